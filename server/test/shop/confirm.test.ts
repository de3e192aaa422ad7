/*
 * Checks the order preview, which turns lists of goods, quantities and SKU keys into priced lines
 * and totals. The three lists are comma-separated and matched by position, so they must have the
 * same length. Each test sets up a store, adds goods and sends one request through a small helper.
 * A request that cannot be ordered answers with HTTP 200, code 0 and a message meant for the
 * customer; only a missing session gives 401.
 */
import { describe, expect, it } from 'vitest'
import { addCategory, addGoods, addSpecGoods, addStore, call, login, server } from './fixtures.js'

/**
 * The overrides change the store row, which is how the closed store of the refusal table is made.
 */
async function shop(storeOver: Record<string, unknown> = {}) {
  const app = await server()
  const storeId = addStore(app, storeOver)
  const cat = addCategory(app, storeId)
  const { token } = await login(app)
  // Type 1 comes before the spread, so a test can replace it by passing its own type.
  const confirm = (fields: Record<string, string | number>) =>
    call(app, 'POST', '/api/order/confirmOrder', { type: 1, ...fields }, token)
  return { app, storeId, cat, token, confirm }
}

describe('confirmOrder', () => {
  it('previews the three parallel lists of a cart, an empty SKU entry standing for single-spec goods', async () => {
    const { app, storeId, cat, confirm } = await shop()
    const noodles = addSpecGoods(app, storeId, cat, [
      ['份量', ['大份', '小份']],
      ['辣度', ['微辣']],
    ])
    const key = `${noodles.items[0][0]}_${noodles.items[1][0]}`
    const rice = addGoods(app, storeId, cat, { price: 250, pack: 50 })
    // The trailing comma matters: splitting the key list gives the noodles' key and then an empty
    // entry, which belongs to the rice. Without it there would be one key for two goods.
    const { body } = await confirm({ goods_id: `${noodles.goodsId},${rice}`, number: '2,1', goods_sku_id: `${key},` })
    expect(body.code).toBe(1)
    // goods_price is the price of one piece, so the noodles show 10.00 although two are ordered;
    // the quantity only counts in the totals below, 2 × 10.00 + 2.50 = 22.50.
    expect(body.data.goods_list).toEqual([
      expect.objectContaining({
        goodsId: noodles.goodsId,
        goods_sku_id: key,
        goods_sku_attr: '大份,微辣',
        goods_number: 2,
        goods_price: '10.00',
      }),
      expect.objectContaining({
        goodsId: rice,
        goods_sku_id: '',
        goods_sku_attr: '',
        goods_number: 1,
        goods_price: '2.50',
      }),
    ])
    // goods 22.50, packing 2 × 1.00 + 0.50
    expect(body.data).toMatchObject({
      goods_money: '22.50',
      pack_charge: '2.50',
      total_money: '25.00',
      // no address to deliver to, so no fee yet
      delivery_fee: '0.00',
      address: null,
      store_info: { id: storeId, store_name: '青禾小馆', mobile: ['13800001111', '13800002222'] },
    })
  })

  it('takes a single purchase with 0 as the SKU key and the store type', async () => {
    const { app, storeId, cat, confirm } = await shop()
    const rice = addGoods(app, storeId, cat, { price: 300 })
    // Number and SKU key are sent as numbers here, not text, and 0 stands for no SKU, as an empty
    // key does. Three at 3.00 make 9.00.
    const { body } = await confirm({ type: 2, goods_id: String(rice), number: 3, goods_sku_id: 0 })
    expect(body).toMatchObject({ code: 1, data: { goods_money: '9.00' } })
  })

  // A row holds the store overrides, the request and the expected message. The request is a
  // function because the ids exist only once the test body has added the goods. In the row with
  // the same goods twice, 3 and 3 each fit a stock of 5 but together make 6, so stock has to be
  // summed per goods. A lone "," is two empty keys, one for each of two goods.
  it.each([
    [
      'a closed store',
      { is_open: 0 },
      (ids: Ids) => ({ goods_id: `${ids.rice}`, number: '1', goods_sku_id: '' }),
      '店铺休息中，暂不接单',
    ],
    [
      'more than the stock',
      {},
      (ids: Ids) => ({ goods_id: `${ids.rice}`, number: '6', goods_sku_id: '' }),
      '商品「米饭」库存不足',
    ],
    [
      'the same goods twice beyond the stock together',
      {},
      (ids: Ids) => ({ goods_id: `${ids.rice},${ids.rice}`, number: '3,3', goods_sku_id: ',' }),
      '商品「米饭」库存不足',
    ],
    [
      'a SKU out of stock',
      {},
      (ids: Ids) => ({ goods_id: `${ids.noodles}`, number: '1', goods_sku_id: ids.soldOut }),
      '商品「牛肉面（小份）」库存不足',
    ],
    [
      'a missing combination',
      {},
      (ids: Ids) => ({ goods_id: `${ids.noodles}`, number: '1', goods_sku_id: '0' }),
      '请选择商品规格',
    ],
    [
      'an unknown SKU',
      {},
      (ids: Ids) => ({ goods_id: `${ids.noodles}`, number: '1', goods_sku_id: '77777' }),
      '商品规格不存在',
    ],
    ['goods that do not exist', {}, () => ({ goods_id: '99999', number: '1', goods_sku_id: '' }), '商品不存在或已下架'],
    [
      'goods taken off sale',
      {},
      (ids: Ids) => ({ goods_id: `${ids.off}`, number: '1', goods_sku_id: '' }),
      '商品「停售汤」已下架',
    ],
    [
      'goods of two stores',
      {},
      (ids: Ids) => ({ goods_id: `${ids.rice},${ids.elsewhere}`, number: '1,1', goods_sku_id: ',' }),
      '只能提交同一店铺的商品',
    ],
    [
      'lists of different lengths',
      {},
      (ids: Ids) => ({ goods_id: `${ids.rice},${ids.rice}`, number: '1', goods_sku_id: ',' }),
      '商品参数不正确',
    ],
    [
      'a quantity of 0',
      {},
      (ids: Ids) => ({ goods_id: `${ids.rice}`, number: '0', goods_sku_id: '' }),
      '商品数量不正确',
    ],
    ['no goods', {}, () => ({ goods_id: '', number: '', goods_sku_id: '' }), '请选择您要购买的商品'],
  ])('refuses %s with a clear msg', async (_case, storeOver, fields, msg) => {
    const { app, storeId, cat, confirm } = await shop(storeOver)
    const rice = addGoods(app, storeId, cat, { name: '米饭', stock: 5 })
    const off = addGoods(app, storeId, cat, { name: '停售汤', onSale: false })
    const noodles = addSpecGoods(app, storeId, cat, [['份量', ['大份', '小份']]], () => 5)
    // There is a single group, so the id of its second value is already the full SKU key.
    const soldOut = String(noodles.items[0][1])
    // Only the small portion is emptied; the large one keeps its 5, so the refusal has to look at
    // the chosen SKU.
    app.db.prepare('UPDATE goods_skus SET stock_num = 0 WHERE spec_sku_id = ?').run(soldOut)
    const other = addStore(app, { store_name: '别家' })
    // These goods can be ordered on their own, and only their mix with goods of the first store is
    // refused.
    const elsewhere = addGoods(app, other, addCategory(app, other))
    const res = await confirm(fields({ rice, off, noodles: noodles.goodsId, soldOut, elsewhere }))
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 0, msg })
  })

  it('needs a session and a type', async () => {
    const { app, storeId, cat, token } = await shop()
    const rice = addGoods(app, storeId, cat)
    // The type is missing on purpose. The helper would add both a type and the token, so the calls
    // below go out directly.
    const fields = { goods_id: String(rice), number: '1', goods_sku_id: '' }
    expect((await call(app, 'POST', '/api/order/confirmOrder', { type: 1, ...fields })).status).toBe(401)
    expect((await call(app, 'POST', '/api/order/confirmOrder', fields, token)).body).toMatchObject({
      code: 0,
      msg: '订单类型不能为空',
    })
  })
})

/**
 * The ids handed to the request builders of the refusal table. soldOut is text because it is sent
 * as a SKU key as it is, while the others are goods ids.
 */
interface Ids {
  rice: number
  off: number
  noodles: number
  soldOut: string
  elsewhere: number
}
