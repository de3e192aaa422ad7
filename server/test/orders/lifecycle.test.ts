/*
 * Covers the status rules of store orders and the two things that move orders without the
 * customer: the dev console and the autopilot. The first tests ask the rule functions directly;
 * the others start a server, write an order in a chosen status and check both the resulting row
 * and the recorded history. `store-side.js` is imported only for its side effects.
 */
import { describe, expect, it } from 'vitest'
import { autopilotRound } from '../../src/lifecycle/autopilot.js'
import { trackOf } from '../../src/riders/tracks.js'
import { storeLifecycle, storeMoveAllowed, storeSideTargets } from '../../src/orders/lifecycle.js'
import '../../src/orders/store-side.js'
import { addOrder, addRider, addShop, caller, login, server, statusOf, T0 } from './helpers.js'

const DELIVERY = 1
const PICKUP = 2

describe('the store order lifecycle', () => {
  // Each row is one pair of statuses for one way of delivery. The last rows pin moves that must
  // stay refused, such as 1 → 6, which only a pick-up order may make.
  it.each([
    // way, from, to, allowed
    [DELIVERY, 0, 1, true],
    [DELIVERY, 0, -1, true],
    [DELIVERY, 1, 2, true],
    [DELIVERY, 2, 3, true],
    [DELIVERY, 3, 4, true],
    [DELIVERY, 4, 5, true],
    [DELIVERY, 5, 7, true],
    [DELIVERY, 7, 8, true],
    [DELIVERY, 7, 9, true],
    [DELIVERY, 9, 10, true],
    [DELIVERY, 9, 11, true],
    [DELIVERY, 9, 7, true],
    [PICKUP, 1, 6, true],
    [PICKUP, 6, 7, true],
    // skipping, going back, leaving an end, the other way's road
    [DELIVERY, 1, 3, false],
    [DELIVERY, 2, 1, false],
    [DELIVERY, 5, 8, false],
    [DELIVERY, 1, -1, false],
    [DELIVERY, 5, -1, false],
    [DELIVERY, -1, 0, false],
    [DELIVERY, 8, 9, false],
    [DELIVERY, 10, 7, false],
    [DELIVERY, 1, 6, false],
    [PICKUP, 1, 2, false],
    [PICKUP, 6, 5, false],
  ])('way %i: %i → %i allowed: %s', (way, from, to, allowed) => {
    expect(storeMoveAllowed(way, from, to)).toBe(allowed)
  })

  it('leaves payment, reviews and cases to their own endpoints: the store side never makes them', () => {
    // Being allowed is not the same as being offered to the store: 0 → 1, 7 → 8 and 9 → 7 all pass
    // the table above, yet none of them appears in these lists.
    expect(storeSideTargets(DELIVERY, 0)).toEqual([-1])
    expect(storeSideTargets(DELIVERY, 7)).toEqual([])
    expect(storeSideTargets(DELIVERY, 9)).toEqual([10, 11])
    expect(storeSideTargets(PICKUP, 1)).toEqual([6])
  })
})

