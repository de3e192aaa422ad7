import type { CartLine, CartList } from '../../../contract/shop.js'
import type { Queries } from '../db/index.js'
import { yuan } from '../http/money.js'
import { SINGLE_SPEC, specText } from './goods.js'

/** Most pieces one cart line may hold. */
export const MAX_LINE_NUM = 999

interface LineRow {
  goods_id: number
  goods_sku_id: string
  total_num: number
  goods_name: string
  cover_image: string
  spec_type: number
  goods_price_cents: number
  sku_price_cents: number | null
}

/**
 * The user's cart for one store, priced now: a line whose goods went off sale or whose SKU is gone
 * is left out (it can no longer be bought), and the amounts are the server's, in cents until the
 * answer is written.
 */
export async function cartOf(db: Queries, userId: number, storeId: number): Promise<CartList> {
  const rows = await db.all<LineRow>(
    `SELECT c.goods_id, c.goods_sku_id, c.total_num, g.goods_name, g.cover_image, g.spec_type,
            g.price_cents AS goods_price_cents, s.price_cents AS sku_price_cents
     FROM cart_lines c
     JOIN goods g ON g.id = c.goods_id AND g.on_sale = 1
     LEFT JOIN goods_skus s ON s.goods_id = c.goods_id AND s.spec_sku_id = c.goods_sku_id
     WHERE c.user_id = ? AND c.store_id = ?
     ORDER BY c.id`,
    userId,
    storeId,
  )
  const lines: CartLine[] = []
  let count = 0
  let total = 0
  for (const row of rows) {
    const single = row.spec_type === SINGLE_SPEC
    const price = single ? (row.goods_sku_id === '' ? row.goods_price_cents : null) : row.sku_price_cents
    if (price === null) continue
    const amount = price * row.total_num
    count += row.total_num
    total += amount
    lines.push({
      goods_id: row.goods_id,
      goods_sku_id: row.goods_sku_id,
      goods_name: row.goods_name,
      goods_sku: single ? '' : await specText(db, row.goods_sku_id),
      goods_price: yuan(price),
      total_num: row.total_num,
      total_price: yuan(amount),
      cover_image: row.cover_image,
    })
  }
  return { store_id: storeId, goods_list: lines, order_total_num: count, total_price: yuan(total) }
}

export async function lineNum(db: Queries, userId: number, goodsId: number, skuKey: string): Promise<number> {
  return (
    (await db.value<number>(
      'SELECT total_num FROM cart_lines WHERE user_id = ? AND goods_id = ? AND goods_sku_id = ?',
      userId,
      goodsId,
      skuKey,
    )) ?? 0
  )
}

/**
 * Puts `num` more of one goods (with its chosen specification) into its store's cart; call it in a
 * transaction that checked the stock and the line's limit. Answers the line's new count.
 */
export async function addToCart(
  db: Queries,
  line: { userId: number; storeId: number; goodsId: number; skuKey: string; num: number },
  now: number,
): Promise<number> {
  const next = (await lineNum(db, line.userId, line.goodsId, line.skuKey)) + line.num
  await db.run(
    `INSERT INTO cart_lines (user_id, store_id, goods_id, goods_sku_id, total_num, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, goods_id, goods_sku_id) DO UPDATE SET total_num = excluded.total_num, updated_at = excluded.updated_at`,
    line.userId,
    line.storeId,
    line.goodsId,
    line.skuKey,
    next,
    now,
    now,
  )
  return next
}
