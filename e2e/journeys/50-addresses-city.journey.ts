import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { JourneyContext } from '../harness.js'
import { onPage, realProblems } from './20-my-session.js'

const HOME = '/pages/tab/tab01/index'
const CITY = '/pages/index/city/index'
const AREAS = '/pages/index/choose_servicearea/index'

const section = (phone: Page, path: string) => phone.locator(`section.page[data-page="${path}"]:visible`)

async function push(phone: Page, path: string): Promise<void> {
  await phone.evaluate((url) => (location.hash = `#${url}`), path)
  await onPage(phone, path.split('?')[0])
}

/**
 * The city chooser over the list the home tab stored: the located city, a drag on the letter
 * index that lands on a letter group, a city chosen there; and the service areas of a city,
 * searched and chosen.
 */
export default async function cityJourney(ctx: JourneyContext): Promise<void> {
  const phone = await ctx.openPhone('/')
  await onPage(phone, HOME)
  await phone.waitForFunction(() => !!localStorage.getItem('CITYS_DATA'))

  await push(phone, CITY)
  const city = section(phone, CITY)
  // opened without a name it locates: the phone stands in the seeded city
  await city.getByText('当前定位城市:郑州市').waitFor()
  await city.getByRole('heading', { name: '热门城市' }).waitFor()

  // a finger put on "热" and drawn down two entries (18 px each) lands on the second letter group
  const letters = await city.locator('.van-index-bar__index').allInnerTexts()
  assert.equal(letters[0], '热')
  const hot = await city.locator('.van-index-bar__index').first().boundingBox()
  assert.ok(hot)
  const cdp = await phone.context().newCDPSession(phone)
  const x = hot.x + hot.width / 2
  const y = hot.y + hot.height / 2
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (const dy of [6, 12, 18, 24, 30, 36]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] })
  }
  const tip = city.locator('.city__tip')
  await tip.waitFor()
  assert.equal((await tip.innerText()).trim(), letters[2])
  await ctx.screenshot(phone, 'index')
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await tip.waitFor({ state: 'detached' })

  // that group now stands at the top of the list, and a city of it is chosen
  const group = city.locator('.city__letter').filter({ hasText: new RegExp(`^\\s*${letters[2]}\\s*$`) })
  const scroller = phone.locator(`section.page[data-page="${CITY}"] .page__scroll`)
  const [groupBox, scrollerBox] = await Promise.all([group.boundingBox(), scroller.boundingBox()])
  assert.ok(groupBox && scrollerBox)
  assert.ok(Math.abs(groupBox.y - scrollerBox.y) < 4, `the group stands at ${groupBox.y}, the list at ${scrollerBox.y}`)
  const firstOfGroup = group.locator('xpath=following-sibling::button[1]')
  const chosen = (await firstOfGroup.innerText()).trim()
  assert.match(chosen, /市$/)
  await firstOfGroup.click()
  await onPage(phone, HOME)

  // "热" leads to the top of the hot section: its title then stands at the top of the list
  await push(phone, CITY)
  const hotTitle = section(phone, CITY).getByRole('heading', { name: '热门城市' })
  await hotTitle.waitFor()
  await scroller.evaluate((el) => el.scrollTo({ top: 900 }))
  const hotEntry = await section(phone, CITY).locator('.van-index-bar__index').first().boundingBox()
  assert.ok(hotEntry)
  const at = { x: hotEntry.x + hotEntry.width / 2, y: hotEntry.y + hotEntry.height / 2 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await phone.waitForFunction((path) => {
    const list = document.querySelector(`section.page[data-page="${path}"] .page__scroll`)
    const title = [...(list?.querySelectorAll('h2') ?? [])].find((h) => h.textContent?.trim() === '热门城市')
    if (!list || !title) return false
    const anchor = title.closest('.van-index-anchor') ?? title
    return Math.abs(anchor.getBoundingClientRect().top - list.getBoundingClientRect().top) < 4
  }, CITY)

  // a search by name, and its result chosen
  await phone.getByPlaceholder('搜索城市名').fill('州')
  await phone.getByPlaceholder('搜索城市名').press('Enter')
  const found = section(phone, CITY).getByRole('list', { name: '搜索结果' })
  await found.getByRole('button', { name: '郑州市' }).waitFor()
  await found.getByRole('button', { name: '郑州市' }).click()
  await onPage(phone, HOME)

  // the service areas of the seeded city, searched
  await push(phone, `${AREAS}?id=410100`)
  const areas = section(phone, AREAS)
  await areas.getByRole('button', { name: '大学路社区' }).waitFor()
  await phone.getByPlaceholder('搜索社区名').fill('花园')
  await phone.getByPlaceholder('搜索社区名').press('Enter')
  await areas.getByRole('button', { name: '大学路社区' }).waitFor({ state: 'detached' })
  await areas.getByRole('button', { name: '花园路社区' }).click()
  await onPage(phone, HOME)

  assert.deepEqual(realProblems(phone), [])
}
