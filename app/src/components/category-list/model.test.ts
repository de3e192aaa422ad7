/*
 * Drives the takeaway and supermarket store lists through a fake server, checking both the request
 * bodies they send and the list state that results. Each case builds its own app, sets the replies
 * and position, and only then starts the page, because loading the page at once asks for the
 * position and may send a request. Settling lets the pending answers land before the next step or
 * check. Held replies let a case decide the order in which answers arrive, which is how the
 * dropping of outdated ones is tested.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer, type Reply } from '@/platform/fake'
import { LocationError } from '@/platform/ports/location'
import { createTestApp, settle } from '@/testing/screen'
import { supermarketPage } from '@/pages/index/Supermarket/Supermarket/model'
import { takeawayShopPage } from '@/pages/index/takeaway_shop/takeaway_shop/model'

const LIST = '/api/goods/getStoreList'
/**
 * Consecutive ids show which reply filled the list: stores(300, 2) gives 300 and 301. The count
 * matters as well, since a full page of ten leaves the list open while the four stores of the
 * first case complete it.
 */
const stores = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }))

/**
 * Loading is left to `start`, so a case can still change the server or the position after the page
 * is built.
 */
function open(factory: typeof takeawayShopPage, query: Record<string, string> = {}) {
  const t = createTestApp()
  const screen = t.screen()
  const page = factory(screen.ctx)
  return { t, screen, page, query, start: () => page.onLoad(query) }
}

const sent = (t: ReturnType<typeof createTestApp>) => t.fake.server.calls(LIST).map((r) => r.data)

/** A reply the test sends when it likes; `arrived` tells that the request came. */
function later() {
  // A promise runs its executor at once, so both functions are assigned before `later` returns;
  // the `!` tells the compiler so.
  let release!: (reply: Reply) => void
  let arrive!: () => void
  const replied = new Promise<Reply>((resolve) => (release = resolve))
  const arrived = new Promise<void>((resolve) => (arrive = resolve))
  const handler = () => {
    arrive()
    return replied
  }
  return { handler, release, arrived }
}

