/*
 * Covers what a customer can do after delivery: review the order and its rider, ask for
 * after-sales, or file a complaint. Orders are created directly in the status a test needs, the
 * request goes through the API, and the result is read back from the details, the lists or the
 * database. The status links the parts: a review moves the order from 7 to 8, an after-sales case
 * moves it to 9 and withdrawing it moves it back to 7, while a complaint leaves it alone.
 */
import { describe, expect, it } from 'vitest'
import { addOrder, addReasons, addRider, addShop, caller, login, server, statusOf, storedPicture } from './helpers.js'

/**
 * Leaves the answer unchecked and returns it as res, so a test that depends on the review being
 * accepted has to check that itself or look at its effects.
 */
async function reviewed(anonymous = 0) {
  const app = await server()
  const { userId, token } = await login(app)
  // The anonymous test needs a real nickname and picture here, otherwise there would be nothing to
  // hide.
  await app.db.run("UPDATE users SET nickname = '小禾', avatar = '/uploads/me.png' WHERE id = ?", userId)
  const shop = await addShop(app)
  const orderNo = await addOrder(app, userId, shop, { status: 7 })
  // The picture is stored for the same user who posts the review, because another customer's
  // upload is refused.
  const picture = await storedPicture(app, userId)
  const res = await caller(app, token).post('/api/order/commentOrder', {
    order_no: orderNo,
    rider_score: 4,
    store_score: 3,
    content: '<b>好吃</b> & 实惠',
    images: picture,
    is_anonymous: anonymous,
  })
  return { app, token, shop, orderNo, picture, res }
}

