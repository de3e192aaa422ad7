/*
 * Exercises the second home page model against a fake app, server and location source, with no
 * rendered view. A shared helper seeds a city, a position and the server answers, then builds the
 * page. Each test calls the page hooks or emits bus events itself, lets pending work settle, and
 * checks the page state and the recorded requests. The assertions centre on which source wins for
 * city, coordinates and displayed place, and on when the store list is requested.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/platform/fake'
import { LocationError } from '@/platform/ports/location'
import { createTestApp, settle } from '@/testing/screen'
import { GOODS_HOME, PLACEHOLDER_BANNERS, tab02Page } from './model'

const NEARBY = '/api/index/getNearbyStore'
const ICONS = '/api/index/getAppIcon'
const ADS = '/api/common/getAdsById'

function open(options: { position?: Error } = {}) {
  const t = createTestApp()
  // The kept coordinates are strings and differ from the phone's numeric ones, so an assertion can
  // tell which source a value came from.
  t.app.coordinateInfo = { cityId: 410100, cityName: '郑州市', latitude: '34.70', longitude: '113.60' }
  if (options.position) t.fake.state.position = options.position
  // A last_page of 2 leaves a further page to ask for, so a second request for page 1 in the tests
  // below points to a list reset.
  t.fake.server.on(NEARBY, FakeServer.ok({ data: [{ id: 1 }], last_page: 2 }))
  t.fake.server.on(ICONS, FakeServer.ok([{ id: 3, name: '奶茶果汁', image: '/img/icon/3.png' }]))
  t.fake.server.on(
    ADS,
    FakeServer.ok({ data: [{ id: 9, title: 't', imageurl: '/img/banner/4.png', linkurl: '', target: '' }] }),
  )
  const screen = t.screen()
  const page = tab02Page(screen.ctx)
  return { t, screen, page }
}

describe('second home page', () => {
  it('starts from the kept city and position, then lists the stores near the phone', async () => {
    const { t, page } = open()
    expect(page.state.topBanner.map((b) => b.imgUrl)).toEqual(PLACEHOLDER_BANNERS)
    expect(page.state.navs.every((n) => n.url === GOODS_HOME)).toBe(true)
    page.onLoad()
    // Checked before settling: onLoad copies the kept values synchronously, while the awaited
    // phone position has not replaced them yet.
    expect(page.state).toMatchObject({ cityId: 410100, cityName: '郑州市', latitude: '34.70', longitude: '113.60' })
    await settle()
    expect(t.fake.server.last(ICONS)?.data).toEqual({ type: 1 })
    expect(t.fake.server.last(ADS)?.data).toEqual({ id: 2 })
    // Exactly one request is expected, because onLoad does not load stores itself; the list starts
    // only after the position is found.
    expect(t.fake.server.calls(NEARBY).map((r) => r.data)).toEqual([
      { community_id: 0, lng: 113.642995, lat: 34.738262, type: 1, page: 1, page_size: 20 },
    ])
    // the city stays; only the coordinates are the phone's
    expect(t.app.coordinateInfo).toEqual({
      cityId: 410100,
      cityName: '郑州市',
      latitude: 34.738262,
      longitude: 113.642995,
    })
    expect(page.state.navs).toEqual([{ id: 3, name: '奶茶果汁', image: '/img/icon/3.png', url: GOODS_HOME }])
    expect(page.navUrl(page.state.navs[0])).toBe(`${GOODS_HOME}?id=3`)
    expect(page.state.topBanner.map((b) => b.id)).toEqual([9])
    expect(page.list.listData).toEqual([{ id: 1 }])
  })

  it('without a position asks for no stores until the customer scrolls to the bottom or pulls down', async () => {
    const { t, page } = open({ position: new LocationError('denied') })
    page.onLoad()
    await settle()
    expect(t.fake.server.calls(NEARBY)).toHaveLength(0)
    page.onReachBottom()
    await settle()
    // The page has no position check here, so the request carries the kept coordinates that onLoad
    // copied into the state.
    expect(t.fake.server.last(NEARBY)?.data).toMatchObject({ lat: '34.70', lng: '113.60', page: 1 })
    page.onPullDownRefresh()
    await settle()
    expect(t.fake.server.calls(NEARBY).map((r) => r.data.page)).toEqual([1, 1])
    expect(page.state.navs).toHaveLength(1)
    // One icon request comes from onLoad and one from the pull-down; reaching the bottom loads
    // stores only.
    expect(t.fake.server.calls(ICONS)).toHaveLength(2)
  })

  it('opened with no city in the app names the place its own located position is at', async () => {
    const { t, page } = open()
    // the home tab keeps only coordinates: no city is known to the app
    t.app.coordinateInfo = { latitude: '34.70', longitude: '113.60' } as typeof t.app.coordinateInfo
    t.fake.state.address = {
      province: '河南省',
      city: '郑州市',
      district: '金水区',
      street: '花园路',
      name: '国贸中心',
      formattedAddress: '',
      adcode: '410105',
    }
    page.onLoad()
    page.onShow()
    expect(page.place.value).toBe('定位中')
    await settle(30)
    expect(page.place.value).toBe('郑州市金水区花园路国贸中心')
    // shown again (back from another page), it keeps the name; a city chosen later wins
    page.onShow()
    // onShow rewrites cityName on every call, so the geocoded name survives only because it is the
    // fallback when the app has no city.
    expect(page.place.value).toBe('郑州市金水区花园路国贸中心')
    t.bus.emit('indexChooseCity', { id: 110100, name: '北京市' })
    page.onShow()
    expect(page.place.value).toBe('北京市')
  })

  it('keeps "定位中" when the located position has no address', async () => {
    const { t, page } = open()
    t.app.coordinateInfo = { latitude: '34.70', longitude: '113.60' } as typeof t.app.coordinateInfo
    t.fake.state.address = new Error('INVALID_USER_KEY')
    page.onLoad()
    await settle(30)
    expect(page.place.value).toBe('定位中')
    // The list is restarted before geocoding is awaited, so a failed address lookup cannot hold
    // back the store request.
    expect(t.fake.server.calls(NEARBY)).toHaveLength(1)
  })

  it('takes the chosen city, and shows the service area first at the top left', async () => {
    const { t, page } = open()
    page.onLoad()
    await settle()
    // The handler takes only id and name from this event; its lng and lat do not reach the page
    // state.
    t.bus.emit('indexChooseCity', { id: 110100, name: '北京市', lng: '116.4', lat: '39.9' })
    expect(page.state).toMatchObject({ cityId: 110100, cityName: '北京市' })
    expect(page.place.value).toBe('北京市')
    expect(page.cityUrl()).toBe('/pages/index/city/index?name=%E5%8C%97%E4%BA%AC%E5%B8%82')
    // back from the chooser the page shows again: the city chosen stays, the position is the app's
    t.app.coordinateInfo = { ...t.app.coordinateInfo, latitude: 34.75, longitude: 113.65 }
    page.onShow()
    expect(page.state).toMatchObject({ cityId: 110100, cityName: '北京市', latitude: 34.75, longitude: 113.65 })
    expect(page.place.value).toBe('北京市')
    t.app.communityName = '金水花园'
    // The service area is copied from the app only in onShow, so the new name needs this call
    // before it can outrank the city.
    page.onShow()
    expect(page.place.value).toBe('金水花园')
  })

  it('starts the list again on COMMUNITY_ID_CHANGED and stops the refresh indicator when answered', async () => {
    const { t, screen, page } = open()
    page.onLoad()
    await settle()
    // Loading after the position was found also stops the indicator, so the count is taken now and
    // compared by difference.
    const stops = screen.page.refreshStops
    t.bus.emit('COMMUNITY_ID_CHANGED', { msg: '' })
    await settle()
    expect(t.fake.server.calls(NEARBY).map((r) => r.data.page)).toEqual([1, 1])
    expect(screen.page.refreshStops).toBe(stops + 1)
    expect(page.list.listData).toHaveLength(1)
  })
})
