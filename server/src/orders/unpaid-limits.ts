import type { Queries } from '../db/index.js'
import { Refusal } from '../http/envelope.js'
import type { CheckedLine } from '../shop/confirm.js'
import { StoreStatus } from './status.js'

/** How much one account may hold unpaid at once. */
export interface UnpaidLimits {
  /** unpaid store orders */
  orders: number
  /** pieces of one goods line (goods and specification) over all its unpaid orders */
  piecesPerGoods: number
}

/**
 * Refuses a new order that would take the account over its unpaid limits. An unpaid order holds
 * its stock until its deadline; without these limits one account could hold a store's whole stock
 * again and again. Run inside the order's transaction, so that orders placed side by side are
 * counted together.
 */
export async function refuseOverUnpaid(
  db: Queries,
  userId: number,
  lines: CheckedLine[],
  limits: UnpaidLimits,
  now: number,
): Promise<void> {
  const open = (await db.value<number>(
    'SELECT COUNT(*) FROM store_orders WHERE user_id = ? AND status = ? AND pay_deadline > ?',
    userId,
    StoreStatus.UNPAID,
    now,
  ))!
  if (open >= limits.orders) throw new Refusal(`您有${open}笔订单待支付，请先支付或取消后再下单`)
  // from the account's few unpaid orders to their lines (CROSS JOIN keeps that order, and the
  // unary + keeps the goods index out), never through every line ever ordered of a goods
  const held = `SELECT COALESCE(SUM(l.goods_number), 0) FROM store_orders o CROSS JOIN store_order_lines l
       WHERE l.order_id = o.id AND o.user_id = ? AND o.status = ? AND o.pay_deadline > ? AND +l.goods_id = ?
       AND l.goods_sku_id = ?`
  for (const line of lines) {
    // most orders come from an account with nothing unpaid: no pieces are held then
    const already =
      open === 0
        ? 0
        : (await db.value<number>(held, userId, StoreStatus.UNPAID, now, line.goods.id, line.choice.spec_sku_id))!
    if (already + line.num > limits.piecesPerGoods) {
      throw new Refusal(`商品「${line.goods.goods_name}」每人待支付最多${limits.piecesPerGoods}件，请先支付已下的订单`)
    }
  }
}
