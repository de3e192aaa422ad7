import type { Db } from '../db/index.js'
import { Refusal } from '../http/envelope.js'
import type { Actor } from '../lifecycle/machine.js'
import { storeLifecycle } from './lifecycle.js'
import { StoreStatus } from './status.js'

/*
 * Interim: the checkout area owns cancellation of unpaid orders (with its deadline sweep); this is
 * the same function, so that the orders screens can be built and tested before it lands.
 */

export type CancelReason = 'timeout' | 'customer' | 'store'

/** Cancels an unpaid order with its stock and coupon given back, all in one transaction with the move. */
export function cancelUnpaid(db: Db, orderNo: string, now: number, reason: CancelReason, actor: Actor): void {
  db.transaction(() => {
    const row = db.prepare('SELECT id, status, user_coupon_id FROM store_orders WHERE order_no = ?').get(orderNo) as
      { id: number; status: number; user_coupon_id: number | null } | undefined
    if (!row) throw new Refusal('订单不存在')
    storeLifecycle.move(
      db,
      { orderNo, from: row.status, to: StoreStatus.CANCELLED, now, actor, refusal: '订单当前状态不能取消' },
      () => {
        const moved = db
          .prepare(
            `UPDATE store_orders SET status = ?, cancelled_at = ?, cancel_reason = ?, updated_at = ?
             WHERE id = ? AND status = ?`,
          )
          .run(StoreStatus.CANCELLED, now, reason, now, row.id, StoreStatus.UNPAID)
        if (moved.changes !== 1) throw new Refusal('订单当前状态不能取消')
        const lines = db
          .prepare('SELECT goods_id, goods_sku_id, goods_number FROM store_order_lines WHERE order_id = ?')
          .all(row.id) as Array<{ goods_id: number; goods_sku_id: string; goods_number: number }>
        for (const l of lines) {
          if (l.goods_sku_id) {
            db.prepare('UPDATE goods_skus SET stock_num = stock_num + ? WHERE goods_id = ? AND spec_sku_id = ?').run(
              l.goods_number,
              l.goods_id,
              l.goods_sku_id,
            )
          } else db.prepare('UPDATE goods SET stock_num = stock_num + ? WHERE id = ?').run(l.goods_number, l.goods_id)
        }
        if (row.user_coupon_id !== null) {
          db.prepare('UPDATE user_coupons SET status = 1, used_at = NULL WHERE id = ? AND status = 2').run(
            row.user_coupon_id,
          )
        }
      },
    )
  })()
}

/** Cancels this one order first when its time is up, so that a reader never sees it as payable. */
export function expireIfDue(db: Db, orderNo: string, now: number): void {
  const row = db.prepare('SELECT status, pay_deadline FROM store_orders WHERE order_no = ?').get(orderNo) as
    { status: number; pay_deadline: number } | undefined
  if (row && row.status === StoreStatus.UNPAID && row.pay_deadline <= now) {
    try {
      cancelUnpaid(db, orderNo, now, 'timeout', 'system')
    } catch {
      // moved meanwhile
    }
  }
}
