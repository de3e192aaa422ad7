import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { problemsOf, type JourneyContext } from '../harness.js'
import { isProblem } from './40-store-cart.journey.js'

interface StoreInfo {
  id: number
  store_name: string
  is_open: number
  total_comment: number
  images_comment: number
  introduction: string
  store_address: string
  open_time: string
}
interface StoreCoupon {
  id: number
  money: string
  min_order_money: string
  is_received: number
}

const STORE_PAGE = '/pages/index/shops/index'
const SEARCH_PAGE = '/pages/index/seach_shop/index'

const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))
const section = (page: Page, path: string) => page.locator(`section.page[data-page="${path}"]`)

/** A fresh start of the app at `url`: a hash change within the running app would race its history guard. */
async function open(phone: Page, url: string): Promise<void> {
  const target = new URL(`/#${url}`, phone.url()).href
  await phone.goto('about:blank')
  await phone.goto(target)
}

/**
 * Around the cart: a favorite marked and unmarked, a store coupon taken, the reviews with their
 * filters and picture viewer, the store information, the goods search, and a closed store.
 */
export default async function storeExtrasJourney(ctx: JourneyContext): Promise<void> {
  const get = <T>(path: string, fields: Record<string, string | number>, token = '') =>
    ctx.api<T>(path, fields, { method: 'GET', token })
  const login = await ctx.api<{ userinfo: { token: string } }>('/api/user/login', {
    account: '13800000000',
    password: 'qinghe123',
  })
  assert.equal(login.body.code, 1, login.body.msg)
  const { userinfo } = login.body.data
  const token = userinfo.token

  // an open store with reviews that have pictures and a coupon not yet taken, and a closed store
  let store: StoreInfo | undefined
  let coupon: StoreCoupon | undefined
  let closed: StoreInfo | undefined
  for (let id = 1; id <= 60 && !(store && closed); id++) {
    const detail = await get<{ store_info: StoreInfo }>('/api/goods/getStoreDetail', { store_id: id })
    if (Number(detail.body.code) !== 1) continue
    const info = detail.body.data.store_info
    if (info.is_open !== 1) {
      closed ??= info
      continue
    }
    if (store || info.images_comment < 1) continue
    const coupons = await get<StoreCoupon[]>('/api/user_coupon/getStoreCoupon', { store_id: id }, token)
    coupon = coupons.body.data.find((c) => c.is_received === 0)
    if (coupon) store = info
  }
  assert.ok(store && coupon && closed, 'the seed has the stores this journey needs')

  const phone = await ctx.openPhone('/')
  await phone.evaluate(
    ([t, info]) => {
      localStorage.setItem('USER_TOKEN', JSON.stringify(t))
      localStorage.setItem('USER_INFO', JSON.stringify(info))
    },
    [token, userinfo] as const,
  )
  await open(phone, `${STORE_PAGE}?id=${store.id}`)
  const shop = section(phone, STORE_PAGE)
  await shop.getByRole('heading', { name: store.store_name }).waitFor()
  const isFavorite = async () =>
    (await ctx.api<{ is_collect: number }>('/api/user_collection/check', { store_id: store.id }, { token })).body.data
      .is_collect

  // favorite, then unfavorite
  await shop.getByRole('button', { name: '收藏', exact: true }).click()
  await phone.getByText('收藏成功').waitFor()
  await shop.getByRole('button', { name: '取消收藏' }).waitFor()
  assert.equal(await isFavorite(), 1)
  await shop.getByRole('button', { name: '取消收藏' }).click()
  await phone.getByText('取消收藏成功').waitFor()
  await shop.getByRole('button', { name: '收藏', exact: true }).waitFor()
  assert.equal(await isFavorite(), 0)

  // a store coupon from the header's coupon row
  await shop.getByRole('button', { name: '领取优惠券' }).click()
  const coupons = shop.getByRole('dialog', { name: '优惠券' })
  await coupons.waitFor()
  const card = coupons
    .locator('.coupon-card')
    .filter({ hasText: `满${coupon.min_order_money}元可使用` })
    .first()
  await card.getByText(`有效期至：`).waitFor()
  // the popup has risen
  await phone.waitForTimeout(400)
  await ctx.screenshot(phone, 'coupons')
  await card.getByRole('button', { name: '立即领取' }).click()
  await phone.getByText('领取成功').waitFor()
  await card.getByText('已领取').waitFor()
  const taken = (await get<StoreCoupon[]>('/api/user_coupon/getStoreCoupon', { store_id: store.id }, token)).body.data
  assert.equal(taken.find((c) => c.id === coupon.id)?.is_received, 1)
  await coupons.getByRole('button', { name: '关闭' }).click()
  await coupons.waitFor({ state: 'hidden' })

  // the reviews: all of them, then only those with pictures, whose picture opens the viewer
  await shop.getByRole('tab', { name: /^评价/ }).click()
  await shop.getByRole('tab', { name: `全部 ${store.total_comment}` }).waitFor()
  await shop.getByText('商家评分').waitFor()
  assert.ok((await shop.locator('.store-review').count()) >= 1)
  await shop.getByRole('tab', { name: `有图 ${store.images_comment}` }).click()
  await shop.locator('.store-review').first().waitFor()
  const withPictures = await shop
    .locator('.store-review')
    .evaluateAll((rows) => rows.every((row) => row.querySelectorAll('.store-review__pics img').length > 0))
  assert.ok(withPictures, 'every review under "有图" has pictures')
  await ctx.screenshot(phone, 'reviews')
  await shop.locator('.store-review__pics img').first().click()
  const preview = phone.locator('.van-image-preview')
  await preview.waitFor()
  await phone.locator('.van-image-preview__close-icon').click()
  await preview.waitFor({ state: 'hidden' })
  // the cart bar belongs to "点餐" only
  assert.equal(await shop.locator('.cart-bar').count(), 0)

  // the store information
  await shop.getByRole('tab', { name: '商家' }).click()
  await shop.getByText('商家信息').waitFor()
  await shop.getByText(store.store_address).waitFor()
  await shop.getByText(store.open_time).waitFor()
  await shop.getByText('营业执照').waitFor()
  await ctx.screenshot(phone, 'store-info')

  // the search field opens the goods search of this store
  await shop.getByRole('search').click()
  await section(phone, SEARCH_PAGE).waitFor()
  assert.equal(await hash(phone), `#${SEARCH_PAGE}?id=${store.id}`)
  await phone.goBack()
  await shop.waitFor()

  // a closed store shows "歇业中" and no checkout
  await open(phone, `${STORE_PAGE}?id=${closed.id}`)
  await shop.getByRole('heading', { name: closed.store_name }).waitFor()
  await shop.locator('.cart-bar').getByText('歇业中').waitFor()
  assert.equal(await shop.getByRole('button', { name: '去结算' }).count(), 0)
  await ctx.screenshot(phone, 'closed-store')

  assert.deepEqual(problemsOf(phone).filter(isProblem), [])
}
