/*
 * Checks which sessions survive when a password is reset by SMS or changed from within a session.
 * Each test starts from one account with three tokens and asks afterwards, token by token, whether
 * it still finds a user.
 */
import { describe, expect, it } from 'vitest'
import { userByToken } from '../../src/auth.js'
import { clockedServer, device, post, register, smsCode } from '../account/helpers.js'

const MOBILE = '13812345678'

async function threeSessions() {
  const server = await clockedServer()
  const first = await register(server.app, MOBILE, 'abc123')
  const login = async () =>
    (await post(server.app, '/api/user/login', { account: MOBILE, password: 'abc123', ...device })).data.userinfo
      .token as string
  const tokens = [first, await login(), await login()]
  // Lets the reset test request a new code, since the one for registration was sent less than a
  // minute before.
  server.tick(61_000)
  return {
    ...server,
    tokens,
    // Uses the server's movable clock, so a token is judged at the test's time.
    live: async (t: string) => !!(await userByToken(server.app.db, t, server.app.settings.now())),
  }
}

describe('sessions after a password reset or change', () => {
  it('a reset by SMS ends every session of the account', async () => {
    const { app, tokens, live } = await threeSessions()
    // A second customer shows that the reset stays within its own account.
    const other = await register(app, '13912345678', 'abc123')
    const captcha = await smsCode(app, MOBILE, 'resetpwd')
    expect((await post(app, '/api/user/resetpwd', { mobile: MOBILE, captcha, newpassword: 'new456' })).code).toBe(1)
    expect(await Promise.all(tokens.map(live))).toEqual([false, false, false])
    // the old token now answers 401, as the app expects of an ended session
    expect((await post(app, '/api/user/get_user_info', {}, tokens[0])).code).toBe(-401)
    expect(await live(other)).toBe(true)
  })

  it('a change ends every other session and keeps the one that made it', async () => {
    const { app, tokens, live } = await threeSessions()
    const fields = { old_pass: 'abc123', new_pass: 'xyz789', pwd_pass: 'xyz789' }
    expect((await post(app, '/api/user/edit_pass', fields, tokens[1])).code).toBe(1)
    // The positions follow the order of the logins: the change was made with the token at index 1,
    // so only that one stays live.
    expect(await Promise.all(tokens.map(live))).toEqual([false, true, false])
    expect((await post(app, '/api/user/get_user_info', {}, tokens[1])).code).toBe(1)
  })

  it('a refused change ends nothing', async () => {
    const { app, tokens, live } = await threeSessions()
    const fields = { old_pass: 'wrong12', new_pass: 'xyz789', pwd_pass: 'xyz789' }
    expect((await post(app, '/api/user/edit_pass', fields, tokens[1])).code).toBe(0)
    expect(await Promise.all(tokens.map(live))).toEqual([true, true, true])
  })
})
