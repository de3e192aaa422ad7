/*
 * Checks the WeChat authorisation screen. A press on the button asks WeChat for a login code and
 * then the profile, and sends the code to the server, whose answer decides the rest: a known
 * account gets a session and returns to the page below, an unknown one is handed to the phone
 * binding through storage. `isLogin` blocks further presses while an attempt runs, and failed
 * attempts must release it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeServer } from '../../../../../platform/fake'
import { FAKE_PROFILE, weChatRefused, weChatUnavailable } from '../../../../../platform/fake/wechat'
import { settle } from '../../../../../testing/screen'
import {
  loggedInAs,
  loginUser,
  NO_SESSION,
  openAccountScreen,
  sessionOf,
  type AccountScreenOptions,
} from '../../login/index/account-testing'
import { wLoginPage } from './model'

const W_LOGIN = '/pagecenter/pages/my/w_login/w_login'
const PAY = '/pages/index/pay/index?order_no=A1'
const USER = loginUser({ token: 'tok-wx', id: 12, nickname: '微信老朋友', mobile: '13612345678', gender: 1 })
const SOCIAL = '/api/user/user_social_login'

/**
 * The payment page lies below, so a successful login can be seen to return to where the user came
 * from.
 */
const open = (wechat?: AccountScreenOptions['wechat']) =>
  openAccountScreen(wLoginPage, W_LOGIN, { below: [PAY], wechat })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('WeChat authorisation screen', () => {
  it('logs a known account in with the login code, says "授权成功" and goes back after 400 ms', async () => {
    const { t, page, wechat, events } = open()
    t.fake.server.on(SOCIAL, FakeServer.ok({ userinfo: USER }, '登录成功'))
    await page.w_login()
    // The order matters: the code is asked for first, and the profile only once there is one.
    expect(wechat.calls).toEqual(['login', 'getUserProfile'])
    expect(t.fake.server.last(SOCIAL)?.data).toEqual({ type: 'wxunin', code: 'wx-code-1' })
    expect(t.fake.toastTexts()).toEqual(['授权成功'])
    expect(sessionOf(t)).toEqual(loggedInAs(USER))
    expect(events).toEqual([{ msg: '登录成功' }])
    // A known account needs no phone binding, so no hand-over record may be left behind.
    expect(t.fake.store.has('bindPhoneDetail')).toBe(false)
    vi.advanceTimersByTime(399)
    expect(t.nav.stack().at(-1)?.path).toBe(W_LOGIN)
    vi.advanceTimersByTime(1)
    expect(t.nav.stack().at(-1)?.path).toBe('/pages/index/pay/index')
  })

  // Code 2 brings a `session_key` and `openid` instead of a user. They are stored with the profile
  // for the binding screen, with `openid` renamed to `open_id`, `nickName` to `nickname` and
  // `avatarUrl` to `avatar`.
  it('hands an unknown account to the WeChat phone binding in its place, without a session', async () => {
    const { t, page, events } = open()
    t.fake.server.on(SOCIAL, { code: 2, msg: '请绑定手机号', data: { session_key: 'ticket-9', openid: 'o-9' } })
    await page.w_login()
    expect(t.fake.toastTexts()).toEqual(['请绑定手机号'])
    expect(JSON.parse(t.fake.store.get('bindPhoneDetail')!)).toEqual({
      encryptedData: FAKE_PROFILE.encryptedData,
      iv: FAKE_PROFILE.iv,
      nickname: FAKE_PROFILE.nickName,
      avatar: FAKE_PROFILE.avatarUrl,
      gender: FAKE_PROFILE.gender,
      session_key: 'ticket-9',
      open_id: 'o-9',
    })
    // The binding screen replaces this one, so going back from it leads to the page below and not
    // to the authorisation again.
    expect(t.nav.calls.at(-1)).toEqual({ op: 'replace', url: '/pagecenter/pages/my/wBind_phone/wBind_phone' })
    expect(sessionOf(t)).toEqual(NO_SESSION)
    expect(events).toEqual([])
  })

  it('runs one attempt when the button is pressed twice quickly', async () => {
    const { t, page, wechat } = open()
    const held = t.fake.server.hold(SOCIAL)
    // Both presses come before any promise settles, so the flag has to be set before the first
    // await; set later, both would reach WeChat.
    void page.w_login()
    void page.w_login()
    await settle()
    expect(page.state.isLogin).toBe(true)
    expect(wechat.calls).toEqual(['login', 'getUserProfile'])
    expect(t.fake.server.calls(SOCIAL)).toHaveLength(1)
    held.release(FakeServer.ok({ userinfo: USER }))
    await settle()
    // a login that leaves the screen keeps the button blocked until it has gone
    expect(page.state.isLogin).toBe(true)
  })

  // The recorded WeChat calls show where each attempt stopped: without a usable code the profile
  // is never asked for. Cancelling or refusing stays silent, as it was the user's choice, and only
  // a missing WeChat gets a notice.
  it.each([
    ['an empty login code', { login: { code: '' } }, [], ['login']],
    ['a cancelled login', { login: weChatRefused('login:fail cancel') }, [], ['login']],
    ['a refused profile', { profile: weChatRefused('getUserProfile:fail auth deny') }, [], ['login', 'getUserProfile']],
    ['no WeChat', { login: weChatUnavailable() }, ['未检测到微信'], ['login']],
  ])('ends %s without a request, and the button works again', async (_name, script, toasts, calls) => {
    const { t, page, wechat } = open(script)
    await page.w_login()
    expect(wechat.calls).toEqual(calls)
    expect(t.fake.toastTexts()).toEqual(toasts)
    expect(t.fake.server.calls(SOCIAL)).toEqual([])
    expect(page.state.isLogin).toBe(false)
  })

  // Each press must fetch a new login code, seen as `wx-code-1` and then `wx-code-2`. Reusing the
  // first one would repeat a code the server has already been given.
  it.each([
    ['a refusal', FakeServer.fail('微信授权已失效，请重新授权'), ['微信授权已失效，请重新授权']],
    ['an HTTP failure', FakeServer.status(502), ['网络错误(502)']],
  ])('after %s the button can be pressed again', async (_name, reply, toasts) => {
    const { t, page } = open()
    t.fake.server.on(SOCIAL, reply)
    await page.w_login()
    expect(t.fake.toastTexts()).toEqual(toasts)
    expect(page.state.isLogin).toBe(false)
    expect(t.app.token).toBe('')
    t.fake.server.on(SOCIAL, FakeServer.ok({ userinfo: USER }))
    await page.w_login()
    expect(t.fake.server.calls(SOCIAL).map((r) => r.data.code)).toEqual(['wx-code-1', 'wx-code-2'])
    expect(t.app.token).toBe('tok-wx')
  })

  // Leaving this way needs no timer: the page below is on top right after the call.
  it('"暂不登陆" goes back one page', () => {
    const { t, page } = open()
    page.later()
    expect(t.nav.stack().at(-1)?.path).toBe('/pages/index/pay/index')
  })
})
