/*
 * Drives the address chooser model without a real map, answering its look-ups and tip requests by
 * hand so that the order of answers is part of each test. `open` builds the app, queues the
 * requests and loads the page, leaving the first look-up unanswered; `browse` then answers that
 * look-up and the tips it leads to. A tips request after a look-up exists only once that look-up's
 * answer has been handled, so `settle` must run between answering the two. Queue indexes depend on
 * what was shifted before: a taken request moves the later ones forward.
 */
import { describe, expect, it } from 'vitest'
import type { AddressFields, PlaceTip } from '@/platform/ports/map-service'
import { createTestApp, settle } from '@/testing/screen'
import { chooseAddressPage } from './model'
import { citysOf } from './place'

const DEVICE = { latitude: 34.738262, longitude: 113.642995 }

/**
 * A complete reverse geocoding; `over` replaces single fields, so a test names just what matters
 * to it. An empty string there is a real value to the page and steers its fallbacks.
 */
function fields(over: Partial<AddressFields> = {}): AddressFields {
  return {
    province: '河南省',
    city: '郑州市',
    district: '二七区',
    street: '大学路',
    number: '88号',
    name: '陇海大厦',
    formattedAddress: '河南省郑州市二七区大学路街道陇海大厦',
    adcode: '410103',
    ...over,
  }
}

/**
 * Takes longitude before latitude, the order of the "{lng},{lat}" text the list holds, unlike the
 * positions elsewhere in these tests. Passing `location: undefined` in `over` turns the tip into
 * one that is no place.
 */
const tip = (name: string, lng: number, lat: number, over: Partial<PlaceTip> = {}): PlaceTip => ({
  id: name,
  name,
  district: '河南省郑州市二七区',
  address: `${name}路1号`,
  location: { latitude: lat, longitude: lng },
  ...over,
})

/**
 * A request held open: its arguments for checking, and the two functions that settle the promise
 * the page is waiting on.
 */
interface Pending<T> {
  args: unknown[]
  resolve(value: T): void
  reject(error: Error): void
}

/** A map service whose answers the test gives one by one, in any order. */
function scriptedService(t: ReturnType<typeof createTestApp>) {
  const geocodes: Array<Pending<AddressFields>> = []
  const tips: Array<Pending<PlaceTip[]>> = []
  // A promise runs its executor at once, so the request is in the queue as soon as the page has
  // called the service, with no `settle` needed to see it.
  const wait = <T>(queue: Array<Pending<T>>, args: unknown[]) =>
    new Promise<T>((resolve, reject) => queue.push({ args, resolve, reject }))
  // The model reads `mapService` from the platform at each request, so this has to be in place
  // before `onLoad` starts the first one.
  t.fake.platform.mapService = {
    reverseGeocode: (...args) => wait(geocodes, args),
    inputTips: (...args) => wait(tips, args),
  }
  return { geocodes, tips }
}

async function open(query: Record<string, string> = {}) {
  const t = createTestApp()
  // A copy, so that a write to the fake's position can't alter the constant the expectations
  // compare with.
  t.fake.state.position = { ...DEVICE }
  const service = scriptedService(t)
  t.nav.push('/pagecenter/pages/my/add_address/index')
  t.nav.push('/pages/choose_address/index')
  const answers: Array<[string, unknown]> = []
  // an opener may name its own event: the catalogue knows only the default one
  for (const name of ['customChooseLocation', 'pickedForErrand'] as Array<'customChooseLocation'>) {
    // Each answer is stored with the event name it came under, so one comparison shows both the
    // name used and that nothing was sent under the other.
    t.bus.scope('opener').on(name, (payload) => answers.push([name, payload]))
  }
  const page = chooseAddressPage(t.screen().ctx)
  page.onLoad(query)
  // Lets the device position arrive; afterwards the look-up of the starting point waits as
  // `geocodes[0]`.
  await settle()
  return { t, page, service, answers }
}

/** Answers the first look-up and its tips: the page shows 陇海大厦 and two candidates. */
async function browse(page: Awaited<ReturnType<typeof open>>) {
  // Shifting empties the queue, so after `browse` the next look-up a test causes is again the
  // first one.
  page.service.geocodes.shift()!.resolve(fields())
  await settle()
  page.service.tips
    .shift()!
    .resolve([tip('郑州大学南校区', 113.643611, 34.735712), tip('大学路小区', 113.641905, 34.742203)])
  await settle()
}

