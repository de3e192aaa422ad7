/*
 * Reads through the demo customer's text screens: the paged notices, the about page, the privacy
 * agreement and the coupon rules. The notices are checked from both sides, with the session's
 * token used to ask the API for the unread count and the total while the phone shows the list. The
 * later screens are checked on the phone alone, reached first through settings and at the end by
 * opening the agreement page directly with an id.
 */
import assert from 'node:assert/strict'
import { openAt, type JourneyContext } from '../harness.js'
import { loggedInPhone, onPage, realProblems, visiblePage } from './20-my-session.js'

const MESSAGES = '/pagecenter/pages/my/message/index'
const SETTING = '/pagecenter/pages/my/setting/index'
const ABOUT = '/pagecenter/pages/my/about_us/index'
const AGREEMENT = '/pagecenter/pages/agreement/index'

/**
 * The demo customer's notices (two pages; the shown unread ones become read on the server), then
 * "关于我们" and the privacy agreement from settings.
 */
export default async function textsJourney(ctx: JourneyContext): Promise<void> {
  const { phone, session } = await loggedInPhone(ctx, MESSAGES)
  await onPage(phone, MESSAGES)
  const messages = visiblePage(phone)
  await messages.getByText('系统升级完成').waitFor()
  await ctx.screenshot(phone, 'messages')

  // Asks the server afresh on each call, so the loop below sees the count fall.
  const unread = async () =>
    Number(
      (await ctx.api<{ number: number }>('/api/user/get_message_number', {}, { method: 'GET', token: session.token }))
        .body.data.number,
    )
  // Marking as read may finish after the notices appear, so the count is polled every 100 ms for
  // up to 5 seconds.
  const deadline = Date.now() + 5000
  while ((await unread()) !== 0) {
    if (Date.now() > deadline) throw new Error('the shown notices were not marked read')
    await phone.waitForTimeout(100)
  }

  // the oldest notice is on the second page, which comes on reaching the bottom; then the list ends
  assert.equal(await messages.getByText('欢迎加入青禾到家').count(), 0)
  await messages.locator('.page__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await messages.getByText('欢迎加入青禾到家').waitFor()
  // Counting rows while a page is still loading could come up short.
  await messages.getByText('加载中').waitFor({ state: 'detached' })
  const all = await ctx.api<{ total: number }>(
    '/api/user/get_message_list',
    { page: 1 },
    { method: 'GET', token: session.token },
  )
  // Equality catches a notice repeated across the two pages as well as one left out.
  assert.equal(await messages.locator('li').count(), all.body.data.total)

  await phone.goto(new URL(`/#${SETTING}`, ctx.url).href)
  await onPage(phone, SETTING)
  await visiblePage(phone).getByRole('button', { name: '关于我们' }).click()
  await onPage(phone, ABOUT)
  await visiblePage(phone).getByText('青禾到家用户端').waitFor()
  await visiblePage(phone)
    .getByText(/^当前版本\d+\.\d+\.\d+$/)
    .waitFor()
  await ctx.screenshot(phone, 'about')
  await visiblePage(phone).getByRole('button', { name: '返回' }).click()

  await onPage(phone, SETTING)
  await visiblePage(phone).getByRole('button', { name: '隐私协议' }).click()
  await onPage(phone, AGREEMENT)
  const agreement = visiblePage(phone)
  await agreement.getByRole('heading', { name: '青禾到家隐私政策' }).waitFor()
  // An exact match is needed because the heading 青禾到家隐私政策 contains the same words.
  await agreement.getByText('隐私政策', { exact: true }).waitFor()
  assert.equal(await agreement.getByRole('button', { name: '注销' }).count(), 0)
  await ctx.screenshot(phone, 'agreement')

  // the coupon rules show their picture, and nothing in them is refused by the page's policy
  await openAt(phone, ctx.url, `${AGREEMENT}?id=11`)
  // The path is matched without its query, so only the heading below tells these rules from the
  // privacy text.
  await onPage(phone, AGREEMENT)
  const rules = visiblePage(phone)
  await rules.getByRole('heading', { name: '优惠券使用规则' }).waitFor()
  const picture = rules.locator('.rich-text img')
  await picture.waitFor()
  // decode() rejects when the image cannot be loaded or decoded, which fails the journey here.
  await picture.evaluate((img: HTMLImageElement) => img.decode())
  assert.ok(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth > 0), 'the picture is shown')
  await ctx.screenshot(phone, 'coupon-rules')

  assert.deepEqual(realProblems(phone), [])
}