describe('the dev console', () => {
  it('moves an order one step at a time, assigning a rider when one takes it, and records each move', async () => {
    const app = await server()
    const { userId } = await login(app)
    await addRider(app)
    const orderNo = await addOrder(app, userId, await addShop(app), { status: 1 })
    const dev = caller(app, '')
    // The order starts at 1, so these four moves take a delivery order through every step up to 5.
    for (const to of [2, 3, 4, 5]) {
      const res = await dev.post(`/dev/orders/${orderNo}/status`, { status: to })
      expect(res).toMatchObject({ code: 1, data: { status: to } })
    }
    const row = await app.db.get(
      'SELECT rider_name, rider_mobile, delivered_at FROM store_orders WHERE order_no = ?',
      orderNo,
    )
    expect(row).toMatchObject({ rider_name: '王师傅', rider_mobile: '13700000001', delivered_at: expect.any(Number) })
    // The leading 0 and 1 were recorded by `addOrder`; the other four come from the console, one
    // per request.
    expect((await storeLifecycle.history(app.db, orderNo)).map((m) => m.status)).toEqual([0, 1, 2, 3, 4, 5])
    // The rider's order count goes up once for the whole delivery, not once per move.
    expect(await app.db.value('SELECT order_number FROM riders')).toBe(1)
  })

  it.each([
    ['a skipped step', 1, 3],
    ['the customer’s own step (a review)', 7, 8],
    ['a step back', 4, 3],
    ['an unknown code', 1, 42],
  ])('refuses %s and leaves the order as it was', async (_what, from, to) => {
    // The server and order are new for each case, so a refused move cannot affect the next one.
    const app = await server()
    const { userId } = await login(app)
    const orderNo = await addOrder(app, userId, await addShop(app), { status: from })
    const res = await caller(app, '').post(`/dev/orders/${orderNo}/status`, { status: to })
    expect(res).toMatchObject({ code: 0, msg: '订单当前状态不能进行此操作' })
    expect(await statusOf(app, orderNo)).toBe(from)
  })

  it('issues a pick-up code that the store then writes off', async () => {
    const app = await server()
    const { userId, token } = await login(app)
    const orderNo = await addOrder(app, userId, await addShop(app), { status: 1, way: 2 })
    await caller(app, '').post(`/dev/orders/${orderNo}/status`, { status: 6 })
    // The code is read with the customer's token, since it is the customer who has to show it in
    // the store.
    const detail = await caller(app, token).get('/api/order/getOrderDetail', { order_no: orderNo })
    expect(detail.data).toMatchObject({ status: 6, write_off_code: expect.stringMatching(/^\d{6}$/) })
    expect((await caller(app, '').post(`/dev/orders/${orderNo}/status`, { status: 7 })).code).toBe(1)
    expect(await statusOf(app, orderNo)).toBe(7)
  })

  it('lists the orders with the steps each may take now', async () => {
    const app = await server()
    const { userId } = await login(app, '13900000009')
    const orderNo = await addOrder(app, userId, await addShop(app), { status: 4 })
    const res = await app.inject({ method: 'GET', url: '/dev/orders?mobile=13900000009' })
    expect(res.body).toContain(orderNo)
    // An order at 4 may only go on to 5, so the page has a form value for 5 and none for the step
    // back to 3.
    expect(res.body).toContain('name="status" value="5"')
    expect(res.body).not.toContain('value="3"')
  })

  it('does not exist outside the sandbox', async () => {
    // With the sandbox off the route must be absent, so the expected answer is an HTTP 404 and not
    // an envelope with code 0.
    const app = await server({ sandbox: false })
    const res = await app.inject({ method: 'POST', url: '/dev/orders/1/status', payload: { status: '2' } })
    expect(res.statusCode).toBe(404)
  })
})

describe('the autopilot', () => {
  it('walks paid delivery orders up to "to be received" and pick-up orders up to "to be picked up"', async () => {
    const clock = { now: T0 }
    const app = await server({ now: () => clock.now })
    const { userId } = await login(app)
    await addRider(app)
    const shop = await addShop(app)
    const delivery = await addOrder(app, userId, shop, { status: 1 })
    const pickup = await addOrder(app, userId, shop, { status: 1, way: 2 })
    // The hour is longer than the loop can last: 400 rounds of 8 seconds are 3200 seconds. The
    // order therefore stays unpaid because the autopilot leaves it alone, and its deadline plays
    // no part.
    const unpaid = await addOrder(app, userId, shop, { deadlineIn: 3600_000 })
    const seen: number[] = []
    let expected = 0
    // Ends as soon as the delivery order reaches 5; the limit of 400 rounds keeps an order that is
    // stuck from looping forever.
    for (let round = 0; round < 400 && (await statusOf(app, delivery)) !== 5; round++) {
      await autopilotRound(app.db, clock.now)
      const status = await statusOf(app, delivery)
      // Only changes are noted, so a status that lasts many rounds appears once.
      if (seen.at(-1) !== status) seen.push(status)
      // The arrival time is taken once, in the first round that shows status 4, and serves as the
      // bound for all later rounds.
      if (status === 4 && !expected) expected = (await trackOf(app.db, 'store', delivery))!.arrive_at
      // on its way until the rider gets there
      if (status === 4) expect(clock.now).toBeLessThan(expected)
      clock.now += 8000
    }
    // Status 1 is missing because the first round already moves the order to 2 before it is read.
    expect(seen).toEqual([2, 3, 4, 5])
    // The clock was advanced once more after the round that reached 5, so 8000 is taken off to get
    // the time of that round.
    expect(clock.now - 8000).toBeGreaterThanOrEqual(expected)
    expect(await statusOf(app, pickup)).toBe(6)
    expect(await statusOf(app, unpaid)).toBe(0)
    // `addOrder` made the first two entries; the four autopilot entries are the moves to 2, 3, 4
    // and 5.
    expect((await storeLifecycle.history(app.db, delivery)).map((m) => m.actor)).toEqual([
      'customer',
      'console',
      'autopilot',
      'autopilot',
      'autopilot',
      'autopilot',
    ])
  })
})
