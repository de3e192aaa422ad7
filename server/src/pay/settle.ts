import type { Queries } from '../db/index.js'
import { legacyHandle } from '../lifecycle/legacy-handle.js'
import { latestAttempt, markOrderPaid, type PayMethod } from './attempts.js'
import { findPayable } from './payable.js'

/** A payment a provider reports as made, from a verified notification, return page or status query. */
export interface ProviderPayment {
  method: PayMethod
  /** our order number, which is the provider's out_trade_no */
  orderNo: string
  /** the provider's own number of the trade */
  tradeNo: string
  amountCents: number
  /** when the customer paid, by the provider's clock */
  paidAt: number
  source: 'notify' | 'return' | 'query'
}

/**
 * What became of a report: `paid` made the order paid now; `known` was reported before (a retry
 * or replay) and changes nothing; `refund_due` was money taken for an order that could no longer
 * take it, kept and flagged; `refused` was not taken at all (the provider hears a failure).
 */
export type Settlement =
  | { outcome: 'paid' }
  | { outcome: 'known'; refundDue: boolean }
  | { outcome: 'refund_due'; reason: string }
  | { outcome: 'refused'; reason: string }

/**
 * Takes a provider's payment report, once per provider trade, in one transaction: whatever order
 * the notification, the return page and the status query arrive in, an order is paid at most
 * once, and a payment that cannot pay its order is recorded for a refund rather than lost.
 *
 * The order is judged at the moment the customer paid (never later than now, never before the
 * attempt was opened): a payment made before the deadline counts even when its report comes after.
 */
export async function settleProviderPayment(db: Queries, p: ProviderPayment, now: number): Promise<Settlement> {
  return db.transact(async (tx): Promise<Settlement> => {
    const known = await tx.value<number>(
      'SELECT refund_due FROM provider_payments WHERE method = ? AND trade_no = ?',
      p.method,
      p.tradeNo,
    )
    if (known !== undefined) return { outcome: 'known', refundDue: known === 1 }
    const attempt = latestAttempt(legacyHandle(tx), p.orderNo, p.method)
    if (!attempt) return { outcome: 'refused', reason: 'no payment of this order was handed to the provider' }
    if (!Number.isInteger(p.amountCents) || p.amountCents !== attempt.amount_cents) {
      return { outcome: 'refused', reason: `amount ${p.amountCents} is not the order's ${attempt.amount_cents}` }
    }
    const at = Math.min(now, Math.max(attempt.created_at, p.paidAt))
    const order = await findPayable(tx, p.orderNo, at)
    const record = (refundDue: boolean, reason: string) =>
      tx.run(
        `INSERT INTO provider_payments
             (method, trade_no, order_no, amount_cents, paid_at, received_at, source, refund_due, reason)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        p.method,
        p.tradeNo,
        p.orderNo,
        p.amountCents,
        at,
        now,
        p.source,
        refundDue ? 1 : 0,
        reason,
      )
    if (order?.state === 'unpaid' && order.amountCents === p.amountCents) {
      await markOrderPaid(tx, order, attempt, at)
      await record(false, '')
      return { outcome: 'paid' }
    }
    const reason = !order
      ? 'order not found'
      : order.state === 'paid'
        ? 'order already paid'
        : order.state === 'closed'
          ? 'order cancelled or expired'
          : 'order amount changed'
    await record(true, reason)
    return { outcome: 'refund_due', reason }
  })
}

/** Whether a settlement means the provider's report was taken (and may be answered as such). */
export const taken = (s: Settlement) => s.outcome !== 'refused'
