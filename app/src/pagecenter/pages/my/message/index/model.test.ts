/*
 * Drives the message list against a fake server and checks three things together: which pages are
 * requested, which ids are sent to be marked read, and what the list state then shows. Each test
 * opens a fresh app, prepares the list replies before onLoad, and lets pending promises finish
 * with settle before asserting. The marking request follows each list answer with code 1, so its
 * recorded calls also show which loads counted as successful.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/platform/fake'
import { createTestApp, settle } from '@/testing/screen'
import { messagePage } from './model'

const row = (id: number, is_read: number) => ({
  id,
  title: `通知${id}`,
  content: '',
  createtime: '2025-01-31 09:30',
  is_read,
})

/**
 * Marking read succeeds by default; a test that needs a refusal registers its own reply for that
 * address afterwards. The listener is attached before the page exists, so no event can be missed.
 */
function open() {
  const t = createTestApp()
  t.app.token = 'tok'
  t.fake.server.on('/api/user/edit_message_status', FakeServer.ok({ updated: 1 }, '操作成功'))
  const events: unknown[] = []
  t.bus.scope().on('message', (p) => events.push(p))
  return { t, events, page: messagePage(t.screen().ctx) }
}

const marks = (t: ReturnType<typeof createTestApp>) =>
  t.fake.server.calls('/api/user/edit_message_status').map((r) => r.data)

describe('messages', () => {
  it('marks the unread rows of both pages read after the second page', async () => {
    const { t, page, events } = open()
    // Queued replies are used in order, one per request: the first answers page 1, the second page
    // 2.
    t.fake.server.queue(
      '/api/user/get_message_list',
      FakeServer.ok({ data: [row(30, 0), row(29, 1), row(28, 0)], last_page: 2 }),
      FakeServer.ok({ data: [row(27, 1), row(26, 0)], last_page: 2 }),
    )
    page.onLoad()
    await settle()
    expect(marks(t)).toEqual([{ id: '30,28' }])
    page.onReachBottom()
    await settle()
    expect(t.fake.server.calls('/api/user/get_message_list').map((r) => r.data)).toEqual([{ page: 1 }, { page: 2 }])
    // Ids 30 and 28 are sent again because the shown rows keep is_read 0 and markRead filters the
    // whole list, not just the new page.
    expect(marks(t)).toEqual([{ id: '30,28' }, { id: '30,28,26' }])
    // rows stay as shown
    expect(page.state.listData.map((r) => r.is_read)).toEqual([0, 1, 0, 1, 0])
    expect(events).toEqual([{ msg: '消息已读' }, { msg: '消息已读' }])
    expect(page.state.loadedAll).toBe(true)
    page.onReachBottom()
    await settle()
    // Page 2 equals last_page, so reaching the bottom again adds no third request.
    expect(t.fake.server.calls('/api/user/get_message_list')).toHaveLength(2)
  })

  it('sends an empty id list when everything was read, and takes a missing last_page as 1', async () => {
    const { t, page } = open()
    t.fake.server.on('/api/user/get_message_list', FakeServer.ok({ data: [row(1, 1)] }))
    page.onLoad()
    await settle()
    // The only row is already read, so the filter leaves nothing and join gives ''. The request
    // still goes out.
    expect(marks(t)).toEqual([{ id: '' }])
    expect(page.state.loadedAll).toBe(true)
  })

  it('shows the empty state for an empty first page', async () => {
    const { t, page } = open()
    t.fake.server.on('/api/user/get_message_list', FakeServer.ok({ data: [], last_page: 1 }))
    page.onLoad()
    await settle()
    expect(page.state.noListData).toBe(true)
    expect(page.state.loadedAll).toBe(true)
    expect(page.isEmpty.value).toBe(true)
    expect(page.loadingMore.value).toBe(false)
  })

  it('emits nothing when marking read is refused', async () => {
    const { t, page, events } = open()
    t.fake.server.on('/api/user/get_message_list', FakeServer.ok({ data: [row(1, 0)], last_page: 1 }))
    t.fake.server.on('/api/user/edit_message_status', FakeServer.fail('失败'))
    page.onLoad()
    await settle()
    expect(marks(t)).toEqual([{ id: '1' }])
    expect(events).toEqual([])
  })

  it.each([
    ['a refused page', FakeServer.fail('服务器忙')],
    ['an HTTP failure', FakeServer.status(500)],
  ])('after %s loads nothing more and marks nothing', async (_case, reply) => {
    const { t, page } = open()
    // With last_page 3 the list is not at its end when the second request fails, so it is the
    // failure that stops loading, not the page count.
    t.fake.server.queue('/api/user/get_message_list', FakeServer.ok({ data: [row(2, 0)], last_page: 3 }), reply)
    page.onLoad()
    await settle()
    page.onReachBottom()
    await settle()
    page.onReachBottom()
    await settle()
    expect(t.fake.server.calls('/api/user/get_message_list')).toHaveLength(2)
    // The one marking request belongs to the first page; getList resets answeredOk before each
    // load, so that earlier success does not carry over.
    expect(marks(t)).toHaveLength(1)
    expect(page.state.allowLoadMore).toBe(false)
    // a parked list does not spin as if more were on the way
    expect(page.loadingMore.value).toBe(false)
    expect(page.isEmpty.value).toBe(false)
  })

  it('spins while the first page is on its way', async () => {
    const { t, page } = open()
    const held = t.fake.server.hold('/api/user/get_message_list')
    page.onLoad()
    // Waits until the request has reached the server, which keeps the list in mid-load for the
    // check.
    await held.arrived
    expect(page.loadingMore.value).toBe(true)
    held.release(FakeServer.ok({ data: [row(1, 1)], last_page: 1 }))
    await settle()
    expect(page.loadingMore.value).toBe(false)
  })
})
