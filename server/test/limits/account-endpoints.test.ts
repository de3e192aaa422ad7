/*
 * Sends form requests from chosen client addresses and checks the limits per address, the overall
 * SMS ceiling, and that cheap refusals come before any password hash. `from` hands each request to
 * the app without a network, so one process can play many clients. Each test builds a server with
 * its own limits and sends its requests one after another, because their order decides which one
 * is refused. Where time matters, `tick` moves the server's clock instead of waiting.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { clockedServer, register } from '../account/helpers.js'

/** A form request from a client address of the test's choosing. */
async function from(
  app: FastifyInstance,
  address: string,
  method: 'GET' | 'POST',
  url: string,
  fields = {},
  headers: Record<string, string> = {},
) {
  // The same encoded fields serve as the query of a GET and as the body of a POST.
  const form = new URLSearchParams(fields).toString()
  // `remoteAddress` takes the place of the socket's address, which is what the server sees as the
  // client unless it trusts a proxy.
  const res = await app.inject({
    method,
    url: method === 'GET' ? `${url}?${form}` : url,
    remoteAddress: address,
    headers: { ...headers, ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    payload: method === 'POST' ? form : undefined,
  })
  return { status: res.statusCode, headers: res.headers, body: res.json() as { code: number; msg: string } }
}

const sms = (mobile: string, event = 'register') => ({ mobile, event })

describe('what is cheap is checked before any password hash', () => {
  // 'WRONG' only marks the place of a wrong code: the real one is not known until the server has
  // sent it, so the test body fills in a value then.
  it.each([
    [
      'a registration with a code never sent',
      '/api/user/register',
      { mobile: '13912345678', code: '123456', password: 'abc123' },
    ],
    [
      'a registration with a wrong code',
      '/api/user/register',
      { mobile: '13812345678', code: 'WRONG', password: 'abc123' },
    ],
    ['a password login of an unknown number', '/api/user/login', { account: '13912345678', password: 'abc123' }],
    [
      'a reset with a wrong code',
      '/api/user/resetpwd',
      { mobile: '13700000000', captcha: 'WRONG', newpassword: 'abc123' },
    ],
    [
      'a reset of an unknown number',
      '/api/user/resetpwd',
      { mobile: '13912345678', captcha: '123456', newpassword: 'abc123' },
    ],
  ])('%s is refused without one', async (_case, url, given: Record<string, string>) => {
    const { app, tick } = await clockedServer()
    // Gives one number an account, so that the reset with a wrong code fails on the code and not
    // on an unknown number.
    await register(app, '13700000000')
    // Registering already asked for a code for this number, so time has to pass before the next
    // one is asked for below.
    tick(61_000)
    // a code is waiting for the number, so "wrong code" is really the code that was checked
    await from(app, '127.0.0.1', 'GET', '/api/common/send_message', sms('13812345678'))
    await from(app, '127.0.0.1', 'GET', '/api/common/send_message', sms('13700000000', 'resetpwd'))
    // a wrong code is one digit off the code that was sent
    const sent = (await app.db.value(
      'SELECT code FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1',
      given.mobile ?? '',
    )) as string | undefined
    // Raises the first digit by one, wrapping 9 to 0: 583920 becomes 683920. The result has the
    // same form as the real code but never equals it. The fallback serves the cases whose number
    // got no code, or that name no `mobile` at all.
    const wrong = (sent ?? '000000').replace(/^./, (d) => String((Number(d) + 1) % 10))
    const fields = Object.fromEntries(Object.entries(given).map(([k, v]) => [k, v === 'WRONG' ? wrong : v]))
    // Taken after the set-up, since registering an account may hash a password as well; only the
    // difference made by the next request counts.
    const before = app.passwordHashes.done
    const res = await from(app, '127.0.0.1', 'POST', url, fields)
    // Without this check, a request that was accepted without hashing would pass the test too.
    expect(res.body.code).toBe(0)
    expect(app.passwordHashes.done).toBe(before)
  })
})

describe('account endpoints per client address', () => {
  it('answer the envelope with the wait once an address is over the limit, together across the endpoints', async () => {
    const { app } = await clockedServer({ accountRateLimit: 3 })
    const login = { account: '13912345678', password: 'abc123' }
    // A failed login counts as well. With the registration and the reset below it uses up the
    // limit of 3, so the second login is the fourth request.
    expect((await from(app, '10.0.0.1', 'POST', '/api/user/login', login)).body.msg).toMatch(/^账号或密码错误/)
    await from(app, '10.0.0.1', 'POST', '/api/user/register', { mobile: '13912345678', code: '1', password: 'x' })
    // Lacks the code and the new password, yet still counts: the limit does not depend on a
    // request being complete.
    await from(app, '10.0.0.1', 'POST', '/api/user/resetpwd', { mobile: '13912345678' })
    const over = await from(app, '10.0.0.1', 'POST', '/api/user/login', login)
    // The refusal keeps HTTP status 200 and speaks through `code` 0, while the wait is also given
    // in the retry-after header.
    expect(over.status).toBe(200)
    expect(over.body).toEqual({ code: 0, msg: '操作过于频繁，请10分钟后再试', data: null })
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0)
    // another address is not held up, and endpoints outside the account area are not limited
    expect((await from(app, '10.0.0.2', 'POST', '/api/user/login', login)).body.msg).toMatch(/^账号或密码错误/)
    expect((await from(app, '10.0.0.1', 'GET', '/api/index/isGrounding')).body.code).toBe(1)
  })
})

