/*
 * Runs `confirmAndPost` on a test screen with a fake server, from the question to the toasts.
 * Calling `act` only opens the popup; `answerModal` gives the customer's answer, and `settle` is
 * awaited before the outcome is checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeServer, type Reply } from '@/platform/fake'
import { answerModal, createTestApp, settle } from '@/testing/screen'
import { confirmAndPost } from './confirm-and-post'

const URL = '/api/order/cancelOrder'

function start() {
  const t = createTestApp()
  const { ctx } = t.screen()
  const done = vi.fn()
  // One object for all `act` calls of a case: the guard against a second request works only when
  // both confirmations see the same flag.
  const busy = { acting: false }
  const act = () =>
    confirmAndPost(ctx, { title: '您确定要取消订单吗？', url: URL, fields: { order_no: 'A1' }, done, busy })
  return { t, done, busy, act }
}

describe('an action confirmed first', () => {
  it('sends nothing when the customer declines', async () => {
    const { t, done, act } = start()
    act()
    expect(t.app.customShowModelPopupOptions?.title).toBe('您确定要取消订单吗？')
    answerModal(t, false)
    await settle()
    expect(t.fake.server.calls(URL)).toHaveLength(0)
    expect(done).not.toHaveBeenCalled()
  })

  // The last column counts `done` calls: a refusal returns before reaching it, while the flag is
  // cleared either way.
  it.each<[string, Reply, string[], number]>([
    ['a success says "操作成功" and goes on', FakeServer.ok(null, '取消成功'), ['操作成功'], 1],
    ["a refusal shows the server's reason and stops", FakeServer.fail('订单已发货'), ['订单已发货'], 0],
  ])('%s', async (_case, reply, toasts, doneCalls) => {
    const { t, done, busy, act } = start()
    t.fake.server.on(URL, reply)
    act()
    answerModal(t, true)
    await settle()
    expect(t.fake.server.last(URL)?.data).toEqual({ order_no: 'A1' })
    expect(t.fake.toastTexts()).toEqual(toasts)
    expect(done).toHaveBeenCalledTimes(doneCalls)
    expect(busy.acting).toBe(false)
  })

  it('sends one request while its answer is awaited, however often the customer confirms', async () => {
    const { t, done, busy, act } = start()
    const held = t.fake.server.hold(URL)
    act()
    answerModal(t, true)
    // The second confirmation must come while the first answer is still held; once released, the
    // flag would clear and another request could go out.
    await held.arrived
    expect(busy.acting).toBe(true)
    act()
    answerModal(t, true)
    held.release(FakeServer.ok())
    await settle()
    expect(t.fake.server.calls(URL)).toHaveLength(1)
    expect(done).toHaveBeenCalledTimes(1)
    expect(busy.acting).toBe(false)
  })
})
