/*
 * Checks the messages that store orders and errands leave for their customer. Each test puts an
 * order into a starting state, moves it through payment, a deadline, after-sales or a status
 * change, and then reads the messages table directly, oldest first. Several tests keep a second
 * customer with an order of their own, to show that nothing reaches the wrong person. Moves that
 * must stay silent are covered too.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { expireUnpaid } from '../../src/errands/actions.js'
import { moveErrandAs } from '../../src/errands/progress.js'
import { settleAfterSales } from '../../src/orders/cases.js'
import { cancelUnpaid, sweepExpired } from '../../src/orders/deadline.js'
import { storeSideMove } from '../../src/orders/store-side.js'
import { payableKind } from '../../src/pay/payable.js'
import { errandServer } from '../errands/helpers.js'
import { addOrder, addRider, addShop, caller, login, server } from '../orders/helpers.js'
import { placedErrand } from './helpers.js'

/**
 * Holds just the two selected columns, so a whole notice can be compared with toEqual without
 * naming ids or times.
 */
interface Notice {
  title: string
  content: string
}

/**
 * Sorting by id gives the order of writing, which the errand test needs when it compares four
 * titles as one list.
 */
function notices(app: FastifyInstance, userId: number): Promise<Notice[]> {
  return app.db.all<Notice>('SELECT title, content FROM messages WHERE user_id = ? ORDER BY id', userId)
}

/**
 * Marks an order paid with no payment link or cashier in between. The kind must be a known one:
 * for any other, the asserted lookup would fail inside the transaction.
 */
const pay = (app: FastifyInstance, kind: string, orderNo: string) =>
  app.db.transact(async (tx) => payableKind(kind)!.markPaid(tx, orderNo, app.settings.now()))

