/*
 * Holds a fixed list of sample riders and inserts them through addRider; scores are kept as sum
 * and count, so riderScore gives 9 over 2 as 4.5 and the unscored last rider as 5.
 */
import type { Queries } from '../db/index.js'
import { addRider, type SeedRider } from './riders.js'

/** The sandbox's riders; the autopilot and the dev console give orders to them. */
export const SEED_RIDERS: SeedRider[] = [
  {
    real_name: '王师傅',
    avatar: '/img/rider/1.png',
    mobile: '13700000001',
    score_sum: 9,
    score_count: 2,
    order_number: 326,
  },
  {
    real_name: '李骑手',
    avatar: '/img/rider/2.png',
    mobile: '13700000002',
    score_sum: 48,
    score_count: 10,
    order_number: 1208,
  },
  {
    real_name: '张小跑',
    avatar: '/img/rider/3.png',
    mobile: '13700000003',
    score_sum: 3,
    score_count: 1,
    order_number: 57,
  },
  {
    real_name: '赵师傅',
    avatar: '/img/rider/4.png',
    mobile: '13700000004',
    score_sum: 0,
    score_count: 0,
    order_number: 0,
  },
]

/**
 * Doesn't check for riders already stored, so run it once per database; all rows share one `now`.
 */
export async function seedRiders(db: Queries, now = Date.now()): Promise<void> {
  // Awaited one by one to insert in list order, since pickRider breaks ties by lowest id.
  for (const r of SEED_RIDERS) await addRider(db, r, now)
}
