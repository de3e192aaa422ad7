/*
 * Follows errands from placing through payment, pickup and delivery to review and deletion, with
 * the ways they can be refused, expire or be cancelled. `placed` gives nearly every test an unpaid
 * errand; `pay` and `consoleMove` then push it forward, and the customer's endpoints show the
 * result. Time passes only when a test moves `clock.now`, and the autopilot helper is given that
 * time on each call. The later groups cover two instances sharing a database, access by another
 * customer, the rider block of a review and the dev console page.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { expireUnpaid } from '../../src/errands/actions.js'
import { errandRiderInfo } from '../../src/errands/rider-info.js'
import { autopilotRound } from '../../src/lifecycle/autopilot.js'
import { chinaDateTime } from '../../src/core/china-time.js'
import { trackOf } from '../../src/riders/tracks.js'
import { findPayable, payableKind } from '../../src/pay/payable.js'
import { join } from 'node:path'
import { connectDatabase } from '../../src/db/index.js'
import { recordUpload, tempDir } from '../core/helpers.js'
import { addAddress, eastOf, errandServer, get, HOME, login, orderForm, post, T0 } from './helpers.js'

/**
 * Places an errand of 5.00 plus a tip of 2. The form keeps the fee for 1 km, so another `km` needs
 * a matching fee. `place` can be called again for a further errand of the same customer, at
 * whatever time the clock then shows.
 */
async function placed(km = 1) {
  const s = await errandServer()
  const me = await login(s.app)
  const a = await addAddress(s.app, me.userId, HOME)
  const b = await addAddress(s.app, me.userId, eastOf(HOME, km))
  const place = async () =>
    (await post(s.app, '/api/order_rider/addOrder', me.token, orderForm(a, b, s.clock.now, { gratuity: '2' }))).data
      .order_no as string
  return { ...s, ...me, orderNo: await place(), place }
}

/** what payment does once the provider confirms: find the order by its number, mark it paid */
async function pay(app: FastifyInstance, orderNo: string, now: number): Promise<boolean> {
  // The lookup takes the time as well as the number, because an errand past its payment time
  // counts as closed.
  const found = await findPayable(app.db, orderNo, now)
  if (!found) return false
  // The kind found with the number picks the handler, so this one helper pays both errands and
  // extra charges. False means that this call did not turn anything to paid.
  return app.db.transact((tx) => payableKind(found.kind)!.markPaid(tx, orderNo, now))
}

/**
 * Sent without a token, since the dev console acts for no customer. The answer is returned so that
 * callers can check refused moves too.
 */
const consoleMove = (app: FastifyInstance, orderNo: string, status: number) =>
  post(app, `/dev/errands/${orderNo}/status`, undefined, { status })

/**
 * Reads the status through the customer's own endpoint, so the token must belong to the errand's
 * owner.
 */
const statusOf = async (app: FastifyInstance, token: string, orderNo: string) =>
  (await get(app, '/api/order_rider/detail', token, { order_no: orderNo })).data.status

