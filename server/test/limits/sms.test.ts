/*
 * Checks that one hourly ceiling on text messages covers registered and new numbers, with a share
 * kept for mobiles that have an account. ask requests a code from a chosen client address; code 1
 * means taken, 0 refused. The requests run strictly one after another, because the counts depend
 * on their order.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { clockedServer } from '../account/helpers.js'
import { addUser } from '../core/helpers.js'

async function ask(app: FastifyInstance, address: string, mobile: string, event: string) {
  const res = await app.inject({
    url: `/api/common/send_message?mobile=${mobile}&event=${event}`,
    remoteAddress: address,
  })
  return res.json() as { code: number; msg: string }
}

describe('the hourly SMS ceiling', () => {
  it('keeps a reserve for customers who have an account when a flood to new numbers has used the rest', async () => {
    // a ceiling of 10 with 30 % kept: 7 for anyone, the last 3 for registered numbers only
    const { app, tick } = await clockedServer({ smsHourlyCeiling: 10, smsReservePercent: 30 })
    const customers = ['13700000001', '13700000002', '13700000003', '13700000004']
    for (const mobile of customers) await addUser(app, mobile)
    // the flood: registration codes to made-up numbers, from many addresses
    const flood = []
    for (let i = 0; i < 9; i++) flood.push((await ask(app, `10.9.0.${i}`, `1391234560${i}`, 'register')).code)
    // The two refusals are not counted: if they were, 9 of 10 would be gone and only one login
    // below could pass.
    expect(flood).toEqual([1, 1, 1, 1, 1, 1, 1, 0, 0])
    // registered customers still log in by SMS, up to the whole ceiling
    const logins = []
    for (const mobile of customers) logins.push(await ask(app, '10.1.0.1', mobile, 'mobilelogin'))
    expect(logins.map((l) => l.code)).toEqual([1, 1, 1, 0])
    expect(logins[3].msg).toBe('短信发送繁忙，请稍后再试')
    // One millisecond over the hour, so the ten codes sent earlier no longer count.
    tick(60 * 60_000 + 1)
    expect((await ask(app, '10.9.1.1', '13912345699', 'register')).code).toBe(1)
  })

  it('takes a ceiling whose reserve is nothing as one pool for all', async () => {
    const { app } = await clockedServer({ smsHourlyCeiling: 2, smsReservePercent: 0 })
    await addUser(app, '13700000001')
    expect((await ask(app, '10.9.0.1', '13912345601', 'register')).code).toBe(1)
    expect((await ask(app, '10.9.0.2', '13912345602', 'register')).code).toBe(1)
    // Even a registered number is refused, as the two registrations used the whole ceiling of 2.
    expect((await ask(app, '10.1.0.1', '13700000001', 'mobilelogin')).code).toBe(0)
  })
})