describe('opening', () => {
  it('waits for the device position, then centres the map on it at 16 with the marker, and looks it up', async () => {
    const o = await open()
    const { page, service } = o
    expect(page.state).toMatchObject({ located: true, initLatitude: DEVICE.latitude, latitude: DEVICE.latitude })
    expect(page.state.center).toEqual(DEVICE)
    expect(page.zoom).toBe(16)
    expect(page.markers.value).toMatchObject([{ ...DEVICE, iconPath: '/static/choose_address_marker_icon.png' }])
    expect(service.geocodes[0].args[0]).toEqual(DEVICE)

    // The name joins two parts: the address "河南省郑州市二七区大学路88号" from the region, street and number,
    // then "陇海大厦附近" from the place name.
    await browse(o)
    // the tips asked near the point, by what the point is near
    expect(page.state.currentAddress).toEqual({
      name: '河南省郑州市二七区大学路88号陇海大厦附近',
      latitude: DEVICE.latitude,
      longitude: DEVICE.longitude,
      p: '河南省',
      c: '郑州市',
      a: '二七区',
    })
    expect(page.state.addressSearchResult.map((c) => c.name)).toEqual(['郑州大学南校区', '大学路小区'])
    expect(page.state.addressSearchResult[0].location).toBe('113.643611,34.735712')
    expect(page.state.selectAddressIndex).toBe(0)
  })

  // With neither place name nor street the description is empty, so the keywords fall back to the
  // address: region, no street, then "88号".
  it('asks the tips by the address when the point is near nothing named', async () => {
    const { service } = await open()
    service.geocodes.shift()!.resolve(fields({ name: '', street: '' }))
    await settle()
    expect(service.tips[0].args).toEqual(['河南省郑州市二七区88号', { location: DEVICE }])
  })

  // The query carries text, which the page turns into numbers. The given point becomes the start,
  // while the device position is kept apart for the button, whose look-up is the second in the
  // queue.
  it('starts at the point it was given, while the position button keeps the device position', async () => {
    const { page, service } = await open({ latitude: '34.75', longitude: '113.66' })
    expect(page.state.center).toEqual({ latitude: 34.75, longitude: 113.66 })
    expect(service.geocodes[0].args[0]).toEqual({ latitude: 34.75, longitude: 113.66 })
    page.handleCurrentPosition()
    expect(page.state.center).toEqual(DEVICE)
    expect(service.geocodes[1].args[0]).toEqual(DEVICE)
  })

  // Sets the failing position before loading, which `open` has no way to do. The page stops before
  // any look-up, so no scripted map service is needed.
  it('shows no map and no candidates without a device position, and says nothing', async () => {
    const t = createTestApp()
    t.fake.state.position = new Error('denied')
    const page = chooseAddressPage(t.screen().ctx)
    page.onLoad({})
    await settle()
    expect(page.state.located).toBe(false)
    expect(page.state.addressSearchResult).toEqual([])
    expect(page.state.currentAddress.name).toBe('')
    expect(t.fake.toastTexts()).toEqual([])
  })

  it('drops tips that are not places', async () => {
    const { page, service } = await open()
    service.geocodes.shift()!.resolve(fields())
    await settle()
    service.tips
      .shift()!
      .resolve([tip('大学路', 0, 0, { location: undefined }), tip('陇海大厦', 113.643402, 34.738611)])
    await settle()
    expect(page.state.addressSearchResult.map((c) => c.name)).toEqual(['陇海大厦'])
  })
})

