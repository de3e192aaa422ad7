/*
 * Checks the two coupon lists, the usable ones for a store and an order amount and the customer's
 * own by state. wallet gives alice six coupons that differ in store, minimum, end date or status,
 * and bob one that must never show up. It returns their ids by name, so the tables list names and
 * the tests turn them into ids. Money goes in as cents and comes back as text, 500 as 5.00.
 */
import { describe, expect, it } from 'vitest'
import { addStore, checkout, giveCoupon } from './fixtures.js'

describe("the customer's coupons", () => {
  async function wallet() {
    const s = await checkout()
    const other = await addStore(s.app, { store_name: '隔壁小店' })
    // Each coupon is awaited before the next, so they are created in the order written. The list
    // for state 0 expects that order reversed, and moving a line here would break it.
    const ids = {
      store5: await giveCoupon(s.app, s.alice.userId, { store: s.storeId, money: 500, min: 2000, end: '2025-06-30' }),
      platform8: await giveCoupon(s.app, s.alice.userId, { store: null, money: 800, min: 3000 }),
      store3: await giveCoupon(s.app, s.alice.userId, { store: s.storeId, money: 300, min: 0, end: '2025-06-01' }),
      otherStore: await giveCoupon(s.app, s.alice.userId, { store: other, money: 200 }),
      used: await giveCoupon(s.app, s.alice.userId, { store: s.storeId, money: 100, status: 2 }),
      expired: await giveCoupon(s.app, s.alice.userId, { store: s.storeId, money: 400, end: '2025-05-31' }),
      bobs: await giveCoupon(s.app, s.bob.userId, { store: s.storeId, money: 900 }),
    }
    return { ...s, ids }
  }

  // store5 needs 2000 cents and platform8 needs 3000. At 10.00 only store3 fits; at exactly 20.00
  // store5 joins, so reaching the minimum is enough. The price may come without decimals.
  it.each([
    ['10.00', ['store3']],
    ['20.00', ['store5', 'store3']],
    ['30', ['platform8', 'store5', 'store3']],
  ])('for an order of %s at the store, lists the usable ones, largest first', async (price, expected) => {
    const s = await wallet()
    const { body } = await s.as(s.alice.token).get('/api/user_coupon/canUseCoupon', { store_id: s.storeId, price })
    expect(body.code).toBe(1)
    expect(body.data.map((c: { id: number }) => c.id)).toEqual(expected.map((k) => s.ids[k as keyof typeof s.ids]))
  })

  it('answers the card fields of a store coupon and a platform coupon', async () => {
    const s = await wallet()
    const { body } = await s
      .as(s.alice.token)
      .get('/api/user_coupon/canUseCoupon', { store_id: s.storeId, price: '30' })
    // platform8 was given with a null store, which is answered as store_id 0 and type 2.
    expect(body.data[0]).toMatchObject({
      money: '8.00',
      type: 2,
      store_id: 0,
      name: '平台券',
      min_order_money: '30.00',
    })
    expect(body.data[1]).toMatchObject({
      money: '5.00',
      type: 1,
      store_id: s.storeId,
      store_name: '青禾小馆',
      end_time: '2025-06-30',
      content: '<p>限本店使用</p>',
      status: 1,
    })
  })

  // State 0 lists everything, newest first. State 1 has another order: store3, ending on 1 June,
  // stands before store5, ending on 30 June.
  it.each([
    [0, ['expired', 'used', 'otherStore', 'store3', 'platform8', 'store5']],
    [1, ['store3', 'store5', 'platform8', 'otherStore']],
    [2, ['used']],
    [3, ['expired']],
  ])('lists by state %s', async (state, expected) => {
    const s = await wallet()
    const { body } = await s.as(s.alice.token).get('/api/user_coupon/getCoupon', { status: state })
    expect(body.data.map((c: { id: number }) => c.id)).toEqual(expected.map((k) => s.ids[k as keyof typeof s.ids]))
    // The first 3 belongs to the coupon that wallet gave a past end date and no status, so expiry
    // follows from the date.
    if (state === 0) expect(body.data.map((c: { status: number }) => c.status)).toEqual([3, 2, 1, 1, 1, 1])
  })

  it('refuses a bad amount or state with a message', async () => {
    const s = await wallet()
    const api = s.as(s.alice.token)
    expect((await api.get('/api/user_coupon/canUseCoupon', { store_id: s.storeId, price: 'abc' })).body).toMatchObject({
      code: 0,
      msg: '订单金额不正确',
    })
    expect((await api.get('/api/user_coupon/getCoupon', { status: 7 })).body).toMatchObject({ code: 0 })
  })
})