describe('the client address behind a proxy', () => {
  // The socket address stays the same in every call; only the forwarded header and the number
  // change, so any difference in counting comes from the header.
  const ask = (app: FastifyInstance, forwarded: string, mobile: string) =>
    from(app, '10.0.0.1', 'GET', '/api/common/send_message', sms(mobile), { 'x-forwarded-for': forwarded })

  it('is the socket address unless a proxy is trusted: a forged header does not dodge the limit', async () => {
    const { app } = await clockedServer({ smsRateLimit: 2 })
    const answers = [await ask(app, '1.1.1.1', '13912345601'), await ask(app, '2.2.2.2', '13912345602')]
    // A third header value, but the third request from the same socket, so the limit of 2 refuses
    // it.
    answers.push(await ask(app, '3.3.3.3', '13912345603'))
    expect(answers.map((a) => a.body.code)).toEqual([1, 1, 0])
  })

  it('is the forwarded one behind a trusted proxy, so customers behind it are counted apart', async () => {
    // With 1, Fastify trusts one hop and takes the client address from the forwarded header.
    const { app } = await clockedServer({ smsRateLimit: 2, trustProxy: 1 })
    for (const mobile of ['13912345601', '13912345602']) expect((await ask(app, '1.1.1.1', mobile)).body.code).toBe(1)
    expect((await ask(app, '1.1.1.1', '13912345603')).body.code).toBe(0)
    expect((await ask(app, '2.2.2.2', '13912345604')).body.code).toBe(1)
  })
})

describe('SMS codes per client address and overall', () => {
  it('one address cannot ask for codes to many numbers', async () => {
    const { app } = await clockedServer({ smsRateLimit: 5 })
    const answers = []
    // A new number each time, so a limit per number cannot be what refuses the sixth request.
    for (let i = 0; i < 6; i++) {
      answers.push((await from(app, '10.0.0.1', 'GET', '/api/common/send_message', sms(`1391234560${i}`))).body)
    }
    expect(answers.slice(0, 5).every((a) => a.code === 1)).toBe(true)
    expect(answers[5]).toEqual({ code: 0, msg: '操作过于频繁，请60分钟后再试', data: null })
    // Five rows for six requests: the refused one put no message in the outbox.
    expect(await app.db.value('SELECT COUNT(*) FROM sms_outbox')).toBe(5)
    expect((await from(app, '10.0.0.2', 'GET', '/api/common/send_message', sms('13912345699'))).body.code).toBe(1)
  })

  it('counts the answers that tell whether a number is registered, so nobody goes through the numbers fast', async () => {
    const { app } = await clockedServer({ smsRateLimit: 4 })
    // This is the number asked about after the limit is reached. If registration were looked up
    // before the limit, its answer would differ from that of an unknown number.
    await register(app, '13912345600')
    const ask = (mobile: string) => from(app, '10.0.0.9', 'GET', '/api/common/send_message', sms(mobile, 'resetpwd'))
    // register() asked once from 127.0.0.1; this address has its own four
    expect((await ask('13912345601')).body.msg).toBe('该手机号未注册')
    expect((await ask('13912345602')).body.msg).toBe('该手机号未注册')
    expect((await ask('13912345603')).body.msg).toBe('该手机号未注册')
    expect((await ask('13912345604')).body.msg).toBe('该手机号未注册')
    // over the limit a registered and an unknown number are answered alike
    expect((await ask('13912345600')).body.msg).toBe('操作过于频繁，请60分钟后再试')
    expect((await ask('13912345605')).body.msg).toBe('操作过于频繁，请60分钟后再试')
  })

  it('sends no more than the hourly ceiling, whoever asks', async () => {
    const { app, tick } = await clockedServer({ smsHourlyCeiling: 3 })
    const answers = []
    // Each request has an address and a number of its own, so no other count gets beyond 1 and
    // only the ceiling of 3 can refuse the fourth.
    for (let i = 0; i < 4; i++) {
      answers.push((await from(app, `10.0.1.${i}`, 'GET', '/api/common/send_message', sms(`1381234560${i}`))).body)
    }
    expect(answers.map((a) => a.code)).toEqual([1, 1, 1, 0])
    expect(answers[3].msg).toBe('短信发送繁忙，请稍后再试')
    // One millisecond past the hour, so the three sends no longer count against the ceiling.
    tick(60 * 60_000 + 1)
    expect((await from(app, '10.0.1.9', 'GET', '/api/common/send_message', sms('13812345609'))).body.code).toBe(1)
  })
})
