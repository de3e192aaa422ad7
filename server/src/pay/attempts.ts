import { randomBytes } from 'node:crypto'
import type { Queries } from '../db/index.js'
import { Refusal } from '../http/envelope.js'
import { findPayable, payableKind, type PayableOrder } from './payable.js'

export type PayMethod = 'alipay' | 'wechat'

/** One hand-over of an order to a payment provider. */
export interface PayAttempt {
  id: string
  order_no: string
  user_id: number
  method: PayMethod
  amount_cents: number
  payer: string
  created_at: number
  expires_at: number
  outcome: 'paid' | 'cancelled' | null
  settled_at: number | null
}

/** How long a cashier link or WeChat prepay stays good. */
export const ATTEMPT_TTL_MS = 30 * 60 * 1000

/**
 * The customer's own order, of any kind, while it can be paid. Another customer's order reads as
 * an unknown one.
 */
export async function payableFor(db: Queries, userId: number, orderNo: string, now: number): Promise<PayableOrder> {
  const order = await findPayable(db, orderNo, now)
  if (!order || order.userId !== userId) throw new Refusal('订单不存在')
  if (order.state === 'paid') throw new Refusal('订单已支付，请勿重复支付')
  if (order.state === 'closed') throw new Refusal('订单已关闭，无法支付')
  return order
}

export async function openAttempt(
  db: Queries,
  order: PayableOrder,
  method: PayMethod,
  now: number,
  payer = '',
): Promise<PayAttempt> {
  const attempt: PayAttempt = {
    id: randomBytes(16).toString('hex'),
    order_no: order.order_no,
    user_id: order.userId,
    method,
    amount_cents: order.amountCents,
    payer,
    created_at: now,
    expires_at: now + ATTEMPT_TTL_MS,
    outcome: null,
    settled_at: null,
  }
  await db.run(
    `INSERT INTO pay_attempts (id, order_no, user_id, method, amount_cents, payer, created_at, expires_at)
     VALUES (@id, @order_no, @user_id, @method, @amount_cents, @payer, @created_at, @expires_at)`,
    { ...attempt },
  )
  return attempt
}

export async function attemptOf(db: Queries, id: string): Promise<PayAttempt | undefined> {
  if (!/^[0-9a-f]{32}$/.test(id)) return undefined
  return db.get<PayAttempt>('SELECT * FROM pay_attempts WHERE id = ?', id)
}

/** The payment that paid this order, if one did. */
export async function paymentOf(
  db: Queries,
  orderNo: string,
): Promise<{ method: PayMethod; amount_cents: number; paid_at: number } | undefined> {
  return db.get<{ method: PayMethod; amount_cents: number; paid_at: number }>(
    'SELECT method, amount_cents, paid_at FROM payments WHERE order_no = ?',
    orderNo,
  )
}

/**
 * Applies a provider's confirmation of an attempt, once: the order is marked paid by its own kind
 * and the payment recorded, in one transaction. A confirmation that cannot apply (unknown or
 * settled attempt, an order already paid, cancelled or expired, an amount that is not the
 * order's) changes nothing and is refused with the reason.
 */
export async function confirmPayment(db: Queries, attemptId: string, now: number): Promise<PayableOrder> {
  return db.transact(async (tx) => {
    const attempt = await attemptOf(tx, attemptId)
    if (!attempt) throw new Refusal('支付单不存在')
    if (attempt.outcome === 'paid') throw new Refusal('该笔支付已完成，请勿重复提交')
    if (attempt.outcome === 'cancelled') throw new Refusal('该笔支付已取消')
    if (attempt.expires_at <= now) throw new Refusal('支付已超时，请重新发起支付')
    const order = await findPayable(tx, attempt.order_no, now)
    if (!order) throw new Refusal('订单不存在')
    if (order.state === 'paid') throw new Refusal('订单已支付，请勿重复支付')
    if (order.state === 'closed') throw new Refusal('订单已关闭，无法支付')
    if (order.amountCents !== attempt.amount_cents) throw new Refusal('支付金额与订单金额不符')
    return markOrderPaid(tx, order, attempt, now)
  })
}

/**
 * The one place where an order becomes paid, inside the caller's transaction: the payment
 * recorded, the order moved by its own kind, the attempt settled. The caller has checked that the
 * order is unpaid and that the attempt's amount is the order's.
 */
export async function markOrderPaid(
  db: Queries,
  order: PayableOrder,
  attempt: PayAttempt,
  now: number,
): Promise<PayableOrder> {
  // at most one payment per order: a confirmation that meets another's payment pays nothing
  const recorded = await db.run(
    `INSERT INTO payments (order_no, attempt_id, method, amount_cents, paid_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
    order.order_no,
    attempt.id,
    attempt.method,
    attempt.amount_cents,
    now,
  )
  if (recorded.changes !== 1) throw new Refusal('订单已支付，请勿重复支付')
  const kind = payableKind(order.kind)
  if (!(await kind?.markPaid(db, order.order_no, now))) throw new Refusal('订单已关闭，无法支付')
  await db.run("UPDATE pay_attempts SET outcome = 'paid', settled_at = ? WHERE id = ?", now, attempt.id)
  return { ...order, state: 'paid' as const }
}

/** The latest attempt to pay this order with this method, if any. */
export async function latestAttempt(db: Queries, orderNo: string, method: PayMethod): Promise<PayAttempt | undefined> {
  return db.get<PayAttempt>(
    'SELECT * FROM pay_attempts WHERE order_no = ? AND method = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    orderNo,
    method,
  )
}

/** The customer gave up at the provider: the attempt can no longer pay. */
export async function cancelAttempt(db: Queries, attemptId: string, now: number): Promise<void> {
  await db.run(
    "UPDATE pay_attempts SET outcome = 'cancelled', settled_at = ? WHERE id = ? AND outcome IS NULL",
    now,
    attemptId,
  )
}