describe('takeaway store list', () => {
  it('waits for the position, then asks for the first page with every field', async () => {
    const { t, page, screen, start } = open(takeawayShopPage, { id: '3', key_word: 'a&b=c', actives: '2' })
    t.fake.server.on(LIST, FakeServer.ok(stores(1, 4)))
    start()
    // Checked before anything settles: the takeaway list sends nothing while its coordinates are
    // still empty strings.
    expect(sent(t)).toEqual([])
    await settle()
    expect(sent(t)).toEqual([
      {
        community_id: '',
        order_type: 1,
        page: 1,
        app_menu_id: '3',
        keyword: 'a&b=c',
        lat: 34.738262,
        lng: 113.642995,
        user_version: '1.1.5',
        sort: 1,
      },
    ])
    expect(screen.page.searchText).toBe('a&b=c')
    expect(page.list.listData.map((s) => s.id)).toEqual([1, 2, 3, 4])
    expect(page.list.commentLoadedAll).toBe(true)
  })

  it('stays empty with location refused', async () => {
    const { t, page, start } = open(takeawayShopPage)
    // With the position failing, lat and lng stay empty, so reaching the bottom is held back by
    // the same check as the first load.
    t.fake.state.position = new LocationError('denied')
    t.fake.server.on(LIST, FakeServer.ok(stores(1, 4)))
    start()
    await settle()
    page.onReachBottom()
    await settle()
    expect(sent(t)).toEqual([])
    expect(page.list.listData).toEqual([])
  })

  // The columns are the taps, then the order_type and the sort of each request, the first request
  // being the one from loading. In the last row the page starts on tab 1 with sort 1: tapping 1
  // flips to 0, moving to 3 keeps 0, and two more taps on 3 give 1 and then 0.
  it.each([
    ['the same tab twice flips the direction', [2, 2], [1, 2, 2], [1, 1, 0]],
    ['another tab keeps it', [2, 2, 0], [1, 2, 2, 0], [1, 1, 0, 0]],
    ['the current tab at once flips it', [1, 3, 3, 3], [1, 1, 3, 3, 3], [1, 0, 0, 1, 0]],
  ])('sort tabs: %s', async (_, taps, orders, sorts) => {
    const { t, page, start } = open(takeawayShopPage)
    t.fake.server.on(LIST, FakeServer.ok(stores(1, 3)))
    start()
    await settle()
    for (const tab of taps) {
      page.tapSort(tab)
      await settle()
    }
    expect(sent(t).map((d) => [d.order_type, d.sort, d.page])).toEqual(orders.map((o, i) => [o, sorts[i], 1]))
    expect(page.state.status).toBe(orders.at(-1))
    // each tap starts the list again: one page of three stores, not three pages
    expect(page.list.listData).toHaveLength(3)
  })

  it('pages ten at a time as the screen reaches the bottom; an empty page 2 ends the list', async () => {
    const { t, page, start } = open(takeawayShopPage)
    t.fake.server.queue(LIST, FakeServer.ok(stores(1, 10)), FakeServer.ok([]))
    start()
    await settle()
    expect(page.list.commentLoadedAll).toBe(false)
    page.onReachBottom()
    await settle()
    // This third attempt must send nothing, because the empty page 2 has already ended the list.
    page.onReachBottom()
    await settle()
    expect(sent(t).map((d) => d.page)).toEqual([1, 2])
    expect(page.list.listData).toHaveLength(10)
    expect(page.list).toMatchObject({ commentLoadedAll: true, noCommentLists: false })
  })

  it('drops the answer of a request sent before a new sort or keyword', async () => {
    const { t, page, start } = open(takeawayShopPage)
    const first = later()
    const second = later()
    // Replies are used in request order: the load and the sort tap get held ones, and the search
    // is answered straight away.
    t.fake.server.queue(LIST, first.handler, second.handler, FakeServer.ok(stores(300, 2)))
    start()
    // Waiting until the request has reached the server makes sure it is really under way when the
    // tap resets the list.
    await first.arrived
    page.tapSort(2)
    await second.arrived
    page.onNavigationBarSearchInputConfirmed({ text: '面' })
    await settle()
    // the older answers arrive last
    second.release(FakeServer.ok(stores(200, 10)))
    first.release(FakeServer.ok(stores(100, 10)))
    await settle()
    // Had either late answer been accepted, ids from 100 or 200 would show up here. The search
    // changes only the keyword, so the last request still carries order_type 2 from the tap.
    expect(page.list.listData.map((s) => s.id)).toEqual([300, 301])
    expect(sent(t).at(-1)).toMatchObject({ keyword: '面', order_type: 2, page: 1 })
  })

  it('searches the field: an empty text lists without a keyword; the title-bar button searches what is typed', async () => {
    const { t, page, start } = open(takeawayShopPage, { key_word: '粥' })
    t.fake.server.on(LIST, FakeServer.ok(stores(1, 2)))
    start()
    await settle()
    page.onNavigationBarSearchInputConfirmed({ text: '' })
    await settle()
    // Typing only records the text and sends no request, which is why three keywords are expected
    // below and not four.
    page.onNavigationBarSearchInputChanged({ text: '烧烤' })
    page.onNavigationBarButtonTap()
    await settle()
    expect(sent(t).map((d) => d.keyword)).toEqual(['粥', '', '烧烤'])
    expect(page.list.listData).toHaveLength(2)
  })

  it('takes the service area from the chooser and starts again; the listener ends with the screen', async () => {
    const { t, page, screen, start } = open(takeawayShopPage)
    t.fake.server.on(LIST, FakeServer.ok(stores(1, 2)))
    start()
    await settle()
    t.bus.emit('COMMUNITY_ID_CHANGED_SEARCH_CHANGED', { id: 12, name: '金水花园' })
    await settle()
    expect(sent(t).map((d) => [d.community_id, d.page])).toEqual([
      ['', 1],
      [12, 1],
    ])
    expect(page.list.listData).toHaveLength(2)
    // Unloading ends the page's bus subscription, so the second area change must leave the request
    // count at two.
    screen.unload()
    t.bus.emit('COMMUNITY_ID_CHANGED_SEARCH_CHANGED', { id: 13, name: '未来路社区' })
    await settle()
    expect(sent(t)).toHaveLength(2)
  })

  it('shows the empty state when the server refuses the first page', async () => {
    const { t, page, start } = open(takeawayShopPage)
    t.fake.server.on(LIST, FakeServer.fail('服务异常'))
    start()
    await settle()
    expect(page.list).toMatchObject({ commentLoadedAll: true, noCommentLists: true, listData: [] })
    // A refusal inside the server's answer shows as the empty state alone, without a toast.
    expect(t.fake.toastTexts()).toEqual([])
  })
})

describe('supermarket store list', () => {
  it('asks before the position without a direction, then starts again from the position', async () => {
    const { t, page, start } = open(supermarketPage, { id: '8' })
    const early = later()
    // The held reply belongs to the request sent before the position is known; the second serves
    // the restart once the position arrives.
    t.fake.server.queue(LIST, early.handler, FakeServer.ok(stores(20, 3)))
    start()
    await early.arrived
    await settle()
    // Ten stores arriving late would fill a page if accepted, but the restart has made this answer
    // outdated, so only 20 to 22 remain.
    early.release(FakeServer.ok(stores(1, 10)))
    await settle()
    const [before, after] = sent(t)
    expect(before).toMatchObject({ lat: '', lng: '', app_menu_id: '8', page: 1 })
    expect(before).not.toHaveProperty('sort')
    expect(after).toMatchObject({ lat: 34.738262, lng: 113.642995, page: 1 })
    expect(page.list.listData.map((s) => s.id)).toEqual([20, 21, 22])
  })

  it('keeps its first page when location is refused, and a tab sends its value without a direction', async () => {
    const { t, page, start } = open(supermarketPage)
    // A refused position returns without restarting, so the page loaded without coordinates stays
    // on screen.
    t.fake.state.position = new LocationError('denied')
    t.fake.server.on(LIST, FakeServer.ok(stores(1, 4)))
    start()
    await settle()
    expect(page.list.listData).toHaveLength(4)
    page.tapSort(2)
    // On the takeaway list this repeated tap would flip the direction; here it only asks again
    // with the same order_type.
    page.tapSort(2)
    await settle()
    expect(sent(t).map((d) => [d.order_type, d.sort])).toEqual([
      [1, undefined],
      [2, undefined],
      [2, undefined],
    ])
  })
})
