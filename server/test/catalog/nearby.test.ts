/*
 * Tests getNearbyStore: the order, texts and paging of the list, its area filter, coupons,
 * refusals and the seeded demo city. Most tests insert stores into an otherwise storeless server,
 * so a store's id is its place in the inserted array plus one. The paging test relies on this when
 * it compares the collected ids with bruteOrder, which measures every point and sorts without any
 * index.
 */
import { describe, expect, it } from 'vitest'
import type { NearbyStoreData } from '../../../contract/catalog.js'
import { haversineKm, type Point } from '../../src/catalog/geo.js'
import { DEFAULT_POSITION, insertStores, random, scatter } from '../../src/catalog/store-seed.js'
import { post, server, storesAt } from './helpers.js'

const NEARBY = '/api/index/getNearbyStore'

async function nearby(app: Awaited<ReturnType<typeof server>>, fields: Record<string, string | number>) {
  // The given fields are spread last, so a test can override any of these defaults, such as
  // page_size.
  return post<NearbyStoreData>(app, NEARBY, { type: 0, community_id: 0, page_size: 20, ...fields })
}

/** The service radius of the test server. */
const RADIUS_KM = 30

/** Every served store's id by exact distance from `from`, ties by id: what the pages must add up to. */
function bruteOrder(points: Point[], from: Point, radiusKm = RADIUS_KM): number[] {
  // Ids are derived from the array index, so this holds only when the points are the first stores
  // inserted, in this order. A store exactly on the radius is kept.
  return points
    .map((p, i) => ({ id: i + 1, km: haversineKm(from, p) }))
    .filter((h) => h.km <= radiusKm)
    .sort((a, b) => a.km - b.km || a.id - b.id)
    .map((h) => h.id)
}

