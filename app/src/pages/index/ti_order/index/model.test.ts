/*
 * Drives the order confirmation page against a fake server and a real event flow, then checks the
 * requests sent, the page state, the toasts and the navigation. open() registers the replies,
 * creates the page and starts loading; settle() lets pending answers arrive before a test looks.
 * Tests then act as the other pages do, by emitting address and coupon events, or call the page's
 * own methods. Swapping a reply with server.on affects later requests, so it comes before the step
 * that sends one.
 */
import type { AddressRecord } from '@contract/addresses'
import { describe, expect, it } from 'vitest'
import { couponOf } from '@/components/coupon-card/fixtures'
import { FakeServer, type Reply } from '@/platform/fake'
import type { EventBus } from '@/core/bus'
import { createTestApp, settle } from '@/testing/screen'
import { NO_ADDRESS_FEE, OUT_OF_RANGE, tiOrderPage } from './model'

const CONFIRM = '/api/order/confirmOrder'
const FEE = '/api/order/get_delivery_fee'
const ADD = '/api/order/addOrder'

const home: AddressRecord = {
  address_id: 7,
  name: '张三',
  phone: '13900001111',
  detail: '花园路8号',
  isdefault: 1,
  Area: { province: '河南省', city: '郑州市', region: '金水区' },
  latitude: 34.75,
  longitude: 113.66,
}
/**
 * Differs from home in id, so a test can tell by address_id which of the two the page took.
 */
const office: AddressRecord = { ...home, address_id: 8, detail: '大学路1号', isdefault: 0 }

/**
 * Null means the customer has no default address. The goods come to 2 × 12.50 + 1 × 2.00 = 27.00,
 * and the totals expected further down build on the 28.00 returned here.
 */
function confirmation(address: AddressRecord | null = home) {
  return FakeServer.ok({
    goods_list: [
      {
        goodsId: 11,
        goods_name: '牛肉面',
        goods_sku_attr: '大份',
        goods_number: 2,
        goods_price: '12.50',
        cover_image: '/a.png',
      },
      {
        goodsId: 12,
        goods_name: '米饭',
        goods_sku_attr: '',
        goods_number: 1,
        goods_price: '2.00',
        cover_image: '/b.png',
      },
    ],
    store_info: {
      id: 3,
      store_name: '青禾小馆',
      store_address: '花园路1号',
      facade_image: ['/f.png'],
      mobile: ['13800001111', '13800002222'],
    },
    // goods 27.00 + packing 1.00; the fee is looked up for the address
    total_money: '28.00',
    delivery_fee: '3.50',
    pack_charge: '1.00',
    address,
  })
}

const coupon = (id: number, money: string) => couponOf(id, { money })

/**
 * Starts the page but does not wait for it: callers await settle() before reading the state.
 * Replies are registered before onLoad, since that sends the confirmation request. The trailing
 * comma in the default "5_9," is the empty sku of the second goods.
 */
function open(opts: { address?: AddressRecord | null; fee?: Reply; query?: Record<string, string> } = {}) {
  const t = createTestApp()
  t.app.token = 'tok'
  // Undefined and null differ here: leaving the option out gives the home address, while null asks
  // for a confirmation without one.
  t.fake.server.on(CONFIRM, confirmation(opts.address === undefined ? home : opts.address))
  t.fake.server.on(FEE, opts.fee ?? FakeServer.ok({ delivery_fee: 3.5, distance: '3.50' }))
  t.fake.server.on(ADD, FakeServer.ok({ order_no: '20250601120000123456' }, '下单成功'))
  t.nav.push('/pages/index/ti_order/index')
  const screen = t.screen()
  const page = tiOrderPage(screen.ctx)
  page.onLoad(opts.query ?? { good_id: '11,12', number: '2,1', goods_sku_id: '5_9,', type: '1' })
  return { t, page, screen }
}

