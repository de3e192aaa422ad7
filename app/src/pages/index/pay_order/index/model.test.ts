/*
 * Runs the store payment screen against a fake server, a fake platform and a fake clock, from
 * loading the amount to the page the customer ends on. Most cases call open, which registers
 * default replies and loads one unpaid order; a case then overrides a reply, submits, lets pending
 * promises finish with settle and moves the clock by hand. The two do different work: settle lets
 * answers arrive, while the question after payment appears only when the timers are advanced.
 * Results are read from the recorded requests, toasts, navigation calls and bus messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NO_WECHAT, PAID_QUESTION } from '@/core/payment'
import { FakeServer } from '@/platform/fake'
import { createFakeWeChat, weChatUnavailable } from '@/platform/fake/wechat'
import { answerModal, createTestApp, settle } from '@/testing/screen'
import { payOrderPage } from './model'

const INFO = '/api/order/getPayInfo'
const PAY = '/api/pay/pay'
const STATUS = '/api/pay/get_order_status'
const CASHIER = 'http://localhost/dev/cashier?attempt=1'
const NO = '20250601120000123456'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Registers the replies before onLoad, since that already requests the payment information. By
 * default the status request is refused as unpaid, so a case about a paid order must replace that
 * reply. The bus listener is also attached before loading, so heard misses no message.
 */
function open(system = 'android') {
  const t = createTestApp()
  t.app.token = 'tok'
  t.fake.state.systemName = system
  t.fake.server.on(INFO, FakeServer.ok({ order_no: NO, store_name: '青禾小馆', total_price: '29.00', status: 0 }))
  t.fake.server.on(PAY, FakeServer.ok({ pay_url: CASHIER }))
  t.fake.server.on(STATUS, FakeServer.fail('订单未支付'))
  t.nav.push('/pages/index/ti_order/index')
  t.nav.replace(`/pages/index/pay_order/index?order_no=${NO}`)
  const page = payOrderPage(t.screen().ctx)
  const heard: unknown[] = []
  t.bus.scope().on('caozuo_payrder', (p) => heard.push(p))
  page.onLoad({ order_no: NO })
  return { t, page, heard }
}

/**
 * The question is a page of its own on the navigation stack, so both the top path and the text
 * handed to the popup are compared; another question on the same page would not count.
 */
const popupShown = (t: ReturnType<typeof createTestApp>) =>
  t.nav.stack().at(-1)?.path === '/pages/global_pop/modal/index' &&
  t.app.customShowModelPopupOptions?.content === PAID_QUESTION

