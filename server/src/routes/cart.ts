/*
 * Reads and changes the session user's cart lines, which are identified by user, goods and sku
 * key. Adding resolves the goods and the chosen sku first, then checks the limits and writes in
 * one transaction. Taking one away works from the stored line alone, and clearing removes the
 * lines of one store. Both counting endpoints answer with the line's new total.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint.js'
import { ok, Refusal } from '../http/envelope.js'
import { optionalInt } from '../http/fields.js'
import { addToCart, cartOf, lineNum, MAX_LINE_NUM } from '../shop/cart.js'
import { idOf } from '../shop/fields.js'
import { goodsOnSale, resolveChoice, skuKeyOf } from '../shop/goods.js'

/** The cart: one per customer and store, kept here; every line is the session user's own. */
export async function cartRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, 'getcarList', {
    async handler({ db, f, user }) {
      return ok(await cartOf(db, user.id, idOf(f, 'store_id', '店铺id')))
    },
  })

  endpoint(app, 'CartAdd', {
    async handler({ db, f, user, now }) {
      const goodsId = idOf(f, 'goods_id', '商品id')
      const num = optionalInt(f, 'goods_num', { label: '商品数量', min: 1, max: MAX_LINE_NUM }) ?? 1
      // Optional cross-check only: the line is stored under the goods' own store, whether or not
      // the request names one.
      const storeId = optionalInt(f, 'store_id', { label: '店铺id', min: 1 })
      const goods = await goodsOnSale(db, goodsId)
      if (storeId !== undefined && storeId !== goods.store_id) throw new Refusal('商品不属于该店铺')
      const choice = await resolveChoice(db, goods, f.goods_sku_id)
      // The current count is read in the same transaction as the write, so the limits apply to the
      // total being stored. With 3 in the cart and 2 added, `next` is 5, and a stock of 4 refuses
      // it. `addToCart` gets the increment 2, not the total.
      const totalNum = await db.transact(async (tx) => {
        const next = (await lineNum(tx, user.id, goods.id, choice.spec_sku_id)) + num
        if (next > choice.stock_num) throw new Refusal('库存不足')
        if (next > MAX_LINE_NUM) throw new Refusal(`单个商品最多购买${MAX_LINE_NUM}件`)
        return addToCart(
          tx,
          { userId: user.id, storeId: goods.store_id, goodsId: goods.id, skuKey: choice.spec_sku_id, num },
          now,
        )
      })
      return ok({ goods_id: goods.id, goods_sku_id: choice.spec_sku_id, total_num: totalNum }, '加入购物车成功')
    },
  })

  endpoint(app, 'CartSub', {
    async handler({ db, f, user, now }) {
      const goodsId = idOf(f, 'goods_id', '商品id')
      // The key comes straight from the request, without looking up the goods, so a line can still
      // be reduced after its goods leave the sale.
      const key = skuKeyOf(f.goods_sku_id)
      const left = await db.transact(async (tx) => {
        const num = await lineNum(tx, user.id, goodsId, key)
        if (num === 0) throw new Refusal('购物车中没有该商品')
        const where = 'WHERE user_id = ? AND goods_id = ? AND goods_sku_id = ?'
        // The last piece deletes the row, so no line stays at zero: a count of 1 deletes and
        // answers 0, a count of 3 updates and answers 2.
        if (num <= 1) await tx.run(`DELETE FROM cart_lines ${where}`, user.id, goodsId, key)
        else
          await tx.run(
            `UPDATE cart_lines SET total_num = total_num - 1, updated_at = ? ${where}`,
            now,
            user.id,
            goodsId,
            key,
          )
        return num - 1
      })
      return ok({ goods_id: goodsId, goods_sku_id: key, total_num: left }, '操作成功')
    },
  })

  endpoint(app, 'clearallCar', {
    async handler({ db, f, user }) {
      const storeId = idOf(f, 'store_id', '店铺id')
      // The number of deleted rows is not looked at, so clearing an empty cart succeeds too.
      await db.run('DELETE FROM cart_lines WHERE user_id = ? AND store_id = ?', user.id, storeId)
      return ok(null, '购物车已清空')
    },
  })
}
