import assert from 'node:assert/strict'
import type { JourneyContext } from '../harness.js'
import {
  addAddress,
  answerPaidQuestion,
  cents,
  checkoutFromStore,
  DEFAULT_POSITION,
  DETAILS,
  demoCustomer,
  enoughFor,
  fillCart,
  hash,
  ORDER,
  PAY,
  section,
  shopWithCoupon,
  toast,
  WEB_PAY,
  yuan,
} from './55-checkout-steps.js'

/**
 * An address beyond the store's range greys the button; self pick-up with the agreement box places
 * the order without a delivery fee; leaving the cashier unpaid gives "支付失败" and the order's
 * details, where it still waits for its payment.
 */
export default async function checkoutPickupJourney(ctx: JourneyContext): Promise<void> {
  const { phone, token } = await demoCustomer(ctx)
  const shop = await shopWithCoupon(ctx, token)
  const count = enoughFor(shop)
  await fillCart(ctx, token, shop, count)
  // some 40 km away: beyond every store's range
  await addAddress(ctx, token, { lat: DEFAULT_POSITION.lat - 0.36, lng: DEFAULT_POSITION.lng }, '新郑机场T2', 1)

  const order = await checkoutFromStore(phone, ctx.url, shop)
  await order.getByText('新郑机场T2').waitFor()
  await order.getByTestId('fee-row').getByText('不在配送范围内').waitFor()
  const bar = order.locator('footer')
  await bar.getByText('不在配送范围内').waitFor()
  const greyed = bar.getByRole('button', { name: '提交订单' })
  assert.equal(await greyed.getAttribute('aria-disabled'), 'true')
  await greyed.click({ force: true })
  await phone.waitForTimeout(300)
  assert.ok((await hash(phone)).startsWith(`#${ORDER}`), 'the greyed button does nothing')
  await ctx.screenshot(phone, 'out-of-range')

  // self pick-up: the store's address and the agreement; unticked, nothing is sent
  await order.getByRole('tab', { name: '自提' }).click()
  await order.getByText('同意 《到店自取服务协议》').waitFor()
  assert.equal(await order.getByTestId('fee-row').count(), 0, 'no delivery fee row in self pick-up')
  const submit = bar.getByRole('button', { name: '提交订单' })
  assert.equal(await submit.getAttribute('aria-disabled'), null)
  const tick = order.getByRole('checkbox', { name: '同意到店自取服务协议' })
  await tick.click()
  assert.equal(await tick.getAttribute('aria-checked'), 'false')
  await submit.click()
  await toast(phone, '请勾选同意到店自取服务协议')
  assert.ok((await hash(phone)).startsWith(`#${ORDER}`))
  await tick.click()
  await ctx.screenshot(phone, 'pickup')
  const packing = (await order.innerText()).match(/包装费\s*￥([\d.]+)/)
  assert.ok(packing)
  const total = cents(shop.goods.goods_price) * count + cents(packing[1])
  await bar.getByText(`￥${yuan(total)}`).waitFor()
  await submit.click()

  const pay = section(phone, PAY)
  await pay
    .getByTestId('pay-amount')
    .filter({ hasText: yuan(total) })
    .waitFor()
  const orderNo = new URLSearchParams((await hash(phone)).split('?')[1]).get('order_no')!

  // at the cashier the customer gives up: back in the app, the question, then "支付失败"
  await pay.getByRole('button', { name: '确认支付' }).click()
  await section(phone, WEB_PAY).waitFor()
  const cashier = phone.frameLocator(`section.page[data-page="${WEB_PAY}"] iframe`)
  await cashier.getByRole('button', { name: '取消' }).click()
  await cashier.getByText('已取消支付').waitFor()
  await answerPaidQuestion(phone, true)
  await toast(phone, '支付失败')
  await phone.waitForFunction((path) => decodeURIComponent(location.hash).startsWith(`#${path}`), DETAILS)
  assert.equal(await hash(phone), `#${DETAILS}?orderId=${orderNo}&status=0`)

  const info = await ctx.api<{ status: number; surplus_payment_time: number; total_price: string }>(
    '/api/order/getPayInfo',
    { order_no: orderNo },
    { method: 'GET', token },
  )
  assert.equal(info.body.data.status, 0, 'still awaiting payment')
  assert.equal(info.body.data.total_price, yuan(total))
  assert.ok(info.body.data.surplus_payment_time > 800)
}
