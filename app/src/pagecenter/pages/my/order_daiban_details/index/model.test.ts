/*
 * Exercises the errand details model on a fake app, server and navigation stack. `open` scripts
 * the detail answer and loads the screen; since loading is asynchronous, a test calls `settle`
 * before it relies on the order, then acts and checks state, requests, toasts or navigation. The
 * status lines, action lists and stars are checked as plain functions without an app. The last two
 * groups also call `onShow` and make the live channel ready before they deliver messages.
 */
import type { ErrandOrder } from '@contract/errands'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHandleJump } from '@/core/router'
import { FakeServer } from '@/platform/fake'
import { errandOrder } from '@/testing/errand-fixtures'
import { answerModal, createTestApp, settle } from '@/testing/screen'
import { detailActions, EMPTY_STAR, errandDetailsPage, FILLED_STAR, FIXED_POINT, riderStars, statusLine } from './model'

// Also covers a test that fails half-way, whose fake clock would otherwise leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

const DETAIL = '/api/order_rider/detail'
const RIDER = {
  id: 1,
  real_name: '王师傅',
  avatar: '/img/rider/1.png',
  score: 4.5,
  order_number: 326,
  mobile: '13700000001',
}

/**
 * Passing `null` scripts a refusal instead of an order, and "x" then serves as the order number.
 * The answer is registered before `onLoad` sends the request, and the list page lies beneath so
 * that going back has somewhere to land.
 */
function open(order: ErrandOrder | null = errandOrder()) {
  const t = createTestApp()
  t.app.token = 'tok'
  // The real jump handler on the test app's own router, so that jumps end up in the navigation
  // record the tests read.
  t.app.handleJump = createHandleJump(t.services.urouter, t.nav)
  t.fake.server.on(DETAIL, order ? FakeServer.ok(order) : FakeServer.fail('订单不存在'))
  t.nav.push('/pagecenter/pages/my/order_daiban/index')
  t.nav.push(`/pagecenter/pages/my/order_daiban_details/index?order_no=${order?.order_no ?? 'x'}`)
  const screen = t.screen()
  const page = errandDetailsPage(screen.ctx)
  page.onLoad({ order_no: order?.order_no ?? 'x' })
  return { t, page, screen }
}

describe('loading', () => {
  it('shows the order, centres on the pick-up point, places both markers and knows the rider', async () => {
    const { page } = open(errandOrder({ status: 2, rider: RIDER }))
    // `open` returns while the request is still under way, so this sees the state before the
    // answer.
    expect(page.state.loaded).toBe(false)
    await settle()
    expect(page.state).toMatchObject({
      loaded: true,
      status: 2,
      address_number: 2,
      latitude: 34.71,
      qstel: '13700000001',
      userEnd: 0.5,
    })
    expect(page.markers.value.map((m) => [m.callout?.content, m.latitude, m.longitude])).toEqual([
      ['发货地址', 34.71, 113.61],
      ['收货地址', 34.72, 113.62],
    ])
  })

  it('centres a one-address order on the delivery point and leaves its pick-up marker off the map', async () => {
    const { page } = open(
      errandOrder({ address_number: 1, service_address: '', service_lat: '', service_lng: '', category_id: 8 }),
    )
    await settle()
    // With `address_number` 1 the centre is the delivery point, the same coordinates the
    // two-address test expects for its second marker.
    expect([page.state.latitude, page.state.longitude]).toEqual([34.72, 113.62])
    expect(page.markers.value.map((m) => m.callout?.content)).toEqual(['收货地址'])
  })

  it('shows the message of a refusal and keeps the fixed point', async () => {
    const { page, t } = open(null)
    await settle()
    expect(t.fake.toastTexts()).toEqual(['订单不存在'])
    // A refusal still counts as loaded, and the map keeps the coordinates it started with.
    expect(page.state).toMatchObject({ loaded: true, detail: '', ...FIXED_POINT })
    // the sections still show, with nothing in them: no status text, no actions, no rider
    expect(page.shown.value).toEqual({})
    expect([page.statusText.value, page.statusLine.value, page.actions.value, page.rider.value]).toEqual([
      '',
      undefined,
      [],
      undefined,
    ])
  })

  it('reads an order of a status it has no panel for as being handled', async () => {
    // The cast lets through a status the screen has no panel for.
    const { page } = open({ ...errandOrder(), status: 9, status_txt: '' } as never)
    await settle()
    expect(page.statusText.value).toBe('订单处理中')
  })

  it('reloads on a review or a payment, and stops listening when closed', async () => {
    const { t, screen } = open()
    await settle()
    t.bus.emit('daiban_pingorder', { msg: '评价成功代办' })
    t.bus.emit('daiban_payrder', { msg: '支付成功' })
    // One request from opening the screen and one for each of the two events.
    expect(t.fake.server.calls(DETAIL)).toHaveLength(3)
    screen.unload()
    t.bus.emit('daiban_payrder', { msg: '支付成功' })
    // Still three: after `unload` the same event no longer reaches the screen.
    expect(t.fake.server.calls(DETAIL)).toHaveLength(3)
  })
})

