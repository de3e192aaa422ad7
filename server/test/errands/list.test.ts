/*
 * Checks what the order list and the icon endpoint return: which statuses each filter covers, the
 * order and size of pages, and the grouping of icons. `errandsIn` places one errand for each
 * status it is given, oldest first, and walks it there through the dev console. The numbers it
 * returns keep that order, so the expected lists are simply the input read backwards.
 */
import { describe, expect, it } from 'vitest'
import { addAddress, eastOf, errandServer, get, HOME, login, orderForm, post } from './helpers.js'

async function errandsIn(statuses: number[]) {
  // a list of many unpaid errands: more than one account may hold at once
  const s = await errandServer({ unpaidErrandLimit: statuses.length + 1 })
  const me = await login(s.app)
  const a = await addAddress(s.app, me.userId, HOME)
  const b = await addAddress(s.app, me.userId, eastOf(HOME, 1))
  // The console moves from a fresh errand to each status. Cancelling goes straight from unpaid, so
  // 6 needs a single step.
  const road: Record<number, number[]> = {
    [-1]: [],
    0: [0],
    1: [0, 1],
    2: [0, 1, 2],
    3: [0, 1, 2, 3],
    4: [0, 1, 2, 3, 4],
    6: [6],
  }
  const numbers: string[] = []
  for (const status of statuses) {
    // A second between errands gives each its own time of placing, without which "newest first"
    // would not be settled.
    s.clock.now += 1000
    const no = (await post(s.app, '/api/order_rider/addOrder', me.token, orderForm(a, b, s.clock.now))).data.order_no
    for (const step of road[status]) await post(s.app, `/dev/errands/${no}/status`, undefined, { status: step })
    numbers.push(no)
  }
  return { ...s, ...me, numbers }
}

describe('getOrderList', () => {
  // Filter 1 takes in both taken and picked up errands, while 2 gives the picked up ones alone;
  // 999 gives them all.
  it.each([
    [999, [-1, 0, 1, 2, 3, 4, 6]],
    [-1, [-1]],
    [0, [0]],
    [1, [1, 2]],
    [2, [2]],
    [3, [3]],
    [4, [4]],
  ])('status %s lists %j, newest first', async (status, expected) => {
    const { app, token } = await errandsIn([-1, 0, 1, 2, 3, 4, 6])
    const page = (await get(app, '/api/order_rider/getOrderList', token, { page: 1, status })).data
    // Copied before reversing, since `reverse` changes the array in place and the table's row
    // would be altered.
    expect(page.data.map((e: { status: number }) => e.status)).toEqual([...expected].reverse())
  })

  it('pages by ten, or by the orders tab’s pageSize', async () => {
    const { app, token, numbers } = await errandsIn(Array(12).fill(-1))
    const first = (await get(app, '/api/order_rider/getOrderList', token, { page: 1, status: 999 })).data
    const second = (await get(app, '/api/order_rider/getOrderList', token, { page: 2, status: 999 })).data
    expect(first.data).toHaveLength(10)
    // Twelve errands fill one page of ten and leave the two oldest for the second, the later of
    // them first.
    expect(second.data.map((e: { order_no: string }) => e.order_no)).toEqual([numbers[1], numbers[0]])
    // The orders tab sends its page size as text and an empty search; neither may narrow the
    // result.
    const tab = await get(app, '/api/order_rider/getOrderList', token, {
      type: 1,
      page: 1,
      pageSize: '10',
      status: -1,
      searchName: '',
    })
    expect(tab.data.data).toHaveLength(10)
  })

  it('refuses a status that does not exist', async () => {
    const { app, token } = await errandsIn([])
    // There are no errands here, so the message can only come from checking the status itself.
    expect(await get(app, '/api/order_rider/getOrderList', token, { page: 1, status: 5 })).toMatchObject({
      code: 0,
      msg: '订单状态不正确',
    })
  })
})

describe('getAppIcon', () => {
  it('answers the store category icons for type 1, takeaway first', async () => {
    const { app } = await errandServer()
    // Icons 1 and 3 share the sort value 1, so the group must decide before it: "wy" comes first
    // with 3 and 2, then "tc" with 1.
    const insert = 'INSERT INTO app_icons (id, grp, name, image, sort) VALUES (?, ?, ?, ?, ?)'
    await app.db.run(insert, 1, 'tc', '水果', '/img/icon/1.png', 1)
    await app.db.run(insert, 2, 'wy', '快餐', '/img/icon/2.png', 2)
    await app.db.run(insert, 3, 'wy', '奶茶', '/img/icon/3.png', 1)
    const res = await post(app, '/api/index/getAppIcon', undefined, { type: 1 })
    expect((res.data as Array<{ id: number }>).map((c) => c.id)).toEqual([3, 2, 1])
  })

  it('answers the errand categories for type 2', async () => {
    const { app } = await errandServer()
    // The rows come from the categories that `errandServer` seeds; this test adds none.
    const res = await post(app, '/api/index/getAppIcon', undefined, { type: 2 })
    expect(res.data.map((c: { id: number; name: string }) => [c.id, c.name])).toEqual([
      [6, '帮我送'],
      [7, '帮我取'],
      [8, '帮我买'],
      [9, '帮我修'],
      [10, '帮我办'],
    ])
  })
})