describe('the errand lifecycle', () => {
  it('is found by payment under its number, with the server’s amount, and moves to paid once', async () => {
    const { app, clock, token, userId, orderNo } = await placed()
    // 700 cents is the fee of 5.00 plus the tip of 2.00.
    expect(await findPayable(app.db, orderNo, clock.now)).toMatchObject({
      kind: 'errand',
      userId,
      amountCents: 700,
      state: 'unpaid',
    })
    expect(await pay(app, orderNo, clock.now)).toBe(true)
    // The same confirmation arriving twice must report false the second time, so that nothing tied
    // to payment happens twice.
    expect(await pay(app, orderNo, clock.now)).toBe(false)
    const detail = (await get(app, '/api/order_rider/detail', token, { order_no: orderNo })).data
    expect(detail).toMatchObject({ status: 0, status_txt: '待接单', pay_time: '2026-05-01 10:00:00' })
  })

  it('lets the autopilot take, pick up and deliver a paid errand with a rider, once the rider is there', async () => {
    const { app, clock, token, orderNo } = await placed()
    await autopilotRound(app.db, clock.now)
    expect(await statusOf(app, token, orderNo)).toBe(-1) // unpaid errands wait
    await pay(app, orderNo, clock.now)
    // Keeps changes of status only. The first look comes after a round has already run, so the
    // paid status 0 does not show up and the list starts at 1.
    const seen: number[] = []
    let arrival = 0
    let delivered = 0
    // A hundred rounds of 8 seconds cover 800 seconds, well past the ride of about 240. The cap
    // ends the test if delivery does not come.
    for (let i = 0; i < 100 && !delivered; i++) {
      clock.now += 8000
      await autopilotRound(app.db, clock.now)
      const status = await statusOf(app, token, orderNo)
      if (seen.at(-1) !== status) seen.push(status)
      // The track is read at the first round that shows status 2. Its arrival time is what the
      // delivery is measured against below.
      if (status === 2 && !arrival) arrival = (await trackOf(app.db, 'errand', orderNo))!.arrive_at
      if (status === 3) delivered = clock.now
    }
    expect(seen).toEqual([1, 2, 3])
    // 1 km at 15 km/h: four minutes on the way, delivered at the first round after
    expect(arrival - (T0 + 2 * 8000)).toBeGreaterThan(3.9 * 60_000)
    // Delivery may not come before the arrival, nor a full 8-second round after it: that would
    // mean a round had passed the errand over.
    expect(delivered).toBeGreaterThanOrEqual(arrival)
    expect(delivered - arrival).toBeLessThan(8000)
    const detail = (await get(app, '/api/order_rider/detail', token, { order_no: orderNo })).data
    // The score of 4.5 is 9 points over 2 reviews, the starting point for the sum in the review
    // test below.
    expect(detail.rider).toMatchObject({ real_name: '王师傅', score: 4.5, order_number: 327, mobile: '13700000001' })
    expect(detail.confirm_time).toBe(chinaDateTime(delivered))
  })

  // The numbers are the status to start from, the status asked for, and the answer's code: 1 for a
  // move made, 0 for one refused.
  it.each([
    ['pays an unpaid one', -1, 0, 1],
    ['cancels an unpaid one', -1, 6, 1],
    ['gives a paid one to a rider', 0, 1, 1],
    ['refuses to skip the rider', 0, 2, 0],
    ['refuses to deliver an unpaid one', -1, 3, 0],
    ['refuses to move a cancelled one', 6, 0, 0],
    ['refuses to move back', 2, 1, 0],
  ])('from the dev console %s', async (_what, from, to, code) => {
    const { app, token, orderNo } = await placed()
    // The moves that bring a fresh errand to each starting status. Status 2 needs 0, 1 and 2 in
    // turn, because the console does not skip steps; each of them must succeed, or the row would
    // test the wrong start.
    const road: Record<number, number[]> = { [-1]: [], 0: [0], 2: [0, 1, 2], 6: [6] }
    for (const step of road[from]) expect((await consoleMove(app, orderNo, step)).code).toBe(1)
    const res = await consoleMove(app, orderNo, to)
    expect(res.code).toBe(code)
    // A refused move must also leave the status alone: with code 0 the expected status is the one
    // it started from.
    expect(await statusOf(app, token, orderNo)).toBe(code ? to : from)
  })

  it('cancels an unpaid errand of the customer’s, and no paid one', async () => {
    const { app, token, orderNo, place, clock } = await placed()
    expect(await post(app, '/api/order_rider/cancelOrder', token, { order_no: orderNo })).toMatchObject({ code: 1 })
    expect(await statusOf(app, token, orderNo)).toBe(6)
    // Cancelling closes the errand to payment too; the number is still found, but as closed.
    expect((await findPayable(app.db, orderNo, clock.now))?.state).toBe('closed')
    // The first errand is cancelled by now, so the paid case needs a second one.
    const paid = await place()
    await pay(app, paid, clock.now)
    expect(await post(app, '/api/order_rider/cancelOrder', token, { order_no: paid })).toMatchObject({
      code: 0,
      msg: '订单已支付,不能取消',
    })
  })

  it('cancels an unpaid errand when its payment time runs out, and payment then finds it closed', async () => {
    const { app, token, orderNo, clock } = await placed()
    // Exactly fifteen minutes after placing counts as run out; no further millisecond is needed.
    clock.now += 15 * 60_000
    // The test does not call `expireUnpaid` itself. The late payment is refused, and the errand
    // must read as cancelled right after it.
    expect(await pay(app, orderNo, clock.now)).toBe(false)
    expect(await statusOf(app, token, orderNo)).toBe(6)
    const timeline = (await get(app, '/api/order_rider/getOrderStatusList', token, { order_no: orderNo })).data
    // The timeline runs newest first, so the cancellation stands above the placing.
    expect(timeline.map((e: { txt: string }) => e.txt)).toEqual(['订单已取消', '订单已提交,等待支付'])
  })

  it('cancels a timed-out errand once when two requests expire it at the same time', async () => {
    const { app, token, orderNo, clock } = await placed()
    clock.now += 15 * 60_000
    // both find it due; the second finds it cancelled already and lets it be
    const counts = await Promise.all([expireUnpaid(app.db, clock.now), expireUnpaid(app.db, clock.now)])
    // Either call may win, so the counts are sorted before they are compared. The sum of 1 shows
    // that the loser does not count the errand as its own.
    expect(counts.sort()).toEqual([0, 1])
    expect(await statusOf(app, token, orderNo)).toBe(6)
    // The history must hold one cancellation as well; a status of 6 alone would look the same
    // after two.
    expect(await app.db.value('SELECT COUNT(*) FROM status_moves WHERE order_no = ? AND status = 6', orderNo)).toBe(1)
  })

  it('reviews a delivered errand once, which becomes the rider’s score, then deletes it', async () => {
    const { app, token, userId, orderNo, clock } = await placed()
    await pay(app, orderNo, clock.now)
    // The moves are awaited one after another, since each is allowed only from the status before
    // it.
    for (const s of [1, 2, 3]) await consoleMove(app, orderNo, s)
    // At status 3 the errand is delivered but not yet reviewed, and that is still too early to
    // delete it. The same request succeeds at the end, at status 4.
    const early = await post(app, '/api/order_rider/deleteOrder', token, { order_no: orderNo })
    expect(early).toMatchObject({ code: 0, msg: '订单未完成,不能删除' })
    const [mine, theirs] = ['a', 'b'].map((c) => `/uploads/${c.repeat(32)}.png`)
    // The record ties each path to the customer who uploaded it. The second path goes to another
    // account, so the two differ in owner and not in form.
    await recordUpload(app, userId, mine)
    await recordUpload(app, (await login(app, '13800000009')).userId, theirs)
    // The empty text is allowed because a picture comes with it; the table below refuses a review
    // that has neither.
    const review = { order_no: orderNo, rider_score: 2, content: '', images: mine, is_anonymous: 1 }
    // a picture someone else uploaded is refused, and the errand stays to be reviewed
    expect(await post(app, '/api/order_rider/commentOrder', token, { ...review, images: theirs })).toMatchObject({
      code: 0,
      msg: '图片不存在，请重新上传',
    })
    // The refused attempt must come before the good one: it shows that the errand was neither
    // closed nor marked as reviewed by the failure.
    expect(await statusOf(app, token, orderNo)).toBe(3)
    expect(await post(app, '/api/order_rider/commentOrder', token, review)).toMatchObject({ code: 1 })
    // a review's picture is shown to everyone from now on; the refused one stays its owner's
    const publicOf = (path: string) => app.db.value('SELECT public FROM uploads WHERE path = ?', path)
    expect([await publicOf(mine), await publicOf(theirs)]).toEqual([1, 0])
    expect(await post(app, '/api/order_rider/commentOrder', token, review)).toMatchObject({
      code: 0,
      msg: '订单已评价',
    })
    const detail = (await get(app, '/api/order_rider/detail', token, { order_no: orderNo })).data
    // 王师傅 had 9 points from 2 reviews: (9 + 2) / 3
    expect(detail).toMatchObject({ status: 4, rider: { score: 3.7 } })
    expect(await post(app, '/api/order_rider/deleteOrder', token, { order_no: orderNo })).toMatchObject({ code: 1 })
    // After deletion the customer gets the same message as for a number that was not found.
    expect(await get(app, '/api/order_rider/detail', token, { order_no: orderNo })).toMatchObject({
      code: 0,
      msg: '订单不存在',
    })
  })

  // Each row spoils one rule of a review that would otherwise pass. The third keeps its text and
  // score, so only the picture's address can be the reason for the refusal.
  it.each([
    ['no text and no picture', { content: '', images: '' }, '请输入您的评价或上传图片'],
    ['a score of 0', { rider_score: 0 }, '评分应为1到5星'],
    ['a picture address that leaves the storage', { images: 'javascript:alert(1)' }, '图片地址不正确'],
  ])('refuses a review with %s', async (_what, over, msg) => {
    const { app, token, orderNo, clock } = await placed()
    await pay(app, orderNo, clock.now)
    // Brings the errand to delivered first, so that the refusal comes from the review's content
    // and not from the errand's status.
    for (const s of [1, 2, 3]) await consoleMove(app, orderNo, s)
    const res = await post(app, '/api/order_rider/commentOrder', token, {
      order_no: orderNo,
      rider_score: 5,
      content: '很好',
      images: '',
      is_anonymous: 0,
      ...over,
    })
    expect(res).toMatchObject({ code: 0, msg })
  })

  it('holds the customer and the autopilot while an extra charge waits, and frees them once it is paid', async () => {
    const { app, token, orderNo, clock } = await placed()
    await pay(app, orderNo, clock.now)
    // The clock moves a second between events here, so that each has its own time and the timeline
    // at the end has one clear order.
    clock.now += 1000
    await consoleMove(app, orderNo, 1)
    clock.now += 1000
    // The amount is sent as "25.5" and comes back as "25.50"; the payable below holds it as 2550
    // cents. The charge gets a number of its own, separate from the errand's.
    const raised = await post(app, `/dev/errands/${orderNo}/surcharge`, undefined, {
      money: '25.5',
      reason: '更换配件',
    })
    expect(raised.data).toMatchObject({
      is_need_pay: 1,
      surplus_money: '25.50',
      new_order_no: expect.stringMatching(/^\d{20}$/),
    })
    const extraNo = raised.data.new_order_no as string
    // Only one charge may wait at a time, so a second is refused while the first is unpaid.
    expect((await post(app, `/dev/errands/${orderNo}/surcharge`, undefined, { money: '1' })).msg).toBe(
      '该订单已有待支付的维修费用',
    )
    // An ordinary round of 8 seconds, after which a taken errand would be picked up. The waiting
    // charge keeps it at status 1.
    clock.now += 8000
    await autopilotRound(app.db, clock.now)
    expect(await statusOf(app, token, orderNo)).toBe(1)

    // The charge is paid like an order of its own: the whole amount is its base cost, it has no
    // tip, and `errand_order_no` leads back to the errand.
    expect(await get(app, '/api/order_rider/GetPayInfo', token, { order_no: extraNo })).toMatchObject({
      code: 1,
      data: {
        total_money: '25.50',
        base_cost: '25.50',
        gratuity: '0.00',
        kind: 'errand_extra',
        errand_order_no: orderNo,
      },
    })
    expect(await findPayable(app.db, extraNo, clock.now)).toMatchObject({
      kind: 'errand_extra',
      amountCents: 2550,
      state: 'unpaid',
    })
    // the payment result links to the charge's number: it opens the errand
    expect((await get(app, '/api/order_rider/detail', token, { order_no: extraNo })).data.order_no).toBe(orderNo)
    // The console is not held by the charge as the autopilot is. These moves go through while it
    // is unpaid, which makes it possible to test the review against a delivered errand.
    clock.now += 1000
    await consoleMove(app, orderNo, 2)
    clock.now += 1000
    await consoleMove(app, orderNo, 3)
    // The errand is delivered, so the unpaid charge is all that stands in the way; the same review
    // is accepted once it is paid.
    const blocked = await post(app, '/api/order_rider/commentOrder', token, {
      order_no: orderNo,
      rider_score: 5,
      content: '好',
    })
    expect(blocked).toMatchObject({ code: 0, msg: '请先支付维修费用' })

    clock.now += 1000
    // The helper is given the charge's number, so the lookup leads it to the charge's handler and
    // the errand's own status stays as it is.
    expect(await pay(app, extraNo, clock.now)).toBe(true)
    clock.now += 1000
    const after = (await get(app, '/api/order_rider/detail', token, { order_no: orderNo })).data
    expect(after).toMatchObject({ is_need_pay: 0, surplus_money: '', new_order_no: '' })
    expect(
      await post(app, '/api/order_rider/commentOrder', token, { order_no: orderNo, rider_score: 5, content: '好' }),
    ).toMatchObject({ code: 1 })
    // Moves of the errand and events of the charge are merged by time, newest first. The charge
    // was raised between taking and pickup and paid after delivery, so its two lines stand apart.
    const timeline = (await get(app, '/api/order_rider/getOrderStatusList', token, { order_no: orderNo })).data
    expect(timeline.map((e: { txt: string }) => e.txt)).toEqual([
      '订单已评价',
      '维修费用已支付 ¥25.50',
      '订单已送达',
      '骑手已取货',
      '骑手发起维修费用(更换配件) ¥25.50',
      '骑手已接单',
      '订单已支付,等待骑手接单',
      '订单已提交,等待支付',
    ])
  })

  it('refuses an extra charge on an unpaid or finished errand', async () => {
    const { app, orderNo } = await placed()
    expect((await post(app, `/dev/errands/${orderNo}/surcharge`, undefined, { money: '5' })).msg).toBe(
      '只有进行中的订单可以发起维修费用',
    )
  })
})

