/*
 * Drives the orders tab's page model directly and checks what reaches the fake server, the
 * navigation and the fake phone. Most cases start from open(), which builds an app, scripts both
 * list endpoints and runs onLoad and onShow, so with a token one list request has already gone out
 * before a test acts. Request counts further down therefore include that first load. settle() has
 * to be awaited before list contents or answers are read, because loading is asynchronous. Cases
 * about delays switch to fake timers before calling open().
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHandleJump } from '@/core/router'
import { FakeServer } from '@/platform/fake'
import { answerModal, createTestApp, settle } from '@/testing/screen'
import { storeOrderDetail } from '@/testing/store-orders'
import { errandActions, ordersTabPage, RELOAD_EVENTS, type ErrandEntry } from './model'

const STORE_LIST = '/api/order/getUserOrderList'
const ERRAND_LIST = '/api/order_rider/getOrderList'

/**
 * Builds a store order whose number carries its status and a counter, so order(4) is NO4-1 and can
 * be recognised in URLs and request bodies. The rider's number is filled only from status 3 up.
 * Two store numbers are given so that picking one in the action sheet makes a visible difference.
 */
const order = (status: number, n = 1) =>
  storeOrderDetail({
    order_no: `NO${status}-${n}`,
    status,
    status_txt: `状态${status}`,
    store_info: { ...storeOrderDetail().store_info, mobile: ['13800001111', '13800002222'] },
    rider_mobile: status >= 3 ? '13700000001' : '',
  })
/**
 * Ten rows match the pageSize of '10' the model sends, so the list counts this page as full and
 * expects another. The counter runs from `from`, which keeps the order numbers distinct: page10()
 * gives NO1-0 to NO1-9.
 */
const page10 = (from = 0) => Array.from({ length: 10 }, (_, i) => order(1, from + i))

function open(login = true, rows: unknown[] = [order(0)]) {
  const t = createTestApp()
  // The token has to be set before onLoad, because load() sends nothing without one and only marks
  // the list as empty.
  if (login) t.app.token = 'token'
  // The real jump handler is wired to the test's navigation, so URLs passed to ctx.app.handleJump,
  // such as payment, show up in t.nav.opened() beside those the router opens.
  t.app.handleJump = createHandleJump(t.services.urouter, t.nav)
  t.fake.server.on(STORE_LIST, FakeServer.ok({ data: rows }))
  t.fake.server.on(ERRAND_LIST, FakeServer.ok({ data: [] }))
  const screen = t.screen()
  const page = ordersTabPage(screen.ctx)
  page.onLoad()
  page.onShow()
  return { t, screen, page }
}

// Some cases install fake timers; restoring the real ones here keeps them from leaking into the
// next test.
afterEach(() => vi.useRealTimers())

