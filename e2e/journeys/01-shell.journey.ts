import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { openAt, problemsOf, type JourneyContext } from '../harness.js'

const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))
const visiblePage = (page: Page) => page.locator('section.page:visible').last()

/** The shell: tabs, a deep link with its parameters, the browser's back button. */
export default async function shellJourney(ctx: JourneyContext): Promise<void> {
  const phone = await ctx.openPhone('/')
  const tabBar = phone.getByRole('navigation', { name: '主导航' })
  await tabBar.waitFor()
  assert.equal(await tabBar.locator('[aria-current="page"]').innerText(), '首页')
  assert.equal(await hash(phone), '#/pages/tab/tab01/index')

  for (const [tab, path] of [
    ['跑腿', '/pages/tab/tab03/index'],
    ['订单', '/pages/tab/tab04/index'],
    ['我的', '/pages/tab/tab05/index'],
    ['首页', '/pages/tab/tab01/index'],
  ]) {
    await tabBar.getByRole('button', { name: tab }).click()
    assert.equal(await tabBar.locator('[aria-current="page"]').innerText(), tab)
    assert.equal(await hash(phone), `#${path}`)
    assert.equal(await visiblePage(phone).getAttribute('data-page'), path)
  }
  await ctx.screenshot(phone, 'tabs')

  // a shared link opens its page above the home tab, with its parameters as typed
  const LIST = '/pages/index/takeaway_shop/takeaway_shop'
  await openAt(phone, ctx.url, `${LIST}?key_word=a%26b%3Dc%23%25%E7%A6%BE&actives=2`)
  const page = visiblePage(phone)
  await page.getByRole('searchbox').waitFor()
  assert.equal(await page.getAttribute('data-page'), LIST)
  // the list writes its keyword into the title bar's field
  assert.equal(await page.getByRole('searchbox').inputValue(), 'a&b=c#%禾')
  assert.equal(await tabBar.count(), 0, 'no tab bar over a pushed page')
  await ctx.screenshot(phone, 'deep-link')

  // the browser's back button closes it and shows the home tab again
  await phone.goBack()
  await tabBar.waitFor()
  assert.equal(await hash(phone), '#/pages/tab/tab01/index')
  assert.equal(await phone.locator(`section.page[data-page="${LIST}"]`).count(), 0)

  // a page with the shell's title bar goes back by its arrow
  await openAt(phone, ctx.url, '/pagecenter/pages/my/pay_success/index')
  await phone.getByRole('heading', { name: '支付成功' }).waitFor()
  await phone.getByRole('button', { name: '返回' }).click()
  await tabBar.waitFor()
  assert.equal(await hash(phone), '#/pages/tab/tab01/index')

  assert.deepEqual(
    problemsOf(phone).filter((p) => !/Failed to load resource/.test(p)),
    [],
  )
}
