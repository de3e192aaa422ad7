/*
 * Drives an order from unpaid to paid through the sandbox cashier and the sandbox WeChat, and
 * checks the ways a payment must be refused. A test places an order, asks the API for a payment
 * link or signed parameters, then posts those back as the customer's browser or phone would. The
 * outcome is read from the status endpoint, the order row and the payments table. Each test calls
 * checkout() for its own app, and time moves only when a test sets its clock.
 */
import { describe, expect, it } from 'vitest'
import { checkout, MINUTE, orderRow, placedOrder as placed, T0, weChatLoginCode, type Checkout } from './fixtures.js'

/**
 * Asks with Alice's token and expects success, so it suits only an order of hers that can still be
 * paid. Refusals are tested by calling the endpoint directly.
 */
async function payUrl(s: Checkout, orderNo: string): Promise<URL> {
  const { body } = await s.as(s.alice.token).get('/api/pay/pay', { order_no: orderNo, pay_type: 'alipay' })
  expect(body.code).toBe(1)
  return new URL(body.data.pay_url)
}

/** Presses one of the cashier's buttons with the fields of the link. */
function press(s: Checkout, button: 'pay' | 'cancel', link: URL, change: Record<string, string> = {}) {
  // The changed fields are spread last, so they replace those of the link while the rest,
  // including the original signature, stay as issued.
  const fields = { ...Object.fromEntries(link.searchParams), ...change }
  return s.app.inject({
    method: 'POST',
    url: `/dev/cashier/${button}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
}

/**
 * Returns the whole answer because the payment state is in its code: 0 while the order is unpaid,
 * 1 once it is paid.
 */
const status = async (s: Checkout, orderNo: string, token = s.alice.token) =>
  (await s.as(token).get('/api/pay/get_order_status', { order_no: orderNo })).body

/**
 * Counts the whole table without filtering by order, so the expected 0 or 1 holds only while a
 * test has the database to itself.
 */
const payments = (s: Checkout) => s.app.db.value('SELECT COUNT(*) FROM payments')

describe('the sandbox cashier', () => {
  it('shows the store, order number and amount, and a confirmed payment makes the order paid', async () => {
    const s = await checkout()
    const orderNo = await placed(s)
    expect(await status(s, orderNo)).toMatchObject({ code: 0, msg: '订单未支付' })
    const link = await payUrl(s, orderNo)
    expect(link.origin).toBe('http://localhost')
    expect(link.pathname).toBe('/dev/cashier')

    const page = await s.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` })
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN')
    for (const text of ['青禾小馆', orderNo, '￥13.00', '确认付款', '取消']) expect(page.body).toContain(text)

    const paid = await press(s, 'pay', link)
    expect(paid.statusCode).toBe(303)
    // A 303 makes the browser fetch the return page with GET, so reloading that page does not post
    // the payment again.
    expect(paid.headers.location).toBe(`/pay/return?order_no=${orderNo}&result=paid`)
    expect(await status(s, orderNo)).toMatchObject({ code: 1 })
    // The ￥13.00 shown by the cashier is stored as 1300 cents, and paid_at equals T0 because the
    // test clock has not moved since checkout.
    expect(await orderRow(s.app, orderNo)).toMatchObject({
      status: 1,
      pay_type: 'alipay',
      pay_cents: 1300,
      paid_at: T0,
    })
    const back = await s.app.inject({ method: 'GET', url: paid.headers.location as string })
    expect(back.body).toContain('支付完成')
  })

  it('applies a payment once: a replayed confirmation and a second link are refused', async () => {
    const s = await checkout()
    const orderNo = await placed(s)
    const link = await payUrl(s, orderNo)
    // Both links are taken before paying, because the pay endpoint refuses to issue one once the
    // order is paid, as the end of this test shows.
    const second = await payUrl(s, orderNo)
    await press(s, 'pay', link)
    const replay = await press(s, 'pay', link)
    // A refusal is a page with status 200, not the 303 redirect of a payment that went through, so
    // the text has to be checked too.
    expect(replay.statusCode).toBe(200)
    expect(replay.body).toContain('该笔支付已完成')
    // The second link was never used, so here it is the state of the order that refuses it, not
    // the state of the attempt.
    const other = await press(s, 'pay', second)
    expect(other.body).toContain('订单已支付')
    expect(await payments(s)).toBe(1)
    expect(await s.app.db.value('SELECT COUNT(*) FROM status_moves WHERE status = 1')).toBe(1)
    const again = await s.as(s.alice.token).get('/api/pay/pay', { order_no: orderNo, pay_type: 'alipay' })
    expect(again.body).toMatchObject({ code: 0, msg: '订单已支付，请勿重复支付' })
  })

  // Each row alters one field of a genuine link. The made-up signature and attempt are hexadecimal
  // strings of 64 and 32 characters.
  it.each([
    ['another amount', () => ({ amount: '1' })],
    ['another order', () => ({ order_no: '20250601000000123456' })],
    ['another signature', () => ({ sig: 'ab'.repeat(32) })],
    ['an unknown attempt', () => ({ attempt: 'cd'.repeat(16) })],
  ])('refuses a link forged for %s', async (_case, change) => {
    const s = await checkout()
    const orderNo = await placed(s)
    const link = await payUrl(s, orderNo)
    const forged: Record<string, string> = change()
    const page = await s.app.inject({
      method: 'GET',
      url: `/dev/cashier?${new URLSearchParams({ ...Object.fromEntries(link.searchParams), ...forged })}`,
    })
    expect(page.body).toContain('支付链接无效')
    // The button is pressed as well as the page opened, because a form can be posted without
    // viewing the page first.
    expect((await press(s, 'pay', link, forged)).body).toContain('支付链接无效')
    expect(await status(s, orderNo)).toMatchObject({ code: 0 })
    expect(await payments(s)).toBe(0)
  })

  it('refuses to pay an order cancelled at its deadline, or past it', async () => {
    const s = await checkout()
    const orderNo = await placed(s)
    const link = await payUrl(s, orderNo)
    // The deadline is 15 minutes after placing, and the order counts as closed at that very
    // instant, not one tick later. The link was issued in time and is refused all the same.
    s.clock.now = T0 + 15 * MINUTE
    expect((await press(s, 'pay', link)).body).toContain('订单已关闭，无法支付')
    expect(await orderRow(s.app, orderNo)).toMatchObject({ status: -1 })
    expect(
      (await s.as(s.alice.token).get('/api/pay/pay', { order_no: orderNo, pay_type: 'alipay' })).body,
    ).toMatchObject({
      code: 0,
      msg: '订单已关闭，无法支付',
    })
    expect(await payments(s)).toBe(0)
  })

  // Cancelling ends the payment attempt behind the link, not the order, which stays unpaid and is
  // not closed.
  it('a cancelled payment leaves the order unpaid, and its link can no longer pay', async () => {
    const s = await checkout()
    const orderNo = await placed(s)
    const link = await payUrl(s, orderNo)
    const cancelled = await press(s, 'cancel', link)
    expect(cancelled.headers.location).toBe(`/pay/return?order_no=${orderNo}&result=cancel`)
    expect((await press(s, 'pay', link)).body).toContain('该笔支付已取消')
    expect(await status(s, orderNo)).toMatchObject({ code: 0 })
  })
})

