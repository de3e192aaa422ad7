import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EARLY_ANSWER_MS } from '@/core/http/request'
import { FakeServer } from '@/platform/fake'
import { createTestApp, settle } from '@/testing/screen'
import { sendHomeFirstRequests } from './first-requests'
import { CITYS_DATA, homePage } from './model'

const CITY_LIST = '/api/index/cityList'
const NEW_USER = '/api/user_coupon/newUserCoupon'
const CITIES = { city_list: {}, hot: [] }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function started(token: string) {
  const t = createTestApp()
  t.app.token = token
  t.fake.state.position = { latitude: 34.745371, longitude: 113.631301 }
  t.fake.server
    .on(CITY_LIST, FakeServer.ok(CITIES))
    .on(NEW_USER, FakeServer.ok({ id: 9, name: '新人券', min_order_money: '20.00', money: '5.00', content: '' }))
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
    page.onLoad()
    await settle(30)
    // nothing asked twice; the rest of the opening follows the city list as before
    expect(paths().slice(0, first.length)).toEqual(first)
    expect(t.fake.server.calls(CITY_LIST)).toHaveLength(1)
    expect(t.fake.server.calls(NEW_USER)).toHaveLength(token ? 1 : 0)
    expect(t.fake.platform.storage.get(CITYS_DATA)).toEqual(CITIES)
    expect(page.state.show).toBe(!!token)
  })

  it('answers only the first asking: a pull-down asks the server again', async () => {
    const { t, page } = started('')
    page.onLoad()
    await settle(30)
    page.onPullDownRefresh()
    await settle(30)
    expect(t.fake.server.calls(CITY_LIST)).toHaveLength(2)
  })

  it('a tab that opens too late asks for itself', async () => {
    const { t, page } = started('')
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
    expect(t.fake.server.calls(CITY_LIST)).toHaveLength(1)
    expect(t.fake.toastTexts()).toEqual(['网络错误(502)'])
    expect(t.fake.server.requests.map((r) => r.path)).toEqual([CITY_LIST])
  })
})
