/*
 * Tests the phone binding screen from form check to session. The helper opens it above a store
 * page with a WeChat profile already on the app, as a quick login would leave it. The tests fill
 * the page state, submit or ask for a code, and compare the request body, toasts, stored session
 * and navigation stack. Time is faked, so the delay before closing and the code countdown are
 * stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeServer } from '../../../../../platform/fake'
import { settle } from '../../../../../testing/screen'
import { loggedInAs, loginUser, NO_SESSION, openAccountScreen, sessionOf } from '../../login/index/account-testing'
import { bindPhonePage } from './model'

const BIND = '/pagecenter/pages/my/bind_phone/index'
/**
 * The user the fake server returns after a successful binding; the stored session is later
 * compared with it.
 */
const USER = loginUser({
  token: 'tok-wx',
  id: 11,
  nickname: '微信新朋友',
  avatar: 'https://wx.example/a.png',
  mobile: '13712345678',
})
/**
 * The profile waiting on the app when the screen opens. Its keys differ from those of the request:
 * openId is sent as wx_openid, and nickName as nickname.
 */
const WECHAT = {
  openId: 'o-1',
  unionId: 'u-1',
  nickName: '微信新朋友',
  avatarUrl: 'https://wx.example/a.png',
  gender: 2,
  session_key: 'ticket-1',
}

/** the binding screen as the login screen leaves it: in the login screen's place, over the store */
const open = (temp: Record<string, unknown> | null = WECHAT) =>
  openAccountScreen(bindPhonePage, BIND, {
    below: ['/pages/index/shops/index?id=3'],
    // Null means no profile here, because passing undefined would bring in the default WECHAT
    // argument.
    before: (t) => void (t.app.tempUserLoginInfo = temp ?? undefined),
  })

beforeEach(() => vi.useFakeTimers())
// Real timers come back after each test so the faked clock does not leak into other tests.
afterEach(() => vi.useRealTimers())

