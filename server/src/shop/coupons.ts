import type { NewUserCoupon, StoreCoupon } from '../../../contract/shop.js'
import type { Queries } from '../db/index.js'
import { chinaDate } from '../core/china-time.js'
import { Refusal } from '../http/envelope.js'
import { yuan } from '../http/money.js'

/** Today in China time, "YYYY-MM-DD": a coupon is valid through its `end_time` day. */
export function today(now: number): string {
  return chinaDate(now)
}

interface CouponRow {
  id: number
  store_id: number | null
  name: string
  money_cents: number
  min_order_cents: number
  content: string
  end_time: string
  for_new_users: number
  total: number
  received: number
}

const COLUMNS = 'id, store_id, name, money_cents, min_order_cents, content, end_time, for_new_users, total, received'

/** The store's coupons that can still be taken, or that this user took: cheapest first. */
export async function storeCoupons(
  db: Queries,
  storeId: number,
  userId: number | undefined,
  now: number,
): Promise<StoreCoupon[]> {
  const rows = await db.all<{
    id: number
    money_cents: number
    min_order_cents: number
    end_time: string
    taken: number
  }>(
    `SELECT c.id, c.money_cents, c.min_order_cents, c.end_time,
            EXISTS (SELECT 1 FROM user_coupons u WHERE u.coupon_id = c.id AND u.user_id = ?) AS taken
     FROM coupons c
     WHERE c.store_id = ? AND c.end_time >= ?
     ORDER BY c.money_cents, c.id`,
    userId ?? 0,
    storeId,
    today(now),
  )
  return rows.map((c) => ({
    id: c.id,
    money: yuan(c.money_cents),
    min_order_money: yuan(c.min_order_cents),
    end_time: c.end_time,
    is_received: c.taken ? 1 : 0,
  }))
}

/** The amounts store rows and the store header show: up to three of the store's valid coupons, largest first. */
export async function couponAmounts(db: Queries, storeId: number, now: number): Promise<string[]> {
  return (await couponAmountsOf(db, [storeId], now)).get(storeId) ?? []
}

/** `couponAmounts` of several stores in one query (a store list's page): stores without any are left out. */
export async function couponAmountsOf(db: Queries, storeIds: number[], now: number): Promise<Map<number, string[]>> {
  const rows = await db.all<{ store_id: number; money_cents: number }>(
    `SELECT store_id, money_cents FROM (
       SELECT store_id, money_cents, ROW_NUMBER() OVER (PARTITION BY store_id ORDER BY money_cents DESC, id) AS n
       FROM coupons WHERE store_id IN (SELECT value FROM json_each(?)) AND end_time >= ?
     ) AS ranked WHERE n <= 3 ORDER BY store_id, n`,
    JSON.stringify(storeIds),
    today(now),
  )
  const out = new Map<number, string[]>()
  for (const row of rows) {
    let amounts = out.get(row.store_id)
    if (!amounts) out.set(row.store_id, (amounts = []))
    amounts.push(yuan(row.money_cents))
  }
  return out
}

/** Gives the coupon to the user once; refuses an expired, used-up or already taken one. */
export async function receive(db: Queries, userId: number, couponId: number, now: number): Promise<void> {
  await db.transact(async (tx) => {
    const coupon = await tx.get<CouponRow>(`SELECT ${COLUMNS} FROM coupons WHERE id = ?`, couponId)
    if (!coupon) throw new Refusal('优惠券不存在')
    if (coupon.end_time < today(now)) throw new Refusal('优惠券已过期')
    const taken = await tx.get('SELECT 1 FROM user_coupons WHERE user_id = ? AND coupon_id = ?', userId, couponId)
    if (taken) throw new Refusal('您已经领取过该优惠券了')
    if (coupon.total > 0 && coupon.received >= coupon.total) throw new Refusal('优惠券已被领完')
    await tx.run(
      'INSERT INTO user_coupons (user_id, coupon_id, status, received_at) VALUES (?, ?, 1, ?)',
      userId,
      couponId,
      now,
    )
    await tx.run('UPDATE coupons SET received = received + 1 WHERE id = ?', couponId)
  })
}

/** The platform's welcome coupon while this user has not taken one yet. */
export async function newUserCoupon(db: Queries, userId: number, now: number): Promise<NewUserCoupon | undefined> {
  const tookOne = await db.get(
    'SELECT 1 FROM user_coupons u JOIN coupons c ON c.id = u.coupon_id WHERE u.user_id = ? AND c.for_new_users = 1',
    userId,
  )
  if (tookOne) return undefined
  const coupon = await db.get<CouponRow>(
    `SELECT ${COLUMNS} FROM coupons
     WHERE for_new_users = 1 AND store_id IS NULL AND end_time >= ? AND (total = 0 OR received < total)
     ORDER BY id DESC LIMIT 1`,
    today(now),
  )
  if (!coupon) return undefined
  return {
    id: coupon.id,
    name: coupon.name,
    money: yuan(coupon.money_cents),
    min_order_money: yuan(coupon.min_order_cents),
    content: coupon.content,
    end_time: coupon.end_time,
  }
}
