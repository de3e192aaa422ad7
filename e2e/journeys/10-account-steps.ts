/**
 * What the account journeys share: opening the login screen from the "My" tab as a visitor,
 * reading an SMS code from the sandbox outbox, and waiting for a toast.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { JourneyContext } from '../harness.js'

export const MY_TAB = '/pages/tab/tab05/index'
export const LOGIN = '/pagecenter/pages/my/login/index'

export const visiblePage = (phone: Page) => phone.locator('section.page:visible').last()
export const hash = (phone: Page) => phone.evaluate(() => decodeURIComponent(location.hash))

export async function onPage(phone: Page, path: string): Promise<void> {
  await phone.locator(`section.page[data-page="${path}"]:visible`).waitFor()
}

/** A visitor's phone on the "My" tab, where "请登录" asks for the login screen. */
export async function loginFromMyTab(ctx: JourneyContext): Promise<Page> {
  const phone = await ctx.openPhone('/')
  await phone.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await onPage(phone, MY_TAB)
  await visiblePage(phone)
    .getByRole('button', { name: /请登录/ })
    .click()
  await onPage(phone, LOGIN)
  return phone
}

/** The code the sandbox SMS service sent last to `mobile`. */
export async function sentCode(ctx: JourneyContext, mobile: string, event: string): Promise<string> {
  const res = await ctx.api<{ code: string; event: string }>('/dev/sms', { mobile }, { method: 'GET' })
  assert.equal(Number(res.body.code), 1, `no SMS to ${mobile}: ${res.body.msg}`)
  assert.equal(res.body.data.event, event)
  assert.match(res.body.data.code, /^\d{6}$/)
  return res.body.data.code
}

export async function toast(phone: Page, text: string): Promise<void> {
  await phone.locator('.qh-toast', { hasText: text }).first().waitFor()
}

/** The session the app keeps in storage. */
export async function storedSession(phone: Page): Promise<{ token: string | null; nickname?: string }> {
  return phone.evaluate(() => ({
    token: JSON.parse(localStorage.getItem('USER_TOKEN') ?? 'null') as string | null,
    nickname: (JSON.parse(localStorage.getItem('USER_INFO') ?? 'null') as { nickname?: string } | null)?.nickname,
  }))
}
