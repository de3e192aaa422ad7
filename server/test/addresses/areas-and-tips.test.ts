/*
 * Checks what the server answers about places: input tips from the map routes under /dev/amap, the
 * service areas of a city, and the address book of the demo customer. The tips run on the plain
 * test server, while the other groups build one with seed: true, because they read seeded stores
 * and accounts. Those servers have to be closed by the tests themselves, through the open list or
 * a finally block.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../../src/app.js'
import { testSettings } from '../../src/settings.js'
import { call, list, server } from './helpers.js'

const KEY = '0123456789abcdef0123456789abcdef'
/** 陇海大厦 */
const TOWER = '113.643402,34.738611'

interface Tip {
  name: string
  /**
   * Either a "longitude,latitude" string or an empty array, which is how the map service writes a
   * missing value. Code that wants the point has to test for a string first.
   */
  location: string | never[]
}

/**
 * Sends one request to a server of its own and returns the tips. The status is the string '1' on
 * success, so an error answer fails here and not later as an odd list.
 */
async function tips(query: Record<string, string>): Promise<Tip[]> {
  const app = await server()
  const res = await app.inject({
    url: `/dev/amap/v3/assistant/inputtips?${new URLSearchParams({ key: KEY, ...query })}`,
  })
  const body = res.json() as { status: string; tips: Tip[] }
  expect(body.status).toBe('1')
  return body.tips
}

describe('input tips near a point', () => {
  it('lists what stands around the point for "…附近", the named place first, then nearest first', async () => {
    const found = await tips({ keywords: '陇海大厦附近', location: TOWER })
    // Only the first four names are pinned, so places further away can be added without breaking
    // the test.
    expect(found.map((t) => t.name).slice(0, 4)).toEqual(['陇海大厦', '郑州大学南校区', '大学路小区', '陇海中路地铁站'])
    expect(found.every((t) => typeof t.location === 'string')).toBe(true)
  })

  it('finds the places of the street an address line names', async () => {
    // No place carries this whole line as its name, so the match has to come from the street in
    // it. The metro station that was fourth above is absent: being near is not enough here.
    const found = await tips({ keywords: '郑州市二七区大学路88号', location: TOWER })
    expect(found.map((t) => t.name)).toEqual(['陇海大厦', '郑州大学南校区', '大学路小区'])
  })

  it('lists no surroundings without a point, and finds nothing for a word no place has', async () => {
    // The same words as in the first test, but without a point there is no "near", and only the
    // named place is left.
    expect((await tips({ keywords: '陇海大厦附近' })).map((t) => t.name)).toEqual(['陇海大厦'])
    expect(await tips({ keywords: '火星基地附近', location: '116.3,39.9' })).toEqual([])
  })
})

describe('service areas', () => {
  // Each call builds a newly seeded server and sends no token, so this list is open to visitors
  // without a session.
  const areas = async (fields: Record<string, string | number>) =>
    (
      await call<Array<{ id: number; name: string }>>(
        await seeded(),
        'POST',
        '/api/shop/store_prove/getServiceArea',
        fields,
      )
    ).body

  const open: Array<{ close(): Promise<unknown> }> = []
  afterEach(async () => {
    // splice(0) empties the list while handing over its servers, so the next test does not close
    // the same ones again.
    for (const app of open.splice(0)) await app.close()
  })
  async function seeded() {
    const app = await buildServer({ settings: testSettings(), seed: true })
    open.push(app)
    return app
  }

  it('lists the areas of the seeded city, and those of any other listed city', async () => {
    const home = await areas({ city_id: 410100, type: 1, page: 0, search: '' })
    // The checks ask for one known name and at least ten areas, not an exact list, which leaves
    // room for more seeded areas.
    expect(home.code).toBe(1)
    expect(home.data.map((a) => a.name)).toContain('大学路社区')
    expect(home.data.length).toBeGreaterThanOrEqual(10)
    const other = await areas({ city_id: 110100, type: 1, page: 0, search: '' })
    expect(other.data.map((a) => a.name)).toContain('北京中心城区社区')
  })

  // The search word is plain text. If the % in the last row acted as a wildcard, or its quote
  // ended the SQL string, areas would come back where the row expects none.
  it.each([
    ['路', ['大学路社区', '陇海中路社区', '交通路社区', '嵩山路社区', '航海路社区', '人民路社区', '花园路社区']],
    ['没有', []],
    ["%' OR 1=1 --", []],
  ])('keeps the areas whose name holds "%s"', async (search, names) => {
    const res = await areas({ city_id: 410100, type: 1, page: 0, search })
    expect(res.data.map((a) => a.name)).toEqual(names)
  })

  it('refuses a missing city with a clear message, and knows no areas of an unknown one', async () => {
    expect(await areas({ type: 1, page: 0, search: '' })).toMatchObject({ code: 0, msg: '城市id不能为空' })
    // An unknown city is no error: it answers code 1 with an empty list, unlike a missing id,
    // which is refused.
    expect(await areas({ city_id: 999999, type: 1, page: 0, search: '' })).toMatchObject({ code: 1, data: [] })
  })

  it('puts the seeded stores into the areas, so an area lists stores of its own', async () => {
    const app = await seeded()
    const counted = await app.db.all<{ community_id: number; n: number }>(
      'SELECT community_id, COUNT(*) AS n FROM stores GROUP BY community_id',
    )
    // Only ids above 0 count as an area. More than 3 means the seeded stores are spread over at
    // least four areas and not piled into one.
    expect(counted.filter((c) => c.community_id > 0).length).toBeGreaterThan(3)
  })
})

describe('the seeded demo customer', () => {
  it('has a default address in the seeded city and a second one to send errands to', async () => {
    const app = await buildServer({ settings: testSettings(), seed: true })
    try {
      // The password follows DEMO_PASSWORD when that is set, so the login still matches in an
      // environment that overrides the default.
      const res = await call<{ userinfo: { token: string } }>(app, 'POST', '/api/user/login', {
        account: '13800000000',
        password: process.env.DEMO_PASSWORD || 'qinghe123',
        clientId: '',
        appSystem: 2,
      })
      const token = res.body.data.userinfo.token
      const book = await list(app, token)
      expect(book.map((a) => [a.isdefault, a.Area.city, a.Area.region])).toEqual([
        [1, '郑州市', '二七区'],
        [0, '郑州市', '金水区'],
      ])
      // The default address is at book[0], so the proposal has to be the other one.
      expect((await call(app, 'GET', '/api/adress/getRandom', {}, token)).body.data).toEqual({ detail: book[1] })
    } finally {
      await app.close()
    }
  })
})