describe('opening', () => {
  it('sends the three lists as received and the type, then looks up the fee to the default address', async () => {
    const { t, page } = open({ query: { good_id: '11,12', number: '2,1', goods_sku_id: '5_9,', type: '2' } })
    await settle()
    expect(t.fake.server.last(CONFIRM)?.data).toEqual({
      type: '2',
      goods_id: '11,12',
      number: '2,1',
      goods_sku_id: '5_9,',
    })
    // The address id comes from the confirmation's default address and the store id from its
    // store_info, so this lookup can run only after the confirmation has arrived.
    expect(t.fake.server.last(FEE)?.data).toEqual({ address_id: 7, store_id: 3 })
    expect(page.state).toMatchObject({
      address_id: 7,
      deliveryFee: 3.5,
      no_pei: false,
      mobile: ['13800001111', '13800002222'],
    })
    expect(page.state.lists).toHaveLength(2)
  })

  // A type from the query goes out as the string received, as "2" above; an empty one falls back
  // to the number 1.
  it('keeps type 1 when the parameter is absent or empty', async () => {
    const { t } = open({ query: { good_id: '11', number: '1', goods_sku_id: '0', type: '' } })
    await settle()
    expect(t.fake.server.last(CONFIRM)?.data).toMatchObject({ type: 1, goods_sku_id: '0' })
  })

  it('without a default address asks for one: fee row, bottom note, and "请添加地址" on submit', async () => {
    const { t, page } = open({ address: null })
    await settle()
    // With no address there is nothing to look a fee up for, so the request must not be sent at
    // all.
    expect(t.fake.server.calls(FEE)).toHaveLength(0)
    expect(page.state.deliveryFee).toBe(NO_ADDRESS_FEE)
    expect(page.feeText.value).toBe(NO_ADDRESS_FEE)
    expect(page.feeNotes.value).toEqual([NO_ADDRESS_FEE])
    await page.ti_order()
    expect(t.fake.toastTexts()).toEqual(['请添加地址'])
    // self pick-up needs no address once the agreement is ticked
    page.switch1Change(true)
    await page.ti_order()
    // The empty address_id is accepted because `way` is 2, pick-up. The same page was stopped a
    // moment earlier while in delivery.
    expect(t.fake.server.last(ADD)?.data).toMatchObject({ address_id: '', way: 2 })
  })

  it.each([
    ['refused', FakeServer.fail('商品已下架'), []],
    // the HTTP client has told of the failure; the spinner must not stay
    ['lost on the way', FakeServer.noAnswer(), [expect.any(String)]],
  ])('a first confirmation %s shows the notice, with no toast of its own', async (_case, reply, toasts) => {
    // Built by hand instead of with open(), which would register a successful confirmation before
    // the page loads.
    const t = createTestApp()
    t.fake.server.on(CONFIRM, reply)
    const page = tiOrderPage(t.screen().ctx)
    page.onLoad({ good_id: '1', number: '1', goods_sku_id: '' })
    await settle()
    expect(t.fake.toastTexts()).toEqual(toasts)
    // `loaded` stays false and `refused` becomes true for both kinds of failure, and the total
    // remains empty instead of showing an amount.
    expect(page.state).toMatchObject({ loaded: false, refused: true, total_money: '', lists: [] })
  })
})

describe('the delivery fee', () => {
  // Each row gives the server's fee, the text of the fee row and the bottom notes. Zero is a valid
  // fee without a note, while -1 stands for an address out of range.
  it.each([
    ['a fee above 0', 3.5, '￥3.5', ['配送费￥3.5 支持自取']],
    ['a fee of exactly 0', 0, '0', []],
    ['outside the range', -1, OUT_OF_RANGE, [OUT_OF_RANGE]],
  ])('%s shows its text', async (_case, fee, text, notes) => {
    const { page } = open({ fee: FakeServer.ok({ delivery_fee: fee, distance: '' }) })
    await settle()
    expect(page.feeText.value).toBe(text)
    expect(page.feeNotes.value).toEqual(notes)
    // The boundary matters: a fee of 0 still allows submitting, and only the -1 row blocks it.
    expect(page.canSubmit.value).toBe(fee >= 0)
  })

  it('outside the range greys the button in delivery only: switching to 自提 frees it without a request', async () => {
    const { t, page } = open({ fee: FakeServer.ok({ delivery_fee: -1, distance: '' }) })
    await settle()
    // Counted after loading, so the check at the end proves that switching back and forth sent
    // nothing: the page works from the fee result it already has.
    const sent = t.fake.server.requests.length
    page.switch1Change(true)
    expect(page.canSubmit.value).toBe(true)
    expect(page.feeNotes.value).toEqual([])
    page.switch1Change(false)
    expect(page.canSubmit.value).toBe(false)
    expect(t.fake.server.requests).toHaveLength(sent)
  })

  it('a refused lookup after a hand-off leaves the fee at 0', async () => {
    const { t, page } = open()
    await settle()
    t.fake.server.on(FEE, FakeServer.fail('收货地址不存在'))
    t.bus.emit('CHOOSED_ADDRESS', office)
    await settle()
    // The new address is kept although its fee was refused. The earlier 3.5 must not survive, as
    // it belonged to the other address.
    expect(page.state).toMatchObject({ address_id: 8, deliveryFee: 0 })
    expect(t.fake.toastTexts()).toEqual([])
  })

  it('takes only the answer for the address chosen last', async () => {
    const { t, page } = open()
    await settle()
    // The lookup for home is held while office gets its answer of 6. Releasing 3.5 afterwards
    // plays the late answer, which must not replace the newer fee.
    const first = t.fake.server.hold(FEE)
    t.bus.emit('CHOOSED_ADDRESS', home)
    t.fake.server.queue(FEE, FakeServer.ok({ delivery_fee: 6, distance: '' }))
    t.bus.emit('dizhi_morenchoose', office)
    await settle()
    first.release(FakeServer.ok({ delivery_fee: 3.5, distance: '' }))
    await settle()
    expect(page.state).toMatchObject({ address_id: 8, deliveryFee: 6 })
  })
})

