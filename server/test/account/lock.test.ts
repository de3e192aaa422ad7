/*
 * Checks that wrong passwords are limited per account, both for the login and for the current
 * password asked by a password change. The parallel tests compare the server's counter of finished
 * password hashes before and after a burst, because messages alone would not show how many tries
 * were really evaluated. The other tests lock an account first, then move the fake clock and go
 * through the ways back in. Several expected texts are written out for a limit of five tries and a
 * lock of 15 minutes.
 */
import { describe, expect, it } from 'vitest'
import { MAX_FAILURES } from '../../src/account/lock.js'
import { clockedServer, device, post, register, smsCode } from '../account/helpers.js'

const MOBILE = '13812345678'
/**
 * Answer of the try that trips the lock. Later tries get another text with the minutes left, so an
 * exact match on this one counts only evaluated tries.
 */
const LOCKED = '密码错误次数过多，已锁定15分钟，可用验证码登录或找回密码'

/** Sends `n` wrong passwords at once; answers the messages, most frequent first. */
async function wrongAtOnce(app: Awaited<ReturnType<typeof clockedServer>>['app'], n: number) {
  // All requests are started before the first answer is awaited, so they compete for the same
  // failure count.
  const answers = await Promise.all(
    Array.from({ length: n }, (_, i) => post(app, '/api/user/login', { account: MOBILE, password: `wrong${i}` })),
  )
  const tally = new Map<string, number>()
  for (const a of answers) tally.set(a.msg, (tally.get(a.msg) ?? 0) + 1)
  return { answers, tally }
}

describe('the password lock under parallel tries', () => {
  it.each([100, 1000])(
    'evaluates at most 5 of %i wrong passwords sent at once, and then holds against the right one',
    async (n) => {
      // Up to 1000 tries hit one account here, so its rate limit is set far above that and leaves
      // the lock as the thing under test.
      const { app } = await clockedServer({ accountRateLimit: 100_000 })
      await register(app, MOBILE, 'right123')
      // Taken after the registration, which hashes a password of its own.
      const hashesBefore = app.passwordHashes.done
      const { answers, tally } = await wrongAtOnce(app, n)
      expect(answers.every((a) => a.code === 0)).toBe(true)
      // each evaluated try is one password hash; every other try was refused before its hash
      expect(app.passwordHashes.done - hashesBefore).toBe(MAX_FAILURES)
      // An evaluated try answers either with the number of tries left or, when it trips the lock,
      // with LOCKED.
      const judged = answers.filter((a) => a.msg.startsWith('账号或密码错误') || a.msg === LOCKED)
      expect(judged).toHaveLength(MAX_FAILURES)
      expect(tally.get(LOCKED)).toBeGreaterThanOrEqual(1)
      const right = await post(app, '/api/user/login', { account: MOBILE, password: 'right123' })
      expect(right).toMatchObject({ code: 0, msg: expect.stringMatching(/^密码错误次数过多，请15分钟后再试/) })
      // Unchanged although one more login was sent: the right password was refused without being
      // hashed.
      expect(app.passwordHashes.done - hashesBefore).toBe(MAX_FAILURES)
    },
    30_000,
  )

  it('runs no more hashes at once than the setting allows', async () => {
    const { app } = await clockedServer({ hashConcurrency: 1, accountRateLimit: 100_000 })
    await Promise.all(['13800000001', '13800000002', '13800000003'].map((m) => register(app, m, 'right123')))
    // Three wrong tries per account stay below the limit of five, so no lock keeps any of the nine
    // logins from reaching its hash.
    await Promise.all(
      ['13800000001', '13800000002', '13800000003'].flatMap((account) =>
        [1, 2, 3].map(() => post(app, '/api/user/login', { account, password: 'wrong123' })),
      ),
    )
    expect(app.passwordHashes.peak).toBe(1)
  })
})

describe('a locked password login', () => {
  async function lockedAccount() {
    const server = await clockedServer()
    await register(server.app, MOBILE, 'right123')
    for (let i = 0; i < MAX_FAILURES; i++)
      await post(server.app, '/api/user/login', { account: MOBILE, password: 'nope123' })
    // More than a minute has to pass before the phone may get another code after the one for
    // registration. It also leaves 13 minutes 59 seconds of the lock, which the message rounds up
    // to 14.
    server.tick(61_000)
    return server
  }

  it('says how to get in anyway', async () => {
    const { app } = await lockedAccount()
    const res = await post(app, '/api/user/login', { account: MOBILE, password: 'right123' })
    expect(res.msg).toBe('密码错误次数过多，请14分钟后再试，或用验证码登录、找回密码')
  })

  it('still lets the owner in with an SMS code, which proves the phone', async () => {
    const { app } = await lockedAccount()
    const captcha = await smsCode(app, MOBILE, 'mobilelogin')
    const res = await post(app, '/api/user/mobilelogin', { mobile: MOBILE, captcha, ...device })
    expect(res).toMatchObject({ code: 1, data: { userinfo: { mobile: MOBILE } } })
  })

  it('still lets the owner reset the password, which lifts the lock', async () => {
    const { app } = await lockedAccount()
    const captcha = await smsCode(app, MOBILE, 'resetpwd')
    expect((await post(app, '/api/user/resetpwd', { mobile: MOBILE, captcha, newpassword: 'fresh123' })).code).toBe(1)
    // A lock still in force would refuse even this correct new password.
    expect((await post(app, '/api/user/login', { account: MOBILE, password: 'fresh123' })).code).toBe(1)
  })
})

describe('the current password of a password change', () => {
  const change = (old_pass: string) => ({ old_pass, new_pass: 'xyz789', pwd_pass: 'xyz789' })

  it('takes 5 wrong tries, then refuses even the right one for 15 minutes', async () => {
    const { app, tick } = await clockedServer()
    const token = await register(app, MOBILE, 'right123')
    const answers = []
    for (let i = 0; i < MAX_FAILURES; i++)
      answers.push((await post(app, '/api/user/edit_pass', change('wrong12'), token)).msg)
    expect(answers).toEqual([
      '当前密码不正确，还可尝试4次',
      '当前密码不正确，还可尝试3次',
      '当前密码不正确，还可尝试2次',
      '当前密码不正确，还可尝试1次',
      '当前密码错误次数过多，已锁定15分钟，可退出后用验证码登录并找回密码',
    ])
    expect(await post(app, '/api/user/edit_pass', change('right123'), token)).toMatchObject({
      code: 0,
      msg: '当前密码错误次数过多，请15分钟后再试',
    })
    // counted apart: the password login of the account is not locked by it
    expect((await post(app, '/api/user/login', { account: MOBILE, password: 'right123' })).code).toBe(1)
    // Exactly 15 minutes are enough; the lock no longer holds at its end time.
    tick(15 * 60_000)
    expect((await post(app, '/api/user/edit_pass', change('right123'), token)).code).toBe(1)
  })

  it('evaluates at most 5 of many wrong tries sent at once', async () => {
    const { app } = await clockedServer()
    const token = await register(app, MOBILE, 'right123')
    const before = app.passwordHashes.done
    await Promise.all(Array.from({ length: 50 }, () => post(app, '/api/user/edit_pass', change('wrong12'), token)))
    expect(app.passwordHashes.done - before).toBe(MAX_FAILURES)
  })
})
