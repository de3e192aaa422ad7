/*
 * Checks the map service client against recorded-style JSON answers, without a network.
 * `httpAnswering` plays the HTTP port, `client` builds the service on top of it, and the tests
 * look at both ends: the request that was asked and the address, tips or error that comes out. The
 * answers are imported once and shared between tests, so a test that alters one has to work on a
 * copy.
 */
import { describe, expect, it } from 'vitest'
import type { HttpPort, HttpRequest, HttpResponse } from '../ports/http'
import { MapServiceError } from '../ports/map-service'
import answers from './map-service.fixtures.json'
import { createMapService } from './map-service'

/** An HTTP port that answers every request with `reply` and keeps what was asked. */
function httpAnswering(reply: HttpResponse | unknown) {
  const asked: HttpRequest[] = []
  const http: HttpPort = {
    async request(req) {
      asked.push(req)
      const res = reply as HttpResponse
      // A reply with a `header` counts as a whole HTTP response and goes through untouched, which
      // lets a test leave out `statusCode` to imitate a request that got no answer. Anything else
      // is taken as a body and wrapped in a 200 response.
      return res && typeof res === 'object' && 'header' in res ? res : { statusCode: 200, header: {}, data: reply }
    },
    // Rejecting makes an unexpected upload or download show up as a failure.
    upload: () => Promise.reject(new Error('not used')),
    download: () => Promise.reject(new Error('not used')),
  }
  return { http, asked }
}

const client = (http: HttpPort) => createMapService(http, { baseUrl: 'https://maps.example/amap', key: 'k'.repeat(32) })
const HERE = { latitude: 34.738262, longitude: 113.642995 }

describe('reverse geocoding', () => {
  it('asks for the point with the key, longitude first, and every detail', async () => {
    const { http, asked } = httpAnswering(answers.regeo_city_base)
    await client(http).reverseGeocode(HERE)
    // `HERE` already has six decimals, so `lngLat` reproduces its digits exactly. The match is
    // partial: the radius and time-out that are also sent are not checked here.
    expect(asked[0]).toMatchObject({
      url: 'https://maps.example/amap/v3/geocode/regeo',
      method: 'GET',
      header: {},
      data: { key: 'k'.repeat(32), location: '113.642995,34.738262', extensions: 'all' },
    })
  })

  // A row holds a title, the service's answer and the fields expected from it; fields a row leaves
  // out are not compared. In the first row the city [] reads as "", so `addressFields` falls back
  // to the province and gives 北京市 twice.
  it.each([
    [
      'a municipality: its city is [] and the province stands in',
      answers.regeo_municipality_all,
      {
        province: '北京市',
        city: '北京市',
        district: '海淀区',
        street: '颐和园路',
        number: '5号',
        name: '北京大学',
        nameLocation: { longitude: 116.310316, latitude: 39.992434 },
        adcode: '110108',
      },
    ],
    [
      'an ordinary city, without pois: the neighbourhood is [] so no place is named',
      answers.regeo_city_base,
      { province: '浙江省', city: '杭州市', district: '西湖区', street: '保俶路', number: '12号', name: '' },
    ],
    [
      'a sparse point: every text [] reads as ""',
      answers.regeo_sparse,
      {
        province: '上海市',
        city: '上海市',
        district: '崇明区',
        street: '',
        number: '',
        name: '',
        formattedAddress: '上海市崇明区',
      },
    ],
    [
      'a batch answer: the first record',
      answers.regeo_batch,
      { province: '北京市', city: '北京市', district: '海淀区', street: '', name: '' },
    ],
  ])('reads %s', async (_name, answer, fields) => {
    const { http } = httpAnswering(answer)
    const address = await client(http).reverseGeocode(HERE)
    expect(address).toMatchObject(fields)
    for (const value of Object.values(address))
      expect(typeof value === 'string' || typeof value === 'object' || value === undefined).toBe(true)
  })

  it('names the nearest POI, not the first listed', async () => {
    // `reverse` works in place, and the municipality row above uses the same fixture, so the order
    // is changed on a copy. The name must stay the same because `addressFields` sorts the POIs by
    // distance before taking the first.
    const answer = structuredClone(answers.regeo_municipality_all)
    answer.regeocode.pois.reverse()
    const { http } = httpAnswering(answer)
    expect((await client(http).reverseGeocode(HERE)).name).toBe('北京大学')
  })

  // The rows follow the order of the checks in `call`: a missing status code, then a code other
  // than 200, then the body's own status. The text "<html>" is read as an empty object, so its
  // status is not "1" and, having no info, it becomes UNKNOWN_ERROR. The last row passes those
  // checks and fails in `reverseGeocode`, which finds neither `regeocode` nor an entry in
  // `regeocodes`.
  it.each([
    ['a refusal', answers.regeo_invalid_key, 'INVALID_USER_KEY', '10001'],
    ['no answer', { header: {}, data: '', errMsg: 'request:fail' }, 'NETWORK_ERROR', ''],
    ['an HTTP failure', { statusCode: 502, header: {}, data: 'bad gateway' }, 'HTTP_502', ''],
    ['a body that is not the service', { statusCode: 200, header: {}, data: '<html>' }, 'UNKNOWN_ERROR', ''],
    ['success without a record', { status: '1', info: 'OK', infocode: '10000' }, 'NO_REGEOCODE', ''],
  ])('rejects %s with the reason', async (_name, reply, info, infocode) => {
    const { http } = httpAnswering(reply)
    const failure = await client(http)
      .reverseGeocode(HERE)
      .catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(MapServiceError)
    // The info doubles as the error's message, so code that logs the message alone still shows the
    // service's reason.
    expect(failure).toMatchObject({ info, infocode, message: info })
  })
})

