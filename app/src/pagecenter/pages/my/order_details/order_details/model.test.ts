/*
 * Drives the order details screen against a fake server, bus, navigation and live channel, with
 * the clock moved by hand. Most tests build the screen through open(), let the pending load finish
 * with settle(), then act on the page or advance time and check requests, toasts, bus events and
 * page state. The countdown tests depend on that order, because a tick changes nothing until an
 * order has been loaded. Later groups cover what each status shows, the confirmed actions, reloads
 * caused by events and frames, and the rider's marker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatSeconds } from '@/core/store-order'
import { FakeServer } from '@/platform/fake'
import { answerModal, createTestApp, settle } from '@/testing/screen'
import { storeOrderDetail } from '@/testing/store-orders'
import { orderDetailsPage } from './model'

const DETAIL = '/api/order/getOrderDetail'
const CANCEL = '/api/order/cancelOrder'

const detail = (over: Parameters<typeof storeOrderDetail>[0] = {}) => storeOrderDetail(over)

/**
 * Registers the answer before onLoad, because onLoad starts the load at once. It returns without
 * settling, so a test can still act while the order is on its way. The status argument is only the
 * query's; a test for another code sets it in the overrides as well.
 */
function open(over: Parameters<typeof storeOrderDetail>[0] = {}, status = '0') {
  const t = createTestApp()
  t.app.token = 'token'
  t.fake.server.on(DETAIL, FakeServer.ok(detail(over)))
  const screen = t.screen()
  const page = orderDetailsPage(screen.ctx)
  page.onLoad({ orderId: 'NO1', status })
  return { t, screen, page }
}

/** the screens closed so far (the modal popup closes itself with one) */
const backs = (t: ReturnType<typeof createTestApp>) => t.nav.calls.filter((c) => c.op === 'back').length

// The one-second countdown and the 400 ms delay before going back run only when a test advances
// the clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// Zero minutes are left out, even after hours: 3605 s is 1 h 0 min 5 s and gives "1小时05", while
// 3725 s keeps its minutes as "1小时02:05".
describe('formatSeconds', () => {
  it.each([
    [905, '15:05'],
    [60, '01:00'],
    [59, '59'],
    [9, '09'],
    [3725, '1小时02:05'],
    [3605, '1小时05'],
    [0, '00'],
  ])('%i s shows as %s', (n, text) => expect(formatSeconds(n)).toBe(text))
})

describe('the payment countdown', () => {
  // From 4 the ticks leave 3, 2 and 1. A tick shows the time only while more than 1 is left, so
  // the third one stops the timer and cancels instead of showing "01".
  it('counts down from the server’s seconds and cancels without asking at the end', async () => {
    const { t, page } = open({ surplus_payment_time: 4 })
    const heard: unknown[] = []
    t.bus.scope().on('caozuo_quorder', (p) => heard.push(p))
    t.fake.server.on(CANCEL, FakeServer.ok())
    await settle()
    vi.advanceTimersByTime(1000)
    expect(page.extra.time).toBe('03')
    vi.advanceTimersByTime(1000)
    expect(page.extra.time).toBe('02')
    // Replaced before the last tick, because a successful cancel loads the order again and that
    // load must find it cancelled.
    t.fake.server.on(DETAIL, FakeServer.ok(detail({ status: -1, status_txt: '已取消', surplus_payment_time: 0 })))
    vi.advanceTimersByTime(1000)
    await settle()
    expect(t.fake.server.calls(CANCEL).map((r) => r.data)).toEqual([{ order_no: 'NO1' }])
    expect(t.app.customShowModelPopupOptions).toBeUndefined()
    expect(heard).toEqual([{ msg: '取消订单成功' }])
    expect(page.state.status).toBe(-1)
    // Five more seconds prove that the interval was cleared before the request went out; otherwise
    // later ticks would cancel again.
    vi.advanceTimersByTime(5000)
    expect(t.fake.server.calls(CANCEL)).toHaveLength(1)
  })

  it('shows 02:04 after the first second of 125', async () => {
    const { page } = open()
    await settle()
    vi.advanceTimersByTime(1000)
    expect(page.extra.time).toBe('02:04')
  })

  it('does nothing before the order has arrived', async () => {
    const { t, page } = open()
    const held = t.fake.server.hold(DETAIL)
    page.onLoad({ orderId: 'NO1', status: '0' })
    // Nothing is awaited between opening and these three ticks, so no answer can have been taken
    // in and each tick returns early.
    vi.advanceTimersByTime(3000)
    held.release(FakeServer.ok(detail()))
    expect(t.fake.server.calls(CANCEL)).toEqual([])
  })

  // With 0 seconds the first tick leaves -1 and ends the timer. The cancel is sent only for an
  // unpaid order, so status 3 sends none.
  it('stops at the first tick for an order that is not awaiting payment', async () => {
    const { t } = open({ status: 3, surplus_payment_time: 0 }, '3')
    await settle()
    vi.advanceTimersByTime(10_000)
    await settle()
    expect(t.fake.server.calls(CANCEL)).toEqual([])
  })

  // The query's status "0" alone must not lead to a cancel: a tick also needs the remaining
  // seconds, which come with a loaded order.
  it('never cancels on a refused load, whatever the page was opened with', async () => {
    const { t } = open()
    t.fake.server.on(DETAIL, FakeServer.fail('订单不存在'))
    const other = orderDetailsPage(t.screen().ctx)
    other.onLoad({ orderId: 'NO1', status: '0' })
    await settle()
    vi.advanceTimersByTime(5000)
    expect(t.fake.server.calls(CANCEL)).toEqual([])
  })

  it('stops when "立即付款" replaces the screen, so the order is not cancelled while paying', async () => {
    const { t, page } = open({ surplus_payment_time: 30 })
    await settle()
    page.act('pay')
    expect(t.nav.calls.at(-1)).toEqual({ op: 'replace', url: '/pages/index/pay_order/index?order_no=NO1' })
    // 60 s is twice the 30 s left, so a timer still running would have cancelled by now.
    vi.advanceTimersByTime(60_000)
    expect(t.fake.server.calls(CANCEL)).toEqual([])
  })

  // With 3 seconds left the second tick would already cancel, so onUnload has to clear the
  // interval.
  it('stops when the screen is left', async () => {
    const { t, screen, page } = open({ surplus_payment_time: 3 })
    await settle()
    page.onUnload()
    screen.unload()
    vi.advanceTimersByTime(10_000)
    expect(t.fake.server.calls(CANCEL)).toEqual([])
  })
})

