import type { ReorderAnswer } from '../../../contract/store-orders.js'
import type { Queries } from '../db/index.js'
import { Refusal } from '../http/envelope.js'
import { addToCart, lineNum, MAX_LINE_NUM } from '../shop/cart.js'
import { goodsOnSale, resolveChoice } from '../shop/goods.js'
import { ownFollowRow } from './reads.js'
import { StoreStatus as S } from './status.js'

/** Finished orders, which offer to order the same again. */
export const REORDERABLE: readonly number[] = [S.FINISHED, S.CLOSED, S.AFTER_SALES_DONE, S.AFTER_SALES_CLOSED]

interface Line {
  goods_id: number
  goods_sku_id: string
  goods_name: string
  goods_sku_attr: string
  goods_number: number
}

/**
 * Orders the same again: every line of the customer's finished order whose goods are still on
 * sale, with their specification, goes into the store's cart, as many as the stock and the line's limit
 * allow. Answers what could not go in, by name (a line with fewer than ordered among them).
 */
export async function reorder(db: Queries, userId: number, orderNo: string, now: number): Promise<ReorderAnswer> {
  return db.transact(async (tx) => {
    const row = await ownFollowRow(tx, userId, orderNo)
    if (!REORDERABLE.includes(row.status)) throw new Refusal('订单尚未完成，不能再来一单')
    const lines = await tx.all<Line>(
      `SELECT goods_id, goods_sku_id, goods_name, goods_sku_attr, goods_number FROM store_order_lines
         WHERE order_id = ? ORDER BY id`,
      row.id,
    )
    const missing: string[] = []
    let added = 0
    for (const line of lines) {
      const name = line.goods_sku_attr ? `${line.goods_name}（${line.goods_sku_attr}）` : line.goods_name
      const room = await roomFor(tx, userId, row.store_id, line)
      const num = Math.min(room, line.goods_number)
      if (num > 0) {
        await addToCart(
          tx,
          { userId, storeId: row.store_id, goodsId: line.goods_id, skuKey: line.goods_sku_id, num },
          now,
        )
        added++
      }
      if (num < line.goods_number) missing.push(num > 0 ? `${name}（仅加入${num}件）` : name)
    }
    if (added === 0) throw new Refusal('商品已售罄或下架，无法再来一单')
    return { store_id: row.store_id, added, missing }
  })
}

/** How many more of the line the cart may take now: none for goods gone, off sale or with their specification gone. */
async function roomFor(tx: Queries, userId: number, storeId: number, line: Line): Promise<number> {
  try {
    const goods = await goodsOnSale(tx, line.goods_id)
    if (goods.store_id !== storeId) return 0
    const choice = await resolveChoice(tx, goods, line.goods_sku_id)
    const inCart = await lineNum(tx, userId, goods.id, choice.spec_sku_id)
    return Math.max(0, Math.min(choice.stock_num, MAX_LINE_NUM) - inCart)
  } catch (error) {
    if (error instanceof Refusal) return 0
    throw error
  }
}
