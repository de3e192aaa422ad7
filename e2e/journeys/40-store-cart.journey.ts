import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { problemsOf, type JourneyContext } from '../harness.js'

interface StoreInfo {
  id: number
  store_name: string
  is_open: number
  start_price: string
}
interface GoodsRow {
  goods_id: number
  goods_name: string
  goods_price: string
  spec_type: number
}
interface Detail {
  goods_name: string
  spec: Array<{ stock_num: number | string }>
  specData?: {
    spec_attr: Array<{ group_name: string; spec_items: Array<{ item_id: number; spec_value: string }> }>
    spec_list: Array<{ spec_sku_id: string; form: { goods_price: string; stock_num: number | string } }>
  }
}
interface CartLine {
  goods_id: number
  goods_sku_id: string
  total_num: number | string
  total_price: string
}

const STORE_PAGE = '/pages/index/shops/index'
const LOGIN_PAGE = '/pagecenter/pages/my/login/index'
const ORDER_PAGE = '/pages/index/ti_order/index'
const SINGLE_SPEC = 10

const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))
const section = (page: Page, path: string) => page.locator(`section.page[data-page="${path}"]`)
const cents = (amount: string | number) => Math.round(Number(amount) * 100)
const yuan = (c: number) => (c / 100).toFixed(2)

/** A fresh start of the app at `url`: a hash change within the running app would race its history guard. */
async function open(phone: Page, url: string): Promise<void> {
  const target = new URL(`/#${url}`, phone.url()).href
  await phone.goto('about:blank')
  await phone.goto(target)
}

/**
 * The store page as a customer uses it: a visitor is asked to log in; logged in, single-spec goods
 * go straight into the cart, goods with groups through the spec dialog; the cart popup's stepper,
 * "去结算" with the three lists, clearing the cart through the modal.
 */
