/*
 * Starts one clustered server and checks, over HTTP, WebSocket and direct SQL, that limits, stock,
 * coupons, payments, live frames and the autopilot hold across its workers. The tests share that
 * server and its database, so each uses customers with phone numbers of its own, and goods are
 * dealt out by a running counter. Most tests send requests through `post`, take order numbers from
 * the parsed answers, then look in the tables for what was really stored. Requests that must race
 * go out under Promise.all; those whose order matters are awaited one by one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { ImLoginAnswer } from '../../../contract/im.js'
import { LIVE_PATH } from '../../../contract/live.js'
import { SINGLE_SPEC } from '../../src/shop/goods.js'
import { Listener, SERVICE, WS_PATH } from '../im/helpers.js'
import { addOrder, addShop } from '../orders/helpers.js'
import { giveCoupon } from '../orders/fixtures.js'
import { customer, send, startCluster, type ClusterServer } from './cluster-server.js'

const WORKERS = 3
/**
 * Low enough to be passed by SMS_LIMIT + WORKERS = 7 sends, yet high enough to tell the two ways
 * of counting apart: counted per worker, 7 sends would make 3, 2 and 2, and none would be refused.
 */
const SMS_LIMIT = 4
/**
 * The autopilot test derives its waiting time and the smallest gap it accepts from this value, so
 * it can be changed here alone.
 */
const AUTOPILOT_MS = 600

/**
 * The server as several worker processes. Every request here goes out on a connection of its own,
 * and the primary hands new connections to the workers in turn, so a run of requests reaches
 * every worker: whatever one worker alone used to keep must hold across them.
 */
