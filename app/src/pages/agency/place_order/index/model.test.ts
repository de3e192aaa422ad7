/*
 * Runs the errand order form against a fake server and checks what it shows, requests and opens,
 * from loading through pricing, address events and the time picker to submission and the kept
 * draft. A helper registers the server's answers and calls onLoad, which leaves the address
 * requests running, so a test awaits settle() before reading what they produce. Bus events and
 * page methods then drive the form, and the assertions read its reactive state and the requests,
 * toasts and jumps the fakes recorded. The submission checks and the tip limit are also called
 * directly as plain functions.
 */
import type { AddressRecord } from '@contract/addresses'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHandleJump } from '@/core/router'
import { FakeServer } from '@/platform/fake'
import { createTestApp, settle } from '@/testing/screen'
import { firstRefusal, type OrderDraft } from './checks'
import { placeOrderPage } from './model'
import { tipMaxlength } from './pricing'
import { wheelsOf } from './time-picker'

// Some tests freeze the clock. Restoring it here rather than in their bodies also covers a test
// that fails halfway, so the next one runs on real time.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The id shows in each varying field, so an assertion can tell which address it sees: id 5 gives
 * latitude 34.75, longitude 113.65 and a phone ending in 5. toFixed(2) removes floating-point
 * residue so that exact comparisons hold.
 */
const record = (id: number, over: Partial<AddressRecord> = {}): AddressRecord => ({
  address_id: id,
  name: `收件人${id}`,
  phone: `1380000000${id}`,
  detail: `花园路${id}号`,
  isdefault: 0,
  Area: { province: '河南省', city: '郑州市', region: '金水区' },
  latitude: Number((34.7 + id / 100).toFixed(2)),
  longitude: Number((113.6 + id / 100).toFixed(2)),
  ...over,
})

const COST = '/api/order_rider/getCost'
const NEARBY = '/api/order_rider/getPrice'

/**
 * For either address, leaving the option out gives the standard record, while null makes the
 * server refuse, as for a customer without one. The function returns before any answer has been
 * processed. A test can therefore still replace or hold the price answer afterwards, because the
 * price is asked only once an address answer has come in.
 */
function open(id = '6', options: { defaultAddress?: AddressRecord | null; random?: AddressRecord | null } = {}) {
  const t = createTestApp()
  t.app.token = 'tok'
  t.app.communityID = 12
  t.app.handleJump = createHandleJump(t.services.urouter, t.nav)
  const def = options.defaultAddress === undefined ? record(1, { isdefault: 1 }) : options.defaultAddress
  const ran = options.random === undefined ? record(2) : options.random
  t.fake.server.on('/api/adress/getDefault', def ? FakeServer.ok({ detail: def }) : FakeServer.fail('暂无默认地址'))
  t.fake.server.on('/api/adress/getRandom', ran ? FakeServer.ok({ detail: ran }) : FakeServer.fail('暂无地址'))
  // The fee is the two ids written side by side, so it proves which pair was priced: addresses 1
  // and 2 cost "12.00", addresses 1 and 5 cost "15.00".
  t.fake.server.on(COST, (req) =>
    FakeServer.ok({ cost: `${req.data.start_id}${req.data.end_id}.00`, distance: '1.00' }),
  )
  t.fake.server.on(NEARBY, FakeServer.ok({ money: '8.00' }))
  t.fake.server.on('/api/index/getAppIcon', FakeServer.ok([{ id: 7, name: '帮我取', image: '' }]))
  t.nav.push('/pages/agency/place_order/index')
  const screen = t.screen()
  const page = placeOrderPage(screen.ctx)
  page.onLoad({ id, name: id ? '帮我送' : '' })
  return { t, page, screen }
}

