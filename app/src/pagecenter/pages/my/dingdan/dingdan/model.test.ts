/*
 * Tests the order detail page: which actions each status code offers, withdrawing an application
 * or a complaint, the links to other screens, and reordering. The helper registers an order detail
 * on the fake server and loads the page with the matching status parameter. Tests wait for that
 * load before acting, then read computed values, requests, toasts or opened pages. Counting detail
 * requests shows whether the page reloaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHandleJump } from '@/core/router'
import { FakeServer } from '@/platform/fake'
import { answerModal, createTestApp, settle } from '@/testing/screen'
import { storeOrderDetail } from '@/testing/store-orders'
import { dingdanPage } from './model'

const DETAIL = '/api/order/getOrderDetail'
const WITHDRAW = '/api/refund_complaint/cancelComplaint'

/**
 * The overrides shape the order the server returns, and their status is also passed as the page
 * parameter, 0 if none is given. The load is under way on return, so callers settle first.
 */
function open(over: Parameters<typeof storeOrderDetail>[0] = {}) {
  const t = createTestApp()
  t.app.token = 'token'
  t.app.handleJump = createHandleJump(t.services.urouter, t.nav)
  t.fake.server.on(DETAIL, FakeServer.ok(storeOrderDetail(over)))
  const screen = t.screen()
  const page = dingdanPage(screen.ctx)
  page.onLoad({ orderId: 'NO1', status: String(over.status ?? 0) })
  return { t, screen, page }
}

/**
 * An after-sales record in status 0; rows that need another stage spread it and replace the
 * status.
 */
const refund = { reason: '商品质量问题', detail: '冷了', images: ['/uploads/a.png'], status: 0 }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the status block of dingdan', () => {
  it.each([
    [-1, {}, ['删除订单']],
    [0, {}, ['取消订单', '去支付']],
    [1, {}, []],
    [3, {}, ['联系骑手']],
    [5, {}, ['确认收货']],
    [6, {}, []],
    [7, {}, ['删除订单', '申请售后', '去评价']],
    [7, { refund: { ...refund, status: 3 } }, ['删除订单', '去评价']],
    [8, {}, ['删除订单']],
    [9, { refund }, ['撤销申请']],
    [10, { refund: { ...refund, status: 1 } }, []],
    [11, { refund: { ...refund, status: 2 } }, []],
  ])('code %i %j offers %j', async (status, over, texts) => {
    // Compares labels in display order. A code 7 order normally offers "申请售后", but loses it once
    // it carries a refund of status 3.
    const { page } = open({ status, ...over })
    await settle()
    expect(page.actions.value.map((a) => page.actionText[a])).toEqual(texts)
    // The refund block depends on the order code alone: it shows from 9 up, and stays hidden for
    // the code 7 row that has a refund record.
    expect(page.showRefund.value).toBe(status >= 9)
  })

  it.each([
    [undefined, 'file'],
    [{ status: 0 }, 'withdraw'],
    [{ status: 3 }, ''],
  ])('with complaint %j offers %s', async (complaint, action) => {
    // The order code stays at 8 throughout, so the result turns on the complaint: none can be
    // filed, status 0 can be withdrawn, status 3 leaves nothing to do.
    const { page } = open({ status: 8, complaint })
    await settle()
    expect(page.complaintAction.value).toBe(action)
  })

  it('shows the pick-up code with the store address, and copies it', async () => {
    // Pick-up is way 2 here; the code and the store address appear together.
    const { t, page } = open({ status: 6, way: 2, write_off_code: '123456' })
    await settle()
    expect(page.showPickupCode.value).toBe(true)
    expect(page.showStoreAddress.value).toBe(true)
    expect(page.kindText.value).toBe('自提订单,可到店消费')
    await page.fuzhi('123456')
    expect(t.fake.state.clipboard).toBe('123456')
  })
})

describe('withdrawing', () => {
  it.each([
    ['the after-sales application', 9, () => 0 as const],
    ['the complaint', 8, () => 1 as const],
  ])('asks before withdrawing %s, then reloads and tells the list', async (_what, status, type) => {
    // The order has both a refund and a complaint, so the type in the request is what tells the
    // two apart: 0 for the application, 1 for the complaint.
    const { t, page } = open({ status, refund, complaint: { status: 0 } })
    t.fake.server.on(WITHDRAW, FakeServer.ok())
    const heard: unknown[] = []
    t.bus.scope().on('caozuo_cheorder', (p) => heard.push(p))
    await settle()
    if (type() === 0) page.act('withdraw')
    else page.withdrawComplaint()
    expect(t.app.customShowModelPopupOptions?.title).toBe('您确定要撤销吗？')
    answerModal(t, true)
    await settle()
    expect(t.fake.server.last(WITHDRAW)?.data).toEqual({ order_no: 'NO1', type: type() })
    expect(heard).toEqual([{ msg: '撤销成功' }])
    // One load on opening and one after the withdrawal.
    expect(t.fake.server.calls(DETAIL)).toHaveLength(2)
  })
})

