/*
 * Checks that requests sent ahead of the home tab go out in its opening order, and that the tab's
 * own later requests take those answers instead of asking again. Tests send the early requests
 * first, then call `onLoad` on a page and read the fake server's request log. Counts per path tell
 * a taken answer (one call) from a second asking (two calls). Fake timers are on in every test, so
 * the lifetime of an early answer can be run out on demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EARLY_ANSWER_MS } from '@/core/http/request'
import { FakeServer } from '@/platform/fake'
import { createTestApp, settle } from '@/testing/screen'
import { sendHomeFirstRequests } from './first-requests'
import { CITYS_DATA, homePage } from './model'

const CITY_LIST = '/api/index/cityList'
const NEW_USER = '/api/user_coupon/newUserCoupon'
const ICONS = '/api/index/getAllIcon'
const BANNERS = '/api/common/getAdsById'
const CITIES = { city_list: {}, hot: [] }
const AD = { id: 4, title: '春季', imageurl: '/img/banner/1.png', linkurl: '', target: '' }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The token has to be set before the early requests are sent, because it is read at that moment to
 * decide on the coupon check. The page is built but not opened, so each test picks when the tab
 * starts asking.
 */
function started(token: string) {
  const t = createTestApp()
  t.app.token = token
  t.fake.state.position = { latitude: 34.745371, longitude: 113.631301 }
  t.fake.server
    .on(CITY_LIST, FakeServer.ok(CITIES))
    .on(NEW_USER, FakeServer.ok({ id: 9, name: '新人券', min_order_money: '20.00', money: '5.00', content: '' }))
    .on(ICONS, FakeServer.ok({ wy: [{ id: 1, name: '美食', image: '/img/icon/1.png' }], tc: [] }))
    .on(BANNERS, FakeServer.ok({ data: [AD] }))
  sendHomeFirstRequests(t.services.api, t.app)
  return { t, page: homePage(t.screen().ctx), paths: () => t.fake.server.requests.map((r) => r.path) }
}

describe('the home tab’s first requests', () => {
  it.each([
    ['logged in', 'tk', [NEW_USER, CITY_LIST]],
    ['logged out', '', [CITY_LIST]],
  ])('%s: go out at start in the opening order, and the tab takes their answers', async (_n, token, first) => {
    const { t, page, paths } = started(token)
    expect(paths()).toEqual(first)
    await settle()
    // icons and banners follow the city list's answer, before the tab's code has arrived
    expect(paths()).toEqual([...first, ICONS, BANNERS])
    page.onLoad()
    // The slice drops what the located position brings afterwards: four paths are compared with a
    // token, three without.
    await settle(30)
    // nothing asked twice (the tab asks with the very fields sent early); the position follows as before
    expect(paths().slice(0, first.length + 2)).toEqual([...first, ICONS, BANNERS])
    for (const path of [CITY_LIST, ICONS, BANNERS]) expect(t.fake.server.calls(path)).toHaveLength(1)
    expect(t.fake.server.calls(NEW_USER)).toHaveLength(token ? 1 : 0)
    expect(t.fake.platform.storage.get(CITYS_DATA)).toEqual(CITIES)
    expect(page.state.show).toBe(!!token)
    expect(page.state.topBanner.map((b) => b.imgUrl)).toEqual([AD.imageurl])
    expect(page.state.navs.map((n) => n.name)).toEqual(['美食'])
  })

  it('icons and banners wait for the city list to be answered', async () => {
    const t = createTestApp()
    // The held answer keeps the city list pending, so a request sent too soon would show up in the
    // log.
    const cities = t.fake.server.hold(CITY_LIST)
    t.fake.server.on(ICONS, FakeServer.ok({ wy: [], tc: [] })).on(BANNERS, FakeServer.ok({ data: [] }))
    sendHomeFirstRequests(t.services.api, t.app)
    await cities.arrived
    await settle(30)
    expect(t.fake.server.requests.map((r) => r.path)).toEqual([CITY_LIST])
    // a non-success answer is an answer: the tab goes on to its icons and banners all the same
    cities.release(FakeServer.fail('无城市'))
    await settle()
    expect(t.fake.server.requests.map((r) => r.path)).toEqual([CITY_LIST, ICONS, BANNERS])
  })

  it('answers only the first asking: a pull-down asks the server again', async () => {
    const { t, page } = started('')
    page.onLoad()
    await settle(30)
    // With no community name or address known, a pull-down goes back to the city list, which makes
    // the second call.
    page.onPullDownRefresh()
    await settle(30)
    expect(t.fake.server.calls(CITY_LIST)).toHaveLength(2)
  })

  it('a tab that opens too late asks for itself', async () => {
    const { t, page } = started('')
    // Waiting exactly the limit is already too late: one call is the early one, the other is the
    // tab's own.
    await vi.advanceTimersByTimeAsync(EARLY_ANSWER_MS)
    page.onLoad()
    await settle(30)
    expect(t.fake.server.calls(CITY_LIST)).toHaveLength(2)
  })

  it('a failed early request is reported once and ends the opening as a failure would', async () => {
    const t = createTestApp()
    t.fake.server.on(CITY_LIST, FakeServer.status(502))
    sendHomeFirstRequests(t.services.api, t.app)
    await settle()
    const page = homePage(t.screen().ctx)
    page.onLoad()
    await settle(30)
    // One call and one message, although two callers asked: the tab's request takes over the early
    // failure, and `onLoad` returns before icons, banners or position.
    expect(t.fake.server.calls(CITY_LIST)).toHaveLength(1)
    expect(t.fake.toastTexts()).toEqual(['网络错误(502)'])
    // no icons, no banners, no position: neither early nor by the tab
    expect(t.fake.server.requests.map((r) => r.path)).toEqual([CITY_LIST])
  })
})
