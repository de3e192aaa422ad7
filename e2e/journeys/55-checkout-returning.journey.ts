import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { assertWorkerControls, openAsReturningCustomer, type JourneyContext } from '../harness.js'
import {
  answerPaidQuestion,
  demoCustomer,
  DETAILS,
  PAY,
  placePickupOrder,
  RESULT,
  section,
  shopWithCoupon,
  WEB_PAY,
} from './55-checkout-steps.js'

const MINI_PAY = '/pagecenter/pages/my/weachpay/weachpay'

async function paid(ctx: JourneyContext, token: string, orderNo: string): Promise<boolean> {
  const status = await ctx.api('/api/pay/get_order_status', { order_no: orderNo }, { method: 'GET', token })
  return Number(status.body.code) === 1
}

/** Alipay in the web view: the cashier, its return page, the question and the result screen. */
async function payInWebView(phone: Page, orderNo: string, amount: string): Promise<void> {
  const pay = section(phone, PAY)
  await pay.getByTestId('pay-amount').filter({ hasText: amount }).waitFor()
  await pay.getByRole('button', { name: '确认支付' }).click()
  await section(phone, WEB_PAY).waitFor()
  const cashier = phone.frameLocator(`section.page[data-page="${WEB_PAY}"] iframe`)
  await cashier.getByText(orderNo).waitFor()
  await cashier.getByRole('button', { name: '确认付款' }).click()
  // the provider's return page is the server's own, never the app's page from the worker's copy
  await cashier.getByText('支付完成').waitFor()
  await answerPaidQuestion(phone, true)
  await section(phone, RESULT).getByText('订单支付成功').waitFor()
}

/**
 * A returning customer pays: the offline worker, installed at the first visit, answers the app's
 * page. Alipay's web cashier in the web view returns to the server's own page and the app asks
 * "确定支付完成？"; the order's details then survive a reload; WeChat Pay's window, opened over the
 * app, pays too.
 */
export default async function checkoutReturningJourney(ctx: JourneyContext): Promise<void> {
  const { phone, token } = await demoCustomer(ctx)
  const shop = await shopWithCoupon(ctx, token)

  const web = await placePickupOrder(ctx, token, shop)
  await openAsReturningCustomer(phone, ctx.url, `${PAY}?order_no=${web.orderNo}`)
  await payInWebView(phone, web.orderNo, web.amount)
  await section(phone, RESULT).getByText('支付方式：支付宝支付').waitFor()
  assert.ok(await paid(ctx, token, web.orderNo), 'the server has the order paid')
  await ctx.screenshot(phone, 'result')

  // the details, then a reload of them (the worker answers it): the same order, paid
  await section(phone, RESULT).getByRole('button', { name: '查看订单' }).click()
  const details = section(phone, DETAILS)
  await details.getByText(web.orderNo).waitFor()
  await phone.reload()
  await assertWorkerControls(phone)
  await details.getByText(web.orderNo).waitFor()
  await details.getByText(shop.goods.goods_name).waitFor()
  await ctx.screenshot(phone, 'details-reloaded')

  // WeChat Pay: the mini program's payment window, opened over the app, under the worker too
  const wx = await placePickupOrder(ctx, token, shop)
  await openAsReturningCustomer(phone, ctx.url, `${PAY}?order_no=${wx.orderNo}`)
  const pay = section(phone, PAY)
  await pay.getByTestId('pay-amount').filter({ hasText: wx.amount }).waitFor()
  await pay.getByRole('radio', { name: '微信' }).click()
  const launched = phone.context().waitForEvent('page')
  await pay.getByRole('button', { name: '确认支付' }).click()
  const mini = await launched
  const miniPage = mini.locator(`section.page[data-page="${MINI_PAY}"]:visible`)
  await miniPage.getByText(`支付金额:￥${wx.amount}`).waitFor()
  await assertWorkerControls(mini)
  await miniPage.getByRole('button', { name: '支付' }).click()
  await mini.getByRole('button', { name: /^青禾体验官/ }).click()
  await mini.getByRole('button', { name: '确认支付' }).click()
  await mini.locator(`section.page[data-page="${RESULT}"]:visible`).getByText('支付方式：微信支付').waitFor()
  await mini.close()
  await answerPaidQuestion(phone, true)
  await section(phone, RESULT).getByText('支付方式：微信支付').waitFor()
  assert.ok(await paid(ctx, token, wx.orderNo), 'the server has the WeChat order paid')
}
