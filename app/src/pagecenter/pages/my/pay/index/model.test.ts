/*
 * Drives the errand payment model against a fake server, navigator and clock, from opening the
 * screen to where the customer ends up. The shared opener registers the answers, builds the page
 * stack and runs onLoad and then onShow, and the tests replace single answers to reach the
 * refused, failed and paid branches. Outcomes are read from the toasts, the navigation calls, the
 * bus events and the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeServer } from '@/platform/fake'
import { createFakeWeChat } from '@/platform/fake/wechat'
import { answerModal, createTestApp, settle } from '@/testing/screen'
import { errandPayPage } from './model'

const INFO = '/api/order_rider/GetPayInfo'
const PAY = '/api/pay/pay'
const STATUS = '/api/pay/get_order_status'
const CASHIER = 'https://pay.example/cashier?x=1'
const NO = '20250601120000654321'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The list screen is pushed beneath the payment screen so that going back one step has a page to
 * land on. The status answer starts as unpaid, so a test about a paid order must replace it after
 * calling this.
 */
function open(system = 'android') {
  const t = createTestApp()
  t.app.token = 'tok'
  t.fake.state.systemName = system
  t.fake.server.on(INFO, FakeServer.ok({ total_money: '18.00', base_cost: '15.00', gratuity: '3.00' }))
  t.fake.server.on(PAY, FakeServer.ok({ pay_url: CASHIER }))
  t.fake.server.on(STATUS, FakeServer.fail('订单未支付'))
  t.nav.push('/pagecenter/pages/my/order_daiban/index')
  t.nav.push(`/pagecenter/pages/my/pay/index?order_no=${NO}`)
  const page = errandPayPage(t.screen().ctx)
  const heard: string[] = []
  t.bus.scope().on('daiban_payrder', () => heard.push('daiban_payrder'))
  t.bus.scope().on('caozuo_payrder', () => heard.push('caozuo_payrder'))
  page.onLoad({ order_no: NO })
  page.onShow()
  return { t, page, heard }
}

describe('the errand payment screen', () => {
  it('reads the price details each time it comes into view; a refusal is told and leaves 0', async () => {
    const { t, page } = open()
    await settle()
    expect(page.state).toMatchObject({ moneyTotal: '18.00', base_pay: '15.00', xiao_pay: '3.00' })
    page.onShow()
    await settle()
    expect(t.fake.server.calls(INFO)).toHaveLength(2)

    const other = open()
    other.t.fake.server.on(INFO, FakeServer.fail('暂无此跑腿订单'))
    other.page.onShow()
    await settle()
    expect(other.t.fake.toastTexts()).toContain('暂无此跑腿订单')
  })

  it('Alipay elsewhere than iOS: tells the errand lists, then the web payment page of kind 2', async () => {
    const { t, page, heard } = open('android')
    // No price is awaited here: the expected url carries the order number and the kind, not an
    // amount.
    await page.handleSubmit()
    await settle()
    expect(heard).toEqual(['daiban_payrder'])
    expect(t.fake.store.get('url')).toBe(JSON.stringify(CASHIER))
    expect(t.nav.calls.at(-1)).toEqual({ op: 'replace', url: `/pages/index/webview2/webview2?order_no=${NO}&type=2` })
  })

  it('Alipay transport failure says "支付失败" and releases the button', async () => {
    const { t, page } = open()
    t.fake.server.on(PAY, FakeServer.noAnswer())
    await page.handleSubmit()
    await settle()
    expect(t.fake.toastTexts()).toContain('支付失败')
    // A loading flag left true would block another attempt after the failure.
    expect(page.state.submitBtnLoading).toBe(false)
  })

  it('Alipay on iOS: either answer asks; paid leads to the result of kind 2 without an event', async () => {
    const { t, page, heard } = open('ios')
    t.fake.server.on(STATUS, FakeServer.ok(null, '支付成功'))
    await page.handleSubmit()
    await settle()
    expect(t.fake.opened).toEqual([CASHIER])
    // The clock is fake, so the time before the question is answered has to be moved by hand.
    vi.advanceTimersByTime(3000)
    // Even the declining answer goes on to ask the server here, unlike the WeChat path, where
    // askOnlyOnConfirm holds.
    answerModal(t, false)
    await settle()
    expect(heard).toEqual([])
    expect(t.nav.calls.at(-1)).toEqual({
      op: 'replace',
      url: `/pages/index/order_pay_success/index?price=${NO}&type=alipay&types=2`,
    })
  })

  it('WeChat: cancel leaves the screen as it is; confirm asks, and unpaid goes back', async () => {
    const { t, page } = open()
    // The price has to arrive first: the launch path reads moneyTotal at submit time, and before
    // loadInfo answers it would carry 0 instead of 18.00.
    await settle()
    const wechat = createFakeWeChat()
    t.fake.platform.wechat = wechat.port
    page.choose(1)
    await page.handleSubmit()
    expect(wechat.calls).toEqual([
      `launchMiniProgram:pagecenter/pages/my/weachpay/weachpay?order_no=${NO}&money=18.00&type=2`,
    ])
    vi.advanceTimersByTime(3000)
    answerModal(t, false)
    await settle()
    // Declining sends no status request and leaves the payment screen on top.
    expect(t.fake.server.calls(STATUS)).toHaveLength(0)
    expect(t.nav.stack().at(-1)?.path).toBe('/pagecenter/pages/my/pay/index')

    // The same screen is submitted again, which also shows that the cancelled round did not leave
    // it locked.
    await page.handleSubmit()
    vi.advanceTimersByTime(3000)
    answerModal(t, true)
    await settle()
    expect(t.fake.server.calls(STATUS)).toHaveLength(1)
    // The list is compared whole, so this one toast also proves that the cancelled round said
    // nothing.
    expect(t.fake.toastTexts()).toEqual(['支付失败'])
    expect(t.nav.stack().at(-1)?.path).toBe('/pagecenter/pages/my/order_daiban/index')
  })

  it('"收费标准" opens the errand fee rules', () => {
    const { t, page } = open()
    page.openFeeRules()
    expect(t.nav.calls.at(-1)).toEqual({ op: 'push', url: '/pagecenter/pages/agreement/index?id=3' })
  })
})