describe('opening the form', () => {
  // Both address answers trigger pricing, but after the first one the other id is still empty. For
  // category 6 the request goes out with the second answer, when both ids are there.
  it('takes the default as send and the proposed as receive address, centres the map and prices them', async () => {
    const { page, t, screen } = open('6')
    await settle()
    expect(screen.page.title).toBe('帮我送')
    expect(page.state.send_infor).toMatchObject({ addressdetail: '河南省郑州市金水区花园路1号', isdefault: 1 })
    expect(page.state.startId).toBe(1)
    expect(page.state.endId).toBe(2)
    // The centre follows the send address, id 1. The receive address moves its own marker and
    // leaves the centre alone.
    expect(page.mapCentre.value).toEqual({ latitude: 34.71, longitude: 113.61 })
    expect(page.markers.value.map((m) => [m.callout.content, m.latitude])).toEqual([
      ['发货地址', 34.71],
      ['收货地址', 34.72],
    ])
    expect(t.fake.server.last(COST)?.data).toEqual({ start_id: 1, end_id: 2 })
    expect(page.state).toMatchObject({ least_pay: '12.00', payDai: true, totalMoney: '12.00' })
  })

  it('shows the no-address text and centres on the phone without a default address', async () => {
    const { page, t } = open('6', { defaultAddress: null })
    // Setting the position after open() is early enough: sendAddress asks for the location only
    // after the default address has been refused.
    t.fake.state.position = { latitude: 30.5, longitude: 114.3 }
    await settle()
    expect(page.state).toMatchObject({ send_: true, send_infor: '', startId: '', noAddress: '暂无地址信息,请添加' })
    expect(page.mapCentre.value).toEqual({ latitude: 30.5, longitude: 114.3 })
    expect(t.fake.server.calls(COST)).toHaveLength(0)
  })

  it('keeps "代办订单" and shows no tip for a category it does not know', async () => {
    const { page, screen, t } = open('')
    await settle()
    // onLoad sets a title only for the categories in KNOWN, so with an empty id the screen's title
    // stays untouched.
    expect(screen.page.title).toBe('')
    expect(page.rows.value).toMatchObject({ known: false, tip: false, send: true })
    expect(t.fake.server.calls(COST)).toHaveLength(0)
  })

  it('takes the title from the categories when opened without a name ("再来一单")', async () => {
    const t = createTestApp()
    // The list carries the id as the number 7 while the query holds the string '7'. The lookup
    // compares them as strings, and without that conversion no title would be found.
    t.fake.server.on('/api/index/getAppIcon', FakeServer.ok([{ id: 7, name: '帮我取', image: '' }]))
    const screen = t.screen()
    placeOrderPage(screen.ctx).onLoad({ id: '7' })
    await settle()
    expect(t.fake.server.last('/api/index/getAppIcon')?.data).toEqual({ type: 2 })
    expect(screen.page.title).toBe('帮我取')
  })
})

