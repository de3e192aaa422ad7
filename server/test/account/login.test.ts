/*
 * Runs the account endpoints from registration to password change against a test server with a
 * movable clock, and looks into the database where an answer alone would not prove the effect.
 * Most tests register a customer through the helpers, which request an SMS code and read it back
 * from the sandbox. Since a phone gets one code a minute, a test that needs a second code for the
 * same number moves the clock by 61 seconds first. A refusal is an answer with code 0, while an
 * HTTP error shows up as the negative status.
 */
import { describe, expect, it } from 'vitest'
import { buildServer } from '../../src/app.js'
import { userByToken } from '../../src/auth.js'
import { verifyPassword } from '../../src/account/passwords.js'
import { testSettings } from '../../src/settings.js'
import { clockedServer, device, post, register, smsCode } from './helpers.js'

/**
 * Kept in alphabetical order because it is compared with the sorted keys of the answer. The
 * comparison is exact, so a field added to the user record fails the test until it is listed here.
 */
const USER_FIELDS = ['address', 'avatar', 'birthday', 'gender', 'huanxinAccount', 'id', 'mobile', 'nickname', 'token']

describe('registration', () => {
  it('creates the account, logs it in and remembers the phone for pushes', async () => {
    const { app } = await clockedServer()
    const code = await smsCode(app, '13812345678', 'register')
    const res = await post(app, '/api/user/register', {
      mobile: '13812345678',
      code,
      invite_code: '',
      password: 'abc123',
      ...device,
    })
    expect(res).toMatchObject({ code: 1, msg: '注册成功' })
    expect(Object.keys(res.data.userinfo).sort()).toEqual(USER_FIELDS)
    // nobody chose a gender yet: neither 0 ("女") nor 1 ("男"), so the profile asks for one
    expect(res.data.userinfo).toMatchObject({ mobile: '13812345678', nickname: '用户5678', gender: 2 })
    // The session is checked at the server's own clock, which stands at the test's fixed time and
    // not at the real one.
    expect((await userByToken(app.db, res.data.userinfo.token, app.settings.now()))?.id).toBe(res.data.userinfo.id)
    // Read straight from the table, since the user record in the answer carries neither the hash
    // nor the push id.
    const row = (await app.db.get('SELECT password_hash, client_id FROM users WHERE mobile = ?', '13812345678')) as {
      password_hash: string
      client_id: string
    }
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain('abc123')
    expect(row.client_id).toBe('cid-test')
  })

  // No code is requested in these cases, so the field checks have to come before the lookup of the
  // code; otherwise the later rows would be told to get a code first. The passwords cover empty,
  // too short (3), a space inside, and too long (14).
  it.each([
    [{ mobile: '12345', code: '123456', password: 'abc123' }, '手机号格式不正确'],
    [{ mobile: '13812345678', code: '', password: 'abc123' }, '验证码不能为空'],
    [{ mobile: '13812345678', code: '12a456', password: 'abc123' }, '验证码格式不正确'],
    [{ mobile: '13812345678', code: '123456', password: '' }, '请输入密码'],
    [{ mobile: '13812345678', code: '123456', password: 'abc' }, '密码须为6-12位数字及字母'],
    [{ mobile: '13812345678', code: '123456', password: 'abc 123' }, '密码须为6-12位数字及字母'],
    [{ mobile: '13812345678', code: '123456', password: 'abcdefg1234567' }, '密码须为6-12位数字及字母'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    const { app } = await clockedServer()
    expect(await post(app, '/api/user/register', { invite_code: '', ...fields })).toMatchObject({ code: 0, msg })
  })

  it('refuses a second account for the same number, keeping the first one', async () => {
    const { app, tick } = await clockedServer()
    await register(app, '13812345678', 'first123')
    tick(61_000)
    // a code asked for another purpose cannot be spent on a registration either
    const code = await smsCode(app, '13812345678', 'resetpwd')
    // A registration code is not sent to a number that has an account, so the test brings a code
    // of another event. The answer names the existing account and not the code.
    const again = await post(app, '/api/user/register', { mobile: '13812345678', code, password: 'second12' })
    expect(again).toMatchObject({ code: 0, msg: '该手机号已注册，请直接登录' })
    // The first password still works, so the refused registration has not overwritten it.
    const login = await post(app, '/api/user/login', { account: '13812345678', password: 'first123' })
    expect(login.code).toBe(1)
  })

  it("lets a deleted account's number register again", async () => {
    const { app, tick } = await clockedServer()
    await register(app, '13812345678')
    // Deletion is a timestamp in the row; any value that is not null marks the account as gone.
    // The old row stays in the table, so the new registration must get along with a second row for
    // the same number.
    await app.db.run('UPDATE users SET deleted_at = 1 WHERE mobile = ?', '13812345678')
    tick(61_000)
    const token = await register(app, '13812345678', 'fresh123')
    expect(await userByToken(app.db, token, app.settings.now())).toMatchObject({ mobile: '13812345678' })
  })
})

describe('password login', () => {
  it('logs in with the right password', async () => {
    const { app } = await clockedServer()
    await register(app, '13812345678', 'abc123')
    const res = await post(app, '/api/user/login', { account: '13812345678', password: 'abc123', ...device })
    expect(res).toMatchObject({ code: 1, msg: '登录成功', data: { userinfo: { mobile: '13812345678' } } })
    // 48 hex digits stand for 24 bytes.
    expect(res.data.userinfo.token).toMatch(/^[0-9a-f]{48}$/)
  })

  it('answers a wrong password and an unknown number alike', async () => {
    const { app } = await clockedServer()
    await register(app, '13812345678', 'abc123')
    const wrong = await post(app, '/api/user/login', { account: '13812345678', password: 'abc124' })
    const unknown = await post(app, '/api/user/login', { account: '13912345678', password: 'abc123' })
    expect(wrong).toEqual({ code: 0, msg: '账号或密码错误，还可尝试4次', data: null })
    // Comparing the whole envelope means an unknown number also counts down from five tries, so
    // the answer does not tell whether an account exists.
    expect(unknown).toEqual(wrong)
  })

  it('locks the account for 15 minutes after 5 wrong passwords in 15 minutes', async () => {
    const { app, tick } = await clockedServer()
    await register(app, '13812345678', 'abc123')
    const attempt = (password: string) => post(app, '/api/user/login', { account: '13812345678', password })
    // The wrong tries fall at minutes 0 to 3 and leave 4, 3, 2 and 1 tries. The fifth follows at
    // minute 4, still within 15 minutes of the first.
    for (let i = 1; i <= 4; i++) {
      expect((await attempt('wrong1')).msg).toBe(`账号或密码错误，还可尝试${5 - i}次`)
      tick(60_000)
    }
    expect((await attempt('wrong1')).msg).toBe('密码错误次数过多，已锁定15分钟，可用验证码登录或找回密码')
    // The lock runs from the fifth wrong try and not from the first, so after 5 minutes there are
    // 10 left.
    tick(5 * 60_000)
    // even the right password is refused while locked
    expect(await attempt('abc123')).toMatchObject({
      code: 0,
      msg: '密码错误次数过多，请10分钟后再试，或用验证码登录、找回密码',
    })
    tick(10 * 60_000)
    expect((await attempt('abc123')).code).toBe(1)
  })

  it('forgets wrong passwords older than 15 minutes and after a right one', async () => {
    const { app, tick } = await clockedServer()
    await register(app, '13812345678', 'abc123')
    const attempt = (password: string) => post(app, '/api/user/login', { account: '13812345678', password })
    // Four failures leave a single try; if they still counted after the wait, the next wrong
    // password would lock the account.
    for (let i = 0; i < 4; i++) await attempt('wrong1')
    tick(15 * 60_000)
    expect((await attempt('wrong1')).msg).toBe('账号或密码错误，还可尝试4次')
    expect((await attempt('abc123')).code).toBe(1)
    // Had the right password not cleared the count, this second failure would leave 3 tries and
    // not 4.
    expect((await attempt('wrong1')).msg).toBe('账号或密码错误，还可尝试4次')
  })

  it('cannot open an account that has no password (made by WeChat)', async () => {
    const { app } = await clockedServer()
    // The row is inserted directly because registering through the endpoint would set a password;
    // this one names no password_hash.
    await app.db.run("INSERT INTO users (mobile, nickname, created_at) VALUES ('13812345678', 'x', 0)")
    // Code 0 also shows that the login is refused in the normal way: a server error would come
    // back from the helper as -500.
    expect((await post(app, '/api/user/login', { account: '13812345678', password: 'abc123' })).code).toBe(0)
  })
})

describe('SMS login', () => {
  it('logs in with the code of event "mobilelogin"', async () => {
    const { app, tick } = await clockedServer()
    await register(app, '13812345678')
    tick(61_000)
    const captcha = await smsCode(app, '13812345678', 'mobilelogin')
    const res = await post(app, '/api/user/mobilelogin', { mobile: '13812345678', captcha, ...device })
    expect(res).toMatchObject({ code: 1, msg: '登录成功', data: { userinfo: { mobile: '13812345678' } } })
  })

  it('refuses a wrong code', async () => {
    const { app, tick } = await clockedServer()
    await register(app, '13812345678')
    tick(61_000)
    const captcha = await smsCode(app, '13812345678', 'mobilelogin')
    // The real code could happen to be 999999, so the wrong one is chosen to differ from it.
    const wrong = captcha === '999999' ? '888888' : '999999'
    expect(await post(app, '/api/user/mobilelogin', { mobile: '13812345678', captcha: wrong })).toMatchObject({
      code: 0,
      msg: '验证码错误',
    })
  })
})

describe('password reset', () => {
  it('sets the new password and lifts a lock, without logging in', async () => {
    const { app, tick } = await clockedServer()
    await register(app, '13812345678', 'abc123')
    // Five failures lock the account, so the last login of this test can only succeed if the reset
    // lifts the lock.
    for (let i = 0; i < 5; i++) await post(app, '/api/user/login', { account: '13812345678', password: 'nope12' })
    tick(61_000)
    const captcha = await smsCode(app, '13812345678', 'resetpwd')
    const res = await post(app, '/api/user/resetpwd', {
      mobile: '13812345678',
      captcha,
      newpassword: 'new456',
      ...device,
    })
    // The data is null, so no token is handed out and the customer has to log in with the new
    // password.
    expect(res).toEqual({ code: 1, msg: '密码重置成功，请登录', data: null })
    expect((await post(app, '/api/user/login', { account: '13812345678', password: 'abc123' })).code).toBe(0)
    expect((await post(app, '/api/user/login', { account: '13812345678', password: 'new456' })).code).toBe(1)
  })

  // The rows fail in turn on the new password, on a number without an account, and on a missing
  // code. In the last one the number is registered, but the code it received was for registration
  // and does not count for a reset.
  it.each([
    [{ mobile: '13812345678', captcha: '123456', newpassword: 'x' }, '新密码须为6-12位数字及字母'],
    [{ mobile: '13912345678', captcha: '123456', newpassword: 'abc123' }, '该手机号未注册'],
    [{ mobile: '13812345678', captcha: '123456', newpassword: 'abc123' }, '请先获取验证码'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    const { app } = await clockedServer()
    await register(app, '13812345678')
    expect(await post(app, '/api/user/resetpwd', fields)).toMatchObject({ code: 0, msg })
  })
})

describe('password change', () => {
  it("changes the password of the session's own user and keeps the session", async () => {
    const { app } = await clockedServer()
    const token = await register(app, '13812345678', 'abc123')
    // The second customer has the same password on purpose: an update that reached more than the
    // session's user would break the login at the end.
    await register(app, '13912345678', 'abc123')
    const res = await post(
      app,
      '/api/user/edit_pass',
      { old_pass: 'abc123', new_pass: 'xyz789', pwd_pass: 'xyz789' },
      token,
    )
    expect(res).toEqual({ code: 1, msg: '密码修改成功', data: null })
    // The token used for the change must still open a session afterwards.
    expect(await userByToken(app.db, token, app.settings.now())).toBeDefined()
    const hash = (await app.db.value('SELECT password_hash FROM users WHERE mobile = ?', '13812345678')) as string
    expect(await verifyPassword('xyz789', hash)).toBe(true)
    // the other customer's password is untouched
    expect((await post(app, '/api/user/login', { account: '13912345678', password: 'abc123' })).code).toBe(1)
  })

  it.each([
    [{ old_pass: 'wrong1', new_pass: 'xyz789', pwd_pass: 'xyz789' }, '当前密码不正确，还可尝试4次'],
    [{ old_pass: 'abc123', new_pass: 'xyz789', pwd_pass: 'xyz788' }, '两次输入的新密码不一致'],
    [{ old_pass: 'abc123', new_pass: '12', pwd_pass: '12' }, '新密码须为6-12位数字及字母'],
    [{ old_pass: '', new_pass: 'xyz789', pwd_pass: 'xyz789' }, '请输入当前密码'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    const { app } = await clockedServer()
    const token = await register(app, '13812345678', 'abc123')
    expect(await post(app, '/api/user/edit_pass', fields, token)).toMatchObject({ code: 0, msg })
    const hash = (await app.db.value('SELECT password_hash FROM users WHERE mobile = ?', '13812345678')) as string
    // Whatever the reason for the refusal, the stored hash must still match the old password.
    expect(await verifyPassword('abc123', hash)).toBe(true)
  })

  it('needs a session', async () => {
    const { app } = await clockedServer()
    const res = await post(app, '/api/user/edit_pass', { old_pass: 'abc123', new_pass: 'xyz789', pwd_pass: 'xyz789' })
    // The helper turns an HTTP status other than 200 into its negative, so this stands for a 401.
    expect(res.code).toBe(-401)
  })
})

describe('demo data', () => {
  it('seeds a customer who can log in with the printed password', async () => {
    // Built directly and not through the clock helper, with seeding switched on; the notes left by
    // seeding are then read from the server.
    const app = await buildServer({ settings: testSettings(), seed: true })
    try {
      const note = app.seedNotes.find((n) => n.startsWith('demo customer'))
      // The fallbacks turn a missing or differently worded note into undefined values, so the test
      // fails at the expectations below and not with a type error here.
      const [, phone, password] = /phone (\d+), password (\S+)/.exec(note ?? '') ?? []
      expect(phone).toBe('13800000000')
      // Only the shape is checked, because the password is taken from the note; it has to satisfy
      // the same rule as a customer's own, 6 to 12 letters and digits.
      expect(password).toMatch(/^[A-Za-z0-9]{6,12}$/)
      expect((await post(app, '/api/user/login', { account: phone, password })).code).toBe(1)
    } finally {
      // Closes the server even when an expectation above has failed.
      await app.close()
    }
  })
})