describe('the displayed total: goods and packing + the fee in delivery − the coupon', () => {
  // A step is one customer action, done through the page or through an event, so a table row can
  // list actions in order.
  type Step = (page: ReturnType<typeof tiOrderPage>, emit: EventBus['emit']) => void
  // the server charges 28.00 + fee 3.50 (delivery, in range) − coupon 5.00 for the same choices
  const choose: Step = (_p, e) => e('CHOOSED_ADDRESS', home)
  const take5: Step = (_p, e) => e('CHOOSED_COUPON', coupon(1, '5.00'))
  const drop: Step = (_p, e) => e('CHOOSED_COUPON', null)
  const pickup: Step = (p) => p.switch1Change(true)
  const delivery: Step = (p) => p.switch1Change(false)
  // Each total is worked out afresh from the present choices: 28.00 + 3.50 - 5.00 = 26.50 in
  // delivery, and 28.00 - 5.00 = 23.00 in pick-up, where the fee falls away. The rows that switch
  // modes show that earlier steps leave no remainder behind.
  it.each<[string, Step[], string]>([
    ['loaded, no address yet', [], '28.00'],
    ['fee found', [choose], '31.50'],
    ['coupon chosen in delivery', [choose, take5], '26.50'],
    ['coupon dropped in delivery', [choose, take5, drop], '31.50'],
    ['switched to 自提', [choose, pickup], '28.00'],
    ['coupon chosen in 自提', [choose, pickup, take5], '23.00'],
    ['coupon dropped in 自提', [choose, take5, pickup, drop], '28.00'],
    ['switched back to delivery', [choose, take5, pickup, delivery], '26.50'],
    ['an address chosen in 自提, then delivery', [pickup, choose, delivery], '31.50'],
  ])('%s', async (_moment, steps, total) => {
    // Without a default address no fee is known at first, so the rows start from the plain 28.00.
    const { t, page } = open({ address: null })
    await settle()
    for (const step of steps) {
      // Bound to the bus because the steps call emit as a bare function, which would lose its
      // `this`.
      step(page, t.bus.emit.bind(t.bus))
      // Waiting after each step lets a fee lookup finish before the next action, so the rows test
      // order of choices and not overlapping requests.
      await settle()
    }
    expect(page.state.total_money).toBe(total)
  })

  it('loaded with the default address shows the total with its fee', async () => {
    const { page } = open()
    await settle()
    expect(page.state.total_money).toBe('31.50')
  })

  // The -1 is a mark and not an amount: 28.00 - 5.00 = 23.00 in both modes, where adding it would
  // give 22.00.
  it.each([
    ['outside the range, delivery', 'delivery', '23.00'],
    ['outside the range, 自提', 'pickup', '23.00'],
  ])('%s: no fee, the coupon off', async (_case, mode, total) => {
    const { t, page } = open({ fee: FakeServer.ok({ delivery_fee: -1, distance: '' }) })
    await settle()
    t.bus.emit('CHOOSED_COUPON', coupon(1, '5.00'))
    if (mode === 'pickup') page.switch1Change(true)
    expect(page.state.total_money).toBe(total)
  })

  // 28.00 - 50.00 would be -22.00, so the total stops at its lower limit.
  it('never shows less than 0.01', async () => {
    const { t, page } = open({ address: null })
    await settle()
    t.bus.emit('CHOOSED_COUPON', coupon(1, '50.00'))
    expect(page.state.total_money).toBe('0.01')
  })
})