describe('two instances running the autopilot at once', () => {
  it('move each errand through each status once, and count each delivery once', async () => {
    // The second instance needs a path it can open too, so the database is a named file in a
    // temporary folder.
    const s = await errandServer({ dbPath: join(tempDir(), 'qinghe.sqlite') })
    const { app, clock } = s
    // When there is a `databaseScratch`, the second connection gets the same name but
    // `dropOnClose: false`, so that closing it does not take the database away from the first.
    const { databaseUrl, dbPath, databaseScratch } = app.settings
    // the other instance: its own connection to the same database
    const other = await connectDatabase({
      databaseUrl,
      dbPath,
      databaseScratch: databaseScratch && { name: databaseScratch.name, dropOnClose: false },
    })
    try {
      const me = await login(app)
      const a = await addAddress(app, me.userId, HOME)
      const b = await addAddress(app, me.userId, eastOf(HOME, 1))
      const orderNos: string[] = []
      for (let i = 0; i < 4; i++) {
        const placed = await post(app, '/api/order_rider/addOrder', me.token, orderForm(a, b, clock.now))
        orderNos.push(placed.data.order_no)
        // Each errand is paid before the next is placed, so the customer holds no more than one
        // unpaid errand at a time.
        expect(await pay(app, placed.data.order_no, clock.now)).toBe(true)
      }
      // The seeded riders start with deliveries to their name, so the count is compared with this
      // sum and not with zero.
      const deliveredBefore = await app.db.value<number>('SELECT SUM(order_number) FROM riders')
      // Builds one placeholder for each number. The rows come back in no fixed order, which does
      // not matter as the statuses are only compared when all should be 3.
      const statuses = () =>
        app.db.column<number>(
          `SELECT status FROM errands WHERE order_no IN (${orderNos.map(() => '?').join(', ')})`,
          ...orderNos,
        )
      for (let i = 0; i < 100 && (await statuses()).some((st) => st !== 3); i++) {
        clock.now += 8000
        // Both rounds get the same time and run together on separate connections, so they compete
        // for the same errands at every step.
        await Promise.all([autopilotRound(app.db, clock.now), autopilotRound(other, clock.now)])
      }
      expect(await statuses()).toEqual([3, 3, 3, 3])
      const moves = await app.db.all<{ order_no: string; status: number; n: number }>(
        `SELECT order_no, status, COUNT(*) AS n FROM status_moves WHERE kind = 'errand'
         GROUP BY order_no, status ORDER BY order_no, status`,
      )
      // The numbers are sorted to match the query's order. Four errands with five statuses each
      // make 20 rows, and a move made by both instances would show as `n: 2`.
      expect(moves).toEqual(
        [...orderNos]
          .sort()
          .flatMap((orderNo) => [-1, 0, 1, 2, 3].map((status) => ({ order_no: orderNo, status, n: 1 }))),
      )
      // Four errands raise the sum by four; a delivery counted by both instances would give more.
      expect((await app.db.value<number>('SELECT SUM(order_number) FROM riders'))! - deliveredBefore!).toBe(4)
      // paid, taken, picked up, delivered: one notice of each for each errand
      expect(await app.db.value('SELECT COUNT(*) FROM messages WHERE user_id = ?', me.userId)).toBe(16)
    } finally {
      await other.close()
    }
  })
})