/** A store order paid as the customer pays it: the payment link, then the sandbox cashier's button. */
async function payStore(app: FastifyInstance, token: string, orderNo: string): Promise<void> {
  const link = await caller(app, token).get('/api/pay/pay', { order_no: orderNo, pay_type: 'alipay' })
  // The cashier is sent the link's own query parameters, form-encoded. The response is not looked
  // at, so a failed payment shows only as a missing notice in the test that called this.
  const fields = Object.fromEntries(new URL(link.data.pay_url).searchParams)
  await app.inject({
    method: 'POST',
    url: '/dev/cashier/pay',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
}

async function storeCase() {
  const app = await server()
  // The row "taken by a rider" starts with nobody on the order and expects 王师傅 in its notice, so
  // the move needs a rider it can find.
  await addRider(app)
  const shop = await addShop(app)
  const me = await login(app, '13800000001')
  const other = await login(app, '13800000002')
  return { app, shop, me, other }
}

describe('notices of a store order', () => {
  // Each row gives a name, the starting status, the move, the expected title and a piece of the
  // content. Every move is handed the customer's token, but only the payment uses it. The sweep
  // takes no order number, since it finds the expired orders itself.
  it.each([
    [
      'paid',
      0,
      (a: FastifyInstance, no: string, token: string) => payStore(a, token, no),
      '订单支付成功',
      '已支付成功',
    ],
    [
      'taken by a rider',
      2,
      (a: FastifyInstance, no: string) => storeSideMove(a.db, no, 3, 0, 'autopilot'),
      '骑手已接单',
      '由骑手王师傅接单',
    ],
    [
      'on its way',
      3,
      (a: FastifyInstance, no: string) => storeSideMove(a.db, no, 4, 0, 'autopilot'),
      '订单配送中',
      '正在为您配送',
    ],
    [
      'delivered',
      4,
      (a: FastifyInstance, no: string) => storeSideMove(a.db, no, 5, 0, 'console'),
      '订单已送达',
      '请确认收货',
    ],
    [
      'not paid in time',
      0,
      (a: FastifyInstance) => sweepExpired(a.db, Date.now() + 3600_000),
      '订单已取消',
      '超时未支付',
    ],
    [
      'after-sales granted',
      9,
      (a: FastifyInstance, no: string) => settleAfterSales(a.db, no, 10, 0, 'console'),
      '售后申请已通过',
      '售后申请已通过',
    ],
    [
      'after-sales refused',
      9,
      (a: FastifyInstance, no: string) => settleAfterSales(a.db, no, 11, 0, 'console'),
      '售后申请未通过',
      '售后申请未通过',
    ],
  ])('tells its customer, and only them, once it is %s', async (_what, from, move, title, says) => {
    const { app, shop, me, other } = await storeCase()
    const orderNo = await addOrder(app, me.userId, shop, { status: from })
    // An order put straight at status 3 or later never went through the move that assigns a rider,
    // so one is written in by hand.
    if (from >= 3) {
      await app.db.run("UPDATE store_orders SET rider_id = 1, rider_name = '王师傅' WHERE order_no = ?", orderNo)
    }
    // Same status, but two hours left to pay. The sweep runs as if one hour had passed, so it
    // cancels the first order and leaves this one. With the default deadline this order would
    // expire too, and the last check would fail.
    await addOrder(app, other.userId, shop, { status: from, deadlineIn: 7200_000 })
    await move(app, orderNo, me.token)
    // An empty rest means that one move wrote one notice, not a second one for the same event.
    const [notice, ...more] = await notices(app, me.userId)
    expect(more).toEqual([])
    expect(notice.title).toBe(title)
    expect(notice.content).toContain(says)
    expect(notice.content).toContain(`青禾小馆的订单${orderNo}`)
    expect(await notices(app, other.userId)).toEqual([])
  })

  it('says nothing of the customer’s own cancellation, nor of the kitchen starting', async () => {
    const { app, shop, me } = await storeCase()
    // Two silent moves on two orders: this one is cancelled by its customer while unpaid, the
    // other goes from status 1 to 2. A notice from either would break the empty list.
    const unpaid = await addOrder(app, me.userId, shop)
    await cancelUnpaid(app.db, unpaid, Date.now(), 'customer', 'customer')
    await storeSideMove(app.db, await addOrder(app, me.userId, shop, { status: 1 }), 2, 0, 'console')
    expect(await notices(app, me.userId)).toEqual([])
  })

  it('raises the message count the home screens show', async () => {
    const { app, shop, me } = await storeCase()
    const orderNo = await addOrder(app, me.userId, shop, { status: 1 })
    const count = async () => (await caller(app, me.token).get('/api/user/get_message_number')).data
    const before = await count()
    // The move to 2 writes no notice, as the test above shows, so the change in the count has to
    // come from the move to 3.
    await storeSideMove(app.db, orderNo, 2, 0, 'console')
    await storeSideMove(app.db, orderNo, 3, 0, 'console')
    expect(await count()).not.toEqual(before)
  })
})

describe('notices of an errand', () => {
  it('tells its customer of the payment, the rider taking it, the pick-up and the delivery, and nobody else', async () => {
    const { app, clock } = await errandServer()
    const { orderNo, ...me } = await placedErrand(app, clock.now)
    const other = await placedErrand(app, clock.now, '13900000009')
    await pay(app, 'errand', orderNo)
    // Taken, picked up and delivered, one awaited step after another. With the payment before them
    // they make the four titles, in this order.
    for (const to of [1, 2, 3]) await moveErrandAs(app.db, orderNo, to, clock.now, 'console')
    const got = await notices(app, me.userId)
    expect(got.map((n) => n.title)).toEqual(['跑腿订单支付成功', '骑手已接单', '骑手已取货', '跑腿订单已送达'])
    for (const n of got) expect(n.content).toContain(orderNo)
    expect(await notices(app, other.userId)).toEqual([])
  })

  it('tells of an errand cancelled because it was not paid in time', async () => {
    const { app, clock } = await errandServer()
    const { orderNo, ...me } = await placedErrand(app, clock.now)
    // The clock is not moved. The time a day later is passed in, and the errand counts as overdue
    // against that.
    await expireUnpaid(app.db, clock.now + 24 * 3600_000)
    expect(await notices(app, me.userId)).toEqual([
      { title: '跑腿订单已取消', content: expect.stringContaining(`${orderNo}超时未支付`) },
    ])
  })
})