describe("another customer's order", () => {
  it('is refused like an unknown one by every payment endpoint', async () => {
    const s = await checkout()
    const bobs = await placed(s, s.bob.token, s.bob.userId)
    const unknown = '20250601000000999999'
    // The fields are functions of the order number because the endpoints name it differently:
    // miniwx_app reads order_sn, the others order_no.
    for (const [path, fields] of [
      ['/api/order/getPayInfo', (n: string) => ({ order_no: n })],
      ['/api/pay/pay', (n: string) => ({ order_no: n, pay_type: 'alipay' })],
      ['/api/pay/get_order_status', (n: string) => ({ order_no: n })],
      ['/api/pay/miniwx_app', (n: string) => ({ order_sn: n, code: 'x' })],
    ] as const) {
      const theirs = await s.as(s.alice.token).get(path, fields(bobs))
      const none = await s.as(s.alice.token).get(path, fields(unknown))
      expect(theirs.body, path).toEqual(none.body)
      // Equal answers alone could be the same unrelated error twice, so the message is pinned too.
      // For miniwx_app it also shows that the unknown order is reported even though the login code
      // 'x' was never issued.
      expect(theirs.body, path).toMatchObject({ code: 0, msg: '订单不存在' })
    }
  })
})

describe('WeChat Pay through the sandbox WeChat', () => {
  const wxPay = (s: Checkout, params: Record<string, string>) =>
    s.app.inject({
      method: 'POST',
      url: '/dev/wechat/pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(params).toString(),
    })

  it('pays with the parameters the server signed, once, and only with a fresh login code', async () => {
    const s = await checkout()
    const orderNo = await placed(s)
    const code = await weChatLoginCode(s)
    const { body } = await s.as(s.alice.token).get('/api/pay/miniwx_app', { order_sn: orderNo, code })
    expect(body.code).toBe(1)
    const params = body.data.pay_url as Record<string, string>
    expect(Object.keys(params).sort()).toEqual(['nonceStr', 'package', 'paySign', 'signType', 'timeStamp'])

    // The altered requests come before the genuine one, while the order is still unpaid, so their
    // refusal cannot be put down to a finished payment.
    expect((await wxPay(s, { ...params, paySign: 'ab'.repeat(32) })).json()).toMatchObject({
      code: 0,
      msg: '支付签名错误',
    })
    expect((await wxPay(s, { ...params, package: `prepay_id=${'0'.repeat(32)}` })).json()).toMatchObject({ code: 0 })
    expect((await wxPay(s, params)).json()).toMatchObject({ code: 1 })
    // The same signed parameters sent again are refused, although their signature still matches.
    expect((await wxPay(s, params)).json()).toMatchObject({ code: 0, msg: '该笔支付已完成，请勿重复提交' })
    expect(await orderRow(s.app, orderNo)).toMatchObject({ status: 1, pay_type: 'wechat' })

    const reused = await s.as(s.alice.token).get('/api/pay/miniwx_app', { order_sn: orderNo, code })
    // The order is paid by now, and that is what the answer reports, whatever the state of the
    // login code sent with it.
    expect(reused.body).toMatchObject({ code: 0, msg: '订单已支付，请勿重复支付' })
  })

  it('refuses a login code that WeChat did not issue', async () => {
    const s = await checkout()
    const orderNo = await placed(s)
    const { body } = await s.as(s.alice.token).get('/api/pay/miniwx_app', { order_sn: orderNo, code: 'made-up' })
    expect(body).toMatchObject({ code: 0, msg: '微信授权已失效，请重新支付' })
  })
})

describe('without the sandbox', () => {
  it('has no cashier, and paying is refused until a real provider is configured', async () => {
    // Orders can still be placed with both payment routes switched off. Only paying is refused,
    // with a message for each route.
    const s = await checkout({ sandbox: false, wechat: 'off' })
    const orderNo = await placed(s)
    expect((await s.app.inject({ method: 'GET', url: '/dev/cashier' })).statusCode).toBe(404)
    expect(
      (await s.as(s.alice.token).get('/api/pay/pay', { order_no: orderNo, pay_type: 'alipay' })).body,
    ).toMatchObject({
      code: 0,
      msg: '暂未开通在线支付',
    })
    expect((await s.as(s.alice.token).get('/api/pay/miniwx_app', { order_sn: orderNo, code: 'c' })).body).toMatchObject(
      {
        code: 0,
        msg: '暂未开通微信支付',
      },
    )
  })
})
