import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { openAt, problemsOf, type JourneyContext } from '../harness.js'

interface GoodsRow {
  goods_id: number
  goods_name: string
  spec_type: number
}
interface SkuEntry {
  spec_sku_id: string
  form: { goods_price: string; stock_num: number | string }
}
interface Detail {
  goods_name: string
  images: string[]
  specData?: {
    spec_attr: Array<{ group_name: string; spec_items: Array<{ item_id: number; spec_value: string }> }>
    spec_list: SkuEntry[]
  }
}
interface CartLine {
  goods_id: number
  goods_sku_id: string
  total_num: number | string
}

const GOODS_PAGE = '/pages/index/good_details/index'
const SKU_PAGE = '/pages/global_pop/sku/index'
const STORE_PAGE = '/pages/index/shops/index'
const LOGIN_PAGE = '/pagecenter/pages/my/login/index'

const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))
const section = (page: Page, path: string) => page.locator(`section.page[data-page="${path}"]`)

/**
 * Goods details → "选规格" → a SKU chosen with a quantity → "加入购物车": the cart holds that SKU,
 * and the store page under the goods shows it. Also the picture viewer with its "保存图片", and a visitor
 * sent to log in who comes back to the sheet as they left it.
 */
export default async function goodsSkuJourney(ctx: JourneyContext): Promise<void> {
  const login = await ctx.api<{ userinfo: { token: string } }>('/api/user/login', {
    account: '13800000000',
    password: 'qinghe123',
  })
  assert.equal(login.body.code, 1, login.body.msg)
  const { userinfo } = login.body.data
  const token = userinfo.token

  // a store with goods that have specification groups
  const storeId = 1
  const store = await ctx.api<{ cate_list: Array<{ id: number }> }>(
    '/api/goods/getStoreDetail',
    { store_id: storeId },
    { method: 'GET' },
  )
  let goods: GoodsRow | undefined
  for (const category of store.body.data.cate_list) {
    const list = await ctx.api<{ data: GoodsRow[] }>(
      '/api/goods/getGoodsList',
      { category_id: category.id, store_id: storeId, page: 1 },
      { method: 'GET' },
    )
    goods = list.body.data.data.find((g) => g.spec_type !== 10)
    if (goods) break
  }
  assert.ok(goods, 'the seeded store has goods with groups')
  const detail = (await ctx.api<Detail>('/api/goods/detail', { goods_id: goods.goods_id }, { method: 'GET' })).body.data
  const groups = detail.specData!.spec_attr
  assert.ok(groups[0].spec_items.length > 1)
  // the second item of the first group, the first of the others
  const key = groups.map((g, i) => g.spec_items[i === 0 ? 1 : 0].item_id).join('_')
  const sku = detail.specData!.spec_list.find((s) => s.spec_sku_id === key)
  assert.ok(sku && Number(sku.form.stock_num) >= 2, `SKU ${key} is in stock`)

  const phone = await ctx.openPhone('/')
  await phone.evaluate(
    ([t, info]) => {
      localStorage.setItem('USER_TOKEN', JSON.stringify(t))
      localStorage.setItem('USER_INFO', JSON.stringify(info))
    },
    [token, userinfo] as const,
  )

  // through the store page, so that its cart can be seen afterwards
  await openAt(phone, ctx.url, `${STORE_PAGE}?id=${storeId}`)
  const storePage = section(phone, STORE_PAGE)
  await storePage.getByText(goods.goods_name).first().click()

  const goodsPage = section(phone, GOODS_PAGE)
  await goodsPage.getByRole('heading', { name: detail.goods_name }).waitFor()
  assert.equal(await hash(phone), `#${GOODS_PAGE}?good_id=${goods.goods_id}`)
  await goodsPage.getByText('用户评价').waitFor()
  await goodsPage.getByText(/已加载全部数据~|暂无数据/).waitFor()
  await ctx.screenshot(phone, 'goods-details')

  // the picture viewer: full screen over the goods pictures, a long press offers "保存图片"
  await goodsPage.locator('.van-swipe-item:not([aria-hidden="true"]) img, .van-swipe-item img').first().click()
  const preview = phone.locator('.van-image-preview')
  await preview.waitFor()
  await preview.getByText(`1 / ${detail.images.length}`).waitFor()
  const box = (await preview.boundingBox())!
  const cdp = await phone.context().newCDPSession(phone)
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await phone.waitForTimeout(900)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  const save = phone.getByRole('button', { name: '保存图片' })
  await save.waitFor()
  await ctx.screenshot(phone, 'save-picture')
  const download = phone.waitForEvent('download')
  await save.click()
  assert.match((await download).suggestedFilename(), /\.(png|jpe?g|webp|gif|svg)$/i)
  await phone.getByText('已保存到相册').waitFor()
  // the back button closes the viewer, not the goods details under it
  await phone.goBack()
  await preview.waitFor({ state: 'hidden' })
  await goodsPage.getByRole('heading', { name: detail.goods_name }).waitFor()
  assert.equal(await hash(phone), `#${GOODS_PAGE}?good_id=${goods.goods_id}`)

  // "选规格" opens the chooser over the goods details
  await goodsPage.getByRole('button', { name: '选规格' }).click()
  const sheet = section(phone, SKU_PAGE).getByRole('dialog', { name: '选择规格' })
  await sheet.getByText(groups[0].group_name).waitFor()
  assert.ok(await goodsPage.isVisible(), 'the goods details stay visible under the sheet')
  await sheet.getByRole('button', { name: groups[0].spec_items[1].spec_value, exact: true }).click()
  await sheet.getByText(`￥${sku.form.goods_price}`).waitFor()
  await sheet.getByText(`库存：${sku.form.stock_num}`).waitFor()
  await sheet.getByRole('button', { name: '增加' }).click()
  assert.equal(await sheet.getByTestId('sku-num').innerText(), '2')
  await ctx.screenshot(phone, 'sku-chosen')
  await sheet.getByRole('button', { name: '加入购物车' }).click()
  await phone.getByText('加入购物车成功').waitFor()
  // the sheet closes by itself and leaves the goods details on top
  await section(phone, SKU_PAGE).waitFor({ state: 'detached', timeout: 5000 })
  assert.equal(await hash(phone), `#${GOODS_PAGE}?good_id=${goods.goods_id}`)

  const cart = await ctx.api<{ goods_list: CartLine[]; order_total_num: number }>(
    '/api/cart/getList',
    { store_id: storeId },
    { method: 'GET', token },
  )
  assert.equal(cart.body.code, 1, cart.body.msg)
  const line = cart.body.data.goods_list.find((l) => l.goods_id === goods.goods_id && l.goods_sku_id === key)
  assert.ok(line, `the cart holds ${goods.goods_name} ${key}`)
  assert.equal(Number(line.total_num), 2)

  // "立即购买" replaces the chooser by order confirmation, with the goods, quantity, SKU and store type
  const storeType = (
    await ctx.api<{ store_info: { type: number } }>(
      '/api/goods/getStoreDetail',
      { store_id: storeId },
      { method: 'GET' },
    )
  ).body.data.store_info.type
  // a link to the chooser with type "buy" opens it over the goods details
  await phone.evaluate((link) => (location.hash = link), `#${SKU_PAGE}?id=${goods.goods_id}&type=buy`)
  const buySheet = section(phone, SKU_PAGE).getByRole('dialog', { name: '选择规格' })
  await buySheet.getByText(groups[0].group_name).waitFor()
  await buySheet.getByRole('button', { name: '立即购买' }).click()
  const firstKey = groups.map((g) => g.spec_items[0].item_id).join('_')
  const confirmUrl = `/pages/index/ti_order/index?good_id=${goods.goods_id}&number=1&goods_sku_id=${firstKey}&type=${storeType}`
  await section(phone, '/pages/index/ti_order/index').waitFor()
  assert.equal(await hash(phone), `#${confirmUrl}`)
  assert.equal(await section(phone, SKU_PAGE).count(), 0, 'the chooser was replaced, not covered')
  await ctx.screenshot(phone, 'order-confirmation')
  await phone.goBack()
  await goodsPage.getByRole('heading', { name: detail.goods_name }).waitFor()
  assert.equal(await hash(phone), `#${GOODS_PAGE}?good_id=${goods.goods_id}`)

  // the store page heard good_car while it was below: its cart shows the line without a reload
  await goodsPage.getByRole('button', { name: '返回' }).click()
  await storePage.waitFor()
  assert.equal(await hash(phone), `#${STORE_PAGE}?id=${storeId}`)
  const total = (Number(sku.form.goods_price) * 2).toFixed(2)
  await storePage.getByTestId('car-price').getByText(`￥${total}`).waitFor()
  assert.equal((await storePage.getByRole('button', { name: /^购物车( \d+)?$/ }).innerText()).trim(), '2')
  await ctx.screenshot(phone, 'store-cart')

  // a visitor: the login page opens above the sheet, and back from it the sheet is still open with the same choice
  await phone.evaluate(() => localStorage.clear())
  await phone.goto('about:blank')
  await phone.goto(new URL(`/#${GOODS_PAGE}?good_id=${goods.goods_id}`, ctx.url).href)
  const visitorGoods = section(phone, GOODS_PAGE)
  await visitorGoods.getByRole('button', { name: '选规格' }).click()
  const visitorSheet = section(phone, SKU_PAGE).getByRole('dialog', { name: '选择规格' })
  const chosen = visitorSheet.getByRole('button', { name: groups[0].spec_items[1].spec_value, exact: true })
  await chosen.click()
  await visitorSheet.getByRole('button', { name: '增加' }).click()
  await visitorSheet.getByRole('button', { name: '加入购物车' }).click()
  await section(phone, LOGIN_PAGE).waitFor()
  assert.equal(await hash(phone), `#${LOGIN_PAGE}`)
  await phone.goBack()
  await section(phone, LOGIN_PAGE).waitFor({ state: 'detached' })
  assert.equal(await hash(phone), `#${SKU_PAGE}?id=${goods.goods_id}&type=car`)
  await visitorSheet.waitFor()
  assert.equal(await chosen.getAttribute('aria-pressed'), 'true')
  assert.equal(await visitorSheet.getByTestId('sku-num').innerText(), '2')
  await ctx.screenshot(phone, 'visitor-back-from-login')

  assert.deepEqual(
    problemsOf(phone).filter((p) => !/Failed to load resource/.test(p)),
    [],
  )
}
