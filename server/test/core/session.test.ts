/*
 * Exercises session checking and the JSON envelope through injected requests, mostly against the
 * endpoint that stores a phone's push client id. Each test starts its own server; the session
 * tests log a user in through the shared helpers, send the token as a header, then look at the
 * answer and in places at the users table. The last group sends broken bodies and unknown URLs,
 * where the answer must still be an envelope with code 0, a message and null data.
 */
import { describe, expect, it } from 'vitest'
import { SESSION_MS } from '../../src/auth.js'
import { addUser, login, server } from './helpers.js'

const T0 = Date.UTC(2025, 0, 1)

describe('updateClientId', () => {
  it('stores the push client id and the system on the session user', async () => {
    const app = await server()
    const { userId, token } = await login(app)
    const res = await app.inject({
      method: 'GET',
      url: '/api/user/updateClientId',
      query: { clientId: 'cid-0123456789abcdef', appSystem: '1' },
      headers: { token, group_id: '0' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 1, data: null })
    expect(typeof res.json().msg).toBe('string')
    // The query sends appSystem as the text '1', while the column holds the number 1, so the value
    // is converted on the way in.
    expect(await app.db.get('SELECT client_id, app_system FROM users WHERE id = ?', userId)).toEqual({
      client_id: 'cid-0123456789abcdef',
      app_system: 1,
    })
  })

  it('moves a phone to the account that registered it last on it', async () => {
    const app = await server()
    const first = await login(app, '13800000001')
    const second = await login(app, '13800000002')
    // The cookie header is left out altogether when none is given, as on the first call from a
    // phone that has no cookie yet.
    const register = (token: string, cookie?: string) =>
      app.inject({
        url: '/api/user/updateClientId',
        query: { clientId: 'same-phone', appSystem: '2' },
        headers: { token, ...(cookie ? { cookie } : {}) },
      })
    const firstAnswer = await register(first.token)
    // the installation's cookie, which the phone keeps across log-outs
    const cookie = String(firstAnswer.headers['set-cookie']).split(';')[0]
    expect((await register(second.token, cookie)).json().code).toBe(1)
    const rows = await app.db.all('SELECT id, client_id FROM users ORDER BY id')
    // The client id sits on one account at a time: the second registration empties it on the first
    // user and sets it on the second.
    expect(rows).toEqual([
      { id: first.userId, client_id: '' },
      { id: second.userId, client_id: 'same-phone' },
    ])
  })

  // A refusal here is an ordinary answer with status 200 and code 0, unlike a missing session,
  // which gives 401. The blank id shows that three spaces count as no id.
  it.each([
    ['no clientId', { appSystem: '1' }],
    ['a blank clientId', { clientId: '   ', appSystem: '1' }],
    ['no appSystem', { clientId: 'cid' }],
    ['appSystem 3', { clientId: 'cid', appSystem: '3' }],
    ['appSystem text', { clientId: 'cid', appSystem: 'ios' }],
    ['an overlong clientId', { clientId: 'x'.repeat(300), appSystem: '2' }],
  ])('refuses %s with code 0 and a message, storing nothing', async (_case, query) => {
    const app = await server()
    const { userId, token } = await login(app)
    const res = await app.inject({ url: '/api/user/updateClientId', query, headers: { token } })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(0)
    expect(res.json().msg).toMatch(/clientId|appSystem/)
    // The column is an empty string for a user who never registered a phone, so this proves that
    // the refused call wrote nothing.
    expect(await app.db.value('SELECT client_id FROM users WHERE id = ?', userId)).toBe('')
  })
})

describe('sessions', () => {
  it.each([
    ['no token header', () => undefined],
    ['an empty token', () => ''],
    ['an unknown token', () => 'f'.repeat(48)],
    ['an overlong token', () => 'f'.repeat(5000)],
  ])('answers 401 with the envelope for %s', async (_case, token) => {
    const app = await server()
    await addUser(app)
    // An undefined token leaves the header out and an empty string sends it empty; both cases must
    // end in 401, as must the 5000 character token.
    const t = token()
    const res = await app.inject({
      url: '/api/user/updateClientId',
      query: { clientId: 'cid', appSystem: '1' },
      headers: t === undefined ? {} : { token: t },
    })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ code: 0, data: null })
    expect(res.json().msg).toBeTruthy()
  })

  it('answers 401 once a session has expired, and not a moment before', async () => {
    // The server reads the time through this variable, so assigning to it moves the server's clock
    // without waiting.
    let clock = T0
    const app = await server({ now: () => clock })
    // The login is dated T0 as well, so that the session's age is measured from the same start as
    // the clock.
    const { token } = await login(app, undefined, T0)
    const call = () =>
      app.inject({ url: '/api/user/updateClientId', query: { clientId: 'cid', appSystem: '2' }, headers: { token } })
    // The limit is exclusive. At T0 + SESSION_MS - 1 the session still works, and one millisecond
    // later it is refused, even though it was used just before: a call does not prolong it.
    clock = T0 + SESSION_MS - 1
    expect((await call()).statusCode).toBe(200)
    clock = T0 + SESSION_MS
    expect((await call()).statusCode).toBe(401)
  })

  it('answers 401 for the session of a deleted account', async () => {
    const app = await server()
    const { userId, token } = await login(app)
    // The session row is left alone, so the 401 must come from looking at the account on the
    // request, not from the token having vanished.
    await app.db.run('UPDATE users SET deleted_at = 1 WHERE id = ?', userId)
    const res = await app.inject({
      url: '/api/user/updateClientId',
      query: { clientId: 'c', appSystem: '1' },
      headers: { token },
    })
    expect(res.statusCode).toBe(401)
  })
})

