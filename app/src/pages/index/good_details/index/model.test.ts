/*
 * Drives the goods details page model against a fake server and a fake phone. Each test gets a
 * fresh app from beforeEach, opens the page with openPage or by calling onLoad itself, and mostly
 * waits on settle before reading page.state, the recorded requests or the navigation calls. A
 * reply registered inside a test takes the place of the default one, so it has to be set before
 * the request it should answer. Held replies let a test fix the order in which answers arrive,
 * which the late-answer cases depend on.
 */
import type { ReviewEntry } from '@contract/shop'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeServer, type RecordedRequest } from '../../../../platform/fake'
import { goodsDetail as goods } from '../../../../testing/goods'
import { createTestApp, settle, type TestApp } from '../../../../testing/screen'
import { goodDetailsPage, REFUSED_BACK_DELAY_MS } from './model'

const DETAIL = '/api/goods/detail'
const COMMENTS = '/api/order/getCommentList'

/**
 * Review 1 is the odd one: no nickname and two pictures. The others have a name and no pictures,
 * so the name and picture tests both rely on number 1.
 */
function review(n: number): ReviewEntry {
  return {
    id: n,
    avatar: '',
    nickname: n === 1 ? '' : `用户${n}`,
    score: 3,
    create_time: '2025-03-08 14:05',
    content: `评价${n}`,
    images: n === 1 ? ['/img/r/1.png', '/img/r/2.png'] : [],
    goods: [],
  }
}

/** A goods item with `total` reviews under every filter, ten to a page. */
function reviewsOf(total: number) {
  return (req: RecordedRequest) => {
    const page = Number(req.data.page)
    // With 23 reviews, page 3 gives min(10, 23 - 20) = 3 rows numbered 21 to 23. Page 4 would give
    // a negative length, which the outer max turns into an empty page.
    const rows = Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) =>
      review((page - 1) * 10 + i + 1),
    )
    return FakeServer.ok({ data: rows, last_page: Math.max(1, Math.ceil(total / 10)) })
  }
}

let t: TestApp

/**
 * Runs onLoad and then onShow, so the position is asked for twice on opening, but only the request
 * made by onLoad loads the goods again. It returns before the answers are in, so callers settle
 * first when they need loaded goods.
 */
function openPage(query: Record<string, string> = { good_id: '9' }) {
  t.nav.push('/pages/index/good_details/index?good_id=9')
  const screen = t.screen()
  const page = goodDetailsPage(screen.ctx)
  page.onLoad(query)
  page.onShow()
  return page
}

