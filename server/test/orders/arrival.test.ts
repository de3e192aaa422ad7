/*
 * Compares the arrival estimate in the order details with times worked out by the server's
 * exported functions. paidAt makes a paid order on a clock that the test moves by hand, and
 * estimate asks the endpoint anew on each call, so a test sets the clock or moves the order first
 * and asks afterwards. Before the rider leaves, the estimate is built from kitchen time and ride;
 * after that it comes from the rider's track.
 */
import { describe, expect, it } from 'vitest'
import { haversineKm } from '../../src/catalog/geo.js'
import { arrivalText, rideMs, trackOf } from '../../src/riders/tracks.js'
import { storeSideMove } from '../../src/orders/store-side.js'
import { addOrder, addRider, addShop, caller, login, server, T0 } from './helpers.js'

// the fixtures' store (20 minutes to prepare) and delivery address, about 1.4 km apart
const STORE = { lat: 34.75, lng: 113.65 }
const HOME = { lat: 34.76, lng: 113.66 }
const MIN = 60_000

async function paidAt(paid: number, over: { way?: 1 | 2; speed?: number } = {}) {
  const clock = { now: paid }
  // The server reads clock.now on every call, so a test can change the time later. Passing paid
  // itself would freeze it.
  const app = await server({ now: () => clock.now, riderSpeedKmh: over.speed ?? 15 })
  await addRider(app)
  const shop = await addShop(app)
  const me = await login(app)
  const orderNo = await addOrder(app, me.userId, shop, { status: 1, way: over.way })
  const estimate = async () =>
    (await caller(app, me.token).get('/api/order/getOrderDetail', { order_no: orderNo })).data.arrive_estimate
  return { app, clock, orderNo, estimate }
}

describe('the arrival estimate', () => {
  const ride = (speed: number) => rideMs(haversineKm(STORE, HOME), speed)

  it.each([
    ['at 15 km/h', 15],
    ['at 30 km/h', 30],
  ])('is the payment time, the store’s preparing time and the ride %s', async (_what, speed) => {
    const { estimate } = await paidAt(T0, { speed })
    expect(await estimate()).toBe(arrivalText(T0 + 20 * MIN + ride(speed)))
  })

  it('moves on with the clock once the kitchen time has passed, and follows the rider on the way', async () => {
    const { app, clock, orderNo, estimate } = await paidAt(T0)
    await storeSideMove(app.db, orderNo, 2, clock.now, 'console')
    clock.now = T0 + 35 * MIN
    await storeSideMove(app.db, orderNo, 3, clock.now, 'console')
    // At 35 minutes the 20 for the kitchen are used up, so the ride counts from now: T0 + 35 min +
    // ride, not T0 + 20 min + ride.
    expect(await estimate()).toBe(arrivalText(clock.now + ride(15)))
    clock.now += 5 * MIN
    await storeSideMove(app.db, orderNo, 4, clock.now, 'console')
    const track = (await trackOf(app.db, 'store', orderNo))!
    expect(await estimate()).toBe(arrivalText(track.arrive_at))
    // Once delivered, the order has no estimate and the field is an empty string.
    await storeSideMove(app.db, orderNo, 5, clock.now + ride(15), 'console')
    expect(await estimate()).toBe('')
  })

  it.each([
    ['at 15 km/h', 15],
    ['at 30 km/h', 30],
  ])('follows a rider who set off in the move that took the order on its way, riding %s', async (_what, speed) => {
    const { app, clock, orderNo, estimate } = await paidAt(T0, { speed })
    // Both moves happen at T0, 40 minutes before the rider leaves, so the arrival expected below
    // can only be counted from the departure.
    for (const to of [2, 3]) await storeSideMove(app.db, orderNo, to, clock.now, 'console')
    clock.now = T0 + 40 * MIN
    await storeSideMove(app.db, orderNo, 4, clock.now, 'console')
    const track = (await trackOf(app.db, 'store', orderNo))!
    expect(track.arrive_at).toBe(clock.now + ride(speed))
    expect(await estimate()).toBe(arrivalText(clock.now + ride(speed)))
  })

  it('is none for a self pick-up order', async () => {
    const { estimate } = await paidAt(T0, { way: 2 })
    expect(await estimate()).toBe('')
  })
})
