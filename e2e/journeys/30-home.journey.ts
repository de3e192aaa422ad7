import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { browser, problemsOf, type JourneyContext } from '../harness.js'

const HOME = '/pages/tab/tab01/index'
const STORE_PAGE = '/pages/index/shops/index'
const PAGE_SIZE = 20

const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

/** The distances the rows show, in kilometres, in row order ("约32分钟  1.25KM"). */
async function distances(home: ReturnType<Page['locator']>): Promise<number[]> {
  const texts = await home.locator('.store-row__pre').allInnerTexts()
  return texts.map((text) => {
    const m = /^约\d+分钟\s{2}(\d+\.\d{2})KM$/.exec(text.trim())
    assert.ok(m, `a row shows "${text}"`)
    return Number(m[1])
  })
}

/** The home tab: located stores nearest first, the next page on scrolling, a store opened by a tap. */
export default async function homeJourney(ctx: JourneyContext): Promise<void> {
  const asked: Array<Record<string, string>> = []
  const phone = await ctx.openPhone('/')
  phone.on('request', (req) => {
    if (req.url().endsWith('/api/index/getNearbyStore'))
      asked.push(Object.fromEntries(new URLSearchParams(req.postData() ?? '')))
  })
  const home = phone.locator(`section.page[data-page="${HOME}"]`)
  await home.getByRole('heading', { name: '全部店铺' }).waitFor()
  await home
    .locator('.store-row')
    .nth(PAGE_SIZE - 1)
    .waitFor()

  // the first page, nearest first, asked for at the phone's position converted to GCJ-02
  assert.equal(await home.locator('.store-row').count(), PAGE_SIZE)
  const first = await distances(home)
  assert.deepEqual(
    first,
    [...first].sort((a, b) => a - b),
    'nearest first',
  )
  assert.equal(asked.length, 1)
  assert.equal(asked[0].page, '1')
  assert.equal(asked[0].page_size, '20')
  assert.equal(asked[0].type, '0')
  // the harness's phone stands at WGS-84 34.7466, 113.6253: GCJ-02 lies about 0.006° east of it
  assert.ok(Math.abs(Number(asked[0].lat) - 34.7454) < 0.001, `lat ${asked[0].lat}`)
  assert.ok(Math.abs(Number(asked[0].lng) - 113.6313) < 0.001, `lng ${asked[0].lng}`)
  // the rows are the server's answer for that point, as it sends them
  const answer = await ctx.api<{ data: Array<{ store_name: string; distance: string }> }>(
    '/api/index/getNearbyStore',
    asked[0],
  )
  assert.deepEqual(
    await home.locator('.store-row__name').allInnerTexts(),
    answer.body.data.data.map((s) => s.store_name),
  )
  assert.deepEqual(
    first,
    answer.body.data.data.map((s) => Number(s.distance)),
  )
  assert.equal(await home.locator('.home__nav').count(), 8, 'five takeaway and three supermarket icons')
  assert.ok((await home.locator('.home__swipe img').count()) >= 1, 'banners are shown')
  // store pictures wait until they are scrolled to
  assert.deepEqual(
    new Set(await home.locator('.store-row img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('loading')))),
    new Set(['lazy']),
  )
  await ctx.screenshot(phone, 'first-page')

  // scrolling to the bottom brings the second page, still in distance order
  await home.locator('.page__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await home.locator('.store-row').nth(PAGE_SIZE).waitFor()
  assert.equal(asked.at(-1)?.page, '2')
  const both = await distances(home)
  assert.ok(both.length > PAGE_SIZE)
  assert.deepEqual(
    both,
    [...both].sort((a, b) => a - b),
    'the second page continues the order',
  )
  assert.ok(
    Number(await home.locator('.home__bar-bg').evaluate((el) => getComputedStyle(el).opacity)) === 1,
    'the top bar is opaque once scrolled',
  )
  await ctx.screenshot(phone, 'second-page')

  // a tap on a row opens that store's page
  const row = home.locator('.store-row').nth(2)
  const url = await row.getAttribute('data-url')
  const id = /\?id=(\d+)$/.exec(url ?? '')?.[1]
  assert.ok(id, `the row links to ${url}`)
  await row.click()
  await phone.waitForFunction((path) => decodeURIComponent(location.hash).startsWith(`#${path}`), STORE_PAGE)
  assert.equal(await hash(phone), `#${STORE_PAGE}?id=${id}`)
  assert.equal(await phone.locator('section.page:visible').last().getAttribute('data-page'), STORE_PAGE)
  await ctx.screenshot(phone, 'store')

  await refusedLocation(ctx)

  assert.deepEqual(
    // Vant's icon font names a CDN copy after its inline one; the CSP refuses it and the inline one serves
    problemsOf(phone).filter((p) => !/Failed to load resource|Loading the font 'https?:\/\/at\.alicdn\.com\//.test(p)),
    [],
  )
}

/** A phone whose user refused the location: "定位中" and the loading row stay, no stores are asked for. */
async function refusedLocation(ctx: JourneyContext): Promise<void> {
  const context = await (
    await browser()
  ).newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    const phone = await context.newPage()
    let nearby = 0
    phone.on('request', (req) => void (req.url().endsWith('/api/index/getNearbyStore') && nearby++))
    await Promise.all([
      phone.waitForResponse((res) => res.url().endsWith('/api/common/getAdsById')),
      phone.goto(ctx.url),
    ])
    const home = phone.locator(`section.page[data-page="${HOME}"]`)
    await home.locator('.home__nav img').first().waitFor()
    await phone.waitForTimeout(500)
    assert.equal(await home.locator('.home__city-name').innerText(), '定位中')
    assert.equal((await home.locator('.home__more').innerText()).trim(), '加载中')
    assert.equal(await home.locator('.store-row').count(), 0)
    assert.equal(nearby, 0)
    await ctx.screenshot(phone, 'location-refused')
  } finally {
    await context.close()
  }
}