beforeEach(() => {
  t = createTestApp()
  t.app.statusHeight = 24
  t.fake.server.on(DETAIL, FakeServer.ok(goods()))
  t.fake.server.on(COMMENTS, reviewsOf(23))
})
// Undoes the fake clock even when a test fails halfway, so the next test does not start with
// stopped timers.
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it('loads the goods without a position, then again with the phone position', async () => {
    t.fake.state.position = { latitude: 34.75, longitude: 113.62 }
    const page = openPage()
    await settle()
    // The first request leaves before the phone has answered, hence the empty strings. The
    // position asked for by onShow is only stored, so there is no third request.
    expect(t.fake.server.calls(DETAIL).map((r) => r.data)).toEqual([
      { goods_id: '9', lng: '', lat: '' },
      { goods_id: '9', lng: 113.62, lat: 34.75 },
    ])
    expect(page.state).toMatchObject({ id: '9', loaded: true, statusBarHeight: 24, topBarHieght: 44 })
    expect(page.state.good.goods_name).toBe('鲜榨橙汁')
    expect(t.fake.server.last(COMMENTS)?.data).toEqual({ type: 3, mixed_id: '9', status: 0, page: 1 })
  })

  it('shows the goods from the first request when the position is refused', async () => {
    t.fake.state.position = new Error('denied')
    const page = openPage()
    await settle()
    expect(t.fake.server.calls(DETAIL)).toHaveLength(1)
    expect(page.state.loaded).toBe(true)
  })

  it('only stores the position when it comes into view again', async () => {
    const page = openPage()
    await settle()
    // Counted after opening has settled, so the reload that belongs to onLoad is not mistaken for
    // one caused by the second onShow.
    const before = t.fake.server.calls(DETAIL).length
    t.fake.state.position = { latitude: 30.1, longitude: 120.2 }
    page.onShow()
    await settle()
    expect(t.fake.server.calls(DETAIL)).toHaveLength(before)
    expect([page.state.latitude, page.state.longitude]).toEqual([30.1, 120.2])
  })

  it('keeps the newer answer when the first one arrives late', async () => {
    let releaseFirst!: () => void
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve))
    t.fake.server.on(DETAIL, async (req) => {
      // The two requests are told apart by their latitude, empty only in the first. The second is
      // answered at once, while the first waits for releaseFirst and then carries the lower
      // request number, so its goods are dropped.
      if (req.data.lat !== '') return FakeServer.ok(goods({ goods_name: '有位置' }))
      await firstHeld
      return FakeServer.ok(goods({ goods_name: '无位置' }))
    })
    const page = openPage()
    await settle()
    expect(page.state.good.goods_name).toBe('有位置')
    releaseFirst()
    await settle()
    expect(page.state.good.goods_name).toBe('有位置')
  })

  it('toasts a refused goods answer and goes back once, 2000 ms later', async () => {
    vi.useFakeTimers()
    t.fake.server.on(DETAIL, FakeServer.fail('商品不存在或已下架'))
    const page = openPage()
    await settle()
    // Both the request without a position and the one with it are refused, and each shows its
    // toast, but only the first refusal starts the timer for going back.
    expect(t.fake.toastTexts()).toEqual(['商品不存在或已下架', '商品不存在或已下架'])
    expect(page.state.loaded).toBe(false)
    vi.advanceTimersByTime(REFUSED_BACK_DELAY_MS - 1)
    expect(t.nav.calls.filter((c) => c.op === 'back')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(t.nav.calls.filter((c) => c.op === 'back')).toEqual([{ op: 'back', delta: 1 }])
  })

  it('closes nothing when the refusal arrives after the customer has left the page', async () => {
    vi.useFakeTimers()
    t.fake.state.position = new Error('denied')
    const held = t.fake.server.hold(DETAIL)
    t.nav.push('/pages/index/good_details/index?good_id=9')
    const screen = t.screen()
    goodDetailsPage(screen.ctx).onLoad({ good_id: '9' })
    // The request must have reached the server before the screen unloads, otherwise the refusal
    // would not be a late one. The single back expected at the end is the customer's own; a second
    // would close the page underneath.
    await held.arrived
    screen.unload()
    t.nav.back(1)
    held.release(FakeServer.fail('商品不存在或已下架'))
    await settle()
    vi.advanceTimersByTime(REFUSED_BACK_DELAY_MS * 2)
    expect(t.nav.calls.filter((c) => c.op === 'back')).toEqual([{ op: 'back', delta: 1 }])
  })
})

