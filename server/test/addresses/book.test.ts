/*
 * Covers saving, reading and checking the addresses of one customer through the HTTP routes. A
 * test logs in, posts the form helper's valid address with a few fields changed, and compares the
 * answer or the list afterwards. Much of it is about the region, which the server works out from
 * the point when it can and otherwise from the address text. The address line put together from a
 * stored record is checked too.
 */
import { describe, expect, it } from 'vitest'
import type { AddressRecord } from '../../../contract/addresses.js'
import { addressLine, ownAddress } from '../../src/addresses/records.js'
import { add, call, form, list, login, server } from './helpers.js'

describe('adding and reading addresses', () => {
  it('saves what the form sent and fills the region from the point', async () => {
    const app = await server()
    const { token } = await login(app)
    const saved = await add(app, token, { isdefault: 1 })
    // The region comes from the point, and the coordinates are answered as numbers. The two reads
    // below compare against this whole record, so adding, detail and list must all answer the same
    // shape.
    expect(saved).toEqual({
      address_id: expect.any(Number),
      name: '张三',
      phone: '13912345678',
      detail: '河南省郑州市二七区陇海大厦大学路88号',
      isdefault: 1,
      Area: { province: '河南省', city: '郑州市', region: '二七区' },
      latitude: 34.738611,
      longitude: 113.643402,
    })
    const detail = await call(app, 'GET', '/api/adress/detail', { id: saved.address_id }, token)
    expect(detail.body).toMatchObject({ code: 1, data: { detail: saved } })
    expect(await list(app, token)).toEqual([saved])
  })

  // Each row drops or shortens a part the parser has to supply: 郑州市 alone yields 河南省, 浙江 becomes
  // 浙江省, and a municipality is its own city. In 杭州市某小区3幢 the 区 belongs to 小区, a housing estate, so
  // the district must stay empty and not become 某小区.
  it.each([
    ['typed in the seeded city', '郑州市金水区花园路38号', { province: '河南省', city: '郑州市', region: '金水区' }],
    [
      'a municipality written out',
      '北京市北京市海淀区颐和园路5号',
      { province: '北京市', city: '北京市', region: '海淀区' },
    ],
    [
      'a municipality without its city',
      '北京市海淀区颐和园路5号',
      { province: '北京市', city: '北京市', region: '海淀区' },
    ],
    ['a province in short', '浙江杭州市西湖区保俶路12号', { province: '浙江省', city: '杭州市', region: '西湖区' }],
    ['a city without a district', '杭州市某小区3幢', { province: '浙江省', city: '杭州市', region: '' }],
    ['no region at all', '3号楼2单元502', { province: '', city: '', region: '' }],
  ])('fills the region of an address typed without the map: %s', async (_, detail, area) => {
    const app = await server()
    const { token } = await login(app)
    // Blank coordinates leave the text as the only source. They are answered as empty strings and
    // not as 0, which would be a real point.
    const saved = await add(app, token, { detail, longitude: '', latitude: '' })
    expect(saved).toMatchObject({ Area: area, latitude: '', longitude: '' })
  })

  it('reads the region from the text when the point lies outside what the map service knows', async () => {
    const app = await server()
    const { token } = await login(app)
    // The point is well formed, but the map service has no region for it, so the text has to step
    // in instead of the region staying empty.
    const saved = await add(app, token, { detail: '北京市海淀区颐和园路5号', latitude: 39.99, longitude: 116.31 })
    expect(saved.Area).toEqual({ province: '北京市', city: '北京市', region: '海淀区' })
  })

  it('writes the region once on the address line when the detail already starts with it', async () => {
    const app = await server()
    const { userId, token } = await login(app)
    const mapped = await add(app, token)
    // This text names no region, so 二七区 can only come from the point. addressLine then puts
    // 河南省郑州市二七区 in front of 大学路88号, while the mapped address already starts with it and must not
    // get it twice.
    const typed = await add(app, token, { detail: '大学路88号', longitude: 113.643402, latitude: 34.738611 })
    expect(addressLine((await ownAddress(app.db, userId, mapped.address_id))!)).toBe(
      '河南省郑州市二七区陇海大厦大学路88号',
    )
    expect(addressLine((await ownAddress(app.db, userId, typed.address_id))!)).toBe('河南省郑州市二七区大学路88号')
  })

  it('keeps the point an edit sends, and drops it when the edit comes without one', async () => {
    const app = await server()
    const { token } = await login(app)
    const saved = await add(app, token)
    const edited = await call<{ detail: AddressRecord }>(
      app,
      'POST',
      '/api/adress/edit',
      {
        ...form({ name: '李四', detail: '郑州市金水区花园路38号', longitude: '', latitude: '' }),
        id: saved.address_id,
      },
      token,
    )
    expect(edited.body).toMatchObject({
      code: 1,
      msg: '修改成功',
      data: { detail: { address_id: saved.address_id, name: '李四', latitude: '', Area: { region: '金水区' } } },
    })
  })
})

