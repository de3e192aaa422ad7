/*
 * Exercises getStoreList: its five sort orders in both directions, the row texts, the keyword,
 * category and area filters, the service radius, paging and the refusals. Every test fills a fresh
 * server, so ids run from 1 in insertion order and the expected lists can be written as plain
 * numbers. The paging test instead rebuilds the whole order in memory with comparators and
 * compares it with the pages joined together.
 */
import { describe, expect, it } from 'vitest'
import { haversineKm, type Point } from '../../src/catalog/geo.js'
import { random, scatter } from '../../src/catalog/store-seed.js'
import { addStores, call, HERE, offset, server, storeList } from './helpers.js'

const at = { lat: HERE.lat, lng: HERE.lng }

/**
 * Five stores whose order is plain for every sort:
 *   id  km   open  score  sales  start
 *   1   3    yes   4.5    300    20.00
 *   2   1    yes   4.9    100    15.00
 *   3   5    no    5.0    900    30.00
 *   4   2    yes   4.5    500    0.00
 *   5   4    yes   4.2    700    10.00
 */
const FIVE = [
  { ...offset(3), is_open: 1, score: 4.5, sales_month: 300, start_price_cents: 2000 },
  { ...offset(1), is_open: 1, score: 4.9, sales_month: 100, start_price_cents: 1500 },
  { ...offset(5), is_open: 0, score: 5.0, sales_month: 900, start_price_cents: 3000 },
  { ...offset(2), is_open: 1, score: 4.5, sales_month: 500, start_price_cents: 0 },
  { ...offset(4), is_open: 1, score: 4.2, sales_month: 700, start_price_cents: 1000 },
]

const ids = (body: { data: Array<{ id: number }> }) => body.data.map((s) => s.id)

