/*
 * Drives pay() through a fake WeChat port and a fake server: session check, login code, payment
 * parameters, payment, result page. A shared helper loads the page with one order and replies that
 * succeed; the failure cases then replace one of those replies and look at the toasts, the
 * navigation stack and the paying flag.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeServer } from '@/platform/fake'
import { createFakeWeChat, weChatRefused } from '@/platform/fake/wechat'
import { createTestApp, settle } from '@/testing/screen'
import { weachpayPage } from './model'

const WXPAY = '/api/pay/miniwx_app'
const NO = '20250601120000123456'
const PARAMS = {
  timeStamp: '1748736000',
  nonceStr: 'n1',
  package: 'prepay_id=ab',
  signType: 'HMAC-SHA256',
  paySign: 's',
}

/**
 * The push puts the payment page on top of the stack, so a failure case can tell that it is still
 * there; onLoad is called by hand with the same values as the pushed URL.
 */
function open(token = 'tok') {
  const t = createTestApp()
  t.app.token = token
  const wechat = createFakeWeChat({ login: { code: 'wx-code-1' } })
  t.fake.platform.wechat = wechat.port
  t.fake.server.on(WXPAY, FakeServer.ok({ pay_url: PARAMS }))
  t.nav.push(`/pagecenter/pages/my/weachpay/weachpay?order_no=${NO}&money=29.00&type=1`)
  const page = weachpayPage(t.screen().ctx)
  page.onLoad({ order_no: NO, money: '29.00', type: '1' })
  return { t, page, wechat }
}

describe('the mini program payment page', () => {
  it('without a session opens the WeChat login and asks nothing', async () => {
    const { t, page, wechat } = open('')
    await page.pay()
    expect(t.nav.calls.at(-1)).toEqual({ op: 'push', url: '/pagecenter/pages/my/w_login/w_login' })
    expect(wechat.calls).toEqual([])
    expect(t.fake.server.calls(WXPAY)).toHaveLength(0)
  })

  it('pays with the login code and the server parameters, then shows the WeChat result of its kind', async () => {
    const { t, page, wechat } = open()
    const pay = vi.spyOn(wechat.port, 'pay')
    await page.pay()
    expect(t.fake.server.last(WXPAY)).toMatchObject({ method: 'GET', data: { order_sn: NO, code: 'wx-code-1' } })
    expect(pay).toHaveBeenCalledWith({ provider: 'wxpay', ...PARAMS })
    // The result page gets the order number as price, not the amount 29.00; types is the link's
    // type, and type=2 is fixed in the model.
    expect(t.nav.calls.at(-1)).toEqual({
      op: 'replace',
      url: `/pages/index/order_pay_success/index?price=${NO}&types=1&type=2`,
    })
  })

  // The last column lists every toast in order. Without an answer pay() adds just "支付失败", so the
  // text before it comes from outside the page model and is matched loosely.
  it.each<[string, { login?: Error; pay?: Error }, unknown, unknown[]]>([
    [
      'a cancelled payment stays',
      { pay: weChatRefused('requestPayment:fail cancel') },
      FakeServer.ok({ pay_url: PARAMS }),
      [],
    ],
    ['a refusal shows its message', {}, FakeServer.fail('订单已支付，请勿重复支付'), ['订单已支付，请勿重复支付']],
    ['a transport failure says "支付失败"', {}, FakeServer.noAnswer(), [expect.any(String), '支付失败']],
    [
      'no login code ends quietly',
      { login: weChatRefused('login:fail cancel') },
      FakeServer.ok({ pay_url: PARAMS }),
      [],
    ],
  ])('%s', async (_case, script, reply, toasts) => {
    const { t, page, wechat } = open()
    if (script.login) wechat.state.login = script.login
    if (script.pay) wechat.port.pay = () => Promise.reject(script.pay)
    t.fake.server.on(WXPAY, reply as never)
    await page.pay()
    await settle()
    expect(t.fake.toastTexts()).toEqual(toasts)
    expect(t.nav.stack().at(-1)?.path).toBe('/pagecenter/pages/my/weachpay/weachpay')
    // The flag is cleared in a finally block, so each early return leaves the page ready for
    // another try.
    expect(page.state.paying).toBe(false)
  })
})