describe('phone binding screen', () => {
  it.each([
    [{ phone: '', vercode: '' }, '请正确输入手机号'],
    [{ phone: '1371234567', vercode: '123456' }, '请正确输入手机号'],
    [{ phone: '13712345678', vercode: '' }, '请正确输入验证码'],
  ])('%j says "%s" and sends nothing', async (fields, msg) => {
    // The phone is checked before the code: with both empty the phone message wins, and a
    // ten-digit number is refused even beside a filled code. The form check comes before the
    // request, so the button never goes into loading.
    const { t, page } = open()
    Object.assign(page.state, fields)
    await page.handleSubmit()
    expect(t.fake.toastTexts()).toEqual([msg])
    expect(t.fake.server.calls('/api/user/bind_mobile')).toEqual([])
    expect(page.state.loginBtnLoading).toBe(false)
  })

  it('binds with the WeChat profile of the quick login, then logs in and goes back below the login', async () => {
    const { t, page, events } = open()
    // These two device values are not set by the screen model itself; they reappear in the body
    // below as clientId "cid-3" and appSystem 1.
    t.fake.state.clientIdNow = 'cid-3'
    t.fake.state.systemName = 'ios'
    t.fake.server.on('/api/user/bind_mobile', FakeServer.ok({ userinfo: USER }, '绑定成功'))
    Object.assign(page.state, { phone: '13712345678', vercode: '654321' })
    await page.handleSubmit()
    const sent = t.fake.server.last('/api/user/bind_mobile')
    expect(sent?.method).toBe('POST')
    // An exact comparison, so a field added to or dropped from the request fails here.
    expect(sent?.data).toEqual({
      mobile: '13712345678',
      code: '654321',
      wx_openid: 'o-1',
      type: 'wx',
      unionid: 'u-1',
      nickname: '微信新朋友',
      clientId: 'cid-3',
      avatar: 'https://wx.example/a.png',
      gender: 2,
      appSystem: 1,
      session_key: 'ticket-1',
    })
    expect(t.fake.toastTexts()).toEqual(['绑定成功'])
    expect(sessionOf(t)).toEqual(loggedInAs(USER))
    expect(events).toEqual([{ msg: '登录成功' }])
    // Pins the delay to 1000 ms: at 999 the binding screen is still on top, one more millisecond
    // closes it and uncovers the store page.
    vi.advanceTimersByTime(999)
    expect(t.nav.stack().at(-1)?.path).toBe(BIND)
    vi.advanceTimersByTime(1)
    expect(t.nav.stack().at(-1)?.path).toBe('/pages/index/shops/index')
  })

  it('shows a refusal, keeps the fields and stores no session', async () => {
    const { t, page, events } = open()
    t.fake.server.on('/api/user/bind_mobile', FakeServer.fail('验证码错误'))
    Object.assign(page.state, { phone: '13712345678', vercode: '000000' })
    await page.handleSubmit()
    // Runs well past the one-second closing delay, to prove that a refusal has not scheduled a way
    // back.
    vi.advanceTimersByTime(2000)
    expect(t.fake.toastTexts()).toEqual(['验证码错误'])
    expect(page.state).toMatchObject({ phone: '13712345678', vercode: '000000', loginBtnLoading: false })
    expect(sessionOf(t)).toEqual(NO_SESSION)
    expect(events).toEqual([])
    expect(t.nav.stack().at(-1)?.path).toBe(BIND)
  })

  it('sends one binding at a time; an HTTP failure only frees the button', async () => {
    const { t, page } = open()
    // Holds the answer open so that the second submit arrives while the first is in flight.
    const held = t.fake.server.hold('/api/user/bind_mobile')
    Object.assign(page.state, { phone: '13712345678', vercode: '654321' })
    // Not awaited, since it cannot finish before the held answer is released below.
    void page.handleSubmit()
    await settle()
    expect(page.state.loginBtnLoading).toBe(true)
    // This one can be awaited: it returns at once on seeing the loading flag.
    await page.handleSubmit()
    expect(t.fake.server.calls('/api/user/bind_mobile')).toHaveLength(1)
    held.release(FakeServer.status(500))
    await settle()
    expect(page.state.loginBtnLoading).toBe(false)
    expect(t.app.token).toBe('')
  })

  it('sends empty WeChat fields when no quick login handed a profile over (the server refuses it)', async () => {
    // With no profile the model falls back to an empty string for each WeChat field and still
    // sends the request, leaving the decision to the server.
    const { t, page } = open(null)
    t.fake.server.on('/api/user/bind_mobile', FakeServer.fail('微信授权已失效，请重新登录'))
    Object.assign(page.state, { phone: '13712345678', vercode: '654321' })
    await page.handleSubmit()
    expect(t.fake.server.last('/api/user/bind_mobile')?.data).toMatchObject({
      wx_openid: '',
      unionid: '',
      session_key: '',
    })
    expect(t.fake.toastTexts()).toEqual(['微信授权已失效，请重新登录'])
  })

  it('asks for a "bindmobile" code and counts down until the screen closes', async () => {
    const { t, page, screen } = open()
    t.fake.server.on('/api/common/send_message', FakeServer.ok())
    page.state.phone = '13712345678'
    await page.handleSendVerCode()
    expect(t.fake.server.last('/api/common/send_message')?.data).toEqual({ mobile: '13712345678', event: 'bindmobile' })
    expect(t.fake.toastTexts()).toEqual(['验证码已发送至手机13712345678请注意查收'])
    vi.advanceTimersByTime(3000)
    // Three seconds take the counter down to 57, one step per second from 60.
    expect(page.state).toMatchObject({ beginning: true, time: 57 })
    screen.unload()
    // A countdown left running after unload would still be counted as a pending timer here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('closes by the close control', () => {
    const { t, page } = open()
    page.close()
    expect(t.nav.calls.at(-1)).toEqual({ op: 'back', delta: 1 })
  })
})
