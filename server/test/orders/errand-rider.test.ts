/*
 * Checks that the store orders' rider endpoint also accepts the number of an errand, and that
 * another customer gets the same answer as for an order that does not exist.
 */
import { describe, expect, it } from 'vitest'
import { addAddress, eastOf, errandServer, HOME, login, orderForm, post } from '../errands/helpers.js'
import { caller } from './helpers.js'

describe('the review screen’s rider lookup', () => {
  it('answers an errand number with the errand’s rider block, and only to its customer', async () => {
    const { app, clock } = await errandServer()
    const me = await login(app)
    const from = await addAddress(app, me.userId, HOME)
    const to = await addAddress(app, me.userId, eastOf(HOME, 1))
    const placed = await post(app, '/api/order_rider/addOrder', me.token, orderForm(from, to, clock.now))
    const orderNo = placed.data.order_no as string
    const mine = await caller(app, me.token).get('/api/order/getOrderRider', { order_no: orderNo })
    // The errand has just been placed and no rider assigned, so the names are expected as empty
    // strings, not null.
    expect(mine).toMatchObject({ code: 1, data: { way: 1, store_name: '', rider_name: '' } })
    const stranger = await login(app, '13900000005')
    const theirs = await caller(app, stranger.token).get('/api/order/getOrderRider', { order_no: orderNo })
    expect(theirs).toEqual({ code: 0, msg: '订单不存在', data: null })
  })
})
