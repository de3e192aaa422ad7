/*
 * Submits one feedback entry through the settings screen and then checks it at the far end, in the
 * server's own SQLite file. The logged-in phone and its session come first; the form is driven
 * through its two refusals, the picture upload and the final submit. Two values link the browser
 * half to the database half: the user id from the session and the uploaded picture's path read
 * from the page.
 */
import Database from 'better-sqlite3'
import assert from 'node:assert/strict'
import { join } from 'node:path'
import type { JourneyContext } from '../harness.js'
import { loggedInPhone, onPage, realProblems, visiblePage } from './20-my-session.js'

const SETTING = '/pagecenter/pages/my/setting/index'
const FEEDBACK = '/pagecenter/pages/my/feedback/index'

/** An 8×8 green PNG, as a photo from the album would arrive. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGOQmxWOFTEMLQkAaw5Dwe1rKp0AAAAASUVORK5CYII=',
  'base64',
)

/**
 * Mirrors the column list of the SELECT below. The cast to it is not checked at run time, so
 * change both together.
 */
interface FeedbackRow {
  user_id: number
  feedback_type: string
  images: string
  content: string
  contact: string
}

/** Feedback from settings: a type, a description, one picture from the album and a contact. */
export default async function feedbackJourney(ctx: JourneyContext): Promise<void> {
  const { phone, session } = await loggedInPhone(ctx, SETTING)
  await onPage(phone, SETTING)
  await visiblePage(phone).getByRole('button', { name: '意见反馈' }).click()
  await onPage(phone, FEEDBACK)
  const form = visiblePage(phone)

  const chips = form.getByRole('radio')
  await chips.first().waitFor()
  assert.equal(await chips.first().getAttribute('aria-checked'), 'true')
  await form.getByRole('radio', { name: '体验建议' }).click()
  assert.equal(await form.getByRole('radio', { name: '体验建议' }).getAttribute('aria-checked'), 'true')

  // the checks run in order: description first, then the contact
  await form.getByRole('button', { name: '提交' }).click()
  await phone.getByText('请输入反馈内容').waitFor()
  await form.getByRole('textbox', { name: '反馈内容' }).fill('希望订单页可以按店铺筛选。')
  await form.getByRole('button', { name: '提交' }).click()
  await phone.getByText('请输入手机号或QQ').waitFor()

  // The wait is set up before the click, since a chooser that opened before anyone listened would
  // be missed.
  const chooser = phone.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: PICTURE })
  const shown = form.getByRole('img', { name: '反馈图片' })
  await shown.waitFor()
  // Being visible does not prove the picture loaded: a broken image is also complete, but its
  // natural width is 0.
  await phone.waitForFunction(() => {
    const img = document.querySelector('img[alt="反馈图片"]') as HTMLImageElement | null
    return !!img && img.complete && img.naturalWidth > 0
  })
  // the picture is the customer's alone: shown from the copy read with the session
  const src = (await shown.getAttribute('data-path')) ?? ''
  // The server path sits in data-path, and the images column must hold that same string.
  assert.match(src, /^\/uploads\/[\w-]+\.png$/)
  assert.match((await shown.getAttribute('src')) ?? '', /^blob:/)
  await form.getByRole('textbox', { name: '联系方式' }).fill('13800000000')
  await ctx.screenshot(phone, 'filled')

  await form.getByRole('button', { name: '提交' }).click()
  await phone.getByText('提交成功，感谢您的反馈').waitFor()
  await onPage(phone, SETTING)

  const db = new Database(join(ctx.server.dataDir, 'qinghe.sqlite'), { readonly: true })
  try {
    const rows = db
      .prepare('SELECT user_id, feedback_type, images, content, contact FROM feedback')
      .all() as FeedbackRow[]
    // The whole table is compared, so a second submission or an earlier row would fail here too.
    assert.deepEqual(rows, [
      {
        user_id: session.userinfo.id,
        feedback_type: '体验建议',
        images: src,
        content: '希望订单页可以按店铺筛选。',
        contact: '13800000000',
      },
    ])
  } finally {
    db.close()
  }

  assert.deepEqual(realProblems(phone), [])
}