describe('the status block', () => {
  // Each row gives the status code, the button texts in order, and whether the map shows. Only a
  // cancelled order (-1) hides the map; several codes offer no button yet still show it.
  it.each([
    [-1, ['删除订单'], false],
    [0, ['取消订单', '立即付款'], true],
    [1, [], true],
    [2, [], true],
    [3, ['联系骑手'], true],
    [4, ['联系骑手'], true],
    [5, ['确认收货'], true],
    [6, [], true],
    [7, ['去评价'], true],
    [8, [], true],
    [9, [], true],
  ])('code %i offers %j; map shown: %s', async (status, texts, map) => {
    const { page } = open({ status }, String(status))
    await settle()
    expect(page.actions.value.map((a) => page.actionText[a])).toEqual(texts)
    expect(page.showMap.value).toBe(map)
  })

  it('puts the store and the delivery address on the map, centred on the store', async () => {
    const { page } = open()
    await settle()
    expect(page.extra).toMatchObject({ latitude: 34.75, longitude: 113.65 })
    expect(page.extra.covers.map((m) => [m.latitude, m.longitude, m.callout?.content, m.width])).toEqual([
      [34.75, 113.65, '发货地址', 80],
      [34.76, 113.66, '收货地址', 80],
    ])
  })

  // Coordinates of 0 count as no address, so the second marker is left out rather than placed at
  // 0, 0.
  it('puts only the store on the map of a self pick-up order', async () => {
    const { page } = open({ way: 2, lat: 0, lng: 0 })
    await settle()
    expect(page.extra.covers.map((m) => m.callout?.content)).toEqual(['发货地址'])
  })

  // The waiting text needs both status 2 and delivery (way 1); the pick-up code depends on status
  // 6 alone.
  it.each([
    [2, 1, '商家备货,等待骑手接单', ''],
    [2, 2, '', ''],
    [6, 2, '', '提货码 123456'],
  ])('code %i, way %i: "%s" "%s"', async (status, way, waiting, pickup) => {
    const { page } = open({ status, way, write_off_code: '123456' }, String(status))
    await settle()
    expect(page.waitingText.value).toBe(waiting)
    expect(page.pickupText.value).toBe(pickup)
  })

  // A phone number and way 1 are both required; the status plays no part in showRider.
  it('shows the rider only for a delivery with a rider’s phone', async () => {
    const { page } = open({ status: 3, rider_info: { name: '王师傅', mobile: '137' } }, '3')
    await settle()
    expect(page.showRider.value).toBe(true)
    const pickup = open({ status: 6, way: 2 }, '6')
    await settle()
    expect(pickup.page.showRider.value).toBe(false)
  })
})

