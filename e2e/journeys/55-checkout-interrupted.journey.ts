import assert from 'node:assert/strict'
import { assertWorkerControls, type JourneyContext } from '../harness.js'
import {
  answerPaidQuestion,
  checkoutFromStore,
  demoCustomer,
  DETAILS,
  enoughFor,
  fillCart,
  hash,
  ORDER,
  PAY,
  RESULT,
  section,
  shopWithCoupon,
  toast,
  WEB_PAY,
} from './55-checkout-steps.js'

/**
 * A checkout as a phone lives it: the page reloaded on the confirmation, on the payment screen and
 * in the cashier (the worker answers each reload), then the network lost after paying: the failed
 * status query is told, the question comes back, and once the network is back the order is paid.
 */
export default async function checkoutInterruptedJourney(ctx: JourneyContext): Promise<void> {
  const { phone, token } = await demoCustomer(ctx)
  const shop = await shopWithCoupon(ctx, token)
  await fillCart(ctx, token, shop, enoughFor(shop))
  await phone.evaluate(() => navigator.serviceWorker.ready)

  // the confirmation, reloaded: the same goods and total, and the order can be placed
  const order = await checkoutFromStore(phone, ctx.url, shop)
  await assertWorkerControls(phone)
  const total = await order.getByTestId('bar-total').innerText()
  await phone.reload()
  await order.getByText(shop.goods.goods_name).waitFor()
  await order.getByTestId('bar-total').filter({ hasText: total }).waitFor()
  await order.getByRole('button', { name: '提交订单' }).click()

  // the payment screen, reloaded: the same order and amount
  const pay = section(phone, PAY)
  await pay.getByTestId('pay-amount').waitFor()
  const orderNo = new URLSearchParams((await hash(phone)).split('?')[1]).get('order_no')!
  const amount = await pay.getByTestId('pay-amount').innerText()
  await phone.reload()
  await pay.getByTestId('pay-amount').filter({ hasText: amount }).waitFor()
  assert.ok((await hash(phone)).includes(orderNo))
  await pay.getByRole('button', { name: '确认支付' }).click()

  // the cashier, reloaded: shown again for the same order, and it takes the payment
  await section(phone, WEB_PAY).waitFor()
  const cashier = phone.frameLocator(`section.page[data-page="${WEB_PAY}"] iframe`)
  await cashier.getByText(orderNo).waitFor()
  await phone.reload()
  await cashier.getByText(orderNo).waitFor()
  await cashier.getByRole('button', { name: '确认付款' }).click()
  await cashier.getByText('支付完成').waitFor()

  // the network drops before the question: the failure told, and the question again
  await phone.context().setOffline(true)
  await answerPaidQuestion(phone, true)
  await toast(phone, '连接出错(无响应)!')
  await ctx.screenshot(phone, 'offline-asked-again')
  await phone.context().setOffline(false)
  await answerPaidQuestion(phone, true)
  const result = section(phone, RESULT)
  await result.getByText('订单支付成功').waitFor()

  // the details from the result; a reload keeps them
  await result.getByRole('button', { name: '查看订单' }).click()
  await section(phone, DETAILS).getByText(orderNo).waitFor()
  await phone.reload()
  await section(phone, DETAILS).getByText(orderNo).waitFor()
  assert.equal(await phone.locator(`section.page[data-page="${ORDER}"]`).count(), 0)
}