export default async function storeCartJourney(ctx: JourneyContext): Promise<void> {
  const get = <T>(path: string, fields: Record<string, string | number>, token = '') =>
    ctx.api<T>(path, fields, { method: 'GET', token })

  // an open store whose first category has single-spec goods in stock and goods with groups
  let store: StoreInfo | undefined
  let single: GoodsRow | undefined
  let multi: { row: GoodsRow; detail: Detail; key: string; price: string } | undefined
  for (let id = 1; id <= 40 && !multi; id++) {
    const detail = await get<{ store_info: StoreInfo; cate_list: Array<{ id: number }> }>('/api/goods/getStoreDetail', {
      store_id: id,
    })
    if (Number(detail.body.code) !== 1 || detail.body.data.store_info.is_open !== 1) continue
    const first = detail.body.data.cate_list[0]
    if (!first) continue
    const rows = (
      await get<{ data: GoodsRow[] }>('/api/goods/getGoodsList', { category_id: first.id, store_id: id, page: 1 })
    ).body.data.data
    single = undefined
    for (const row of rows.filter((r) => r.spec_type === SINGLE_SPEC)) {
      const d = (await get<Detail>('/api/goods/detail', { goods_id: row.goods_id })).body.data
      if (Number(d.spec[0]?.stock_num) > 5) {
        single = row
        break
      }
    }
    if (!single) continue
    for (const row of rows.filter((r) => r.spec_type !== SINGLE_SPEC)) {
      const d = (await get<Detail>('/api/goods/detail', { goods_id: row.goods_id })).body.data
      const groups = d.specData?.spec_attr ?? []
      const sku = d.specData?.spec_list.find((s) => Number(s.form.stock_num) > 5)
      if (groups.length >= 2 && sku) {
        store = detail.body.data.store_info
        multi = { row, detail: d, key: sku.spec_sku_id, price: sku.form.goods_price }
        break
      }
    }
  }
  assert.ok(store && single && multi, 'the seed has an open store with both kinds of goods')

  // a visitor sees the store and is asked to log in before adding anything
  const phone = await ctx.openPhone('/')
  await open(phone, `${STORE_PAGE}?id=${store.id}`)
  const shop = section(phone, STORE_PAGE)
  await shop.getByRole('heading', { name: store.store_name }).waitFor()
  await shop.getByRole('button', { name: `加入购物车：${single.goods_name}` }).click()
  await phone.getByText('您还未登录呢').waitFor()

  // logging in as the demo customer
  await open(phone, LOGIN_PAGE)
  const login = section(phone, LOGIN_PAGE)
  await login.getByPlaceholder('请输入手机号').fill('13800000000')
  await login.getByPlaceholder(/请输入密码/).fill('qinghe123')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await phone.waitForFunction(() => !!localStorage.getItem('USER_TOKEN'))
  const token = JSON.parse((await phone.evaluate(() => localStorage.getItem('USER_TOKEN'))) ?? '""') as string
  assert.ok(token)
  const cartOnServer = async () =>
    (await get<{ goods_list: CartLine[]; order_total_num: number }>('/api/cart/getList', { store_id: store.id }, token))
      .body.data

  await open(phone, `${STORE_PAGE}?id=${store.id}`)
  await shop.getByRole('heading', { name: store.store_name }).waitFor()
  const badge = shop.locator('.cart-bar .van-badge')
  const price = shop.getByTestId('car-price')

  // quick add of single-spec goods: badge 1, total its price
  await shop.getByRole('button', { name: `加入购物车：${single.goods_name}` }).click()
  await badge.filter({ hasText: '1' }).waitFor()
  assert.equal(await price.innerText(), `￥${single.goods_price}`)

  // goods with groups: the spec dialog, a SKU chosen item by item
  await shop.getByRole('button', { name: `加入购物车：${multi.row.goods_name}` }).click()
  const dialog = shop.getByRole('dialog', { name: multi.detail.goods_name })
  await dialog.waitFor()
  const groups = multi.detail.specData!.spec_attr
  const wanted = multi.key.split('_')
  let tapped = false
  for (const [gi, group] of groups.entries()) {
    const item = group.spec_items.find((it) => String(it.item_id) === wanted[gi])!
    const button = dialog.getByRole('button', { name: item.spec_value, exact: true })
    if ((await button.getAttribute('aria-pressed')) !== 'true') {
      await button.click()
      tapped = true
    }
  }
  if (!tapped) {
    // the wanted SKU is the first items': un-choose one and choose it again
    const first = groups[0].spec_items.find((it) => String(it.item_id) === wanted[0])!
    const button = dialog.getByRole('button', { name: first.spec_value, exact: true })
    await button.click()
    assert.equal(await button.getAttribute('aria-pressed'), 'false')
    await button.click()
  }
  await dialog.getByText(`总计：￥${multi.price}`).waitFor()
  await dialog.getByText(/^已选规格：/).waitFor()
  await ctx.screenshot(phone, 'spec-dialog')
  await dialog.getByRole('button', { name: '加入购物车' }).click()
  await dialog.waitFor({ state: 'hidden' })
  await badge.filter({ hasText: '2' }).waitFor()
  let expected = cents(single.goods_price) + cents(multi.price)
  assert.equal(await price.innerText(), `￥${yuan(expected)}`)
  let server = await cartOnServer()
  assert.deepEqual(
    server.goods_list.map((l) => [l.goods_id, l.goods_sku_id, Number(l.total_num)]),
    [
      [single.goods_id, '', 1],
      [multi.row.goods_id, multi.key, 1],
    ],
  )
  await ctx.screenshot(phone, 'cart-bar')

  // the cart popup: "+" and "-" on the SKU line
  await shop.getByRole('button', { name: /^购物车( \d+)?$/ }).click()
  const popup = shop.getByRole('dialog', { name: '购物车' })
  await popup.waitFor()
  // the sheet opens above the bottom bar: its right end ("去结算" or what is still missing) stays uncovered
  const right = await shop.locator('.cart-bar__right').boundingBox()
  assert.ok(right)
  const onTop = await phone.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.cart-bar__right'), {
    x: right.x + right.width / 2,
    y: right.y + right.height / 2,
  })
  assert.ok(onTop, 'the cart sheet covers the bottom bar')
  const skuLine = popup.locator('.cart-line').nth(1)
  await skuLine.getByRole('button', { name: '增加' }).click()
  await skuLine.getByTestId('cart-num').filter({ hasText: '2' }).waitFor()
  await badge.filter({ hasText: '3' }).waitFor()
  assert.equal(await price.innerText(), `￥${yuan(expected + cents(multi.price))}`)
  await ctx.screenshot(phone, 'cart-popup')
  await skuLine.getByRole('button', { name: '减少' }).click()
  await skuLine.getByTestId('cart-num').filter({ hasText: '1' }).waitFor()
  await badge.filter({ hasText: '2' }).waitFor()
  assert.equal(await price.innerText(), `￥${yuan(expected)}`)

  // the minimum order: raise the single-spec line until "去结算" shows
  const singleLine = popup.locator('.cart-line').first()
  for (let n = 2; expected < cents(store.start_price); n++) {
    assert.ok(n < 30, 'the minimum order is reached')
    await singleLine.getByRole('button', { name: '增加' }).click()
    await singleLine
      .getByTestId('cart-num')
      .filter({ hasText: String(n) })
      .waitFor()
    expected += cents(single.goods_price)
  }
  await phone.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } })
  await popup.waitFor({ state: 'hidden' })
  await price.filter({ hasText: yuan(expected) }).waitFor()
  server = await cartOnServer()
  const lists = {
    good_id: server.goods_list.map((l) => l.goods_id).join(','),
    number: server.goods_list.map((l) => l.total_num).join(','),
    goods_sku_id: server.goods_list.map((l) => l.goods_sku_id).join(','),
  }
  assert.match(lists.goods_sku_id, /^,/, 'the single-spec line keeps its empty entry')

  // "去结算": the order check, then the confirmation page with the three lists
  await shop.getByRole('button', { name: '去结算' }).click()
  const order = section(phone, ORDER_PAGE)
  await order.waitFor()
  assert.equal(
    await hash(phone),
    `#${ORDER_PAGE}?good_id=${lists.good_id}&number=${lists.number}&goods_sku_id=${lists.goods_sku_id}&type=1`,
  )
  // the confirmation previews the same lines
  await order.getByText(single.goods_name).waitFor()
  await order.getByText(multi.row.goods_name).waitFor()
  await ctx.screenshot(phone, 'order-confirmation')
  await phone.goBack()
  await shop.waitFor()

  // clearing the cart asks first; cancel keeps it, confirm empties it
  await shop.getByRole('button', { name: /^购物车( \d+)?$/ }).click()
  await popup.waitFor()
  await popup.getByRole('button', { name: '清空购物车' }).click()
  const modal = phone.getByRole('dialog', { name: '您确定要清空购物车吗？' })
  await modal.getByRole('button', { name: '取消' }).click()
  await modal.waitFor({ state: 'detached' })
  assert.equal((await cartOnServer()).goods_list.length, 2)
  await popup.getByRole('button', { name: '清空购物车' }).click()
  await ctx.screenshot(phone, 'clear-modal')
  await modal.getByRole('button', { name: '确定' }).click()
  await popup.waitFor({ state: 'hidden' })
  await price.filter({ hasText: /^￥0$/ }).waitFor()
  await waitGone(badge.locator('.van-badge'))
  assert.deepEqual((await cartOnServer()).goods_list, [])
  // an empty cart is the whole minimum away from checkout
  if (cents(store.start_price) > 0) {
    await shop
      .locator('.cart-bar')
      .getByText(`差￥ ${yuan(cents(store.start_price))}起送`)
      .waitFor()
    assert.equal(await shop.getByRole('button', { name: '去结算' }).count(), 0)
  }
  // nothing dims the page any more
  await phone.waitForFunction(() =>
    [...document.querySelectorAll('section.page[data-page="/pages/index/shops/index"] .van-overlay')].every(
      (o) => getComputedStyle(o).display === 'none',
    ),
  )
  await ctx.screenshot(phone, 'cleared')

  assert.deepEqual(problemsOf(phone).filter(isProblem), [])
}

/** Vant's icon font names a CDN copy after its inline one: the content policy refuses that copy and the inline one serves. */
export function isProblem(text: string): boolean {
  return !/Failed to load resource/.test(text) && !/Loading the font 'https?:\/\/at\.alicdn\.com\//.test(text)
}

async function waitGone(locator: Locator): Promise<void> {
  await locator.waitFor({ state: 'detached' }).catch(async () => assert.equal(await locator.count(), 0))
}
