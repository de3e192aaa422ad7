/*
 * Plays the WeChat login and phone binding endpoints through a test server, with the sandbox
 * routes under /dev/wechat doing the phone's part. The usual path is a sandbox account, a code
 * from weChatLogin, then user_social_login, which answers code 1 for a bound account or code 2
 * with a session_key. That session_key is the ticket that bind_mobile or wx_bind_phone needs to
 * finish the binding. The state is in the database and clock of the server a test builds for
 * itself, so the order of calls within a test matters.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { addSandboxAccount } from '../../src/sandbox/wechat.js'
import { server } from '../core/helpers.js'
import { clockedServer, device, get, post, register, smsCode } from './helpers.js'

/** What the app's WeChat does on the phone: pick the account, get a code and the profile. */
async function weChatLogin(app: FastifyInstance, openid: string) {
  // The code has to be asked for before the profile: the sandbox refuses the profile of an account
  // that has not logged in yet, so the two requests must not be swapped or run side by side.
  const { code } = (await post(app, '/dev/wechat/code', { openid })).data
  const profile = (await post(app, '/dev/wechat/profile', { openid })).data
  return { code: code as string, profile }
}

/**
 * Writes the account straight into the sandbox's table, which does not count as a login. The time
 * comes from the server's own settings, so it agrees with a clock that a test moves. A test with
 * two accounts passes a second phone number for the other one.
 */
async function newWeChat(app: FastifyInstance, phone = '13900000001') {
  return addSandboxAccount(app.db, { nickname: '微信新朋友', phone, gender: 2 }, app.settings.now())
}

describe('the quick-login switch', () => {
  // The flag runs against the setting: 0 goes with quick login being available and 1 with it being
  // off.
  it.each([
    ['sandbox', 0],
    ['off', 1],
  ])('with WECHAT=%s answers is_grounding %i', async (wechat, isGrounding) => {
    const app = await server({ wechat })
    expect(await get(app, '/api/index/isGrounding')).toEqual({
      code: 1,
      msg: 'ok',
      data: { is_grounding: isGrounding },
    })
  })
})

