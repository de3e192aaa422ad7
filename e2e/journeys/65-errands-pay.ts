/**
 * Paying an errand or its extra charge on the errand payment screen: Alipay in the web view, the
 * sandbox cashier, "确定支付完成？" once back, and the result screen's "查看订单".
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { answerPaidQuestion } from './55-checkout-steps.js'
import { onPage } from './20-my-session.js'
import { DETAILS, section } from './65-errands-steps.js'

export const PAY = '/pagecenter/pages/my/pay/index'
const WEB_PAY = '/pages/index/webview2/webview2'
const RESULT = '/pages/index/order_pay_success/index'

/**
 * On the errand payment screen: the amounts shown, the payment in the cashier, and back on the
 * errand's details through the result screen.
 */
export async function payOnScreen(phone: Page, orderNo: string, amounts: { base: string; tip: string; total: string }) {
  await onPage(phone, PAY)
  const pay = section(phone, PAY)
  await pay
    .getByTestId('errand-total')
    .filter({ hasText: `￥ ${amounts.total}` })
    .waitFor()
  await pay.getByText(`￥ ${amounts.base}`).first().waitFor()
  await pay.getByText(`￥ ${amounts.tip}`).first().waitFor()
  await pay.getByRole('button', { name: '提交' }).click()
  await onPage(phone, WEB_PAY)
  const cashier = phone.frameLocator(`section.page[data-page="${WEB_PAY}"] iframe`)
  await cashier.getByText(orderNo).waitFor()
  await cashier.getByText(`￥${amounts.total}`).waitFor()
  await cashier.getByRole('button', { name: '确认付款' }).click()
  await cashier.getByText('支付完成').waitFor()
  await answerPaidQuestion(phone, true)
  await onPage(phone, RESULT)
  await section(phone, RESULT).getByText('订单支付成功').waitFor()
  await section(phone, RESULT).getByRole('button', { name: '查看订单' }).click()
  await onPage(phone, DETAILS)
  const hash = decodeURIComponent(await phone.evaluate(() => location.hash))
  assert.ok(hash.includes(`order_no=${orderNo}`), hash)
}
