import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { pageTable } from '../../app/src/shell/page-table.js'
import { assertWorkerControls, type JourneyContext } from '../harness.js'
import { demoCustomer } from './55-checkout-steps.js'

const HOME = '/pages/tab/tab01/index'
const STORE = '/pages/index/shops/index'
const GOODS = '/pages/index/good_details/index'
/** how long the goods page shows a refusal before it goes back */
const REFUSED_BACK_DELAY_MS = 2000
const topPage = (phone: Page) => phone.locator('section.page:visible').last()

/** Opens `url` inside the running app, as a link does: the page is pushed over the stack. */
async function follow(phone: Page, url: string): Promise<void> {
  await phone.evaluate((hash) => (location.hash = hash), `#${url}`)
}

/** The phone's back gesture, and the page it leaves is closed. */
async function backFrom(phone: Page, path: string, to: string): Promise<void> {
  await phone.goBack()
  await phone.locator(`section.page[data-page="${path}"]`).waitFor({ state: 'detached' })
  await phone.waitForFunction((want) => decodeURIComponent(location.hash).startsWith(`#${want}`), to)
  assert.equal(await topPage(phone).getAttribute('data-page'), to, `back from ${path}`)
}

/**
 * The phone's back gesture (the browser's history back) on every page that stacks over the tabs:
 * each closes and shows the page below, and over a deeper stack each gesture closes one page.
 */
export default async function shellBackJourney(ctx: JourneyContext): Promise<void> {
  const { phone } = await demoCustomer(ctx)
  await phone.evaluate(() => navigator.serviceWorker.ready)
  await phone.reload()
  await assertWorkerControls(phone)
  await topPage(phone)
    .and(phone.locator(`[data-page="${HOME}"]`))
    .waitFor()

  const stacked = pageTable.filter((route) => !route.tab && !route.popup && route.path !== HOME)
  assert.ok(stacked.length > 40)
  for (const { path } of stacked) {
    await follow(phone, path)
    await phone.locator(`section.page[data-page="${path}"]:visible`).waitFor()
    await backFrom(phone, path, HOME)
  }

  // three pages deep: each gesture closes the top one
  await follow(phone, `${STORE}?id=1`)
  await phone.locator(`section.page[data-page="${STORE}"]:visible`).waitFor()
  await follow(phone, `${GOODS}?good_id=1`)
  await phone.locator(`section.page[data-page="${GOODS}"]:visible`).waitFor()
  await backFrom(phone, GOODS, STORE)
  await backFrom(phone, STORE, HOME)
  await ctx.screenshot(phone, 'home-again')

  await lateRefusalClosesNothing(phone)
}

/**
 * A goods page left before the server refuses its goods: the refusal's "go back" belonged to that
 * page and must not close the page the customer has opened since.
 */
async function lateRefusalClosesNothing(phone: Page): Promise<void> {
  let leave!: () => void
  const left = new Promise<void>((resolve) => (leave = resolve))
  const goodsAnswer = (url: URL) => url.pathname === '/api/goods/detail'
  await phone.route(goodsAnswer, async (route) => {
    await left
    await route.continue()
  })
  await follow(phone, `${GOODS}?good_id=0`)
  await phone.locator(`section.page[data-page="${GOODS}"]:visible`).waitFor()
  await backFrom(phone, GOODS, HOME)
  await follow(phone, `${STORE}?id=1`)
  await phone.locator(`section.page[data-page="${STORE}"]:visible`).waitFor()
  const refused = phone.waitForResponse((response) => goodsAnswer(new URL(response.url())))
  leave()
  await refused
  await phone.waitForTimeout(REFUSED_BACK_DELAY_MS + 500)
  assert.equal(await topPage(phone).getAttribute('data-page'), STORE, 'the store page is still open')
  await phone.unroute(goodsAnswer)
}

export const timeout = 180_000