describe('WeChat quick login ("wx")', () => {
  it('logs a known WeChat account straight in', async () => {
    const { app } = await clockedServer()
    const wx = await newWeChat(app)
    const token = await register(app, '13812345678')
    // Sets the binding directly in the database, so this test covers the login alone and does not
    // lean on the binding endpoints.
    await app.db.run(
      'UPDATE users SET wx_openid = ?, wx_unionid = ? WHERE mobile = ?',
      wx.openid,
      wx.unionid,
      '13812345678',
    )
    const { code, profile } = await weChatLogin(app, wx.openid)
    const res = await post(app, '/api/user/user_social_login', { type: 'wx', unionid: profile.unionId, code })
    expect(res).toMatchObject({ code: 1, msg: '登录成功', data: { userinfo: { mobile: '13812345678' } } })
    // The login issues a token of its own and does not hand back the one from the registration.
    expect(res.data.userinfo.token).not.toBe(token)
  })

  it('answers code 2 with a one-time binding ticket for an unknown account, then binds it by SMS', async () => {
    const { app } = await clockedServer()
    const wx = await newWeChat(app)
    const { code, profile } = await weChatLogin(app, wx.openid)
    const res = await post(app, '/api/user/user_social_login', { type: 'wx', unionid: profile.unionId, code })
    expect(res).toMatchObject({ code: 2, msg: '请绑定手机号', data: { openid: wx.openid } })
    const ticket = res.data.session_key as string
    // the WeChat session key stays on the server
    expect(ticket).not.toBe(wx.session_key)
    // Code 2 creates nothing yet. The user row appears only with the binding, so a customer who
    // gives up here leaves no half-made account.
    expect(await app.db.value('SELECT COUNT(*) FROM users')).toBe(0)

    // Asks for a fresh SMS code on each call. The second attempt below therefore has a valid code
    // for its own number, and only the spent ticket can be the reason for its refusal.
    const smsFields = async (mobile: string) => ({
      mobile,
      code: await smsCode(app, mobile, 'bindmobile'),
      wx_openid: profile.openId,
      type: 'wx',
      unionid: profile.unionId,
      nickname: profile.nickName,
      avatar: profile.avatarUrl,
      gender: profile.gender,
      session_key: ticket,
      ...device,
    })
    const bound = await post(app, '/api/user/bind_mobile', await smsFields('13712345678'))
    // The sandbox account was made with gender 2, which becomes 0 in the user's account; the
    // gender table further down holds the whole mapping.
    expect(bound).toMatchObject({
      code: 1,
      msg: '绑定成功',
      data: { userinfo: { mobile: '13712345678', nickname: '微信新朋友', gender: 0, avatar: profile.avatarUrl } },
    })
    // the ticket is spent: it binds no second number
    const again = await post(app, '/api/user/bind_mobile', await smsFields('13612345678'))
    expect(again).toMatchObject({ code: 0, msg: '微信授权已失效，请重新登录' })

    // The first code was used up by the earlier login, so logging in again needs a new one.
    const next = await weChatLogin(app, wx.openid)
    const login = await post(app, '/api/user/user_social_login', {
      type: 'wx',
      unionid: profile.unionId,
      code: next.code,
    })
    // The same user id shows that the login found the account bound above and did not create a
    // second one.
    expect(login).toMatchObject({ code: 1, data: { userinfo: { id: bound.data.userinfo.id } } })
  })

  it('binds to the existing account of the phone number, which keeps its password', async () => {
    const { app, tick } = await clockedServer()
    const wx = await newWeChat(app)
    await register(app, '13812345678', 'abc123')
    // The number has just been registered and is about to get another SMS code, so the clock moves
    // on 61 seconds in between. The binding test above asks codes for two new numbers and needs no
    // such wait.
    tick(61_000)
    const { code, profile } = await weChatLogin(app, wx.openid)
    const ticket = (await post(app, '/api/user/user_social_login', { type: 'wx', unionid: profile.unionId, code })).data
      .session_key
    const res = await post(app, '/api/user/bind_mobile', {
      mobile: '13812345678',
      code: await smsCode(app, '13812345678', 'bindmobile'),
      wx_openid: wx.openid,
      type: 'wx',
      unionid: profile.unionId,
      nickname: profile.nickName,
      avatar: profile.avatarUrl,
      gender: 2,
      session_key: ticket,
    })
    // The account found by its phone number takes over the nickname from WeChat.
    expect(res).toMatchObject({ code: 1, data: { userinfo: { mobile: '13812345678', nickname: '微信新朋友' } } })
    // Still one user: the binding joined the existing account, and the old password goes on
    // working next to WeChat.
    expect(await app.db.value('SELECT COUNT(*) FROM users')).toBe(1)
    expect((await post(app, '/api/user/login', { account: '13812345678', password: 'abc123' })).code).toBe(1)
  })

  // Each row supplies a function instead of a value, because a used code can only be made once the
  // server and the account exist.
  it.each([
    ['an unknown code', async () => 'f'.repeat(32), '微信授权已失效，请重新授权'],
    [
      'a used code',
      async (app: FastifyInstance, openid: string) => {
        const { code } = await weChatLogin(app, openid)
        // Spends the code as "wxunin" while the test then sends it as "wx", so a code used by one
        // login type must be refused by the other too.
        await post(app, '/api/user/user_social_login', { type: 'wxunin', code })
        return code
      },
      '微信授权已失效，请重新授权',
    ],
  ])('refuses %s', async (_name, codeOf, msg) => {
    const { app } = await clockedServer()
    const wx = await newWeChat(app)
    const code = await codeOf(app, wx.openid)
    expect(await post(app, '/api/user/user_social_login', { type: 'wx', unionid: wx.unionid, code })).toMatchObject({
      code: 0,
      msg,
    })
  })

  it('refuses an expired code and a unionid of another account', async () => {
    const { app, tick } = await clockedServer()
    const wx = await newWeChat(app)
    const other = await newWeChat(app, '13900000002')
    const late = await weChatLogin(app, wx.openid)
    // Exactly five minutes is already too late: a code taken at 0 ms is refused at 300000 ms.
    tick(5 * 60_000)
    expect(
      (await post(app, '/api/user/user_social_login', { type: 'wx', unionid: wx.unionid, code: late.code })).msg,
    ).toBe('微信授权已失效，请重新授权')
    // A fresh code is needed here, or the expiry would be reported and the unionid check would not
    // be reached.
    const { code } = await weChatLogin(app, wx.openid)
    expect(await post(app, '/api/user/user_social_login', { type: 'wx', unionid: other.unionid, code })).toMatchObject({
      code: 0,
      msg: '微信账号信息不一致，请重新授权',
    })
  })

  it('refuses every WeChat login with WeChat off', async () => {
    const app = await server({ wechat: 'off' })
    const wx = await newWeChat(app)
    // The code is a proper one from the sandbox, so the refusal comes from the setting and not
    // from a bad code.
    const { code } = await weChatLogin(app, wx.openid)
    expect(await post(app, '/api/user/user_social_login', { type: 'wx', unionid: wx.unionid, code })).toMatchObject({
      code: 0,
      msg: '暂未开通微信登录',
    })
  })

  it('refuses a binding without a ticket, with a wrong SMS code, or to a number bound to another WeChat', async () => {
    const { app, tick } = await clockedServer()
    const wx = await newWeChat(app)
    const mine = await newWeChat(app, '13900000002')
    await register(app, '13812345678')
    // Gives the phone number to the other WeChat account beforehand, which sets up the last of the
    // three refusals.
    await app.db.run(
      'UPDATE users SET wx_openid = ?, wx_unionid = ? WHERE mobile = ?',
      mine.openid,
      mine.unionid,
      '13812345678',
    )
    tick(61_000)
    const base = { type: 'wx', wx_openid: wx.openid, unionid: wx.unionid, nickname: 'x', avatar: '', gender: 1 }
    const sms = await smsCode(app, '13812345678', 'bindmobile')
    // The number is already bound to another WeChat in all three attempts, yet the ticket and the
    // SMS code are complained about first. The "already bound" answer is thus given only to
    // someone who has proved both.
    expect(
      await post(app, '/api/user/bind_mobile', { ...base, mobile: '13812345678', code: sms, session_key: 'made-up' }),
    ).toMatchObject({ code: 0, msg: '微信授权已失效，请重新登录' })
    const { code } = await weChatLogin(app, wx.openid)
    const ticket = (await post(app, '/api/user/user_social_login', { type: 'wx', unionid: wx.unionid, code })).data
      .session_key
    // Picks a code that surely differs from the real one, even if that happens to be 000000.
    const wrong = sms === '000000' ? '111111' : '000000'
    expect(
      await post(app, '/api/user/bind_mobile', { ...base, mobile: '13812345678', code: wrong, session_key: ticket }),
    ).toMatchObject({
      code: 0,
      msg: '验证码错误',
    })
    // The same SMS code and ticket get past their checks here, so the failed attempts before did
    // not use them up.
    expect(
      await post(app, '/api/user/bind_mobile', { ...base, mobile: '13812345678', code: sms, session_key: ticket }),
    ).toMatchObject({
      code: 0,
      msg: '该手机号已绑定其他微信',
    })
  })
})