// The status is left open below 500, since the cases fail for different reasons, but the shape of
// the body is fixed.
describe('malformed requests answer the envelope, never a 500', () => {
  it.each([
    [
      'a broken JSON body',
      {
        method: 'POST',
        url: '/api/index/getVersion',
        headers: { 'content-type': 'application/json' },
        payload: '{"version_name":',
      },
    ],
    [
      'an unknown content type',
      {
        method: 'POST',
        url: '/api/index/getVersion',
        headers: { 'content-type': 'application/x-unknown' },
        payload: 'x',
      },
    ],
    [
      'a broken form body',
      {
        method: 'POST',
        url: '/api/index/getVersion',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: '%%%=%E0%A4%A',
      },
    ],
    [
      'an oversized form body',
      {
        method: 'POST',
        url: '/api/index/getVersion',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'version_name=' + 'a'.repeat(2 * 1024 * 1024),
      },
    ],
    [
      'a multipart body on a form endpoint',
      {
        method: 'POST',
        url: '/api/index/getVersion',
        headers: { 'content-type': 'multipart/form-data; boundary=x' },
        payload: '--x--',
      },
    ],
    [
      'a JSON array body',
      {
        method: 'POST',
        url: '/api/index/getVersion',
        headers: { 'content-type': 'application/json' },
        payload: '[1,2]',
      },
    ],
  ] as const)('%s', async (_case, request) => {
    const app = await server()
    // The table is declared as const, which makes its header objects readonly; the spread hands
    // inject a fresh object.
    const res = await app.inject({ ...request, headers: { ...request.headers } })
    expect(res.statusCode).toBeLessThan(500)
    expect(res.headers['content-type']).toMatch(/application\/json/)
    const body = res.json()
    // An exact comparison, so an extra field such as an error name or a stack would fail the test.
    expect(body).toEqual({ code: 0, msg: expect.any(String), data: null })
    expect(body.msg.length).toBeGreaterThan(0)
  })

  // The last URL extends an existing route by one segment, which shows that the route does not
  // match by prefix.
  it.each(['/api/nothing/here', '/dev/nothing', '/nothing', '/api/user/updateClientId/extra'])(
    'answers 404 with the envelope at %s',
    async (url) => {
      const app = await server()
      const res = await app.inject({ url })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ code: 0, msg: expect.any(String), data: null })
    },
  )
})
