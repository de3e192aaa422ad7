import assert from 'node:assert/strict'
import { openAt, type JourneyContext } from '../harness.js'
import {
  answerPaidQuestion,
  demoCustomer,
  PAY,
  placePickupOrder,
  RESULT,
  section,
  shopWithCoupon,
} from './55-checkout-steps.js'

const MINI_PAY = '/pagecenter/pages/my/weachpay/weachpay'

/**
 * WeChat Pay with the sandbox WeChat: the payment screen launches the mini program's payment page
 * (the app's own screen, in a window of its own as WeChat opens over the app), which pays with a
 * WeChat login code and the server's parameters; back in the app the question, and "微信支付" on
 * the result screen.
 */
export default async function checkoutWeChatJourney(ctx: JourneyContext): Promise<void> {
  const { phone, token } = await demoCustomer(ctx)
  const shop = await shopWithCoupon(ctx, token)
  const { orderNo, amount } = await placePickupOrder(ctx, token, shop)

  await openAt(phone, ctx.url, `${PAY}?order_no=${orderNo}`)
  const pay = section(phone, PAY)
  await pay.getByTestId('pay-amount').filter({ hasText: amount }).waitFor()
  await pay.getByRole('radio', { name: '微信' }).click()
  const launched = phone.context().waitForEvent('page')
  await pay.getByRole('button', { name: '确认支付' }).click()

  // the mini program's payment page
  const mini = await launched
  const miniPage = mini.locator(`section.page[data-page="${MINI_PAY}"]:visible`)
  await miniPage.getByText(`支付金额:￥${amount}`).waitFor()
  await ctx.screenshot(mini, 'mini-program')
  await miniPage.getByRole('button', { name: '支付' }).click()
  await mini.getByRole('button', { name: /^青禾体验官/ }).click()
  await mini.getByRole('button', { name: '确认支付' }).click()
  const miniResult = mini.locator(`section.page[data-page="${RESULT}"]:visible`)
  await miniResult.getByText('支付方式：微信支付').waitFor()
  await ctx.screenshot(mini, 'mini-program-result')
  await mini.close()

  // back in the app: the question was waiting; the server has the order paid
  await answerPaidQuestion(phone, true)
  const result = section(phone, RESULT)
  await result.getByText('订单支付成功').waitFor()
  await result.getByText('支付方式：微信支付').waitFor()
  await ctx.screenshot(phone, 'result')
  const status = await ctx.api('/api/pay/get_order_status', { order_no: orderNo }, { method: 'GET', token })
  assert.equal(Number(status.body.code), 1)
}
