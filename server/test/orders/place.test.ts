/*
 * Tests what an order costs and what placing one changes, from the delivery fee rule alone up to
 * fifty orders competing for the same stock. The rule is called directly, while the rest goes
 * through the HTTP API and is then checked in the database. A successful order has to take stock,
 * use the coupon, reduce the cart and set a deadline together, and a refused one has to leave all
 * of that untouched. Amounts are in cents in the database and in yuan in the answers.
 */
import { describe, expect, it } from 'vitest'
import { quoteDelivery, type DeliveryRule } from '../../src/orders/delivery.js'
import {
  addAddress,
  addGoods,
  addSpecGoods,
  addStore,
  checkout,
  couponStatus,
  eastOfStore,
  giveCoupon,
  login,
  MINUTE,
  orderRow,
  stockOf,
  T0,
} from './fixtures.js'

const rule: DeliveryRule = {
  position: { lat: 34.75, lng: 113.65 },
  feeCents: 300,
  radiusM: 5000,
  baseM: 3000,
  stepCents: 100,
}
/**
 * Addresses carry latitude and longitude where store positions carry lat and lng, so the point is
 * renamed to the form quoteDelivery reads.
 */
const at = (km: number) => {
  const p = eastOfStore(km)
  return { latitude: p.lat, longitude: p.lng }
}

describe('the delivery fee rule', () => {
  // Up to 3000 m the fee is 300, then each started kilometre adds 100. At 3.2 km the extra 200 m
  // count as one, giving 400. At 4.5 km the extra 1500 m count as two, giving 500, and 4.99 km
  // still falls in that second kilometre.
  it.each([
    ['at the store', 0, 300],
    ['within the base distance', 2.9, 300],
    ['one started km beyond', 3.2, 400],
    ['two started km beyond', 4.5, 500],
    ['at the edge of the range', 4.99, 500],
  ])('%s (%s km) costs %s cents', (_case, km, cents) => {
    expect(quoteDelivery(rule, at(km))).toMatchObject({ inRange: true, cents })
  })

  // An address without coordinates has no distance to measure, so it is treated like one too far
  // away and not as distance 0, which would get the base fee.
  it('is outside beyond the radius and for an address without coordinates', () => {
    expect(quoteDelivery(rule, at(5.2))).toEqual({ inRange: false })
    expect(quoteDelivery(rule, { latitude: null, longitude: null })).toEqual({ inRange: false })
  })
})

describe('getDeliveryfee', () => {
  it('answers the fee to the customer own address, -1 outside the range', async () => {
    const { app, storeId, alice, as } = await checkout()
    const near = await addAddress(app, alice.userId, eastOfStore(3.5))
    const far = await addAddress(app, alice.userId, eastOfStore(12))
    const fee = async (address_id: number) =>
      (await as(alice.token).post('/api/order/get_delivery_fee', { address_id, store_id: storeId })).body
    // The fee is answered in yuan, so 4 here is the 400 cents stored for an order to the same
    // distance below.
    expect(await fee(near)).toMatchObject({ code: 1, data: { delivery_fee: 4, distance: '3.50' } })
    // Out of range is a successful answer with the fee -1, so a caller has to test for it before
    // adding the fee to a total.
    expect(await fee(far)).toMatchObject({ code: 1, data: { delivery_fee: -1 } })
  })

  it('refuses another customer address exactly like an unknown one', async () => {
    const { app, storeId, alice, bob, as } = await checkout()
    const bobs = await addAddress(app, bob.userId)
    const mine = await as(alice.token).post('/api/order/get_delivery_fee', { address_id: bobs, store_id: storeId })
    const none = await as(alice.token).post('/api/order/get_delivery_fee', { address_id: 9999, store_id: storeId })
    expect(mine.body).toEqual(none.body)
    expect(mine.body).toMatchObject({ code: 0, msg: '收货地址不存在' })
  })
})

