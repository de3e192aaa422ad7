/**
 * What the checkout journeys share: a logged-in demo customer's phone, an open store with goods in
 * stock and one of the customer's coupons (the seeded ones are of the stores nearest the demo
 * position, where the customer's default address is), the cart filled through the API, an address
 * of the customer's own, and the pieces of the checkout screens.
 */
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { openAt, type JourneyContext } from '../harness.js'

export const ORDER = '/pages/index/ti_order/index'
export const PAY = '/pages/index/pay_order/index'
export const WEB_PAY = '/pages/index/webview2/webview2'
export const RESULT = '/pages/index/order_pay_success/index'
export const DETAILS = '/pagecenter/pages/my/order_details/order_details'
export const STORE_PAGE = '/pages/index/shops/index'

export const section = (phone: Page, path: string): Locator =>
  phone.locator(`section.page[data-page="${path}"]:visible`)
export const hash = (phone: Page) => phone.evaluate(() => decodeURIComponent(location.hash))
export const cents = (amount: string | number) => Math.round(Number(amount) * 100)
export const yuan = (c: number) => (c / 100).toFixed(2)

export interface Customer {
  token: string
  userId: number
  phone: Page
}

/** The demo customer's phone, logged in (the session written as a login writes it). */
export async function demoCustomer(ctx: JourneyContext): Promise<Customer> {
  const login = await ctx.api<{ userinfo: { token: string; id: number } }>('/api/user/login', {
    account: '13800000000',
    password: 'qinghe123',
  })
  assert.equal(Number(login.body.code), 1, login.body.msg)
  const { userinfo } = login.body.data
  const phone = await ctx.openPhone('/')
  await phone.evaluate((info) => {
    localStorage.setItem('USER_TOKEN', JSON.stringify(info.token))
    localStorage.setItem('USER_INFO', JSON.stringify(info))
  }, userinfo)
  return { token: userinfo.token, userId: userinfo.id, phone }
}

export interface Shop {
  id: number
  store_name: string
  /** the least a delivery cart must reach before "去结算" shows */
  start_price: string
  goods: { goods_id: number; goods_name: string; goods_price: string }
  /** the customer's coupon of this store */
  coupon: { id: number; money: string; min_order_money: string }
}

/**
 * An open store among those whose coupon the demo customer holds, with single-spec goods in stock.
 */
export async function shopWithCoupon(ctx: JourneyContext, token: string): Promise<Shop> {
  const get = <T>(path: string, fields: Record<string, string | number>) =>
    ctx.api<T>(path, fields, { method: 'GET', token })
  const mine = await get<
    Array<{ id: number; store_id: number; money: string; min_order_money: string; status: number }>
  >('/api/user_coupon/getCoupon', { status: 1 })
  for (const coupon of mine.body.data.filter((c) => c.store_id)) {
    const detail = await get<{
      store_info: { id: number; store_name: string; is_open: number; start_price: string }
      cate_list: Array<{ id: number }>
    }>('/api/goods/getStoreDetail', { store_id: coupon.store_id })
    if (detail.body.data.store_info.is_open !== 1) continue
    for (const category of detail.body.data.cate_list) {
      const rows = (
        await get<{ data: Array<{ goods_id: number; goods_name: string; goods_price: string; spec_type: number }> }>(
          '/api/goods/getGoodsList',
          { category_id: category.id, store_id: coupon.store_id, page: 1 },
        )
      ).body.data.data
      for (const row of rows.filter((r) => r.spec_type === 10)) {
        const d = await get<{ spec: Array<{ stock_num: number | string }> }>('/api/goods/detail', {
          goods_id: row.goods_id,
        })
        if (Number(d.body.data.spec[0]?.stock_num) < 20) continue
        const { id, store_name, start_price } = detail.body.data.store_info
        return { id, store_name, start_price, goods: row, coupon }
      }
    }
  }
  throw new Error('the seed has an open store with goods in stock and a coupon of the demo customer')
}

/** Where the app opens before it has located: the demo city's centre, with the nearest stores around it. */
export const DEFAULT_POSITION = { lat: 34.738262, lng: 113.642995 }