describe('pricing', () => {
  it.each([
    ['6', 1, 1],
    ['7', 1, 1],
    ['9', 1, 1],
    ['10', 1, 1],
    ['11', 1, 0],
  ])('category %s asks getCost once both addresses are known', async (id, _buy, requests) => {
    const { t } = open(id)
    await settle()
    // Two address answers lead to one request, since the first finds an id missing. Category 11
    // makes none although both addresses are known.
    expect(t.fake.server.calls(COST)).toHaveLength(requests)
  })

  it('category 8 asks getCost at once (even with an id still empty), and getPrice for the rider buying nearby', async () => {
    const { page, t } = open('8', { random: null })
    await settle()
    // The send and the receive answer each trigger pricing, and category 8 does not wait for the
    // missing id, hence two equal requests with an empty end_id.
    expect(t.fake.server.calls(COST).map((r) => r.data)).toEqual([
      { start_id: 1, end_id: '' },
      { start_id: 1, end_id: '' },
    ])
    page.dizhi()
    await settle()
    expect(page.state.buy_type).toBe(2)
    expect(t.fake.server.calls(NEARBY)).toHaveLength(1)
    expect(page.state.least_pay).toBe('8.00')
    expect(page.rows.value.send).toBe(false)
    page.dizhi()
    expect(page.state.buy_type).toBe(1)
    // No settle() is needed before counting: switching back to buy type 1 issues the request at
    // once, making it the third.
    expect(t.fake.server.calls(COST)).toHaveLength(3)
  })

  it('a refused price sets the fee to 0, blocks the order and shows the message', async () => {
    const { page, t } = open('6')
    // Replacing the answer here still works because the first price request waits for the
    // addresses.
    t.fake.server.on(COST, FakeServer.fail('您选择的距离太远,无法下单(最远20公里)'))
    await settle()
    expect(page.state).toMatchObject({ least_pay: 0, payDai: false, totalMoney: '0.00' })
    expect(t.fake.toastTexts()).toContain('您选择的距离太远,无法下单(最远20公里)')
  })

  it('never lets an older price answer overwrite the newer one', async () => {
    const { page, t } = open('6')
    await settle()
    const older = t.fake.server.hold(COST)
    t.bus.emit('SHOUD_ADDRESS', record(3))
    // The first request must have reached the server before the second hold is set up, otherwise
    // the two could not be answered separately.
    await older.arrived
    const newer = t.fake.server.hold(COST)
    t.bus.emit('SHOUD_ADDRESS', record(4))
    await newer.arrived
    // The answers are released in reverse order: address 4's fee first, then the outdated one for
    // address 3. The late 30.00 must change neither the fee nor the total.
    newer.release(FakeServer.ok({ cost: '9.00' }))
    await settle()
    older.release(FakeServer.ok({ cost: '30.00' }))
    await settle()
    expect(page.state.least_pay).toBe('9.00')
    expect(page.state.totalMoney).toBe('9.00')
  })

  it('adds the tip to the fee, keeps a tip typed before the price arrived, and counts an empty tip as 0', async () => {
    const { page, t } = open('6')
    const price = t.fake.server.hold(COST)
    page.oninput('2.5')
    // With no fee yet the total is the tip alone, 2.50. When 10.10 arrives the typed tip is added
    // again, giving 12.60.
    expect(page.state.totalMoney).toBe('2.50')
    await price.arrived
    price.release(FakeServer.ok({ cost: '10.10' }))
    await settle()
    expect(page.state.totalMoney).toBe('12.60')
    page.oninput('')
    expect(page.state.totalMoney).toBe('10.10')
  })

  // In the rows with decimals the limit is the length of the whole part plus the point plus two
  // digits: 12.5 gives 2 + 1 + 2 = 5, and 0.12 gives 1 + 1 + 2 = 4. A trailing point alone does
  // not tighten it yet.
  it.each([
    ['', undefined],
    ['12', 12],
    ['12.', 12],
    ['12.5', 5],
    ['0.12', 4],
  ])('limits the tip %j to %s characters', (typed, limit) => {
    expect(tipMaxlength(typed)).toBe(limit)
  })
})