describe('status lines and actions', () => {
  // Each row gives status, `is_need_pay`, the expected line and the expected actions. With
  // `is_need_pay` 1 the actions are replaced, not extended: status -1 normally offers 取消订单 and
  // 立即支付, but 维修费用 and 再来一单 when the charge is due, while its line stays the same.
  it.each([
    [-1, 0, '预计2026-05-01 12:35送达,请尽快支付', ['取消订单', '立即支付']],
    [0, 0, '请您耐心等待，骑手将很快接到您的订单', []],
    [1, 0, '请您耐心等待，骑手已接单', []],
    [2, 0, '请您耐心等待，骑手已取货', []],
    [3, 0, '2026-05-01 12:30:00送达', ['去评价']],
    [4, 0, '2026-05-01 12:30:00送达', ['删除']],
    [6, 0, undefined, ['删除']],
    [-1, 1, '预计2026-05-01 12:35送达,请尽快支付', ['维修费用', '再来一单']],
    [2, 1, '请您耐心等待，骑手已取货', ['维修费用', '再来一单']],
  ] as const)('status %s, is_need_pay %s: %s, %j', (status, is_need_pay, line, actions) => {
    // Every row gets a `confirm_time`, though only statuses 3 and 4 show it, so the other rows
    // also prove that they leave it out.
    const d = errandOrder({ status, is_need_pay, confirm_time: '2026-05-01 12:30:00' })
    expect(statusLine(d)).toBe(line)
    expect(detailActions(d)).toEqual(actions)
  })

  // Filled and empty stars need not add up to five: 3.7 gives 3 and 1, and 4.5 gives 4 and 0,
  // which leaves one place for a star that is neither. Whole scores such as 3 fill all five places
  // with 3 and 2.
  it.each([
    [4.5, 4, 0],
    [3, 3, 2],
    [5, 5, 0],
    [0, 0, 5],
    [3.7, 3, 1],
  ])('a score of %s shows %s filled and %s empty stars', (score, filled, empty) => {
    const stars = riderStars(score)
    expect(stars.filter((s) => s === FILLED_STAR)).toHaveLength(filled)
    expect(stars.filter((s) => s === EMPTY_STAR)).toHaveLength(empty)
  })
})

describe('actions', () => {
  it('cancels after the customer confirms, tells the lists and reloads in place', async () => {
    const { page, t } = open()
    await settle()
    const heard: unknown[] = []
    // A bus scope apart from the screen's own, listening as another page would.
    t.bus.scope().on('daiban_quorder', (p) => heard.push(p))
    t.fake.server.on('/api/order_rider/cancelOrder', FakeServer.ok(null, '取消成功'))
    page.act('取消订单')
    expect(t.app.customShowModelPopupOptions?.title).toBe('您确定要取消订单吗？')
    // Declining comes first to show that `act` alone sends nothing; the question then has to be
    // opened again for the second answer.
    answerModal(t, false)
    expect(t.fake.server.calls('/api/order_rider/cancelOrder')).toHaveLength(0)
    page.act('取消订单')
    answerModal(t, true)
    await settle()
    expect(t.fake.server.last('/api/order_rider/cancelOrder')?.data).toEqual({ order_no: '20260501100000000001' })
    expect(t.fake.toastTexts()).toEqual(['操作成功'])
    expect(heard).toEqual([{ msg: '取消订单成功' }])
    // The load on opening plus the reload after the cancellation.
    expect(t.fake.server.calls(DETAIL)).toHaveLength(2)
  })

  it('deletes, tells the lists and goes back 400 ms after "操作成功"', async () => {
    const { page, t } = open(errandOrder({ status: 4 }))
    await settle()
    // Switched on before the delete, so that the delayed return is scheduled on the fake clock and
    // can be stepped through.
    vi.useFakeTimers()
    const heard: unknown[] = []
    t.bus.scope().on('daiban_delorder', (p) => heard.push(p))
    t.fake.server.on('/api/order_rider/deleteOrder', FakeServer.ok(null, '删除成功'))
    page.act('删除')
    expect(t.app.customShowModelPopupOptions?.title).toBe('您确定要删除订单吗？')
    answerModal(t, true)
    await settle()
    expect(heard).toEqual([{ msg: '删除订单成功' }])
    // Measured once the confirmation has been answered, because the modal makes a back step of its
    // own. At 399 ms the depth is unchanged, and the 400th takes one page off.
    const depth = t.nav.stack().length
    vi.advanceTimersByTime(399)
    expect(t.nav.stack()).toHaveLength(depth)
    vi.advanceTimersByTime(1)
    expect(t.nav.stack()).toHaveLength(depth - 1)
  })

  it('shows the message of a refused delete and stays', async () => {
    const { page, t } = open(errandOrder({ status: 4 }))
    await settle()
    t.fake.server.on('/api/order_rider/deleteOrder', FakeServer.fail('请先支付维修费用'))
    page.act('删除')
    answerModal(t, true)
    await settle()
    expect(t.fake.toastTexts()).toEqual(['请先支付维修费用'])
    expect(t.nav.calls.filter((c) => c.op === 'back')).toHaveLength(1) // the modal's own
  })

  // Each row gives the action, the order fields it needs and the expected call. 立即支付 replaces this
  // page, so going back from the payment does not return to it; the others push. 维修费用 takes its
  // amount and number from `surplus_money` and `new_order_no`, so the url carries 25.50 and 8, not
  // the order's own 7.
  it.each([
    ['立即支付', { status: -1 }, { op: 'replace', url: '/pagecenter/pages/my/pay/index?order_no=7' }],
    ['去评价', { status: 3 }, { op: 'push', url: '/pagecenter/pages/my/pingjia/index?order_no=7&type=2' }],
    ['再来一单', { is_need_pay: 1 }, { op: 'push', url: '/pages/agency/place_order/index?id=6' }],
    [
      '维修费用',
      { is_need_pay: 1, surplus_money: '25.50', new_order_no: '8' },
      { op: 'push', url: '/pagecenter/pages/my/weixiu_money/index?money=25.50&order_no=8' },
    ],
  ] as const)('%s navigates as told', async (action, over, call) => {
    const { page, t } = open(errandOrder({ order_no: '7', ...over }))
    await settle()
    page.act(action)
    expect(t.nav.calls.at(-1)).toEqual(call)
  })

  it('opens the status timeline from the status text', async () => {
    const { page, t } = open(errandOrder({ order_no: '7' }))
    await settle()
    page.openStatus()
    expect(t.nav.opened().at(-1)).toBe('/pagecenter/pages/my/order_status/index?id=7')
  })

  it('copies the order number, calls the rider, and says when there is no rider phone', async () => {
    const { page, t } = open(errandOrder({ rider: RIDER }))
    await settle()
    await page.copy()
    page.callRider()
    expect(t.fake.state.clipboard).toBe('20260501100000000001')
    expect(t.fake.calls).toContain('13700000001')
    expect(t.fake.toastTexts()).toEqual(['复制成功'])
    // A second app with the default order, whose toasts are kept apart from those of the first.
    const none = open()
    await settle()
    none.page.callRider()
    expect(none.t.fake.toastTexts()).toEqual(['暂无骑手电话'])
  })
})

