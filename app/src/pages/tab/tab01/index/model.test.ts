/*
 * Exercises the home tab's model from opening to coupon popup against a fake server, location and
 * address service. The home helper prepares a server that answers the whole opening, lets a case
 * override parts of it, and returns the page with a spy on the location call. Cases then drive the
 * page's handlers, let pending work settle, and compare the recorded requests with the page's
 * state. The opening runs as a chain, city list, then position, then stores, and many cases break
 * one link to see what still happens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeServer } from '@/platform/fake'
import { LocationError } from '@/platform/ports/location'
import type { AddressFields } from '@/platform/ports/map-service'
import { createTestApp, settle, type TestApp } from '@/testing/screen'
import { CITYS_DATA, homePage, SUPERMARKET_LIST, TAKEAWAY_LIST } from './model'

const CITY_LIST = '/api/index/cityList'
const ICONS = '/api/index/getAllIcon'
const BANNERS = '/api/common/getAdsById'
const NEARBY = '/api/index/getNearbyStore'
const MESSAGES = '/api/user/get_message_number'
const NEW_USER = '/api/user_coupon/newUserCoupon'
const RECEIVE = '/api/user_coupon/receiveCoupon'

const HERE = { latitude: 34.745371, longitude: 113.631301 }
/**
 * The heading is made of city, district, street and name, giving "郑州市二七区大学路青禾广场"; the province and
 * the house number don't appear in it.
 */
const ADDRESS: AddressFields = {
  province: '河南省',
  city: '郑州市',
  district: '二七区',
  street: '大学路',
  number: '17号',
  name: '青禾广场',
  formattedAddress: '河南省郑州市二七区大学路17号',
  adcode: '410103',
}
const CITIES = {
  city_list: { Z: [{ id: 410100, name: '郑州市', spell: 'zhengzhou', lat: '34.7466', lng: '113.6254' }] },
  hot: [],
}

/**
 * Whole objects are compared later, so a store is rebuilt from its id alone.
 */
const store = (id: number) => ({ id, store_name: `店${id}`, distance: '0.50', coupons: [] })
const icon = (id: number) => ({ id, name: `类${id}`, image: `/img/icon/${id}.png` })

