import assert from 'node:assert/strict'
import type { JourneyContext } from '../harness.js'
import { DEMO_MOBILE, realProblems } from './20-my-session.js'
import { LOGIN, loginFromMyTab, MY_TAB, onPage, storedSession, toast, visiblePage } from './10-account-steps.js'

const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'qinghe123'

/**
 * The demo customer logs in by password: a wrong password shows the server's message and keeps
 * what was typed; the right one closes the login screen onto the "My" tab with their nickname.
 */
export default async function loginJourney(ctx: JourneyContext): Promise<void> {
  const phone = await loginFromMyTab(ctx)
  const form = visiblePage(phone)
  await form.getByRole('heading', { name: '快捷登录' }).waitFor()

  // the form's own checks come first
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await toast(phone, '请正确输入手机号')

  await form.getByPlaceholder('请输入手机号').fill(DEMO_MOBILE)
  const password = form.getByPlaceholder('请输入密码(6-12位数字及字母) ')
  await password.fill('wrong123')
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await toast(phone, '账号或密码错误，还可尝试4次')
  assert.equal(await form.getByPlaceholder('请输入手机号').inputValue(), DEMO_MOBILE)
  assert.equal(await password.inputValue(), 'wrong123')
  assert.equal((await storedSession(phone)).token, null)
  await ctx.screenshot(phone, 'wrong-password')

  // the code mode keeps its own fields; switching back finds the password mode as typed
  await form.getByRole('button', { name: '验证码登录' }).click()
  assert.equal(await form.getByPlaceholder('请输入手机号').inputValue(), '')
  await form.getByRole('button', { name: '密码登录' }).click()
  assert.equal(await form.getByPlaceholder('请输入手机号').inputValue(), DEMO_MOBILE)

  await password.fill(DEMO_PASSWORD)
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await toast(phone, '登录成功')
  await onPage(phone, MY_TAB)
  await visiblePage(phone).getByText('青禾用户').waitFor()
  assert.equal(await phone.locator(`section.page[data-page="${LOGIN}"]`).count(), 0)
  assert.equal((await storedSession(phone)).nickname, '青禾用户')

  // the session survives a reload
  await phone.reload()
  await onPage(phone, MY_TAB)
  await visiblePage(phone).getByText('青禾用户').waitFor()
  await ctx.screenshot(phone, 'logged-in')

  assert.deepEqual(realProblems(phone), [])
}
