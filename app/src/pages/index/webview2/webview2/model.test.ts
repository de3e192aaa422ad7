/*
 * Exercises the web payment page's model against a fake platform and server. Each case opens the
 * page through one helper, fakes the customer leaving or returning, moves the clock past the 5
 * second delay and answers the question that pops up. What follows is read from the recorded
 * navigations, toasts and bus events, with the server's order status deciding between the paid and
 * the unpaid route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAID_QUESTION } from '@/core/payment'
import { FakeServer } from '@/platform/fake'
import { answerModal, createTestApp, settle } from '@/testing/screen'
import { webview2Page } from './model'

const STATUS = '/api/pay/get_order_status'
const CASHIER = 'http://localhost/dev/cashier?attempt=1'
const NO = '20250601120000123456'

// The question hangs on a 5 second timer, so the fake clock has to be in place before a page is
// opened.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function open(type: '1' | '2', paid = false, url = CASHIER) {
  const t = createTestApp()
  t.app.token = 'tok'
  // Stored before onLoad, which reads it into the state; attach comes last because it opens the
  // web view with that state.
  t.fake.platform.storage.set('url', url)
  t.fake.server.on(STATUS, paid ? FakeServer.ok(null, '支付成功') : FakeServer.fail('订单未支付'))
  t.nav.push('/pagecenter/pages/my/order_daiban/index')
  t.nav.push(`/pages/index/webview2/webview2?order_no=${NO}&type=${type}`)
  const screen = t.screen()
  const page = webview2Page(screen.ctx)
  const heard: unknown[] = []
  t.bus.scope().on('caozuo_payrder', (p) => heard.push(p))
  page.onLoad({ order_no: NO, type })
  page.attach({})
  return { t, page, heard, screen }
}

/**
 * Counts every push of the popup in the call log, so an answered question still counts and a
 * repeated one raises the number.
 */
const popups = (t: ReturnType<typeof createTestApp>) =>
  t.nav.calls.filter((c) => c.url === '/pages/global_pop/modal/index').length

describe('the web payment page', () => {
  it('shows the stored payment URL in the web view', () => {
    const { t } = open('1')
    expect(t.fake.webviews.map((w) => w.url)).toEqual([CASHIER])
  })

  it('refuses a URL that is not http(s) and says so', () => {
    const { t } = open('1', false, 'file:///etc/passwd')
    expect(t.fake.webviews).toEqual([])
    expect(t.fake.toastTexts()).toEqual(['支付地址无效，请返回重新支付'])
  })

  // One return gives one question. The two background events then start a timer each, which makes
  // 1 + 2 = 3.
  it('asks 5 s after each departure, the provider return and the background alike', () => {
    const { t } = open('1')
    t.fake.returnFromProvider()
    vi.advanceTimersByTime(4999)
    expect(popups(t)).toBe(0)
    vi.advanceTimersByTime(1)
    expect(popups(t)).toBe(1)
    expect(t.app.customShowModelPopupOptions?.content).toBe(PAID_QUESTION)
    t.fake.toBackground()
    t.fake.toBackground()
    vi.advanceTimersByTime(5000)
    expect(popups(t)).toBe(3)
  })

  it.each([
    ['1', `/pages/index/order_pay_success/index?price=${NO}&type=alipay&types=1`],
    ['2', `/pages/index/order_pay_success/index?price=${NO}&type=alipay&types=2`],
  ] as const)('paid, kind %s: tells the orders and shows the result', async (type, result) => {
    const { t, heard } = open(type, true)
    t.fake.returnFromProvider()
    vi.advanceTimersByTime(5000)
    // Answered with false, and the order still ends as paid: the status from the server settles
    // it.
    answerModal(t, false)
    await settle()
    expect(heard).toEqual([{ msg: '支付成功' }])
    expect(t.nav.calls.at(-1)).toEqual({ op: 'replace', url: result })
  })

  // Both kinds show the failure toast, but only type 1 has a page to go to; for type 2 the unpaid
  // step does nothing.
  it('unpaid: a store order opens its details; an errand stays on the page', async () => {
    const store = open('1')
    store.t.fake.returnFromProvider()
    vi.advanceTimersByTime(5000)
    answerModal(store.t, true)
    await settle()
    expect(store.t.fake.toastTexts()).toEqual(['支付失败'])
    expect(store.t.nav.calls.at(-1)).toEqual({
      op: 'replace',
      url: `/pagecenter/pages/my/order_details/order_details?orderId=${NO}&status=0`,
    })

    const errand = open('2')
    errand.t.fake.returnFromProvider()
    vi.advanceTimersByTime(5000)
    answerModal(errand.t, true)
    await settle()
    expect(errand.t.fake.toastTexts()).toEqual(['支付失败'])
    expect(errand.t.nav.stack().at(-1)?.path).toBe('/pages/index/webview2/webview2')
  })

  it('the network down when asked: the failure told, the question again, and paid once it is back', async () => {
    const { t } = open('1')
    t.fake.server.on(STATUS, FakeServer.noAnswer())
    t.fake.returnFromProvider()
    vi.advanceTimersByTime(5000)
    answerModal(t, true)
    await settle()
    expect(t.fake.toastTexts()).toEqual(['连接出错(无响应)!'])
    // The second question opens without another departure or any further time on the clock.
    expect(popups(t)).toBe(2)
    expect(t.nav.stack().at(-1)?.path).toBe('/pages/global_pop/modal/index')

    // The server recovers before the second answer, so the same question now leads to the result
    // page.
    t.fake.server.on(STATUS, FakeServer.ok(null, '支付成功'))
    answerModal(t, true)
    await settle()
    expect(t.nav.calls.at(-1)).toEqual({
      op: 'replace',
      url: `/pages/index/order_pay_success/index?price=${NO}&type=alipay&types=1`,
    })
  })

  it('once unloaded, closes the web view and no longer hears the background', () => {
    const { t, page, screen } = open('1')
    page.onUnload()
    screen.unload()
    t.fake.toBackground()
    // Twice the asking delay, so a timer started by the background event would have fired by now.
    vi.advanceTimersByTime(10000)
    expect(popups(t)).toBe(0)
    expect(t.fake.webviews[0].closed).toBe(true)
  })
})