describe('the ways out', () => {
  it('opens after-sales, the complaint, the review and the payment', async () => {
    const { t, page } = open({ status: 7 })
    await settle()
    page.act('afterSales')
    page.complain()
    page.act('review')
    // Payment is not among the actions offered for code 7, yet act still opens it: choosing what
    // to offer is left to the actions list.
    page.act('pay')
    expect(t.nav.opened()).toEqual([
      '/pagecenter/pages/my/saleorder/saleorder?order_no=NO1',
      '/pagecenter/pages/my/Complaint/Complaint?order_no=NO1',
      '/pagecenter/pages/my/pingjia/index?order_no=NO1',
      '/pages/index/pay_order/index?order_no=NO1',
    ])
    expect(page.storeUrl()).toBe('/pages/index/shops/index?id=3')
    expect(page.goodsUrl(9)).toBe('/pages/index/good_details/index?good_id=9')
  })

  it.each(['caozuo_shenorder', 'waimai_pingorder'] as const)('reloads on %s while open', async (name) => {
    const { t, screen } = open({ status: 7 })
    await settle()
    t.bus.emit(name, { msg: '' })
    await settle()
    expect(t.fake.server.calls(DETAIL)).toHaveLength(2)
    // Unloading ends the subscription, so the same event afterwards must leave the count at two.
    screen.unload()
    t.bus.emit(name, { msg: '' })
    expect(t.fake.server.calls(DETAIL)).toHaveLength(2)
  })

  it('keeps the page parameter’s status when the order is refused', async () => {
    // Built by hand because the helper would register a successful detail answer.
    const t = createTestApp()
    t.fake.server.on(DETAIL, FakeServer.fail('订单不存在'))
    const page = dingdanPage(t.screen().ctx)
    page.onLoad({ orderId: 'NO1', status: '7' })
    await settle()
    expect(page.state.loaded).toBe(true)
    // These are the actions of code 7, which here can come from nowhere but the page parameter,
    // since the refused load brought no order.
    expect(page.actions.value.map((a) => page.actionText[a])).toEqual(['删除订单', '申请售后', '去评价'])
  })
})

describe('ordering the same again', () => {
  const REORDER = '/api/order/reorder'

  it.each([
    [7, true],
    [8, true],
    [10, true],
    [6, false],
    [9, false],
    [-1, false],
  ])('is offered for code %i: %s', async (status, offered) => {
    // The offer does not follow the numeric order of the codes: 7, 8 and 10 have it, while 9
    // between them does not.
    const { page } = open({ status })
    await settle()
    expect(page.canReorder.value).toBe(offered)
  })

  it('fills the store’s cart, names what could not go in and opens the store page', async () => {
    const { t, page } = open({ status: 8 })
    await settle()
    // A partial success: one item was added and two entries are reported as missing, the second of
    // them added in a smaller quantity.
    t.fake.server.on(REORDER, FakeServer.ok({ store_id: 3, added: 1, missing: ['例汤', '米饭（仅加入1件）'] }))
    await page.reorder()
    expect(t.fake.server.calls(REORDER).map((r) => r.data)).toEqual([{ order_no: 'NO1' }])
    // The missing entries are joined with "、" into one toast, and the store page opens all the
    // same.
    expect(t.fake.toastTexts()).toContain('以下商品无法加入购物车：例汤、米饭（仅加入1件）')
    expect(t.nav.opened()).toEqual(['/pages/index/shops/index?id=3'])
  })

  it('stays with the server’s word when nothing could be added', async () => {
    const { t, page } = open({ status: 7 })
    await settle()
    t.fake.server.on(REORDER, FakeServer.fail('商品已售罄或下架，无法再来一单'))
    await page.reorder()
    expect(t.fake.toastTexts()).toContain('商品已售罄或下架，无法再来一单')
    // A refusal shows the server's message and opens no page.
    expect(t.nav.opened()).toEqual([])
  })
})
