/*
 * Tests putting the goods of an earlier order back into the cart, fully, partly or not at all.
 * finished() prepares the order, a test may then change the goods, and the reorder answer is
 * compared with what the cart really holds.
 */
import { describe, expect, it } from 'vitest'
import { addOrder, addShop, caller, login, server } from './helpers.js'

/**
 * The status is a parameter because reordering depends on it: 7 and 8 count as finished, 4 does
 * not. cart() reduces the store's cart to pairs of goods and quantity.
 */
async function finished(status = 7) {
  const app = await server()
  const shop = await addShop(app)
  const me = await login(app, '13800000001')
  // 2 × 米饭 and 1 × 例汤
  const orderNo = await addOrder(app, me.userId, shop, { status })
  const as = caller(app, me.token)
  const cart = async () =>
    (
      (await as.get('/api/cart/getList', { store_id: shop.storeId })).data.goods_list as Array<{
        goods_id: number
        total_num: number
      }>
    ).map((l) => [l.goods_id, l.total_num])
  return { app, shop, me, orderNo, as, cart }
}

describe('ordering the same again', () => {
  it('puts every line of a finished order into the store’s cart', async () => {
    const { shop, orderNo, as, cart } = await finished()
    const res = await as.post('/api/order/reorder', { order_no: orderNo })
    // added counts order lines, not pieces: 2 here, although three pieces go into the cart.
    expect(res).toMatchObject({ code: 1, data: { store_id: shop.storeId, added: 2, missing: [] } })
    // Both sides are sorted because the order of cart lines is not part of the rule.
    expect((await cart()).sort()).toEqual(
      [
        [shop.rice, 2],
        [shop.soup, 1],
      ].sort(),
    )
  })

  it.each([
    ['off sale', 'UPDATE goods SET on_sale = 0 WHERE id = ?', ['例汤']],
    ['sold out', 'UPDATE goods SET stock_num = 0 WHERE id = ?', ['例汤']],
  ])('names goods %s and adds the others', async (_what, sql, missing) => {
    const { app, shop, orderNo, as, cart } = await finished(8)
    await app.db.run(sql, shop.soup)
    const res = await as.post('/api/order/reorder', { order_no: orderNo })
    expect(res).toMatchObject({ code: 1, msg: '部分商品无法加入购物车', data: { added: 1, missing } })
    expect(await cart()).toEqual([[shop.rice, 2]])
  })

  it('adds what the stock allows and says so', async () => {
    const { app, shop, orderNo, as, cart } = await finished()
    await app.db.run('UPDATE goods SET stock_num = 1 WHERE id = ?', shop.rice)
    const res = await as.post('/api/order/reorder', { order_no: orderNo })
    // The order wants 2 but the stock holds 1, so one is added and the goods are still listed,
    // with the quantity that made it.
    expect(res.data.missing).toEqual(['米饭（仅加入1件）'])
    expect(await cart()).toContainEqual([shop.rice, 1])
  })

  it.each([
    ['nothing can be added', 7, '商品已售罄或下架，无法再来一单'],
    ['the order is not finished', 4, '订单尚未完成，不能再来一单'],
  ])('refuses when %s', async (_what, status, msg) => {
    const { app, shop, orderNo, as, cart } = await finished(status)
    // Only the first case takes the goods off sale. In the other they stay available, so the
    // status alone causes the refusal.
    if (status === 7) await app.db.run('UPDATE goods SET on_sale = 0 WHERE store_id = ?', shop.storeId)
    expect(await as.post('/api/order/reorder', { order_no: orderNo })).toMatchObject({ code: 0, msg })
    expect(await cart()).toEqual([])
  })

  it('answers another customer’s order as one that does not exist', async () => {
    const { app, orderNo } = await finished()
    const other = await login(app, '13800000002')
    expect(await caller(app, other.token).post('/api/order/reorder', { order_no: orderNo })).toMatchObject({
      code: 0,
      msg: '订单不存在',
    })
  })
})
