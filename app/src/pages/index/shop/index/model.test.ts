/*
 * Checks the category store page: loading a store and its first category, crossing answers,
 * calling the store and opening its search. open registers a store with two categories and leaves
 * onLoad to each case, so a case can look at the state before loading or change a reply first.
 * After each step settle lets the chained requests finish, since goods are requested only once the
 * store has answered.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/platform/fake'
import { createTestApp, settle } from '@/testing/screen'
import { shopPage } from './model'

const DETAIL = '/api/goods/getStoreDetail'
const GOODS = '/api/goods/getGoodsList'

function open() {
  const t = createTestApp()
  t.fake.server.on(
    DETAIL,
    FakeServer.ok({
      store_info: { id: 4, store_name: '青禾小馆', mobile: ['0371-1111', '138'], facade_image: '/a.png,/b.png' },
      cate_list: [
        { id: 11, name: '热销' },
        { id: 12, name: '主食' },
      ],
    }),
  )
  // The goods id is ten times the category id, so category 11 yields 110 and the list shows which
  // category filled it.
  t.fake.server.on(GOODS, (req) => FakeServer.ok({ data: [{ goods_id: Number(req.data.category_id) * 10 }] }))
  const page = shopPage(t.screen().ctx)
  return { t, page }
}

describe('category store page', () => {
  it('loads the store by its id alone, then the first category', async () => {
    const { t, page } = open()
    expect(page.state.good_lei).toBe('店主推荐')
    page.onLoad({ id: '4' })
    await settle()
    expect(t.fake.server.last(DETAIL)?.data).toEqual({ store_id: '4' })
    expect(t.fake.server.calls(GOODS).map((r) => r.data)).toEqual([{ category_id: 11, store_id: '4', page: 1 }])
    expect(page.state).toMatchObject({ active: 0, good_lei: '热销', lists: [{ goods_id: 110 }] })
    expect(page.picture()).toBe('/a.png')
  })

  it("keeps the last chosen category's goods when answers cross", async () => {
    const { t, page } = open()
    page.onLoad({ id: '4' })
    await settle()
    let first!: (reply: ReturnType<typeof FakeServer.ok>) => void
    // Only the next goods request is held, the one of choose(1); that of choose(0) falls back to
    // the standing reply.
    t.fake.server.queue(GOODS, () => new Promise((resolve) => (first = resolve)))
    page.choose(1)
    page.choose(0)
    await settle()
    // The older answer comes last and must be dropped: 999 may not replace 110.
    first(FakeServer.ok({ data: [{ goods_id: 999 }] }))
    await settle()
    expect(page.state).toMatchObject({ active: 0, good_lei: '热销', lists: [{ goods_id: 110 }] })
  })

  it('offers every number of the store and calls the one chosen', async () => {
    const { t, page } = open()
    page.onLoad({ id: '4' })
    await settle()
    // Index 1 picks the second of the two numbers, 138.
    t.fake.answerActionSheets(1)
    page.contact()
    await settle()
    expect(t.fake.calls).toEqual(['138'])
  })

  it('shows the refusal of an unknown store, and opens the goods search of this one', async () => {
    const { t, page } = open()
    // Replaces the reply before onLoad, so the store data never arrives; the search address
    // therefore rests on the id from the query alone.
    t.fake.server.on(DETAIL, FakeServer.fail('店铺不存在'))
    page.onLoad({ id: '77' })
    await settle()
    expect(t.fake.toastTexts()).toEqual(['店铺不存在'])
    page.openSearch()
    expect(t.nav.opened()).toEqual(['/pages/index/seach_shop/index?id=77'])
  })
})