describe('asked actions', () => {
  // The last column tells whether the screen closes after success: deleting and confirming receipt
  // go back, cancelling stays on the order.
  it.each([
    ['cancel', '您确定要取消订单吗？', CANCEL, 'caozuo_quorder', { msg: '取消订单成功' }, false],
    ['del', '您确定要删除订单吗？', '/api/order/deleteOrder', 'caozuo_delorder', { msg: '删除订单成功' }, true],
    ['receive', '您确定要确认收货吗？', '/api/order/confirmReceipt', 'caozuo_shouorder', { msg: '确认收货' }, true],
  ] as const)('%s asks "%s" and acts only on confirmation', async (action, title, path, event, payload, goesBack) => {
    const { t, page } = open({ status: 5 })
    t.fake.server.on(path, FakeServer.ok())
    const heard: unknown[] = []
    t.bus.scope().on(event, (p) => heard.push(p))
    await settle()
    page.act(action)
    expect(t.app.customShowModelPopupOptions?.title).toBe(title)
    // Declining first shows that opening the question sends nothing; the same action is then
    // repeated and confirmed.
    answerModal(t, false)
    await settle()
    expect(t.fake.server.calls(path)).toEqual([])
    page.act(action)
    answerModal(t, true)
    await settle()
    expect(t.fake.toastTexts()).toEqual(['操作成功'])
    expect(heard).toEqual([payload])
    // Counted after the popup has closed, so only the screen's own step back can add to it. That
    // step is due at exactly 400 ms, hence the checks at 399 and one later.
    const closed = backs(t)
    vi.advanceTimersByTime(399)
    expect(backs(t)).toBe(closed)
    vi.advanceTimersByTime(1)
    expect(backs(t)).toBe(closed + (goesBack ? 1 : 0))
  })

  it('shows a refusal and stays', async () => {
    const { t, page } = open({ status: 5 })
    t.fake.server.on('/api/order/confirmReceipt', FakeServer.fail('订单已确认收货'))
    await settle()
    page.act('receive')
    answerModal(t, true)
    await settle()
    const closed = backs(t)
    // Well past the 400 ms after which a success would have gone back.
    vi.advanceTimersByTime(1000)
    expect(t.fake.toastTexts()).toEqual(['订单已确认收货'])
    expect(backs(t)).toBe(closed)
  })

  // Two loads are the one from onLoad and the one from the event. After unload the same event must
  // not add a third.
  it.each(['waimai_pingorder', 'caozuo_payrder'] as const)('reloads on %s while open, and not after', async (name) => {
    const { t, screen } = open()
    await settle()
    t.bus.emit(name, { msg: '' })
    await settle()
    expect(t.fake.server.calls(DETAIL)).toHaveLength(2)
    screen.unload()
    t.bus.emit(name, { msg: '' })
    expect(t.fake.server.calls(DETAIL)).toHaveLength(2)
  })

  it('answers "联系商家" of a store without numbers with a toast', async () => {
    const { t, page } = open({ store_info: { ...storeOrderDetail().store_info, mobile: [] } })
    await settle()
    await page.phone()
    expect(t.fake.toastTexts()).toEqual(['此商家暂无设置联系方式'])
  })
})

describe('following the order on the server', () => {
  it('loads again when this order changes, and not for another order or an errand', async () => {
    const { t, page } = open({ status: 3, status_txt: '骑手已接单' }, '3')
    page.onShow()
    await settle()
    t.fake.live.ready()
    expect(t.fake.live.opened).toEqual(['token'])
    const loads = () => t.fake.server.calls(DETAIL).length
    const before = loads()
    t.fake.live.deliver({ op: 'order', kind: 'store', order_no: 'OTHER', status: 4, reason: 'status' })
    // An errand may carry the same number, so the kind has to match as well as order_no.
    t.fake.live.deliver({ op: 'order', kind: 'errand', order_no: 'NO1', status: 2, reason: 'status' })
    vi.advanceTimersByTime(200)
    await settle()
    expect(loads()).toBe(before)

    t.fake.server.on(DETAIL, FakeServer.ok(detail({ status: 5, status_txt: '已送达' })))
    // Two changes within the same 200 ms cause one load, not two; what is shown comes from that
    // load's answer rather than from the frames.
    t.fake.live.deliver({ op: 'order', kind: 'store', order_no: 'NO1', status: 4, reason: 'status' })
    t.fake.live.deliver({ op: 'order', kind: 'store', order_no: 'NO1', status: 5, reason: 'status' })
    vi.advanceTimersByTime(200)
    await settle()
    expect(loads()).toBe(before + 1)
    expect(page.state.details.status_txt).toBe('已送达')
  })
})

describe('the rider on the map', () => {
  it('shows the rider of an order on its way and moves the marker with the channel; none before', async () => {
    const { t, page } = open(
      {
        status: 4,
        status_txt: '配送中',
        rider_position: { latitude: 34.741, longitude: 113.641 },
        arrive_estimate: '12:40',
      },
      '4',
    )
    page.onShow()
    await settle()
    t.fake.live.ready()
    const rider = () => page.markers.value.find((m) => m.callout?.content === '骑手')
    expect(rider()).toMatchObject({ latitude: 34.741, longitude: 113.641 })
    expect(page.arrivalText.value).toBe('12:40')
    t.fake.live.deliver({
      op: 'rider',
      kind: 'store',
      order_no: 'NO1',
      latitude: 34.745,
      longitude: 113.645,
      arrive_at: '12:42',
    })
    // Checked without settling: a rider frame moves the marker and the arrival time directly, with
    // no new load. The page accepts it only while the order is being delivered.
    expect(rider()).toMatchObject({ latitude: 34.745, longitude: 113.645 })
    expect(page.arrivalText.value).toBe('12:42')

    const waiting = open({ status: 2, status_txt: '商家备货中' }, '2').page
    await settle()
    expect(waiting.markers.value.map((m) => m.callout?.content)).toEqual(['发货地址', '收货地址'])
  })
})
