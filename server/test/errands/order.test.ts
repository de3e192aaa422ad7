/*
 * Places errands through `addOrder` and checks what is charged, what is refused and what is kept.
 * `twoAddresses` prepares a customer with two addresses a given distance apart, and each test
 * posts `orderForm` with a few fields changed. The fee in the form must equal the one the server
 * reckons for that distance, so a test that is not about the fee uses 1 km or sets it to match.
 * Accepted errands are read back through `GetPayInfo` and the details.
 */
import { describe, expect, it } from 'vitest'
import { addAddress, eastOf, errandServer, get, HOME, login, orderForm, picked, post } from './helpers.js'

async function twoAddresses(km = 5.5) {
  const s = await errandServer()
  const me = await login(s.app)
  const a = await addAddress(s.app, me.userId, HOME)
  // The second address has a text of its own, so a test can tell the two ends of the errand apart
  // in the details.
  const b = await addAddress(s.app, me.userId, eastOf(HOME, km), '经三路68号')
  return { ...s, ...me, a, b }
}

describe('addOrder', () => {
  it('places an errand whose total is the server’s fee plus the tip, as GetPayInfo and the details tell', async () => {
    const { app, clock, token, a, b } = await twoAddresses(5.5)
    // For 5.5 km the server's fee is 11.00. With the tip of 3.5 the total is 14.50, and the tip
    // reads back as "3.50".
    const placed = await post(
      app,
      '/api/order_rider/addOrder',
      token,
      orderForm(a, b, clock.now, { base_cost: '11.00', gratuity: '3.5' }),
    )
    expect(placed).toMatchObject({ code: 1, data: { order_no: expect.stringMatching(/^\d{20}$/) } })
    const orderNo = placed.data.order_no
    expect(await get(app, '/api/order_rider/GetPayInfo', token, { order_no: orderNo })).toMatchObject({
      code: 1,
      data: { total_money: '14.50', base_cost: '11.00', gratuity: '3.50', is_pay: 0 },
    })
    const detail = await get(app, '/api/order_rider/detail', token, { order_no: orderNo })
    // The `service_` fields describe the start of the errand and the `send_` fields its end.
    expect(detail.data).toMatchObject({
      status: -1,
      status_txt: '待付款',
      category_id: 6,
      category_name: '帮我送',
      address_number: 2,
      service_address: '河南省郑州市金水区花园路39号',
      send_address: '河南省郑州市金水区经三路68号',
      service_lat: HOME.lat,
      total_money: '14.50',
      distance: '5.50',
      is_need_pay: 0,
      rider: '',
      pay_time: '',
    })
  })

  // Each row changes one field of a valid form and expects the message for that field. The clock
  // stands at 10:00, so 09:58 is past.
  it.each([
    ['an unknown category', { category_id: 77 }, '跑腿类型不存在'],
    ['the nearby purchase outside category 8', { buy_type: 2 }, '该跑腿类型不支持就近购买'],
    ['a missing address', { start_id: '' }, '请完善地址'],
    ['no time', { start_time: '' }, '请选择时间'],
    ['a time that does not exist', { start_time: '2026-02-30 10:00' }, '时间格式不正确'],
    ['a time in the past', { start_time: '2026-05-01 09:58' }, '请不要选择过去的时间'],
    // the clock reads 10:00 China time: bookable up to seven days after the next minute
    ['a time a minute beyond the seven days', { start_time: '2026-05-08 10:02' }, '只能预约7天内的时间'],
    ['a time years ahead', { start_time: '2029-12-31 23:59' }, '只能预约7天内的时间'],
    ['no goods type', { event: ' ' }, '请输入物品类型'],
    ['no weight', { weight: '' }, '请输入物品重量'],
    ['a weight that is no number', { weight: '两斤' }, '物品重量格式不正确'],
    ['a tip above the bound', { gratuity: '200.01' }, '小费不能超过200元'],
    ['a tip with three decimals', { gratuity: '1.005' }, '小费金额格式不正确'],
    ['a fee that differs from the server’s', { base_cost: '1.00' }, '费用已变化,请重新选择地址后下单'],
    ['no fee', { base_cost: '' }, '费用已变化,请重新选择地址后下单'],
  ])('refuses %s', async (_what, over, msg) => {
    // At 1 km the form's default fee is right, so the refusal comes from the field the row
    // changes.
    const { app, clock, token, a, b } = await twoAddresses(1)
    const res = await post(app, '/api/order_rider/addOrder', token, orderForm(a, b, clock.now, over))
    expect(res).toMatchObject({ code: 0, msg })
    // A refused order must leave nothing behind, not even an unpaid errand.
    expect(await app.db.value('SELECT COUNT(*) FROM errands')).toBe(0)
  })

  it('accepts the last minute of the seven days', async () => {
    const { app, clock, token, a, b } = await twoAddresses(1)
    // From 10:00 the next minute is 10:01, and seven days after that is the last time accepted;
    // the table above refuses 10:02.
    const res = await post(
      app,
      '/api/order_rider/addOrder',
      token,
      orderForm(a, b, clock.now, { start_time: '2026-05-08 10:01' }),
    )
    expect(res.code).toBe(1)
  })

  it('accepts a time in the minute now passing, and prices categories 9 and 10 like 6', async () => {
    const { app, clock, token, a, b } = await twoAddresses(1)
    // The form keeps its fee of 5.00, so being accepted shows that both categories cost the same
    // as 6 at this distance. The time has minutes only and equals the current one.
    for (const category_id of [9, 10]) {
      const res = await post(
        app,
        '/api/order_rider/addOrder',
        token,
        orderForm(a, b, clock.now, { category_id, start_time: picked(clock.now) }),
      )
      expect(res.code).toBe(1)
    }
  })

  it('refuses another customer’s address exactly like an unknown one', async () => {
    const { app, clock, token, a } = await twoAddresses()
    const other = await login(app, '13800000009')
    // One kilometre away, so that the fee would match and the owner is all that is wrong.
    const theirs = await addAddress(app, other.userId, eastOf(HOME, 1))
    const res = await post(app, '/api/order_rider/addOrder', token, orderForm(a, theirs, clock.now))
    expect(res).toMatchObject({ code: 0, msg: '地址不存在' })
  })

  it('places a nearby purchase of category 8 with the delivery address only, at the fixed fee', async () => {
    const { app, clock, token, a, b } = await twoAddresses()
    // Both addresses are sent, 5.5 km apart, yet the start is dropped: the details show one
    // address and no distance, and the fee is 8.00.
    const form = orderForm(a, b, clock.now, { category_id: 8, buy_type: 2, base_cost: '8.00', remarks: '两瓶矿泉水' })
    const res = await post(app, '/api/order_rider/addOrder', token, form)
    expect(res.code).toBe(1)
    const detail = await get(app, '/api/order_rider/detail', token, { order_no: res.data.order_no })
    expect(detail.data).toMatchObject({
      address_number: 1,
      service_address: '',
      buy_type: 2,
      total_money: '8.00',
      distance: '',
    })
    // The goods to buy are told in `remarks`, so this kind of errand cannot do without them,
    // though the ordinary form leaves them empty.
    const noGoods = await post(app, '/api/order_rider/addOrder', token, { ...form, remarks: '' })
    expect(noGoods).toMatchObject({ code: 0, msg: '请填写购买商品信息' })
  })

  it('keeps the address as it was when the errand was placed', async () => {
    const { app, clock, token, a, b } = await twoAddresses(1)
    const res = await post(app, '/api/order_rider/addOrder', token, orderForm(a, b, clock.now))
    // Changes the address book directly after the errand is placed. The details must still show
    // the old text, so an errand cannot depend on the current row.
    await app.db.run("UPDATE addresses SET detail = '别处1号' WHERE id = ?", b)
    const detail = await get(app, '/api/order_rider/detail', token, { order_no: res.data.order_no })
    expect(detail.data.send_address).toBe('河南省郑州市金水区经三路68号')
  })

  it('needs a session', async () => {
    const { app } = await errandServer()
    // Calls `inject` itself because the `post` helper returns the body alone, and here the HTTP
    // status is what counts. No token is sent.
    const res = await app.inject({ method: 'POST', url: '/api/order_rider/addOrder', payload: {} })
    expect(res.statusCode).toBe(401)
  })
})
