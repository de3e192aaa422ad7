/*
 * Follows a rider through the whole app: the order steps start the track, moveRiders advances it,
 * and the result is read from the order detail, the live frames and the dev console page. Time is
 * a hand-set clock shared between the test and the server. Steps 2 to 4 put the order on its way,
 * and step 5 removes the track again.
 */
import { describe, expect, it } from 'vitest'
import { haversineKm } from '../../src/catalog/geo.js'
import { storeSideMove } from '../../src/orders/store-side.js'
import { moveRiders, rideMs, trackOf } from '../../src/riders/tracks.js'
import { follow } from '../live/helpers.js'
import { addOrder, addRider, addShop, caller, login, server, T0 } from '../orders/helpers.js'

// the fixtures' store and delivery address
const STORE = { lat: 34.75, lng: 113.65 }
const HOME = { lat: 34.76, lng: 113.66 }

/**
 * Gives each test a fresh app whose order has gone from status 1 through 2, 3 and 4, all at T0, so
 * the ride starts at T0 as well. The second customer has no part in the order and serves as the
 * one who must hear nothing.
 */
async function onItsWay() {
  const clock = { now: T0 }
  // The server gets a function rather than a number, so a later change of clock.now is seen by the
  // running app.
  const app = await server({ now: () => clock.now })
  await addRider(app)
  const shop = await addShop(app)
  const me = await login(app, '13800000001')
  const other = await login(app, '13800000002')
  const orderNo = await addOrder(app, me.userId, shop, { status: 1 })
  // The steps are awaited one after another because each starts from the status the one before it
  // left.
  for (const step of [2, 3, 4]) await storeSideMove(app.db, orderNo, step, clock.now, 'console')
  const detail = async () => (await caller(app, me.token).get('/api/order/getOrderDetail', { order_no: orderNo })).data
  return { app, clock, me, other, orderNo, detail }
}

describe('the rider of an order on its way', () => {
  it('sets off from the store, rides straight to the address at the set speed, and only its customer hears it', async () => {
    const { app, clock, me, other, orderNo, detail } = await onItsWay()
    const track = (await trackOf(app.db, 'store', orderNo))!
    expect(track.arrive_at - T0).toBe(rideMs(haversineKm(STORE, HOME), 15))
    expect((await detail()).rider_position).toEqual({ latitude: STORE.lat, longitude: STORE.lng })

    // Both customers listen before the rider moves, so a frame sent by that move cannot be missed
    // by either.
    const mine = await follow(app, me.token)
    const theirs = await follow(app, other.token)
    clock.now = T0 + (track.arrive_at - T0) / 2
    expect(await moveRiders(app.db, clock.now)).toBe(1)
    expect(await mine.next((f) => f.op === 'rider')).toEqual({
      op: 'rider',
      kind: 'store',
      order_no: orderNo,
      latitude: 34.755,
      longitude: 113.655,
      arrive_at: expect.stringMatching(/^\d\d:\d\d$/),
    })
    expect((await detail()).rider_position).toEqual({ latitude: 34.755, longitude: 113.655 })

    // Just past the arrival time the position must be exactly the address, not a point beyond it
    // on the same line.
    clock.now = track.arrive_at + 1
    await moveRiders(app.db, clock.now)
    expect((await detail()).rider_position).toEqual({ latitude: HOME.lat, longitude: HOME.lng })
    // there: nobody moves any more
    expect(await moveRiders(app.db, clock.now + 5000)).toBe(0)
    // Checked after all the moves, and only for rider frames, so other kinds of frame on this
    // connection would not fail the test.
    expect(theirs.frames.filter((f) => f.op === 'rider')).toEqual([])
    mine.ws.close()
    theirs.ws.close()
  })

  it('shows in the dev console beside the steps the order may still take', async () => {
    const { app, clock, orderNo } = await onItsWay()
    const track = (await trackOf(app.db, 'store', orderNo))!
    // Only moveRiders is given the halfway time while the app's clock stays at T0, so the page
    // must show the stored position and not one worked out from the clock.
    await moveRiders(app.db, T0 + (track.arrive_at - T0) / 2)
    const page = (await app.inject({ url: '/dev/orders' })).body
    // Cutting the page at its table rows ties the position and the next step to this very order,
    // not just to somewhere on the page.
    const row = page.split('<tr>').find((r) => r.includes(orderNo))!
    expect(row).toContain('34.75500, 113.65500 · 预计 ')
    expect(row).toContain('→ 5 已送达')
    await storeSideMove(app.db, orderNo, 5, clock.now, 'console')
    expect((await app.inject({ url: '/dev/orders' })).body).not.toContain('34.75500')
  })

  it('is gone once the order is handed over', async () => {
    const { app, clock, orderNo, detail } = await onItsWay()
    // The handover comes at T0, long before the computed arrival, so it is the step that ends the
    // track and not the end of the ride.
    await storeSideMove(app.db, orderNo, 5, clock.now, 'console')
    expect(await trackOf(app.db, 'store', orderNo)).toBeUndefined()
    expect((await detail()).rider_position).toBeUndefined()
  })
})
