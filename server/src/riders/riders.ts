import type { RiderRecord } from '../../../contract/errands.js'
import type { Queries } from '../db/index.js'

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

/** The average of the customers' scores, one decimal; 5 for a rider nobody has scored yet. */
export function riderScore(row: Pick<RiderRow, 'score_sum' | 'score_count'>): number {
  if (row.score_count <= 0) return 5
  return Math.round((row.score_sum / row.score_count) * 10) / 10
}

export function riderRecord(row: RiderRow): RiderRecord {
  return {
    id: row.id,
    real_name: row.real_name,
    avatar: row.avatar,
    score: riderScore(row),
    order_number: row.order_number,
    mobile: row.mobile,
  }
}

export function findRider(db: Queries, id: number): Promise<RiderRow | undefined> {
  return db.get<RiderRow>('SELECT * FROM riders WHERE id = ?', id)
}

/**
 * The active rider to give a new order to: the one with the fewest orders in hand, as `busy`
 * counts them for each rider id (each order kind adds its own), the lowest id among equals.
 */
export async function pickRider(
  db: Queries,
  busy: ReadonlyMap<number, number> = new Map(),
): Promise<RiderRow | undefined> {
  const riders = await db.all<RiderRow>('SELECT * FROM riders WHERE is_active = 1 ORDER BY id')
  let best: RiderRow | undefined
  for (const r of riders) if (!best || (busy.get(r.id) ?? 0) < (busy.get(best.id) ?? 0)) best = r
  return best
}

/** A customer's score (1–5) of an order the rider delivered. */
export async function scoreRider(db: Queries, riderId: number, score: number): Promise<void> {
  await db.run(
    'UPDATE riders SET score_sum = score_sum + ?, score_count = score_count + 1 WHERE id = ?',
    score,
    riderId,
  )
}

/** One more order delivered. */
export async function countDelivery(db: Queries, riderId: number): Promise<void> {
  await db.run('UPDATE riders SET order_number = order_number + 1 WHERE id = ?', riderId)
}

export interface SeedRider {
  real_name: string
  avatar: string
  mobile: string
  /** the scores given so far: their sum and count */
  score_sum: number
  score_count: number
  order_number: number
}

export async function addRider(db: Queries, r: SeedRider, now = Date.now()): Promise<number> {
  return (await db.value<number>(
    `INSERT INTO riders (real_name, avatar, mobile, score_sum, score_count, order_number, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    r.real_name,
    r.avatar,
    r.mobile,
    r.score_sum,
    r.score_count,
    r.order_number,
    now,
  ))!
}
