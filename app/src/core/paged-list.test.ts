/*
 * Exercises two list loaders against a queued fake server: one told by `last_page` when to stop,
 * the other ending at a page of fewer than 10 rows. Each test calls `load` more often than there
 * are pages to fetch, or while one is running, then counts the requests that reached the server.
 * Failures matter as much as rows: a refused answer and an HTTP failure leave the list in
 * different states, and `reset` starts it afresh.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer, type Reply } from '../platform/fake'
import { createTestApp, settle } from '../testing/screen'
import { answered } from './http/request'
import { countEndedList, pagedList } from './paged-list'

const LIST = '/api/list'
/**
 * `from` shifts the ids, so rows of different pages can be told apart: rows(1, 2) is the single
 * row with id 2.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/** The list endpoint's page, read as a call by key reads it. */
const askPage = (t: ReturnType<typeof createTestApp>, page: number) =>
  t.services.api.get(LIST, { page }).then((res) => answered(res.data))

/**
 * The answers are served in the order given, one for each request to the list endpoint.
 */
function setup(...answers: Reply[]) {
  const t = createTestApp()
  t.fake.server.queue(LIST, ...answers)
  const request = (page: number) => askPage(t, page)
  return { t, request }
}

describe('pagedList', () => {
  it('loads pages up to last_page, then asks no more', async () => {
    const { t, request } = setup(
      FakeServer.ok({ data: rows(2), last_page: 2 }),
      FakeServer.ok({ data: rows(1, 2), last_page: 2 }),
    )
    const list = pagedList(request)
    let calls = 0
    await list.load(() => calls++)
    // `page` is the next page to ask for, not the one just loaded, so it reads 2 after page 1 and
    // 3 once both have come.
    expect(list.state).toMatchObject({ page: 2, loadedAll: false, allowLoadMore: true })
    await list.load(() => calls++)
    await list.load(() => calls++)
    expect(list.state.listData.map((r) => (r as { id: number }).id)).toEqual([0, 1, 2])
    expect(list.state).toMatchObject({ page: 3, loadedAll: true, noListData: false })
    // The third load sends nothing and does not call back either.
    expect(calls).toBe(2)
    expect(t.fake.server.calls(LIST).map((r) => r.data.page)).toEqual([1, 2])
  })

  it('shows an empty first page as empty and never asks again until reset', async () => {
    const { t, request } = setup(FakeServer.ok({ data: [], last_page: 0 }), FakeServer.ok([{ id: 9 }]))
    const list = pagedList(request)
    await list.load()
    await list.load()
    expect(list.state).toMatchObject({ loadedAll: true, noListData: true })
    expect(t.fake.server.calls(LIST)).toHaveLength(1)
    // A reset lifts the end mark, so the next load takes the second queued answer.
    list.reset()
    await list.load()
    // a bare array answer is the rows itself, and without last_page it is the only page
    expect(list.state).toMatchObject({ listData: [{ id: 9 }], loadedAll: true, noListData: false })
  })

  it('parks an empty list after a refusal on page 1, calling back first', async () => {
    const { request } = setup(FakeServer.fail('x'))
    const list = pagedList(request)
    let seen: unknown
    // The state is copied inside the callback because it changes right afterwards: the callback
    // still sees an open list, and only then is it parked as ended and empty.
    await list.load(() => (seen = { ...list.state }))
    expect(seen).toMatchObject({ allowLoadMore: true, loadedAll: false })
    expect(list.state).toMatchObject({ allowLoadMore: false, loadedAll: true, noListData: true })
  })

  it('asks for the same page again after a refusal on a later page or an HTTP failure', async () => {
    const { t, request } = setup(
      FakeServer.ok({ data: rows(20), last_page: 3 }),
      FakeServer.fail('busy'),
      FakeServer.status(500),
      FakeServer.ok({ data: rows(20, 20), last_page: 3 }),
    )
    const list = pagedList(request)
    let calls = 0
    // Each load is awaited, since one started while another runs would be ignored. The HTTP
    // failure does not reject the promise, or the loop would stop there.
    for (let i = 0; i < 4; i++) await list.load(() => calls++)
    // The page number moves on only with a successful answer, so page 2 is asked for three times:
    // refused, failed, then loaded.
    expect(t.fake.server.calls(LIST).map((r) => r.data.page)).toEqual([1, 2, 2, 2])
    expect(list.state.page).toBe(3)
    expect(calls).toBe(3) // not called after the HTTP failure
  })

  it('parks after any failure when retrying is off', async () => {
    const { t, request } = setup(FakeServer.ok({ data: rows(20), last_page: 3 }), FakeServer.status(500))
    // With retrying off, the failure on page 2 ends the asking; the third load sends no request.
    const list = pagedList(request, { retryOnFailure: false })
    await list.load()
    await list.load()
    await list.load()
    expect(t.fake.server.calls(LIST)).toHaveLength(2)
    expect(list.state.allowLoadMore).toBe(false)
  })

  it('ignores a bottom reach while a page is loading', async () => {
    const t = createTestApp()
    const held = t.fake.server.hold(LIST)
    const list = pagedList((page) => askPage(t, page))
    const first = list.load()
    // The held answer keeps the first load running, so this call must return without sending a
    // second request.
    void list.load()
    held.release(FakeServer.ok({ data: rows(1) }))
    await first
    expect(t.fake.server.calls(LIST)).toHaveLength(1)
  })

  it('keeps the answer of a request that was running at a reset out of the fresh list', async () => {
    const t = createTestApp()
    const stale = t.fake.server.hold(LIST)
    const list = pagedList((page) => askPage(t, page))
    const old = list.load()
    // Waiting for the request to reach the server makes sure it is really under way when the reset
    // comes.
    await stale.arrived
    list.reset()
    t.fake.server.queue(LIST, FakeServer.ok({ data: [{ id: 'fresh' }], last_page: 1 }))
    await list.load()
    // The old answer is let go only after the fresh list has loaded. If it were applied, its row
    // would show up and its `last_page` of 5 would reopen the list.
    stale.release(FakeServer.ok({ data: [{ id: 'stale' }], last_page: 5 }))
    await old
    await settle()
    expect(list.state).toMatchObject({ listData: [{ id: 'fresh' }], loadedAll: true, page: 2, allowLoadMore: true })
  })
})

