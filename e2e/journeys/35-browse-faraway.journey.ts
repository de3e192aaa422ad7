import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { openAt, problemsOf, type JourneyContext } from '../harness.js'
import { isProblem } from './40-store-cart.journey.js'

const HOME = '/pages/tab/tab01/index'
const STORE = '/pages/index/shops/index'
const TAKEAWAY = '/pages/index/takeaway_shop/takeaway_shop'

const section = (page: Page, path: string) => page.locator(`section.page[data-page="${path}"]`)

/**
 * A phone 1,600 km from the seeded city: the home tab and the category lists show their empty
 * states, and a store's page still opens by its id.
 */
export default async function browseFarawayJourney(ctx: JourneyContext): Promise<void> {
  const phone = await ctx.openPhone('/')
  // Harbin: 1,600 km north-east of the seeded city
  await phone.context().setGeolocation({ latitude: 45.75, longitude: 126.63 })
  await openAt(phone, ctx.url, HOME)
  const home = section(phone, HOME)
  await home.getByText('暂无商家').waitFor()
  assert.equal(await home.locator('.store-row').count(), 0)
  await ctx.screenshot(phone, 'home-empty')

  await home.locator('.home__nav img').first().waitFor()
  const answered = phone.waitForResponse((res) => res.url().includes('/api/goods/getStoreList'))
  await home.locator('.home__nav').first().click()
  const list = section(phone, TAKEAWAY)
  // the list was asked for from the phone's position, and answered with no store
  const answer = (await (await answered).json()) as { code: number; data: unknown[] }
  assert.deepEqual([answer.code, answer.data], [1, []])
  await list.getByText('暂无数据').waitFor()
  assert.equal(await list.locator('.store-row').count(), 0)

  await openAt(phone, ctx.url, `${STORE}?id=1`)
  await section(phone, STORE).getByRole('heading', { level: 1 }).waitFor()

  assert.deepEqual(problemsOf(phone).filter(isProblem), [])
}
