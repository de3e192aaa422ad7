/*
 * Drives the merchant application form in a logged-in phone and checks the outcome on screen, in
 * the server's SQLite file and in the form's own prefill. The steps lean on each other: the
 * refused attempt leaves the contact and address typed, the second attempt files them, and the
 * database check and the later prefill both look at that one application. The table must therefore
 * start empty on the server the journey runs against.
 */
import Database from 'better-sqlite3'
import assert from 'node:assert/strict'
import { join } from 'node:path'
import { openAt, type JourneyContext } from '../harness.js'
import { loggedInPhone, onPage, realProblems, visiblePage } from './20-my-session.js'

const FORM = '/pagecenter/pages/my/ruzhu/ruzhu'
const DONE = '/pagecenter/pages/my/ruzhu_success/ruzhu_success'

/** A merchant application: the hotline, a refused name, the filing, the confirmation, and the form filled again on return. */
export default async function merchantJoinJourney(ctx: JourneyContext): Promise<void> {
  const { phone, session } = await loggedInPhone(ctx, FORM)
  await onPage(phone, FORM)
  const form = visiblePage(phone)
  await form.getByText('400-860-5566').waitFor()

  // Seven characters, one over the limit of six that the refusal names.
  await form.getByPlaceholder('请填写联系人姓名').fill('一二三四五六七')
  await form.getByPlaceholder('请填写联系方式').fill('13900000001')
  await form.getByPlaceholder('请填写详细地址').fill('郑州市金水区花园路1号')
  await form.getByRole('button', { name: '提交' }).click()
  await phone.getByText('联系人姓名长度不能大于6~').waitFor()

  // Only the name is typed again; the contact and address must have survived the refusal, as the
  // row compared below shows.
  await form.getByPlaceholder('请填写联系人姓名').fill('王小禾')
  await ctx.screenshot(phone, 'form')
  await form.getByRole('button', { name: '提交' }).click()
  await phone.getByText('提交成功').first().waitFor()
  await onPage(phone, DONE)
  const done = visiblePage(phone)
  await done.getByRole('heading', { name: '提交成功' }).waitFor()
  await done.getByText('24小时内').waitFor()
  await phone.waitForFunction(() => {
    const img = document.querySelector('.ruzhu-success__picture') as HTMLImageElement | null
    return !!img && img.complete && img.naturalWidth > 0
  })
  await ctx.screenshot(phone, 'done')

  const db = new Database(join(ctx.server.dataDir, 'qinghe.sqlite'), { readonly: true })
  try {
    // Read without a WHERE, so a row stored by the refused attempt would fail this too.
    assert.deepEqual(db.prepare('SELECT user_id, contact_name, contact, address FROM merchant_applications').all(), [
      {
        user_id: session.userinfo.id,
        contact_name: '王小禾',
        contact: '13900000001',
        address: '郑州市金水区花园路1号',
      },
    ])
  } finally {
    db.close()
  }

  // back at the form later, the earlier application fills it
  await openAt(phone, ctx.url, FORM)
  await onPage(phone, FORM)
  const again = visiblePage(phone)
  // The value arrives after the page shows, so it is polled; the two fields below are read once
  // and rely on this wait.
  await phone.waitForFunction(
    () =>
      (document.querySelector('input[placeholder="请填写联系人姓名"]') as HTMLInputElement | null)?.value === '王小禾',
  )
  assert.equal(await again.getByPlaceholder('请填写联系方式').inputValue(), '13900000001')
  assert.equal(await again.getByPlaceholder('请填写详细地址').inputValue(), '郑州市金水区花园路1号')
  assert.deepEqual(realProblems(phone), [])
}