describe('address events', () => {
  it('takes a chosen send address without moving the map, and reloads a proposed receive address on an empty edit', async () => {
    const { page, t } = open('6')
    await settle()
    t.bus.emit('SENDD_ADDRESS', record(5))
    await settle()
    // toEqual also rejects extra fields: an address chosen from the book is reduced to these four,
    // whereas one loaded from the server keeps its whole record.
    expect(page.state.send_infor).toEqual({
      addressdetail: '河南省郑州市金水区花园路5号',
      name: '收件人5',
      phone: '13800000005',
      isdefault: 0,
    })
    expect(page.state.startId).toBe(5)
    expect(page.state.covers[0].latitude).toBe(34.75)
    expect(page.mapCentre.value.latitude).toBe(34.71)
    // An edit event without a record leaves the send side as it is, because takeSend returns
    // early. The receive side answers the same empty event by asking for a proposed address again.
    t.bus.emit('SENDD_EDITRESS')
    expect(page.state.startId).toBe(5)
    const before = t.fake.server.calls('/api/adress/getRandom').length
    t.bus.emit('SHOUD_EDITRESS')
    expect(t.fake.server.calls('/api/adress/getRandom')).toHaveLength(before + 1)
  })

  it('reloads both addresses on a delete or default change, only when signed in, and stops listening when closed', async () => {
    const { t, screen } = open('6')
    await settle()
    t.bus.emit('dizhi_delshou', { msg: '删除地址' })
    t.bus.emit('dizhi_morensend', record(1))
    // One request comes from loading the form and one from each of the two events. What an event
    // carries is irrelevant, since reloadBoth takes no argument.
    expect(t.fake.server.calls('/api/adress/getDefault')).toHaveLength(3)
    t.app.token = ''
    t.bus.emit('dizhi_delsend', { msg: '删除地址' })
    expect(t.fake.server.calls('/api/adress/getDefault')).toHaveLength(3)
    screen.unload()
    expect(t.bus.listenerCount('SENDD_ADDRESS')).toBe(0)
  })

  it('opens the address book as the send and as the receive role', async () => {
    const { page, t } = open('6')
    page.chooseSend()
    page.chooseShou()
    expect(t.nav.opened().slice(-2)).toEqual([
      '/pagecenter/pages/my/address/index?type=send',
      '/pagecenter/pages/my/address/index?type=shou',
    ])
  })
})

/**
 * A complete category 6 order that passes the checks, so a case only overrides what it wants
 * refused. Empty remarks are fine here; category 8 alone requires them.
 */
const draft = (over: Partial<OrderDraft> = {}): OrderDraft => ({
  cishu: 1,
  show_id: '6',
  buy_type: 1,
  startId: 1,
  endId: 2,
  payDai: true,
  timer: '2030-01-01 10:00',
  goods_type: '文件',
  weight_: '1',
  remarks_: '',
  ...over,
})

describe('submission checks, in their order', () => {
  /** 10:00 on 1 May 2026, China time */
  const NOW = Date.UTC(2026, 4, 1, 2, 0)
  // Many rows break a later check as well, which pins the order: with cishu 2 and an empty
  // startId, the message must be the one about the order in flight. The time is compared by the
  // minute, so at 10:00 a choice of 09:59 is refused while 10:00 passes on to the goods check.
  it.each([
    ['in flight', { cishu: 2, startId: '' }, '订单提交中,请稍等....'],
    ['category 6 without a send address', { startId: '', payDai: false }, '请完善地址'],
    ['category 7 without a receive address', { show_id: '7', endId: '' }, '请完善地址'],
    ['category 8 at a place without a send address', { show_id: '8', startId: '' }, '请完善地址'],
    ['category 8 nearby without a receive address', { show_id: '8', buy_type: 2, endId: '' }, '请完善地址'],
    ['the same address twice', { endId: 1, payDai: false }, '两个地址不能一样哦'],
    ['no fee', { payDai: false, timer: '' }, '您选择的距离太远,无法下单'],
    ['no time', { timer: '', goods_type: '' }, '请选择时间'],
    ['a past time', { timer: '2026-05-01 09:59', goods_type: '' }, '请不要选择过去的时间'],
    ['the minute now passing, not past yet', { timer: '2026-05-01 10:00', goods_type: '' }, '请输入物品类型'],
    ['no goods type', { goods_type: '', weight_: '' }, '请输入物品类型'],
    ['no weight', { weight_: '' }, '请输入物品重量'],
    ['category 8 without the goods to buy', { show_id: '8' }, '请填写购买商品信息'],
  ])('%s → %s', (_what, over, msg) => {
    expect(firstRefusal(draft(over), NOW)).toBe(msg)
  })

  // Buying nearby is exempt from both the equal-address check and the distance check, so the last
  // row passes with startId and endId both 2 and payDai false.
  it.each([
    ['a complete category-6 errand', {}],
    ['the time of this minute', { timer: '2026-05-01 10:00' }],
    [
      'category 8 nearby with the same ids and no fee',
      { show_id: '8', buy_type: 2, startId: 2, payDai: false, remarks_: '水' },
    ],
  ])('lets %s through', (_what, over) => {
    expect(firstRefusal(draft(over), NOW)).toBeUndefined()
  })
})

