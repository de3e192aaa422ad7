/*
 * Drives the cart endpoints over the API: adding, lowering, listing and clearing. Every test
 * builds its own server with a store and a category, logs users in and sends their tokens with the
 * calls. Prices go in as whole cents and come back as strings with two decimals. A refused request
 * still answers with HTTP 200 and carries code 0 with a message, while a missing session gives
 * 401. Where the answer alone is not enough, the tests read the cart_lines table.
 */
import { describe, expect, it } from 'vitest'
import { addCategory, addGoods, addSpecGoods, addStore, call, login, server } from './fixtures.js'

/**
 * Leaves the login to the tests, since some need two users and one needs none.
 */
async function shop() {
  const app = await server()
  const storeId = addStore(app)
  const cat = addCategory(app, storeId)
  return { app, storeId, cat }
}

describe('cart', () => {
  it('adds, prices and counts lines in cents: 12.50 + 3.00 = 15.50, three pieces', async () => {
    const { app, storeId, cat } = await shop()
    const { token } = await login(app)
    const rice = addGoods(app, storeId, cat, { name: '米饭', price: 1250 })
    const tea = addGoods(app, storeId, cat, { name: '茶', price: 150 })
    await call(
      app,
      'POST',
      '/api/cart/add',
      { goods_id: rice, goods_num: 1, goods_sku_id: '', store_id: storeId },
      token,
    )
    await call(
      app,
      'POST',
      '/api/cart/add',
      { goods_id: tea, goods_num: 1, goods_sku_id: '', store_id: storeId },
      token,
    )
    // The second tea goes in without a store_id, which is optional, and must join the existing
    // line: 2 × 1.50 = 3.00 instead of a third line.
    const again = await call(app, 'POST', '/api/cart/add', { goods_id: tea, goods_num: 1, goods_sku_id: '' }, token)
    expect(again.body).toMatchObject({ code: 1, msg: '加入购物车成功' })

    const list = await call(app, 'GET', '/api/cart/getList', { store_id: storeId }, token)
    expect(list.body.code).toBe(1)
    expect(list.body.data.order_total_num).toBe(3)
    expect(list.body.data.total_price).toBe('15.50')
    // The list has to match in order as well: lines stand in the order they were first added, and
    // adding tea again does not move or double it.
    expect(list.body.data.goods_list).toEqual([
      expect.objectContaining({
        goods_id: rice,
        goods_sku_id: '',
        goods_price: '12.50',
        total_num: 1,
        total_price: '12.50',
      }),
      expect.objectContaining({
        goods_id: tea,
        goods_sku_id: '',
        goods_price: '1.50',
        total_num: 2,
        total_price: '3.00',
      }),
    ])
  })

  it('keeps one line per SKU, named by its values, and takes 0 as the single-spec key', async () => {
    const { app, storeId, cat } = await shop()
    const { token } = await login(app)
    // Two groups make a SKU out of one value from each, and its key is the value ids joined with
    // "_" in the order of the groups.
    const noodles = addSpecGoods(app, storeId, cat, [
      ['份量', ['大份', '小份']],
      ['辣度', ['微辣', '特辣']],
    ])
    // items holds one array of value ids per group, so this takes both portions and only the first
    // of the spice levels.
    const [[big, small], [mild]] = noodles.items
    const rice = addGoods(app, storeId, cat, { price: 200 })
    // The same endpoint also accepts GET, with the fields as parameters.
    await call(
      app,
      'GET',
      '/api/cart/add',
      { goods_id: noodles.goodsId, goods_num: 2, goods_sku_id: `${big}_${mild}` },
      token,
    )
    await call(
      app,
      'GET',
      '/api/cart/add',
      { goods_id: noodles.goodsId, goods_num: 1, goods_sku_id: `${small}_${mild}` },
      token,
    )
    // Goods without groups have no SKU; the 0 sent here is kept as the empty key, which is what
    // the list returns below.
    await call(app, 'GET', '/api/cart/add', { goods_id: rice, goods_num: 1, goods_sku_id: 0 }, token)
    const { body } = await call(app, 'GET', '/api/cart/getList', { store_id: storeId }, token)
    // The two combinations have prices of their own: 2 × 10.00 = 20.00 for the large one and 1 ×
    // 11.00 for the small one. Were lines merged by goods id alone, the two would collapse into
    // one.
    expect(
      body.data.goods_list.map((l: { goods_sku_id: string; goods_sku: string; total_price: string }) => [
        l.goods_sku_id,
        l.goods_sku,
        l.total_price,
      ]),
    ).toEqual([
      [`${big}_${mild}`, '大份,微辣', '20.00'],
      [`${small}_${mild}`, '小份,微辣', '11.00'],
      ['', '', '2.00'],
    ])
    expect(body.data.order_total_num).toBe(4)
  })

  // Each row changes one field of a request that would otherwise succeed, so the message can only
  // come from that field. For goods with groups, an empty key and 0 both mean that nothing was
  // chosen, while a key that matches no SKU gets a different message, whether it is well formed or
  // not.
  it.each([
    ['more than the stock', { goods_num: 6 }, '库存不足'],
    ['no SKU for goods with groups', { goods_sku_id: '' }, '请选择商品规格'],
    ['a missing combination', { goods_sku_id: '0' }, '请选择商品规格'],
    ['an unknown key', { goods_sku_id: '999_998' }, '商品规格不存在'],
    ['a malformed key', { goods_sku_id: "1' OR 1=1" }, '商品规格不存在'],
    ['a quantity of 0', { goods_num: 0 }, '商品数量超出范围'],
    ['a quantity that is text', { goods_num: 'abc' }, '商品数量格式不正确'],
    ['another store id', { store_id: 999 }, '商品不属于该店铺'],
  ])('refuses %s', async (_case, over, msg) => {
    const { app, storeId, cat } = await shop()
    const { token } = await login(app)
    // The callback sets the stock to 5, so the row asking for 6 is just one piece over.
    const noodles = addSpecGoods(app, storeId, cat, [['份量', ['大份']]], () => 5)
    const res = await call(
      app,
      'POST',
      '/api/cart/add',
      {
        goods_id: noodles.goodsId,
        goods_num: 1,
        goods_sku_id: String(noodles.items[0][0]),
        store_id: storeId,
        ...over,
      },
      token,
    )
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 0, msg })
    // A refusal must leave nothing behind, so the table is counted directly.
    const lines = app.db.prepare('SELECT COUNT(*) FROM cart_lines').pluck().get()
    expect(lines).toBe(0)
  })

  it('counts the stock against what the line already holds', async () => {
    const { app, storeId, cat } = await shop()
    const { token } = await login(app)
    const rice = addGoods(app, storeId, cat, { stock: 3 })
    // With a stock of 3, the line holds 0, 1 and 2 before the accepted calls. The fourth would
    // make 3 + 1 = 4 and is refused, although a single piece is in stock when looked at alone.
    for (const expected of [1, 1, 1, 0]) {
      const res = await call(app, 'POST', '/api/cart/add', { goods_id: rice, goods_num: 1, goods_sku_id: '' }, token)
      expect(res.body.code).toBe(expected)
    }
    expect(app.db.prepare('SELECT total_num FROM cart_lines').pluck().get()).toBe(3)
  })

  it('refuses goods taken off sale, and leaves such lines out of the cart', async () => {
    const { app, storeId, cat } = await shop()
    const { token } = await login(app)
    const rice = addGoods(app, storeId, cat)
    const soup = addGoods(app, storeId, cat, { onSale: false })
    expect((await call(app, 'POST', '/api/cart/add', { goods_id: soup }, token)).body).toMatchObject({
      code: 0,
      msg: '商品不存在或已下架',
    })
    await call(app, 'POST', '/api/cart/add', { goods_id: rice }, token)
    // The goods go off sale after the line was made, so the check on adding cannot help here; the
    // list itself has to skip the line and leave it out of both totals.
    app.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = ?').run(rice)
    const { body } = await call(app, 'GET', '/api/cart/getList', { store_id: storeId }, token)
    expect(body.data).toMatchObject({ goods_list: [], order_total_num: 0, total_price: '0.00' })
  })

  it('takes one away with "-" and removes the line at 1', async () => {
    const { app, storeId, cat } = await shop()
    const { token } = await login(app)
    const rice = addGoods(app, storeId, cat)
    // Two pieces give the three stages in turn: 2 to 1 keeps the line, 1 to 0 deletes the row, and
    // a third call finds nothing to lower.
    await call(app, 'POST', '/api/cart/add', { goods_id: rice, goods_num: 2 }, token)
    expect((await call(app, 'POST', '/api/cart/sub', { goods_id: rice, goods_sku_id: '' }, token)).body.code).toBe(1)
    expect(app.db.prepare('SELECT total_num FROM cart_lines').pluck().get()).toBe(1)
    expect((await call(app, 'POST', '/api/cart/sub', { goods_id: rice, goods_sku_id: '' }, token)).body.code).toBe(1)
    // The row has to be gone, not kept with a quantity of 0.
    expect(app.db.prepare('SELECT COUNT(*) FROM cart_lines').pluck().get()).toBe(0)
    expect((await call(app, 'POST', '/api/cart/sub', { goods_id: rice, goods_sku_id: '' }, token)).body).toMatchObject({
      code: 0,
      msg: '购物车中没有该商品',
    })
  })

  it('keeps each user to their own cart: another user neither sees, lowers nor clears it', async () => {
    const { app, storeId, cat } = await shop()
    const alice = await login(app, '13800000001')
    const bob = await login(app, '13800000002')
    const rice = addGoods(app, storeId, cat)
    await call(app, 'POST', '/api/cart/add', { goods_id: rice, goods_num: 2 }, alice.token)

    const seen = await call(app, 'GET', '/api/cart/getList', { store_id: storeId }, bob.token)
    expect(seen.body.data).toMatchObject({ goods_list: [], order_total_num: 0 })
    expect((await call(app, 'POST', '/api/cart/sub', { goods_id: rice, goods_sku_id: '' }, bob.token)).body.code).toBe(
      0,
    )
    // The answer to Bob's clearing is not checked; what counts is that Alice still has both pieces
    // afterwards.
    await call(app, 'POST', '/api/cart/clearall', { store_id: storeId }, bob.token)

    const mine = await call(app, 'GET', '/api/cart/getList', { store_id: storeId }, alice.token)
    expect(mine.body.data.order_total_num).toBe(2)
  })

  it('clears only the one store of the user', async () => {
    const { app, storeId, cat } = await shop()
    // A second store with goods of its own lets the test tell clearing one store from emptying the
    // user's whole cart.
    const other = addStore(app, { store_name: '二号店' })
    const otherCat = addCategory(app, other)
    const { token } = await login(app)
    await call(app, 'POST', '/api/cart/add', { goods_id: addGoods(app, storeId, cat) }, token)
    await call(app, 'POST', '/api/cart/add', { goods_id: addGoods(app, other, otherCat) }, token)
    expect((await call(app, 'POST', '/api/cart/clearall', { store_id: storeId }, token)).body.code).toBe(1)
    expect((await call(app, 'GET', '/api/cart/getList', { store_id: storeId }, token)).body.data.order_total_num).toBe(
      0,
    )
    // The goods were added without goods_num, which counts as one piece, so the untouched store
    // still shows 1.
    expect((await call(app, 'GET', '/api/cart/getList', { store_id: other }, token)).body.data.order_total_num).toBe(1)
  })

  // The store is real and the same fields go to every route; only the token is left out, so the
  // 401 comes from the missing session.
  it.each([
    ['GET', '/api/cart/getList'],
    ['POST', '/api/cart/add'],
    ['POST', '/api/cart/sub'],
    ['POST', '/api/cart/clearall'],
  ] as const)('%s %s needs a session (401)', async (method, url) => {
    const { app, storeId } = await shop()
    const res = await call(app, method, url, { store_id: storeId, goods_id: 1 })
    expect(res.status).toBe(401)
  })
})
