import type { Point } from '../catalog/geo.js'
import type { Db, Queries } from '../db/index.js'
import { DELIVERED as ERRAND_DELIVERED, errandLifecycle, PICKED_UP } from '../errands/lifecycle.js'
import { errandByNo } from '../errands/records.js'
import type { MadeMove } from '../lifecycle/machine.js'
import { storeLifecycle } from '../orders/lifecycle.js'
import { followRow } from '../orders/reads.js'
import { StoreStatus as S } from '../orders/status.js'
import { endTrack, startTrack } from './tracks.js'

/** A courier rides about 15 km/h, as the store lists reckon their delivery times. */
export const DEFAULT_RIDER_SPEED_KMH = 15
/**
 * A one-address errand (the rider buys nearby) has no pick-up point: its rider is taken to set
 * off this far south of the delivery point.
 */
const NEARBY_DEG = 0.01

/** each server's riders' speed, by its database (a transaction finds it by its own) */
const speeds = new WeakMap<Db, number>()

/** How fast this server's riders ride (its setting), for estimates. */
export const riderSpeedOf = (db: Queries) => speeds.get(db.database) ?? DEFAULT_RIDER_SPEED_KMH

async function storeMove(db: Queries, move: MadeMove): Promise<void> {
  if (move.from === S.DELIVERING) return endTrack(db, 'store', move.orderNo)
  if (move.to !== S.DELIVERING) return
  const row = await followRow(db, move.orderNo)
  if (!row || row.receiver_lat === null || row.receiver_lng === null) return
  const store = await db.get<Point>('SELECT lat, lng FROM stores WHERE id = ?', row.store_id)
  if (!store) return
  await startTrack(db, {
    kind: 'store',
    orderNo: move.orderNo,
    userId: row.user_id,
    from: store,
    to: { lat: row.receiver_lat, lng: row.receiver_lng },
    now: move.now,
    speedKmh: riderSpeedOf(db),
  })
}

async function errandMove(db: Queries, move: MadeMove): Promise<void> {
  if (move.from === PICKED_UP && move.to === ERRAND_DELIVERED) return endTrack(db, 'errand', move.orderNo)
  if (move.to !== PICKED_UP) return
  const row = await errandByNo(db, move.orderNo)
  if (!row || row.send_lat === null || row.send_lng === null) return
  const to = { lat: row.send_lat, lng: row.send_lng }
  const from =
    row.address_number === 2 && row.service_lat !== null && row.service_lng !== null
      ? { lat: row.service_lat, lng: row.service_lng }
      : { lat: to.lat - NEARBY_DEG, lng: to.lng }
  await startTrack(db, {
    kind: 'errand',
    orderNo: move.orderNo,
    userId: row.user_id,
    from,
    to,
    now: move.now,
    speedKmh: riderSpeedOf(db),
  })
}

/** Orders that set off get their rider's track, and lose it when handed over. */
export function followRiders(db: Db, speedKmh: number): void {
  speeds.set(db.database, speedKmh)
  storeLifecycle.onMove(storeMove)
  errandLifecycle.onMove(errandMove)
}