describe('the orders tab list', () => {
  it('loads page 1 of every store order with the fixed fields', async () => {
    const { t, page } = open()
    await settle()
    // Comparing the whole list of requests also proves that onShow, which open() runs right after
    // onLoad, does not load a second time.
    expect(t.fake.server.calls(STORE_LIST).map((r) => r.data)).toEqual([
      { type: 1, page: 1, pageSize: '10', status: 999, searchName: '' },
    ])
    expect(page.list.listData).toHaveLength(1)
    // A single row is less than a full page, so the list is complete after one answer.
    expect(page.footer.value).toBe('all')
  })

  it('keeps "加载中" after a full page, and ends with "已加载全部数据~" at an empty next page', async () => {
    const { t, page, screen } = open(true)
    // The two queued replies serve the reload by nav2 and then page 2; the empty second page is
    // what ends the list.
    t.fake.server.queue(STORE_LIST, FakeServer.ok({ data: page10() }), FakeServer.ok({ data: [] }))
    page.nav2(0)
    await settle()
    expect(page.footer.value).toBe('loading')
    page.onReachBottom()
    await settle()
    expect(t.fake.server.last(STORE_LIST)?.data.page).toBe(2)
    expect(page.list.listData).toHaveLength(10)
    expect(page.footer.value).toBe('all')
    page.onReachBottom()
    await settle()
    // Three requests are the first load, the reload by nav2 and page 2. The last onReachBottom
    // adds none, since the list has already ended.
    expect(t.fake.server.calls(STORE_LIST)).toHaveLength(3)
    expect(screen.page.refreshStops).toBeGreaterThan(0)
  })

  it('shows "暂无数据" for a refused first page and asks nothing more', async () => {
    const { t, page } = open()
    t.fake.server.on(STORE_LIST, FakeServer.fail('出错了'))
    page.nav2(0)
    await settle()
    expect(page.footer.value).toBe('empty')
    page.onReachBottom()
    await settle()
    // The two requests are the one from onLoad and the refused one from nav2. Reaching the bottom
    // after a refusal must not send a third.
    expect(t.fake.server.calls(STORE_LIST)).toHaveLength(2)
  })

  it('switches kinds keeping the filter index: "进行中" becomes "待送达" on the errand endpoint', async () => {
    const { t, page } = open()
    // Index 3 is "进行中" among the store filters and sends status 1. nav1 keeps that index and looks
    // it up again in the errand filters, where it means "待送达" and sends status 2. The index
    // survives the switch, not the status.
    page.nav2(3)
    await settle()
    expect(t.fake.server.last(STORE_LIST)?.data.status).toBe(1)
    page.nav1(1)
    await settle()
    expect(page.state.navs2.map((n) => n.name)).toEqual(['全部订单', '待支付', '待接单', '待送达', '已完成'])
    expect(t.fake.server.last(ERRAND_LIST)?.data).toEqual({
      type: 1,
      page: 1,
      pageSize: '10',
      status: 2,
      searchName: '',
    })
    page.nav2(1)
    await settle()
    expect(t.fake.server.last(ERRAND_LIST)?.data.status).toBe(-1)
  })

  it.each(RELOAD_EVENTS)('loads page 1 again on %s', async (name) => {
    const { t, page } = open()
    await settle()
    t.bus.emit(name, { msg: 'x' })
    await settle()
    expect(t.fake.server.calls(STORE_LIST)).toHaveLength(2)
    // Still one row after two loads: reload() resets the list first, so the second answer replaces
    // the rows instead of being added to them.
    expect(page.list.listData).toHaveLength(1)
  })

  it('keeps its listeners when other screens come and go', async () => {
    const { t } = open()
    const other = t.screen()
    other.ctx.bus.on('caozuo_quorder', () => undefined)
    other.unload()
    // The one listener left is the tab's own from onLoad. Unloading the other screen may remove
    // only what that screen registered.
    expect(t.bus.listenerCount('caozuo_quorder')).toBe(1)
  })
})

describe('logged out', () => {
  it('sends nothing, and a pull-down stops after a second without a request', async () => {
    // Fake timers go in before the page exists, so the one-second delay of the pull-down runs on
    // the controlled clock.
    vi.useFakeTimers()
    const { t, page, screen } = open(false)
    await settle()
    expect(page.state.token).toBe('')
    expect(t.fake.server.calls(STORE_LIST)).toEqual([])
    page.onPullDownRefresh()
    // Checking at 999 ms and again at 1000 ms pins the delay exactly: the spinner must not stop
    // early, and it stops once.
    vi.advanceTimersByTime(999)
    expect(screen.page.refreshStops).toBe(0)
    vi.advanceTimersByTime(1)
    expect(screen.page.refreshStops).toBe(1)
    expect(t.fake.server.calls(STORE_LIST)).toEqual([])
  })

  it('loads once the customer logs in', async () => {
    const { t, page } = open(false)
    t.app.token = 'token'
    t.bus.emit('appLoginSuccess', { msg: '登录成功' })
    // The login event alone reloads the list, but state.token is copied from the app only in
    // onLoad and onShow. Showing the tab updates it and must not add a second request.
    page.onShow()
    await settle()
    expect(t.fake.server.calls(STORE_LIST)).toHaveLength(1)
    expect(page.state.token).toBe('token')
  })
})

