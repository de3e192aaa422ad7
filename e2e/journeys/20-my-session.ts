/**
 * What the "My" journeys share: the seeded demo customer logged in through the API, the session
 * written to the phone's storage as the app writes it, and a way to find the page in view.
 */
import type { Page } from 'playwright-core'
import { openAt, problemsOf, type JourneyContext } from '../harness.js'

export const DEMO_MOBILE = '13800000000'
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'qinghe123'

export interface DemoSession {
  token: string
  userinfo: { id: number; nickname: string; avatar: string; gender: number; [key: string]: unknown }
}

export async function demoLogin(ctx: JourneyContext): Promise<DemoSession> {
  const res = await ctx.api<{ userinfo: DemoSession['userinfo'] & { token: string } }>('/api/user/login', {
    account: DEMO_MOBILE,
    password: DEMO_PASSWORD,
    clientId: '',
    appSystem: 2,
  })
  if (Number(res.body.code) !== 1) throw new Error(`the demo login was refused: ${res.body.msg}`)
  return { token: res.body.data.userinfo.token, userinfo: res.body.data.userinfo }
}

const registrations = new WeakMap<Page, { count: number }>()

/** A phone that starts with the demo customer's session, opened at `path`. */
export async function loggedInPhone(ctx: JourneyContext, path: string): Promise<{ phone: Page; session: DemoSession }> {
  const session = await demoLogin(ctx)
  const phone = await ctx.openPhone('/')
  await phone.evaluate(({ token, userinfo }) => {
    localStorage.setItem('USER_TOKEN', JSON.stringify(token))
    localStorage.setItem('USER_INFO', JSON.stringify(userinfo))
  }, session)
  const seen = { count: 0 }
  registrations.set(phone, seen)
  phone.on('response', (res) => {
    if (res.url().includes('/api/user/updateClientId')) seen.count++
  })
  await openAt(phone, ctx.url, path)
  return { phone, session }
}

/**
 * Waits until the start-up push registration has sent both its requests (the poll's and the
 * fallback's, the last about 3 s after launch), so that a journey ending the session does not
 * race them.
 */
export async function pushRegistered(phone: Page): Promise<void> {
  const seen = registrations.get(phone)
  if (!seen) throw new Error('not a phone of loggedInPhone')
  const deadline = Date.now() + 10000
  while (seen.count < 2) {
    if (Date.now() > deadline) throw new Error(`the push registration sent ${seen.count} of 2 requests`)
    await phone.waitForTimeout(100)
  }
}

/** The page on top of the stack. */
export const visiblePage = (phone: Page) => phone.locator('section.page:visible').last()

export const hash = (phone: Page) => phone.evaluate(() => decodeURIComponent(location.hash))

/** Waits until the page on top is the one at `path`. */
export async function onPage(phone: Page, path: string): Promise<void> {
  await phone.locator(`section.page[data-page="${path}"]:visible`).waitFor()
}

/** Answers the app's modal popup by the button with `text`. */
export async function answerPopup(phone: Page, question: string, text: string): Promise<void> {
  const dialog = phone.getByRole('dialog', { name: question })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: text }).click()
  await dialog.waitFor({ state: 'detached' })
}

/** What the page complained of, less the browser's own line for each refused request (a 401 is one). */
export function realProblems(phone: Page): string[] {
  return problemsOf(phone).filter((p) => !/Failed to load resource/.test(p))
}
