import { haversineKm } from '../catalog/geo.js'
import type { Queries } from '../db/index.js'
import { riderSpeedOf } from '../riders/track-moves.js'
import { arrivalText, rideMs, trackOf } from '../riders/tracks.js'
import type { FollowRow } from './reads.js'
import { StoreStatus as S, Way } from './status.js'

/** The codes of a delivery order between its payment and its hand-over. */
const ON_THE_ROAD: readonly number[] = [S.PAID, S.PREPARING, S.RIDER_ASSIGNED, S.DELIVERING]

/**
 * When a delivery order should arrive: while on its way, when its rider is expected; before, once
 * the kitchen is done (the store's preparing time from the payment, or now if that has passed)
 * plus the ride from the store to the address. Undefined for a pick-up order, one not yet paid
 * or already handed over, or an address without a position.
 */
export async function estimatedArrival(db: Queries, row: FollowRow, now: number): Promise<number | undefined> {
  if (row.way !== Way.DELIVERY || !ON_THE_ROAD.includes(row.status)) return undefined
  if (row.status === S.DELIVERING) {
    const track = await trackOf(db, 'store', row.order_no)
    if (track) return track.arrive_at
  }
  if (row.receiver_lat === null || row.receiver_lng === null) return undefined
  const store = await db.get<{ lat: number; lng: number; prep_minutes: number; paid_at: number | null }>(
    `SELECT s.lat, s.lng, s.prep_minutes, o.paid_at FROM store_orders o JOIN stores s ON s.id = o.store_id
       WHERE o.id = ?`,
    row.id,
  )
  if (!store) return undefined
  const ready = (store.paid_at ?? now) + store.prep_minutes * 60_000
  const km = haversineKm(store, { lat: row.receiver_lat, lng: row.receiver_lng })
  return Math.max(ready, now) + rideMs(km, riderSpeedOf(db))
}

/** The estimate as the details show it ("HH:mm", China time), "" when there is none. */
export async function arrivalEstimateText(db: Queries, row: FollowRow, now: number): Promise<string> {
  const at = await estimatedArrival(db, row, now)
  return at === undefined ? '' : arrivalText(at)
}