describe('store order cards', () => {
  it.each([
    [-1, ['删除订单'], 'dingdan'],
    [0, ['取消订单', '去付款'], 'order_details'],
    [1, ['联系商家'], 'order_details'],
    [2, ['联系商家'], 'order_details'],
    [3, ['联系商家'], 'order_details'],
    [4, ['联系骑手', '联系商家'], 'order_details'],
    [5, ['查看详情', '确认收货'], 'order_details'],
    [6, ['联系商家'], 'dingdan'],
    [7, ['删除订单', '去评价'], 'dingdan'],
    [8, ['查看详情'], 'dingdan'],
    [9, ['查看详情'], 'dingdan'],
    [10, ['查看详情'], 'dingdan'],
    [11, ['查看详情'], 'dingdan'],
    [12, [], 'order_details'],
  ])('code %i offers %j and opens %s', async (status, texts, screen) => {
    const { t, page } = open(true, [order(status)])
    await settle()
    // The list holds store or errand entries, so the row is narrowed to the store order this test
    // served.
    const card = page.list.listData[0] as ReturnType<typeof order>
    expect(page.storeActions(card).map((a) => page.actionText[a])).toEqual(texts)
    page.openStore(card)
    expect(t.nav.opened().at(-1)).toBe(
      `/pagecenter/pages/my/${screen}/${screen}?orderId=${card.order_no}&status=${status}`,
    )
  })

  it.each([
    ['cancel', 0, '您确定要取消订单吗?', '/api/order/cancelOrder'],
    ['del', -1, '您确定要删除订单吗？', '/api/order/deleteOrder'],
    ['receive', 5, '您确定要确认收货吗？', '/api/order/confirmReceipt'],
  ] as const)('%s (code %i) asks "%s" first and acts only on confirmation', async (action, status, title, path) => {
    const { t, page } = open(true, [order(status)])
    t.fake.server.on(path, FakeServer.ok())
    await settle()
    const card = page.list.listData[0] as ReturnType<typeof order>
    page.storeAct(action, card)
    // The title is compared exactly, down to the question mark, which is half-width in the cancel
    // text and full-width in the other two.
    expect(t.app.customShowModelPopupOptions?.title).toBe(title)
    // Declining comes first, to show that merely asking posts nothing; the same action is then
    // repeated and confirmed.
    answerModal(t, false)
    await settle()
    expect(t.fake.server.calls(path)).toEqual([])
    page.storeAct(action, card)
    answerModal(t, true)
    await settle()
    expect(t.fake.server.last(path)?.data).toEqual({ order_no: card.order_no })
    expect(t.fake.toastTexts()).toContain('操作成功')
    // The second list request is the reload after the successful post; the declined attempt caused
    // none.
    expect(t.fake.server.calls(STORE_LIST)).toHaveLength(2)
  })

  it('shows a refusal as the server words it and keeps the list', async () => {
    const { t, page } = open(true, [order(5)])
    t.fake.server.on('/api/order/confirmReceipt', FakeServer.fail('订单已确认收货'))
    await settle()
    page.storeAct('receive', page.list.listData[0] as ReturnType<typeof order>)
    answerModal(t, true)
    await settle()
    // Exact equality shows that "操作成功" is not added to the server's text, and the single list
    // request below shows that a refusal skips the reload.
    expect(t.fake.toastTexts()).toEqual(['订单已确认收货'])
    expect(t.fake.server.calls(STORE_LIST)).toHaveLength(1)
  })

  it('pays, reviews and calls from the card', async () => {
    const { t, page } = open(true, [order(0), order(7), order(4)])
    // Index 1 picks the second of the store's two numbers, 13800002222. Only callStore uses the
    // action sheet; the rider is called directly.
    t.fake.answerActionSheets(1)
    await settle()
    const [unpaid, finished, moving] = page.list.listData as Array<ReturnType<typeof order>>
    page.storeAct('pay', unpaid)
    page.storeAct('review', finished)
    page.storeAct('callStore', moving)
    page.storeAct('callRider', moving)
    await settle()
    expect(t.nav.opened()).toEqual([
      '/pages/index/pay_order/index?order_no=NO0-1&price=12.50',
      '/pagecenter/pages/my/pingjia/index?order_no=NO7-1',
    ])
    // callStore waits for the action sheet while callRider does not, so the order of the two calls
    // is not fixed; sorting a copy keeps the check independent of it.
    expect([...t.fake.calls].sort()).toEqual(['13700000001', '13800002222'])
  })
})