describe('the coupon hand-off', () => {
  it('choosing the same coupon again changes nothing; "000" clears it and submission sends ""', async () => {
    const { t, page } = open()
    await settle()
    t.bus.emit('CHOOSED_COUPON', coupon(1, '5.00'))
    expect(page.state).toMatchObject({ coupon_id: 1, coupon_name: '5.00', total_money: '26.50' })
    // Same id with another amount: the page goes by the id, so 5.00 stays and 9.00 is ignored.
    t.bus.emit('CHOOSED_COUPON', { ...coupon(1, '9.00') })
    expect(page.state).toMatchObject({ coupon_id: 1, coupon_name: '5.00' })
    t.bus.emit('CHOOSED_COUPON', coupon(2, '3.00'))
    // A different id replaces the coupon instead of adding to it: 31.50 - 3.00 = 28.50.
    expect(page.state).toMatchObject({ coupon_id: 2, coupon_name: '3.00', total_money: '28.50' })
    t.bus.emit('CHOOSED_COUPON', null)
    expect(page.state).toMatchObject({ coupon_id: '', coupon_name: '' })
    await page.ti_order()
    expect(t.fake.server.last(ADD)?.data).toMatchObject({ coupon_id: '' })
  })

  it('opens the chooser with the store and the confirmation total', async () => {
    const { t, page } = open()
    await settle()
    page.openCoupons()
    // The price passed on is the confirmation's 28.00, not the 31.50 displayed with the fee.
    expect(t.nav.opened().at(-1)).toBe('/pages/index/shop_coupon/shop_coupon?id=3&price=28.00')
  })

  it('a deleted address reloads the confirmation; the chosen coupon stays', async () => {
    const { t, page } = open()
    await settle()
    t.bus.emit('CHOOSED_COUPON', coupon(1, '5.00'))
    // Replaced before the event, because the event makes the page ask for the confirmation again.
    t.fake.server.on(CONFIRM, confirmation(null))
    t.bus.emit('dizhi_delchoose', { msg: '删除地址' })
    await settle()
    expect(t.fake.server.calls(CONFIRM)).toHaveLength(2)
    // The fee of the deleted address leaves the total and the coupon still counts: 28.00 - 5.00 =
    // 23.00.
    expect(page.state).toMatchObject({
      address: null,
      address_id: '',
      deliveryFee: NO_ADDRESS_FEE,
      coupon_id: 1,
      total_money: '23.00',
    })
  })

  it('a reload without an address after one outside the range keeps the range note beside the address note', async () => {
    const { t, page } = open({ fee: FakeServer.ok({ delivery_fee: -1, distance: '' }) })
    await settle()
    t.fake.server.on(CONFIRM, confirmation(null))
    t.bus.emit('dizhi_delchoose', { msg: '删除地址' })
    await settle()
    // No lookup runs without an address, so nothing resets no_pei from the earlier answer, and
    // submitting in delivery stays blocked.
    expect(page.state).toMatchObject({ no_pei: true, deliveryFee: NO_ADDRESS_FEE })
    expect(page.feeNotes.value).toEqual([OUT_OF_RANGE, NO_ADDRESS_FEE])
    expect(page.canSubmit.value).toBe(false)
    // a new address in range clears both
    t.fake.server.on(FEE, FakeServer.ok({ delivery_fee: 3.5, distance: '' }))
    t.bus.emit('CHOOSED_ADDRESS', office)
    await settle()
    expect(page.feeNotes.value).toEqual(['配送费￥3.5 支持自取'])
  })

  it('an edit without a record reloads; with one it takes the address', async () => {
    const { t, page } = open()
    await settle()
    t.bus.emit('CHOOSED_EDITRESS')
    await settle()
    expect(t.fake.server.calls(CONFIRM)).toHaveLength(2)
    t.bus.emit('CHOOSED_EDITRESS', office)
    await settle()
    expect(page.state.address_id).toBe(8)
    // Still two confirmations: an event that carries a record needs a fee lookup but no reload.
    expect(t.fake.server.calls(CONFIRM)).toHaveLength(2)
  })

  it('stops listening once unloaded', async () => {
    const { t, screen } = open()
    await settle()
    screen.unload()
    // These are the events the page hears from other pages. A listener left behind would let an
    // unloaded page go on reacting; the name is passed to expect so a failure tells which one. A
    // new subscription belongs in this list.
    for (const name of [
      'CHOOSED_ADDRESS',
      'dizhi_morenchoose',
      'CHOOSED_EDITRESS',
      'dizhi_delchoose',
      'CHOOSED_COUPON',
    ] as const)
      expect(t.bus.listenerCount(name), name).toBe(0)
  })
})