describe('following the errand on the server', () => {
  it('loads again when the errand changes or an extra charge is raised on it, not for another', async () => {
    vi.useFakeTimers()
    const { t, page } = open(errandOrder({ status: 1, rider: RIDER }))
    page.onShow()
    await settle()
    t.fake.live.ready()
    const no = page.state.order_no
    const loads = () => t.fake.server.calls(DETAIL).length
    // The right order number but a store order: the count stays at one, so the number alone does
    // not cause a load.
    t.fake.live.deliver({ op: 'order', kind: 'store', order_no: no, status: 2, reason: 'status' })
    // Gives a delayed reload the time to start; without it an unchanged count would prove little.
    vi.advanceTimersByTime(200)
    await settle()
    expect(loads()).toBe(1)
    // The server now answers 2 while the message below says 1. The screen ends on 2, so the status
    // comes from the reload, not from the message.
    t.fake.server.on(DETAIL, FakeServer.ok(errandOrder({ status: 2, rider: RIDER })))
    t.fake.live.deliver({ op: 'order', kind: 'errand', order_no: no, status: 1, reason: 'surcharge' })
    vi.advanceTimersByTime(200)
    await settle()
    expect(loads()).toBe(2)
    expect(page.state.status).toBe(2)
    vi.useRealTimers()
  })
})

describe('the rider on the map', () => {
  it('shows the rider where the server has them, and moves the marker as the rider moves', async () => {
    const { t, page } = open(
      errandOrder({ status: 2, rider: RIDER, rider_position: { latitude: 34.711, longitude: 113.611 } }),
    )
    page.onShow()
    await settle()
    t.fake.live.ready()
    // Looked up anew at each call, because `markers` is a computed list that changes with the
    // rider's position.
    const rider = () => page.markers.value.find((m) => m.callout?.content === '骑手')
    expect(rider()).toMatchObject({ latitude: 34.711, longitude: 113.611 })
    t.fake.live.deliver({ op: 'rider', kind: 'errand', order_no: 'OTHER', latitude: 1, longitude: 1 })
    // No `settle` follows: the marker takes its place from the message itself, without waiting for
    // a request.
    t.fake.live.deliver({
      op: 'rider',
      kind: 'errand',
      order_no: page.state.order_no,
      latitude: 34.715,
      longitude: 113.615,
    })
    expect(rider()).toMatchObject({ latitude: 34.715, longitude: 113.615 })
    // Pick-up, delivery and one rider: the move changed the existing marker and did not add
    // another.
    expect(page.markers.value).toHaveLength(3)
  })
})