describe('input tips', () => {
  it('reads every tip, with a position only where the service gave a place', async () => {
    const { http, asked } = httpAnswering(answers.tips_mixed)
    const tips = await client(http).inputTips('望京', { location: HERE, city: '110000' })
    expect(asked[0].url).toBe('https://maps.example/amap/v3/assistant/inputtips')
    expect(asked[0].data).toMatchObject({ keywords: '望京', location: '113.642995,34.738262', city: '110000' })
    // Compares the full list, so the order of the answer and tips without an id or a place must
    // survive. A location that is not a "lng,lat" text becomes `undefined`, and the tip is kept.
    expect(tips).toEqual([
      { id: '', name: '望京', district: '', address: '', location: undefined },
      {
        id: 'B0FFFAB6J2',
        name: '望京SOHO',
        district: '北京市朝阳区',
        address: '阜通东大街1号',
        location: { longitude: 116.480724, latitude: 39.996375 },
      },
      {
        id: 'B0H2KQ3Z1M',
        name: '望京小街',
        district: '北京市朝阳区',
        address: '',
        location: { longitude: 116.474917, latitude: 39.999523 },
      },
      {
        id: 'BV10244571',
        name: '望京站(公交站)',
        district: '北京市朝阳区',
        address: '418路;467路;944路',
        location: { longitude: 116.469873, latitude: 39.997562 },
      },
      {
        id: '110100014216',
        name: '944路(望京西园四区--北京站东)',
        district: '北京市',
        address: '',
        location: undefined,
      },
    ])
  })

  it('sends no point or city when none is given', async () => {
    const { http, asked } = httpAnswering(answers.tips_none)
    // An answer without tips is a success with an empty list, not a rejection.
    expect(await client(http).inputTips('没有')).toEqual([])
    expect(asked[0].data.location).toBeUndefined()
    expect(asked[0].data.city).toBeUndefined()
  })

  it('rejects a refusal with its info', async () => {
    const { http } = httpAnswering(answers.tips_too_frequent)
    // Both service calls go through the same status check, so a refused tips request carries info
    // and infocode just as a refused geocoding does.
    await expect(client(http).inputTips('望京')).rejects.toMatchObject({
      info: 'ACCESS_TOO_FREQUENT',
      infocode: '10004',
    })
  })
})
