/*
 * Checks which account holds a phone's push id when several accounts or phones claim it. Each
 * simulated installation keeps its own cookie, and that cookie is what lets the server recognise
 * the same phone under another account. The tests register the id with an account's token or send
 * it along with a login, then read the holder from the users table.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { hashPasswordSync } from '../../src/account/passwords.js'
import { revokeUserTokens } from '../../src/auth.js'
import { login, server } from '../core/helpers.js'

const CLIENT_ID = 'cid-of-the-phone-of-a'

/** One installation of the app: it keeps the cookie the server gives it, as a browser does. */
function installation(app: FastifyInstance) {
  // Empty until the first answer that sets it, so a fresh installation on the same server counts
  // as a different phone.
  let cookie = ''
  async function send(method: 'GET' | 'POST', url: string, fields: Record<string, string>, token = '') {
    const form = new URLSearchParams(fields).toString()
    const res = await app.inject({
      method,
      url: method === 'GET' ? `${url}?${form}` : url,
      headers: {
        token,
        ...(cookie ? { cookie } : {}),
        ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      payload: method === 'POST' ? form : undefined,
    })
    const set = res.headers['set-cookie']
    // Only the name and value before the first semicolon are sent back; the attributes after it
    // are dropped. An answer without the header leaves the stored cookie as it is.
    if (set) cookie = String(set).split(';')[0]
    return res.json() as { code: number; msg: string }
  }
  return {
    register: (token: string, clientId = CLIENT_ID) =>
      send('GET', '/api/user/updateClientId', { clientId, appSystem: '2' }, token),
    send,
    // A getter, because a plain property would keep the empty string from the moment the object
    // was made.
    get cookie() {
      return cookie
    },
  }
}

/**
 * Returns a list, so comparing it with one id also proves that no second account holds the same
 * push id.
 */
const holder = (app: FastifyInstance, clientId = CLIENT_ID) =>
  app.db.column('SELECT id FROM users WHERE client_id = ?', clientId)

describe('push registration', () => {
  it("cannot be taken by another customer who merely knows the phone's push id", async () => {
    const app = await server()
    const a = await login(app, '13800000001')
    const b = await login(app, '13800000002')
    const phoneOfA = installation(app)
    const phoneOfB = installation(app)
    expect((await phoneOfA.register(a.token)).code).toBe(1)
    expect(await phoneOfB.register(b.token)).toEqual({ code: 0, msg: '该推送标识已登记在其他设备上', data: null })
    expect(await holder(app)).toEqual([a.userId])
  })

  it('moves to the next account that logs in on the same phone', async () => {
    const app = await server()
    const a = await login(app, '13800000001')
    const b = await login(app, '13800000002')
    const phone = installation(app)
    await phone.register(a.token)
    expect(phone.cookie).toMatch(/^qh_device=[0-9a-f]{48}$/)
    // The same installation now sends the cookie from the first registration along with the other
    // account's token.
    expect((await phone.register(b.token)).code).toBe(1)
    expect(await holder(app)).toEqual([b.userId])
  })

  it('moves with the login itself on the same phone, and not from another phone', async () => {
    const app = await server()
    const a = await login(app, '13800000001')
    const phone = installation(app)
    await phone.register(a.token)
    // Created directly with a password, so that the logins below are the first contact of this
    // account with either phone.
    const bId = await app.db.value(
      "INSERT INTO users (mobile, password_hash, nickname, created_at) VALUES ('13800000002', ?, 'b', 0) RETURNING id",
      hashPasswordSync('abc123'),
    )
    const fields = { account: '13800000002', password: 'abc123', clientId: CLIENT_ID, appSystem: '2' }
    const elsewhere = installation(app)
    // The login itself succeeds from the other phone; just the push id stays where it was.
    expect((await elsewhere.send('POST', '/api/user/login', fields)).code).toBe(1)
    expect(await holder(app)).toEqual([a.userId])
    expect((await phone.send('POST', '/api/user/login', fields)).code).toBe(1)
    expect(await holder(app)).toEqual([bId])
  })

  it('is free again once its account has no live session', async () => {
    const app = await server()
    const a = await login(app, '13800000001')
    const b = await login(app, '13800000002')
    await installation(app).register(a.token)
    // With the sessions of the first account gone, a phone without the cookie may take the id.
    await revokeUserTokens(app.db, a.userId)
    expect((await installation(app).register(b.token)).code).toBe(1)
    expect(await holder(app)).toEqual([b.userId])
  })

  it('lets an account register its own id again from anywhere', async () => {
    const app = await server()
    const a = await login(app, '13800000001')
    await installation(app).register(a.token)
    // This second installation has no cookie, so it is the account alone that permits it.
    expect((await installation(app).register(a.token)).code).toBe(1)
    expect(await holder(app)).toEqual([a.userId])
  })
})