describe('overlapping answers', () => {
  it('keeps the newer tap when the older look-up answers last', async () => {
    const { page, service } = await open()
    const first = { latitude: 34.75, longitude: 113.66 }
    const second = { latitude: 34.73, longitude: 113.64 }
    page.onMapTap(first)
    page.onMapTap(second)
    // the opening look-up is [0], the taps [1] and [2]
    service.geocodes[2].resolve(fields({ name: '郑州大学南校区' }))
    await settle()
    service.geocodes[1].resolve(fields({ name: '二七纪念塔', district: '二七区' }))
    service.geocodes[0].resolve(fields({ name: '更早的地方' }))
    await settle()
    expect(page.state.currentAddress.name).toBe('河南省郑州市二七区大学路88号郑州大学南校区附近')
    expect(page.state.currentAddress).toMatchObject(second)
    // An outdated look-up is dropped before it asks for tips, so three look-ups lead to a single
    // request, that of the newer tap.
    expect(service.tips).toHaveLength(1)
    // The marker moves at the tap itself and doesn't wait for the look-up.
    expect(page.markers.value[0]).toMatchObject(second)
  })

  // Searches and look-ups share one turn counter: the opening look-up takes turn 1, "郑" 2 and
  // "郑州大学" 3, so just the last answer is applied.
  it('keeps the newer search when an older search or a look-up answers last', async () => {
    const { page, service } = await open()
    page.onNavigationBarSearchInputChanged({ text: '郑' })
    page.onNavigationBarSearchInputChanged({ text: '郑州大学' })
    expect(service.tips.map((p) => p.args)).toEqual([
      ['郑', { location: undefined }],
      ['郑州大学', { location: undefined }],
    ])
    service.tips[1].resolve([tip('郑州大学南校区', 113.643611, 34.735712)])
    await settle()
    service.tips[0].resolve([tip('郑州火车站', 113.658708, 34.745703), tip('郑州东站', 113.773307, 34.759604)])
    // the opening look-up answers after the search: it must not bring "当前位置" back or select it
    service.geocodes[0].resolve(fields())
    await settle()
    expect(page.state.addressSearchResult.map((c) => c.name)).toEqual(['郑州大学南校区'])
    expect(page.state.selectAddressIndex).toBe(-1)
    expect(page.state.showCurrentAddress).toBe(false)
  })

  it('keeps a candidate the customer picked while a look-up was still out', async () => {
    const o = await open()
    await browse(o)
    const { page, service } = o
    page.onMapTap({ latitude: 34.76, longitude: 113.67 })
    // Entry 0 is the current place, so 2 means the second candidate. Picking it starts a new turn;
    // without that, the tap's late answer would set the selection back to 0.
    page.handleChooseAddressListItem(2)
    service.geocodes.shift()!.resolve(fields({ name: '人民公园' }))
    await settle()
    expect(page.state.selectAddressIndex).toBe(2)
    expect(page.state.addressSearchResult.map((c) => c.name)).toEqual(['郑州大学南校区', '大学路小区'])
  })
})

