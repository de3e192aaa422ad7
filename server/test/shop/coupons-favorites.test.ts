/*
 * Covers store coupons, the welcome coupon and favorite stores over the API. Coupons are inserted
 * straight into the database and the server's clock is fixed for them, so what counts as expired
 * does not depend on the day the tests run. What a user has taken or marked is kept per user,
 * which is why many tests log in two users and check that the actions of one leave the other's
 * view unchanged. Refusals answer with code 0 and a message.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { addStore, call, login, server } from './fixtures.js'

// 2025-06-01 12:00 in China
const NOW = Date.UTC(2025, 5, 1, 4)

/**
 * Amounts are in cents. Without a store the coupon belongs to none, as the welcome coupon does,
 * and a total of 0 sets no limit, since coupons made with that default can still be taken.
 */
function addCoupon(
  app: FastifyInstance,
  o: { store?: number | null; money: number; min?: number; end?: string; total?: number; newUsers?: boolean },
): number {
  // The row id is converted because the driver's type for it also allows a bigint.
  return Number(
    app.db
      .prepare(
        `INSERT INTO coupons (store_id, name, money_cents, min_order_cents, content, end_time, for_new_users, total, created_at)
         VALUES (?, '新人专享', ?, ?, '<p>全场通用</p>', ?, ?, ?, 0)`,
      )
      .run(o.store ?? null, o.money, o.min ?? 0, o.end ?? '2025-06-30', o.newUsers ? 1 : 0, o.total ?? 0)
      .lastInsertRowid,
  )
}

describe('store coupons', () => {
  it('lists the valid coupons cheapest first, marking those this user took; visitors see them untaken', async () => {
    const app = await server({ now: () => NOW })
    const storeId = addStore(app)
    // The dearer coupon is inserted first, so the expected order can only come from sorting by
    // amount. The 5.00 coupon ends on the very day of the fixed clock and is still listed, which
    // makes the end date inclusive; the 3.00 one ended the day before and is missing.
    const ten = addCoupon(app, { store: storeId, money: 1000, min: 5000 })
    const five = addCoupon(app, { store: storeId, money: 500, min: 2000, end: '2025-06-01' })
    addCoupon(app, { store: storeId, money: 300, end: '2025-05-31' })
    const alice = await login(app, '13800000001')
    const bob = await login(app, '13800000002')
    expect(
      (await call(app, 'GET', '/api/user_coupon/receiveCoupon', { coupon_id: ten }, alice.token)).body,
    ).toMatchObject({
      code: 1,
      msg: '领取成功',
    })

    // Without a token this asks as a visitor, who gets the same list with nothing marked as taken.
    const list = async (token?: string) =>
      (await call(app, 'GET', '/api/user_coupon/getStoreCoupon', { store_id: storeId }, token)).body.data
    expect(await list(alice.token)).toEqual([
      { id: five, money: '5.00', min_order_money: '20.00', end_time: '2025-06-01', is_received: 0 },
      { id: ten, money: '10.00', min_order_money: '50.00', end_time: '2025-06-30', is_received: 1 },
    ])
    expect((await list(bob.token)).map((c: { is_received: number }) => c.is_received)).toEqual([0, 0])
    expect((await list()).map((c: { is_received: number }) => c.is_received)).toEqual([0, 0])
  })

  // The number after the coupon says whether the first user takes it beforehand. With a total of 1
  // that one taking uses the coupon up.
  it.each([
    ['twice', { money: 500 }, 1, '您已经领取过该优惠券了'],
    ['an expired coupon', { money: 500, end: '2025-05-31' }, 0, '优惠券已过期'],
    ['a coupon all taken', { money: 500, total: 1 }, 1, '优惠券已被领完'],
  ])('refuses taking %s', async (_case, coupon, before, msg) => {
    const app = await server({ now: () => NOW })
    const storeId = addStore(app)
    const id = addCoupon(app, { store: storeId, ...coupon })
    const first = await login(app, '13800000001')
    // Only the case of taking twice repeats the same user. The others use a second one, so the
    // refusal cannot come from having the coupon already.
    const user = _case === 'twice' ? first : await login(app, '13800000002')
    if (before) await call(app, 'GET', '/api/user_coupon/receiveCoupon', { coupon_id: id }, first.token)
    const res = await call(app, 'GET', '/api/user_coupon/receiveCoupon', { coupon_id: id }, user.token)
    expect(res.body).toMatchObject({ code: 0, msg })
    // Counts what the refused user holds: the one coupon from the first taking in the repeated
    // case, otherwise none.
    expect(app.db.prepare('SELECT COUNT(*) FROM user_coupons WHERE user_id = ?').pluck().get(user.userId)).toBe(
      _case === 'twice' ? 1 : 0,
    )
  })

  it('offers the welcome coupon until this user has taken it', async () => {
    const app = await server({ now: () => NOW })
    const id = addCoupon(app, { money: 800, min: 3000, newUsers: true })
    const alice = await login(app, '13800000001')
    const bob = await login(app, '13800000002')
    const offer = await call(app, 'GET', '/api/user_coupon/newUserCoupon', {}, alice.token)
    expect(offer.body).toMatchObject({
      code: 1,
      data: { id, name: '新人专享', money: '8.00', min_order_money: '30.00', content: '<p>全场通用</p>' },
    })
    await call(app, 'GET', '/api/user_coupon/receiveCoupon', { coupon_id: id }, alice.token)
    // Once taken, the offer ends with code 0 for Alice only. Unlike the store's list, this
    // endpoint has no view for visitors and answers them with 401.
    expect((await call(app, 'GET', '/api/user_coupon/newUserCoupon', {}, alice.token)).body.code).toBe(0)
    expect((await call(app, 'GET', '/api/user_coupon/newUserCoupon', {}, bob.token)).body.code).toBe(1)
    expect((await call(app, 'GET', '/api/user_coupon/newUserCoupon')).status).toBe(401)
  })
})

