import assert from 'node:assert/strict'
import type { JourneyContext } from '../harness.js'
import { browser, openAt } from '../harness.js'
import { answerPaidQuestion, orderedToPayment, hash, RESULT, STORE_PAGE, toast, WEB_PAY } from './55-checkout-steps.js'
import { addPicture, answerModal, ORDER_DETAILS, REVIEW, section, TAB } from './60-orders-steps.js'

/**
 * A paid order followed to its review: paid in the sandbox cashier, its details from the result
 * screen, moved on step by step in the dev console (a rider takes it), its receipt confirmed on the
 * orders tab, reviewed with four stars, a text and a picture, and the review on the store page.
 */
export default async function ordersReviewJourney(ctx: JourneyContext): Promise<void> {
  // placed and paid through the screens
  const { phone, token, shop, pay } = await orderedToPayment(ctx)
  await pay.getByRole('button', { name: '确认支付' }).click()
  const orderNo = new URLSearchParams((await hash(phone)).split('?')[1]).get('order_no')!
  const cashier = phone.frameLocator(`section.page[data-page="${WEB_PAY}"] iframe`)
  await cashier.getByRole('button', { name: '确认付款' }).click()
  await cashier.getByText('支付完成').waitFor()
  await answerPaidQuestion(phone, true)
  await section(phone, RESULT).getByRole('button', { name: '查看订单' }).click()
  const details = section(phone, ORDER_DETAILS)
  await details.getByRole('heading', { name: '待商家接单' }).waitFor()
  await details.getByText('配送订单').waitFor()
  await details.getByRole('img', { name: '地图' }).waitFor()
  await ctx.screenshot(phone, 'paid')

  // the store's side, one step at a time in the dev console, on a desk's wide screen
  const deskContext = await (await browser()).newContext({ viewport: { width: 1280, height: 800 } })
  const desk = await deskContext.newPage()
  await desk.goto(new URL('/dev/orders?mobile=13800000000', ctx.url).href)
  const row = desk.locator('tr', { hasText: orderNo })
  assert.equal(await row.getByRole('button').count(), 1, 'a paid delivery order has one step: preparing')
  for (const step of ['→ 2 商家备货中', '→ 3 骑手已接单', '→ 4 配送中', '→ 5 已送达']) {
    await row.getByRole('button', { name: step }).click()
    await desk.getByText('"code":1').waitFor()
    await desk.goBack()
    await desk.reload()
  }
  await row.getByText('5 已送达').waitFor()
  await deskContext.close()

  // the orders tab: the delivered order, its receipt confirmed after the question
  await openAt(phone, ctx.url, TAB)
  const tab = section(phone, TAB)
  const card = tab.locator('article', { hasText: shop.store_name }).first()
  await card.getByText('已送达').waitFor()
  await ctx.screenshot(phone, 'delivered')
  await card.getByRole('button', { name: '确认收货' }).click()
  await answerModal(phone, '您确定要确认收货吗？')
  await toast(phone, '操作成功')
  await card.getByText('待评价').waitFor()

  // the review: four stars for the store, a text and a picture
  await card.getByRole('button', { name: '去评价' }).click()
  const review = section(phone, REVIEW)
  await review.getByText(/送达$/).waitFor()
  await review.getByText(shop.store_name).waitFor()
  await review.getByRole('group', { name: '店铺评分' }).getByRole('button', { name: '4星' }).click()
  await review.getByRole('textbox', { name: '评价描述' }).fill('<b>米饭</b>很香，送得也快')
  const picture = await addPicture(phone, () => review.getByRole('button', { name: '添加图片' }).click(), '评价图片')
  await ctx.screenshot(phone, 'review')
  await review.getByRole('button', { name: '提交评价' }).click()
  await toast(phone, '评价成功')
  await card.getByText('已完成').waitFor()
  assert.ok((await hash(phone)).startsWith(`#${TAB}`), 'the review screen went back to the tab')

  // the store page lists it, the text shown as typed
  await openAt(phone, ctx.url, `${STORE_PAGE}?id=${shop.id}`)
  const store = section(phone, STORE_PAGE)
  await store.getByRole('tab', { name: /^评价/ }).click()
  const mine = store.locator('.store-review', { hasText: '<b>米饭</b>很香，送得也快' })
  await mine.waitFor()
  assert.equal(await mine.locator('b').count(), 0, 'the review text is shown as text')
  assert.ok(
    (await mine.locator('.store-review__pics img').getAttribute('src'))?.endsWith(picture),
    'the review shows its picture',
  )
  await ctx.screenshot(phone, 'store-reviews')
  const detail = await ctx.api<{ status: number }>(
    '/api/order/getOrderDetail',
    { order_no: orderNo },
    { method: 'GET', token },
  )
  assert.equal(detail.body.data.status, 8)
}