describe('WeChat code login ("wxunin") and WeChat phone binding', () => {
  // Brings an account to the point where the server asks for a phone number. The code 2 check sits
  // in here so that a test stops at the login and not later at a missing ticket. No unionid is
  // sent with this login type. The result uses the field names wx_bind_phone expects: open_id,
  // where bind_mobile takes wx_openid.
  async function needsPhone(app: FastifyInstance, openid: string) {
    const { code, profile } = await weChatLogin(app, openid)
    const res = await post(app, '/api/user/user_social_login', { type: 'wxunin', code })
    expect(res.code).toBe(2)
    return { profile, session_key: res.data.session_key as string, open_id: res.data.openid as string }
  }

  it('binds the phone number WeChat supplies and logs in', async () => {
    const { app } = await clockedServer()
    const wx = await newWeChat(app, '13900000001')
    const { profile, session_key, open_id } = await needsPhone(app, wx.openid)
    // Works only after needsPhone, because the sandbox gives no phone answer to an account that
    // has not logged in.
    const phone = (await post(app, '/dev/wechat/phone', { openid: wx.openid })).data
    const fields = { ...phone, nickname: profile.nickName, avatar: profile.avatarUrl, open_id, session_key, gender: 2 }
    const res = await post(app, '/api/user/wx_bind_phone', fields)
    expect(res).toMatchObject({ code: 1, data: { userinfo: { mobile: '13900000001', nickname: '微信新朋友' } } })
    // neither the phone answer nor the ticket works twice
    expect((await post(app, '/api/user/wx_bind_phone', fields)).code).toBe(0)
  })

  // Each row spoils one field of a genuine phone answer and keeps the other. The ticket and
  // open_id stay valid, so the refusal has to come from reading the phone answer. The forged one
  // is merely base64 over readable JSON, which must not pass for encrypted data.
  it.each([
    [
      'a forged phone answer',
      (p: { encryptedData: string; iv: string }) => ({
        ...p,
        encryptedData: Buffer.from('{"purePhoneNumber":"13600000000"}').toString('base64'),
      }),
    ],
    [
      'an answer with another iv',
      (p: { encryptedData: string; iv: string }) => ({ ...p, iv: Buffer.alloc(16).toString('base64') }),
    ],
  ])('refuses %s', async (_name, tamper) => {
    const { app } = await clockedServer()
    const wx = await newWeChat(app)
    const { session_key, open_id } = await needsPhone(app, wx.openid)
    const phone = (await post(app, '/dev/wechat/phone', { openid: wx.openid })).data
    const res = await post(app, '/api/user/wx_bind_phone', {
      ...tamper(phone),
      open_id,
      session_key,
      nickname: '',
      avatar: '',
      gender: 0,
    })
    expect(res).toMatchObject({ code: 0, msg: '手机号授权已失效，请重试' })
    // A refused phone answer must not leave a user behind.
    expect(await app.db.value('SELECT COUNT(*) FROM users')).toBe(0)
  })

  it("refuses another account's phone answer and a ticket of another openid", async () => {
    const { app } = await clockedServer()
    const wx = await newWeChat(app)
    const other = await newWeChat(app, '13900000002')
    const { session_key, open_id } = await needsPhone(app, wx.openid)
    // Only the login itself matters here; without it the sandbox would refuse the phone answer of
    // the other account.
    await needsPhone(app, other.openid)
    const theirs = (await post(app, '/dev/wechat/phone', { openid: other.openid })).data
    const base = { nickname: '', avatar: '', gender: 0 }
    expect((await post(app, '/api/user/wx_bind_phone', { ...theirs, ...base, open_id, session_key })).code).toBe(0)
    const mine = (await post(app, '/dev/wechat/phone', { openid: wx.openid })).data
    expect(
      await post(app, '/api/user/wx_bind_phone', { ...mine, ...base, open_id: other.openid, session_key }),
    ).toMatchObject({
      code: 0,
      msg: '微信授权已失效，请重新登录',
    })
    // The correct combination still succeeds, so neither the ticket nor the phone answer is spent
    // by the refusals before it.
    expect((await post(app, '/api/user/wx_bind_phone', { ...mine, ...base, open_id, session_key })).code).toBe(1)
  })

  // Only 1 keeps its value; 2 and 0 change places. Copying WeChat's 2 unchanged would mark the
  // account as not chosen, although a gender was given.
  it.each([
    [1, 1],
    [2, 0],
    [0, 2],
  ])('turns WeChat gender %i into the account gender %i (2: not chosen yet)', async (wxGender, gender) => {
    const { app } = await clockedServer()
    const wx = await newWeChat(app)
    const { session_key, open_id } = await needsPhone(app, wx.openid)
    const phone = (await post(app, '/dev/wechat/phone', { openid: wx.openid })).data
    // The gender is taken from the request: the sandbox account has gender 2 in all three rows,
    // and only this field varies.
    const fields = { ...phone, open_id, session_key, nickname: '新朋友', avatar: '', gender: wxGender }
    expect((await post(app, '/api/user/wx_bind_phone', fields)).data.userinfo.gender).toBe(gender)
  })

  it('keeps only picture addresses as avatars', async () => {
    const { app } = await clockedServer()
    const wx = await newWeChat(app)
    const { session_key, open_id } = await needsPhone(app, wx.openid)
    const phone = (await post(app, '/dev/wechat/phone', { openid: wx.openid })).data
    // An unusable avatar does not fail the binding. It is answered as an empty string, while the
    // nickname and gender go through.
    const res = await post(app, '/api/user/wx_bind_phone', {
      ...phone,
      open_id,
      session_key,
      nickname: '新朋友',
      avatar: 'javascript:alert(1)',
      gender: 1,
    })
    expect(res.data.userinfo).toMatchObject({ avatar: '', nickname: '新朋友', gender: 1 })
  })
})