describe('the store payment screen', () => {
  it('shows the amount and store from the payment information; a refusal leaves 0', async () => {
    const { page } = open()
    await settle()
    expect(page.state).toMatchObject({ store_name: '青禾小馆', payOptions: { total_price: '29.00' } })

    // A second app without the default replies: the refused request leaves total_price at the
    // initial number 0, not a string such as the server sends, and raises no toast.
    const t = createTestApp()
    t.fake.server.on(INFO, FakeServer.fail('订单不存在'))
    const other = payOrderPage(t.screen().ctx)
    other.onLoad({ order_no: 'X' })
    await settle()
    expect(other.state).toMatchObject({ store_name: '', payOptions: { total_price: 0 } })
    expect(t.fake.toastTexts()).toEqual([])
  })

  it('selects a method by its row', () => {
    const { page } = open()
    page.choose(1)
    expect(page.state).toMatchObject({ pay_type: 'wechat', modes: { index: 1 } })
  })

  it('Alipay elsewhere than iOS: one request for two taps, the orders told at once, the web payment page in its place', async () => {
    const { t, page, heard } = open('android')
    await settle()
    // Holding the reply keeps the first submission in flight while the second tap comes. The
    // second call must return by itself, or the await would never reach the release below.
    const held = t.fake.server.hold(PAY)
    const first = page.handleSubmit()
    await page.handleSubmit()
    held.release(FakeServer.ok({ pay_url: CASHIER }))
    await first
    await settle()
    expect(t.fake.server.calls(PAY).map((r) => r.data)).toEqual([{ order_no: NO, pay_type: 'alipay' }])
    // The store keeps JSON text, so the address is expected with its quotes.
    expect(t.fake.store.get('url')).toBe(JSON.stringify(CASHIER))
    expect(heard).toEqual([{ msg: '支付成功' }])
    expect(t.nav.calls.at(-1)).toEqual({ op: 'replace', url: `/pages/index/webview2/webview2?order_no=${NO}&type=1` })
    expect(page.state.submitBtnLoading).toBe(false)
  })

  it.each([
    ['cancel', false],
    ['confirm', true],
  ])('Alipay on iOS: the browser opens, 3 s later the question; %s asks the server', async (_answer, confirm) => {
    const { t, page } = open('ios')
    await settle()
    await page.handleSubmit()
    await settle()
    expect(t.fake.opened).toEqual([CASHIER])
    // Stops 1 ms short of the delay, then adds that 1 ms: 2999 + 1 = 3000, which pins the exact
    // moment of the question.
    vi.advanceTimersByTime(2999)
    expect(popupShown(t)).toBe(false)
    vi.advanceTimersByTime(1)
    expect(popupShown(t)).toBe(true)
    answerModal(t, confirm)
    await settle()
    // One status request for either answer, because this screen sets askOnlyOnConfirm to false.
    // The default refusal then leads to the failure toast and the unpaid order.
    expect(t.fake.server.calls(STATUS)).toHaveLength(1)
    expect(t.fake.toastTexts()).toEqual(['支付失败'])
    expect(t.nav.calls.at(-1)).toEqual({
      op: 'replace',
      url: `/pagecenter/pages/my/order_details/order_details?orderId=${NO}&status=0`,
    })
  })

  it('a paid order leads to the result screen, telling the orders', async () => {
    const { t, page, heard } = open('ios')
    // Takes the place of the unpaid reply set in open; it has to be there before the popup is
    // answered, as that is when the status is requested.
    t.fake.server.on(STATUS, FakeServer.ok({ order_no: NO }, '支付成功'))
    await page.handleSubmit()
    await settle()
    vi.advanceTimersByTime(3000)
    answerModal(t, true)
    await settle()
    expect(heard).toEqual([{ msg: '支付成功' }])
    expect(t.nav.calls.at(-1)).toEqual({
      op: 'replace',
      url: `/pages/index/order_pay_success/index?price=${NO}&type=alipay&types=1`,
    })
  })

  // Three ways a submission ends without a payment page. The transport case accepts any single
  // toast text, and in all three the button is released, no address is stored and the screen stays
  // on top.
  it.each([
    ['a refusal shows its message', FakeServer.fail('订单已关闭，无法支付'), ['订单已关闭，无法支付']],
    ['a transport failure only releases the button', FakeServer.noAnswer(), [expect.any(String)]],
    [
      'a page that is not http(s) is never opened',
      FakeServer.ok({ pay_url: 'javascript:alert(1)' }),
      [expect.stringContaining('支付地址无效')],
    ],
  ])('%s', async (_case, reply, toasts) => {
    const { t, page } = open()
    t.fake.server.on(PAY, reply)
    await page.handleSubmit()
    await settle()
    expect(t.fake.toastTexts()).toEqual(toasts)
    expect(page.state.submitBtnLoading).toBe(false)
    expect(t.fake.store.has('url')).toBe(false)
    expect(t.nav.stack().at(-1)?.path).toBe('/pages/index/pay_order/index')
  })

  it('WeChat: launches the mini program with the amount and kind 1; 3 s later either answer asks the server', async () => {
    const { t, page } = open()
    const wechat = createFakeWeChat()
    // The port is swapped after the page was built, which works only as long as the screen looks
    // it up at the time of submission.
    t.fake.platform.wechat = wechat.port
    // Lets the payment information arrive first; submitting earlier would pass on the initial 0
    // instead of money=29.00.
    await settle()
    page.choose(1)
    await page.handleSubmit()
    expect(page.state.submitBtnLoading).toBe(false)
    expect(wechat.calls).toEqual([
      `launchMiniProgram:pagecenter/pages/my/weachpay/weachpay?order_no=${NO}&money=29.00&type=1`,
    ])
    vi.advanceTimersByTime(3000)
    expect(popupShown(t)).toBe(true)
    answerModal(t, false)
    await settle()
    expect(t.fake.server.calls(STATUS)).toHaveLength(1)
  })

  it('without WeChat says so, releases the button and launches nothing', async () => {
    const { t, page } = open()
    t.fake.platform.wechat = {
      ...createFakeWeChat().port,
      // Unavailability is signalled by throwing, so the screen has to catch it and still release
      // the button.
      available: () => {
        throw weChatUnavailable()
      },
    }
    page.choose(1)
    await page.handleSubmit()
    // Goes well past the 3 seconds, to show that no question was scheduled at all.
    vi.advanceTimersByTime(5000)
    expect(t.fake.toastTexts()).toEqual([NO_WECHAT])
    expect(page.state.submitBtnLoading).toBe(false)
    expect(popupShown(t)).toBe(false)
  })
})
