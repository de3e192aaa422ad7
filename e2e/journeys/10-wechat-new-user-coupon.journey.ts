import assert from 'node:assert/strict'
import type { JourneyContext } from '../harness.js'
import { realProblems } from './20-my-session.js'
import { hash, MY_TAB, onPage, storedSession, toast, visiblePage } from './10-account-steps.js'

const HOME_TAB = '/pages/tab/tab01/index'
const W_LOGIN = '/pagecenter/pages/my/w_login/w_login'
const W_BIND_PHONE = '/pagecenter/pages/my/wBind_phone/wBind_phone'

/**
 * A new WeChat user binds the number WeChat supplies: the app starts again on "我的" with every
 * page closed, so the home tab, opened before as a visitor, loads anew with the session and offers
 * the new-user coupon.
 */
export default async function weChatCouponJourney(ctx: JourneyContext): Promise<void> {
  // a link to the authorisation opens it above the home tab, which loads as a visitor's
  const phone = await ctx.openPhone(`/#${W_LOGIN}`)
  await onPage(phone, W_LOGIN)
  assert.equal(await phone.locator(`section.page[data-page="${HOME_TAB}"]`).count(), 1)

  await visiblePage(phone).getByRole('button', { name: '微信授权登录' }).click()
  await phone.getByRole('button', { name: '使用新的微信账号' }).click()
  await toast(phone, '请绑定手机号')
  await onPage(phone, W_BIND_PHONE)
  await ctx.screenshot(phone, 'w-bind-phone')
  await visiblePage(phone).getByRole('button', { name: '绑定手机号' }).click()
  await phone.getByRole('button', { name: /^允许使用微信绑定号码/ }).click()

  // every page closed, the visitor's home tab too; "我的" shows the new session
  await onPage(phone, MY_TAB)
  assert.equal(await hash(phone), `#${MY_TAB}`)
  const session = await storedSession(phone)
  assert.ok(session.token, 'the session is stored')
  await visiblePage(phone).getByText(session.nickname!).waitFor()
  assert.equal(await phone.locator('section.page').count(), 1, 'only the "My" tab is open')
  await ctx.screenshot(phone, 'my-tab')

  // the home tab is created anew for the customer who has just bound: the coupon is offered
  await phone.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).click()
  await onPage(phone, HOME_TAB)
  const offer = phone.getByRole('dialog', { name: '新人专享优惠券' })
  await offer.waitFor()
  await offer.getByText('新人专享券').waitFor()
  await offer.getByText(/^满30(\.00)?减8(\.00)?$/).waitFor()
  await ctx.screenshot(phone, 'new-user-coupon')

  const taken = phone.waitForResponse((res) => res.url().includes('/api/user_coupon/receiveCoupon'))
  await offer.getByRole('button', { name: '收下了' }).click()
  assert.equal(Number((await (await taken).json()).code), 1, 'the coupon is the new customer’s now')
  await offer.waitFor({ state: 'hidden' })

  assert.deepEqual(realProblems(phone), [])
}
