import type { CouponRecord, CouponState } from '../../../contract/orders.js'
import type { Queries } from '../db/index.js'
import { Refusal } from '../http/envelope.js'
import { yuan } from '../http/money.js'
import { today } from './coupons.js'

/** A customer's coupon as the coupon screens list it. `status` 3 (expired) is never stored. */
interface Row {
  id: number
  coupon_id: number
  store_id: number | null
  store_name: string | null
  name: string
  money_cents: number
  min_order_cents: number
  content: string
  end_time: string
  status: number
}

const SELECT = `SELECT u.id, u.coupon_id, c.store_id, s.store_name, c.name, c.money_cents, c.min_order_cents,
    c.content, c.end_time, u.status
  FROM user_coupons u
  JOIN coupons c ON c.id = u.coupon_id
  LEFT JOIN stores s ON s.id = c.store_id`

const USED = 2

function record(row: Row, day: string): CouponRecord {
  const status: CouponState = row.status === USED ? 2 : row.end_time < day ? 3 : 1
  return {
    id: row.id,
    coupon_id: row.coupon_id,
    money: yuan(row.money_cents),
    type: row.store_id === null ? 2 : 1,
    store_id: row.store_id ?? 0,
    store_name: row.store_name ?? '',
    name: row.name,
    min_order_money: yuan(row.min_order_cents),
    end_time: row.end_time,
    content: row.content,
    status,
  }
}

/**
 * The customer's coupons in one state: 0 all, 1 not used and still valid, 2 used, 3 expired
 * unused. Usable ones come soonest-ending first; the others newest first.
 */
export async function myCoupons(
  db: Queries,
  userId: number,
  state: 0 | CouponState,
  now: number,
): Promise<CouponRecord[]> {
  const day = today(now)
  const where: Record<0 | CouponState, string> = {
    0: '',
    1: 'AND u.status = 1 AND c.end_time >= @day',
    2: 'AND u.status = 2',
    3: 'AND u.status = 1 AND c.end_time < @day',
  }
  const order = state === 1 ? 'c.end_time, u.id' : 'u.id DESC'
  const rows = await db.all<Row>(`${SELECT} WHERE u.user_id = @userId ${where[state]} ORDER BY ${order}`, {
    userId,
    day,
  })
  return rows.map((r) => record(r, day))
}

/**
 * The customer's coupons that an order of this store and amount (goods and packing, in cents) can
 * use: not used, valid today, the store's own or the platform's, and the amount reaches the
 * minimum. Largest first.
 */
export async function usableCoupons(
  db: Queries,
  userId: number,
  storeId: number,
  amountCents: number,
  now: number,
): Promise<CouponRecord[]> {
  const day = today(now)
  const rows = await db.all<Row>(
    `${SELECT} WHERE u.user_id = ? AND u.status = 1 AND c.end_time >= ? AND (c.store_id IS NULL OR c.store_id = ?)
       AND c.min_order_cents <= ?
     ORDER BY c.money_cents DESC, c.end_time, u.id`,
    userId,
    day,
    storeId,
    amountCents,
  )
  return rows.map((r) => record(r, day))
}

/**
 * Uses up one of the customer's coupons for an order, inside the caller's transaction, and answers
 * its face value in cents. Refuses, changing nothing, a coupon that is not theirs (told apart from
 * an unknown one by nothing), used, expired, of another store, or above the amount's reach.
 */
export async function useCoupon(
  db: Queries,
  order: { userId: number; userCouponId: number; storeId: number; amountCents: number },
  now: number,
): Promise<number> {
  const row = await db.get<Row>(`${SELECT} WHERE u.id = ? AND u.user_id = ?`, order.userCouponId, order.userId)
  if (!row) throw new Refusal('优惠券不存在')
  if (row.status === USED) throw new Refusal('优惠券已使用')
  if (row.end_time < today(now)) throw new Refusal('优惠券已过期')
  if (row.store_id !== null && row.store_id !== order.storeId) throw new Refusal('该优惠券不能在本店使用')
  if (order.amountCents < row.min_order_cents) throw new Refusal(`订单满${yuan(row.min_order_cents)}元才能使用该优惠券`)
  const taken = await db.run(
    'UPDATE user_coupons SET status = 2, used_at = ? WHERE id = ? AND user_id = ? AND status = 1',
    now,
    order.userCouponId,
    order.userId,
  )
  if (taken.changes !== 1) throw new Refusal('优惠券已使用')
  return row.money_cents
}

/** Gives a used coupon back (its order was cancelled unpaid), inside the caller's transaction. */
export async function giveBackCoupon(db: Queries, userCouponId: number): Promise<void> {
  await db.run('UPDATE user_coupons SET status = 1, used_at = NULL WHERE id = ? AND status = 2', userCouponId)
}