describe('the time picker', () => {
  /** 10:00:30 on 1 May 2026, China time */
  const NOW = Date.UTC(2026, 4, 1, 2, 0, 30)
  const opened = () => {
    // The clock must be frozen before the page is created, because the page computes its bookable
    // range from Date.now() straight away and again when the picker opens.
    vi.useFakeTimers({ now: NOW })
    const o = open('6')
    o.page.openPicker()
    return o
  }

  it('opens on the earliest bookable minute, or on the time chosen before, and keeps the time on cancel', () => {
    const { page } = opened()
    // At 10:00:30 the current minute has already begun, so the earliest offer is 10:01.
    expect([page.state.pickDate, page.state.pickTime]).toEqual([
      ['2026', '05', '01'],
      ['10', '01'],
    ])
    page.state.pickTime = ['10', '30']
    page.confirmTime()
    expect(page.state.timer).toBe('2026-05-01 10:30')
    page.openPicker()
    page.state.pickTime = ['11', '00']
    // Cancelling only hides the picker. The columns already turned to 11:00 never reach timer, and
    // the next opening sets them from timer again.
    page.cancelPicker()
    expect(page.state).toMatchObject({ timer: '2026-05-01 10:30', pickerShow: false })
    page.openPicker()
    expect(page.state.pickTime).toEqual(['10', '30'])
    // once the chosen time has passed, the picker opens on the earliest again
    vi.setSystemTime(Date.UTC(2026, 4, 1, 2, 45))
    // It is now 10:45:00 and the chosen 10:30 has passed. The result is 10:46, so even on the
    // exact minute the current one is not offered.
    page.openPicker()
    expect([page.state.pickDate, page.state.pickTime]).toEqual([
      ['2026', '05', '01'],
      ['10', '46'],
    ])
  })

  it('offers the days from today to seven days ahead, China time, wherever the phone is', () => {
    const zone = process.env.TZ
    // In this zone the frozen moment is still the evening of 30 April, so a range built from the
    // phone's own calendar day would start a day early.
    process.env.TZ = 'America/Los_Angeles'
    try {
      const { page } = opened()
      const { minDate, maxDate } = page.wheels.value
      expect([minDate.getFullYear(), minDate.getMonth() + 1, minDate.getDate()]).toEqual([2026, 5, 1])
      expect([maxDate.getFullYear(), maxDate.getMonth() + 1, maxDate.getDate()]).toEqual([2026, 5, 8])
      expect(page.state.pickDate).toEqual(['2026', '05', '01'])
    } finally {
      process.env.TZ = zone
    }
  })

  const hours = Array.from({ length: 24 }, (_, h) => ({ value: String(h).padStart(2, '0') }))
  const minutes = Array.from({ length: 60 }, (_, m) => ({ value: String(m).padStart(2, '0') }))
  // Reduces a wheel to its first value, last value and length: the hours 10 to 23 become ['10',
  // '23', 14].
  const first = (list: Array<{ value: string }>) => [list[0]?.value, list.at(-1)?.value, list.length]
  // The range runs from 1 May 10:01 to 8 May 10:01, and only its outer hours cut the minutes. Hour
  // 10 on the first day loses minute 00, leaving 59; hour 10 on the last day keeps just 00 and 01.
  it.each([
    ['the first day: from 10:01', ['2026', '05', '01'], ['10', '05'], ['10', '23', 14], ['01', '59', 59]],
    [
      'the first day, a later hour: every minute',
      ['2026', '05', '01'],
      ['11', '05'],
      ['10', '23', 14],
      ['00', '59', 60],
    ],
    ['a day between: every time', ['2026', '05', '04'], ['10', '05'], ['00', '23', 24], ['00', '59', 60]],
    ['the last day: up to 10:01', ['2026', '05', '08'], ['10', '00'], ['00', '10', 11], ['00', '01', 2]],
  ])('on %s', (_what, date, time, hourWheel, minuteWheel) => {
    const { page } = opened()
    const filter = page.wheels.value.timeFilter(date)
    expect(first(filter('hour', hours, time))).toEqual(hourWheel)
    expect(first(filter('minute', minutes, time))).toEqual(minuteWheel)
  })

  // The columns are set directly, as if the wheels had not limited them. Confirming must then pull
  // the time to the nearer end of the range, or leave it alone when it lies inside.
  it.each([
    ['years ahead', ['2029', '12', '31'], ['23', '59'], '2026-05-08 10:01'],
    ['before the earliest', ['2026', '05', '01'], ['09', '30'], '2026-05-01 10:01'],
    ['inside the range', ['2026', '05', '03'], ['08', '15'], '2026-05-03 08:15'],
  ])('keeps a confirmed time %s inside the range', (_what, date, time, timer) => {
    const { page } = opened()
    page.state.pickDate = date
    page.state.pickTime = time
    page.confirmTime()
    expect(page.state.timer).toBe(timer)
  })
})

