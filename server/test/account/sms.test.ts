/*
 * Covers the life of an SMS code: who may request one, how often, and when it stops working. Sent
 * codes are read from the sandbox outbox, and the clock is moved by hand to reach the limits
 * exactly. Codes are spent on registration, where the message tells apart a wrong, an expired, a
 * voided and a never requested code.
 */
import { describe, expect, it } from 'vitest'
import { clockedServer, get, post, register, smsCode } from './helpers.js'
import { server } from '../core/helpers.js'

describe('SMS codes', () => {
  it('sends a 6-digit code to the sandbox outbox, never storing it in the clear', async () => {
    const { app } = await clockedServer()
    const sent = await get(app, '/api/common/send_message', { mobile: '13812345678', event: 'register' })
    expect(sent).toMatchObject({ code: 1, msg: '发送成功' })
    const inbox = await get(app, '/dev/sms', { mobile: '13812345678' })
    expect(inbox.data).toMatchObject({ mobile: '13812345678', event: 'register' })
    expect(inbox.data.code).toMatch(/^\d{6}$/)
    const stored = (await app.db.column('SELECT code_hash FROM sms_codes')) as string[]
    expect(stored).toHaveLength(1)
    expect(stored[0]).not.toContain(inbox.data.code)
  })

  // The last two rows have a valid number and event but no account, which a reset and an SMS login
  // both need.
  it.each([
    [{ mobile: '1381234567', event: 'register' }, '手机号格式不正确'],
    [{ mobile: '23812345678', event: 'register' }, '手机号格式不正确'],
    [{ mobile: '', event: 'register' }, '手机号不能为空'],
    [{ mobile: '13812345678', event: 'hack' }, '短信类型不正确'],
    [{ mobile: '13812345678', event: 'resetpwd' }, '该手机号未注册'],
    [{ mobile: '13812345678', event: 'mobilelogin' }, '该手机号未注册'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    const { app } = await clockedServer()
    expect(await get(app, '/api/common/send_message', fields)).toMatchObject({ code: 0, msg })
    // A refused request must not leave a message in the outbox either.
    expect(await app.db.value('SELECT COUNT(*) FROM sms_outbox')).toBe(0)
  })

  it('refuses a registration code for a number that already has an account', async () => {
    const { app, tick } = await clockedServer()
    await register(app, '13812345678')
    // Past the one-minute limit, so the refusal can only come from the existing account.
    tick(61_000)
    const again = await get(app, '/api/common/send_message', { mobile: '13812345678', event: 'register' })
    expect(again).toMatchObject({ code: 0, msg: '该手机号已注册，请直接登录' })
  })

  it('sends at most one code per phone a minute and ten an hour', async () => {
    const { app, tick } = await clockedServer()
    // This event is accepted for a number without an account, so the test can send repeatedly
    // without registering.
    const send = () => get(app, '/api/common/send_message', { mobile: '13812345678', event: 'bindmobile' })
    expect((await send()).code).toBe(1)
    tick(30_000)
    expect(await send()).toMatchObject({ code: 0, msg: '发送过于频繁，请30秒后再试' })
    // another number is not held up by the first
    expect((await get(app, '/api/common/send_message', { mobile: '13912345678', event: 'bindmobile' })).code).toBe(1)
    // One minute after the first code. The refused request in between has not started the wait
    // again.
    tick(30_000)
    expect((await send()).code).toBe(1)
    // Codes 3 to 10 go out at minutes 2 to 9, each a full minute after the one before, which makes
    // ten within the hour.
    for (let i = 3; i <= 10; i++) {
      tick(60_000)
      expect((await send()).code).toBe(1)
    }
    tick(60_000)
    // At minute 10 the one-minute wait is over, so it is the hourly limit that refuses.
    expect(await send()).toMatchObject({ code: 0, msg: '该手机号发送次数过多，请一小时后再试' })
    // Moves to minute 70, more than an hour after the last code sent at minute 9.
    tick(60 * 60_000)
    expect((await send()).code).toBe(1)
  })

  it('refuses to send without an SMS service, and has no outbox outside the sandbox', async () => {
    const app = await server({ sandbox: false })
    expect(await get(app, '/api/common/send_message', { mobile: '13812345678', event: 'register' })).toMatchObject({
      code: 0,
      msg: '短信服务未开通，暂时无法发送验证码',
    })
    // Sent directly and not through the helper, because the HTTP status itself is what counts
    // here.
    const res = await app.inject({ method: 'GET', url: '/dev/sms?mobile=13812345678' })
    expect(res.statusCode).toBe(404)
  })

  describe('using a code', () => {
    const fields = (code: string) => ({ mobile: '13812345678', code, invite_code: '', password: 'abc123' })

    it('works once, within five minutes', async () => {
      const { app, tick } = await clockedServer()
      const code = await smsCode(app, '13812345678', 'register')
      tick(4 * 60_000)
      expect((await post(app, '/api/user/register', fields(code))).code).toBe(1)
      // a used code does not open a second registration, nor a password reset
      expect((await post(app, '/api/user/register', fields(code))).code).toBe(0)
    })

    it('expires after five minutes', async () => {
      const { app, tick } = await clockedServer()
      const code = await smsCode(app, '13812345678', 'register')
      // Exactly five minutes is already too late; the test above still succeeds at four.
      tick(5 * 60_000)
      expect(await post(app, '/api/user/register', fields(code))).toMatchObject({
        code: 0,
        msg: '验证码已过期，请重新获取',
      })
    })

    it('is voided by the fifth wrong try', async () => {
      const { app } = await clockedServer()
      const code = await smsCode(app, '13812345678', 'register')
      // Picked to differ from the real code, which could itself be all zeros.
      const wrong = code === '000000' ? '111111' : '000000'
      for (let i = 1; i <= 4; i++) {
        expect(await post(app, '/api/user/register', fields(wrong))).toMatchObject({ code: 0, msg: '验证码错误' })
      }
      expect(await post(app, '/api/user/register', fields(wrong))).toMatchObject({
        code: 0,
        msg: '验证码错误次数过多，请重新获取',
      })
      // The right code no longer helps once the fifth wrong try has voided it; a new one has to be
      // requested.
      expect(await post(app, '/api/user/register', fields(code))).toMatchObject({
        code: 0,
        msg: '验证码已失效，请重新获取',
      })
    })

    it('counts only for its own event, and only the latest one works', async () => {
      const { app, tick } = await clockedServer()
      const first = await smsCode(app, '13812345678', 'bindmobile')
      // The phone has a code, but none for registration, so the answer is the same as if nothing
      // had been sent.
      expect(await post(app, '/api/user/register', fields(first))).toMatchObject({ code: 0, msg: '请先获取验证码' })
      tick(61_000)
      const older = await smsCode(app, '13812345678', 'register')
      tick(61_000)
      const latest = await smsCode(app, '13812345678', 'register')
      // Two random six-digit codes can be equal, and then the older one would rightly be accepted.
      // When they differ, this counts as one wrong try and leaves the latest code usable.
      if (older !== latest) expect((await post(app, '/api/user/register', fields(older))).code).toBe(0)
      expect((await post(app, '/api/user/register', fields(latest))).code).toBe(1)
    })
  })
})
