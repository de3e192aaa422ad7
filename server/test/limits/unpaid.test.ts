/*
 * Checks how many unpaid orders one account may hold, for store goods and for errands, and how
 * many pieces of one goods line. store and errandServer set up the server, place puts in one
 * order, and the reply's code tells taken (1) from refused (0). Orders are placed in sequence
 * because each attempt is judged against those still open. Moving s.clock.now past the 15-minute
 * payment deadline releases them.
 */
import { describe, expect, it } from 'vitest'
import {
  addAddress as addErrandAddress,
  eastOf,
  errandServer,
  HOME,
  login,
  orderForm,
  post,
} from '../errands/helpers.js'
import { addAddress, addGoods, checkout, eastOfStore, MINUTE, stockOf } from '../orders/fixtures.js'

async function store(over: Parameters<typeof checkout>[0] = {}) {
  const s = await checkout(over)
  const rice = await addGoods(s.app, s.storeId, s.cat, { price: 500, stock: 100 })
  const tea = await addGoods(s.app, s.storeId, s.cat, { name: '奶茶', price: 300, stock: 100 })
  // Adds an address of the given user for each order, so userId and token must belong to the same
  // account. data is null on a refusal, so order_no can be read only after code 1.
  const place = async (token: string, userId: number, goods: number, number: number) => {
    const address = await addAddress(s.app, userId, eastOfStore(1))
    const { body } = await s.as(token).post('/api/order/addOrder', {
      goods_id: String(goods),
      number: String(number),
      goods_sku_id: '',
      way: 1,
      address_id: address,
    })
    return body as { code: number; msg: string; data: { order_no: string } | null }
  }
  return { ...s, rice, tea, place }
}

describe('unpaid store orders', () => {
  it('are capped per account; paying, cancelling or the deadline makes room, and others order as before', async () => {
    const s = await store()
    const { alice, bob } = s
    const placed = []
    for (let i = 0; i < 3; i++) placed.push(await s.place(alice.token, alice.userId, s.rice, 1))
    expect(placed.map((p) => p.code)).toEqual([1, 1, 1])
    // Tea instead of rice shows that the cap counts orders, whatever goods they hold.
    const fourth = await s.place(alice.token, alice.userId, s.tea, 1)
    expect(fourth).toEqual({ code: 0, msg: '您有3笔订单待支付，请先支付或取消后再下单', data: null })
    // The refused order has taken nothing out of stock.
    expect(await stockOf(s.app, s.tea)).toBe(100)
    expect((await s.place(bob.token, bob.userId, s.tea, 1)).code).toBe(1)
    // cancelling one makes room for one
    const cancel = await s.as(alice.token).post('/api/order/cancelOrder', { order_no: placed[0].data!.order_no })
    expect(cancel.body.code).toBe(1)
    expect((await s.place(alice.token, alice.userId, s.tea, 1)).code).toBe(1)
    // One cancellation freed one place, and the order just placed filled it: 3 - 1 + 1 = 3.
    expect((await s.place(alice.token, alice.userId, s.tea, 1)).code).toBe(0)
    // the deadline ends them all
    s.clock.now += 15 * MINUTE + 1
    expect((await s.place(alice.token, alice.userId, s.tea, 1)).code).toBe(1)
  })

  it('hold at most so many pieces of one goods line together', async () => {
    const s = await store({ unpaidGoodsLimit: 10 })
    const { alice, bob } = s
    expect((await s.place(alice.token, alice.userId, s.rice, 6)).code).toBe(1)
    // 6 + 5 = 11 is over 10. The 4 tried next make exactly 10 and fit, which also shows that the
    // refused 5 were not counted.
    const over = await s.place(alice.token, alice.userId, s.rice, 5)
    expect(over).toEqual({ code: 0, msg: '商品「米饭」每人待支付最多10件，请先支付已下的订单', data: null })
    expect((await s.place(alice.token, alice.userId, s.rice, 4)).code).toBe(1)
    // another goods line, and another customer, are not held up
    expect((await s.place(alice.token, alice.userId, s.tea, 10)).code).toBe(1)
    // an account with nothing unpaid yet is held to the same count
    expect((await s.place(bob.token, bob.userId, s.rice, 11)).msg).toBe(over.msg)
    expect((await s.place(bob.token, bob.userId, s.rice, 10)).code).toBe(1)
    // 100 less 10 for alice and 10 for bob: unpaid orders hold their stock. Alice now has three
    // unpaid orders, the default cap seen in the test above, so one more from her here would be
    // refused for that reason instead.
    expect(await stockOf(s.app, s.rice)).toBe(80)
  })
})

describe('unpaid errands', () => {
  it('are capped per account with a clear refusal', async () => {
    const s = await errandServer({ unpaidErrandLimit: 2 })
    const me = await login(s.app)
    const other = await login(s.app, '13800000002')
    const route = async (userId: number) => [
      await addErrandAddress(s.app, userId, HOME),
      await addErrandAddress(s.app, userId, eastOf(HOME, 1)),
    ]
    const [a, b] = await route(me.userId)
    // Reads the clock at each call, so the form is built for the current test time, also after the
    // jump below.
    const place = (token: string, from: number, to: number) =>
      post(s.app, '/api/order_rider/addOrder', token, orderForm(from, to, s.clock.now))
    expect([(await place(me.token, a, b)).code, (await place(me.token, a, b)).code]).toEqual([1, 1])
    expect(await place(me.token, a, b)).toEqual({
      code: 0,
      msg: '您有2笔跑腿订单待支付，请先支付或取消后再下单',
      data: null,
    })
    const [c, d] = await route(other.userId)
    expect((await place(other.token, c, d)).code).toBe(1)
    s.clock.now += 15 * MINUTE + 1
    expect((await place(me.token, a, b)).code).toBe(1)
  })
})
