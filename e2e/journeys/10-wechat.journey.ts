import assert from 'node:assert/strict'
import type { JourneyContext } from '../harness.js'
import { realProblems } from './20-my-session.js'
import {
  hash,
  LOGIN,
  loginFromMyTab,
  MY_TAB,
  onPage,
  sentCode,
  storedSession,
  toast,
  visiblePage,
} from './10-account-steps.js'

const BIND_PHONE = '/pagecenter/pages/my/bind_phone/index'
const W_LOGIN = '/pagecenter/pages/my/w_login/w_login'
const W_BIND_PHONE = '/pagecenter/pages/my/wBind_phone/wBind_phone'
/** the seeded sandbox WeChat account nobody here knows yet */
const NEW_FRIEND = { nickName: '微信新朋友', phone: '13900000001' }

/**
 * The sandbox WeChat: a quick login of an unknown WeChat account goes through phone binding with
 * an SMS code; the WeChat authorisation of a new account binds the number WeChat supplies.
 */
export default async function weChatJourney(ctx: JourneyContext): Promise<void> {
  // --- quick login on the login screen, then phone binding with an SMS code
  const phone = await loginFromMyTab(ctx)
  await visiblePage(phone).getByRole('button', { name: '微信登录' }).click()
  await phone.getByRole('button', { name: new RegExp(`^${NEW_FRIEND.nickName}（${NEW_FRIEND.phone}）`) }).click()

  // the binding takes the login screen's place
  await onPage(phone, BIND_PHONE)
  assert.equal(await phone.locator(`section.page[data-page="${LOGIN}"]`).count(), 0)
  assert.equal((await storedSession(phone)).token, null, 'no session before the binding')
  const form = visiblePage(phone)
  await form.getByPlaceholder('请输入手机号').fill(NEW_FRIEND.phone)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await toast(phone, `验证码已发送至手机${NEW_FRIEND.phone}请注意查收`)
  const code = await sentCode(ctx, NEW_FRIEND.phone, 'bindmobile')

  // a wrong code is refused by the server and changes nothing
  const wrong = code === '000000' ? '111111' : '000000'
  await form.getByPlaceholder('请输入验证码').fill(wrong)
  await form.getByRole('button', { name: '确定' }).click()
  await toast(phone, '验证码错误')
  assert.equal((await storedSession(phone)).token, null)

  await form.getByPlaceholder('请输入验证码').fill(code)
  await ctx.screenshot(phone, 'bind-phone')
  await form.getByRole('button', { name: '确定' }).click()
  await toast(phone, '绑定成功')
  await onPage(phone, MY_TAB)
  await visiblePage(phone).getByText(NEW_FRIEND.nickName).waitFor()
  assert.equal((await storedSession(phone)).nickname, NEW_FRIEND.nickName)

  // the account is known now: its next quick login needs no binding
  await phone.evaluate(() => localStorage.clear())
  await phone.reload()
  await onPage(phone, MY_TAB)
  await visiblePage(phone)
    .getByRole('button', { name: /请登录/ })
    .click()
  await onPage(phone, LOGIN)
  await visiblePage(phone).getByRole('button', { name: '微信登录' }).click()
  await phone.getByRole('button', { name: new RegExp(`^${NEW_FRIEND.nickName}（`) }).click()
  await onPage(phone, MY_TAB)
  await visiblePage(phone).getByText(NEW_FRIEND.nickName).waitFor()

  // --- the WeChat authorisation of a brand-new account, binding the number WeChat supplies
  const other = await ctx.openPhone(`/#${W_LOGIN}`)
  await onPage(other, W_LOGIN)
  await ctx.screenshot(other, 'w-login')
  await visiblePage(other).getByRole('button', { name: '微信授权登录' }).click()
  await other.getByRole('button', { name: '使用新的微信账号' }).click()
  await toast(other, '请绑定手机号')
  await onPage(other, W_BIND_PHONE)
  assert.equal(await other.locator(`section.page[data-page="${W_LOGIN}"]`).count(), 0)
  // the page's frame shows before its own code has arrived; the hand-over is read when it opens
  const bindButton = visiblePage(other).getByRole('button', { name: '绑定手机号' })
  await bindButton.waitFor()
  assert.equal(
    await other.evaluate(() => localStorage.getItem('bindPhoneDetail')),
    null,
    'the hand-over was read and removed',
  )
  assert.equal((await storedSession(other)).token, null)

  await bindButton.click()
  await other.getByRole('button', { name: /^允许使用微信绑定号码/ }).click()
  // the app starts again on the "My" tab with the new session
  await onPage(other, MY_TAB)
  assert.equal(await hash(other), `#${MY_TAB}`)
  const session = await storedSession(other)
  assert.ok(session.token)
  await visiblePage(other).getByText(session.nickname!).waitFor()
  // with the WeChat picture as the avatar
  await other.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('section.page:not([hidden]) img[alt="头像"]')
    return !!img && img.complete && img.naturalWidth > 0
  })
  await ctx.screenshot(other, 'bound')

  assert.deepEqual(realProblems(phone), [])
  assert.deepEqual(realProblems(other), [])
}
