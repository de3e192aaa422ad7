import assert from 'node:assert/strict'
import type { JourneyContext } from '../harness.js'
import { realProblems } from './20-my-session.js'
import {
  LOGIN,
  loginFromMyTab,
  MY_TAB,
  onPage,
  sentCode,
  storedSession,
  toast,
  visiblePage,
} from './10-account-steps.js'

const REGISTER = '/pagecenter/pages/my/register/index'
const MOBILE = '13712340001'
const PERSON = '/pagecenter/pages/my/person/index'

/**
 * A visitor registers from the login screen with a code from the sandbox outbox, is logged in at
 * once, and lands back on the "My" tab that asked for the login, with their nickname.
 */
export default async function registerJourney(ctx: JourneyContext): Promise<void> {
  const phone = await loginFromMyTab(ctx)
  await visiblePage(phone).getByRole('button', { name: '注册账号' }).click()
  await onPage(phone, REGISTER)
  const form = visiblePage(phone)

  // without the agreement nothing else is checked
  await form.getByRole('checkbox', { name: '同意协议' }).click()
  await form.getByRole('button', { name: '注册', exact: true }).click()
  await toast(phone, '请先勾选协议')
  await form.getByRole('checkbox', { name: '同意协议' }).click()

  // a phone number that cannot be one gets no code
  await form.getByPlaceholder('请输入手机号').fill('1371234')
  await form.getByRole('button', { name: '获取验证码' }).click()
  await toast(phone, '请正确输入手机号')

  await form.getByPlaceholder('请输入手机号').fill(MOBILE)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await toast(phone, `验证码已发送至手机${MOBILE}请注意查收`)
  await form.getByRole('button', { name: /^倒计时\d+s$/ }).waitFor()
  const code = await sentCode(ctx, MOBILE, 'register')

  await form.getByPlaceholder('请输入验证码').fill(code)
  await form.getByPlaceholder('请设置密码(6-12位数字及字母) ').fill('qh2025ok')
  await ctx.screenshot(phone, 'filled')
  await form.getByRole('button', { name: '注册', exact: true }).click()
  await toast(phone, '注册成功')

  // both account screens close, back to the tab that asked, which now shows the new user
  await onPage(phone, MY_TAB)
  await visiblePage(phone)
    .getByText(`用户${MOBILE.slice(-4)}`)
    .waitFor()
  assert.equal(await phone.locator(`section.page[data-page="${LOGIN}"]`).count(), 0)
  assert.equal(await phone.locator(`section.page[data-page="${REGISTER}"]`).count(), 0)
  const session = await storedSession(phone)
  assert.ok(session.token, 'the session is stored')
  assert.equal(session.nickname, `用户${MOBILE.slice(-4)}`)
  await ctx.screenshot(phone, 'my-tab')

  // nobody chose a gender yet: the profile asks for one
  await visiblePage(phone)
    .getByRole('button', { name: `用户${MOBILE.slice(-4)}` })
    .click()
  await onPage(phone, PERSON)
  await visiblePage(phone)
    .getByText(/性别\s*请选择/)
    .waitFor()
  await phone.goBack()
  await onPage(phone, MY_TAB)

  // the new password works, and the same number cannot register twice
  const again = await ctx.api('/api/user/login', { account: MOBILE, password: 'qh2025ok', clientId: '', appSystem: 2 })
  assert.equal(Number(again.body.code), 1)
  const twice = await ctx.api('/api/common/send_message', { mobile: MOBILE, event: 'register' }, { method: 'GET' })
  assert.equal(twice.body.msg, '该手机号已注册，请直接登录')

  assert.deepEqual(realProblems(phone), [])
}
