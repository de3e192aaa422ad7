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
  PAY,
  RESULT,
  section,
  shopWithCoupon,
  WEB_PAY,
  yuan,
} from './55-checkout-steps.js'

/**
 * Cart to a paid order: the confirmation with the default address and its fee, a coupon chosen,
 * the order placed, the sandbox cashier in the web view, "确定支付完成？" when back, the result
 * screen and "查看订单".
 */
export default async function checkoutPayJourney(ctx: JourneyContext): Promise<void> {
  const { phone, token } = await demoCustomer(ctx)
  const shop = await shopWithCoupon(ctx, token)
  const count = enoughFor(shop)
  await fillCart(ctx, token, shop, count)
  // a new default address a few hundred metres from the demo position: inside the store's range
  await addAddress(
    ctx,
    token,
    { lat: DEFAULT_POSITION.lat + 0.002, lng: DEFAULT_POSITION.lng + 0.002 },
    '花园路88号',
    1,
  )

  const order = await checkoutFromStore(phone, ctx.url, shop)
  await order.getByText('花园路88号').waitFor()
  const feeRow = order.getByTestId('fee-row')
  await feeRow.getByText(/￥[\d.]+|^0$/).waitFor()
  const barTotal = order.getByTestId('bar-total')
  const firstFee = (await feeRow.innerText()).replace('配送费', '').trim()
  const info = (await order.innerText()).match(/包装费\s*￥([\d.]+)/)
  assert.ok(info, 'the packing fee is shown')
  const base = cents(shop.goods.goods_price) * count + cents(info[1])
  const fee0 = firstFee.startsWith('￥') ? cents(firstFee.slice(1)) : 0
  await barTotal.filter({ hasText: `￥${yuan(base + fee0)}` }).waitFor()
  await ctx.screenshot(phone, 'confirmation')

  // the address book in the "choose" role hands another address back; its fee is looked up
  await order.getByRole('button', { name: /收货地址/ }).click()
  const book = section(phone, '/pagecenter/pages/my/address/index')
  const feeLookedUp = phone.waitForResponse((response) => response.url().includes('/api/order/get_delivery_fee'))
  await book.locator('li', { hasText: '陇海大厦' }).click()
  await order.getByText(/陇海大厦/).waitFor()
  await feeLookedUp
  await feeRow.getByText(/￥[\d.]+|^0$/).waitFor()
  const feeText = (await feeRow.innerText()).replace('配送费', '').trim()
  const fee = feeText.startsWith('￥') ? cents(feeText.slice(1)) : 0
  await barTotal.filter({ hasText: `￥${yuan(base + fee)}` }).waitFor()

  // the coupon chooser: the customer's coupon of this store, handed back
  await order.getByRole('button', { name: /优惠券/ }).click()
  const chooser = section(phone, '/pages/index/shop_coupon/shop_coupon')
  await chooser.getByText('暂不使用优惠').waitFor()
  const card = chooser.locator('article', { hasText: shop.store_name }).first()
  await card.getByRole('button', { name: '详细信息' }).click()
  await card.getByText('限本店使用').waitFor()
  await ctx.screenshot(phone, 'coupon-chooser')
  await card.getByRole('button', { name: '立即使用' }).click()
  await order.getByText(`-${shop.coupon.money}`).waitFor()
  const total = Math.max(1, base + fee - cents(shop.coupon.money))
  await barTotal.filter({ hasText: `￥${yuan(total)}` }).waitFor()

  // placing the order: the payment screen charges what the confirmation showed
  await order.getByRole('button', { name: '提交订单' }).click()
  const pay = section(phone, PAY)
  await pay
    .getByTestId('pay-amount')
    .filter({ hasText: yuan(total) })
    .waitFor()
  await pay.getByText(shop.store_name).waitFor()
  const orderNo = new URLSearchParams((await hash(phone)).split('?')[1]).get('order_no')!
  assert.match(orderNo, /^\d{20}$/)
  await ctx.screenshot(phone, 'payment')
  const left = await ctx.api<{ data: Array<{ goods_id: number }> }>(
    '/api/cart/getList',
    { store_id: shop.id },
    { method: 'GET', token },
  )
  assert.equal(
    (left.body.data as unknown as { goods_list: unknown[] }).goods_list.length,
    0,
    'the ordered lines left the cart',
  )

  // Alipay in the web view: the sandbox cashier names the store, the order and the amount
  await pay.getByRole('button', { name: '确认支付' }).click()
  await section(phone, WEB_PAY).waitFor()
  const cashier = phone.frameLocator(`section.page[data-page="${WEB_PAY}"] iframe`)
  await cashier.getByText(orderNo).waitFor()
  await cashier.getByText(`￥${yuan(total)}`).waitFor()
  await cashier.getByText(shop.store_name).waitFor()
  await ctx.screenshot(phone, 'cashier')
  await cashier.getByRole('button', { name: '确认付款' }).click()
  await cashier.getByText('支付完成').waitFor()
  const backAt = Date.now()

  // back from the provider: 5 s later the question, then the result
  await answerPaidQuestion(phone, true)
  assert.ok(Date.now() - backAt >= 4500, 'the question waits 5 s after the return')
  const result = section(phone, RESULT)
  await result.getByText('订单支付成功').waitFor()
  await result.getByText('支付方式：支付宝支付').waitFor()
  await result.getByText(/支付时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/).waitFor()
  await ctx.screenshot(phone, 'result')
  const status = await ctx.api('/api/pay/get_order_status', { order_no: orderNo }, { method: 'GET', token })
  assert.equal(Number(status.body.code), 1, 'the server has the order paid')

  await result.getByRole('button', { name: '查看订单' }).click()
  await phone.waitForFunction((path) => decodeURIComponent(location.hash).startsWith(`#${path}`), DETAILS)
  assert.equal(await hash(phone), `#${DETAILS}?orderId=${orderNo}&status=1`)
  // back from the details never returns to a payment screen
  await phone.goBack()
  await phone.waitForFunction(
    (paths) => !paths.some((p) => decodeURIComponent(location.hash).startsWith(`#${p}`)),
    [PAY, WEB_PAY, RESULT],
  )
}
