/*
 * Lists, checks, adds and removes the session user's favorite stores. The list is built by the
 * favorites module, while the other three work on the `favorites` table directly, with the user id
 * in each statement. Adding checks that the store exists; checking and removing do not, so they
 * also work for a store that is gone.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint.js'
import { ok, Refusal } from '../http/envelope.js'
import { intList, optionalInt } from '../http/fields.js'
import { favoritePage } from '../browse/favorites.js'
import { idOf, optionalCoord } from '../shop/fields.js'
import { findStore } from '../shop/stores.js'

/** Most stores one removal may name. */
const MAX_REMOVE = 200

/** Favorite stores, per user. */
export async function favoriteRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, 'myCollection', {
    async handler({ db, f, user, now }) {
      const lat = optionalCoord(f, 'lat')
      const lng = optionalCoord(f, 'lng')
      const page = optionalInt(f, 'page', { label: '页码', min: 1, max: 1000 }) ?? 1
      // Half a position counts as none here, whereas the category store list refuses it.
      const from = lat !== undefined && lng !== undefined ? { lat, lng } : undefined
      return ok(await favoritePage(db, user.id, page, from, now))
    },
  })

  endpoint(app, 'shopcheck', {
    async handler({ db, f, user }) {
      const storeId = idOf(f, 'store_id', '店铺id')
      const found = await db.get('SELECT 1 FROM favorites WHERE user_id = ? AND store_id = ?', user.id, storeId)
      return ok({ is_collect: found ? 1 : 0 })
    },
  })

  endpoint(app, 'addCollection', {
    async handler({ db, f, user, now }) {
      const storeId = idOf(f, 'store_id', '店铺id')
      if (!(await findStore(db, storeId))) throw new Refusal('店铺不存在')
      // A row that conflicts with a stored one is skipped, so adding a favorite again succeeds and
      // leaves the first `created_at` in place.
      await db.run(
        'INSERT OR IGNORE INTO favorites (user_id, store_id, created_at) VALUES (?, ?, ?)',
        user.id,
        storeId,
        now,
      )
      return ok(null, '收藏成功')
    },
  })

  // one store id, or several joined with "," (the favorites screen removes the ticked ones at once)
  endpoint(app, 'delCollection', {
    async handler({ db, f, user }) {
      // Duplicates go before the limits are checked: "5,5,7" counts as two stores.
      const ids = [...new Set(intList(f, 'store_id', { label: '店铺id' }))]
      if (ids.length === 0) throw new Refusal('请选择要删除的店铺')
      if (ids.length > MAX_REMOVE) throw new Refusal('一次删除的店铺过多')
      // The ids travel as one JSON parameter, so the statement is the same for one id or 200.
      // `removed` counts deleted rows, not ids sent: naming 5 and 7 when only 5 is a favorite
      // gives 1.
      const { changes: removed } = await db.run(
        'DELETE FROM favorites WHERE user_id = ? AND store_id IN (SELECT value FROM json_each(?))',
        user.id,
        JSON.stringify(ids),
      )
      return ok({ removed }, '取消收藏成功')
    },
  })
}