describe('orderAddOrder', () => {
  it('places a delivery order: totals in cents, stock taken, coupon used, cart lines gone, deadline set', async () => {
    const { app, storeId, cat, alice, as } = await checkout()
    // Two sizes give two SKUs with their own stock of 5 each. The order uses the second one.
    const noodles = await addSpecGoods(app, storeId, cat, [['份量', ['大份', '小份']]], () => 5)
    const key = String(noodles.items[0][1]) // 小份: 11.00, packing 1.00
    const rice = await addGoods(app, storeId, cat, { price: 250, pack: 50, stock: 9 })
    const address = await addAddress(app, alice.userId, eastOfStore(3.5)) // fee 4.00
    const coupon = await giveCoupon(app, alice.userId, { store: storeId, money: 500, min: 2000 })
    const api = as(alice.token)
    // The cart holds 3 rice and 2 noodles while the order takes 2 of each, so one line must shrink
    // and the other disappear.
    await api.post('/api/cart/add', { goods_id: rice, goods_num: 3, goods_sku_id: '' })
    await api.post('/api/cart/add', { goods_id: noodles.goodsId, goods_num: 2, goods_sku_id: key })

    // The three lists run in parallel: the first goods, number and SKU belong together, then the
    // second. The trailing comma leaves an empty SKU for the rice, which has no specifications,
    // and keeps both lists at two entries.
    const { body } = await api.post('/api/order/addOrder', {
      type: 1,
      goods_id: `${noodles.goodsId},${rice}`,
      number: '2,2',
      goods_sku_id: `${key},`,
      address_id: address,
      way: 1,
      remark: '  少放辣 <b>谢谢</b> ',
      coupon_id: coupon,
    })
    expect(body).toMatchObject({ code: 1, data: { order_no: expect.stringMatching(/^\d{20}$/) } })
    const row = await orderRow(app, body.data.order_no)
    // goods 2 × 11.00 + 2 × 2.50, packing 2 × 1.00 + 2 × 0.50, delivery 4.00, coupon 5.00
    expect(row).toMatchObject({
      status: 0,
      way: 1,
      goods_cents: 2700,
      pack_cents: 300,
      delivery_cents: 400,
      coupon_cents: 500,
      total_cents: 2900,
      user_coupon_id: coupon,
      receiver_name: '张三',
      receiver_address: '河南省郑州市金水区花园路8号',
      remark: '  少放辣 <b>谢谢</b> ',
      pay_deadline: T0 + 15 * MINUTE,
    })
    // Stock falls by the ordered quantity, 5 - 2 = 3 for the SKU and 9 - 2 = 7 for the rice.
    // Coupon status 2 means used.
    expect(await stockOf(app, noodles.goodsId, key)).toBe(3)
    expect(await stockOf(app, rice)).toBe(7)
    expect(await couponStatus(app, coupon)).toBe(2)
    const cart = await api.get('/api/cart/getList', { store_id: storeId })
    expect(
      cart.body.data.goods_list.map((l: { goods_id: number; total_num: number }) => [l.goods_id, l.total_num]),
    ).toEqual([[rice, 1]])

    const info = await api.get('/api/order/getPayInfo', { order_no: body.data.order_no })
    // The remaining time is in seconds: 15 minutes are 900, exact because the test clock stands
    // still.
    expect(info.body.data).toEqual({
      order_no: body.data.order_no,
      store_name: '青禾小馆',
      total_price: '29.00',
      status: 0,
      surplus_payment_time: 900,
    })
  })

  it('places a self pick-up order with no address and no delivery fee', async () => {
    const { app, storeId, cat, alice, as } = await checkout()
    const rice = await addGoods(app, storeId, cat, { price: 250, pack: 50 })
    // Goods without specifications accept '0' as the SKU here, as well as the empty string used
    // elsewhere. The empty address ends up as null in the row.
    const { body } = await as(alice.token).post('/api/order/addOrder', {
      type: 1,
      goods_id: String(rice),
      number: '2',
      goods_sku_id: '0',
      address_id: '',
      way: 2,
      remark: '',
      coupon_id: '',
    })
    expect(body.code).toBe(1)
    // 2 × 2.50 for the goods and 2 × 0.50 for packing make 600, with nothing added for delivery.
    expect(await orderRow(app, body.data.order_no)).toMatchObject({
      way: 2,
      delivery_cents: 0,
      total_cents: 600,
      address_id: null,
    })
  })

  it('never charges less than a cent, however large the coupon', async () => {
    const { app, storeId, cat, alice, as } = await checkout()
    const rice = await addGoods(app, storeId, cat, { price: 250 })
    const coupon = await giveCoupon(app, alice.userId, { store: null, money: 1000 })
    const { body } = await as(alice.token).post('/api/order/addOrder', {
      goods_id: String(rice),
      number: '1',
      goods_sku_id: '',
      way: 2,
      coupon_id: coupon,
    })
    // The coupon exceeds the goods, so the total stops at 1 cent instead of going below zero. The
    // coupon keeps its full 1000 in the row, so these columns do not add up to the total in such
    // an order.
    expect(await orderRow(app, body.data.order_no)).toMatchObject({ coupon_cents: 1000, total_cents: 1 })
  })

  type Setup = Awaited<ReturnType<typeof checkout>> & { rice: number; address: number }
  // Each row returns the fields that spoil an otherwise good order, with the exact refusal
  // expected. A row may also create what it needs or change the store first. The limits are missed
  // by the smallest step: 11 pieces against a stock of 10, and a coupon from 10.01 against goods
  // of 10.00.
  it.each<[string, (s: Setup) => Record<string, string | number> | Promise<Record<string, string | number>>, string]>([
    ['no address for delivery', () => ({ address_id: '' }), '请添加地址'],
    [
      'another customer address',
      async (s) => ({ address_id: await addAddress(s.app, s.bob.userId) }),
      '收货地址不存在',
    ],
    [
      'an address beyond the range',
      async (s) => ({ address_id: await addAddress(s.app, s.alice.userId, eastOfStore(9)) }),
      '收货地址不在配送范围内',
    ],
    [
      'an address without coordinates',
      async (s) => ({ address_id: await addAddress(s.app, s.alice.userId, null) }),
      '收货地址不在配送范围内',
    ],
    [
      'another customer coupon',
      async (s) => ({ coupon_id: await giveCoupon(s.app, s.bob.userId, { store: s.storeId, money: 100 }) }),
      '优惠券不存在',
    ],
    [
      'a used coupon',
      async (s) => ({
        coupon_id: await giveCoupon(s.app, s.alice.userId, { store: s.storeId, money: 100, status: 2 }),
      }),
      '优惠券已使用',
    ],
    [
      'an expired coupon',
      async (s) => ({
        coupon_id: await giveCoupon(s.app, s.alice.userId, { store: s.storeId, money: 100, end: '2025-05-31' }),
      }),
      '优惠券已过期',
    ],
    [
      'a coupon of another store',
      async (s) => ({
        coupon_id: await giveCoupon(s.app, s.alice.userId, { store: await addStore(s.app), money: 100 }),
      }),
      '该优惠券不能在本店使用',
    ],
    [
      'a coupon above the amount',
      async (s) => ({
        coupon_id: await giveCoupon(s.app, s.alice.userId, { store: s.storeId, money: 100, min: 1001 }),
      }),
      '订单满10.01元才能使用该优惠券',
    ],
    [
      'more than the stock, with a good coupon',
      async (s) => ({
        number: '11',
        coupon_id: await giveCoupon(s.app, s.alice.userId, { store: s.storeId, money: 100 }),
      }),
      '商品「米饭」库存不足',
    ],
    ['more than the stock', () => ({ number: '11' }), '商品「米饭」库存不足'],
    ['a closed store', async (s) => (await s.app.db.run('UPDATE stores SET is_open = 0'), {}), '店铺休息中，暂不接单'],
    ['a bad way', () => ({ way: 3 }), '配送方式超出范围'],
  ])('refuses %s, changing nothing', async (_case, change, msg) => {
    const s = await checkout()
    const rice = await addGoods(s.app, s.storeId, s.cat, { price: 500, stock: 10 }) // 2 × 5.00 = 10.00
    const address = await addAddress(s.app, s.alice.userId)
    const fields = await change({ ...s, rice, address })
    // The status is read beforehand rather than assumed unused, because the row with a used coupon
    // starts at 2 and must stay there.
    const couponBefore = fields.coupon_id ? await couponStatus(s.app, Number(fields.coupon_id)) : undefined
    const { body } = await s.as(s.alice.token).post('/api/order/addOrder', {
      goods_id: String(rice),
      number: '2',
      goods_sku_id: '',
      way: 1,
      address_id: address,
      coupon_id: '',
      ...fields,
    })
    expect(body).toMatchObject({ code: 0, msg })
    expect(await stockOf(s.app, rice)).toBe(10)
    expect(await s.app.db.value('SELECT COUNT(*) FROM store_orders')).toBe(0)
    // This matters most in the row that pairs a good coupon with too little stock: the coupon must
    // not be spent by an order that fails on its goods.
    if (fields.coupon_id) expect(await couponStatus(s.app, Number(fields.coupon_id))).toBe(couponBefore)
    // A refused order leaves no row in order_numbers either, so a number taken along the way may
    // not outlive the failure.
    expect(await s.app.db.value('SELECT COUNT(*) FROM order_numbers')).toBe(0)
  })

  it('takes a coupon once: the second order with it is refused', async () => {
    const { app, storeId, cat, alice, as } = await checkout()
    const rice = await addGoods(app, storeId, cat, { price: 500 })
    const coupon = await giveCoupon(app, alice.userId, { store: storeId, money: 100 })
    // Both calls send the same coupon, and the first must succeed, or the second would prove
    // nothing about reuse.
    const place = () =>
      as(alice.token).post('/api/order/addOrder', {
        goods_id: String(rice),
        number: '1',
        goods_sku_id: '',
        way: 2,
        coupon_id: coupon,
      })
    expect((await place()).body.code).toBe(1)
    expect((await place()).body).toMatchObject({ code: 0, msg: '优惠券已使用' })
  })

  it('fifty orders at once for a SKU with 10 in stock give exactly 10 orders and stock 0', async () => {
    const { app, storeId, cat, as } = await checkout()
    const goods = await addSpecGoods(app, storeId, cat, [['口味', ['原味']]], () => 10)
    const key = String(goods.items[0][0])
    // All fifty log in before any order is sent, so the next step starts nothing but orders. The
    // index is padded to four digits, so customer 7 gets the phone number 13700000007.
    const customers = await Promise.all(
      Array.from({ length: 50 }, async (_, i) =>
        as((await login(app, `1370000${String(i).padStart(4, '0')}`, T0)).token),
      ),
    )
    const answers = await Promise.all(
      customers.map((c) =>
        c.post('/api/order/addOrder', { goods_id: String(goods.goodsId), number: '1', goods_sku_id: key, way: 2 }),
      ),
    )
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(10)
    // The other forty must fail for lack of stock. Without this check, a locking or server error
    // would pass as a refusal.
    expect(answers.filter((a) => a.body.code !== 1).every((a) => a.body.msg.includes('库存不足'))).toBe(true)
    // Stock must end at 0, not below it, which an unguarded read followed by a write could cause.
    expect(await stockOf(app, goods.goodsId, key)).toBe(0)
    expect(await app.db.value('SELECT COUNT(*) FROM store_orders')).toBe(10)
  })
})