describe('reviewing a received order', () => {
  it('shows the review on the store page and the goods details, and the store’s score follows', async () => {
    const { app, shop, orderNo, picture, res } = await reviewed()
    expect(res).toMatchObject({ code: 1, msg: '评价成功' })
    expect(await statusOf(app, orderNo)).toBe(8)

    // An empty token is enough, since reviews can be read without logging in.
    const store = await caller(app, '').get('/api/order/getCommentList', { type: 1, mixed_id: shop.storeId, page: 1 })
    // The score is the store's 3, not the rider's 4 from the same review. The text comes back
    // exactly as typed, tags included, so escaping is left to whatever displays it.
    expect(store.data.data).toEqual([
      expect.objectContaining({
        nickname: '小禾',
        score: 3,
        content: '<b>好吃</b> & 实惠',
        images: [picture],
        goods: ['米饭', '例汤'],
      }),
    ])
    // The review was written for the whole order, yet it counts for each of its goods, so looking
    // up the soup alone finds it.
    const goods = await caller(app, '').get('/api/goods/detail', { goods_id: shop.soup })
    expect(goods.data.comment).toMatchObject({ total: 1, images: 1 })
    // With a single review the store's score equals that review's 3, whatever it was before.
    expect(await app.db.value('SELECT score FROM stores WHERE id = ?', shop.storeId)).toBe(3)
  })

  it('signs an anonymous review as anonymous, without the customer’s picture', async () => {
    const { app, shop } = await reviewed(1)
    const store = await caller(app, '').get('/api/order/getCommentList', { type: 1, mixed_id: shop.storeId, page: 1 })
    // The name is replaced and the picture emptied in the answer itself, so the client never
    // receives the real ones.
    expect(store.data.data[0]).toMatchObject({ nickname: '匿名用户', avatar: '' })
  })

  it('refuses a second review', async () => {
    const { app, token, orderNo } = await reviewed()
    const again = await caller(app, token).post('/api/order/commentOrder', {
      order_no: orderNo,
      rider_score: 5,
      store_score: 5,
      content: '再评一次',
    })
    expect(again).toMatchObject({ code: 0, msg: '订单已评价' })
    // The row count shows that the refused review was not stored beside the first.
    expect(await app.db.value('SELECT COUNT(*) FROM reviews')).toBe(1)
  })

  it('scores the rider who delivered it', async () => {
    const app = await server()
    const { userId, token } = await login(app)
    await addRider(app)
    const orderNo = await addOrder(app, userId, await addShop(app), { status: 2 })
    // The steps are awaited one by one, because each status has to be reached before the next is
    // requested. The order passes through 3 and 4 to 5, from which the customer can confirm
    // receipt.
    for (const to of [3, 4, 5]) await caller(app, '').post(`/dev/orders/${orderNo}/status`, { status: to })
    const api = caller(app, token)
    // Receipt must come before the review, since an order still at 5 cannot be reviewed.
    await api.post('/api/order/confirmReceipt', { order_no: orderNo })
    const rider = await api.get('/api/order/getOrderRider', { order_no: orderNo })
    expect(rider.data).toMatchObject({
      rider_name: '王师傅',
      avatar: '/img/rider/1.png',
      way: 1,
      store_name: '青禾小馆',
    })
    // Only the format of the time is checked, not its value.
    expect(rider.data.arrive_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await api.post('/api/order/commentOrder', { order_no: orderNo, rider_score: 2, store_score: 5, content: '慢' })
    // Of the two scores sent, only the rider's 2 is added to the rider. Sum and count are stored
    // separately, so an average is score_sum divided by score_count.
    expect(await app.db.get('SELECT score_sum, score_count FROM riders')).toEqual({ score_sum: 2, score_count: 1 })
  })

  // Each row spoils one part of a valid review. Text made of spaces counts as empty, and a picture
  // path of the right form is still refused if no such upload exists.
  it.each<[string, number, Record<string, string | number>, string]>([
    ['an order not received yet', 5, { content: '好' }, '订单当前状态不能评价'],
    ['neither text nor pictures', 7, { content: '  ' }, '请输入您的评价或上传图片'],
    ['a picture from elsewhere', 7, { content: '好', images: 'https://evil.example/x.png' }, '图片不存在，请重新上传'],
    ['a made-up upload path', 7, { content: '好', images: `/uploads/${'a'.repeat(32)}.png` }, '图片不存在，请重新上传'],
    ['another customer’s upload', 7, { content: '好', images: 'someone' }, '图片不存在，请重新上传'],
    ['a score out of range', 7, { content: '好', store_score: 0 }, '店铺评分超出范围'],
  ])('refuses %s', async (_what, status, fields, msg) => {
    const app = await server()
    const { userId, token } = await login(app)
    const orderNo = await addOrder(app, userId, await addShop(app), { status })
    const someone = await login(app, '13900000077')
    // The row says 'someone' because a real path exists only once the other customer has uploaded
    // a picture to this test's server.
    const images: Record<string, string> =
      fields.images === 'someone' ? { images: await storedPicture(app, someone.userId) } : {}
    // The images are spread last, so the real path replaces the word 'someone' from the row.
    const res = await caller(app, token).post('/api/order/commentOrder', {
      order_no: orderNo,
      rider_score: 5,
      store_score: 5,
      ...fields,
      ...images,
    })
    expect(res).toMatchObject({ code: 0, msg })
    // The order keeps its starting status, 5 or 7, so a customer whose review was refused at 7 can
    // correct it and try again.
    expect(await statusOf(app, orderNo)).toBe(status)
  })
})

describe('after-sales and complaints', () => {
  it('files an after-sales case with a picture, shows it in the details, and withdraws it once', async () => {
    const app = await server()
    const { userId, token } = await login(app)
    const { refund } = await addReasons(app)
    const orderNo = await addOrder(app, userId, await addShop(app), { status: 7 })
    const picture = await storedPicture(app, userId)
    const api = caller(app, token)

    const reasons = await api.post('/api/reason/getReason', { type: 0 })
    // Type 0 lists the after-sales reasons only. The complaint reason that addReasons also creates
    // must not appear, and an exact match would reveal it.
    expect(reasons.data).toEqual([
      { id: refund, content: '商品质量问题' },
      { id: expect.any(Number), content: '送错商品' },
    ])
    const filed = await api.post('/api/refund_complaint/add', {
      order_no: orderNo,
      type: 0,
      reason_id: refund,
      detail: '米饭是<script>冷的</script>',
      images: picture,
    })
    expect(filed).toMatchObject({ code: 1 })
    expect(await statusOf(app, orderNo)).toBe(9)
    const detail = await api.get('/api/order/getOrderDetail', { order_no: orderNo })
    // Status 0 marks a case that is still open, and the description is returned as typed, tags
    // included.
    expect(detail.data.refund).toEqual({
      reason: '商品质量问题',
      detail: '米饭是<script>冷的</script>',
      images: [picture],
      status: 0,
    })

    const again = await api.post('/api/refund_complaint/add', {
      order_no: orderNo,
      type: 0,
      reason_id: refund,
      detail: '再来',
    })
    // The open case blocks a second one for the same order, even with a different description.
    expect(again).toMatchObject({ code: 0, msg: '该订单已申请过售后' })

    expect(await api.post('/api/refund_complaint/cancelComplaint', { order_no: orderNo, type: 0 })).toMatchObject({
      code: 1,
    })
    // Withdrawing returns the order to 7, the status it had before the case was filed.
    expect(await statusOf(app, orderNo)).toBe(7)
    // A withdrawn case is no longer open, so a second withdrawal is refused and cannot move the
    // order again.
    expect(await api.post('/api/refund_complaint/cancelComplaint', { order_no: orderNo, type: 0 })).toMatchObject({
      code: 0,
      msg: '售后申请已处理',
    })
    // withdrawn, the case stays: it cannot be filed a second time
    const third = await api.post('/api/refund_complaint/add', {
      order_no: orderNo,
      type: 0,
      reason_id: refund,
      detail: '三',
    })
    expect(third).toMatchObject({ code: 0, msg: '该订单已申请过售后' })
  })

  it('lets the store settle a case, after which it can no longer be withdrawn', async () => {
    const app = await server()
    const { userId, token } = await login(app)
    const { refund } = await addReasons(app)
    const orderNo = await addOrder(app, userId, await addShop(app), { status: 7 })
    const api = caller(app, token)
    await api.post('/api/refund_complaint/add', { order_no: orderNo, type: 0, reason_id: refund, detail: '冷了' })
    // Moving the order to 10 also settles its case, which the details then show as status 1. The
    // two have to change together, or the customer could still withdraw a refunded case.
    expect((await caller(app, '').post(`/dev/orders/${orderNo}/status`, { status: 10 })).code).toBe(1)
    const detail = await api.get('/api/order/getOrderDetail', { order_no: orderNo })
    expect(detail.data).toMatchObject({ status: 10, status_txt: '退款成功', refund: { status: 1 } })
    const res = await api.post('/api/refund_complaint/cancelComplaint', { order_no: orderNo, type: 0 })
    expect(res).toMatchObject({ code: 0, msg: '售后申请已处理' })
  })

  it('files one complaint per order, leaving its status, and withdraws it', async () => {
    const app = await server()
    const { userId, token } = await login(app)
    const { complaint, refund } = await addReasons(app)
    const orderNo = await addOrder(app, userId, await addShop(app), { status: 8 })
    const api = caller(app, token)
    // A reason belongs to one type, so an after-sales reason counts as no choice at all in a
    // complaint. The failed attempt stores nothing that would block the valid complaint after it.
    const wrongKind = await api.post('/api/refund_complaint/add', {
      order_no: orderNo,
      type: 1,
      reason_id: refund,
      detail: '慢',
    })
    expect(wrongKind).toMatchObject({ code: 0, msg: '请选择问题类型' })
    expect(
      await api.post('/api/refund_complaint/add', {
        order_no: orderNo,
        type: 1,
        reason_id: complaint,
        detail: '态度差',
        images: '',
      }),
    ).toMatchObject({ code: 1, msg: '投诉已提交' })
    // For a complaint the details give only its status, not the reason or the text, unlike an
    // after-sales case.
    expect((await api.get('/api/order/getOrderDetail', { order_no: orderNo })).data.complaint).toEqual({ status: 0 })
    expect(await statusOf(app, orderNo)).toBe(8)
    expect(await api.post('/api/refund_complaint/cancelComplaint', { order_no: orderNo, type: 1 })).toMatchObject({
      code: 1,
    })
    // A withdrawn complaint stays visible with status 3 instead of disappearing from the details.
    expect((await api.get('/api/order/getOrderDetail', { order_no: orderNo })).data.complaint).toEqual({ status: 3 })
  })

  // The last two rows go one past the limit: 41 characters where 40 are allowed, and 4 pictures
  // where 3 are. The reason is only a flag because its id is not known until the test has created
  // it.
  it.each<[string, { type: number; reason?: boolean; detail: string; pictures?: number }, string]>([
    ['without a reason', { type: 0, detail: '冷' }, '请选择退款原因'],
    ['without a description', { type: 0, reason: true, detail: ' ' }, '请填写退款说明'],
    ['with a description over 40 characters', { type: 0, reason: true, detail: '长'.repeat(41) }, '说明最多40字'],
    ['with four pictures', { type: 0, reason: true, detail: '冷', pictures: 4 }, '最多上传3张图片'],
  ])('refuses a case %s', async (_what, o, msg) => {
    const app = await server()
    const { userId, token } = await login(app)
    const { refund } = await addReasons(app)
    const orderNo = await addOrder(app, userId, await addShop(app), { status: 7 })
    // With no pictures asked for, the list is empty and joins to an empty string, which is also
    // how a complaint without pictures sends the field.
    const res = await caller(app, token).post('/api/refund_complaint/add', {
      order_no: orderNo,
      type: o.type,
      reason_id: o.reason ? refund : '',
      detail: o.detail,
      images: (await Promise.all(Array.from({ length: o.pictures ?? 0 }, () => storedPicture(app, userId)))).join(','),
    })
    expect(res).toMatchObject({ code: 0, msg })
    expect(await statusOf(app, orderNo)).toBe(7)
  })

  it('refuses after-sales on an order not yet received', async () => {
    const app = await server()
    const { userId, token } = await login(app)
    const { refund } = await addReasons(app)
    // At status 4 the order has not been received. The reason and description are valid, so only
    // the status can cause the refusal.
    const orderNo = await addOrder(app, userId, await addShop(app), { status: 4 })
    const res = await caller(app, token).post('/api/refund_complaint/add', {
      order_no: orderNo,
      type: 0,
      reason_id: refund,
      detail: '慢',
    })
    expect(res).toMatchObject({ code: 0, msg: '订单当前状态不能申请售后' })
    // Checking the table as well shows that the case was not stored before the status was
    // examined.
    expect(await app.db.value('SELECT COUNT(*) FROM order_cases')).toBe(0)
  })
})
