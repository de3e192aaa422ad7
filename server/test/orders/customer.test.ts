/*
 * Checks what customers can do with their store orders over HTTP: list them, read one, cancel,
 * confirm receipt and delete. addOrder puts an order straight into the status a test needs, the
 * endpoint is called with the customer's token, and then the answer and often the database row are
 * compared. A refusal is an answer with code 0 and a message, and the order must keep its status.
 * For unpaid orders deadlineIn sets the milliseconds left to pay, negative when the time is
 * already up.
 */
import { describe, expect, it } from 'vitest'
import { addOrder, addRider, addShop, caller, login, server, statusOf } from './helpers.js'

describe('the orders tab list', () => {
  it('pages the customer’s own orders newest first, by status filter, with the card fields', async () => {
    const app = await server()
    const { userId, token } = await login(app)
    const other = await login(app, '13900000002')
    const shop = await addShop(app)
    const made: string[] = []
    // i = 0, 3, 6 and 9 give status 5, so four of the twelve are delivered and eight are at 1. The
    // status filter below counts on the four.
    for (let i = 0; i < 12; i++) made.push(await addOrder(app, userId, shop, { status: i % 3 === 0 ? 5 : 1 }))
    // Another customer's delivered order: if it leaked in, the total would be 13 and the delivered
    // list five long.
    await addOrder(app, other.userId, shop, { status: 5 })
    const api = caller(app, token)

    // Status 999 stands for no filter, as orders of both statuses come back. The page size is sent
    // as text here and as a number in other tests.
    const first = await api.get('/api/order/getUserOrderList', {
      type: 1,
      page: 1,
      pageSize: '10',
      status: 999,
      searchName: '',
    })
    // Newest first, ten to a page: made[11] down to made[2]. The two oldest are left for page two.
    expect(first.data.data.map((o: { order_no: string }) => o.order_no)).toEqual(made.slice(2).reverse())
    expect(first.data).toMatchObject({ total: 12, last_page: 2 })
    // goods_number on the order counts pieces and not lines: two of rice and one soup make 3.
    expect(first.data.data[0]).toMatchObject({
      status_txt: expect.any(String),
      store_info: {
        store_name: '青禾小馆',
        mobile: ['13800001111', '13800002222'],
        facade_image: '/img/goods/store-1.png',
      },
      goods: [{ goods_name: '米饭', goods_number: 2, goods_price: '2.00' }, { goods_name: '例汤' }],
      goods_number: 3,
      total_price: '12.50',
      createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    const second = await api.get('/api/order/getUserOrderList', { type: 1, page: 2, pageSize: '10', status: 999 })
    expect(second.data.data).toHaveLength(2)

    const delivered = await api.get('/api/order/getUserOrderList', { type: 1, page: 1, pageSize: '10', status: 5 })
    expect(delivered.data.data).toHaveLength(4)
    expect(delivered.data.data.every((o: { status: number }) => o.status === 5)).toBe(true)
  })

  it('refuses a status filter that is no code', async () => {
    const app = await server()
    const { token } = await login(app)
    const res = await caller(app, token).get('/api/order/getUserOrderList', { page: 1, pageSize: 10, status: 'x' })
    expect(res).toMatchObject({ code: 0, msg: '订单状态格式不正确' })
  })
})

describe('order details', () => {
  it('shows the order whole: amounts, address, rider once assigned, time left to pay', async () => {
    // The time left to pay depends on the present, so the clock is fixed. 125,400 ms then always
    // reads as 125 whole seconds.
    const app = await server({ now: () => 1_750_000_000_000 })
    const { userId, token } = await login(app)
    const shop = await addShop(app)
    const unpaid = await addOrder(app, userId, shop, { deadlineIn: 125_400 })
    const api = caller(app, token)
    const res = await api.post('/api/order/getOrderDetail', { order_no: unpaid })
    expect(res.data).toMatchObject({
      status: 0,
      status_txt: '待付款',
      way: 1,
      pack_price: '0.50',
      delivery_price: '3.00',
      coupon_money: '0.00',
      total_price: '12.50',
      pay_price: '0.00',
      remark: '少放辣',
      receiver_address: '郑州市金水区农业路8号',
      lat: 34.76,
      lng: 113.66,
      surplus_payment_time: 125,
      store_info: { address: '郑州市金水区花园路1号', lat: 34.75, lng: 113.65 },
    })
    // toMatchObject lets extra fields pass, so the absence of a rider and a refund has to be
    // checked on its own.
    expect(res.data).not.toHaveProperty('rider_info')
    expect(res.data).not.toHaveProperty('refund')

    await addRider(app)
    const moving = await addOrder(app, userId, shop, { status: 2 })
    // The order starts at 2 without a rider. This sandbox move to 3 assigns the one just added,
    // which is why addRider has to come first.
    await caller(app, '').post(`/dev/orders/${moving}/status`, { status: 3 })
    const got = await api.get('/api/order/getOrderDetail', { order_no: moving })
    expect(got.data).toMatchObject({
      rider_info: { name: '王师傅', mobile: '13700000001' },
      rider_mobile: '13700000001',
    })
    expect(got.data.pay_type).toBe('支付宝支付')
  })

  it('reads an order whose time to pay is up as cancelled', async () => {
    const app = await server()
    const { userId, token } = await login(app)
    // The deadline passed a second ago and the test runs no sweep of its own, yet the details must
    // already show the order as cancelled with no time left.
    const orderNo = await addOrder(app, userId, await addShop(app), { deadlineIn: -1000 })
    const res = await caller(app, token).get('/api/order/getOrderDetail', { order_no: orderNo })
    expect(res.data).toMatchObject({ status: -1, surplus_payment_time: 0 })
  })
})

describe('cancelling', () => {
  it('gives the stock and the coupon back exactly once', async () => {
    const app = await server()
    const { userId, token } = await login(app)
    const shop = await addShop(app)
    const couponId = await app.db.value<number>(
      `INSERT INTO coupons (store_id, name, money_cents, end_time, created_at) VALUES (?, '满减', 300, '2099-12-31', 0)
       RETURNING id`,
      shop.storeId,
    )
    // Stored as used, status 2, the way a coupon stands while an order holds it. Cancelling has to
    // bring it back to 1.
    const userCouponId = (await app.db.value<number>(
      'INSERT INTO user_coupons (user_id, coupon_id, status, received_at, used_at) VALUES (?, ?, 2, 0, 0) RETURNING id',
      userId,
      couponId!,
    ))!
    const orderNo = await addOrder(app, userId, shop, { userCouponId })
    const stock = () => app.db.value('SELECT stock_num FROM goods WHERE id = ?', shop.rice)
    const api = caller(app, token)

    expect(await api.post('/api/order/cancelOrder', { order_no: orderNo })).toMatchObject({ code: 1 })
    // The second call is refused, and the checks after it would show whether it gave anything back
    // again.
    expect(await api.post('/api/order/cancelOrder', { order_no: orderNo })).toMatchObject({
      code: 0,
      msg: '订单已取消',
    })
    // The order holds two of rice, so 102 is the stock with them returned once. A second return
    // would make it 104.
    expect(await stock()).toBe(102)
    expect(await app.db.value('SELECT status FROM user_coupons WHERE id = ?', userCouponId)).toBe(1)
    expect(await statusOf(app, orderNo)).toBe(-1)
  })

  it.each([
    ['a paid order', 1, '订单已支付，不能取消'],
    ['a delivered order', 5, '订单已支付，不能取消'],
  ])('refuses %s', async (_what, status, msg) => {
    const app = await server()
    const { userId, token } = await login(app)
    const orderNo = await addOrder(app, userId, await addShop(app), { status })
    expect(await caller(app, token).post('/api/order/cancelOrder', { order_no: orderNo })).toMatchObject({
      code: 0,
      msg,
    })
    // The message alone would not show that the order was left as it was, so its status is read
    // again.
    expect(await statusOf(app, orderNo)).toBe(status)
  })

  it('answers success to the countdown’s cancellation of an order the deadline cancelled a moment before', async () => {
    const app = await server()
    const { userId, token } = await login(app)
    const shop = await addShop(app)
    // Ten milliseconds too late: the app's countdown and the deadline meet. The customer wanted
    // the order cancelled and it is, so the answer is code 1, while repeating one's own
    // cancellation gets code 0.
    const orderNo = await addOrder(app, userId, shop, { deadlineIn: -10 })
    const res = await caller(app, token).post('/api/order/cancelOrder', { order_no: orderNo })
    expect(res).toMatchObject({ code: 1, msg: '订单已超时取消' })
    // given back by the deadline's cancellation only
    expect(await app.db.value('SELECT stock_num FROM goods WHERE id = ?', shop.rice)).toBe(102)
  })
})

describe('receipt and deletion', () => {
  it('confirms receipt of a delivered order once', async () => {
    const app = await server()
    const { userId, token } = await login(app)
    const orderNo = await addOrder(app, userId, await addShop(app), { status: 5 })
    const api = caller(app, token)
    expect(await api.post('/api/order/confirmReceipt', { order_no: orderNo })).toMatchObject({ code: 1 })
    // Receipt takes a delivered order from 5 to 7. The second call finds it at 7 and is refused.
    expect(await statusOf(app, orderNo)).toBe(7)
    expect(await api.post('/api/order/confirmReceipt', { order_no: orderNo })).toMatchObject({
      code: 0,
      msg: '订单已确认收货',
    })
  })

  it('refuses to confirm an order still on its way', async () => {
    const app = await server()
    const { userId, token } = await login(app)
    const orderNo = await addOrder(app, userId, await addShop(app), { status: 4 })
    const res = await caller(app, token).post('/api/order/confirmReceipt', { order_no: orderNo })
    expect(res).toMatchObject({ code: 0, msg: '订单尚未送达，不能确认收货' })
  })

  it('hides a deleted order from the customer and keeps it in the database', async () => {
    const app = await server()
    const { userId, token } = await login(app)
    // Status 8 is one that may be deleted; the table of the last test holds four that may not.
    const orderNo = await addOrder(app, userId, await addShop(app), { status: 8 })
    const api = caller(app, token)
    expect(await api.post('/api/order/deleteOrder', { order_no: orderNo })).toMatchObject({ code: 1 })
    expect((await api.get('/api/order/getUserOrderList', { page: 1, pageSize: 10, status: 999 })).data.data).toEqual([])
    expect(await api.get('/api/order/getOrderDetail', { order_no: orderNo })).toMatchObject({
      code: 0,
      msg: '订单不存在',
    })
    // Read from the table, because the endpoints no longer show the order: deleting sets a time on
    // the row, and the list and the details leave such rows out.
    expect(await app.db.value('SELECT deleted_at FROM store_orders WHERE order_no = ?', orderNo)).not.toBeNull()
  })

  // Unpaid, paid, delivered but not yet confirmed, and in after-sales: each still has a step to
  // come, so the order must stay in the customer's list.
  it.each([0, 1, 5, 9])('refuses to delete an order in status %i', async (status) => {
    const app = await server()
    const { userId, token } = await login(app)
    const orderNo = await addOrder(app, userId, await addShop(app), { status })
    const res = await caller(app, token).post('/api/order/deleteOrder', { order_no: orderNo })
    expect(res).toMatchObject({ code: 0, msg: '订单当前状态不能删除' })
  })
})