describe('submission', () => {
  it('runs its checks in order, each stopping before anything is sent', async () => {
    const { t, page } = open({ address: null })
    await settle()
    // Sets up three failures at once: an order under way, pick-up with the agreement unticked
    // again, and no address. Clearing them one by one shows which check comes first. Switching to
    // pick-up ticks the agreement, hence the toggle after it.
    page.state.cishu = 2
    page.switch1Change(true)
    page.toggleAgreement()
    await page.ti_order()
    page.state.cishu = 1
    await page.ti_order()
    page.switch1Change(false)
    await page.ti_order()
    expect(t.fake.toastTexts()).toEqual(['订单提交中,请稍等....', '请勾选同意到店自取服务协议', '请添加地址'])
    expect(t.fake.server.calls(ADD)).toHaveLength(0)
  })

  it('sends one order for two quick taps, tells the store page, and replaces itself with payment', async () => {
    const { t, page } = open()
    await settle()
    const heard: unknown[] = []
    t.bus.scope().on('ti_order', (p) => heard.push(p))
    page.state.remark = '不要葱'
    // Holding the answer keeps the first order under way while the second tap comes.
    const held = t.fake.server.hold(ADD)
    // Not awaited here, since it cannot finish until the answer is released below.
    const first = page.ti_order()
    await page.ti_order()
    expect(t.fake.toastTexts()).toEqual(['订单提交中,请稍等....'])
    held.release(FakeServer.ok({ order_no: '20250601120000123456' }))
    await first
    expect(t.fake.server.calls(ADD)).toHaveLength(1)
    expect(t.fake.server.last(ADD)?.data).toEqual({
      type: 1,
      goods_id: '11,12',
      number: '2,1',
      goods_sku_id: '5_9,',
      address_id: 7,
      way: 1,
      remark: '不要葱',
      coupon_id: '',
    })
    // The store page listens for this event to reload its cart, so it must be sent once for the
    // one order.
    expect(heard).toEqual([{ msg: '提交订单' }])
    // Replaced rather than pushed, so going back from payment does not return to a confirmation
    // already submitted.
    expect(t.nav.calls.at(-1)).toEqual({
      op: 'replace',
      url: '/pages/index/pay_order/index?order_no=20250601120000123456',
    })
    expect(page.state.cishu).toBe(1)
  })

  it.each([
    ['a refusal shows its message', FakeServer.fail('商品「米饭」库存不足'), ['商品「米饭」库存不足']],
    ['a transport failure', FakeServer.noAnswer(), [expect.any(String)]],
  ])('%s and releases the lock', async (_case, reply, toasts) => {
    const { t, page } = open()
    await settle()
    t.fake.server.on(ADD, reply)
    await page.ti_order()
    expect(page.state.cishu).toBe(1)
    expect(t.fake.toastTexts()).toEqual(toasts)
    expect(t.nav.calls.some((c) => c.op === 'replace')).toBe(false)
    // A second submission that reaches the server proves the lock is open; checking `cishu` alone
    // would not show that the page still sends.
    t.fake.server.on(ADD, FakeServer.ok({ order_no: 'N1' }))
    await page.ti_order()
    expect(t.fake.server.calls(ADD)).toHaveLength(2)
  })
})

describe('calling the store', () => {
  it('offers the numbers and dials the chosen one; without numbers says so', async () => {
    const { t, page } = open()
    await settle()
    // The answer is an index counted from 0, so 1 picks the second of the two numbers.
    t.fake.answerActionSheets(1)
    await page.callStore()
    expect(t.fake.calls).toEqual(['13800002222'])
    // The numbers are read from the state at the time of the call, so emptying them here is enough
    // to reach the notice.
    page.state.mobile = []
    await page.callStore()
    expect(t.fake.toastTexts()).toEqual(['此商家暂无设置联系方式'])
  })
})
