import { chinaDate } from '../../core/china-time.js'
import { random } from '../../catalog/store-seed.js'
import type { Queries } from '../index.js'
import { DEMO_MOBILE } from './account.js'
import type { SeedNotes } from './index.js'

const DAY = 24 * 3600 * 1000

/**
 * Checkout: every store's delivery radius and fee rule, and a few coupons in the demo customer's
 * hands (one of them past its last day), so that choosing a coupon and the coupon list can be tried.
 */
export async function seedOrders(db: Queries, notes: SeedNotes, now = Date.now()): Promise<void> {
  const rnd = random(20240603)
  const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)]
  const rule = 'UPDATE stores SET delivery_radius_m = ?, delivery_base_m = ?, delivery_step_cents = ? WHERE id = ?'
  const stores = await db.column<number>('SELECT id FROM stores ORDER BY id')
  for (const id of stores)
    await db.run(rule, pick([3000, 4000, 5000, 5000, 6000, 8000]), pick([2000, 3000]), pick([100, 150, 200]), id)

  const demo = await db.value<number>('SELECT id FROM users WHERE mobile = ?', DEMO_MOBILE)
  if (!demo || !stores.length) return
  const give = 'INSERT OR IGNORE INTO user_coupons (user_id, coupon_id, status, received_at) VALUES (?, ?, 1, ?)'
  const taken = 'UPDATE coupons SET received = received + 1 WHERE id = ?'
  // the cheapest coupon of each of the first stores, which lie closest to the demo position
  const coupons = await db.column<number>(
    `SELECT c.id FROM coupons c
     WHERE c.store_id IN (SELECT id FROM stores ORDER BY id LIMIT 4)
       AND c.id = (SELECT id FROM coupons WHERE store_id = c.store_id ORDER BY money_cents, id LIMIT 1)
     ORDER BY c.store_id`,
  )
  for (const id of coupons) if ((await db.run(give, demo, id, now)).changes) await db.run(taken, id)

  const yesterday = chinaDate(now - DAY)
  const expired = Number(
    await db.value(
      `INSERT INTO coupons (store_id, name, money_cents, min_order_cents, content, end_time, received, created_at)
       VALUES (?, '店铺优惠券', 200, 1000, '<p>限本店使用</p>', ?, 1, ?) RETURNING id`,
      stores[0],
      yesterday,
      now - 30 * DAY,
    ),
  )
  await db.run(give, demo, expired, now - 20 * DAY)
  notes.push(`优惠券：演示账号已领取${coupons.length + 1}张优惠券（其中1张已过期）`)
}
