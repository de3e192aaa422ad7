/*
 * Checks that a store order answers only to its own customer: a second customer who sends its
 * number gets the refusal given for a number that does not exist. One table of endpoints drives
 * two tests, one calling as a stranger and one calling with no session. Each test calls server()
 * for itself, and the row count relies on finding no cases from another test.
 */
import { describe, expect, it } from 'vitest'
import { addOrder, addReasons, addShop, caller, login, server, statusOf } from './helpers.js'

/** Every store order endpoint that takes an order number, with the fields it needs beside it. */
const ENDPOINTS: Array<[method: 'get' | 'post', path: string, fields: Record<string, string | number>]> = [
  ['get', '/api/order/getOrderDetail', {}],
  ['post', '/api/order/getOrderDetail', {}],
  ['post', '/api/order/cancelOrder', {}],
  ['post', '/api/order/deleteOrder', {}],
  ['post', '/api/order/confirmReceipt', {}],
  ['post', '/api/order/commentOrder', { rider_score: 5, store_score: 5, content: '好' }],
  ['get', '/api/order/getOrderRider', {}],
  ['post', '/api/refund_complaint/add', { type: 1, reason_id: 1, detail: '差' }],
  ['post', '/api/refund_complaint/cancelComplaint', { type: 1 }],
]

describe('another customer’s order', () => {
  it.each(ENDPOINTS)('is refused by %s %s exactly like an unknown number', async (method, path, fields) => {
    const app = await server()
    const owner = await login(app, '13900000001')
    const stranger = await login(app, '13900000002')
    await addReasons(app)
    const shop = await addShop(app)
    // a status where every action applies to its owner, as far as one can
    const orderNo = await addOrder(app, owner.userId, shop, {
      status: path.includes('Receipt') ? 5 : path.includes('cancelOrder') ? 0 : 7,
    })
    const api = caller(app, stranger.token)
    const theirs = await api[method](path, { order_no: orderNo, ...fields })
    const unknown = await api[method](path, { order_no: '20250601000000999999', ...fields })
    expect(theirs).toEqual({ code: 0, msg: '订单不存在', data: null })
    // Whole answers are compared, since a different message or an extra field would tell a
    // stranger that the number exists.
    expect(unknown).toEqual(theirs)
    // Repeats the choice made when the order was added (5 for confirmReceipt, 0 for cancelOrder,
    // otherwise 7), so a status moved by the refused call fails here.
    expect(await statusOf(app, orderNo)).toBe(path.includes('Receipt') ? 5 : path.includes('cancelOrder') ? 0 : 7)
    expect(await app.db.value('SELECT COUNT(*) FROM order_cases')).toBe(0)
  })

  it('never appears in the list', async () => {
    const app = await server()
    const owner = await login(app, '13900000001')
    const stranger = await login(app, '13900000002')
    await addOrder(app, owner.userId, await addShop(app), { status: 1 })
    const res = await caller(app, stranger.token).get('/api/order/getUserOrderList', {
      page: 1,
      pageSize: 10,
      status: 999,
    })
    expect(res.data.data).toEqual([])
  })

  it.each(ENDPOINTS)('%s %s needs a session', async (method, path) => {
    const app = await server()
    // No token is sent, and the missing session shows as HTTP status 401, not as a code 0 body
    // like the refusals above.
    const res = await app.inject({ method: method === 'get' ? 'GET' : 'POST', url: `${path}?order_no=1` })
    expect(res.statusCode).toBe(401)
  })
})