describe(`a server of ${WORKERS} worker processes`, () => {
  let server: ClusterServer
  // The last argument is the hook's own timeout in milliseconds, since several processes have to
  // come up before the first test.
  beforeAll(async () => {
    server = await startCluster(WORKERS, {
      SMS_RATE_LIMIT: String(SMS_LIMIT),
      AUTOPILOT: '1',
      AUTOPILOT_INTERVAL_MS: String(AUTOPILOT_MS),
    })
  }, 60000)
  // When the start fails, `server` is still unset; the optional call keeps that first error from
  // being followed by another one here.
  afterAll(() => server?.stop())

  const post = (path: string, fields: Record<string, string | number>, token?: string) =>
    send(server.base, 'POST', path, fields, token ? { token } : {}).then((a) => a.json())

  /** The sandbox cashier's link for paying the order, as the app asks for it. */
  async function cashierLink(orderNo: string, token: string): Promise<URL> {
    // The order is looked up under the customer's token. The query of the returned link holds the
    // fields that the cashier's pay request wants, which is why callers turn `searchParams`
    // straight into a form.
    const answer = await send(server.base, 'GET', '/api/pay/pay', { order_no: orderNo, pay_type: 'alipay' }, { token })
    return new URL((answer.json().data as { pay_url: string }).pay_url)
  }

  // Serves as the OFFSET below. It counts over goods of open stores only, so closing a store would
  // shift what later calls get; the test that flips `is_open` comes after the last call.
  let goodsTaken = 0
  /** A goods of one specification only, of an open seeded store, another one each time, with `stock` left. */
  async function goodsWithStock(stock: number): Promise<number> {
    const id = (await server.db.value<number>(
      `SELECT g.id FROM goods g JOIN stores s ON s.id = g.store_id
       WHERE g.spec_type = ? AND g.on_sale = 1 AND s.is_open = 1 ORDER BY g.id LIMIT 1 OFFSET ?`,
      SINGLE_SPEC,
      goodsTaken++,
    ))!
    await server.db.run('UPDATE goods SET stock_num = ? WHERE id = ?', stock, id)
    return id
  }

  it('tells the customer, live, the reply the desk posted to another worker', async () => {
    const me = await customer(server.db, '13900000001')
    // This answer carries its fields at the top level instead of under `data`, hence the cast.
    const login = (await post('/im/login', {}, me.token)) as unknown as ImLoginAnswer
    // Only the first "http" is replaced, so an https base would become wss just as http becomes
    // ws.
    const ws = new WebSocket(`${server.base.replace('http', 'ws')}${WS_PATH}`)
    const chat = new Listener(ws)
    // A `ws` socket throws when something is sent while it is still connecting, so the auth frame
    // has to wait for the open event.
    await new Promise((done) => ws.once('open', done))
    chat.send({ op: 'auth', access_token: login.access_token })
    await chat.next((f) => f.op === 'ready')
    chat.send({ op: 'send', message: { id: 'm1', to: SERVICE, chatType: 'singleChat', type: 'txt', msg: '在吗' } })
    await chat.next((f) => f.op === 'ack' || f.op === 'message')

    // The chat socket lives in one worker. Six replies handed out in turn reach each of the three
    // workers twice, so four of them have to cross from another process.
    const replies = Array.from({ length: WORKERS * 2 }, (_, i) => `回复${i}`)
    for (const text of replies) {
      expect((await post('/dev/service/reply', { customer: login.user, text })).code).toBe(1)
    }
    // The texts differ, so one reply delivered twice cannot stand in for another that got lost.
    for (const text of replies) {
      await chat.next((f) => f.op === 'message' && (f.message as { msg?: string }).msg === text)
    }
    ws.close()
  })

  it('tells the customer’s open order screens, live, of orders paid through other workers', async () => {
    const me = await customer(server.db, '13900000006')
    const ws = new WebSocket(`${server.base.replace('http', 'ws')}${LIVE_PATH}`)
    const live = new Listener(ws)
    await new Promise((done) => ws.once('open', done))
    live.send({ op: 'auth', token: me.token })
    await live.next((f) => f.op === 'ready')
    // one order per worker, each placed and paid on connections of their own
    const goods = await goodsWithStock(100)
    const orderNos: string[] = []
    for (let i = 0; i < WORKERS; i++) {
      const placed = await post(
        '/api/order/addOrder',
        { goods_id: goods, number: 1, goods_sku_id: '', way: 2 },
        me.token,
      )
      orderNos.push((placed.data as { order_no: string }).order_no)
    }
    // Each round opens two connections, one for the link and one for the payment. Payments are
    // thus the 2nd, 4th and 6th connection, which in turn over 3 workers fall on three different
    // ones.
    for (const orderNo of orderNos) {
      const url = await cashierLink(orderNo, me.token)
      await send(server.base, 'POST', '/dev/cashier/pay', Object.fromEntries(url.searchParams))
    }
    for (const orderNo of orderNos) {
      // The order number is matched as well as the status, so each of the three orders must have
      // its own frame.
      await live.next((f) => f.op === 'order' && f.order_no === orderNo && f.status === 1)
    }
    ws.close()
  })

  it('counts the SMS limit of one address across the workers', async () => {
    const answers = []
    // Every send names another number, so the address is the only thing they have in common. They
    // are awaited one by one because the checks below rely on the first 4 answers being the first
    // 4 counted.
    for (let i = 0; i < SMS_LIMIT + WORKERS; i++) {
      answers.push(
        await post('/api/common/send_message', { mobile: `1370000${String(i).padStart(4, '0')}`, event: 'register' }),
      )
    }
    expect(answers.slice(0, SMS_LIMIT).map((a) => a.msg)).toEqual(Array(SMS_LIMIT).fill('发送成功'))
    for (const refused of answers.slice(SMS_LIMIT)) expect(refused.msg).toMatch(/^操作过于频繁/)
  })

  it('sells a goods with 10 in stock exactly 10 times to 40 customers ordering at once', async () => {
    const goods = await goodsWithStock(10)
    // All customers exist before the first order is sent, so the 40 orders start together instead
    // of being spread out by the set-up.
    const buyers = await Promise.all(
      Array.from({ length: 40 }, async (_, i) => customer(server.db, `1360000${String(i).padStart(4, '0')}`)),
    )
    // If reading the stock and lowering it were separate steps, two workers could both see the
    // last piece and both sell it.
    const answers = await Promise.all(
      buyers.map((b) => post('/api/order/addOrder', { goods_id: goods, number: 1, goods_sku_id: '', way: 2 }, b.token)),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(10)
    expect(answers.filter((a) => a.code !== 1).every((a) => a.msg.includes('库存不足'))).toBe(true)
    // Exactly 0 rules out both overselling, which would leave a negative stock, and a refused
    // order that still took a piece.
    expect(await server.db.value('SELECT stock_num FROM goods WHERE id = ?', goods)).toBe(0)
    const ids = buyers.map((b) => b.userId)
    // The ids travel as one JSON array in a single parameter, which json_each turns back into
    // rows. These buyers are used in this test only, so all their orders come from it.
    const orders = await server.db.value(
      'SELECT COUNT(*) FROM store_orders WHERE user_id IN (SELECT value FROM json_each(?))',
      JSON.stringify(ids),
    )
    expect(orders).toBe(10)
  })

  it('stores every order answered as placed exactly once when 120 customers order at once', async () => {
    // more orders than stock, spread over every worker, so that batches of several orders form in
    // each and some orders are refused inside a batch whose others stand
    const goods = await goodsWithStock(90)
    const buyers = await Promise.all(
      Array.from({ length: 120 }, async (_, i) => customer(server.db, `1391${String(i).padStart(7, '0')}`)),
    )
    const answers = await Promise.all(
      buyers.map((b) => post('/api/order/addOrder', { goods_id: goods, number: 1, goods_sku_id: '', way: 2 }, b.token)),
    )
    // The order numbers the customers were told, to be held against the table below.
    const placed = answers.filter((a) => a.code === 1).map((a) => (a.data as { order_no: string }).order_no)
    expect(placed).toHaveLength(90)
    expect(answers.filter((a) => a.code !== 1).every((a) => a.msg.includes('库存不足'))).toBe(true)
    const stored = await server.db.column(
      'SELECT order_no FROM store_orders WHERE user_id IN (SELECT value FROM json_each(?)) ORDER BY order_no',
      JSON.stringify(buyers.map((b) => b.userId)),
    )
    // Comparing the full lists finds an order answered but not stored, one stored though refused,
    // and one stored twice. Both sides are sorted because answers come in buyer order, not in the
    // order of storing.
    expect(stored).toEqual([...placed].sort())
    expect(await server.db.value('SELECT stock_num FROM goods WHERE id = ?', goods)).toBe(0)
  })

  it('takes one coupon for one of 10 orders sent with it at once', async () => {
    const me = await customer(server.db, '13900000002')
    // 100 in stock is far more than the 10 orders need, so a refusal cannot come from the stock.
    const goods = await goodsWithStock(100)
    // The coupon is made out to the store that sells the goods, so that it fits the order.
    const store = (await server.db.value<number>('SELECT store_id FROM goods WHERE id = ?', goods))!
    const coupon = await giveCoupon(server.fixture, me.userId, { store, money: 1, end: '2999-12-31' })
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        post(
          '/api/order/addOrder',
          { goods_id: goods, number: 1, goods_sku_id: '', way: 2, coupon_id: coupon },
          me.token,
        ),
      ),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // One accepted answer is not enough: the table must also hold just one order that names the
    // coupon.
    expect(await server.db.value('SELECT COUNT(*) FROM store_orders WHERE user_coupon_id = ?', coupon)).toBe(1)
    expect(await server.db.value('SELECT status FROM user_coupons WHERE id = ?', coupon)).toBe(2)
  })

  it('applies one payment of 10 confirmations sent at once over two links', async () => {
    const me = await customer(server.db, '13900000003')
    const goods = await goodsWithStock(100)
    const placed = await post('/api/order/addOrder', { goods_id: goods, number: 1, goods_sku_id: '', way: 2 }, me.token)
    const orderNo = (placed.data as { order_no: string }).order_no
    const links: URL[] = []
    // Two links for the same order, so that repeats of one link and a second link compete; `i % 2`
    // below gives each link five of the ten confirmations.
    for (let i = 0; i < 2; i++) links.push(await cashierLink(orderNo, me.token))
    await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        send(server.base, 'POST', '/dev/cashier/pay', Object.fromEntries(links[i % 2].searchParams)),
      ),
    )
    const order = (await server.db.get<{ id: number; status: number }>(
      'SELECT id, status FROM store_orders WHERE order_no = ?',
      orderNo,
    ))!
    // Not exactly 1, because the autopilot runs on this server too and may have moved the paid
    // order on by now.
    expect(order.status).toBeGreaterThanOrEqual(1)
    expect(await server.db.value('SELECT COUNT(*) FROM payments WHERE order_no = ?', orderNo)).toBe(1)
    // Counts only the moves into status 1, so later steps of the order do not disturb the result.
    const paidMoves = "SELECT COUNT(*) FROM status_moves WHERE kind = 'store' AND order_no = ? AND status = 1"
    expect(await server.db.value(paidMoves, orderNo)).toBe(1)
  })

  it('answers the nearby list with a store closed, or a coupon added, by another process at once', async () => {
    const near = { lng: 113.6253, lat: 34.7466, page: 1, type: 0, page_size: 20 }
    const list = async () => {
      const answers = []
      // one ask per worker: each has its own kept answers
      for (let i = 0; i < WORKERS; i++) answers.push(await post('/api/index/getNearbyStore', near))
      return answers.map((a) => (a.data as { data: Array<{ id: number; is_open: number; coupons: string[] }> }).data[0])
    }
    // This first round also fills the kept answers of the workers; without it the later rounds
    // would have nothing outdated to show.
    const first = (await list())[0]
    // Written from the test's own process, so no worker handles the change itself. The flag is
    // flipped, which makes the test work whether the store was open or closed.
    await server.db.run('UPDATE stores SET is_open = ? WHERE id = ?', first.is_open ? 0 : 1, first.id)
    for (const card of await list()) expect(card).toMatchObject({ id: first.id, is_open: first.is_open ? 0 : 1 })
    await giveCoupon(server.fixture, (await customer(server.db, '13900000005')).userId, {
      store: first.id,
      money: 999900,
      end: '2999-12-31',
    })
    // Amounts are given in hundredths: 999900 is shown as 9999.00.
    for (const card of await list()) expect(card.coupons[0]).toBe('9999.00')
  })

  it('runs the autopilot in one worker only: a paid order moves one step per interval', async () => {
    const me = await customer(server.db, '13900000004')
    // The order is put in the table as paid already, so the steps found below begin at status 1
    // without a payment request.
    const orderNo = await addOrder(server.fixture, me.userId, await addShop(server.fixture), { status: 1 })
    // 3.5 × 600 = 2100 ms, room for 3 or 4 rounds of a single runner. The bounds of 2 and 4 below
    // leave slack for a late round.
    await new Promise((done) => setTimeout(done, AUTOPILOT_MS * 3.5))
    const steps = await server.db.column<number>(
      "SELECT at FROM status_moves WHERE order_no = ? AND actor = 'autopilot' ORDER BY at",
      orderNo,
    )
    // three runners would take the order three steps in each interval
    expect(steps.length).toBeGreaterThanOrEqual(2)
    expect(steps.length).toBeLessThanOrEqual(4)
    // The gap must exceed 0.6 × 600 = 360 ms. Three runners out of step would average 200 ms
    // between steps, so this notices them even where the count alone would pass.
    for (let i = 1; i < steps.length; i++) expect(steps[i] - steps[i - 1]).toBeGreaterThan(AUTOPILOT_MS * 0.6)
  })
})