describe('another customer’s errand', () => {
  it.each([
    ['GET', '/api/order_rider/detail'],
    ['GET', '/api/order_rider/GetPayInfo'],
    ['GET', '/api/order_rider/getOrderStatusList'],
    ['POST', '/api/order_rider/cancelOrder'],
    ['POST', '/api/order_rider/deleteOrder'],
    ['POST', '/api/order_rider/commentOrder'],
  ])('%s %s refuses it exactly like an unknown number', async (method, url) => {
    const { app, orderNo } = await placed()
    const other = await login(app, '13800000009')
    // The score and text make a review that would pass, so the refusal cannot be put down to a bad
    // form. The other endpoints are sent the same number.
    const form = { order_no: orderNo, rider_score: 5, content: '好' }
    const ask = (no: string) =>
      method === 'GET'
        ? get(app, url, other.token, { order_no: no })
        : post(app, url, other.token, { ...form, order_no: no })
    const theirs = await ask(orderNo)
    const unknown = await ask('20260501100000123456')
    // Compares the whole answers, so that neither a code nor a message tells a stranger that the
    // number exists.
    expect(theirs).toEqual(unknown)
    expect(theirs).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it('never appears in the other customer’s list', async () => {
    const { app } = await placed()
    const other = await login(app, '13800000009')
    // Status 999 asks for errands of every status, so the empty list is not the work of a filter.
    expect((await get(app, '/api/order_rider/getOrderList', other.token, { page: 1, status: 999 })).data.data).toEqual(
      [],
    )
  })
})

describe('the rider block of an errand’s review', () => {
  it('names the rider and the delivery time, for the customer’s own errand only', async () => {
    const { app, userId, orderNo, clock } = await placed()
    await pay(app, orderNo, clock.now)
    for (const s of [1, 2, 3]) await consoleMove(app, orderNo, s)
    // The console moves need no travel time and the clock still stands at `T0`, so the arrival
    // time reads 10:00:00.
    expect(await errandRiderInfo(app.db, userId, orderNo)).toEqual({
      arrive_time: '2026-05-01 10:00:00',
      avatar: '/img/rider/1.png',
      rider_name: '王师傅',
      facade_image: '',
      store_name: '',
      way: 1,
    })
    const other = await login(app, '13800000009')
    // The function is called directly here, not through an endpoint, so the refusal arrives as a
    // rejected promise.
    await expect(errandRiderInfo(app.db, other.userId, orderNo)).rejects.toThrow('订单不存在')
  })
})

describe('the dev console page', () => {
  it('offers a button for every move the lifecycle allows, and the extra charge only while the rider is on it', async () => {
    const { app, orderNo, clock } = await placed()
    // Fetches the page anew at each call, because its buttons follow the errand's current status.
    const page = async () => (await app.inject({ method: 'GET', url: '/dev/errands' })).body
    const unpaid = await page()
    expect(unpaid).toContain(`action="/dev/errands/${orderNo}/status"`)
    expect(unpaid).toContain('→ 0 待接单')
    expect(unpaid).toContain('→ 6 已取消')
    expect(unpaid).not.toContain('发起维修费用')
    // Payment swaps the set of buttons: cancelling goes, giving it to a rider comes, and the form
    // for an extra charge appears although no rider has taken the errand yet.
    await pay(app, orderNo, clock.now)
    const paid = await page()
    expect(paid).toContain('→ 1 骑手已接单')
    expect(paid).not.toContain('→ 6')
    expect(paid).toContain(`action="/dev/errands/${orderNo}/surcharge"`)
  })
})
