/*
 * Checks the payment result page on a test app: the texts for time and payment method, and where
 * its two buttons lead. Each page case goes through open, which pushes the route, builds the page
 * on the current screen and feeds the query to onLoad; the expectations then read the page state
 * or the app's navigation log. Real timers come back after each case, so the frozen clock of the
 * time case can't leak into the others.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/screen'
import { orderPaySuccessPage, payTime } from './model'

afterEach(() => vi.useRealTimers())

function open(query: Record<string, string>) {
  const t = createTestApp()
  t.nav.push('/pages/index/order_pay_success/index')
  const page = orderPaySuccessPage(t.screen().ctx)
  page.onLoad(query)
  return { t, page }
}

describe('the payment result', () => {
  it('shows the phone time it opened at: 9:05:03 on 7 March 2024 as 2024-03-07 09:05:03', () => {
    // The clock has to be fixed before open, because onLoad reads it once and stores the text.
    // Month index 2 is March, hence 03.
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 2, 7, 9, 5, 3))
    expect(open({ price: 'N1', type: 'alipay', types: '1' }).page.state.time).toBe('2024-03-07 09:05:03')
    expect(payTime(new Date(2024, 11, 31, 23, 59, 9))).toBe('2024-12-31 23:59:09')
  })

  it.each([
    ['alipay', '支付宝支付'],
    ['wechat', '微信支付'],
    ['2', '微信支付'],
  ])('type %s reads %s', (type, text) => {
    expect(open({ price: 'N1', type, types: '1' }).page.state.pay_stuse).toBe(text)
  })

  it.each([
    ['1', '/pagecenter/pages/my/order_details/order_details?orderId=N1&status=1'],
    ['2', '/pagecenter/pages/my/order_daiban_details/index?order_no=N1&type=2'],
  ])('"查看订单" after kind %s replaces the result with the order', (types, url) => {
    const { t, page } = open({ price: 'N1', type: 'alipay', types })
    page.viewOrder()
    expect(t.nav.calls.at(-1)).toEqual({ op: 'replace', url })
  })

  it('"返回首页" switches to the home tab', () => {
    const { t, page } = open({ price: 'N1', type: 'alipay', types: '1' })
    page.goHome()
    expect(t.nav.calls.at(-1)).toEqual({ op: 'switchTab', url: '/pages/tab/tab01/index' })
  })
})