describe('getStoreList', () => {
  // Ties matter in these lists: by rating, stores 4 and 1 both have 4.5 and the higher id comes
  // first, giving 3, 2, 4, 1, 5. The ranked order puts store 3 last despite its 5.0, because it is
  // closed.
  it.each([
    ['distance', 0, [2, 4, 1, 5, 3]],
    // open first, then rating, then sales: 4 and 1 tie on rating, 4 sells more
    ['ranked', 1, [2, 4, 1, 5, 3]],
    ['sales', 2, [3, 5, 4, 1, 2]],
    ['rating', 3, [3, 2, 4, 1, 5]],
    ['minimum order', 4, [4, 5, 2, 1, 3]],
  ])(
    'sorts by %s (order_type %i) in its own direction with sort 1, and in reverse with sort 0',
    async (_, order, expected) => {
      const app = await server()
      await addStores(app, FIVE)
      const forward = await storeList(app, { ...at, order_type: order, sort: 1 })
      expect(forward.code).toBe(1)
      expect(ids(forward)).toEqual(expected)
      // the supermarket list sends no direction: the order's own
      expect(ids(await storeList(app, { ...at, order_type: order }))).toEqual(expected)
      // The reverse has to be exact, tied stores included, so the tie-break turns round together
      // with the main figure.
      expect(ids(await storeList(app, { ...at, order_type: order, sort: 0 }))).toEqual([...expected].reverse())
    },
  )

  it('words the row as the category lists show it: distance with its unit, delivery time from it', async () => {
    const app = await server()
    await addStores(app, [{ ...offset(1.5), prep_minutes: 20, start_price_cents: 2000, delivery_fee_cents: 0 }])
    const [row] = (await storeList(app, { ...at, order_type: 0 })).data
    // The time is the kitchen's 20 minutes plus 4 for each kilometre: 20 + 1.5 × 4 = 26. A fee of
    // 0 is worded as free delivery instead of an amount.
    expect(row).toMatchObject({ distance: '1.50km', time: '26分钟', start_price: '20.00', delivery_fee: '免配送费' })
    // without a position the row shows the kitchen time and no distance
    const [bare] = (await storeList(app, { order_type: 0, lat: '', lng: '' })).data
    // Empty strings for both coordinates count as no position given, not as a format error.
    expect(bare).toMatchObject({ distance: '', time: '20分钟' })
  })

  it('matches the keyword as text: "%", "_" and quotes find only the names that hold them', async () => {
    const app = await server()
    const names = ['100%鲜榨果汁', 'A_B小厨', "Joe's 汉堡", '阿毛小厨', '青禾超市']
    // Each name stands one kilometre further out than the one before, so under the distance order
    // several hits come back in the order of the names list.
    await addStores(
      app,
      names.map((store_name, i) => ({ ...offset(i + 1), store_name })),
    )
    const found = async (keyword: string) =>
      (await storeList(app, { ...at, order_type: 0, keyword })).data.map((s: { store_name: string }) => s.store_name)
    expect(await found('%')).toEqual(['100%鲜榨果汁'])
    expect(await found('_')).toEqual(['A_B小厨'])
    expect(await found("'")).toEqual(["Joe's 汉堡"])
    // Letter case is ignored for Latin letters, while the underscore still has to be a real
    // underscore.
    expect(await found('a_b')).toEqual(['A_B小厨'])
    expect(await found('小厨')).toEqual(['A_B小厨', '阿毛小厨'])
    // As a wildcard the percent sign would find both kitchens; taken as text it finds neither,
    // since no name holds this exact sequence.
    expect(await found('%小厨')).toEqual([])
    expect(await found('')).toHaveLength(5)
  })

  it('keeps to the category icon and the service area', async () => {
    const app = await server()
    await addStores(app, [
      { ...offset(1), menu_id: 1, community_id: 7 },
      { ...offset(2), menu_id: 8, type: 2, community_id: 7 },
      { ...offset(3), menu_id: 1, community_id: 8 },
      { ...offset(4), menu_id: 1 },
    ])
    // Store 4 names no area and still appears, because the area only narrows the list when it is
    // asked for.
    expect(ids(await storeList(app, { ...at, order_type: 0, app_menu_id: 1 }))).toEqual([1, 3, 4])
    expect(ids(await storeList(app, { ...at, order_type: 2, app_menu_id: 8 }))).toEqual([2])
    expect(ids(await storeList(app, { ...at, order_type: 0, community_id: 7 }))).toEqual([1, 2])
    // Both filters apply at once: store 2 has the right area but another category, store 3 the
    // reverse.
    expect(ids(await storeList(app, { ...at, order_type: 3, community_id: 7, app_menu_id: 1 }))).toEqual([1])
    // Empty filter values are treated as absent, so all four stores return.
    expect(ids(await storeList(app, { ...at, order_type: 0, app_menu_id: '', community_id: '' }))).toHaveLength(4)
  })

  it('lists only the stores within the service radius, and the store page still opens for the others', async () => {
    const app = await server({ serviceRadiusKm: 5 })
    const [near, edge, far, faraway] = await addStores(app, [offset(1), offset(4.9), offset(5.2), offset(1600)])
    for (const order of [0, 1, 2, 3, 4]) {
      // The plain sort makes the check independent of the order asked for. It compares ids as
      // text, which is fine while they have one digit.
      expect(ids(await storeList(app, { ...at, order_type: order })).sort()).toEqual([near, edge])
      expect(ids(await storeList(app, { ...at, order_type: order, sort: 0 })).sort()).toEqual([near, edge])
    }
    // a customer far from every store sees an empty list
    const away = offset(1602)
    // The asker stands 2 km beyond the store at 1,600 km, so that one alone is in reach.
    expect(ids(await storeList(app, { ...away, order_type: 1 }))).toEqual([faraway])
    expect(ids(await storeList(app, { ...offset(-800), order_type: 1 }))).toEqual([])
    // The store is 5.2 km out and missing from every list above, yet its page is looked up by id
    // without regard to distance.
    const page = await call(app, 'GET', '/api/goods/getStoreDetail', { store_id: far })
    expect(page.body.code).toBe(1)
  })

  /**
   * Brute force over a scattered table: a city within reach, stores beyond the radius, ties in
   * every figure. With the city around the asker every order walks its index; from the city's edge
   * few stores are within reach and they are sorted instead. Both must page to the same lists.
   */
  it.each([
    ['asked from the middle of the city', HERE, true],
    ['asked from beyond its edge', offset(0, 39), false],
  ])('pages add up to the exact order of every sort and direction (%s)', async (_, from, most) => {
    const app = await server({ serviceRadiusKm: 30 })
    const rnd = random(5)
    // Every fifth store, 26 of the 130, is scattered around a point 80 km east and the rest around
    // HERE. The figures take only a few distinct values, so ties are frequent and the tie-breaks
    // get tested.
    const stores = Array.from({ length: 130 }, (_, i) => ({
      ...(i % 5 === 0 ? scatter(rnd, offset(0, 80), 5) : scatter(rnd, HERE, 12)),
      menu_id: 1 + (i % 3),
      is_open: rnd() < 0.2 ? 0 : 1,
      score: [4.2, 4.5, 4.8][Math.floor(rnd() * 3)],
      sales_month: Math.floor(rnd() * 5) * 100,
      start_price_cents: [0, 1000, 2000][Math.floor(rnd() * 3)],
    }))
    await addStores(app, stores)
    const rows = stores.map((s, i) => ({ ...s, id: i + 1, km: haversineKm(from as Point, s) }))
    const served = rows.filter((r) => r.km <= 30 && r.menu_id === 1)
    // most of the table within reach, or a few stores: the two ways of answering a first page
    const reachable = rows.filter((r) => r.km <= 30).length
    // Guards the test data: each case must really fall on the side it is named for. With 130 rows
    // the line lies between 36 stores in reach (1,296 < 1,300) and 37 (1,369).
    expect(reachable * reachable >= 10 * rows.length).toBe(most)
    expect(served.length).toBeGreaterThan(most ? 20 : 1)
    type Row = (typeof rows)[number]
    const desc = (f: (r: Row) => number) => (a: Row, b: Row) => f(b) - f(a)
    const asc = (f: (r: Row) => number) => (a: Row, b: Row) => f(a) - f(b)
    // Runs the comparators in turn; the first non-zero result decides, and a 0 passes the pair on
    // to the next one.
    const chain =
      (...cs: Array<(a: Row, b: Row) => number>) =>
      (a: Row, b: Row) =>
        cs.reduce((d, c) => d || c(a, b), 0)
    // Each chain ends with the id, which is unique, so no two rows compare equal and the order is
    // fully determined. The id runs the same way as the figure before it, descending for 1 to 3
    // and ascending for 0 and 4.
    const orders: Record<number, (a: Row, b: Row) => number> = {
      0: chain(
        asc((r) => r.km),
        asc((r) => r.id),
      ),
      1: chain(
        desc((r) => r.is_open),
        desc((r) => r.score),
        desc((r) => r.sales_month),
        desc((r) => r.id),
      ),
      2: chain(
        desc((r) => r.sales_month),
        desc((r) => r.id),
      ),
      3: chain(
        desc((r) => r.score),
        desc((r) => r.id),
      ),
      4: chain(
        asc((r) => r.start_price_cents),
        asc((r) => r.id),
      ),
    }
    for (const [order, compare] of Object.entries(orders)) {
      for (const sort of [1, 0]) {
        const expected = [...served].sort(compare).map((r) => r.id)
        if (sort === 0) expected.reverse()
        const seen: number[] = []
        // No page size is sent, and a page of fewer than 10 rows ends the loop. When the list is
        // an exact multiple of 10, one more request fetches an empty page and stops it.
        for (let page = 1; ; page++) {
          // The keyword occurs in every name addStores generates, so it removes nothing but makes
          // the search run together with the category filter and the sort.
          const body = await storeList(app, {
            lat: from.lat,
            lng: from.lng,
            order_type: order,
            sort,
            page,
            app_menu_id: 1,
            keyword: '店',
          })
          seen.push(...ids(body))
          if (body.data.length < 10) break
        }
        expect(seen, `order_type ${order}, sort ${sort}`).toEqual(expected)
      }
    }
  })

  // A refusal arrives as code 0 with its message in the body. One coordinate alone is refused,
  // unlike the pair of empty ones accepted above.
  it.each([
    [{ order_type: 5 }, '排序超出范围'],
    [{ order_type: 'x' }, '排序格式不正确'],
    [{ sort: 2 }, '排序方向超出范围'],
    [{ page: 0 }, '页码超出范围'],
    [{ page: 1001 }, '页码超出范围'],
    [{ app_menu_id: '1 OR 1=1' }, '分类格式不正确'],
    [{ community_id: -3 }, '社区超出范围'],
    [{ lat: 34.7 }, '经纬度须同时提供'],
    [{ lat: 'north', lng: 113.6 }, '纬度格式不正确'],
    [{ keyword: '店'.repeat(51) }, '搜索内容过长'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    const app = await server()
    expect(await storeList(app, fields as Record<string, string | number>)).toMatchObject({ code: 0, msg })
  })
})
