/*
 * Checks the status timeline page against a fake server. Opening it only remembers the order
 * number, and the entries are requested whenever the page is shown, so coming back refreshes them.
 * A refusal still ends the loading, with a toast and no entries.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '@/platform/fake'
import { createTestApp, settle } from '@/testing/screen'
import { BIG_DOT, orderStatusPage, SMALL_DOT } from './model'

const LIST = '/api/order_rider/getOrderStatusList'

function open(reply = FakeServer.ok([{ txt: '骑手已接单', createtime: '2026-05-01 10:02:00' }])) {
  const t = createTestApp()
  t.fake.server.on(LIST, reply)
  const page = orderStatusPage(t.screen().ctx)
  page.onLoad({ id: '20260501100000000001' })
  return { t, page }
}

describe('the order status timeline', () => {
  it('asks for the entries each time it comes into view, by the order number from `id`', async () => {
    const { t, page } = open()
    // Nothing is sent by onLoad alone; the first request waits for onShow.
    expect(t.fake.server.calls(LIST)).toHaveLength(0)
    page.onShow()
    expect(page.state.loaded).toBe(false)
    await settle()
    page.onShow()
    await settle()
    expect(t.fake.server.calls(LIST).map((r) => r.data)).toEqual([
      { order_no: '20260501100000000001' },
      { order_no: '20260501100000000001' },
    ])
    expect(page.state).toMatchObject({ loaded: true, list2: [{ txt: '骑手已接单' }] })
    // The first entry gets the big dot. Index 1 lies beyond this one-entry list and still gets the
    // small one.
    expect([page.dot(0), page.dot(1)]).toEqual([BIG_DOT, SMALL_DOT])
  })

  it('shows the message of a refusal and an empty timeline', async () => {
    const { t, page } = open(FakeServer.fail('订单不存在'))
    page.onShow()
    await settle()
    expect(t.fake.toastTexts()).toEqual(['订单不存在'])
    expect(page.state).toMatchObject({ loaded: true, list2: [] })
  })
})
