import type { MyCollectionData } from '../../../contract/browse.js'
import { haversineKm, type Point } from '../catalog/geo.js'
import type { Db } from '../db/index.js'
import { listedStores } from './cards.js'

/** The favorites come in pages this long. */
export const FAVORITES_PAGE = 20

/** One page of the user's own favorite stores, the latest marked first. */
export async function favoritePage(
  db: Db,
  userId: number,
  page: number,
  from: Point | undefined,
  now: number,
): Promise<MyCollectionData> {
  const total = (await db.value<number>(
    'SELECT COUNT(*) FROM favorites f JOIN stores s ON s.id = f.store_id WHERE f.user_id = ?',
    userId,
  ))!
  // a store that no longer exists is left out, as if never marked
  const rows = await db.all<Point & { id: number }>(
    `SELECT s.id, s.lat, s.lng FROM favorites f JOIN stores s ON s.id = f.store_id
     WHERE f.user_id = ? ORDER BY f.created_at DESC, f.store_id DESC LIMIT ? OFFSET ?`,
    userId,
    FAVORITES_PAGE,
    (page - 1) * FAVORITES_PAGE,
  )
  const hits = rows.map((r) => ({ id: r.id, km: from ? haversineKm(from, r) : undefined }))
  return {
    data: await listedStores(db, hits, now),
    total,
    current_page: page,
    per_page: FAVORITES_PAGE,
    last_page: Math.max(1, Math.ceil(total / FAVORITES_PAGE)),
  }
}