describe('countEndedList', () => {
  // These answers carry no `last_page`, so a full page of 10 cannot tell whether more follows and
  // one extra request is needed. The empty page ends the list without marking it empty, as ten
  // rows are already shown.
  it('asks once more after a page of exactly 10 rows; an empty page then ends it', async () => {
    let stops = 0
    const { t, request } = setup(FakeServer.ok({ data: rows(10) }), FakeServer.ok({ data: [] }))
    const list = countEndedList(request, { stopRefresh: () => stops++ })
    await list.load()
    expect(list.state.commentLoadedAll).toBe(false)
    await list.load()
    await list.load()
    expect(t.fake.server.calls(LIST)).toHaveLength(2)
    expect(list.state).toMatchObject({ commentLoadedAll: true, noCommentLists: false, page: 3 })
    expect(list.state.listData).toHaveLength(10)
    // `stopRefresh` runs once for each answered request; the third load asks nothing and so does
    // not run it.
    expect(stops).toBe(2)
  })

  it.each([
    ['10/10/3', [10, 10, 3], 23, 3],
    ['3', [3], 3, 1],
    ['0', [0], 0, 1],
  ])('pages of %s rows', async (_c, sizes, total, requests) => {
    const { t, request } = setup(...sizes.map((n, i) => FakeServer.ok({ data: rows(n, i * 10) })))
    const list = countEndedList(request)
    // Five loads are more than any case needs, so the request count shows where the list stopped:
    // sizes 10, 10 and 3 give 23 rows in 3 requests.
    for (let i = 0; i < 5; i++) await list.load()
    expect(list.state.listData).toHaveLength(total)
    expect(t.fake.server.calls(LIST)).toHaveLength(requests)
    expect(list.state.noCommentLists).toBe(total === 0)
  })

  it('stays parked after an HTTP failure until a reset', async () => {
    const { t, request } = setup(FakeServer.status(502), FakeServer.ok({ data: rows(2) }))
    let stops = 0
    const list = countEndedList(request, { stopRefresh: () => stops++ })
    await list.load()
    await list.load()
    expect(t.fake.server.calls(LIST)).toHaveLength(1)
    // The refresh indicator's callback must run on a failure too, and the parked second load does
    // not run it again.
    expect(stops).toBe(1)
    list.reset()
    await list.load()
    expect(list.state.listData).toHaveLength(2)
  })

  // A refusal ends this list on any page, unlike the `last_page` loader, which asks again for a
  // later page. The list counts as empty only when no rows came before the refusal.
  it.each([
    ['page 1', [], true],
    ['a later page', [FakeServer.ok({ data: rows(10) })], false],
  ])('a refusal on %s ends the list', async (_c, before, empty) => {
    const { request } = setup(...before, FakeServer.fail('x'))
    const list = countEndedList(request)
    for (let i = 0; i < 3; i++) await list.load()
    expect(list.state).toMatchObject({ commentLoadedAll: true, noCommentLists: empty, allowLoadMore: false })
  })
})
