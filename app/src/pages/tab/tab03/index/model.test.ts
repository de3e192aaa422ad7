/*
 * Checks the errand tab model against a fake server: what it requests on show, what it keeps when
 * refused, and where a tapped category leads. The helper prepares a token and both answers but
 * does not show the page, so the built-in category can be seen before a test calls onShow.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/platform/fake'
import { createTestApp, settle } from '@/testing/screen'
import { errandTabPage } from './model'

/**
 * Pass an empty string to get a signed-out app.
 */
function open(token = 'tok') {
  const t = createTestApp()
  t.app.token = token
  t.fake.server.on(
    '/api/common/getAdsById',
    FakeServer.ok({ data: [{ id: 1, title: '跑腿', imageUrl: '/img/banner/1.png', linkurl: '', target: '' }] }),
  )
  t.fake.server.on('/api/index/getAppIcon', FakeServer.ok([{ id: 6, name: '帮我送', image: '/img/errand/6.png' }]))
  const page = errandTabPage(t.screen().ctx)
  return { t, page }
}

describe('the errand tab', () => {
  it('loads banners and categories each time it comes into view', async () => {
    const { t, page } = open()
    expect(page.state.categories).toEqual([{ id: '', name: '帮我送', image: '' }])
    page.onShow()
    // Shown twice before any answer: both calls send their requests, as loading has no guard
    // against repeats.
    page.onShow()
    await settle()
    expect(t.fake.server.calls('/api/common/getAdsById').map((r) => r.data)).toEqual([
      { id: 1, user_version: '1.1.5' },
      { id: 1, user_version: '1.1.5' },
    ])
    expect(t.fake.server.last('/api/index/getAppIcon')?.data).toEqual({ type: 2 })
    // The fake banner has imageUrl, so this covers the second spelling of the picture field.
    expect(page.state.banners[0]).toMatchObject({ imgUrl: '/img/banner/1.png' })
    expect(page.state.categories).toEqual([{ id: 6, name: '帮我送', image: '/img/errand/6.png' }])
  })

  it('keeps what it shows when an answer is refused', async () => {
    const { t, page } = open()
    // Replaces the answer registered in the helper.
    t.fake.server.on('/api/index/getAppIcon', FakeServer.fail('no'))
    page.onShow()
    await settle()
    // The one entry left is the built-in category; loading does not clear the list beforehand.
    expect(page.state.categories).toHaveLength(1)
  })

  it('opens the form with the category when signed in, the login page otherwise', () => {
    const { t, page } = open()
    page.fabu({ id: 6, name: '帮我送', image: '' })
    // The built-in category has no id, and the form address still carries an empty id parameter.
    page.fabu({ id: '', name: '帮我送', image: '' })
    expect(t.nav.opened()).toEqual([
      '/pages/agency/place_order/index?id=6&name=%E5%B8%AE%E6%88%91%E9%80%81',
      '/pages/agency/place_order/index?id=&name=%E5%B8%AE%E6%88%91%E9%80%81',
    ])
    // A second app of its own, so its navigation record starts empty.
    const out = open('')
    out.page.fabu({ id: 6, name: '帮我送', image: '' })
    expect(out.t.nav.opened()).toEqual(['/pagecenter/pages/my/login/index'])
  })
})
