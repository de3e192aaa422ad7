import { afterEach, describe, expect, it } from 'vitest'
import { cancelUnpaid, sweepAskingProviders } from '../../src/orders/deadline.js'
import { startAlipayStandIn, type AlipayStandIn } from '../../src/sandbox/alipay-gateway.js'
import { MINUTE } from '../orders/fixtures.js'
import { fileWith, keyPair, ledger, listeningCheckout, placed, statusOf } from './fixtures.js'

const APP_ID = '2021000000000001'
const SELLER = '2088000000000001'
const stands: AlipayStandIn[] = []
afterEach(async () => {
  for (const stand of stands.splice(0)) await stand.close()
})

/**
 * A server with Alipay pointed at a stand-in gateway; `merchantKeyKnown` is the key the stand-in
 * verifies the merchant with (another than the server's makes every request forged).
 */
async function alipayWorld(opts: { notifyOnPay?: 'before-return' | 'manual'; merchantKeyKnown?: string } = {}) {
  const merchant = keyPair()
  const alipay = keyPair()
  // The gateway needs a clock before the checkout exists, because the checkout's settings need the
  // gateway's address. This holder starts on real time and is pointed at the checkout's clock
  // further down.
  const clock = { now: () => Date.now() }
  const stand = await startAlipayStandIn({
    appId: APP_ID,
    sellerId: SELLER,
    merchantPublicKey: opts.merchantKeyKnown ?? merchant.publicKey,
    alipayPrivateKey: alipay.privateKey,
    // Looks up clock.now at each call. Passing clock.now itself would pin the gateway to real time
    // and miss the later switch.
    now: () => clock.now(),
    notifyOnPay: opts.notifyOnPay ?? 'manual',
  })
  stands.push(stand)
  const s = await listeningCheckout(() => ({
    alipay: {
      appId: APP_ID,
      sellerId: SELLER,
      privateKeyFile: fileWith('app-private.pem', merchant.privateKey),
      alipayPublicKeyFile: fileWith('alipay-public.pem', alipay.publicKey),
      gateway: stand.gateway,
    },
  }))
  // one clock for the server and the gateway
  clock.now = () => s.clock.now
  // Moves server and gateway forward together, since both read s.clock.now.
  const tick = (ms: number) => (s.clock.now += ms)
  const orderNo = await placed(s)
  // Asking for the payment link is part of the setup, so a refusal here fails the test at once
  // rather than at a later, less telling step.
  const { body } = await s.as(s.alice.token).get('/api/pay/pay', { order_no: orderNo, pay_type: 'alipay' })
  expect(body.code).toBe(1)
  const link = new URL(body.data.pay_url as string)
  /** the customer opens the link: the stand-in's cashier page */
  const open = async () => (await fetch(link)).text()
  /** the customer is sent back to the server's return page */
  const back = async (url: string) => (await fetch(url)).text()
  return { s, stand, orderNo, link, open, back, tick, alipay }
}