describe('reviews', () => {
  // Ten reviews need two requests because a full first page does not show that the list is over;
  // the empty second page does. With 23, the three rows of page 3 end it.
  it.each([
    [23, [10, 20, 23], 3],
    [10, [10, 10], 2],
  ])('%i reviews load in pages to %j and then stop', async (total, lengths, requests) => {
    t.fake.server.on(COMMENTS, reviewsOf(total))
    const page = openPage()
    await settle()
    const seen = [page.state.listData.length]
    // Four scrolls are more than either case needs, so the surplus ones show that a finished list
    // sends no further request.
    for (let i = 0; i < 4; i++) {
      page.onReachBottom()
      await settle()
      seen.push(page.state.listData.length)
    }
    expect(seen.slice(0, lengths.length)).toEqual(lengths)
    expect(t.fake.server.calls(COMMENTS).map((r) => r.data.page)).toEqual(
      Array.from({ length: requests }, (_, i) => i + 1),
    )
    expect(page.state).toMatchObject({ commentLoadedAll: true, noCommentLists: false })
  })

  it('starts a filter again at page 1 with an empty list', async () => {
    const page = openPage()
    await settle()
    page.onReachBottom()
    await settle()
    // The number is the page to ask for next: two pages are loaded, so it stands at 3.
    expect(page.state.pages).toBe(3)
    // Holding the answer keeps the request open, so the state between the tap and the reply can be
    // read: the list is already empty and further loading is blocked.
    const held = t.fake.server.hold(COMMENTS)
    page.chooseFilter(3)
    expect(page.state).toMatchObject({ objTab: 3, pages: 1, allowLoadMore: false, commentLoadedAll: false })
    expect(page.state.listData).toEqual([])
    held.release(FakeServer.ok({ data: [] }))
    await settle()
    expect(t.fake.server.last(COMMENTS)?.data).toEqual({ type: 3, mixed_id: '9', status: 3, page: 1 })
    expect(page.state).toMatchObject({ commentLoadedAll: true, noCommentLists: true })
  })

  it('keeps the late rows of the old filter out of the list of a filter tapped meanwhile', async () => {
    const page = openPage()
    await settle()
    const late = t.fake.server.hold(COMMENTS)
    page.onReachBottom()
    // Page 2 of the old filter has to be under way before the handler changes and filter 2 is
    // tapped. Its rows 11 and 12 then arrive last and must neither join the list nor move the page
    // number past 2.
    await late.arrived
    t.fake.server.on(COMMENTS, FakeServer.ok({ data: [review(40)] }))
    page.chooseFilter(2)
    await settle()
    late.release(FakeServer.ok({ data: [review(11), review(12)] }))
    await settle()
    expect(page.state.listData.map((r) => r.id)).toEqual([40])
    expect(page.state).toMatchObject({ objTab: 2, pages: 2, commentLoadedAll: true, noCommentLists: false })
  })

  it('ends the list on a refusal and loads nothing more after a transport failure until a filter tap', async () => {
    // The queued failure is used up by the first request; later ones fall back to the 23 reviews
    // from beforeEach. Tapping filter 0 again, though it is already chosen, resets the list and
    // brings the ten rows.
    t.fake.server.queue(COMMENTS, FakeServer.noAnswer())
    const page = openPage()
    await settle()
    page.onReachBottom()
    await settle()
    expect(t.fake.server.calls(COMMENTS)).toHaveLength(1)
    page.chooseFilter(0)
    await settle()
    expect(page.state.listData).toHaveLength(10)
    t.fake.server.on(COMMENTS, FakeServer.fail('系统繁忙'))
    page.onReachBottom()
    await settle()
    // The refusal ends the list but keeps the ten rows already shown, so the empty state stays
    // off.
    expect(page.state).toMatchObject({ commentLoadedAll: true, noCommentLists: false })
    expect(page.state.listData).toHaveLength(10)
  })

  it('names an anonymous reviewer', () => {
    const page = openPage()
    expect(page.reviewerName(review(1))).toBe('匿名')
    expect(page.reviewerName(review(2))).toBe('用户2')
  })

  it('counts the filters from the goods review figures', async () => {
    const page = openPage()
    // Before the goods arrive the figures come from the empty goods record, so the count is 0
    // rather than undefined.
    expect(page.filterCount('total')).toBe(0)
    await settle()
    expect(['total', 'favorable', 'negative', 'images'].map((k) => page.filterCount(k as 'total'))).toEqual([
      23, 20, 1, 4,
    ])
  })
})

describe('navigation out', () => {
  it('"选规格" opens the chooser with type car', () => {
    const page = openPage()
    // No settling is needed, since the address uses only the id that onLoad has already stored.
    page.chooseSpec()
    expect(t.nav.calls.at(-1)).toEqual({ op: 'push', url: '/pages/global_pop/sku/index?id=9&type=car' })
  })

  it('opens the viewer over all goods pictures at the tapped one, and over a review pictures', async () => {
    const page = openPage()
    await settle()
    page.previewGoodsPictures(2)
    page.previewReviewPictures(review(1), 1)
    expect(t.fake.state.previews.map((p) => ({ urls: p.urls, current: p.current }))).toEqual([
      { urls: ['/img/goods/a.png', '/img/goods/b.png', 'https://cdn.example.com/c.png'], current: 2 },
      { urls: ['/img/r/1.png', '/img/r/2.png'], current: 1 },
    ])
  })
})

describe('back key', () => {
  it.each([true, false])('closes an open picture viewer instead of the page (viewer open: %s)', (open) => {
    const page = openPage()
    let closed = 0
    // Stands in for the viewer's close, which reports whether a viewer was open. The page passes
    // that on: true means the back key is used up and the page stays.
    t.fake.platform.preview.close = () => {
      closed++
      return open
    }
    expect(page.onBackPress()).toBe(open)
    expect(closed).toBe(1)
  })
})