describe('favorites', () => {
  it('marks, checks and removes a favorite per user', async () => {
    const app = await server()
    const storeId = addStore(app)
    const alice = await login(app, '13800000001')
    const bob = await login(app, '13800000002')
    // Reads the mark anew on each call, as 1 or 0, so it can be compared before and after every
    // change.
    const check = async (token: string) =>
      (await call(app, 'POST', '/api/user_collection/check', { store_id: storeId }, token)).body.data.is_collect

    expect(await check(alice.token)).toBe(0)
    expect(
      (await call(app, 'POST', '/api/user_collection/add', { store_id: storeId }, alice.token)).body,
    ).toMatchObject({
      code: 1,
      msg: '收藏成功',
    })
    // a second tap (two phones) keeps one favorite
    await call(app, 'POST', '/api/user_collection/add', { store_id: storeId }, alice.token)
    expect(await check(alice.token)).toBe(1)
    expect(await check(bob.token)).toBe(0)

    // Bob has no favorite here, and his removal must not reach Alice's mark for the same store.
    await call(app, 'POST', '/api/user_collection/del', { store_id: storeId }, bob.token)
    expect(await check(alice.token)).toBe(1)
    expect(
      (await call(app, 'POST', '/api/user_collection/del', { store_id: storeId }, alice.token)).body,
    ).toMatchObject({
      code: 1,
      msg: '取消收藏成功',
    })
    expect(await check(alice.token)).toBe(0)
  })

  it('removes several at once from ids joined with ","', async () => {
    const app = await server()
    const ids = [addStore(app), addStore(app), addStore(app)]
    const { token, userId } = await login(app)
    for (const id of ids) await call(app, 'POST', '/api/user_collection/add', { store_id: id }, token)
    // The first and third store are named and the middle one is left out, so the test shows both
    // that two rows go and that the unnamed one stays.
    const res = await call(app, 'POST', '/api/user_collection/del', { store_id: `${ids[0]},${ids[2]}` }, token)
    expect(res.body).toMatchObject({ code: 1, data: { removed: 2 } })
    expect(app.db.prepare('SELECT store_id FROM favorites WHERE user_id = ?').pluck().all(userId)).toEqual([ids[1]])
  })

  // A single bad id in a joined list is enough for a refusal, and an empty list has a message of
  // its own instead of counting as zero removals.
  it.each([
    ['/api/user_collection/add', { store_id: 999 }, '店铺不存在'],
    ['/api/user_collection/add', { store_id: 'x' }, '店铺id格式不正确'],
    ['/api/user_collection/del', { store_id: '1,x' }, '店铺id格式不正确'],
    ['/api/user_collection/del', { store_id: '' }, '请选择要删除的店铺'],
  ])('%s refuses %j', async (url, fields, msg) => {
    const app = await server()
    addStore(app)
    const { token } = await login(app)
    expect((await call(app, 'POST', url, fields, token)).body).toMatchObject({ code: 0, msg })
  })
})
