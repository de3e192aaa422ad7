import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { openAt, problemsOf, type JourneyContext } from '../harness.js'
import { isProblem } from './40-store-cart.journey.js'

const HOME = '/pages/tab/tab01/index'
const TAKEAWAY = '/pages/index/takeaway_shop/takeaway_shop'
const SUPERMARKET = '/pages/index/Supermarket/Supermarket'
const HOME2 = '/pages/tab/tab02/index'
const CATEGORY_STORE = '/pages/index/shop/index'

const section = (page: Page, path: string) => page.locator(`section.page[data-page="${path}"]`)
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

/** The monthly sales of the rows, in row order. */
async function sales(list: Locator): Promise<number[]> {
  const texts = await list
    .locator('.store-row')
    .evaluateAll((rows) => rows.map((row) => /月销(\d+)/.exec(row.textContent ?? '')?.[1] ?? 'none'))
  return texts.map(Number)
}

/** Waits until the rows' sales are in the given direction and answers them. */
async function sortedBySales(phone: Page, list: Locator, descending: boolean): Promise<number[]> {
  let seen: number[] = []
  for (let i = 0; i < 50; i++) {
    seen = await sales(list)
    const expected = [...seen].sort((a, b) => (descending ? b - a : a - b))
    if (seen.length > 1 && seen.every((n, j) => n === expected[j])) return seen
    await phone.waitForTimeout(100)
  }
  assert.fail(`rows not by sales ${descending ? 'descending' : 'ascending'}: ${seen.join(', ')}`)
}

/**
 * A home icon opens its category's takeaway list; sales sorted both ways by the tab and its arrows;
 * a supermarket icon opens the supermarket list; the second home page opens the category store page.
 */
export default async function browseListsJourney(ctx: JourneyContext): Promise<void> {
  const asked: Array<Record<string, string>> = []
  const phone = await ctx.openPhone('/')
  phone.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname === '/api/goods/getStoreList') asked.push(Object.fromEntries(url.searchParams))
  })
  const home = section(phone, HOME)
  await home.locator('.home__nav img').first().waitFor()
  const firstIcon = home.locator('.home__nav').first()
  const iconName = await firstIcon.innerText()
  await firstIcon.click()
  const list = section(phone, TAKEAWAY)
  await list.locator('.store-row').first().waitFor()
  assert.match(await hash(phone), new RegExp(`^#${TAKEAWAY}\\?id=\\d+$`))
  assert.equal(asked[0].app_menu_id, (await hash(phone)).split('id=')[1], `the ${iconName.trim()} icon's category`)
  assert.equal(asked[0].order_type, '1')
  // every row is within the service area of the phone, and shows its distance with its unit
  for (const text of await list.locator('.store-row__pre').allInnerTexts()) {
    assert.match(text.trim(), /^约\d+分钟\s{2}\d+\.\d{2}km$/)
  }

  // "销量": best sellers first, then with a second tap the other way round
  const salesTab = list.getByRole('tab', { name: '销量' })
  await salesTab.click()
  const down = await sortedBySales(phone, list, true)
  assert.equal(await salesTab.getAttribute('aria-selected'), 'true')
  assert.match((await salesTab.locator('img').first().getAttribute('src')) ?? '', /up2\.png$/)
  await ctx.screenshot(phone, 'sales-best-first')
  await salesTab.click()
  const up = await sortedBySales(phone, list, false)
  assert.deepEqual(up, [...down].reverse())
  assert.match((await salesTab.locator('img').nth(1).getAttribute('src')) ?? '', /down2\.png$/)
  assert.deepEqual(
    asked.slice(-2).map((a) => [a.order_type, a.sort]),
    [
      ['2', '1'],
      ['2', '0'],
    ],
  )
  await ctx.screenshot(phone, 'sales-least-first')

  // "距离" keeps the direction the last tap left
  const before = asked.length
  const answered = phone.waitForResponse((res) => res.url().includes('/api/goods/getStoreList'))
  await list.getByRole('tab', { name: '距离' }).click()
  await answered
  assert.equal(asked.length, before + 1)
  assert.deepEqual([asked.at(-1)?.order_type, asked.at(-1)?.sort], ['0', '0'])
  await list.locator('.store-row').first().waitFor()

  // a row opens its store
  const firstName = await list.locator('.store-row__name').first().innerText()
  await list.locator('.store-row').first().click()
  await section(phone, '/pages/index/shops/index').getByRole('heading', { name: firstName }).waitFor()
  await phone.goBack()
  // the list is on top again before the next back: a second back that overtakes the first leaves the app
  await list.locator('.store-row').first().waitFor()
  await phone.waitForFunction(() => history.state?.qh === 'top')
  await phone.goBack()

  // a supermarket icon: the supermarket list, four tabs and no arrows
  await home.locator('.home__nav').last().click()
  const market = section(phone, SUPERMARKET)
  await market.locator('.store-row').first().waitFor()
  assert.equal(await market.getByRole('tab').count(), 4)
  assert.equal(await market.locator('.sort-tabs img').count(), 0)
  await market.getByRole('tab', { name: '综合排序' }).waitFor()

  // the second home page by its path: a store row opens the category store page
  await openAt(phone, ctx.url, HOME2)
  const home2 = section(phone, HOME2)
  await home2.getByRole('heading', { name: '附近商家' }).waitFor()
  const row = home2.locator('.nearby-row').first()
  await row.waitFor()
  const name = await row.locator('.nearby-row__name').innerText()
  // opened directly, it names where the phone stands as the home tab does
  await home2.locator('.home2__city').getByText('郑州市').waitFor()
  await ctx.screenshot(phone, 'second-home')
  await row.click()
  const catStore = section(phone, CATEGORY_STORE)
  await catStore.getByRole('heading', { name }).waitFor()
  await catStore.locator('.cat-shop__rows > div').first().waitFor()
  await ctx.screenshot(phone, 'category-store')
  const secondCat = catStore.locator('.cat-shop__cats button').nth(1)
  const catName = await secondCat.innerText()
  await secondCat.click()
  await catStore.locator('.cat-shop__list h3', { hasText: catName.trim() }).waitFor()

  assert.deepEqual(problemsOf(phone).filter(isProblem), [])
}
