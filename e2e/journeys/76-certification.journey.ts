/*
 * Drives the certification form in a browser and checks the stored row directly in the server's
 * SQLite file. The steps depend on each other: two incomplete attempts must leave no row, the
 * accepted one creates the row, and both the refusal and the read-only view rely on that row still
 * having its initial status. `photo` serves both filings and returns only once the picked image
 * shows in its slot.
 */
import Database from 'better-sqlite3'
import assert from 'node:assert/strict'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { openAt, type JourneyContext } from '../harness.js'
import { loggedInPhone, onPage, realProblems, visiblePage } from './20-my-session.js'

const PAGE = '/pagecenter/pages/my/renzheng/renzheng'
const CARD = '11010519491231002X'

/** 8×8 PNGs, as two photos from the album would arrive. */
const FRONT = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGOQmxWOFTEMLQkAaw5Dwe1rKp0AAAAASUVORK5CYII=',
  'base64',
)

async function photo(phone: Page, slot: string, name: string): Promise<void> {
  // Listening starts before the click and is awaited after it; a chooser opening during the click
  // would otherwise be missed.
  const chooser = phone.waitForEvent('filechooser')
  await visiblePage(phone)
    .getByRole('button', { name: `上传${slot}` })
    .click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: FRONT })
  await visiblePage(phone).getByRole('img', { name: slot, exact: true }).waitFor()
}

/** A certification filed with its two photos, refused a second time, and shown read-only in view mode. */
export default async function certificationJourney(ctx: JourneyContext): Promise<void> {
  const { phone, session } = await loggedInPhone(ctx, PAGE)
  await onPage(phone, PAGE)
  const page = visiblePage(phone)
  await page.getByText('请确认是您本人，验证之后不可修改').waitFor()

  await page.getByPlaceholder('请输入真实姓名(最多二十位)').fill('王小禾')
  // Differs from `CARD` only in its check character: the weighted sum of the first 17 digits is
  // 167, 167 mod 11 is 2, and remainder 2 calls for X, not 1.
  await page.getByPlaceholder('请输入证件号码').fill('110105194912310021')
  await page.getByRole('button', { name: '申请认证' }).click()
  await phone.getByText('请正确输入身份证号码').waitFor()
  await page.getByPlaceholder('请输入证件号码').fill(CARD)
  await page.getByRole('button', { name: '申请认证' }).click()
  await phone.getByText('请上传正面证件').waitFor()

  await photo(phone, '身份证人像面', 'front.png')
  await photo(phone, '身份证国徽面', 'back.png')
  await ctx.screenshot(phone, 'filled')
  await page.getByRole('button', { name: '申请认证' }).click()
  await phone.getByText('提交成功').waitFor()

  const db = new Database(join(ctx.server.dataDir, 'qinghe.sqlite'), { readonly: true })
  try {
    const rows = db
      .prepare('SELECT user_id, true_name, card_number, portrait_face, national_emblem, status FROM certifications')
      .all() as Array<Record<string, unknown>>
    // A single row also proves that the attempts stopped by the number and photo messages stored
    // nothing.
    assert.equal(rows.length, 1)
    // The upload paths differ on each run, so they are blanked here and matched by pattern below.
    // Strict comparison tells an undefined key from an absent one, so the expected object lists
    // both.
    assert.deepEqual(
      { ...rows[0], portrait_face: undefined, national_emblem: undefined },
      {
        user_id: session.userinfo.id,
        true_name: '王小禾',
        card_number: CARD,
        portrait_face: undefined,
        national_emblem: undefined,
        status: 0,
      },
    )
    assert.match(String(rows[0].portrait_face), /^\/uploads\/[0-9a-f]{32}\.png$/)
    assert.match(String(rows[0].national_emblem), /^\/uploads\/[0-9a-f]{32}\.png$/)
  } finally {
    db.close()
  }

  // a second application while the first is under review is refused by the server
  await openAt(phone, ctx.url, PAGE)
  await onPage(phone, PAGE)
  await visiblePage(phone).getByPlaceholder('请输入真实姓名(最多二十位)').fill('王小禾')
  await visiblePage(phone).getByPlaceholder('请输入证件号码').fill(CARD)
  await photo(phone, '身份证人像面', 'front.png')
  await photo(phone, '身份证国徽面', 'back.png')
  await visiblePage(phone).getByRole('button', { name: '申请认证' }).click()
  await phone.getByText('您的实名认证正在审核中，请耐心等待').waitFor()

  // view mode: the record on file, read-only, with both photos and no button
  await openAt(phone, ctx.url, `${PAGE}?type=1`)
  await onPage(phone, PAGE)
  const view = visiblePage(phone)
  // the number is kept whole on the server (above) and shown masked: first and last characters
  await view.getByText(`${CARD[0]}${'*'.repeat(CARD.length - 2)}${CARD.at(-1)}`, { exact: true }).waitFor()
  // `count()` does not wait, so this zero means something only after the masked number has
  // appeared; on a page still loading it would pass regardless.
  assert.equal(await view.getByText(CARD).count(), 0)
  await view.getByText('王小禾').waitFor()
  assert.equal(await view.getByRole('textbox').count(), 0)
  assert.equal(await view.getByRole('button', { name: '申请认证' }).count(), 0)
  await phone.waitForFunction(() => {
    const imgs = [...document.querySelectorAll('.renzheng__filled')] as HTMLImageElement[]
    // `every` is true for an empty list, hence the length check; `complete` is also true for a
    // broken image, hence the width.
    return imgs.length === 2 && imgs.every((img) => img.complete && img.naturalWidth > 0)
  })
  assert.ok(await view.getByRole('button', { name: '上传身份证人像面' }).isDisabled())
  await ctx.screenshot(phone, 'view')
  assert.deepEqual(realProblems(phone), [])
}
