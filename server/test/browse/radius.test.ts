/*
 * Checks which stores count as reachable: through the nearby endpoint, whose total and page count
 * come from the circle, and through storesWithin directly. Each test starts its own server,
 * inserts stores with addStores and uses the returned ids or the insertion index to say what
 * should be found. The expected counts are worked out store by store with haversineKm.
 */
import { describe, expect, it } from 'vitest'
import { haversineKm, type Point } from '../../src/catalog/geo.js'
import { storesWithin } from '../../src/catalog/service-circle.js'
import { random, scatter } from '../../src/catalog/store-seed.js'
import { addStores, call, HERE, offset, server } from './helpers.js'

const nearby = async (app: Awaited<ReturnType<typeof server>>, from: Point, extra: Record<string, number> = {}) =>
  (
    await call(app, 'POST', '/api/index/getNearbyStore', {
      lat: from.lat,
      lng: from.lng,
      type: 0,
      community_id: 0,
      page_size: 20,
      ...extra,
    })
  ).body

describe('the service radius', () => {
  it('leaves a customer 1,600 km away with an empty home list, and lists the city from within it', async () => {
    const app = await server()
    await addStores(app, [offset(0.5), offset(3), offset(12)])
    const far = await nearby(app, offset(1600))
    expect(far).toMatchObject({ code: 1, data: { data: [], total: 0, last_page: 1 } })
    const home = await nearby(app, HERE)
    expect(home.data.total).toBe(3)
  })

  it('takes its width from the setting', async () => {
    const app = await server({ serviceRadiusKm: 2 })
    // Only the first two lie within 2 km, one 1.9 km north and one 1.5 km west, so the answer is b
    // before a; the others miss by 0.1 and 0.5 km.
    const [a, b] = await addStores(app, [offset(1.9), offset(0, -1.5), offset(2.1), offset(-2.5)])
    const res = await nearby(app, HERE)
    expect(res.data.data.map((s: { id: number }) => s.id)).toEqual([b, a])
    expect(res.data).toMatchObject({ total: 2, last_page: 1 })
  })

  /**
   * The count within the circle adds whole cells and measures the stores of the cells on its rim;
   * stores on cell edges, on the circle itself and of other service areas must all come out as the
   * store-by-store count does.
   */
  it.each([
    [30, HERE],
    [5, offset(0, 6)],
    [1, offset(0.3, 0.2)],
    [12, { lat: 34.7, lng: 113.6 }],
  ])('counts exactly the stores within %d km (from %j)', async (radiusKm, from) => {
    const app = await server({ serviceRadiusKm: radiusKm })
    // Seeding with the radius gives each case its own points, the same on every run.
    const rnd = random(radiusKm)
    const points: Point[] = Array.from({ length: 400 }, () => scatter(rnd, HERE, 20))
    // on the lines between cells, and right at the circle's edge
    for (let i = 0; i < 40; i++) points.push({ lat: 34.7 + i * 0.01, lng: 113.6 + (i % 7) * 0.01 })
    // Sixteen steps of 22.5 degrees go once round the circle.
    const bearing = (i: number) => (i * Math.PI) / 8
    for (let i = 0; i < 16; i++) {
      // Odd points aim just inside and even ones just outside, about 3 m either way at 30 km. The
      // conversion to degrees is flat, so haversineKm below decides which side each one really
      // falls on.
      const km = radiusKm * (i % 2 ? 0.9999 : 1.0001)
      points.push({
        lat: from.lat + (km * Math.cos(bearing(i))) / 111.195,
        lng: from.lng + (km * Math.sin(bearing(i))) / (111.195 * Math.cos((from.lat * Math.PI) / 180)),
      })
    }
    await addStores(
      app,
      points.map((p, i) => ({ ...p, community_id: i % 3 })),
    )
    const circle = { center: from, radiusKm }
    // Scope 0 means every area, although a third of the stores also carry community_id 0; scopes 1
    // and 2 count only their own third.
    for (const scope of [0, 1, 2]) {
      const brute = points.filter((p, i) => (scope === 0 || i % 3 === scope) && haversineKm(from, p) <= radiusKm)
      expect(await storesWithin(app.db, circle, scope), `scope ${scope}`).toBe(brute.length)
    }
    const total = points.filter((p) => haversineKm(from, p) <= radiusKm).length
    expect((await nearby(app, from)).data.total).toBe(total)
  })

  it('keeps the count when stores move, change area or close down', async () => {
    const app = await server({ serviceRadiusKm: 5 })
    const [a, b, c] = await addStores(app, [offset(1), offset(2), offset(3)])
    const count = (scope = 0) => storesWithin(app.db, { center: HERE, radiusKm: 5 }, scope)
    await app.db.run('UPDATE stores SET lat = ?, lng = ? WHERE id = ?', offset(50).lat, offset(50).lng, a)
    await app.db.run('UPDATE stores SET community_id = 4 WHERE id = ?', b)
    await app.db.run('DELETE FROM stores WHERE id = ?', c)
    // Store a is now 50 km away and c is gone, which leaves b alone, counted in area 4 as well as
    // overall.
    expect([await count(), await count(4)]).toEqual([1, 1])
    // Position and area change in one statement here, so a has to join the count of area 4 and the
    // overall count together.
    await app.db.run('UPDATE stores SET lat = ?, lng = ?, community_id = 4 WHERE id = ?', HERE.lat, HERE.lng, a)
    expect([await count(), await count(4)]).toEqual([2, 2])
    // A cell whose last store has left must lose its row rather than stay behind with a zero
    // count.
    expect(await app.db.value('SELECT COUNT(*) FROM store_cells WHERE n <= 0')).toBe(0)
  })
})