describe('checks of the form fields', () => {
  // Each row spoils one field of an otherwise valid form, so the message belongs to that field.
  // The limits are met from just outside: seven characters for a name of at most six, 101 for a
  // detail of at most 100, ten digits for a phone number, 91 for a latitude that ends at 90. An
  // empty latitude fails because the form still sends a longitude.
  it.each([
    [{ name: '' }, '请输入收货人姓名'],
    [{ name: '   ' }, '请输入收货人姓名'],
    [{ name: '欧阳青禾到家啊' }, '收货人姓名长度不能大于6'],
    [{ phone: '' }, '请输入收货人手机号'],
    [{ phone: '12345678901' }, '收货人手机号格式不正确'],
    [{ phone: '1391234567' }, '收货人手机号格式不正确'],
    [{ detail: '' }, '请填写详细地址'],
    [{ detail: '路'.repeat(101) }, '详细地址不能超过100个字'],
    [{ isdefault: 2 }, 'isdefault格式不正确'],
    [{ latitude: '' }, '经纬度须同时填写'],
    [{ latitude: 91 }, '纬度格式不正确'],
    [{ longitude: 'east' }, '经度格式不正确'],
  ])('refuses %j with "%s"', async (over, msg) => {
    const app = await server()
    const { token } = await login(app)
    const res = await call(app, 'POST', '/api/adress/add', form(over), token)
    expect(res.body).toMatchObject({ code: 0, msg })
    // A refused form must not leave a row behind.
    expect(await list(app, token)).toEqual([])
  })

  it('takes a name of exactly six characters, counted as the customer sees them', async () => {
    const app = await server()
    const { token } = await login(app)
    expect((await add(app, token, { name: '欧阳青禾到家' })).name).toBe('欧阳青禾到家')
    // Two Chinese characters and four emoji are six characters to the customer, but each emoji
    // takes two UTF-16 units, so the string's length is 10. A check on length would refuse this
    // name.
    expect((await add(app, token, { name: '青禾😀😀😀😀' })).name).toBe('青禾😀😀😀😀')
  })

  it('stores the text as typed and answers it back unchanged', async () => {
    const app = await server()
    const { token } = await login(app)
    const detail = "河南省郑州市<b>二七区</b>'; DROP TABLE addresses; --"
    // Exact equality: the markup and the quote are neither stripped nor escaped on the way in or
    // out.
    expect((await add(app, token, { detail })).detail).toBe(detail)
    // The list can still be read and holds one row, so the text was stored as a value and did not
    // run as SQL.
    expect(await list(app, token)).toHaveLength(1)
  })

  it('asks for a session', async () => {
    const app = await server()
    for (const [method, url] of [
      ['GET', '/api/adress/lists'],
      ['POST', '/api/adress/add'],
      ['GET', '/api/adress/getDefault'],
    ] as const) {
      // A missing session shows in the HTTP status, whereas the refused forms above are recognised
      // by code 0 in the body.
      expect((await call(app, method, url, form(), 'no-such-token')).status).toBe(401)
    }
  })
})
