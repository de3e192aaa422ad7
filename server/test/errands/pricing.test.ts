/*
 * Checks errand pricing at two levels: the distance and tip functions called directly, then the
 * HTTP routes that answer fees. The route tests start a server, log a customer in and add
 * addresses placed a chosen number of kilometres east of HOME, so the expected fee can be worked
 * out by hand.
 */
import { describe, expect, it } from 'vitest'
import { distancePrice, tipCents, TOO_FAR } from '../../src/errands/pricing.js'
import { addAddress, eastOf, errandServer, get, HOME, login } from './helpers.js'

describe('errand pricing', () => {
  // The rows fit 500 cents up to 3 km plus 200 for each further kilometre begun: 10.5 km is 7.5
  // over, counted as 8, so 500 + 1600 = 2100. The 4.0 row guards the edge, where a slight rounding
  // error in the computed distance would charge 900.
  it.each([
    [0, 500],
    [2.9, 500],
    [3.2, 700],
    [4.0, 700],
    [10.5, 2100],
    [19.9, 3900],
  ])('prices %s km at %s cents', (km, cents) => {
    expect(distancePrice(HOME, eastOf(HOME, km)).cents).toBe(cents)
  })

  it('refuses beyond the longest distance', () => {
    expect(() => distancePrice(HOME, eastOf(HOME, 20.5))).toThrow(TOO_FAR)
  })

  it.each([
    ['', 0],
    ['12.5', 1250],
    ['0.05', 5],
    ['200', 20000],
  ])('reads the tip %j as %s cents', (typed, cents) => {
    expect(tipCents(typed)).toBe(cents)
  })

  // In turn: three decimals, a negative sum, no number, one cent above the accepted 200, and
  // exponent notation, which a plain Number() would read as 1000.
  it.each(['12.555', '-1', 'abc', '200.01', '1e3'])('refuses the tip %j', (typed) => {
    expect(() => tipCents(typed)).toThrow()
  })
})

describe('getCost', () => {
  it('answers the fee and the distance between two of the customer’s addresses', async () => {
    const { app } = await errandServer()
    const { userId, token } = await login(app)
    const a = await addAddress(app, userId, HOME)
    const b = await addAddress(app, userId, eastOf(HOME, 5.5))
    const res = await get(app, '/api/order_rider/getCost', token, { start_id: a, end_id: b })
    // 5.5 km is 2.5 beyond the first three, counted as 3: 500 + 600 = 1100 cents, answered as a
    // string in yuan.
    expect(res).toMatchObject({ code: 1, data: { cost: '11.00', distance: '5.50' } })
  })

  it('refuses beyond 20 km with a clear message', async () => {
    const { app } = await errandServer()
    const { userId, token } = await login(app)
    const a = await addAddress(app, userId, HOME)
    const b = await addAddress(app, userId, eastOf(HOME, 25))
    expect(await get(app, '/api/order_rider/getCost', token, { start_id: a, end_id: b })).toMatchObject({
      code: 0,
      msg: TOO_FAR,
    })
  })

  it('refuses an address without coordinates, a missing id, and another customer’s address like an unknown one', async () => {
    const { app } = await errandServer()
    const me = await login(app, '13800000001')
    const other = await login(app, '13800000002')
    const mine = await addAddress(app, me.userId, HOME)
    const typed = await addAddress(app, me.userId, null)
    const theirs = await addAddress(app, other.userId, eastOf(HOME, 1))
    const cost = (start: number | string, end: number | string) =>
      get(app, '/api/order_rider/getCost', me.token, { start_id: start, end_id: end })
    expect((await cost(mine, typed)).msg).toContain('缺少位置信息')
    expect((await cost(mine, '')).msg).toBe('请完善地址')
    // Another customer's address gets the same message as the unknown id below, so the answer
    // doesn't reveal that it exists.
    expect((await cost(mine, theirs)).msg).toBe('地址不存在')
    expect((await cost(mine, 99999)).msg).toBe('地址不存在')
    expect((await cost(mine, mine)).msg).toBe('两个地址不能一样哦')
  })

  it('answers the nearby purchase fee', async () => {
    const { app } = await errandServer()
    const { token } = await login(app)
    expect(await get(app, '/api/order_rider/getPrice', token)).toMatchObject({ code: 1, data: { money: '8.00' } })
  })
})
