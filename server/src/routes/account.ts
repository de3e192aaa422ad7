import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { IsGroundingData, LoginData, SmsEvent, SocialLoginNeedsPhone } from '../../../contract/account.js'
import type { HashGate } from '../account/hash-gate.js'
import { HOUR_MS, limitPerAddress, TEN_MINUTES_MS } from '../account/limits.js'
import {
  CHANGE_LOCK,
  clearFailures,
  LOGIN_LOCK,
  returnTry,
  takeTry,
  wrongTry,
  type PasswordTry,
} from '../account/lock.js'
import { hashPassword, PASSWORD_PATTERN, verifyPassword } from '../account/passwords.js'
import { deviceKeyOf, registerPush } from '../account/push.js'
import { endAllSessions, endOtherSessions } from '../account/sessions.js'
import { consumeCode, sendCode, SMS_EVENTS, type SmsSender } from '../account/sms.js'
import { bindWeChat, createUser, liveUserByMobile, liveUserByWeChat, MOBILE_PATTERN } from '../account/users.js'
import {
  issueBindTicket,
  ticketIdentity,
  useTicket,
  type WeChatIdentity,
  type WeChatService,
} from '../account/wechat.js'
import { issueToken } from '../auth.js'
import type { Queries } from '../db/index.js'
import { endpoint, headerText } from '../http/endpoint.js'
import { fail, ok, Refusal } from '../http/envelope.js'
import { optionalInt, optionalText, text, type Fields } from '../http/fields.js'
import { sandboxSmsSender } from '../sandbox/sms.js'
import { smsSenderOf } from '../sms/index.js'
import { sandboxWeChat } from '../sandbox/wechat.js'
import { userRecord } from '../users.js'

/** What the account routes reach outside: the SMS service and WeChat; absent ones are refused. */
export interface AccountServices {
  sms?: SmsSender
  wechat?: WeChatService
}

/** The services a server has by its settings: the sandbox ones, or none until real ones are plugged in. */
export function accountServicesOf(app: FastifyInstance): AccountServices {
  return {
    sms: smsSenderOf(app, () => sandboxSmsSender(app.db, app.log, app.settings.now)),
    wechat: app.settings.wechat === 'sandbox' ? sandboxWeChat(app.db) : undefined,
  }
}

const mobileOf = (f: Fields, name = 'mobile') => text(f, name, { label: '手机号', max: 11, pattern: MOBILE_PATTERN })
const smsCodeOf = (f: Fields, name: string) => text(f, name, { label: '验证码', max: 6, pattern: /^\d{6}$/ })

function passwordOf(f: Fields, name: string, label = '密码'): string {
  const value = f[name] ?? ''
  if (!value) throw new Refusal(`请输入${label}`)
  if (!PASSWORD_PATTERN.test(value)) throw new Refusal(`${label}须为6-12位数字及字母`)
  return value
}

function deviceOf(f: Fields): { clientId: string; appSystem: number } {
  return {
    clientId: optionalText(f, 'clientId', { max: 256 }),
    appSystem: optionalInt(f, 'appSystem', { min: 1, max: 2 }) ?? 2,
  }
}

/** Opens a session for the user and answers the login with their record. */
async function loggedIn(db: Queries, userId: number, f: Fields, now: number, msg: string, req: FastifyRequest) {
  const device = deviceOf(f)
  if (device.clientId && device.clientId !== 'null') {
    // a push id this installation may not take is simply not noted: the login itself goes on
    await registerPush(db, { userId, ...device, deviceKey: deviceKeyOf(req), now })
  }
  const token = await issueToken(db, userId, now)
  const userinfo = (await userRecord(db, userId, token)) as LoginData['userinfo']
  const data: LoginData = { userinfo }
  return ok(data, msg)
}

