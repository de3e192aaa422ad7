import Database from 'better-sqlite3'
import assert from 'node:assert/strict'
import { join } from 'node:path'
import { openAt, type JourneyContext } from '../harness.js'
import { answerPopup, loggedInPhone, onPage, realProblems } from './20-my-session.js'
import { DETAILS, fillForm, FORM, openForm, section, submit, TAB } from './65-errands-steps.js'

/**
 * An errand of category 7 with the two seeded addresses the form proposes, priced by the server,
 * cancelled unpaid from its details, then deleted.
 */
export default async function errandCancelJourney(ctx: JourneyContext): Promise<void> {
  const { phone } = await loggedInPhone(ctx, TAB)
  await openForm(phone, '帮我取')
  const form = section(phone, FORM)
  // the default address is the send address, the other one is proposed as the receive address
  await form.getByRole('button', { name: '发货地址' }).getByText('李青禾 13800000000').waitFor()
  await form.getByRole('button', { name: '收货地址' }).getByText('王小禾 13800000002').waitFor()
  // 5.24 km apart: ¥5 for 3 km and ¥2 for each of the three started kilometres beyond
  await form.getByText('11.00', { exact: true }).waitFor()

  // the checks run in order: the time first
  await form.getByRole('button', { name: '提交订单' }).click()
  await phone.getByText('请选择时间').last().waitFor()
  await fillForm(phone, { event: '鲜花', weight: '1.5', tip: '' })
  await form.getByText('￥11.00').waitFor()
  const orderNo = await submit(phone)

  const details = section(phone, DETAILS)
  await details.getByRole('button', { name: /待付款/ }).waitFor()
  await details.getByText('支付金额：').waitFor()
  await details.getByText('11.00元').waitFor()
  await ctx.screenshot(phone, 'unpaid')

  await details.getByRole('button', { name: '取消订单' }).click()
  await answerPopup(phone, '您确定要取消订单吗？', '确定')
  await phone.getByText('操作成功').waitFor()
  await details.getByRole('button', { name: /已取消/ }).waitFor()

  await details.getByRole('button', { name: '删除' }).click()
  await answerPopup(phone, '您确定要删除订单吗？', '确定')
  await onPage(phone, TAB)

  const db = new Database(join(ctx.server.dataDir, 'qinghe.sqlite'), { readonly: true })
  try {
    const row = db.prepare('SELECT status, total_cents, deleted_at FROM errands WHERE order_no = ?').get(orderNo) as {
      status: number
      total_cents: number
      deleted_at: number | null
    }
    assert.equal(row.status, 6)
    assert.equal(row.total_cents, 1100)
    assert.ok(row.deleted_at)
    const moves = db
      .prepare("SELECT status, actor FROM status_moves WHERE kind = 'errand' AND order_no = ? ORDER BY id")
      .all(orderNo)
    assert.deepEqual(moves, [
      { status: -1, actor: 'customer' },
      { status: 6, actor: 'customer' },
    ])
  } finally {
    db.close()
  }

  // the deleted errand's details are refused: the sections still show, empty
  await openAt(phone, ctx.url, `${DETAILS}?order_no=${orderNo}`)
  await onPage(phone, DETAILS)
  const refused = section(phone, DETAILS)
  await refused.getByText('物件重量').waitFor()
  await refused.getByText('订单编号：').waitFor()
  assert.equal(await refused.getByText(orderNo).count(), 0)
  assert.equal(await refused.getByRole('button', { name: '取消订单' }).count(), 0)

  // a category the form has no rows for: no tip field, and no "服务小费" label either
  await openAt(phone, ctx.url, `${FORM}?id=99&name=${encodeURIComponent('代办')}`)
  await onPage(phone, FORM)
  await section(phone, FORM).getByText('基本费用').waitFor()
  assert.equal(await section(phone, FORM).getByText('服务小费').count(), 0)
  await ctx.screenshot(phone, 'form-without-tip')
  assert.deepEqual(realProblems(phone), [])
}