describe('errand order cards', () => {
  it.each<[ErrandEntry['status'], ErrandEntry['is_need_pay'], string[]]>([
    [-1, 0, ['pay']],
    [0, 0, []],
    [3, 0, ['review']],
    [3, 1, ['extra']],
    [4, 0, []],
  ])('status %i with is_need_pay %i offers %j besides "查看详情"', (status, isNeedPay, actions) => {
    // With status 3, is_need_pay decides between the two buttons: 1 offers the extra charge in
    // place of the review.
    expect(errandActions({ status, is_need_pay: isNeedPay })).toEqual(actions)
  })

  it('opens the details, the review, the payment and the extra charge', () => {
    const { t, page } = open()
    // Only the fields the URLs need are filled in. The two order numbers differ so that the test
    // can tell that the extra charge uses new_order_no while the other pages use order_no.
    const errand = {
      order_no: 'E1',
      new_order_no: 'E1-2',
      surplus_money: '8.00',
    } as Parameters<typeof page.openErrand>[0]
    page.openErrand(errand)
    page.errandAct('review', errand)
    page.errandAct('pay', errand)
    page.errandAct('extra', errand)
    expect(t.nav.opened()).toEqual([
      '/pagecenter/pages/my/order_daiban_details/index?order_no=E1&type=2',
      '/pagecenter/pages/my/pingjia/index?order_no=E1&type=2',
      '/pagecenter/pages/my/pay/index?order_no=E1',
      '/pagecenter/pages/my/weixiu_money/index?money=8.00&order_no=E1-2',
    ])
  })
})

describe('orders changing on the server', () => {
  it('loads page 1 again while shown, and once when shown again after a change it did not see', async () => {
    vi.useFakeTimers()
    const { t, page } = open()
    await settle()
    t.fake.live.ready()
    const loads = () => t.fake.server.calls(STORE_LIST).length
    t.fake.live.deliver({ op: 'order', kind: 'store', order_no: 'NO0-1', status: 1, reason: 'status' })
    // The reload does not follow the message at once, so the clock is moved 200 ms before the
    // count is read.
    vi.advanceTimersByTime(200)
    await settle()
    expect(loads()).toBe(2)
    // a rider moving is no change of the list
    t.fake.live.deliver({ op: 'rider', kind: 'store', order_no: 'NO0-1', latitude: 34.7, longitude: 113.6 })
    page.onHide()
    // An errand change counts although the tab is listing store orders, because the model's match
    // checks only for a token. While hidden it is remembered, not loaded.
    t.fake.live.deliver({ op: 'order', kind: 'errand', order_no: 'E1', status: 2, reason: 'status' })
    vi.advanceTimersByTime(200)
    await settle()
    expect(loads()).toBe(2)
    page.onShow()
    vi.advanceTimersByTime(200)
    await settle()
    // One more request, not several: the missed change is caught up with once the tab is shown
    // again.
    expect(loads()).toBe(3)
  })
})
