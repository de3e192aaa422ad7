import type { Queries } from '../db/index.js'
import { Refusal } from '../http/envelope.js'
import { cancelUnpaid, expireIfDue } from './deadline.js'
import { moveStoreOrder } from './moves.js'
import { ownFollowRow } from './reads.js'
import { StoreStatus as S } from './status.js'

/*
 * What the customer does to a store order from the orders tab and the details screens. Each checks
 * the order's current code and answers a refusal that says why when the action does not apply.
 */

/** Codes that come after the receipt: confirming again is refused as already done. */
const RECEIVED: readonly number[] = [
  S.FINISHED,
  S.CLOSED,
  S.AFTER_SALES_PENDING,
  S.AFTER_SALES_DONE,
  S.AFTER_SALES_CLOSED,
]

export async function confirmReceipt(db: Queries, userId: number, orderNo: string, now: number): Promise<void> {
  const row = await ownFollowRow(db, userId, orderNo)
  if (RECEIVED.includes(row.status)) throw new Refusal('订单已确认收货')
  if (row.status !== S.DELIVERED) throw new Refusal('订单尚未送达，不能确认收货')
  await moveStoreOrder(db, orderNo, { to: S.FINISHED, now, actor: 'customer', refusal: '订单当前状态不能确认收货' })
}

/**
 * Cancels an unpaid order, giving its stock and coupon back once. An order the payment deadline
 * has just cancelled counts as done: the details screen cancels by itself when its countdown runs
 * out, and may arrive a moment after the server's own sweep.
 */
export async function cancelOrder(
  db: Queries,
  userId: number,
  orderNo: string,
  now: number,
): Promise<'cancelled' | 'expired'> {
  await expireIfDue(db, orderNo, now)
  const row = await ownFollowRow(db, userId, orderNo)
  if (row.status === S.CANCELLED) {
    if ((await cancelReasonOf(db, row.id)) === 'timeout') return 'expired'
    throw new Refusal('订单已取消')
  }
  if (row.status !== S.UNPAID) throw new Refusal('订单已支付，不能取消')
  await cancelUnpaid(db, orderNo, now, 'customer', 'customer')
  return 'cancelled'
}

async function cancelReasonOf(db: Queries, orderId: number): Promise<string> {
  return (await db.value<string>('SELECT cancel_reason FROM store_orders WHERE id = ?', orderId))!
}

/** Codes whose screens offer "删除订单": cancelled and finished orders. */
export const DELETABLE: readonly number[] = [S.CANCELLED, S.FINISHED, S.CLOSED]

/** Hides the order from the customer for good; the row stays for the store and the books. */
export async function deleteOrder(db: Queries, userId: number, orderNo: string, now: number): Promise<void> {
  await db.transact(async (tx) => {
    const row = await ownFollowRow(tx, userId, orderNo)
    if (!DELETABLE.includes(row.status)) throw new Refusal('订单当前状态不能删除')
    const done = await tx.run(
      'UPDATE store_orders SET deleted_at = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL AND status = ?',
      now,
      now,
      row.id,
      row.status,
    )
    if (done.changes !== 1) throw new Refusal('订单当前状态不能删除')
  })
}
