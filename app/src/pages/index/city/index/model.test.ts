/*
 * Drives the city chooser model through its handlers, with no view rendered. open() stores a city
 * list, fixes the address the map look-up gives, listens for the chooser's event and calls onLoad;
 * the tests then read the state, the events heard and the recorded navigation. onLoad reads the
 * stored list at once, but locating is asynchronous, so tests that depend on its outcome await
 * settle(). Opening with a name keeps locating out of the tests about other things.
 */
import { describe, expect, it } from 'vitest'
import type { AddressFields } from '@/platform/ports/map-service'
import { createTestApp, settle } from '@/testing/screen'
import { cityPage } from './model'

const city = (id: number, name: string, spell: string) => ({ id, name, spell, lat: '34.1', lng: '113.1' })

/**
 * The hot entry is also in group Z, but with only an id and a name, so an event carrying
 * coordinates must have been built from the group record.
 */
const LIST = {
  city_list: {
    B: [city(110100, '北京市', 'beijing'), city(130600, '保定市', 'baoding')],
    S: [city(310100, '上海市', 'shanghai'), city(320500, '苏州市', 'suzhou')],
    Z: [city(410100, '郑州市', 'zhengzhou'), city(411600, '周口市', 'zhoukou')],
  },
  hot: [{ id: 410100, name: '郑州市' }],
}

const located = (cityName: string): AddressFields => ({
  province: '河南省',
  city: cityName,
  district: '二七区',
  street: '大学路',
  name: '',
  formattedAddress: '',
  adcode: '',
})

/**
 * A default parameter applies to undefined only, which leaves null free to mean that no list is
 * stored.
 */
function open(query: { name?: string } = {}, stored: unknown = LIST) {
  // null: nothing stored
  const t = createTestApp()
  // The key is written out rather than imported, so changing the model's constant makes these
  // tests lose their list and fail.
  if (stored !== null) t.fake.platform.storage.set('CITYS_DATA', stored)
  t.fake.state.address = located('郑州市')
  t.nav.push('/pages/tab/tab02/index')
  t.nav.push('/pages/index/city/index')
  const heard: unknown[] = []
  // Subscribed before onLoad, so nothing announced while locating can be missed.
  t.bus.scope('home').on('indexChooseCity', (c) => heard.push(c))
  const page = cityPage(t.screen().ctx)
  page.onLoad(query)
  return { t, page, heard }
}

describe('opening', () => {
  it('takes the groups, the hot cities and the index letters from the stored list', () => {
    const { page } = open({ name: '北京市' })
    expect(page.state.indexList).toEqual(['热', 'B', 'S', 'Z'])
    expect(page.state.hotCities).toEqual(LIST.hot)
    expect(Object.keys(page.state.cities)).toEqual(['B', 'S', 'Z'])
  })

  it('shows the given name and does not locate', async () => {
    const { t, page, heard } = open({ name: '北京市' })
    const asked = [] as unknown[]
    t.fake.platform.location.getLocation = async () => (asked.push(1), { latitude: 0, longitude: 0 })
    await settle()
    // Locating would have replaced this name with 郑州市 and put that city on the bus.
    expect(page.state.cityName).toBe('北京市')
    expect(asked).toEqual([])
    expect(heard).toEqual([])
  })

  it('locates without a name, and announces the located city with the page still open', async () => {
    const { t, page, heard } = open()
    // locate() runs up to its first await inside onLoad, so the placeholder is there before
    // anything settles.
    expect(page.state.cityName).toBe('定位中...')
    await settle()
    expect(page.state.cityName).toBe('郑州市')
    expect(heard).toEqual([{ id: 410100, name: '郑州市', lng: '113.1', lat: '34.1' }])
    expect(t.nav.calls.filter((c) => c.op === 'back')).toEqual([])
  })

  it.each([
    ['a located city the list does not hold', () => located('拉萨市'), '定位中...'],
    ['a failed look-up', () => new Error('offline'), '定位失败，请检查定位服务是否开启'],
  ])('%s', async (_, answer, shown) => {
    const { t, page, heard } = open()
    // The address can still be changed after open(): locate() is waiting for the position and asks
    // for the address only afterwards.
    t.fake.state.address = answer()
    await settle()
    expect(page.state.cityName).toBe(shown)
    expect(heard).toEqual([])
  })

  it('says so when the position is refused', async () => {
    // Set up without open(), because the position has to fail before onLoad asks for it.
    const t = createTestApp()
    t.fake.state.position = new Error('denied')
    const page = cityPage(t.screen().ctx)
    page.onLoad({})
    await settle()
    expect(page.state.cityName).toBe('定位失败，请检查定位服务是否开启')
  })

  it('shows the current-city line alone without a stored list', async () => {
    const { page } = open({}, null)
    await settle()
    // With no groups even a successful look-up matches nothing, so the placeholder stays and only
    // the fixed first index entry is left.
    expect(page.state.indexList).toEqual(['热'])
    expect(page.state.hotCities).toEqual([])
    expect(page.state.cityName).toBe('定位中...')
  })
})

describe('search', () => {
  it('lists the matches group by group as search records', () => {
    const { page } = open({ name: '北京市' })
    page.onNavigationBarSearchInputChanged({ text: '州' })
    page.onNavigationBarSearchInputConfirmed()
    // Matches come in group order, S before Z. 周口市 is not among them, as 周 is a different
    // character from 州.
    expect(page.state.searchData).toEqual([
      { id: 320500, spell: 'suzhou', name: '苏州市', lat: '34.1', lng: '113.1' },
      { id: 410100, spell: 'zhengzhou', name: '郑州市', lat: '34.1', lng: '113.1' },
    ])
    // Emptying the text clears the results without a confirmation; any other change leaves them
    // until the next search.
    page.onNavigationBarSearchInputChanged({ text: '' })
    expect(page.state.searchData).toEqual([])
  })

  it('asks for a text, and leaves the groups on screen when nothing is found', () => {
    const { t, page } = open({ name: '北京市' })
    page.onNavigationBarSearchInputConfirmed()
    expect(t.fake.toastTexts()).toEqual(['请输入搜索内容~'])
    page.onNavigationBarSearchInputChanged({ text: '火星' })
    page.onNavigationBarSearchInputConfirmed()
    expect(page.state.searchData).toEqual([])
  })
})

describe('choosing', () => {
  it('sends the tapped city back and goes back one step', () => {
    const { t, page, heard } = open({ name: '北京市' })
    page.chooseCity(LIST.city_list.S[1])
    expect(heard).toEqual([LIST.city_list.S[1]])
    expect(t.nav.calls.at(-1)).toEqual({ op: 'back', delta: 1 })
  })
})

describe('index', () => {
  it('shows the tip while a finger is on the index, with the section aimed at', () => {
    const { page } = open({ name: '北京市' })
    page.onIndexTouchStart('热')
    expect(page.state).toMatchObject({ anchorItemShow: true, scrollIntoId: '热' })
    page.onIndexSelect('S')
    expect(page.state.scrollIntoId).toBe('S')
    page.onIndexTouchEnd()
    expect(page.state.anchorItemShow).toBe(false)
  })

  it('highlights the entry of the section in view', () => {
    const { page } = open({ name: '北京市' })
    page.onActiveChange('Z')
    // The index list is 热, B, S, Z, so Z is at 3. A section missing from it would leave the
    // highlight where it was.
    expect(page.state.currentIndex).toBe(3)
    page.onActiveChange('热')
    expect(page.state.currentIndex).toBe(0)
  })
})
