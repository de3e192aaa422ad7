import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { openAt, problemsOf, type JourneyContext } from '../harness.js'
import { isProblem } from './40-store-cart.journey.js'

const HOME = '/pages/tab/tab01/index'
const SEARCH = '/pages/index/index_search/index_search'
const TAKEAWAY = '/pages/index/takeaway_shop/takeaway_shop'
const STORE = '/pages/index/shops/index'
const GOODS_SEARCH = '/pages/index/seach_shop/index'

const section = (page: Page, path: string) => page.locator(`section.page[data-page="${path}"]`)
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

/**
 * The store search from the home tab's search box: a store found by its name, the word kept in
 * the history for the next visit; then the goods search inside that store.
 */
export default async function browseSearchJourney(ctx: JourneyContext): Promise<void> {
  const phone = await ctx.openPhone('/')
  const home = section(phone, HOME)
  await home.getByText('请输入商家店铺名').click()
  const search = section(phone, SEARCH)
  await search.getByText('暂无搜索记录').waitFor()
  const field = search.getByRole('searchbox')
  // the field has the focus on arrival
  await phone.waitForFunction(() => document.activeElement?.getAttribute('type') === 'search')

  // an empty word is refused where it is typed
  await field.press('Enter')
  await phone.getByText('请输入搜索内容').waitFor()
  assert.equal(await hash(phone), `#${SEARCH}`)

  await field.fill('胡辣汤')
  await field.press('Enter')
  const list = section(phone, TAKEAWAY)
  await list.locator('.store-row').first().waitFor()
  assert.equal(await hash(phone), `#${TAKEAWAY}?key_word=胡辣汤&actives=2`)
  assert.equal(await list.getByRole('searchbox').inputValue(), '胡辣汤')
  assert.deepEqual(await list.locator('.store-row__name').allInnerTexts(), ['老街胡辣汤'])
  await list.getByText('已加载全部数据~').waitFor()
  await ctx.screenshot(phone, 'found')

  // a word that names nothing shows the empty list; an empty search lists every store again
  const listField = list.getByRole('searchbox')
  await listField.fill('100%')
  await listField.press('Enter')
  await list.getByText('暂无数据').waitFor()
  await listField.fill('')
  await list.getByRole('button', { name: '搜索' }).click()
  await list.locator('.store-row').nth(9).waitFor()

  // the word is in the history the next time, and a tap on it searches again
  await phone.goBack()
  await search.getByRole('button', { name: '胡辣汤' }).waitFor()
  assert.deepEqual(await phone.evaluate(() => JSON.parse(localStorage.getItem('histy_word') ?? 'null')), ['胡辣汤'])
  await openAt(phone, ctx.url, SEARCH)
  await search.getByRole('button', { name: '胡辣汤' }).click()
  await list.getByText('老街胡辣汤').waitFor()

  // the store, and the goods search inside it
  await list.locator('.store-row').first().click()
  const store = section(phone, STORE)
  await store.getByRole('heading', { name: '老街胡辣汤' }).waitFor()
  await store.getByRole('search').click()
  const goods = section(phone, GOODS_SEARCH)
  await goods.locator('.goods-search__row').first().waitFor()
  const all = await goods.locator('.goods-search__name').allInnerTexts()
  assert.ok(all.length >= 2, 'the store lists its goods before a word is typed')
  const word = all[1].slice(0, 2)
  const goodsField = goods.getByRole('searchbox')
  await goodsField.fill(word)
  await goodsField.press('Enter')
  await phone.waitForFunction(
    ([sel, w]) => {
      const names = [...document.querySelectorAll(sel)].map((n) => n.textContent ?? '')
      return names.length > 0 && names.every((n) => n.includes(w))
    },
    [`section.page[data-page="${GOODS_SEARCH}"] .goods-search__name`, word] as const,
  )
  await ctx.screenshot(phone, 'goods')
  await goods.locator('.goods-search__row').first().click()
  await section(phone, '/pages/index/good_details/index').waitFor()

  // clearing the history asks first
  await openAt(phone, ctx.url, SEARCH)
  await search.getByRole('button', { name: '删除搜索历史' }).click()
  await search.getByRole('button', { name: '取消' }).click()
  await search.getByRole('button', { name: '胡辣汤' }).waitFor()
  await search.getByRole('button', { name: '删除搜索历史' }).click()
  await search.getByRole('button', { name: '确认' }).click()
  await search.getByText('暂无搜索记录').waitFor()
  assert.equal(await phone.evaluate(() => localStorage.getItem('histy_word')), null)

  assert.deepEqual(problemsOf(phone).filter(isProblem), [])
}
