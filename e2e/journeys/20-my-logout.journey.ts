/*
 * Walks one phone from the "My" tab into settings, through the cache and log-out questions, and
 * back into settings as a visitor. The figure read at the start is reused to show that cancelling
 * changed nothing, and the empty storage after log-out sets up the visitor's half.
 */
import assert from 'node:assert/strict'
import type { JourneyContext } from '../harness.js'
import { answerPopup, hash, loggedInPhone, onPage, realProblems, visiblePage } from './20-my-session.js'

const MY_TAB = '/pages/tab/tab05/index'
const SETTING = '/pagecenter/pages/my/setting/index'

/** Settings: the cache figure cleared to 0, then log-out back to the "My" tab, which asks to log in. */
export default async function logoutJourney(ctx: JourneyContext): Promise<void> {
  const { phone, session } = await loggedInPhone(ctx, MY_TAB)
  await visiblePage(phone).getByText(session.userinfo.nickname).waitFor()
  await visiblePage(phone).getByRole('button', { name: '设置' }).click()
  await onPage(phone, SETTING)
  const settings = visiblePage(phone)
  const cache = settings.getByRole('button', { name: /清除缓存/ })
  // "2.50M" becomes 2.5. Text without a figure gives NaN, which fails both range comparisons
  // below.
  const figure = Number(/([\d.]+)M/.exec(await cache.innerText())?.[1])
  assert.ok(figure >= 1.2 && figure <= 3.2, `a first visit shows 1.2 to 3.2, not ${figure}`)
  await settings.getByText(/当前版本\s*\d+\.\d+\.\d+/).waitFor()
  await ctx.screenshot(phone, 'settings')

  // clearing asks first; cancel keeps the figure, confirm makes it 0
  await cache.click()
  await answerPopup(phone, '您确定要清除缓存吗？', '取消')
  // toFixed(2) puts back the zero lost in parsing, so 2.5 is looked for as "2.50M".
  assert.match(await cache.innerText(), new RegExp(`${figure.toFixed(2)}M`))
  await cache.click()
  await answerPopup(phone, '您确定要清除缓存吗？', '确定')
  // Without exact, "0M" would also match inside "2.50M" and pass before anything was cleared.
  await settings.getByText('0M', { exact: true }).waitFor()

  await settings.getByRole('button', { name: '退出登录' }).click()
  await ctx.screenshot(phone, 'logout-question')
  await answerPopup(phone, '您确定要退出登录吗？', '确定')
  await onPage(phone, MY_TAB)
  await visiblePage(phone).getByText('请登录').waitFor()
  assert.equal(await hash(phone), `#${MY_TAB}`)
  const stored = await phone.evaluate(() => [localStorage.getItem('USER_TOKEN'), localStorage.getItem('USER_INFO')])
  assert.deepEqual(stored, [null, null])
  await ctx.screenshot(phone, 'logged-out')

  // settings opens for a visitor too, without the log-out button
  await visiblePage(phone).getByRole('button', { name: '设置' }).click()
  await onPage(phone, SETTING)
  await visiblePage(phone)
    .getByRole('button', { name: /清除缓存/ })
    .waitFor()
  // count() does not wait, so the cache button is awaited first; otherwise a page not yet drawn
  // would also give 0.
  assert.equal(await visiblePage(phone).getByRole('button', { name: '退出登录' }).count(), 0)

  assert.deepEqual(realProblems(phone), [])
}
