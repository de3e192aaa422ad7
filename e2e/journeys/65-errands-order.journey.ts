import Database from 'better-sqlite3'
import assert from 'node:assert/strict'
import { join } from 'node:path'
import type { JourneyContext } from '../harness.js'
import { openAt } from '../harness.js'
import { toast } from './10-account-steps.js'
import { loggedInPhone, onPage, realProblems } from './20-my-session.js'
import {
  chooseAddress,
  consoleMove,
  DETAILS,
  fillForm,
  FORM,
  openForm,
  section,
  submit,
  TAB,
  timeline,
  TIMELINE,
} from './65-errands-steps.js'

const EXTRA = '/pagecenter/pages/my/weixiu_money/index'
const LIST = '/pagecenter/pages/my/order_daiban/index'
const REVIEW = '/pagecenter/pages/my/pingjia/index'
import { payOnScreen } from './65-errands-pay.js'

/**
 * An errand of category 6 with both addresses chosen from the address book, priced by the server
 * with a tip, paid in the sandbox cashier, followed on its status timeline as the rider's side moves it, an
 * extra charge raised and paid, and the errand reviewed.
 */
export default async function errandOrderJourney(ctx: JourneyContext): Promise<void> {
  const { phone } = await loggedInPhone(ctx, TAB)
  const prices: string[] = []
  phone.on('request', (req) => {
    if (req.url().includes('/api/order_rider/getCost')) prices.push(new URL(req.url()).search)
  })

  await section(phone, TAB)
    .getByRole('button', { name: /帮我修/ })
    .waitFor()
  await ctx.screenshot(phone, 'tab')
  await openForm(phone, '帮我送')
  const form = section(phone, FORM)
  // the other way round from what the form proposes: from the second address to the default one
  await chooseAddress(phone, '发货地址', '王小禾')
  await chooseAddress(phone, '收货地址', '李青禾')
  await form.getByRole('button', { name: '发货地址' }).getByText('王小禾 13800000002').waitFor()
  await form.getByRole('button', { name: '收货地址' }).getByText('李青禾 13800000000').waitFor()
  await phone.waitForFunction(() => document.body.innerText.includes('11.00'))
  assert.ok(
    prices.some((q) => /start_id=2&end_id=1/.test(q)),
    `priced again for the chosen pair: ${prices}`,
  )

  await fillForm(phone, { event: '文件', weight: '2', tip: '3' })
  await form.getByText('￥14.00').waitFor()
  await ctx.screenshot(phone, 'form')
  // a reload of the filled form (the worker answers it) keeps what was chosen and typed
  await phone.reload()
  await form.getByRole('button', { name: '发货地址' }).getByText('王小禾 13800000002').waitFor()
  await form.getByRole('button', { name: '收货地址' }).getByText('李青禾 13800000000').waitFor()
  assert.equal(await form.getByPlaceholder('请输入物品类型').inputValue(), '文件')
  await form.getByText('￥14.00').waitFor()
  const orderNo = await submit(phone)
  const details = section(phone, DETAILS)
  await details.getByRole('button', { name: /待付款/ }).waitFor()
  await details.getByText('14.00元').waitFor()

  // the amount the form showed is the amount the payment screen and the cashier charge
  await details.getByRole('button', { name: '立即支付' }).click()
  await payOnScreen(phone, orderNo, { base: '11.00', tip: '3.00', total: '14.00' })
  await section(phone, DETAILS)
    .getByRole('button', { name: /待接单/ })
    .waitFor()

  // the timeline, each time it comes into view, as the rider's side moves the errand on
  const openTimeline = async () => {
    await openAt(phone, ctx.url, `${DETAILS}?order_no=${orderNo}`)
    await section(phone, DETAILS)
      .getByRole('button', { name: /待接单|骑手已接单|配送中|待评价|已完成/ })
      .click()
    await onPage(phone, TIMELINE)
    return timeline(phone)
  }
  assert.deepEqual(await openTimeline(), ['订单已支付,等待骑手接单', '订单已提交,等待支付'])
  await consoleMove(ctx, orderNo, 1)
  await phone.goBack()
  await onPage(phone, DETAILS)
  // shown again after the rider took it while the timeline was on top, the details load again
  await section(phone, DETAILS)
    .getByRole('button', { name: /骑手已接单/ })
    .click()
  await onPage(phone, TIMELINE)
  assert.equal((await timeline(phone))[0], '骑手已接单')
  // an extra charge while the rider is on it: the details offer it instead of their actions
  const raised = await ctx.api(`/dev/errands/${orderNo}/surcharge`, { money: '25.5', reason: '更换配件' })
  assert.equal(raised.body.code, 1, raised.body.msg)
  const extraNo = (raised.body.data as { new_order_no: string }).new_order_no
  await openAt(phone, ctx.url, `${DETAILS}?order_no=${orderNo}`)
  const charged = section(phone, DETAILS)
  await charged.getByRole('button', { name: '再来一单' }).waitFor()
  await charged.getByRole('button', { name: '维修费用' }).click()
  await onPage(phone, EXTRA)
  const extra = section(phone, EXTRA)
  await extra.getByText('￥25.50').waitFor()
  await extra.locator('button:enabled', { hasText: '去支付' }).waitFor()
  await ctx.screenshot(phone, 'extra-charge')
  await extra.getByRole('button', { name: '去支付' }).click()
  await payOnScreen(phone, extraNo, { base: '25.50', tip: '0.00', total: '25.50' })
  // the result links to the charge's number: its errand, the charge paid
  const after = section(phone, DETAILS)
  await after.getByRole('button', { name: /骑手已接单/ }).waitFor()
  assert.equal(await after.getByRole('button', { name: '维修费用' }).count(), 0)

  await consoleMove(ctx, orderNo, 2)
  await consoleMove(ctx, orderNo, 3)
  const delivered = await openTimeline()
  assert.deepEqual(delivered, [
    '订单已送达',
    '骑手已取货',
    '维修费用已支付 ¥25.50',
    '骑手发起维修费用(更换配件) ¥25.50',
    '骑手已接单',
    '订单已支付,等待骑手接单',
    '订单已提交,等待支付',
  ])
  await ctx.screenshot(phone, 'timeline')

  // delivered: the rider is shown, the review is offered
  await openAt(phone, ctx.url, `${DETAILS}?order_no=${orderNo}`)
  const done = section(phone, DETAILS)
  await done.getByRole('button', { name: /待评价/ }).waitFor()
  await done.getByText('王师傅').waitFor()
  await done.getByRole('button', { name: '去评价' }).waitFor()
  await ctx.screenshot(phone, 'delivered')

  // the review on the review screen: four stars for the rider and a text; it becomes the rider's score
  await done.getByRole('button', { name: '去评价' }).click()
  const review = section(phone, REVIEW)
  await review.getByRole('group', { name: '配送评分' }).getByRole('button', { name: '4星' }).click()
  await review.getByRole('textbox', { name: '评价描述' }).fill('送得很快')
  await ctx.screenshot(phone, 'review')
  await review.getByRole('button', { name: '提交评价' }).click()
  await toast(phone, '评价成功')
  await onPage(phone, DETAILS)
  await section(phone, DETAILS)
    .getByRole('button', { name: /已完成/ })
    .waitFor()
  await section(phone, DETAILS).getByRole('button', { name: '删除' }).waitFor()

  // the errand list, on its "已完成" tab
  await openAt(phone, ctx.url, `${LIST}?type=4`)
  const list = section(phone, LIST)
  await list.getByRole('tab', { name: '已完成', selected: true }).waitFor()
  await list.getByText(`订单编号:${orderNo}`).waitFor()
  await ctx.screenshot(phone, 'list')

  const db = new Database(join(ctx.server.dataDir, 'qinghe.sqlite'), { readonly: true })
  try {
    const row = db
      .prepare(
        'SELECT status, base_cents, gratuity_cents, total_cents, start_address_id, end_address_id FROM errands WHERE order_no = ?',
      )
      .get(orderNo)
    assert.deepEqual(row, {
      status: 4,
      base_cents: 1100,
      gratuity_cents: 300,
      total_cents: 1400,
      start_address_id: 2,
      end_address_id: 1,
    })
    // 王师傅 had 9 points from 2 reviews
    const rider = db.prepare("SELECT score_sum, score_count, order_number FROM riders WHERE real_name = '王师傅'").get()
    assert.deepEqual(rider, { score_sum: 13, score_count: 3, order_number: 327 })
  } finally {
    db.close()
  }
  assert.deepEqual(realProblems(phone), [])
}

export const timeout = 180_000
