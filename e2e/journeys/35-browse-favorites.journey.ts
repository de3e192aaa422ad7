import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import gcoord from 'gcoord'
import { openAt, PHONE_POSITION, problemsOf, type JourneyContext } from '../harness.js'
import { isProblem } from './40-store-cart.journey.js'

const STORE = '/pages/index/shops/index'
const FAVORITES = '/pagecenter/pages/my/shoucang/shoucang'

const section = (page: Page, path: string) => page.locator(`section.page[data-page="${path}"]`)

/** A store marked on its page shows in the favorites, which remove it again in edit mode. */
export default async function browseFavoritesJourney(ctx: JourneyContext): Promise<void> {
  const login = await ctx.api<{ userinfo: { token: string } }>('/api/user/login', {
    account: '13800000000',
    password: 'qinghe123',
  })
  assert.equal(login.body.code, 1, login.body.msg)
  const { userinfo } = login.body.data
  const token = userinfo.token
  const favorites = async () =>
    (
      await ctx.api<{ data: Array<{ id: number }> }>('/api/user_collection/index', {}, { method: 'GET', token })
    ).body.data.data.map((s) => s.id)
  assert.deepEqual(await favorites(), [])

  const phone = await ctx.openPhone('/')
  await phone.evaluate(
    ([t, info]) => {
      localStorage.setItem('USER_TOKEN', JSON.stringify(t))
      localStorage.setItem('USER_INFO', JSON.stringify(info))
    },
    [token, userinfo] as const,
  )

  // two stores marked on their pages
  const names: string[] = []
  for (const id of [2, 5]) {
    await openAt(phone, ctx.url, `${STORE}?id=${id}`)
    const shop = section(phone, STORE)
    const heading = shop.getByRole('heading', { level: 1 })
    await heading.waitFor()
    names.push(await heading.innerText())
    await shop.getByRole('button', { name: '收藏', exact: true }).click()
    await phone.getByText('收藏成功').waitFor()
  }
  assert.deepEqual(await favorites(), [5, 2])

  await openAt(phone, ctx.url, FAVORITES)
  const list = section(phone, FAVORITES)
  await list.getByText(names[0]).waitFor()
  assert.deepEqual(await list.locator('.favorite-row__name').allInnerTexts(), [names[1], names[0]])
  for (const text of await list.locator('.favorite-row__top .favorite-row__muted').allInnerTexts()) {
    assert.match(text, /^\d+\.\d{2}km$/)
  }
  // measured from where the phone stands, as the store lists measure: the same figure as the
  // store's own page gives for the phone's position (GCJ-02, as the app converts it)
  const [lng, lat] = gcoord.transform([PHONE_POSITION.longitude, PHONE_POSITION.latitude], gcoord.WGS84, gcoord.GCJ02)
  const page = await ctx.api<{ store_info: { distance: string } }>(
    '/api/goods/getStoreDetail',
    { store_id: 5, lat: lat.toFixed(6), lng: lng.toFixed(6) },
    { method: 'GET' },
  )
  const shownFirst = (await list.locator('.favorite-row__top .favorite-row__muted').first().innerText()).trim()
  assert.equal(parseFloat(shownFirst), parseFloat(page.body.data.store_info.distance))

  // a row's picture opens its store; removing it there takes it off the list on the way back
  await list.getByRole('button', { name: names[1], exact: true }).click()
  const shop = section(phone, STORE)
  await shop.getByRole('heading', { name: names[1] }).waitFor()
  await shop.getByRole('button', { name: '取消收藏' }).click()
  await phone.getByText('取消收藏成功').waitFor()
  await phone.goBack()
  await list.getByText(names[1]).waitFor({ state: 'detached' })
  // the list is asked for again on the way back: the row left is the one still marked
  await list.getByText(names[0]).waitFor()
  assert.deepEqual(await list.locator('.favorite-row__name').allInnerTexts(), [names[0]])

  // edit mode: nothing ticked is refused, a ticked store goes after the confirmation
  await list.getByRole('button', { name: '编辑' }).click()
  await list.getByRole('button', { name: '删除' }).click()
  await phone.getByText('请选择要删除的店铺').waitFor()
  await list.getByRole('button', { name: `选择${names[0]}` }).click()
  assert.equal(await list.getByRole('button', { name: '全选' }).getAttribute('aria-pressed'), 'true')
  await ctx.screenshot(phone, 'edit')
  await list.getByRole('button', { name: '删除' }).click()
  await phone.getByText('您确定要删除该收藏吗？').waitFor()
  await phone.getByRole('button', { name: '确定' }).click()
  await list.getByText('暂无收藏').waitFor()
  await list.getByRole('button', { name: '编辑' }).waitFor()
  assert.deepEqual(await favorites(), [])
  await ctx.screenshot(phone, 'empty')

  assert.deepEqual(problemsOf(phone).filter(isProblem), [])
}
