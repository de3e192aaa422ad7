/*
 * Checks the goods search of one store: the first list without a word, a restart with a new word,
 * paging and the empty state. The page is driven through the handlers a screen would call, and
 * replies are registered or queued before the call that needs them. Expectations read the recorded
 * requests and the list state after settle.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/platform/fake'
import { createTestApp, settle } from '@/testing/screen'
import { seachShopPage } from './model'

const SEARCH = '/api/goods/searchGoodsList'
/**
 * Numbers goods upwards from a given id, so the ids tell which reply they came from: goods(50, 2)
 * gives 50 and 51. The count matters too, as fewer than ten end the list.
 */
const goods = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    goods_id: from + i,
    goods_name: `面${from + i}`,
    sales: 1,
    goods_price: '9.00',
  }))

function open() {
  const t = createTestApp()
  const page = seachShopPage(t.screen().ctx)
  return { t, page }
}

describe('goods search in a store', () => {
  it("lists the store's goods without a keyword at first; fewer than ten end the list", async () => {
    const { t, page } = open()
    t.fake.server.on(SEARCH, FakeServer.ok(goods(1, 4)))
    page.onLoad({ id: '7' })
    await settle()
    expect(t.fake.server.calls(SEARCH).map((r) => r.data)).toEqual([{ page: 1, keyword: '', store_id: '7' }])
    expect(page.list).toMatchObject({ commentLoadedAll: true, noCommentLists: false })
    expect(page.list.listData).toHaveLength(4)
  })

  it('starts again from page 1 with the confirmed word, an empty one too, dropping an older answer', async () => {
    const { t, page } = open()
    // Gets its value only when the first request runs the queued function, so it may be called
    // only after onLoad.
    let release!: (reply: ReturnType<typeof FakeServer.ok>) => void
    // Replies are used in request order: the held one for the first load, 50 for the typed word,
    // 60 for the emptied word and 70 for its second page.
    t.fake.server.queue(
      SEARCH,
      () => new Promise((resolve) => (release = resolve)),
      FakeServer.ok(goods(50, 2)),
      FakeServer.ok(goods(60, 10)),
      FakeServer.ok(goods(70, 1)),
    )
    page.onLoad({ id: '7' })
    page.onNavigationBarSearchInputConfirmed({ text: '牛肉' })
    await settle()
    // The first search answers last. Had its ten goods been accepted, the list would not be just
    // 50 and 51.
    release(FakeServer.ok(goods(1, 10)))
    await settle()
    expect(page.list.listData.map((g) => g.goods_id)).toEqual([50, 51])
    page.onNavigationBarSearchInputConfirmed({ text: '' })
    await settle()
    page.onReachBottom()
    await settle()
    expect(t.fake.server.calls(SEARCH).map((r) => [r.data.keyword, r.data.page])).toEqual([
      ['', 1],
      ['牛肉', 1],
      ['', 1],
      ['', 2],
    ])
    // 10 goods of page 1 plus 1 of page 2. The full first page is what lets the bottom of the list
    // ask for another.
    expect(page.list.listData).toHaveLength(11)
  })

  it('shows "暂无数据" when the search is refused or finds nothing', async () => {
    const { t, page } = open()
    t.fake.server.on(SEARCH, FakeServer.fail('店铺不存在'))
    page.onLoad({ id: '999' })
    await settle()
    expect(page.list).toMatchObject({ noCommentLists: true, listData: [] })
    t.fake.server.on(SEARCH, FakeServer.ok([]))
    page.onNavigationBarSearchInputConfirmed({ text: '无' })
    await settle()
    expect(page.list).toMatchObject({ noCommentLists: true, commentLoadedAll: true })
  })
})
