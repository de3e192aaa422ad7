/*
 * Checks the service-area chooser from load to choice: areas are requested for the city in the
 * query, a search is sent only on confirming, and the tapped area is returned over the bus. `open`
 * registers the server answer before loading the page, and each test settles before reading the
 * list.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/platform/fake'
import { createTestApp, settle } from '@/testing/screen'
import { serviceAreaPage } from './model'

const AREAS = '/api/shop/store_prove/getServiceArea'

function open(answer = FakeServer.ok([{ id: 3, name: '大学路社区', city_id: 410100 }])) {
  const t = createTestApp()
  t.fake.server.on(AREAS, answer)
  t.nav.push('/pages/index/takeaway_shop/takeaway_shop')
  t.nav.push('/pages/index/choose_servicearea/index?id=410100')
  // Collects what the page beneath would receive when an area is chosen.
  const heard: unknown[] = []
  t.bus.scope('list').on('COMMUNITY_ID_CHANGED_SEARCH_CHANGED', (a) => heard.push(a))
  const page = serviceAreaPage(t.screen().ctx)
  page.onLoad({ id: '410100' })
  return { t, page, heard }
}

describe('service-area chooser', () => {
  it('loads the areas of the city, and again with the search text when it is confirmed', async () => {
    const { t, page } = open()
    await settle()
    expect(t.fake.server.last(AREAS)).toMatchObject({
      method: 'POST',
      data: { city_id: '410100', type: 1, page: 0, search: '' },
    })
    expect(page.state.listData.map((a) => a.name)).toEqual(['大学路社区'])
    page.onNavigationBarSearchInputChanged({ text: '大学' })
    // Typing alone sends nothing; the count is still the one from loading.
    expect(t.fake.server.calls(AREAS)).toHaveLength(1)
    page.onNavigationBarSearchInputConfirmed()
    await settle()
    expect(t.fake.server.last(AREAS)?.data).toMatchObject({ search: '大学' })
  })

  it('keeps the old list when a load is refused', async () => {
    const { t, page } = open()
    await settle()
    // Replaces the successful answer for the same path, so only the second load is refused.
    t.fake.server.on(AREAS, FakeServer.fail('城市id不能为空'))
    page.onNavigationBarSearchInputConfirmed()
    await settle()
    expect(page.state.listData.map((a) => a.name)).toEqual(['大学路社区'])
  })

  it('sends the tapped area back whole and goes back one step', async () => {
    const { t, page, heard } = open()
    await settle()
    page.chooseArea(page.state.listData[0])
    // The whole record is passed on, `city_id` included, not just the id.
    expect(heard).toEqual([{ id: 3, name: '大学路社区', city_id: 410100 }])
    expect(t.nav.calls.at(-1)).toEqual({ op: 'back', delta: 1 })
  })
})
