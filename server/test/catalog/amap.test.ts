/*
 * Checks the sandbox map service under /dev/amap: reverse geocoding, input tips, and its absence
 * when the sandbox is off. The amap helper sends the query and returns the parsed body, while
 * leavesAreTexts walks a whole body to find values of the wrong kind. Success and refusal both
 * arrive as HTTP 200, so the tests read the body's status, "1" or "0", to tell them apart.
 */
import { describe, expect, it } from 'vitest'
import { buildServer } from '../../src/app.js'
import { testSettings } from '../../src/settings.js'
import { server } from './helpers.js'

const KEY = '0123456789abcdef0123456789abcdef'
/**
 * Longitude comes first in these texts, the reverse of the usual lat, lng order.
 */
const HOME = '113.642995,34.738262'

/**
 * Starts a new server unless one is passed in. URLSearchParams encodes the values, so "|" or "&"
 * inside a location stays part of that value.
 */
async function amap(path: string, query: Record<string, string>, app?: Awaited<ReturnType<typeof server>>) {
  const target = app ?? (await server())
  const res = await target.inject({ method: 'GET', url: `/dev/amap${path}?${new URLSearchParams(query)}` })
  // Holds for refused queries too; their failure shows only in the body.
  expect(res.statusCode).toBe(200)
  return res.json() as Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** The service never answers a number, a boolean or null: every leaf is a string or []. */
function leavesAreTexts(value: unknown, path = '$'): string[] {
  if (typeof value === 'string') return []
  // An empty array yields no complaints, which is how [] passes as the form of a missing value.
  if (Array.isArray(value)) return value.flatMap((v, i) => leavesAreTexts(v, `${path}[${i}]`))
  // typeof null is "object", so the truth check keeps null out of this branch and lets it reach
  // the report below.
  if (value && typeof value === 'object')
    return Object.entries(value).flatMap(([k, v]) => leavesAreTexts(v, `${path}.${k}`))
  // The path makes a failure readable: a numeric distance in the first place would give
  // "$.regeocode.pois[0].distance is 12".
  return [`${path} is ${JSON.stringify(value)}`]
}

describe('sandbox map service: reverse geocoding', () => {
  it('names the city, district, street and the place at the default position, in texts only', async () => {
    const body = await amap('/v3/geocode/regeo', { key: KEY, location: HOME })
    expect(body).toMatchObject({ status: '1', info: 'OK', infocode: '10000' })
    const c = body.regeocode.addressComponent
    expect([c.province, c.city, c.district, c.adcode, c.streetNumber.street]).toEqual([
      '河南省',
      '郑州市',
      '二七区',
      '410103',
      '大学路',
    ])
    expect(c.neighborhood.name).toBe('陇海大厦')
    expect(c.building).toEqual({ name: [], type: [] })
    // Without extensions=all the list of places is left out altogether; it is not sent empty.
    expect(body.regeocode.pois).toBeUndefined()
    expect(leavesAreTexts(body)).toEqual([])
  })

  it('lists the places around the point nearest first with extensions=all, within the radius', async () => {
    const body = await amap('/v3/geocode/regeo', { key: KEY, location: HOME, extensions: 'all', radius: '600' })
    const distances = body.regeocode.pois.map((p: { distance: string }) => Number(p.distance))
    // With a single place the order check below would prove nothing, and with none Math.max would
    // give -Infinity and pass the radius check.
    expect(distances.length).toBeGreaterThan(1)
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(Math.max(...distances)).toBeLessThanOrEqual(600)
    expect(body.regeocode.pois[0].name).toBe('陇海大厦')
    expect(leavesAreTexts(body)).toEqual([])
  })

  it('answers the empty form for a point the gazetteer does not cover', async () => {
    // An uncovered point is still a success with status "1". Its texts turn into [], and
    // businessAreas holds one empty array rather than being empty itself.
    const body = await amap('/v3/geocode/regeo', { key: KEY, location: '116.407170,39.904690', extensions: 'all' })
    expect(body.status).toBe('1')
    expect(body.regeocode.formatted_address).toEqual([])
    expect(body.regeocode.addressComponent).toMatchObject({ city: [], district: [], businessAreas: [[]] })
    expect(body.regeocode.pois).toEqual([])
  })

  it('answers several points at once with batch=true', async () => {
    // Points are separated by "|", and the batch answer sits under regeocodes, in the order asked,
    // instead of regeocode.
    const body = await amap('/v3/geocode/regeo', { key: KEY, location: `${HOME}|113.666011,34.753504`, batch: 'true' })
    expect(
      body.regeocodes.map(
        (r: { addressComponent: { street: unknown; streetNumber: { street: string } } }) =>
          r.addressComponent.streetNumber.street,
      ),
    ).toEqual(['大学路', '解放中路'])
  })

  // The swapped pair fails because 113.642995 would be a latitude above 90, and 181 is beyond the
  // last longitude. The "&x=1" case arrives encoded inside the location, so it tests the
  // location's format and not an extra parameter.
  it.each([
    [{ location: HOME }, 'INVALID_USER_KEY', '10001'],
    [{ key: '', location: HOME }, 'INVALID_USER_KEY', '10001'],
    [{ key: KEY }, 'MISSING_REQUIRED_PARAMS', '20001'],
    [{ key: KEY, location: 'abc' }, 'INVALID_PARAMS', '20000'],
    [{ key: KEY, location: '113.64' }, 'INVALID_PARAMS', '20000'],
    [{ key: KEY, location: '34.738262,113.642995' }, 'INVALID_PARAMS', '20000'],
    [{ key: KEY, location: '181,34' }, 'INVALID_PARAMS', '20000'],
    [{ key: KEY, location: `${HOME}&x=1` }, 'INVALID_PARAMS', '20000'],
    [{ key: KEY, location: HOME, radius: '5000' }, 'INVALID_PARAMS', '20000'],
    [{ key: KEY, location: HOME, extensions: 'more' }, 'INVALID_PARAMS', '20000'],
  ])('refuses %o with %s', async (query, info, infocode) => {
    expect(await amap('/v3/geocode/regeo', query)).toEqual({ status: '0', info, infocode })
  })
})

describe('sandbox map service: input tips', () => {
  it('offers a street name as a search word first, then its places nearest the given point', async () => {
    const body = await amap('/v3/assistant/inputtips', { key: KEY, keywords: '大学路', location: HOME, city: '410100' })
    expect(body.status).toBe('1')
    // The first tip is the street name itself as a search word, with [] in every field but the
    // name; real places follow it.
    const [word, ...places] = body.tips
    expect(word).toEqual({
      id: [],
      name: '大学路',
      district: [],
      adcode: [],
      location: [],
      address: [],
      typecode: [],
      city: [],
    })
    expect(places[0]).toMatchObject({ name: '陇海大厦', district: '河南省郑州市二七区', address: '大学路88号' })
    // Checks longitude and latitude with exactly six decimals. every would also pass on an empty
    // list, but the match on places[0] rules that out.
    expect(places.every((t: { location: string }) => /^\d+\.\d{6},\d+\.\d{6}$/.test(t.location))).toBe(true)
    // The count is a text and includes the search word, not just the places.
    expect(body.count).toBe(String(body.tips.length))
    expect(leavesAreTexts(body)).toEqual([])
  })

  // A city alone does not restrict the answer: 公园 with 北京 still gives 3 tips, and only citylimit
  // "true" brings it down to 0.
  it.each([
    [{ keywords: '没有这个地方' }, 0],
    [{ keywords: '公园', city: '北京', citylimit: 'true' }, 0],
    [{ keywords: '公园', city: '北京' }, 3],
  ])('answers %o with %i tips', async (query, count) => {
    const body = await amap('/v3/assistant/inputtips', { key: KEY, ...query })
    expect(body).toMatchObject({ status: '1', count: String(count) })
    expect(body.tips).toHaveLength(count)
  })

  it.each([
    [{ keywords: '公园' }, 'INVALID_USER_KEY'],
    [{ key: KEY }, 'MISSING_REQUIRED_PARAMS'],
    [{ key: KEY, keywords: '公园', location: 'here' }, 'INVALID_PARAMS'],
  ])('refuses %o with %s', async (query, info) => {
    expect(await amap('/v3/assistant/inputtips', query)).toMatchObject({ status: '0', info })
  })
})

it('does not exist with the sandbox off', async () => {
  // Built directly because the server helper takes no settings. The helper's cleanup does not know
  // this server, so the test has to close it itself, even when an assertion fails.
  const app = await buildServer({ settings: testSettings({ sandbox: false }), seed: false })
  try {
    // The query is a valid one, so the 404 can only come from the route not being there.
    const res = await app.inject({ method: 'GET', url: `/dev/amap/v3/geocode/regeo?key=${KEY}&location=${HOME}` })
    expect(res.statusCode).toBe(404)
  } finally {
    await app.close()
  }
})
