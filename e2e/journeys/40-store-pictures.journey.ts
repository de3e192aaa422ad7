import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { openAt, type JourneyContext } from '../harness.js'
import { realProblems } from './20-my-session.js'
import { onPage, toast, visiblePage } from './10-account-steps.js'

const STORE_PAGE = '/pages/index/shops/index'
const GOODS_PAGE = '/pages/index/good_details/index'

interface Review {
  nickname: string
  avatar: string
}

/** Scrolls the top page to its end, so that every lazy picture has been asked for. */
async function scrollThrough(phone: Page): Promise<void> {
  const scroller = visiblePage(phone).locator('.page__scroll')
  for (let i = 0; i < 30; i++) {
    const done = await scroller.evaluate((el) => {
      el.scrollBy(0, el.clientHeight * 0.8)
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2
    })
    await phone.waitForTimeout(120)
    if (done) break
  }
}

/** Every picture of the top page has loaded with pixels: none shows as broken. */
async function noBrokenPicture(phone: Page, where: string): Promise<void> {
  await scrollThrough(phone)
  const page = visiblePage(phone)
  await page.evaluate(
    (root) =>
      Promise.all(
        [...root.querySelectorAll('img')].map((img) =>
          img.complete ? undefined : new Promise((done) => img.addEventListener('load', done, { once: true })),
        ),
      ),
    await page.elementHandle(),
  )
  const broken = await page.evaluate((root) =>
    [...root.querySelectorAll('img')].filter((img) => !(img.naturalWidth > 0)).map((img) => img.currentSrc || img.src),
  )
  assert.deepEqual(broken, [], `broken pictures on ${where}`)
}

/**
 * Pictures that never break: a store whose reviews include anonymous ones (no name, no picture)
 * and one whose avatar fails to load show the local placeholders, "匿名" stands for the missing
 * name; goods details show their pictures whole; a store that does not exist ends in the empty state.
 */
export default async function storePicturesJourney(ctx: JourneyContext): Promise<void> {
  let storeId = 0
  let reviews: Review[] = []
  for (let id = 1; id <= 48 && !storeId; id++) {
    const res = await ctx.api<{ data: Review[] }>(
      '/api/order/getCommentList',
      { type: 1, mixed_id: id, status: 0, page: 1 },
      { method: 'GET' },
    )
    reviews = res.body.data?.data ?? []
    if (reviews.some((r) => !r.avatar && !r.nickname) && reviews.some((r) => r.avatar)) storeId = id
  }
  assert.ok(storeId, 'a seeded store has anonymous reviews')
  const failing = reviews.find((r) => r.avatar)!.avatar

  const phone = await ctx.openPhone('/')
  // one reviewer's picture cannot be loaded at all
  await phone.route(`**${failing}`, (route) => route.abort())
  await openAt(phone, ctx.url, `${STORE_PAGE}?id=${storeId}`)
  await onPage(phone, STORE_PAGE)
  await visiblePage(phone).getByRole('tab', { name: /^评价/ }).click()
  const list = visiblePage(phone).locator('.store-review')
  await list.first().waitFor()
  await visiblePage(phone).getByText('匿名').first().waitFor()
  await noBrokenPicture(phone, 'the store reviews')
  const placeholders = await visiblePage(phone).locator('.store-review__avatar[data-fallback]').count()
  assert.ok(placeholders >= 2, 'the anonymous and the failing avatars show the placeholder')
  await ctx.screenshot(phone, 'reviews')

  await visiblePage(phone).getByRole('tab', { name: '商家' }).click()
  await noBrokenPicture(phone, 'the store information')
  await ctx.screenshot(phone, 'store-info')

  // goods details: the pictures are drawn at twice the column and shown whole
  const goods = await ctx.api<{ cate_list: Array<{ id: number }> }>(
    '/api/goods/getStoreDetail',
    { store_id: storeId },
    { method: 'GET' },
  )
  const rows = await ctx.api<{ data: Array<{ goods_id: number }> }>(
    '/api/goods/getGoodsList',
    { category_id: goods.body.data.cate_list[0].id, store_id: storeId, page: 1 },
    { method: 'GET' },
  )
  await openAt(phone, ctx.url, `${GOODS_PAGE}?good_id=${rows.body.data.data[0].goods_id}`)
  await onPage(phone, GOODS_PAGE)
  const slide = visiblePage(phone).locator('.goods__slide').first()
  await slide.waitFor()
  await noBrokenPicture(phone, 'goods details')
  const shown = await slide.evaluate((img: HTMLImageElement) => ({
    natural: img.naturalWidth,
    width: img.getBoundingClientRect().width,
    fit: getComputedStyle(img).objectFit,
  }))
  assert.ok(
    shown.natural >= shown.width * 2,
    `the goods picture has twice the pixels it is shown at (${shown.natural}px)`,
  )
  assert.equal(shown.fit, 'contain')

  // a store that does not exist: the refusal, then the empty state instead of a spinner
  await openAt(phone, ctx.url, `${STORE_PAGE}?id=987654`)
  await toast(phone, '店铺不存在')
  const empty = visiblePage(phone).locator('.shop__missing')
  await empty.getByText('店铺不存在').waitFor()
  assert.equal(await visiblePage(phone).getByText('加载中').count(), 0)
  await noBrokenPicture(phone, 'the missing store')
  await ctx.screenshot(phone, 'missing-store')

  assert.deepEqual(
    realProblems(phone).filter((p) => !p.includes('ERR_FAILED')),
    [],
  )
}