// keys are made per test (RSA 2048), which a busy machine takes its time over
describe('Alipay web payment against a stand-in gateway', { timeout: 30_000 }, () => {
  it('pays an order: the signed link, the notification answered success, the return page', async () => {
    const w = await alipayWorld({ notifyOnPay: 'before-return' })
    expect(w.link.origin).toBe(w.stand.origin)
    // the app's web view may frame the payment page, and only that beyond the app's own
    const csp = String((await w.s.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    expect(csp).toMatch(new RegExp(`frame-src 'self' ${w.stand.origin};`))
    // [^;]* stays inside the script-src directive, so the gateway's origin in frame-src does not
    // trip this check.
    expect(csp).not.toMatch(new RegExp(`script-src[^;]*${w.stand.origin}`))
    const page = await w.open()
    for (const text of [w.orderNo, '￥13.00', '青禾小馆', '确认付款']) expect(page).toContain(text)
    expect(w.stand.refused).toEqual([])

    const returnUrl = await w.stand.pay(w.orderNo)
    // Read before the return page is fetched, so the page cannot be what marked the order paid.
    expect(await ledger(w.s, w.orderNo)).toMatchObject({
      status: 1,
      payments: [{ method: 'alipay', amount_cents: 1300 }],
    })
    expect(await w.back(returnUrl)).toContain('支付完成')
    expect(await statusOf(w.s, w.orderNo)).toMatchObject({ code: 1 })
    // The exact list matters: the return page and the status request above must not have added a
    // second report of the same trade.
    expect((await ledger(w.s, w.orderNo)).reports).toEqual([
      { method: 'alipay', amount_cents: 1300, source: 'notify', refund_due: 0, reason: '' },
    ])
  })

  it('is refused by the gateway when the link is signed with another key than the merchant registered', async () => {
    const w = await alipayWorld({ merchantKeyKnown: keyPair().publicKey })
    expect(await w.open()).toContain('验签出错')
    expect(w.stand.refused).toEqual(['isv.invalid-signature'])
    expect(w.stand.trades.size).toBe(0)
  })

  // The first row alters no field and signs with a fresh key, so the signature alone is at fault.
  // The other rows pass no key and alter the amount (0.01 against 13.00), the seller or the app.
  it.each([
    ['forged (signed by another key)', {}, true, 'fail'],
    ['of another amount', { total_amount: '0.01', receipt_amount: '0.01' }, false, 'fail'],
    ['for another seller', { seller_id: '2088999999999999' }, false, 'fail'],
    ['for another app', { app_id: '2021999999999999', auth_app_id: '2021999999999999' }, false, 'fail'],
  ])('answers fail to a notification %s and leaves the order unpaid', async (_what, change, forged, reply) => {
    const w = await alipayWorld()
    await w.open()
    w.stand.trades.get(w.orderNo)!.status = 'TRADE_SUCCESS'
    w.stand.trades.get(w.orderNo)!.paidAt = w.s.clock.now
    expect(await w.stand.notify(w.orderNo, change, forged ? keyPair().privateKey : undefined)).toBe(reply)
    // Even the reports stay empty: a notification that fails these checks is not recorded, unlike
    // a genuine one for a cancelled order, which is kept for a refund.
    expect(await ledger(w.s, w.orderNo)).toMatchObject({ status: 0, payments: [], reports: [] })
  })

  it('takes a replayed notification as the same payment: success again, one payment', async () => {
    const w = await alipayWorld()
    await w.open()
    // In the default 'manual' mode paying sends no notification, so the calls to notify below are
    // the ones the server gets.
    await w.stand.pay(w.orderNo)
    expect(await w.stand.notify(w.orderNo)).toBe('success')
    expect(await w.stand.notify(w.orderNo)).toBe('success')
    // TRADE_FINISHED is a later state of the same trade, not new money, so it too has to be
    // acknowledged without adding a row.
    expect(await w.stand.notify(w.orderNo, { trade_status: 'TRADE_FINISHED' })).toBe('success')
    const l = await ledger(w.s, w.orderNo)
    expect(l.payments).toHaveLength(1)
    expect(l.reports).toHaveLength(1)
  })

  // The first two rows let each channel arrive first; the last two repeat a channel, as happens
  // when a page is reloaded or a notification is sent again.
  it.each([
    ['notification, return page', ['notify', 'return']],
    ['return page, notification', ['return', 'notify']],
    ['notification, return page, notification', ['notify', 'return', 'notify']],
    ['return page twice, notification', ['return', 'return', 'notify']],
  ])('pays once whatever the order: %s', async (_what, steps) => {
    const w = await alipayWorld()
    await w.open()
    const returnUrl = await w.stand.pay(w.orderNo)
    for (const step of steps) {
      // Every step has to succeed, not just the one that settles the order: a repeated
      // notification still gets 'success', and the page shows completion even when it comes before
      // any notification.
      if (step === 'notify') expect(await w.stand.notify(w.orderNo)).toBe('success')
      else expect(await w.back(returnUrl)).toContain('支付完成')
    }
    const l = await ledger(w.s, w.orderNo)
    expect(l.status).toBe(1)
    expect(l.payments).toHaveLength(1)
    expect(l.reports).toHaveLength(1)
  })

  it('refuses a return page whose signature does not hold, without paying', async () => {
    const w = await alipayWorld()
    await w.open()
    const returnUrl = new URL(await w.stand.pay(w.orderNo))
    returnUrl.searchParams.set('total_amount', '0.01')
    expect(await w.back(returnUrl.href)).toContain('支付未完成')
    expect((await ledger(w.s, w.orderNo)).payments).toHaveLength(0)
  })

  it('asks Alipay when the customer is back before the notification', async () => {
    const w = await alipayWorld()
    await w.open()
    // The trade is open but unpaid, so asking at this point must not settle anything.
    expect(await statusOf(w.s, w.orderNo)).toMatchObject({ code: 0, msg: '订单未支付' })
    await w.stand.pay(w.orderNo)
    expect(await statusOf(w.s, w.orderNo)).toMatchObject({ code: 1 })
    // The source 'query' shows that the payment was learned by asking, since no notification has
    // been sent yet.
    expect((await ledger(w.s, w.orderNo)).reports).toMatchObject([{ source: 'query', refund_due: 0 }])
    // The late notification must still get 'success', because Alipay keeps resending one that is
    // not acknowledged.
    expect(await w.stand.notify(w.orderNo)).toBe('success')
    expect((await ledger(w.s, w.orderNo)).payments).toHaveLength(1)
  })

  it('keeps the order unpaid while Alipay is unreachable, and not cancelled within the grace', async () => {
    const w = await alipayWorld()
    await w.open()
    await w.stand.pay(w.orderNo)
    w.stand.down = true
    // An unreachable gateway reads as "not paid yet" for the customer, not as an error, although
    // the trade is already paid there.
    expect(await statusOf(w.s, w.orderNo)).toMatchObject({ code: 0, msg: '订单未支付' })
    // Sixteen minutes is past the deadline: the same step gets an unpaid order cancelled in a
    // later test. The sweep's 0 therefore comes from the missing answer, not from being early.
    w.tick(16 * MINUTE)
    expect(await sweepAskingProviders(w.s.app)).toBe(0)
    expect(await ledger(w.s, w.orderNo)).toMatchObject({ status: 0, payments: [] })
    // back again: the payment made before the deadline is taken, once
    w.stand.down = false
    expect(await statusOf(w.s, w.orderNo)).toMatchObject({ code: 1 })
    expect(await w.stand.notify(w.orderNo)).toBe('success')
    expect((await ledger(w.s, w.orderNo)).payments).toHaveLength(1)
  })

  it('asks Alipay before the deadline cancels an order paid but not notified', async () => {
    const w = await alipayWorld()
    await w.open()
    await w.stand.pay(w.orderNo)
    w.tick(16 * MINUTE)
    // The sweep returns how many orders it cancelled. It is also what settles this one: no
    // notification or status request is made, yet the order reads paid afterwards.
    expect(await sweepAskingProviders(w.s.app)).toBe(0)
    expect(await ledger(w.s, w.orderNo)).toMatchObject({ status: 1, payments: [{ amount_cents: 1300 }] })
  })

  it('cancels an unpaid order at its deadline once Alipay says it was not paid', async () => {
    const w = await alipayWorld()
    await w.open()
    // The link was opened but never paid, so the gateway can answer the sweep's question and the
    // cancellation goes ahead.
    w.tick(16 * MINUTE)
    expect(await sweepAskingProviders(w.s.app)).toBe(1)
    expect((await ledger(w.s, w.orderNo)).status).toBe(-1)
  })

  it('records a payment notified for a cancelled order and flags it for a refund', async () => {
    const w = await alipayWorld()
    await w.open()
    // Cancels before paying, which reproduces a customer who still has the cashier page open when
    // the order is closed.
    await cancelUnpaid(w.s.app.db, w.orderNo, w.s.clock.now, 'customer', 'customer')
    w.tick(MINUTE)
    await w.stand.pay(w.orderNo)
    // Acknowledged although the order can no longer take it: the money was received, and the
    // server has it on record.
    expect(await w.stand.notify(w.orderNo)).toBe('success')
    // The two tables part ways here. payments holds what was applied to the order, so it stays
    // empty, while the provider's report is kept with refund_due 1 and the order remains at -1.
    const l = await ledger(w.s, w.orderNo)
    expect(l.status).toBe(-1)
    expect(l.payments).toEqual([])
    expect(l.reports).toEqual([
      { method: 'alipay', amount_cents: 1300, source: 'notify', refund_due: 1, reason: 'order cancelled or expired' },
    ])
  })
})
