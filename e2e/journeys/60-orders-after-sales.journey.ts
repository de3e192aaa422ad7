import assert from 'node:assert/strict'
import type { JourneyContext } from '../harness.js'
import { openAt } from '../harness.js'
import { demoCustomer, hash, shopWithCoupon, toast } from './55-checkout-steps.js'
import {
  addPicture,
  answerModal,
  consoleStep,
  DINGDAN,
  payInCashier,
  placeOrder,
  SALE_ORDER,
  section,
  TAB,
} from './60-orders-steps.js'

/**
 * An after-sales case for a picked-up order: filed from its details with a reason from the sheet,
 * a description and a picture, shown in the refund block, withdrawn after the question, and never
 * offered again.
 */
export default async function ordersAfterSalesJourney(ctx: JourneyContext): Promise<void> {
  const { phone, token } = await demoCustomer(ctx)
  const shop = await shopWithCoupon(ctx, token)
  // a self pick-up order, paid, its code issued and written off at the counter
  const orderNo = await placeOrder(ctx, token, shop)
  await payInCashier(ctx, token, orderNo)
  await consoleStep(ctx, orderNo, 6)
  await consoleStep(ctx, orderNo, 7)

  // the orders tab opens a finished order in the details that offer after-sales
  await openAt(phone, ctx.url, TAB)
  const card = section(phone, TAB).locator('article', { hasText: shop.store_name }).first()
  await card.getByText('待评价').waitFor()
  await card.getByRole('button', { name: shop.store_name }).click()
  const details = section(phone, DINGDAN)
  await details.getByRole('heading', { name: '待评价' }).waitFor()
  await details.getByText('自提订单,可到店消费').waitFor()
  await details.getByRole('button', { name: '申请售后' }).click()

  // the form checks the reason first; the sheet stays until a reason is chosen
  const form = section(phone, SALE_ORDER)
  await form.getByText(shop.goods.goods_name).waitFor()
  await form.getByRole('button', { name: '提交' }).click()
  await toast(phone, '请选择退款原因')
  await form.getByRole('button', { name: /退款原因/ }).click()
  const sheet = phone.getByRole('radiogroup', { name: '退款原因' })
  await sheet.waitFor()
  await phone.getByRole('button', { name: '确定' }).click()
  await toast(phone, '请选择退款原因')
  await sheet.getByRole('radio', { name: '商品与描述不符' }).click()
  await sheet.waitFor({ state: 'hidden' })
  await form.getByRole('button', { name: /退款原因\s*商品与描述不符/ }).waitFor()
  await form.getByRole('button', { name: '提交' }).click()
  await toast(phone, '请填写退款说明')
  const text = '份量比图片少<script>x</script>'
  await form.getByRole('textbox', { name: '退款说明' }).fill(text + '多余的字'.repeat(10))
  assert.equal((await form.getByRole('textbox', { name: '退款说明' }).inputValue()).length, 40, 'at most 40 characters')
  await form.getByRole('textbox', { name: '退款说明' }).fill(text)
  const picture = await addPicture(phone, () => form.getByRole('button', { name: '添加图片' }).click(), '凭证')
  await ctx.screenshot(phone, 'form')
  await form.getByRole('button', { name: '提交' }).click()
  await toast(phone, '售后申请已提交')

  // back on the details, reloaded: the case pending, its refund block, the withdrawal
  await details.getByRole('heading', { name: '售后处理中' }).waitFor()
  assert.ok((await hash(phone)).startsWith(`#${DINGDAN}`))
  await details.getByText('商品与描述不符').waitFor()
  await details.getByText(text).waitFor()
  const shown = details.getByRole('img', { name: '退款凭证' })
  // the after-sales picture is the customer's alone: shown from the copy read with the session
  await phone.waitForFunction(() => {
    const img = document.querySelector('img[alt="退款凭证"]') as HTMLImageElement | null
    return !!img && img.src.startsWith('blob:') && img.complete && img.naturalWidth > 0
  })
  assert.equal(await shown.getAttribute('data-path'), picture, 'the refund block shows the picture')
  await ctx.screenshot(phone, 'pending')
  await details.getByRole('button', { name: '撤销申请' }).click()
  await answerModal(phone, '您确定要撤销吗？', false)
  await details.getByRole('heading', { name: '售后处理中' }).waitFor()
  await details.getByRole('button', { name: '撤销申请' }).click()
  await answerModal(phone, '您确定要撤销吗？')
  await toast(phone, '操作成功')

  // finished again, with the case kept: no second application
  await details.getByRole('heading', { name: '待评价' }).waitFor()
  await details.getByRole('button', { name: '去评价' }).waitFor()
  assert.equal(await details.getByRole('button', { name: '申请售后' }).count(), 0)
  const again = await ctx.api(
    '/api/refund_complaint/add',
    {
      order_no: orderNo,
      type: 0,
      reason_id: 1,
      detail: '再次申请',
      images: '',
    },
    { token },
  )
  assert.equal(Number(again.body.code), 0)
  assert.equal(again.body.msg, '该订单已申请过售后')
}