/** A new address of the customer's own, through the address book's endpoint; answers its id. */
export async function addAddress(
  ctx: JourneyContext,
  token: string,
  at: { lat: number; lng: number },
  detail: string,
  isdefault: 0 | 1,
): Promise<number> {
  const added = await ctx.api<{ detail: { address_id: number } }>(
    '/api/adress/add',
    { name: '李青禾', phone: '13800000000', region: '', detail, isdefault, latitude: at.lat, longitude: at.lng },
    { token },
  )
  assert.equal(Number(added.body.code), 1, added.body.msg)
  return added.body.data.detail.address_id
}

/** How many of the goods reach both the store's minimum and the coupon's. */
export function enoughFor(shop: Shop): number {
  const least = Math.max(cents(shop.start_price), cents(shop.coupon.min_order_money))
  return Math.max(1, Math.ceil(least / cents(shop.goods.goods_price)))
}

/** Fills the customer's cart of the store with `count` of the goods. */
export async function fillCart(ctx: JourneyContext, token: string, shop: Shop, count: number): Promise<void> {
  await ctx.api('/api/cart/clearall', { store_id: shop.id }, { token })
  const added = await ctx.api(
    '/api/cart/add',
    { goods_id: shop.goods.goods_id, goods_num: count, goods_sku_id: '' },
    { token },
  )
  assert.equal(Number(added.body.code), 1, added.body.msg)
}

/** Opens the store page and checks out its cart: the confirmation screen. */
export async function checkoutFromStore(phone: Page, baseUrl: string, shop: Shop): Promise<Locator> {
  await openAt(phone, baseUrl, `${STORE_PAGE}?id=${shop.id}`)
  const store = section(phone, STORE_PAGE)
  await store.getByRole('heading', { name: shop.store_name }).waitFor()
  // a store without a minimum offers "去结算" before its cart has come; a tap then finds it empty
  await store.getByRole('button', { name: /^购物车 \d+$/ }).waitFor()
  await store.getByRole('button', { name: '去结算' }).click()
  const order = section(phone, ORDER)
  await order.getByText(shop.goods.goods_name).waitFor()
  return order
}

/** A pickup order of the store's goods, placed through the API; answers its number and amount. */
export async function placePickupOrder(
  ctx: JourneyContext,
  token: string,
  shop: Shop,
): Promise<{ orderNo: string; amount: string }> {
  const placed = await ctx.api<{ order_no: string }>(
    '/api/order/addOrder',
    {
      type: 1,
      goods_id: shop.goods.goods_id,
      number: enoughFor(shop),
      goods_sku_id: '',
      address_id: '',
      way: 2,
      remark: '',
      coupon_id: '',
    },
    { token },
  )
  assert.equal(Number(placed.body.code), 1, placed.body.msg)
  const orderNo = placed.body.data.order_no
  const info = await ctx.api<{ total_price: string }>(
    '/api/order/getPayInfo',
    { order_no: orderNo },
    {
      method: 'GET',
      token,
    },
  )
  return { orderNo, amount: info.body.data.total_price }
}

export async function toast(phone: Page, text: string): Promise<void> {
  await phone.locator('.qh-toast', { hasText: text }).first().waitFor()
}

/** The payment confirmation popup: waits for it and answers it. */
export async function answerPaidQuestion(phone: Page, confirm: boolean, timeout = 9000): Promise<void> {
  const modal = phone.locator('section.page[data-page="/pages/global_pop/modal/index"]:visible')
  await modal.getByText('确定支付完成？').waitFor({ timeout })
  await modal.getByRole('button', { name: confirm ? '确定' : '取消' }).click()
}

/**
 * The demo customer's order placed through the screens: a store's cart checked out to a new default
 * address near the demo position; answers the payment screen it lands on.
 */
export async function orderedToPayment(ctx: JourneyContext): Promise<Customer & { shop: Shop; pay: Locator }> {
  const customer = await demoCustomer(ctx)
  const shop = await shopWithCoupon(ctx, customer.token)
  await fillCart(ctx, customer.token, shop, enoughFor(shop))
  await addAddress(
    ctx,
    customer.token,
    { lat: DEFAULT_POSITION.lat + 0.002, lng: DEFAULT_POSITION.lng + 0.002 },
    '花园路88号',
    1,
  )
  const confirmation = await checkoutFromStore(customer.phone, ctx.url, shop)
  await confirmation.getByText('花园路88号').waitFor()
  await confirmation.getByRole('button', { name: '提交订单' }).click()
  return { ...customer, shop, pay: section(customer.phone, PAY) }
}