/** WeChat's profile fields as the binding screens relay them. */
function weChatProfileOf(f: Fields) {
  const avatar = optionalText(f, 'avatar', { max: 500 })
  return {
    nickname: optionalText(f, 'nickname', { max: 200 }).slice(0, 30),
    // only a picture address is kept: anything else would be put into an <img> later
    avatar: /^(https?:\/\/|\/)[^\s"'<>]*$/.test(avatar) ? avatar : '',
    wxGender: Number(f.gender) || 0,
  }
}

/**
 * Ties the WeChat account of a binding ticket to a proven phone number, spends the ticket in the
 * same transaction (a ticket binds once), and logs the account in.
 */
async function boundAndLoggedIn(
  db: Queries,
  mobile: string,
  identity: WeChatIdentity,
  ticket: string,
  f: Fields,
  now: number,
  req: FastifyRequest,
) {
  const userId = await db.transact(async (tx) => {
    const id = await bindWeChat(tx, mobile, identity, weChatProfileOf(f), now)
    await useTicket(tx, ticket, now)
    return id
  })
  return loggedIn(db, userId, f, now, '绑定成功', req)
}

/**
 * Checks a password against one try of its allowance (taken before the slow hash). A try the
 * server was too busy to judge is given back.
 */
async function judged(
  db: Queries,
  gate: HashGate,
  taken: PasswordTry,
  password: string,
  stored: string,
): Promise<boolean> {
  try {
    return await verifyPassword(password.slice(0, 64), stored, gate)
  } catch (error) {
    await returnTry(db, taken)
    throw error
  }
}

/** Refuses before a one-time code is spent when no hash could follow it now. */
function assertRoomToHash(gate: HashGate): void {
  if (gate.full) throw new Refusal('服务器繁忙，请稍后重试')
}

/**
 * Registration, the three logins, password reset and change, WeChat binding, the SMS codes. Every
 * one checks what is cheap (fields, codes, locks) before any password hash, and all but the
 * quick-login switch are rate limited per client address.
 */
export async function accountRoutes(app: FastifyInstance, opts: { services?: AccountServices } = {}): Promise<void> {
  const services = opts.services ?? accountServicesOf(app)
  const gate = app.passwordHashes
  const { accountRateLimit, smsRateLimit, smsHourlyCeiling, smsReservePercent } = app.settings
  const ceiling = { hourly: smsHourlyCeiling, reserve: Math.floor((smsHourlyCeiling * smsReservePercent) / 100) }

  await app.register(async (scope) => {
    // besides each number's own limits: one client cannot ask for codes to many numbers, nor use
    // the answers (registered or not) to go through the phone numbers fast
    await limitPerAddress(scope, 'sms', smsRateLimit, HOUR_MS)
    endpoint(scope, 'aliSend', {
      async handler({ db, f, now }) {
        const mobile = mobileOf(f)
        const event = f.event as SmsEvent
        if (!SMS_EVENTS.includes(event)) throw new Refusal('短信类型不正确')
        const known = !!(await liveUserByMobile(db, mobile))
        if (event === 'register' && known) throw new Refusal('该手机号已注册，请直接登录')
        if ((event === 'mobilelogin' || event === 'resetpwd') && !known) throw new Refusal('该手机号未注册')
        await sendCode(db, services.sms, mobile, event, now, ceiling, known)
        return ok(null, '发送成功')
      },
    })
  })

  await app.register(async (scope) => {
    await limitPerAddress(scope, 'account', accountRateLimit, TEN_MINUTES_MS)
    passwordEndpoints(scope, gate)
    weChatEndpoints(scope, services)
  })

  endpoint(app, 'isGrounding', {
    handler() {
      const data: IsGroundingData = { is_grounding: services.wechat ? 0 : 1 }
      return ok(data)
    },
  })
}

/** Registration, the password and SMS logins, password reset and change. */
function passwordEndpoints(app: FastifyInstance, gate: HashGate): void {
  endpoint(app, 'registerByMobile', {
    async handler({ db, f, now, req }) {
      const mobile = mobileOf(f)
      const code = smsCodeOf(f, 'code')
      const password = passwordOf(f, 'password')
      if (await liveUserByMobile(db, mobile)) throw new Refusal('该手机号已注册，请直接登录')
      assertRoomToHash(gate)
      await consumeCode(db, mobile, 'register', code, now)
      const passwordHash = await hashPassword(password, gate)
      const userId = await db.transact(async (tx) => {
        // a registration that arrived between the check above and here got the number first
        if (await liveUserByMobile(tx, mobile)) throw new Refusal('该手机号已注册，请直接登录')
        return createUser(tx, { mobile, passwordHash }, now)
      })
      return loggedIn(db, userId, f, now, '注册成功', req)
    },
  })

  endpoint(app, 'loginByAccount', {
    async handler({ db, f, now, req }) {
      const account = mobileOf(f, 'account')
      const password = f.password ?? ''
      if (!password) throw new Refusal('请输入密码')
      const taken = await takeTry(db, account, now, LOGIN_LOCK)
      const user = await liveUserByMobile(db, account)
      // an unknown number costs no hash: it is counted and answered like a wrong password
      const right = !!user && (await judged(db, gate, taken, password, user.password_hash))
      if (!user || !right) throw await wrongTry(db, taken, now, LOGIN_LOCK)
      await clearFailures(db, account)
      return loggedIn(db, user.id, f, now, '登录成功', req)
    },
  })

  // works while the password login is locked: the code proves the phone
  endpoint(app, 'loginByMobile', {
    async handler({ db, f, now, req }) {
      const mobile = mobileOf(f)
      const captcha = smsCodeOf(f, 'captcha')
      await consumeCode(db, mobile, 'mobilelogin', captcha, now)
      const user = await liveUserByMobile(db, mobile)
      if (!user) throw new Refusal('该手机号未注册')
      return loggedIn(db, user.id, f, now, '登录成功', req)
    },
  })

  endpoint(app, 'forgetPassword', {
    async handler({ db, f, now }) {
      const mobile = mobileOf(f)
      const captcha = smsCodeOf(f, 'captcha')
      const password = passwordOf(f, 'newpassword', '新密码')
      const user = await liveUserByMobile(db, mobile)
      if (!user) throw new Refusal('该手机号未注册')
      assertRoomToHash(gate)
      await consumeCode(db, mobile, 'resetpwd', captcha, now)
      const passwordHash = await hashPassword(password, gate)
      await db.transact(async (tx) => {
        await tx.run('UPDATE users SET password_hash = ? WHERE id = ?', passwordHash, user.id)
        // whoever knew the old password is logged out; whoever proved the phone may log in at once
        await endAllSessions(tx, user.id, now)
        await clearFailures(tx, mobile)
      })
      return ok(null, '密码重置成功，请登录')
    },
  })

  endpoint(app, 'resetPassword', {
    async handler({ db, f, user, now, req }) {
      const oldPass = f.old_pass ?? ''
      if (!oldPass) throw new Refusal('请输入当前密码')
      const newPass = passwordOf(f, 'new_pass', '新密码')
      if ((f.pwd_pass ?? '') !== newPass) throw new Refusal('两次输入的新密码不一致')
      // counted apart from the password login, so a stolen session cannot lock its owner out
      const account = `edit_pass:${user.id}`
      const taken = await takeTry(db, account, now, CHANGE_LOCK)
      const stored = (await db.value<string>('SELECT password_hash FROM users WHERE id = ?', user.id)) as string
      if (!(await judged(db, gate, taken, oldPass, stored))) throw await wrongTry(db, taken, now, CHANGE_LOCK)
      await clearFailures(db, account)
      const passwordHash = await hashPassword(newPass, gate)
      await db.transact(async (tx) => {
        await tx.run('UPDATE users SET password_hash = ? WHERE id = ?', passwordHash, user.id)
        await endOtherSessions(tx, user.id, headerText(req, 'token') ?? '', now)
      })
      return ok(null, '密码修改成功')
    },
  })
}

/** The WeChat logins and the two ways of binding a phone number to a WeChat account. */
function weChatEndpoints(app: FastifyInstance, services: AccountServices): void {
  endpoint(app, 'loginByQuick', {
    async handler({ db, f, now, req }) {
      const wechat = services.wechat
      if (!wechat) throw new Refusal('暂未开通微信登录')
      const type = f.type
      if (type !== 'wx' && type !== 'wxunin') throw new Refusal('登录方式不正确')
      const code = text(f, 'code', { label: '微信授权码', max: 128 })
      const identity = await wechat.exchangeCode(code, now)
      if (!identity) throw new Refusal('微信授权已失效，请重新授权')
      const unionid = optionalText(f, 'unionid', { max: 128 })
      if (type === 'wx' && unionid && unionid !== identity.unionid) throw new Refusal('微信账号信息不一致，请重新授权')
      const user = await liveUserByWeChat(db, identity)
      if (user) return loggedIn(db, user.id, f, now, '登录成功', req)
      const data: SocialLoginNeedsPhone = {
        session_key: await issueBindTicket(db, identity, now),
        openid: identity.openid,
      }
      return fail('请绑定手机号', data, 2)
    },
  })

  endpoint(app, 'bindMobile', {
    async handler({ db, f, now, req }) {
      const mobile = mobileOf(f)
      const code = smsCodeOf(f, 'code')
      if (f.type !== undefined && f.type !== 'wx') throw new Refusal('绑定方式不正确')
      const ticket = text(f, 'session_key', { label: '微信授权', max: 128 })
      const identity = await ticketIdentity(db, ticket, optionalText(f, 'wx_openid', { max: 128 }), now)
      const unionid = optionalText(f, 'unionid', { max: 128 })
      if (unionid && unionid !== identity.unionid) throw new Refusal('微信账号信息不一致，请重新授权')
      await consumeCode(db, mobile, 'bindmobile', code, now)
      return boundAndLoggedIn(db, mobile, identity, ticket, f, now, req)
    },
  })

  endpoint(app, 'wxBindPhone', {
    async handler({ db, f, now, req }) {
      const wechat = services.wechat
      if (!wechat) throw new Refusal('暂未开通微信登录')
      const ticket = text(f, 'session_key', { label: '微信授权', max: 128 })
      const identity = await ticketIdentity(db, ticket, text(f, 'open_id', { label: '微信账号', max: 128 }), now)
      const encryptedData = text(f, 'encryptedData', { label: '手机号授权', max: 4096 })
      const iv = text(f, 'iv', { label: '手机号授权', max: 64 })
      const mobile = await wechat.readPhoneNumber(identity, encryptedData, iv, now)
      if (!mobile) throw new Refusal('手机号授权已失效，请重试')
      if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('该微信绑定的手机号无法使用')
      return boundAndLoggedIn(db, mobile, identity, ticket, f, now, req)
    },
  })
}
