/*
 * Checks what the server tells browsers, customers, operators and its log: cache and HTTPS
 * headers, the origin of payment links, the start-up note, the log level of an oversized chat
 * frame, and the cancelling of unpaid errands. The groups are independent, and apart from the
 * start-up note, which is a plain function call, each test builds its own server. The sweep tests
 * push the server's clock forward by hand, though the first of them still waits in real time for
 * the sweep to come round.
 */
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { localhostCertificate } from '../../../e2e/tls.js'
import { buildServer } from '../../src/app.js'
import { testSettings } from '../../src/settings.js'
import { startupNote } from '../../src/startup-note.js'
import { server, tempDir } from '../core/helpers.js'
import { addAddress, eastOf, errandServer, HOME, login, orderForm, post } from '../errands/helpers.js'
import { open, WS_PATH } from '../im/helpers.js'
import { fileWith, keyPair } from '../pay/fixtures.js'
import { sweepAskingProviders } from '../../src/orders/deadline.js'
import { addGoods, checkout, eastOfStore, MINUTE, addAddress as addStoreAddress } from '../orders/fixtures.js'

describe('answer headers', () => {
  it('tell browsers to keep to HTTPS only when the server speaks it', async () => {
    const files = localhostCertificate(join(tempDir(), 'tls'))
    const tls = await server({ tls: { certFile: files.TLS_CERT_FILE, keyFile: files.TLS_KEY_FILE } })
    const plain = await server()
    // `inject` opens no TLS connection, so the header has to follow from the server's settings and
    // not from how the request arrived.
    const hsts = async (app: typeof plain) =>
      (await app.inject({ url: '/api/index/isGrounding' })).headers['strict-transport-security']
    // 31536000 seconds are 365 days of 86400 seconds.
    expect(await hsts(tls)).toBe('max-age=31536000')
    expect(await hsts(plain)).toBeUndefined()
  })

  // A refusal and an unknown path are included because the header must not depend on a route
  // answering with success.
  it.each([
    ['an API answer', '/api/index/isGrounding', 'no-store'],
    ['a refusal of the API', '/api/user/index', 'no-store'],
    ['an unknown API path', '/api/nothing/here', 'no-store'],
  ])('keep %s out of every cache', async (_what, url, cacheControl) => {
    const app = await server()
    const res = await app.inject({ url })
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it('leave a shipped picture cached as before', async () => {
    const app = await server()
    const res = await app.inject({ url: '/img/none.png' })
    expect(res.headers['cache-control']).not.toBe('no-store')
  })
})

describe('the payment link', () => {
  // Places an order as a customer and asks for its payment link with a foreign Host header. `over`
  // goes to the server's set-up, so the two tests differ only in whether a public origin is
  // configured.
  async function payLink(over: { publicOrigin?: string }) {
    const s = await checkout(over)
    const rice = await addGoods(s.app, s.storeId, s.cat, { price: 500, stock: 50 })
    const address = await addStoreAddress(s.app, s.alice.userId, eastOfStore(1))
    const placed = await s.as(s.alice.token).post('/api/order/addOrder', {
      goods_id: String(rice),
      number: '1',
      goods_sku_id: '',
      way: 1,
      address_id: address,
    })
    const res = await s.app.inject({
      url: `/api/pay/pay?order_no=${placed.body.data.order_no}&pay_type=alipay`,
      headers: { token: s.alice.token, host: 'evil.example' },
    })
    return res.json()
  }

  it('is built on the configured public origin, whatever Host the request names', async () => {
    const answer = await payLink({ publicOrigin: 'https://shop.qinghe.example' })
    // Only the origin is compared, as the path and query vary with the order.
    expect(new URL(answer.data.pay_url).origin).toBe('https://shop.qinghe.example')
  })

  it("falls back to the request's own origin in the sandbox only", async () => {
    const answer = await payLink({})
    expect(new URL(answer.data.pay_url).origin).toBe('http://evil.example')
  })
})

describe('the start-up note', () => {
  const demo = ['demo customer: phone 13800000000, password x']
  // Each row gives a title, the mode, the notes on demo data, the texts that must appear and those
  // that must not. Demo data and the sandbox vary separately, so the second row shows that one
  // does not bring in the text of the other.
  it.each([
    ['sandbox with demo data', { sandbox: true, wechat: 'sandbox' }, demo, ['/dev/sms?mobile=', 'sandbox WeChat'], []],
    [
      'demo data without the sandbox',
      { sandbox: false, wechat: 'off' },
      demo,
      ['demo customer'],
      ['/dev/', 'sandbox WeChat'],
    ],
    ['neither', { sandbox: false, wechat: 'off' }, [], ['running at'], ['/dev/', 'demo customer']],
  ])('names only what exists: %s', (_what, mode, notes, has, hasNot) => {
    const note = startupNote({ tls: undefined, ...mode }, 8080, notes, true)
    for (const text of has) expect(note).toContain(text)
    for (const text of hasNot) expect(note).not.toContain(text)
  })
})

describe('an oversized chat frame', () => {
  it('is logged at info, not as a fault of the server', async () => {
    const lines: Array<{ level: number; msg: string }> = []
    // Stands in for the log output and collects each entry as an object.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // The log is one JSON object per line and a chunk may hold several; the filter drops the
        // empty piece after the last line break, which JSON.parse would fail on.
        for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line))
        // Without this call the stream would hold back every later chunk.
        done()
      },
    })
    const app = await buildServer({
      settings: testSettings({ dataDir: tempDir() }),
      logger: { level: 'info', stream },
      seed: false,
    })
    // This server is built directly, so the test closes it itself, even when an expectation fails.
    try {
      const chat = await open(app, WS_PATH)
      // 65 × 1024 = 66560 characters of one byte each, just above 64 KiB.
      chat.ws.send('x'.repeat(65 * 1024))
      await chat.closedWith()
      // Gives the log a moment, since the entry may be written slightly after the client sees the
      // socket close.
      await new Promise((done) => setTimeout(done, 50))
      // In the logger's numbers 30 is info and 50 is error, so this allows no entry at error or
      // above.
      expect(lines.filter((l) => l.level >= 50)).toEqual([])
      expect(lines).toContainEqual(expect.objectContaining({ level: 30, msg: 'websocket frame refused' }))
    } finally {
      await app.close()
    }
  })
})