describe('the list', () => {
  it('moves the marker only when a candidate is tapped; confirming returns that candidate', async () => {
    const o = await open()
    await browse(o)
    const { t, page, service, answers } = o
    page.onMapTap({ latitude: 34.75, longitude: 113.66 })
    service.geocodes.shift()!.resolve(fields({ name: '二七纪念塔' }))
    await settle()
    service.tips
      .shift()!
      .resolve([tip('郑州大学南校区', 113.643611, 34.735712), tip('大学路小区', 113.641905, 34.742203)])
    await settle()

    // Picking an entry must not start a look-up; the count is compared before and after.
    const before = service.geocodes.length
    page.handleChooseAddressListItem(2)
    expect(service.geocodes).toHaveLength(before)
    expect(page.markers.value[0]).toMatchObject({ latitude: 34.742203, longitude: 113.641905 })
    expect(page.state.center).toEqual({ latitude: 34.742203, longitude: 113.641905 })
    // the last tapped map point stays the page's point
    expect(page.state.latitude).toBe(34.75)

    // Not awaited yet: confirming runs up to its own look-up and waits there, so the loading text
    // and the request can be checked before the answer is given.
    const confirming = page.handleConfirmChooseAddress()
    expect(t.fake.loading).toMatchObject({ shown: true, text: '选择中...' })
    expect(service.geocodes.at(-1)!.args[0]).toEqual({ latitude: 34.742203, longitude: 113.641905 })
    service.geocodes.at(-1)!.resolve(fields())
    await confirming
    expect(t.fake.loading.shown).toBe(false)
    // The name is the tip's district followed by its address, "大学路小区路1号", and `address` is the
    // tip's name. `citys` comes from the look-up made on confirming.
    expect(answers).toEqual([
      [
        'customChooseLocation',
        {
          name: '河南省郑州市二七区大学路小区路1号',
          address: '大学路小区',
          latitude: 34.742203,
          longitude: 113.641905,
          district: '河南省郑州市二七区',
          citys: { areap: '河南省', areac: '郑州市', areax: '二七区' },
        },
      ],
    ])
    expect(t.nav.calls.at(-1)).toEqual({ op: 'back', delta: 1 })
  })

  // For entry 0 the name serves as both `name` and `address`, and `district` is put together from
  // the region stored while browsing, so it survives the failed look-up; `citys` is left out.
  it('returns the current place, without its region when the fresh look-up fails, under the name it was given', async () => {
    const o = await open({ returnname: 'pickedForErrand' })
    await browse(o)
    const { page, service, answers } = o
    const confirming = page.handleConfirmChooseAddress()
    service.geocodes.at(-1)!.reject(new Error('offline'))
    await confirming
    expect(answers).toEqual([
      [
        'pickedForErrand',
        {
          name: '河南省郑州市二七区大学路88号陇海大厦附近',
          address: '河南省郑州市二七区大学路88号陇海大厦附近',
          latitude: DEVICE.latitude,
          longitude: DEVICE.longitude,
          district: '河南省郑州市二七区',
        },
      ],
    ])
  })

  it('uses the name of a candidate that has no address', async () => {
    const o = await open()
    o.service.geocodes.shift()!.resolve(fields())
    await settle()
    o.service.tips.shift()!.resolve([tip('绿城广场', 113.634208, 34.748305, { address: '', district: '' })])
    await settle()
    o.page.handleChooseAddressListItem(1)
    const confirming = o.page.handleConfirmChooseAddress()
    o.service.geocodes.at(-1)!.resolve(fields({ district: '中原区' }))
    await confirming
    // `district` stays the tip's own empty text although the look-up said "中原区": that answer feeds
    // `citys` alone.
    expect(o.answers[0][1]).toMatchObject({ name: '绿城广场', address: '绿城广场', district: '' })
  })

  it('after a search: nothing selected, "请先选择地址" on confirm; a tap on the map brings "当前位置" back', async () => {
    const o = await open()
    await browse(o)
    const { t, page, service, answers } = o
    page.onNavigationBarSearchInputChanged({ text: '  火星  ' })
    expect(service.tips.at(-1)!.args).toEqual(['火星', { location: undefined }])
    service.tips.at(-1)!.resolve([])
    await settle()
    expect(page.state).toMatchObject({ showCurrentAddress: false, selectAddressIndex: -1, addressSearchResult: [] })

    // With -1 selected there is no point to confirm, so the page shows the toast and returns
    // before any look-up, event or step back.
    await page.handleConfirmChooseAddress()
    expect(t.fake.toasts.at(-1)).toMatchObject({ text: '请先选择地址' })
    expect(answers).toEqual([])

    page.onMapTap({ latitude: 34.75, longitude: 113.66 })
    // The entry is back at the tap, but the selection stays at -1 until the look-up answers and
    // sets it to 0.
    expect(page.state.showCurrentAddress).toBe(true)
    service.geocodes.at(-1)!.resolve(fields())
    await settle()
    expect(page.state.selectAddressIndex).toBe(0)
  })

  // Blank text returns before a new turn starts, so the pending opening look-up still counts.
  it('ignores a blank search text', async () => {
    const { page, service } = await open()
    page.onNavigationBarSearchInputChanged({ text: '   ' })
    expect(service.tips).toHaveLength(0)
    expect(page.state.showCurrentAddress).toBe(true)
  })
})

describe('region of a reverse geocoding', () => {
  // An empty `city` falls back to the province, here "北京市" for both.
  it('takes the province for the city of a municipality', () => {
    expect(citysOf(fields({ province: '北京市', city: '', district: '海淀区' }))).toEqual({
      areap: '北京市',
      areac: '北京市',
      areax: '海淀区',
    })
  })
})