describe('submitting', () => {
  async function filled(id = '6') {
    const o = open(id)
    await settle()
    o.page.openPicker()
    // Two days ahead of the real clock lies within the seven bookable days, so confirming does not
    // shift the time and the past-time check lets it through.
    const chosen = wheelsOf(Date.now() + 2 * 24 * 3600_000)
    o.page.state.pickDate = chosen.date
    o.page.state.pickTime = chosen.time
    o.page.confirmTime()
    o.page.state.goods_type = '文件'
    o.page.state.weight_ = '2'
    o.page.oninput('3')
    return o
  }

  it('sends the fields as named and replaces itself with the details', async () => {
    const { page, t } = await filled()
    t.fake.server.on('/api/order_rider/addOrder', FakeServer.ok({ order_no: '20300102090500123456' }))
    await page.subOrder()
    // The fee and the tip travel separately: base_cost is the 12.00 for addresses 1 and 2 without
    // the 3 added, although the form shows their sum. The goods type goes out as event.
    expect(t.fake.server.last('/api/order_rider/addOrder')?.data).toEqual({
      category_id: '6',
      start_id: 1,
      end_id: 2,
      start_time: page.state.timer,
      weight: '2',
      base_cost: '12.00',
      gratuity: '3',
      event: '文件',
      number: 1,
      remarks: '',
      community_id: 12,
      buy_type: 1,
    })
    expect(t.nav.calls.at(-1)).toEqual({
      op: 'replace',
      url: '/pagecenter/pages/my/order_daiban_details/index?order_no=20300102090500123456',
    })
  })

  it('refuses a second tap while the order is in flight, and can submit again after a refusal', async () => {
    const { page, t } = await filled()
    const held = t.fake.server.hold('/api/order_rider/addOrder')
    // Deliberately not awaited: subOrder sets cishu to 2 before its first await, so the second
    // call already meets the in-flight refusal and sends nothing.
    const first = page.subOrder()
    await page.subOrder()
    expect(t.fake.toastTexts()).toContain('订单提交中,请稍等....')
    held.release(FakeServer.fail('费用已变化,请重新选择地址后下单'))
    await first
    expect(t.fake.server.calls('/api/order_rider/addOrder')).toHaveLength(1)
    expect(page.state.cishu).toBe(1)
    expect(t.fake.toastTexts()).toContain('费用已变化,请重新选择地址后下单')
    expect(page.state.goods_type).toBe('文件')
  })

  it('frees the button when the request fails on the way', async () => {
    const { page, t } = await filled()
    // A request without an answer must also put cishu back to 1, or each later tap would be
    // refused as still in flight.
    t.fake.server.on('/api/order_rider/addOrder', FakeServer.noAnswer())
    await page.subOrder()
    expect(page.state.cishu).toBe(1)
  })
})