describe('the deadline sweep', () => {
  it('cancels an unpaid errand whose time is up, though nobody reads it', async () => {
    const s = await errandServer()
    const me = await login(s.app)
    const a = await addAddress(s.app, me.userId, HOME)
    const b = await addAddress(s.app, me.userId, eastOf(HOME, 1))
    const placed = await post(s.app, '/api/order_rider/addOrder', me.token, orderForm(a, b, s.clock.now))
    const orderNo = placed.data.order_no as string
    // Reads the table directly and not through the API, so that no request for the order can be
    // what cancels it.
    const status = () => s.app.db.value('SELECT status FROM errands WHERE order_no = ?', orderNo)
    expect(await status()).toBe(-1)
    // One millisecond past the 15 minutes an errand may stay unpaid.
    s.clock.now += 15 * MINUTE + 1
    // The sweep runs on a real timer, so the test looks every 50 ms for at most 3000 ms and stops
    // as soon as the status leaves -1. The check after the loop decides the result, also when time
    // ran out.
    for (let waited = 0; (await status()) === -1 && waited < 3000; waited += 50) {
      await new Promise((done) => setTimeout(done, 50))
    }
    expect(await status()).toBe(6)
  })

  it('with a payment provider to ask, still cancels an unpaid errand that was never handed to it', async () => {
    const merchant = keyPair()
    // The merchant's key and the provider's public key come from two different pairs, as each side
    // signs with its own. The errand never gets a payment link here, so the sweep has nothing to
    // ask the gateway about.
    const s = await errandServer({
      alipay: {
        appId: '2021000000000001',
        sellerId: '2088000000000001',
        privateKeyFile: fileWith('app-private.pem', merchant.privateKey),
        alipayPublicKeyFile: fileWith('alipay-public.pem', keyPair().publicKey),
        gateway: 'http://127.0.0.1:9/gateway.do',
      },
      publicOrigin: 'https://shop.example',
    })
    const me = await login(s.app)
    const a = await addAddress(s.app, me.userId, HOME)
    const b = await addAddress(s.app, me.userId, eastOf(HOME, 1))
    const placed = await post(s.app, '/api/order_rider/addOrder', me.token, orderForm(a, b, s.clock.now))
    const orderNo = placed.data.order_no as string
    s.clock.now += 15 * MINUTE + 1
    // Called directly instead of waiting for the timer; the 1 it returns is the single errand it
    // cancelled.
    expect(await sweepAskingProviders(s.app)).toBe(1)
    expect(await s.app.db.value('SELECT status FROM errands WHERE order_no = ?', orderNo)).toBe(6)
  })
})