describe('the sandbox WeChat', () => {
  it('lists its accounts for the chooser and makes new ones', async () => {
    const { app } = await clockedServer()
    const wx = await newWeChat(app)
    await register(app, '13812345678')
    // Only the openid is set, and that is enough for the list to show the account as registered.
    await app.db.run('UPDATE users SET wx_openid = ? WHERE mobile = ?', wx.openid, '13812345678')
    const made = await post(app, '/dev/wechat/accounts', { nickname: '测试' })
    expect(made).toMatchObject({ code: 1, data: { nickName: '测试', registered: false } })
    // No phone was sent, so the sandbox made one up. It has to look like a mainland mobile number:
    // 11 digits, the second from 3 to 9.
    expect(made.data.phone).toMatch(/^1[3-9]\d{9}$/)
    const list = (await get(app, '/dev/wechat/accounts')).data
    expect(list.map((a: { nickName: string; registered: boolean }) => [a.nickName, a.registered])).toEqual([
      ['微信新朋友', true],
      ['测试', false],
    ])
    // The whole answer is searched as text, so the unionid may not turn up under any field name.
    expect(JSON.stringify(list)).not.toContain(wx.unionid)
    // This number belongs to the first account, and a second account with it is refused.
    expect(await post(app, '/dev/wechat/accounts', { phone: '13900000001' })).toMatchObject({ code: 0 })
  })

  it('hands out a profile and a phone answer only after a login', async () => {
    const { app } = await clockedServer()
    const wx = await newWeChat(app)
    // Creating the account is not a login, so there is nothing to hand out until a code has been
    // asked for.
    expect(await post(app, '/dev/wechat/profile', { openid: wx.openid })).toMatchObject({
      code: 0,
      msg: '该微信账号还未登录',
    })
    expect(await post(app, '/dev/wechat/phone', { openid: wx.openid })).toMatchObject({ code: 0 })
    expect(await post(app, '/dev/wechat/code', { openid: 'nobody' })).toMatchObject({
      code: 0,
      msg: '没有这个沙箱微信账号',
    })
  })
})