describe('keeping the form across a reload', () => {
  /** The same phone opening the form again, as a reload or a restart from the background does. */
  function reopen(t: ReturnType<typeof createTestApp>, id = '6') {
    // The same app is reused and the earlier page is never unloaded, so the stored draft survives,
    // as unloading would delete it.
    t.nav.push('/pages/agency/place_order/index')
    const page = placeOrderPage(t.screen().ctx)
    page.onLoad({ id, name: '帮我送' })
    return page
  }

  async function filledAndHidden() {
    const o = open('6')
    await settle()
    // Address 5 differs from the proposed address 2, so a later endId shows whether the draft was
    // restored or the server was asked afresh.
    o.t.bus.emit('SHOUD_ADDRESS', record(5))
    await settle()
    Object.assign(o.page.state, { timer: '2030-01-02 09:05', goods_type: '文件', weight_: '2', remarks_: '轻放' })
    o.page.oninput('3')
    // Going to the background is what saves the draft, so this has to follow the filling in.
    o.t.fake.toBackground()
    return o
  }

  it('takes back what was typed and chosen, without asking the chosen address again, and prices it anew', async () => {
    const { t } = await filledAndHidden()
    const randomAsked = t.fake.server.calls('/api/adress/getRandom').length
    const page = reopen(t)
    await settle()
    // With both addresses restored no address answer will trigger pricing, so onLoad asks for the
    // fee itself: ids 1 and 5 give 15.00, and the tip of 3 makes 18.00.
    expect(page.state).toMatchObject({
      timer: '2030-01-02 09:05',
      goods_type: '文件',
      weight_: '2',
      remarks_: '轻放',
      cost_: '3',
      startId: 1,
      endId: 5,
      least_pay: '15.00',
      totalMoney: '18.00',
    })
    expect(page.state.shou_infor).toMatchObject({ name: '收件人5' })
    expect(page.markers.value.map((m) => m.latitude)).toEqual([34.71, 34.75])
    expect(t.fake.server.calls('/api/adress/getRandom')).toHaveLength(randomAsked)
    expect(t.fake.server.last(COST)?.data).toEqual({ start_id: 1, end_id: 5 })
  })

  it.each([
    ['another category', (t: ReturnType<typeof createTestApp>) => reopen(t, '7')],
    [
      'another customer',
      (t: ReturnType<typeof createTestApp>) => {
        t.app.userInfo = { id: 8 } as never
        return reopen(t)
      },
    ],
    [
      'a draft hours old',
      (t: ReturnType<typeof createTestApp>) => {
        // Three hours exceeds the two a draft is kept. The clock is moved before reopening because
        // onLoad compares the draft's age as it runs.
        vi.useFakeTimers({ now: Date.now() + 3 * 3600_000 })
        return reopen(t)
      },
    ],
  ])('starts afresh for %s', async (_, again) => {
    const { t } = await filledAndHidden()
    const page = again(t)
    await settle()
    // The empty fields show that nothing typed came back, and endId 2 that the proposed address
    // was requested again in place of the chosen 5.
    expect(page.state).toMatchObject({ goods_type: '', weight_: '', cost_: '', endId: 2 })
  })

  it('keeps nothing once the customer has left the form', async () => {
    const { t, page, screen } = await filledAndHidden()
    page.onUnload()
    screen.unload()
    // The draft was deleted on leaving, but a background listener still attached would write it
    // again here. onUnload therefore has to stop the listener as well as drop the draft.
    t.fake.toBackground()
    expect(t.fake.platform.storage.get('errand_draft')).toBeUndefined()
    const next = reopen(t)
    await settle()
    expect(next.state.goods_type).toBe('')
  })
})
