/*
 * Looks up store orders together with their store's name and plugs them into the shared payment
 * code as the kind `store`. Loading the module performs that registration. Payment code then asks
 * `find` for an order's amount and state, and calls `markPaid` to move an unpaid order to paid.
 */
import type { Queries } from '../db/index.js'
import { paymentOf } from '../pay/attempts.js'
import { registerPayableKind, type PayableOrder } from '../pay/payable.js'
import { storeLifecycle } from './lifecycle.js'
import { StoreStatus } from './status.js'

/** The columns of a store order most readers need. */
export interface StoreOrderRow {
  id: number
  order_no: string
  user_id: number
  store_id: number
  store_name: string
  status: number
  way: number
  total_cents: number
  pay_deadline: number
  deleted_at: number | null
}

const SELECT = `SELECT o.id, o.order_no, o.user_id, o.store_id, s.store_name, o.status, o.way, o.total_cents,
    o.pay_deadline, o.deleted_at
  FROM store_orders o JOIN stores s ON s.id = o.store_id`

/**
 * Checks neither owner nor deletion; for a customer's request use `ownStoreOrder`.
 */
export function storeOrder(db: Queries, orderNo: string): Promise<StoreOrderRow | undefined> {
  return db.get<StoreOrderRow>(`${SELECT} WHERE o.order_no = ?`, orderNo)
}

/**
 * The customer's own store order with this number, or undefined: another customer's order, a
 * deleted one and an unknown number all read the same.
 */
export async function ownStoreOrder(db: Queries, userId: number, orderNo: string): Promise<StoreOrderRow | undefined> {
  const row = await storeOrder(db, orderNo)
  return row && row.user_id === userId && row.deleted_at === null ? row : undefined
}

/** Whole seconds left to pay an unpaid order; 0 once the time is up or the order is not unpaid. */
export function secondsToPay(row: Pick<StoreOrderRow, 'status' | 'pay_deadline'>, now: number): number {
  if (row.status !== StoreStatus.UNPAID) return 0
  // Rounded down: with 400 ms left this gives 0 although `payableState` still says unpaid.
  return Math.max(0, Math.floor((row.pay_deadline - now) / 1000))
}

/**
 * A deadline equal to `now` already counts as closed. Every status other than unpaid and cancelled
 * reads as paid, later ones included.
 */
function payableState(row: StoreOrderRow, now: number): PayableOrder['state'] {
  if (row.status === StoreStatus.UNPAID) return row.pay_deadline > now ? 'unpaid' : 'closed'
  return row.status === StoreStatus.CANCELLED ? 'closed' : 'paid'
}

registerPayableKind({
  kind: 'store',
  async find(db, orderNo, now) {
    const row = await storeOrder(db, orderNo)
    if (!row) return undefined
    return {
      order_no: row.order_no,
      kind: 'store',
      userId: row.user_id,
      amountCents: row.total_cents,
      title: row.store_name,
      state: payableState(row, now),
    }
  },
  // The payment must be recorded before this runs, as its method and amount are copied to the
  // order. False means nothing was changed: no such order, no payment, or an order already paid,
  // cancelled or past its deadline.
  async markPaid(tx, orderNo, now) {
    const row = await storeOrder(tx, orderNo)
    const payment = await paymentOf(tx, orderNo)
    if (!row || !payment || payableState(row, now) !== 'unpaid') return false
    await storeLifecycle.move(
      tx,
      { orderNo, from: row.status, to: StoreStatus.PAID, now, actor: 'payment', refusal: '订单当前状态不能支付' },
      async () => {
        // The status in the WHERE clause keeps this update from touching an order that has
        // meanwhile left unpaid.
        await tx.run(
          `UPDATE store_orders SET status = ?, pay_type = ?, pay_cents = ?, paid_at = ?, updated_at = ?
           WHERE id = ? AND status = ?`,
          StoreStatus.PAID,
          payment.method,
          payment.amount_cents,
          now,
          now,
          row.id,
          StoreStatus.UNPAID,
        )
      },
    )
    return true
  },
})
