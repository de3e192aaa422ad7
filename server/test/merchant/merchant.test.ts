/*
 * Covers the merchant join application, filed and read back over HTTP, and the identity card
 * check, called directly as a function. An application belongs to the account that filed it, and a
 * second filing replaces the first. The card check returns the number with a capital X, or
 * undefined when it is not valid at the given time.
 */
import { describe, expect, it } from 'vitest'
import { normalIdCard } from '../../src/certification/idcard.js'
import { login, server } from '../core/helpers.js'
import { call } from '../profile/helpers.js'

/**
 * Months count from 0 in Date.UTC, so this is 1 June 2025, the present against which the card
 * check judges birth dates.
 */
const T0 = Date.UTC(2025, 5, 1)

const application = { contact_name: '王小禾', contact: '13900000001', address: '郑州市金水区花园路1号' }

describe('merchant join application', () => {
  it('files the application, answers it back to its owner only, and brings it up to date on a second filing', async () => {
    const app = await server()
    const me = await login(app, '13800000001')
    const other = await login(app, '13800000002')

    const none = await call(app, { url: '/api/user_store/get', token: me.token })
    expect(none.body).toMatchObject({ code: 0, msg: '暂无入驻申请' })

    const saved = await call(app, { method: 'POST', url: '/api/user_store/save', token: me.token, fields: application })
    expect(saved.body).toMatchObject({ code: 1, msg: '提交成功' })
    expect((await call(app, { url: '/api/user_store/get', token: me.token })).body.data).toEqual(application)
    expect((await call(app, { url: '/api/user_store/get', token: other.token })).body.code).toBe(0)

    const moved = { ...application, address: '郑州市二七区大学路2号' }
    await call(app, { method: 'POST', url: '/api/user_store/save', token: me.token, fields: moved })
    expect((await call(app, { url: '/api/user_store/get', token: me.token })).body.data).toEqual(moved)
    // Still one row after two filings, so the second save updated the first.
    expect(await app.db.value('SELECT COUNT(*) FROM merchant_applications')).toBe(1)
  })

  // Seven characters are one over the limit of six for a name, and an address of spaces counts as
  // empty.
  it.each([
    [{ contact_name: '' }, '请输入联系人姓名~'],
    [{ contact_name: '一二三四五六七' }, '联系人姓名长度不能大于6~'],
    [{ contact: '' }, '请输入联系方式~'],
    [{ contact: '1234567' }, '联系方式格式不正确~'],
    [{ address: '  ' }, '请输入详细地址~'],
  ])('refuses %o with "%s" and stores nothing', async (change, msg) => {
    const app = await server()
    const { token } = await login(app)
    const res = await call(app, {
      method: 'POST',
      url: '/api/user_store/save',
      token,
      fields: { ...application, ...change },
    })
    expect(res.body).toMatchObject({ code: 0, msg })
    expect(await app.db.value('SELECT COUNT(*) FROM merchant_applications')).toBe(0)
  })

  it('needs a session', async () => {
    const app = await server()
    // A missing session shows in the HTTP status, unlike the field errors above, which are told by
    // code 0 in the body.
    expect((await call(app, { method: 'POST', url: '/api/user_store/save', fields: application })).status).toBe(401)
  })
})

describe('resident identity card check', () => {
  // Digits 7 to 14 are the birth date, 19491231 in the first row. Weighted by 7 9 10 5 8 4 2 1 6 3
  // 7 9 10 5 8 4 2, its first 17 digits add up to 167, and 167 mod 11 is 2, which is written X.
  // The same digits ending in 1 are therefore refused.
  it.each([
    ['11010519491231002X', '11010519491231002X'],
    ['11010519491231002x', '11010519491231002X'],
    ['440304200002290014', '440304200002290014'], // 29 February of a leap year
    ['110105194912310021', undefined], // wrong check digit
    ['410105200102290011', undefined], // right check digit, but 2001 had no 29 February
    ['11010520300101001X', undefined], // right check digit, but born in the future
    ['11010519491231002', undefined], // 17 characters
    ['01010519491231002X', undefined], // no region starts with 0
    ['', undefined],
  ])('%s → %s', (input, expected) => {
    expect(normalIdCard(input, T0)).toBe(expected)
  })
})
