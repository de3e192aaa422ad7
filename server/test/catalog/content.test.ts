/*
 * Tests the home content that does not depend on stores: the city list and its compression, the
 * category icons, and the ads of a position. Most tests read the seeded demo data, so the ids and
 * names expected here must change along with the seed. Requests go through post, which throws
 * unless the status is 200, so even the refusals are checked as HTTP 200 answers with code 0.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { AdsData, AllIconData, CityListData } from '../../../contract/catalog.js'
import { post, server } from './helpers.js'

describe('cityList', () => {
  it('groups the cities by the initial of their spelling, letters in order, and lists the hot ones', async () => {
    const app = await server(true)
    const res = await post<CityListData>(app, '/api/index/cityList')
    expect(res.code).toBe(1)
    const letters = Object.keys(res.data.city_list)
    // The keys keep the order in which the server wrote them, and the copy is needed because sort
    // works in place and would otherwise compare the array with itself.
    expect(letters).toEqual([...letters].sort())
    for (const [letter, cities] of Object.entries(res.data.city_list)) {
      for (const city of cities) expect(city.spell[0].toUpperCase()).toBe(letter)
    }
    const zhengzhou = res.data.city_list.Z.find((c) => c.name === '郑州市')
    // The whole object is compared, so an extra field fails the test, as would coordinates sent as
    // numbers instead of text.
    expect(zhengzhou).toEqual({ id: 410100, name: '郑州市', spell: 'zhengzhou', lat: '34.746599', lng: '113.625368' })
    expect(res.data.hot.slice(0, 3).map((c) => c.name)).toEqual(['郑州市', '北京市', '上海市'])
  })

  it('goes out compressed to a phone that accepts it, and plain to one that does not', async () => {
    const app = await server(true)
    // Without an argument no accept-encoding header is sent, which gives the plain answer used as
    // the yardstick.
    const ask = (encoding?: string) =>
      app.inject({
        method: 'POST',
        url: '/api/index/cityList',
        headers: encoding ? { 'accept-encoding': encoding } : {},
      })
    const plain = await ask()
    expect(plain.headers['content-encoding']).toBeUndefined()
    for (const [encoding, unpack] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const packed = await ask(encoding)
      expect(packed.headers['content-encoding']).toBe(encoding)
      // The raw bytes are measured as sent, before unpacking, and must be under half the plain
      // size; unpacked, they must equal the plain text exactly.
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
      expect(unpack(packed.rawPayload).toString()).toBe(plain.body)
    }
  })

  it('answers an empty list for a database without cities', async () => {
    // Without the seed the database holds the category icons but no cities, and the answer is
    // still a success with an empty object and an empty array.
    const app = await server(false)
    const res = await post<CityListData>(app, '/api/index/cityList')
    expect(res).toMatchObject({ code: 1, data: { city_list: {}, hot: [] } })
  })
})

describe('getAllIcon', () => {
  it('answers the takeaway and supermarket categories apart, hidden ones left out', async () => {
    const app = await server(true)
    // Icon 6 is hidden directly in the table, so the first list has to jump from 5 to 7.
    await app.db.run('UPDATE app_icons SET is_show = 0 WHERE id = 6')
    const res = await post<AllIconData>(app, '/api/index/getAllIcon', { type: 1, user_version: '1.1.5' })
    expect(res.data.wy.map((i) => i.id)).toEqual([1, 2, 3, 4, 5, 7])
    expect(res.data.tc.map((i) => i.name)).toEqual(['超市便利', '水果生鲜', '鲜花绿植'])
    expect(res.data.tc[0]).toEqual({ id: 8, name: '超市便利', image: '/img/icon/8.png' })
  })

  it('refuses a type that is not a number', async () => {
    const app = await server(true)
    expect(await post(app, '/api/index/getAllIcon', { type: 'x' })).toMatchObject({ code: 0, msg: '类型格式不正确' })
  })
})

describe('getAdsById', () => {
  it.each([
    [1, ['/img/banner/1.png', '/img/banner/2.png', '/img/banner/3.png']],
    [2, ['/img/banner/4.png', '/img/banner/5.png']],
  ])('answers the ads of position %i in their order', async (id, images) => {
    const app = await server(true)
    const res = await post<AdsData>(app, '/api/common/getAdsById', { id, user_version: '1.1.5' })
    expect(res.data.data.map((a) => a.imageurl)).toEqual(images)
    // Sorting the keys pins down which fields an ad has, whatever order they come in.
    expect(Object.keys(res.data.data[0]).sort()).toEqual(['id', 'imageurl', 'linkurl', 'target', 'title'])
  })

  // An unknown position, a missing one and a malformed one each get their own message.
  it.each([
    [{ id: 99 }, '广告位不存在'],
    [{}, '广告位不能为空'],
    [{ id: '1 OR 1=1' }, '广告位格式不正确'],
  ])('refuses %o', async (fields, msg) => {
    const app = await server(true)
    expect(await post(app, '/api/common/getAdsById', fields)).toMatchObject({ code: 0, msg })
  })
})