/** A home tab over a server that answers every call of the opening sequence. */
function home(setup: (t: TestApp) => void = () => undefined) {
  const t = createTestApp()
  t.fake.state.position = HERE
  t.fake.state.address = ADDRESS
  // The store endpoint returns one store whose id is the requested page, out of three pages. The
  // ids in the list therefore tell which pages were loaded.
  t.fake.server
    .on(CITY_LIST, FakeServer.ok(CITIES))
    .on(ICONS, FakeServer.ok({ wy: [icon(1), icon(2)], tc: [icon(8)] }))
    .on(BANNERS, FakeServer.ok({ data: [] }))
    .on(NEARBY, (req) => FakeServer.ok({ data: [store(Number(req.data.page))], last_page: 3 }))
    .on(MESSAGES, FakeServer.ok({ number: 4 }))
    .on(
      NEW_USER,
      FakeServer.ok({ id: 9, name: '新人券', min_order_money: '20.00', money: '5.00', content: '全场通用' }),
    )
    .on(RECEIVE, FakeServer.ok())
  // Runs after the defaults, so a case can replace any of them, and before the page exists, so a
  // token or status bar height is there from the start.
  setup(t)
  const screen = t.screen()
  const page = homePage(screen.ctx)
  const locate = vi.spyOn(t.fake.platform.location, 'getLocation')
  // Paths are read at the time of the call, so the same function serves before and after a later
  // action.
  return { t, screen, page, locate, paths: () => t.fake.server.requests.map((r) => r.path) }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('home tab: opening', () => {
  it('caches the city list, locates, then lists the stores near the located point', async () => {
    const { t, page, locate, paths } = home()
    page.onLoad()
    await settle(30)

    expect(t.fake.server.calls(CITY_LIST)).toHaveLength(1)
    // The stored copy is the answer's data alone, without the envelope around it.
    expect(t.fake.platform.storage.get(CITYS_DATA)).toEqual(CITIES)
    expect(locate).toHaveBeenCalledTimes(1)
    // icons and banners go out right after the city list, the stores once the position is known
    expect(paths()).toEqual([CITY_LIST, ICONS, BANNERS, NEARBY])
    expect(t.app.coordinateInfo).toEqual({ longitude: HERE.longitude, latitude: HERE.latitude })
    expect(t.fake.server.last(NEARBY)?.data).toEqual({
      community_id: 0,
      lng: HERE.longitude,
      lat: HERE.latitude,
      page: 1,
      type: 0,
      page_size: 20,
      user_version: '1.1.5',
    })
    // Page 1 of the fake holds just store 1.
    expect(page.list.listData).toEqual([store(1)])
    expect(page.state.cityName).toBe('郑州市二七区大学路青禾广场')
    expect(t.fake.server.calls(ICONS)[0].data).toEqual({ type: 1, user_version: '1.1.5' })
    expect(t.fake.server.calls(BANNERS)[0].data).toEqual({ id: 1, user_version: '1.1.5' })
  })

  // An empty street and name leave no gap or separator behind.
  it('skips the parts of the address the service does not name', async () => {
    const { page } = home((t) => (t.fake.state.address = { ...ADDRESS, street: '', name: '' }))
    page.onLoad()
    await settle(30)
    expect(page.state.cityName).toBe('郑州市二七区')
  })

  it('with location refused: keeps "定位中" and the loading row, asks for no stores', async () => {
    const { t, page, paths } = home((t) => (t.fake.state.position = new LocationError('denied')))
    // A copy, because comparing the live object with itself would pass even if the page had
    // changed it.
    const before = { ...t.app.coordinateInfo }
    page.onLoad()
    await settle(30)

    expect(paths()).toEqual([CITY_LIST, ICONS, BANNERS])
    expect(page.state.cityName).toBe('')
    // Neither finished nor empty: with no position the list has not been asked for, so "no stores"
    // must not show.
    expect(page.list).toMatchObject({ loadedAll: false, noListData: false, listData: [] })
    expect(t.app.coordinateInfo).toEqual(before)
    // the bottom of an empty list asks for nothing without a position
    page.onReachBottom()
    await settle()
    expect(t.fake.server.calls(NEARBY)).toHaveLength(0)
  })

  // The position alone is enough for the list; the address lookup feeds just the heading.
  it('lists the stores even when the address lookup fails, and keeps "定位中"', async () => {
    const { t, page } = home((t) => (t.fake.state.address = new Error('INVALID_USER_KEY')))
    page.onLoad()
    await settle(30)
    expect(t.fake.server.calls(NEARBY)).toHaveLength(1)
    expect(page.state.cityName).toBe('')
  })

  // A refusal is still an answer, so the opening goes on to icons, position and stores. The next
  // case shows that no answer at all stops it.
  it('stores no refused city list but locates all the same', async () => {
    const { t, page, locate } = home((t) => t.fake.server.on(CITY_LIST, FakeServer.fail('城市列表维护中')))
    page.onLoad()
    await settle(30)
    expect(t.fake.platform.storage.get(CITYS_DATA)).toBeUndefined()
    expect(locate).toHaveBeenCalledTimes(1)
    expect(t.fake.server.calls(ICONS)).toHaveLength(1)
    expect(t.fake.server.calls(NEARBY)).toHaveLength(1)
  })

  it('ends at a city list that got no answer; a pull-down starts everything again', async () => {
    // The queued failure is used up by the first call, so the pull-down meets the normal city list
    // again.
    const { page, locate, paths } = home((t) => t.fake.server.queue(CITY_LIST, FakeServer.noAnswer()))
    page.onLoad()
    await settle(30)
    expect(paths()).toEqual([CITY_LIST])
    expect(locate).not.toHaveBeenCalled()

    page.onPullDownRefresh()
    await settle(30)
    expect(locate).toHaveBeenCalledTimes(1)
    // The first entry is the failed city list. The rest is sorted on both sides because the order
    // after a pull-down is not part of what is checked.
    expect(paths().slice(1).sort()).toEqual([BANNERS, CITY_LIST, ICONS, NEARBY].sort())
    expect(page.list.listData).toEqual([store(1)])
  })

  it('checks for a new-user coupon first when logged in, and not at all otherwise', async () => {
    const logged = home((t) => (t.app.token = 'tok'))
    logged.page.onLoad()
    await settle(30)
    // Only the first place is checked: the coupon request goes out ahead of the city list.
    expect(logged.paths()[0]).toBe(NEW_USER)
    expect(logged.page.state).toMatchObject({ show: true, news: { id: 9, name: '新人券' } })

    const guest = home()
    guest.page.onLoad()
    await settle(30)
    expect(guest.t.fake.server.calls(NEW_USER)).toHaveLength(0)
    expect(guest.page.state.show).toBe(false)
  })
})

describe('home tab: icons and banners', () => {
  // Columns are the takeaway ids, the supermarket ids and the expected grid. At most five takeaway
  // icons are taken and the supermarket ones follow, so 7 and 3 give 5 + 3 = 8 icons, and 2 and 1
  // give 3.
  it.each([
    ['seven takeaway and three supermarket icons', [1, 2, 3, 4, 5, 6, 7], [8, 9, 10], [1, 2, 3, 4, 5, 8, 9, 10]],
    ['fewer than five takeaway icons', [1, 2], [8], [1, 2, 8]],
    ['no supermarket icons', [1, 2, 3, 4, 5, 6], [], [1, 2, 3, 4, 5]],
  ])('builds the grid from %s', async (_name, wy, tc, ids) => {
    const { page } = home((t) => t.fake.server.on(ICONS, FakeServer.ok({ wy: wy.map(icon), tc: tc.map(icon) })))
    page.onLoad()
    await settle(30)
    expect(page.state.navs.map((n) => n.id)).toEqual(ids)
    // Marks where the grid changes from takeaway to supermarket: index 4 still opens the takeaway
    // list when there are five or more, index 5 the supermarket one.
    const takeaway = Math.min(wy.length, 5)
    for (const [i, nav] of page.state.navs.entries())
      expect(nav.url).toBe(i < takeaway ? TAKEAWAY_LIST : SUPERMARKET_LIST)
    expect(page.navUrl(page.state.navs[0])).toBe(`${TAKEAWAY_LIST}?id=1`)
  })

  // The placeholders have empty ids and already point at the takeaway list, and a refusal leaves
  // all five standing.
  it('keeps the five blank icons while the icons are refused', async () => {
    const { page } = home((t) => t.fake.server.on(ICONS, FakeServer.fail('x')))
    page.onLoad()
    await settle(30)
    expect(page.state.navs).toHaveLength(5)
    expect(page.state.navs.every((n) => n.id === '' && n.url === TAKEAWAY_LIST)).toBe(true)
  })

  it('maps the ad records to banners, taking imageUrl where imageurl is absent', async () => {
    // The two records differ in the spelling of the image field, and both must end up in `imgUrl`.
    const ads = [
      { id: 1, title: 'a', imageurl: '/img/banner/1.png', linkurl: '/x', target: '' },
      { id: 2, title: 'b', imageUrl: '/img/banner/2.png', linkurl: '', target: '_blank' },
    ]
    const { page } = home((t) => t.fake.server.on(BANNERS, FakeServer.ok({ data: ads })))
    page.onLoad()
    await settle(30)
    expect(page.state.topBanner).toEqual([
      { id: 1, title: 'a', imgUrl: '/img/banner/1.png', linkurl: '/x', target: '' },
      { id: 2, title: 'b', imgUrl: '/img/banner/2.png', linkurl: '', target: '_blank' },
    ])
  })
})

describe('home tab: the store list', () => {
  it('loads the next page at the bottom until the last page', async () => {
    const { t, page } = home()
    page.onLoad()
    await settle(30)
    // The opening loaded page 1, so of these four calls the first two fetch pages 2 and 3, and the
    // last two must send nothing.
    for (let i = 0; i < 4; i++) {
      page.onReachBottom()
      await settle()
    }
    expect(t.fake.server.calls(NEARBY).map((r) => r.data.page)).toEqual([1, 2, 3])
    expect(page.list.listData.map((s) => s.id)).toEqual([1, 2, 3])
    expect(page.list.loadedAll).toBe(true)
    expect(page.storeUrl(page.list.listData[1])).toBe('/pages/index/shops/index?id=2')
  })

  // A refused first page ends the list as an empty one, unlike a missing position, which leaves it
  // loading.
  it('shows "暂无商家" for a refused first page', async () => {
    const { page } = home((t) => t.fake.server.on(NEARBY, FakeServer.fail('参数错误')))
    page.onLoad()
    await settle(30)
    expect(page.list).toMatchObject({ loadedAll: true, noListData: true, listData: [] })
  })

  it('restarts the list when the service area changes, then stops the refresh indicator', async () => {
    const { t, screen, page } = home()
    page.onLoad()
    await settle(30)
    // Loads a second page first, so that the restart is visible: the list must shrink back to
    // store 1 and not grow to three.
    page.onReachBottom()
    await settle()
    t.bus.emit('COMMUNITY_ID_CHANGED')
    await settle()
    expect(t.fake.server.calls(NEARBY).map((r) => r.data.page)).toEqual([1, 2, 1])
    expect(page.list.listData).toEqual([store(1)])
    expect(screen.page.refreshStops).toBe(1)
  })
})

describe('home tab: pull-down refresh', () => {
  it('after a position: restarts the list at the same point, stops the indicator after 1000 ms', async () => {
    // Set before the page is built, so that the one second timer of the refresh indicator runs on
    // the fake clock.
    vi.useFakeTimers()
    const { t, screen, page, locate } = home((t) => (t.app.token = 'tok'))
    page.onLoad()
    await settle(30)
    page.onReachBottom()
    await settle()
    // Empties the request log, so the counts below belong to the pull-down alone.
    t.fake.server.requests.length = 0

    page.onPullDownRefresh()
    // Checked before anything settles: the grid is emptied at once and filled again by the new
    // icons.
    expect(page.state.navs).toEqual([])
    await settle(30)
    expect(t.fake.server.calls(CITY_LIST)).toHaveLength(0)
    // The spy still holds the call from the opening, so 1 means the pull-down did not locate
    // again.
    expect(locate).toHaveBeenCalledTimes(1)
    expect(t.fake.server.calls(NEARBY).map((r) => r.data)).toEqual([
      expect.objectContaining({ page: 1, lng: HERE.longitude, lat: HERE.latitude }),
    ])
    expect(page.list.listData).toEqual([store(1)])
    expect(t.fake.server.calls(MESSAGES)).toHaveLength(1)
    expect(page.state.messageCount).toBe(4)
    expect(page.state.navs.map((n) => n.id)).toEqual([1, 2, 8])
    expect(t.fake.server.calls(BANNERS)).toHaveLength(1)

    // whatever the requests do, the indicator turns for one second
    vi.advanceTimersByTime(999)
    // The requests have settled by now and the indicator still turns, so its end depends on the
    // clock alone.
    expect(screen.page.refreshStops).toBe(0)
    vi.advanceTimersByTime(1)
    expect(screen.page.refreshStops).toBe(1)
  })

  // The last two columns are the expected location calls and store requests. Unlike the opening,
  // which locates after a refused city list too, a pull-down without an address goes no further
  // after a refusal.
  it.each([
    ['a stored city list', FakeServer.ok(CITIES), 1, 1],
    ['a refused city list', FakeServer.fail('x'), 0, 0],
  ])('without an address yet, asks for the city list and locates after %s', async (_name, reply, locates, lists) => {
    const { t, page, locate } = home((t) => (t.fake.state.position = new LocationError('denied')))
    page.onLoad()
    await settle(30)
    // Location works again from here, so a missing store request can only come from the city
    // list's reply.
    t.fake.state.position = HERE
    t.fake.server.on(CITY_LIST, reply)
    // Clears the refused attempt made during the opening; the server's log is kept, hence two city
    // list calls below.
    locate.mockClear()

    page.onPullDownRefresh()
    await settle(30)
    expect(t.fake.server.calls(CITY_LIST)).toHaveLength(2)
    expect(locate).toHaveBeenCalledTimes(locates)
    expect(t.fake.server.calls(NEARBY)).toHaveLength(lists)
  })

  it('sets the unread count to 0 without a session', async () => {
    const { t, page } = home()
    page.onLoad()
    await settle(30)
    // A count left from an earlier session; starting at 0 would hide whether the pull-down resets
    // it.
    page.state.messageCount = 3
    page.onPullDownRefresh()
    await settle(30)
    expect(page.state.messageCount).toBe(0)
    expect(t.fake.server.calls(MESSAGES)).toHaveLength(0)
  })
})

describe('home tab: showing, scrolling, coupon', () => {
  it('copies the community name and loads the unread count each time it shows', async () => {
    const { t, page } = home((t) => {
      t.app.token = 'tok'
      t.app.communityName = '青禾社区'
    })
    page.onShow()
    await settle()
    expect(page.state).toMatchObject({ communityName: '青禾社区', messageCount: 4 })
    // A refused count keeps the last known number.
    t.fake.server.on(MESSAGES, FakeServer.fail('x'))
    page.onShow()
    await settle()
    expect(page.state.messageCount).toBe(4)
    t.app.token = ''
    page.onShow()
    // No settling is needed: without a session the count drops to 0 at once and no request is
    // awaited.
    expect(page.state.messageCount).toBe(0)
  })

  it('fades the top bar in over the fade distance and keeps it opaque beyond', async () => {
    const { t, page } = home((t) => (t.app.statusHeight = 24))
    page.onLoad()
    await settle(30)
    // 375 px wide: 380 units are 190 px, less the bar (44), the status bar (24) and the search row (40)
    expect(t.app.statusHeight).toBe(24)
    // 190 - 44 - 24 - 40 = 82, where the search row's 40 px are 80 units at this width.
    expect(page.state.fadeDistance).toBe(82)
    // Half of 82, so the opacity is 41 / 82 = 0.5. At 500 the ratio is about 6.1 and is cut to 1.
    page.onPageScroll({ scrollTop: 41 })
    expect(page.barOpacity.value).toBeCloseTo(0.5)
    page.onPageScroll({ scrollTop: 82 })
    expect(page.barOpacity.value).toBe(1)
    page.onPageScroll({ scrollTop: 500 })
    expect(page.barOpacity.value).toBe(1)
    page.onPageScroll({ scrollTop: 0 })
    expect(page.barOpacity.value).toBe(0)
  })

  it('runs the coupon check after a login elsewhere', async () => {
    const { t, page } = home()
    page.onLoad()
    await settle(30)
    // The event alone is not enough: with no token set, the check sends nothing.
    t.bus.emit('appLoginSuccess', { msg: '登录成功' })
    await settle()
    expect(t.fake.server.calls(NEW_USER)).toHaveLength(0)
    t.app.token = 'tok'
    t.bus.emit('appLoginSuccess', { msg: '登录成功' })
    await settle()
    expect(t.fake.server.calls(NEW_USER)).toHaveLength(1)
    expect(page.state.show).toBe(true)
  })

  it('opens no popup when the server offers no coupon', async () => {
    const { page } = home((t) => {
      t.app.token = 'tok'
      t.fake.server.on(NEW_USER, FakeServer.fail('暂无新人优惠券'))
    })
    page.onLoad()
    await settle(30)
    expect(page.state.show).toBe(false)
  })

  it.each([
    ['taken', FakeServer.ok(null, '领取成功')],
    ['refused', FakeServer.fail('已领取')],
  ])('"收下了" sends the coupon id and closes the popup when the answer arrives (%s), silently', async (_n, reply) => {
    const { t, page } = home((t) => {
      t.app.token = 'tok'
      t.fake.server.on(RECEIVE, reply)
    })
    page.onLoad()
    await settle(30)
    // Called twice on purpose: the single request expected below shows that a second tap is
    // ignored while the first is pending.
    page.receiveCoupon()
    page.receiveCoupon()
    // Still open here, since the popup waits for the answer and doesn't close on the tap.
    expect(page.state.show).toBe(true)
    await settle()
    expect(t.fake.server.calls(RECEIVE).map((r) => r.data)).toEqual([{ coupon_id: 9 }])
    expect(page.state.show).toBe(false)
    // Neither the success text nor the refusal is shown to the customer.
    expect(t.fake.toastTexts()).toEqual([])
  })

  it('closes the popup by its close button without a request', async () => {
    const { t, page } = home((t) => (t.app.token = 'tok'))
    page.onLoad()
    await settle(30)
    // Takes effect at once and leaves the coupon unclaimed on the server.
    page.closeCoupon()
    expect(page.state.show).toBe(false)
    expect(t.fake.server.calls(RECEIVE)).toHaveLength(0)
  })
})
