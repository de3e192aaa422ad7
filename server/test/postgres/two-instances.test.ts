/*
 * Builds two complete servers in one process on one PostgreSQL scratch database and crosses them
 * on purpose. An order placed through one is paid through the other, a reply posted on one reaches
 * a chat socket on the other, and sweeps for expired orders run on both at once. A third
 * connection, holder, is opened before the servers and closed after them. Both servers and their
 * instance seams read the same clock object, so their times agree.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../src/app.js'
import { connectDatabase, type Db } from '../../src/db/index.js'
import { scratchUrl } from '../../src/db/postgres.js'
import { postgresInstances } from '../../src/instances/postgres.js'
import { sweepExpired } from '../../src/orders/deadline.js'
import { SCRATCH_PREFIX, testSettings } from '../../src/settings.js'
import { login, tempDir } from '../core/helpers.js'
import { chatCustomer, connected, text } from '../im/helpers.js'
import { addAddress, eastOfStore, MINUTE, T0 } from '../orders/fixtures.js'
import { addCategory, addGoods, addStore, call } from '../shop/fixtures.js'

const url = process.env.POSTGRES_TESTS_URL ?? ''

/**
 * Two servers, each with its own connections and its own instance seams, on one PostgreSQL
 * database: what a customer does on one is there on the other, as behind a load balancer.
 */
describe.skipIf(!url)('two instances on one PostgreSQL database', () => {
  const name = `${SCRATCH_PREFIX}two_${process.pid}`
  const clock = { now: T0 }
  let holder: Db
  let a: FastifyInstance
  let b: FastifyInstance

  const instance = async (id: string) => {
    const own = scratchUrl(url, name)
    return buildServer({
      settings: testSettings({
        dataDir: tempDir(),
        // Passed as a function, here and to postgresInstances, so the shared clock is read at the
        // time of use and not copied once at start.
        now: () => clock.now,
        databaseUrl: own,
        databaseScratch: undefined,
      }),
      seed: false,
      instances: await postgresInstances({ url: own, id, clock: () => clock.now }),
    })
  }

  beforeAll(async () => {
    // holds the database the two share, and drops it at the end
    holder = await connectDatabase({ databaseUrl: url, dbPath: '', databaseScratch: { name, dropOnClose: true } })
    a = await instance('a')
    b = await instance('b')
  })
  // The servers go before holder, since its close drops the database they are connected to.
  afterAll(async () => {
    await b?.close()
    await a?.close()
    await holder?.close()
  })

  async function shop(stock: number) {
    const storeId = await addStore(a)
    const rice = await addGoods(a, storeId, await addCategory(a, storeId), { price: 500, stock })
    return { storeId, rice }
  }

  // Orders two pieces through the given server and returns the order number. The stock figures in
  // the sweep test rest on that quantity.
  async function place(on: FastifyInstance, token: string, userId: number, rice: number) {
    const address = await addAddress(on, userId, eastOfStore(1))
    const { body } = await call(
      on,
      'POST',
      '/api/order/addOrder',
      { goods_id: String(rice), number: '2', goods_sku_id: '', way: 1, address_id: address },
      token,
    )
    expect(body).toMatchObject({ code: 1 })
    return body.data.order_no as string
  }

  it('places and pays an order on one instance, and shows it paid on the other', async () => {
    const { rice } = await shop(50)
    const alice = await login(a, '13800000011', clock.now)
    const orderNo = await place(a, alice.token, alice.userId, rice)

    const link = await call(a, 'GET', '/api/pay/pay', { order_no: orderNo, pay_type: 'alipay' }, alice.token)
    const pay = new URL(link.body.data.pay_url)
    // The payment link comes from a, and its query parameters are posted to b as a form. Server b
    // must therefore accept payment data that it did not issue itself.
    const paid = await b.inject({
      method: 'POST',
      url: '/dev/cashier/pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(Object.fromEntries(pay.searchParams)).toString(),
    })
    expect(paid.statusCode).toBe(303)

    expect((await call(b, 'GET', '/api/pay/get_order_status', { order_no: orderNo }, alice.token)).body).toMatchObject({
      code: 1,
    })
    const detail = await call(b, 'GET', '/api/order/getOrderDetail', { order_no: orderNo }, alice.token)
    expect(detail.body).toMatchObject({ code: 1, data: { order_no: orderNo, status: 1 } })
  })

  it('hands a reply posted on one instance to the customer connected to the other', async () => {
    const me = await chatCustomer(a, '13800000022')
    const chat = await connected(b, me.access_token)
    chat.send(text('m-1', '在吗'))
    // Waiting for the ack makes sure b has taken the customer's message before the reply is posted
    // on a.
    await chat.next((f) => f.op === 'ack')
    const reply = await a.inject({
      method: 'POST',
      url: '/dev/service/reply',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ customer: me.user, text: '您的订单已送达' }).toString(),
    })
    expect(reply.json()).toMatchObject({ code: 1 })
    // Other frames may arrive first, so the search goes on until a message frame contains the
    // reply text. Matching the whole frame as JSON avoids tying the test to the field that carries
    // it.
    const heard = await chat.next((f) => f.op === 'message' && JSON.stringify(f).includes('您的订单已送达'))
    expect(heard).toMatchObject({ op: 'message' })
    chat.ws.close()
  })

  it('cancels each expired order once when both instances sweep at the same time', async () => {
    const { rice } = await shop(10)
    const orders: string[] = []
    for (let i = 0; i < 4; i++) {
      // Odd turns go through a and even ones through b, so both servers draw on the same stock.
      const buyer = await login(i % 2 ? a : b, `1380000010${i}`, clock.now)
      orders.push(await place(i % 2 ? a : b, buyer.token, buyer.userId, rice))
    }
    // Four orders of two pieces leave 10 - 8 = 2.
    expect(await a.db.value('SELECT stock_num FROM goods WHERE id = ?', rice)).toBe(2)

    // The sweep takes its time as an argument, so the orders can expire without moving the clock
    // the servers share.
    const later = clock.now + 16 * MINUTE
    // Two sweeps run on a's database object and one on b's, so they compete within one server as
    // well as between the two.
    const swept = await Promise.all([sweepExpired(a.db, later), sweepExpired(b.db, later), sweepExpired(a.db, later)])
    // Which sweep cancels which order is left open. Only the sum is fixed: an order cancelled
    // twice would push it above 4.
    expect(swept.reduce((n, m) => n + m, 0)).toBe(4)
    for (const orderNo of orders) {
      expect(await a.db.get('SELECT status, cancel_reason FROM store_orders WHERE order_no = ?', orderNo)).toEqual({
        status: -1,
        cancel_reason: 'timeout',
      })
      // The status alone would look the same after a second cancellation, but a second row in
      // status_moves would give it away.
      expect(await a.db.value('SELECT COUNT(*) FROM status_moves WHERE order_no = ? AND status = -1', orderNo)).toBe(1)
    }
    // the stock comes back once per order, not once per sweep
    expect(await b.db.value('SELECT stock_num FROM goods WHERE id = ?', rice)).toBe(10)
  })
})
