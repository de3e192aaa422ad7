/*
 * Calls endpoints by key through the test app's client and fake server, then feeds envelopes
 * straight to `answered`. The first group registers a reply under a path, makes the call, and
 * looks at the request that was recorded or at what came back. The two groups belong together
 * because `call` reads each HTTP 200 body with `answered`, so the table at the end fixes how
 * results of the first group are told apart as success or refusal.
 */
import { endpoints } from '@contract/endpoints'
import { describe, expect, it } from 'vitest'
import { FakeServer } from '../../platform/fake'
import { createTestApp } from '../../testing/screen'
import { answered } from './request'

describe('a call by key', () => {
  it("asks the key's path with its first method and the fields as given", async () => {
    const t = createTestApp()
    t.fake.server.on(endpoints.getPayInfo.path, FakeServer.ok({ order_no: 'S1' }))
    t.fake.server.on(endpoints.cityList.path, FakeServer.ok({ city_list: {}, hot: [] }))
    await t.services.api.call('getPayInfo', { order_no: 'S1' })
    await t.services.api.call('cityList', {})
    // Neither call names a method, so these come from the first entry of each endpoint's
    // `methods`: GET for one, POST for the other.
    expect(t.fake.server.last(endpoints.getPayInfo.path)).toMatchObject({ method: 'GET', data: { order_no: 'S1' } })
    expect(t.fake.server.last(endpoints.cityList.path)).toMatchObject({ method: 'POST', data: {} })
  })

  it('uses another of the endpoint methods when the call names it', async () => {
    const t = createTestApp()
    t.fake.server.on(endpoints.CartAdd.path, FakeServer.ok())
    await t.services.api.call('CartAdd', { goods_id: 3 }, { method: 'POST' })
    expect(t.fake.server.last(endpoints.CartAdd.path)?.method).toBe('POST')
  })

  it('keeps `GetPayInfo` and `getPayInfo` apart', async () => {
    const t = createTestApp()
    // The two keys differ only in the case of one letter but lead to different paths. The paths
    // are written out here, so exchanged catalogue entries would fail the test.
    t.fake.server.on('/api/order_rider/GetPayInfo', FakeServer.ok({ kind: 'errand' }))
    t.fake.server.on('/api/order/getPayInfo', FakeServer.ok({ store_name: '店' }))
    const errand = await t.services.api.call('GetPayInfo', { order_no: 'E1' })
    const store = await t.services.api.call('getPayInfo', { order_no: 'S1' })
    expect(errand.data).toEqual({ kind: 'errand' })
    expect(store.data).toEqual({ store_name: '店' })
  })

  it('still rejects an HTTP failure after toasting it, as a plain request does', async () => {
    const t = createTestApp()
    t.fake.server.on(endpoints.about.path, () => FakeServer.status(500))
    // An HTTP failure is thrown before the body is read, so it never turns into an answer with
    // `ok: false`.
    await expect(t.services.api.call('about', {})).rejects.toMatchObject({ statusCode: 500 })
    expect(t.fake.toastTexts()).toEqual(['服务器错误(500)'])
  })
})

describe('answered', () => {
  // Success is `Number(code) === 1`, so the text "1" passes while `code` is handed back as sent. A
  // body that is not an object is read as an empty one; its missing code becomes NaN, which makes
  // it a refusal with an empty message.
  it.each<[string, unknown, { ok: boolean; code: unknown; msg: string; data: unknown }]>([
    ['code 1', { code: 1, msg: 'ok', data: { n: 1 } }, { ok: true, code: 1, msg: 'ok', data: { n: 1 } }],
    ['code "1" as text', { code: '1', msg: '', data: [] }, { ok: true, code: '1', msg: '', data: [] }],
    ['a refusal', { code: 0, msg: '订单不存在', data: null }, { ok: false, code: 0, msg: '订单不存在', data: null }],
    [
      'code 2 with its data',
      { code: 2, msg: '请绑定手机号', data: { openid: 'o' } },
      { ok: false, code: 2, msg: '请绑定手机号', data: { openid: 'o' } },
    ],
    ['no message', { code: 0 }, { ok: false, code: 0, msg: '', data: undefined }],
    ['a body that is no envelope', '<html>', { ok: false, code: undefined, msg: '', data: undefined }],
  ])('%s', (_, body, expected) => {
    expect(answered(body)).toEqual(expected)
  })
})
