/*
 * Drives the step after a customer says they paid through its three outcomes: paid, not paid, and
 * no answer from the server. `paying` builds an app with a fake server and returns the step with
 * counters for its side effects. A case first scripts the status answer, then awaits the step,
 * then reads the recorded requests, toasts, events and navigation calls. The last case calls the
 * return to an unpaid store order directly, without asking the server.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '../platform/fake'
import { answerModal, createTestApp, settle } from '../testing/screen'
import { afterPayment, backToUnpaidStoreOrder, PAID, PAID_QUESTION, RESULT_PAGE, type AfterPayment } from './payment'

const STATUS = '/api/pay/get_order_status'
/**
 * The space and the slash make missing encoding visible: in a URL this becomes `2025%2006%2F01`.
 */
const NO = '2025 06/01'

/**
 * `options` is spread last, so a case overrides just what it names; without a `paidEvent` nothing
 * is emitted and `heard` stays empty.
 */
function paying(options: Partial<AfterPayment> = {}) {
  const t = createTestApp()
  t.app.token = 'tok'
  t.nav.push('/pages/index/pay_order/index')
  const heard: unknown[] = []
  t.bus.scope().on('caozuo_payrder', (p) => heard.push(p))
  let unpaid = 0
  const orderType = afterPayment(t.screen().ctx, {
    orderNo: () => NO,
    types: () => 1,
    payType: () => 'wechat',
    unpaid: () => void unpaid++,
    ...options,
  })
  return { t, heard, orderType, unpaid: () => unpaid }
}

/**
 * Counts over the whole call history, so a popup already answered still counts.
 */
const questions = (t: ReturnType<typeof createTestApp>) =>
  t.nav.calls.filter((c) => c.op === 'push' && c.url === '/pages/global_pop/modal/index').length

describe('afterPayment', () => {
  it.each([
    ['a store order, its screens told', { paidEvent: 'caozuo_payrder' as const }, [PAID], 1, 'wechat'],
    ['an errand, nobody told', { types: () => 2 as const, payType: () => 'alipay' }, [], 2, 'alipay'],
  ])('paid: %s, the result page in place of the payment screen', async (_case, options, heard, types, payType) => {
    const p = paying(options)
    p.t.fake.server.on(STATUS, FakeServer.ok(null, '支付成功'))
    await p.orderType()
    expect(p.t.fake.server.last(STATUS)!.data).toEqual({ order_no: NO })
    expect(p.heard).toEqual(heard)
    expect(p.t.nav.calls.at(-1)).toEqual({
      op: 'replace',
      url: `${RESULT_PAGE}?price=${encodeURIComponent(NO)}&type=${payType}&types=${types}`,
    })
    expect(p.unpaid()).toBe(0)
    expect(p.t.fake.toastTexts()).toEqual([])
  })

  it('not paid: "支付失败", then the screen\'s own way on, and no event', async () => {
    // The event is configured here, so an empty `heard` shows it was held back rather than never
    // set.
    const p = paying({ paidEvent: 'caozuo_payrder' })
    p.t.fake.server.on(STATUS, FakeServer.fail('订单未支付'))
    await p.orderType()
    expect(p.t.fake.toastTexts()).toEqual(['支付失败'])
    expect(p.unpaid()).toBe(1)
    expect(p.heard).toEqual([])
    expect(p.t.nav.calls.filter((c) => c.op === 'replace')).toEqual([])
  })

  it('no answer: the failure shown, the question again; "确定" asks the server again, "取消" leaves it', async () => {
    const p = paying()
    p.t.fake.server.on(STATUS, FakeServer.noAnswer())
    await p.orderType()
    expect(p.t.fake.toastTexts()).toEqual(['连接出错(无响应)!'])
    expect(questions(p.t)).toBe(1)
    expect(p.t.app.customShowModelPopupOptions?.content).toBe(PAID_QUESTION)

    answerModal(p.t, true)
    // The popup's answer starts the next query without returning its promise, so there is nothing
    // to await directly.
    await settle()
    expect(p.t.fake.server.calls(STATUS)).toHaveLength(2)
    expect(questions(p.t)).toBe(2)

    // The server would now say paid, so a third query after "取消" would show up in the call count.
    p.t.fake.server.on(STATUS, FakeServer.ok(null))
    answerModal(p.t, false)
    await settle()
    expect(p.t.fake.server.calls(STATUS)).toHaveLength(2)
    expect(p.unpaid()).toBe(0)
  })

  // `isPaid` catches around the request alone; a throw from `unpaid` comes later and rejects the
  // promise of `orderType`.
  it('a fault in the way on is not swallowed', async () => {
    const p = paying({
      unpaid: () => {
        throw new TypeError('no page')
      },
    })
    p.t.fake.server.on(STATUS, FakeServer.fail())
    await expect(p.orderType()).rejects.toBeInstanceOf(TypeError)
  })

  it('an unpaid store order goes back to its details, awaiting payment', () => {
    const p = paying()
    backToUnpaidStoreOrder(p.t.screen().ctx, NO)
    expect(p.t.nav.calls.at(-1)).toEqual({
      op: 'replace',
      url: `/pagecenter/pages/my/order_details/order_details?orderId=${encodeURIComponent(NO)}&status=0`,
    })
  })
})
