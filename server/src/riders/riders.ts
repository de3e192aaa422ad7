import type { Db } from '../db/index.js'

/**
 * The riders who deliver orders. Interim module of the store orders, shaped like the errand area's
 * riders so that both order kinds hand work to the same people once that area has landed.
 */
export interface RiderRow {
  id: number
  real_name: string
  avatar: string
  mobile: string
  score_sum: number
  score_count: number
  order_number: number
  is_active: number
}

export function findRider(db: Db, id: number): RiderRow | undefined {
  return db.prepare('SELECT * FROM riders WHERE id = ?').get(id) as RiderRow | undefined
}

/**
 * The active rider to give a new order to: the one with the fewest orders in hand, as `busy`
 * counts them for each rider id, the lowest id among equals.
 */
export function pickRider(db: Db, busy: ReadonlyMap<number, number> = new Map()): RiderRow | undefined {
  const riders = db.prepare('SELECT * FROM riders WHERE is_active = 1 ORDER BY id').all() as RiderRow[]
  let best: RiderRow | undefined
  for (const r of riders) if (!best || (busy.get(r.id) ?? 0) < (busy.get(best.id) ?? 0)) best = r
  return best
}

/** A customer's score (1–5) of an order the rider delivered. */
export function scoreRider(db: Db, riderId: number, score: number): void {
  db.prepare('UPDATE riders SET score_sum = score_sum + ?, score_count = score_count + 1 WHERE id = ?').run(
    score,
    riderId,
  )
}

/** One more order delivered. */
export function countDelivery(db: Db, riderId: number): void {
  db.prepare('UPDATE riders SET order_number = order_number + 1 WHERE id = ?').run(riderId)
}