describe('getNearbyStore', () => {
  it('lists stores nearest first with their distance, delivery time and money texts', async () => {
    const app = await server()
    // 1 km, 0.5 km and 2 km north of the asked point
    const north = (km: number) => ({ lat: DEFAULT_POSITION.lat + km / 111.195, lng: DEFAULT_POSITION.lng })
    await insertStores(
      app.db,
      storesAt([north(1), north(0.5), north(2)], {
        prep_minutes: 20,
        start_price_cents: 2000,
        delivery_fee_cents: 350,
        score: 4.75,
      }),
    )
    const res = await nearby(app, { lat: DEFAULT_POSITION.lat, lng: DEFAULT_POSITION.lng })
    expect(res.code).toBe(1)
    // Time is 20 minutes of preparation plus 4 per kilometre, so 0.5, 1 and 2 km give 22, 24 and
    // 28. The second store inserted is the nearest and leads the list.
    expect(res.data.data.map((s) => [s.id, s.distance, s.time])).toEqual([
      [2, '0.50', '22分钟'],
      [1, '1.00', '24分钟'],
      [3, '2.00', '28分钟'],
    ])
    // Amounts are stored in cents and shown with two decimals, 350 becoming 3.50, while the score
    // 4.75 is rounded to one decimal. The nearest store is named s1 because the names count from 0
    // and the ids from 1.
    expect(res.data.data[0]).toMatchObject({
      store_name: 's1',
      start_price: '20.00',
      delivery_fee: '配送费￥3.50',
      score: '4.8',
      coupons: [],
    })
    expect(res.data).toMatchObject({ total: 3, last_page: 1, current_page: 1, per_page: 20 })
  })

  it('answers the delivery fee as an amount for type 1, and names a free delivery', async () => {
    const app = await server()
    // The second store is 0.01 degrees further north, about 1.1 km, which fixes the order of the
    // two fees compared below.
    await insertStores(app.db, [
      ...storesAt([DEFAULT_POSITION], { delivery_fee_cents: 300 }),
      ...storesAt([{ lat: DEFAULT_POSITION.lat + 0.01, lng: DEFAULT_POSITION.lng }], { delivery_fee_cents: 0 }),
    ])
    const home = await nearby(app, { ...DEFAULT_POSITION, type: 0 })
    const second = await nearby(app, { ...DEFAULT_POSITION, type: 1 })
    expect(home.data.data.map((s) => s.delivery_fee)).toEqual(['配送费￥3.00', '免配送费'])
    // Type 1 gets bare amounts, so a free delivery is 0.00 here and not the wording that type 0
    // receives.
    expect(second.data.data.map((s) => s.delivery_fee)).toEqual(['3.00', '0.00'])
  })

  it.each([
    ['dense city', 600, 4, 20],
    ['sparse table, asked from far away', 45, 3, 20],
    ['odd page size', 130, 8, 7],
  ])('pages add up to the exact distance order (%s)', async (_name, count, spreadKm, pageSize) => {
    const app = await server()
    const rnd = random(count)
    const points = Array.from({ length: count }, () => scatter(rnd, DEFAULT_POSITION, spreadKm))
    await insertStores(app.db, storesAt(points))
    // the middle, the edge of the city, and just beyond it (part of the city is out of reach)
    const askers: Point[] = [DEFAULT_POSITION, { lat: 34.8, lng: 113.7 }, { lat: 34.738262, lng: 113.99 }]
    // The same table is asked from three places, so the number of stores in reach, and with it the
    // last page, can differ from one asker to the next.
    for (const from of askers) {
      const served = bruteOrder(points, from)
      const seen: number[] = []
      let lastPage = 0
      // The page limit comes from the whole table, not from the stores in reach, and adds one
      // more: 130 stores at 7 a page make 19 pages, so 20 are asked for. Pages past the end must
      // add nothing.
      for (let page = 1; page <= Math.ceil(count / pageSize) + 1; page++) {
        const res = await nearby(app, { lat: from.lat, lng: from.lng, page, page_size: pageSize })
        expect(res.code).toBe(1)
        lastPage = res.data.last_page
        seen.push(...res.data.data.map((s) => s.id))
        const distances = res.data.data.map((s) => Number(s.distance))
        // Distances are rounded to two decimals, so neighbours may show the same value; comparing
        // with a sorted copy allows that but no step back.
        expect(distances).toEqual([...distances].sort((a, b) => a - b))
      }
      expect(lastPage).toBe(Math.max(1, Math.ceil(served.length / pageSize)))
      // Joining the pages shows up any store repeated or skipped where one page meets the next,
      // also among equal distances.
      expect(seen).toEqual(served)
    }
  })

  it('answers an empty page past the last one, and last_page 1 for an empty table', async () => {
    const app = await server()
    const empty = await nearby(app, { ...DEFAULT_POSITION })
    expect(empty.data).toMatchObject({ data: [], total: 0, last_page: 1 })
    // Two stores at one point with a page size of 1 make two pages. Asking for the third gives no
    // rows but keeps the true total, and current_page repeats the number asked for.
    await insertStores(app.db, storesAt([DEFAULT_POSITION, DEFAULT_POSITION]))
    const past = await nearby(app, { ...DEFAULT_POSITION, page: 3, page_size: 1 })
    expect(past.data).toMatchObject({ data: [], total: 2, last_page: 2, current_page: 3 })
  })

  it('keeps to the service area when community_id is given', async () => {
    const app = await server()
    await insertStores(app.db, [
      ...storesAt([DEFAULT_POSITION], { community_id: 0 }),
      ...storesAt(
        [
          { lat: 34.75, lng: 113.65 },
          { lat: 34.76, lng: 113.66 },
        ],
        { community_id: 7 },
      ),
      ...storesAt([{ lat: 34.745, lng: 113.645 }], { community_id: 8 }),
    ])
    const area = await nearby(app, { ...DEFAULT_POSITION, community_id: 7 })
    expect(area.data.data.map((s) => s.id)).toEqual([2, 3])
    expect(area.data.total).toBe(2)
    // Here 0 stands for no restriction, so stores of all areas are counted and not just the one
    // stored with community_id 0.
    const all = await nearby(app, { ...DEFAULT_POSITION, community_id: 0 })
    expect(all.data.total).toBe(4)
  })

  it('shows the store coupons that can still be taken', async () => {
    const app = await server()
    const [id] = await insertStores(app.db, storesAt([DEFAULT_POSITION]))
    const coupon =
      'INSERT INTO coupons (store_id, name, money_cents, min_order_cents, end_time, created_at) VALUES (?, ?, ?, 0, ?, 0)'
    // The two coupons ending in 2999 can still be taken; the one that ended in 2000 must not show.
    await app.db.run(coupon, id, '满减', 1000, '2999-12-31')
    await app.db.run(coupon, id, '满减', 500, '2999-12-31')
    await app.db.run(coupon, id, '过期', 800, '2000-01-01')
    const res = await nearby(app, { ...DEFAULT_POSITION })
    // which of them come first is the store area's choice
    expect([...res.data.data[0].coupons].sort()).toEqual(['10.00', '5.00'])
  })

  it.each([
    [{ lat: 34.7 }, '经度不能为空'],
    [{ lng: 113.6 }, '纬度不能为空'],
    [{ lng: 'abc', lat: 34.7 }, '经度格式不正确'],
    [{ lng: 113.6, lat: '34.7; DROP TABLE stores' }, '纬度格式不正确'],
    [{ lng: 181, lat: 34.7 }, '经度超出范围'],
    [{ lng: 113.6, lat: -90.5 }, '纬度超出范围'],
    [{ lng: 'NaN', lat: 34.7 }, '经度格式不正确'],
    [{ lng: 113.6, lat: 34.7, page: 0 }, '页码超出范围'],
    [{ lng: 113.6, lat: 34.7, page: '1.5' }, '页码格式不正确'],
    [{ lng: 113.6, lat: 34.7, page_size: 0 }, '每页条数超出范围'],
    [{ lng: 113.6, lat: 34.7, page_size: 500 }, '每页条数超出范围'],
    [{ lng: 113.6, lat: 34.7, community_id: -1 }, '社区超出范围'],
    [{ lng: 113.6, lat: 34.7, type: 5 }, '类型超出范围'],
  ])('refuses %o with "%s"', async (fields, msg) => {
    // These fields go straight to post rather than through nearby, so no defaults are added and
    // each case sends just what its row shows.
    const app = await server(true)
    const res = await post(app, NEARBY, fields as Record<string, string | number>)
    expect(res).toMatchObject({ code: 0, msg })
  })

  it('serves the demo city: stores of both kinds, open and resting, around the default position', async () => {
    const app = await server(true)
    // One large page is requested so that the checks below see enough of the city at once; 50 rows
    // are allowed, whereas 500 are refused above.
    const res = await nearby(app, { ...DEFAULT_POSITION, page_size: 50 })
    const stores = res.data.data
    expect(stores.length).toBeGreaterThanOrEqual(40)
    // Comparing sets demands that both kinds occur and that no other value does.
    expect(new Set(stores.map((s) => s.type))).toEqual(new Set([1, 2]))
    expect(new Set(stores.map((s) => s.is_open))).toEqual(new Set([0, 1]))
    expect(Math.max(...stores.map((s) => Number(s.distance)))).toBeLessThan(6)
    expect(stores.every((s) => /^\/img\/store\/\d+\.png$/.test(s.facade_image))).toBe(true)
    expect(stores.every((s) => s.store_address.startsWith('郑州市'))).toBe(true)
  })
})
