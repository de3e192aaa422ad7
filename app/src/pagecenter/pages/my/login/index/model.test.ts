/*
 * Tests the login screen in its password, SMS code and WeChat forms, from field checks to the
 * stored session. The helper `open` builds the screen above the settings page, so a finished login
 * is recognised by the return to that page. Server answers are registered before the action that
 * needs them, and held answers keep a request open to test double taps. Fake timers drive both the
 * 1000 ms closing delay and the SMS countdown. Session checks compare memory and storage together
 * through `sessionOf`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeServer } from '../../../../../platform/fake'
import { createFakeWeChat, FAKE_PROFILE, weChatRefused, weChatUnavailable } from '../../../../../platform/fake/wechat'
import { settle } from '../../../../../testing/screen'
import {
  loggedInAs,
  loginUser,
  NO_SESSION,
  openAccountScreen,
  sessionOf,
  type AccountScreenOptions,
} from './account-testing'
import { loginPage } from './model'

const LOGIN = '/pagecenter/pages/my/login/index'
const USER = loginUser({ token: 'tok-1', id: 7, nickname: '青禾用户', mobile: '13800000000', gender: 1 })

/**
 * The optional argument scripts the WeChat answers; without it the fake WeChat uses its defaults.
 */
const open = (wechat?: AccountScreenOptions['wechat']) =>
  openAccountScreen(loginPage, LOGIN, { below: ['/pagecenter/pages/my/setting/index'], wechat })

// The timers are replaced before the screen opens, so delays started by the page fall under the
// test's control.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('login screen', () => {
  it("opens in password mode with every field empty, and keeps each mode's fields apart", () => {
    const { page } = open()
    expect(page.state).toMatchObject({
      loginType: 'password',
      account: '',
      password: '',
      phone: '',
      vercode: '',
      sj: false,
    })
    page.state.account = '13800000000'
    page.switchLoginType('code')
    page.state.phone = '13900000000'
    page.switchLoginType('password')
    // Switching the mode back must not clear or copy anything: the account and the phone keep
    // their different numbers.
    expect(page.state).toMatchObject({ account: '13800000000', phone: '13900000000' })
  })

  describe('the quick-login switch', () => {
    // The WeChat login appears only for an accepted answer whose `is_grounding` is 0, as a number
    // or as text. A refusal hides it even when its data says 0, and so does an HTTP failure.
    it.each([
      [FakeServer.ok({ is_grounding: 0 }), true],
      [FakeServer.ok({ is_grounding: '0' }), true],
      [FakeServer.ok({ is_grounding: 1 }), false],
      [FakeServer.fail('x', { is_grounding: 0 }), false],
      [FakeServer.status(500), false],
    ])('answer %j shows the WeChat login: %s', async (reply, shown) => {
      const { t, page } = open()
      t.fake.server.on('/api/index/isGrounding', reply)
      // The switch starts at the opposite value, so a row passes only if `onShow` really changed
      // it; otherwise the rows expecting false would pass without any effect.
      page.state.sj = !shown
      page.onShow()
      await settle()
      expect(page.state.sj).toBe(shown)
    })

    it('is asked again each time the screen shows', async () => {
      const { t, page } = open()
      t.fake.server.on('/api/index/isGrounding', FakeServer.ok({ is_grounding: 0 }))
      page.onShow()
      page.onShow()
      await settle()
      expect(t.fake.server.calls('/api/index/isGrounding')).toHaveLength(2)
    })
  })

  describe('handleLogin checks, in order', () => {
    // The phone comes before the password or the code. "1380000000" fails with ten digits, "abc"
    // is refused as a password, and so is "abc_123" because of its underscore.
    it.each([
      ['password', { account: '', password: '' }, '请正确输入手机号'],
      ['password', { account: '1380000000', password: 'abc123' }, '请正确输入手机号'],
      ['password', { account: '13800000000', password: '' }, '请正确输入密码'],
      ['password', { account: '13800000000', password: 'abc' }, '请正确输入密码'],
      ['password', { account: '13800000000', password: 'abc_123' }, '请正确输入密码'],
      ['code', { phone: '', vercode: '' }, '请正确输入手机号'],
      ['code', { phone: '13800000000', vercode: '' }, '请正确输入验证码'],
      // the code mode reads its own phone field, not the password mode's
      ['code', { account: '13800000000', phone: '', vercode: '123456' }, '请正确输入手机号'],
    ] as const)('%s mode with %j says "%s" and sends nothing', async (mode, fields, msg) => {
      const { t, page } = open()
      page.switchLoginType(mode)
      Object.assign(page.state, fields)
      await page.handleLogin()
      expect(t.fake.toastTexts()).toEqual([msg])
      // The filter looks only at account requests, so a request to any other address would not
      // disturb the check.
      expect(t.fake.server.requests.filter((r) => r.path.startsWith('/api/user'))).toEqual([])
      expect(page.state.loginBtnLoading).toBe(false)
    })
  })

  // The modes use different addresses and field names: `account` and `password` for one, `mobile`
  // and `captcha` for the other. The device fields are the same for both.
  it.each([
    [
      'password',
      { account: '13800000000', password: 'abc123' },
      '/api/user/login',
      { account: '13800000000', password: 'abc123' },
    ],
    [
      'code',
      { phone: '13900000000', vercode: '123456' },
      '/api/user/mobilelogin',
      { mobile: '13900000000', captcha: '123456' },
    ],
  ] as const)('%s mode sends its fields with the push client id and the system', async (mode, fields, path, sent) => {
    const { t, page } = open()
    // The push id and the system are set after the screen opened, so they have to be read when the
    // login is sent, not when the page is built.
    t.fake.state.clientIdNow = 'cid-9'
    t.fake.state.systemName = 'ios'
    t.fake.server.on(path, FakeServer.ok({ userinfo: USER }, '登录成功'))
    page.switchLoginType(mode)
    Object.assign(page.state, fields)
    await page.handleLogin()
    await settle()
    expect(t.fake.server.last(path)?.method).toBe('POST')
    // `toEqual` also rules out extra fields, so nothing from the other mode may slip into the
    // request. The system "ios" is sent as 1.
    expect(t.fake.server.last(path)?.data).toEqual({ ...sent, clientId: 'cid-9', appSystem: 1 })
  })

  // Nothing is set on the fake platform here, so its defaults apply: a missing push id becomes an
  // empty string and the field is still sent.
  it('sends "" and appSystem 2 when the push service has no id yet on Android', async () => {
    const { t, page } = open()
    t.fake.server.on('/api/user/login', FakeServer.ok({ userinfo: USER }))
    Object.assign(page.state, { account: '13800000000', password: 'abc123' })
    await page.handleLogin()
    expect(t.fake.server.last('/api/user/login')?.data).toMatchObject({ clientId: '', appSystem: 2 })
  })

  it('sends one login at a time', async () => {
    const { t, page } = open()
    // The held answer keeps the first login running, so the second tap meets a busy flag that is
    // still set.
    const held = t.fake.server.hold('/api/user/login')
    Object.assign(page.state, { account: '13800000000', password: 'abc123' })
    void page.handleLogin()
    await settle()
    expect(page.state.loginBtnLoading).toBe(true)
    void page.handleLogin()
    await settle()
    expect(t.fake.server.calls('/api/user/login')).toHaveLength(1)
    held.release(FakeServer.fail('账号或密码错误'))
    await settle()
    // The flag must drop after a refusal as well, so that the user can correct the password and
    // try again.
    expect(page.state.loginBtnLoading).toBe(false)
  })

  describe('_loginSuccess', () => {
    it('stores the session, announces it and goes back after 1000 ms', async () => {
      const { t, page, events } = open()
      // The method is called directly with an answer body, so no request is involved and the
      // session can be checked right after the call.
      page._loginSuccess({ code: 1, msg: '登录成功', data: { userinfo: USER } })
      expect(t.fake.toastTexts()).toEqual(['登录成功'])
      // One comparison covers the token and the user record, both in memory and in storage.
      expect(sessionOf(t)).toEqual(loggedInAs(USER))
      expect(events).toEqual([{ msg: '登录成功' }])
      // One millisecond before the delay ends the login screen is still on top; the next step
      // triggers the return.
      vi.advanceTimersByTime(999)
      expect(t.nav.stack().at(-1)?.path).toBe(LOGIN)
      vi.advanceTimersByTime(1)
      expect(t.nav.calls.at(-1)).toEqual({ op: 'back', delta: 1 })
      expect(t.nav.stack().at(-1)?.path).toBe('/pagecenter/pages/my/setting/index')
    })

    it('starts nothing from a success answer that carries no user record', () => {
      const { t, page, events } = open()
      // The code alone is not enough: without a user record there is no token to store, so the
      // message appears but neither the announcement nor the return follows.
      page._loginSuccess({ code: 1, msg: '登录成功', data: null })
      vi.advanceTimersByTime(2000)
      expect(t.fake.toastTexts()).toEqual(['登录成功'])
      expect(sessionOf(t)).toEqual(NO_SESSION)
      expect(events).toEqual([])
      expect(t.nav.stack().at(-1)?.path).toBe(LOGIN)
    })

    it('accepts the code as text', () => {
      const { t, page } = open()
      page._loginSuccess({ code: '1', msg: '', data: { userinfo: USER } })
      expect(t.app.token).toBe('tok-1')
    })

    it('shows a refusal and changes nothing: a wrong password leaves every field as typed', async () => {
      const { t, page, events } = open()
      t.fake.server.on('/api/user/login', FakeServer.fail('账号或密码错误，还可尝试4次'))
      Object.assign(page.state, { account: '13800000000', password: 'abc124' })
      await page.handleLogin()
      // Five seconds is well beyond the closing delay, so a return scheduled by mistake would show
      // up.
      vi.advanceTimersByTime(5000)
      expect(t.fake.toastTexts()).toEqual(['账号或密码错误，还可尝试4次'])
      expect(page.state).toMatchObject({ account: '13800000000', password: 'abc124', loginBtnLoading: false })
      expect(sessionOf(t)).toEqual(NO_SESSION)
      expect(events).toEqual([])
      // Opening the screens is recorded in `calls` as well, so only the "back" entries are
      // compared.
      expect(t.nav.calls.filter((c) => c.op === 'back')).toEqual([])
    })

    it('keeps the session in memory and the screen open when storage refuses it', () => {
      const { t, page, events } = open()
      // Replacing `set` after the screen opened makes just the storing of the session fail.
      t.fake.platform.storage.set = () => {
        throw new Error('quota')
      }
      page._loginSuccess({ code: 1, msg: '登录成功', data: { userinfo: USER } })
      vi.advanceTimersByTime(2000)
      expect(t.app.token).toBe('tok-1')
      // The login is still announced, since the token in memory is usable, but the automatic
      // return does not happen even after twice the delay.
      expect(events).toHaveLength(1)
      expect(t.nav.stack().at(-1)?.path).toBe(LOGIN)
    })

    it('clears the busy flag only on an HTTP failure', async () => {
      const { t, page } = open()
      t.fake.server.on('/api/user/login', FakeServer.status(502))
      Object.assign(page.state, { account: '13800000000', password: 'abc123' })
      await page.handleLogin()
      // A failed request has no body to hand to `_loginSuccess`, so the flag has to be cleared
      // independently of it.
      expect(page.state.loginBtnLoading).toBe(false)
      expect(t.fake.toastTexts()).toEqual(['网络错误(502)'])
    })
  })

  describe('SMS code button', () => {
    // Opens the screen in code mode with a valid number unless the test gives another one.
    function codeMode(phone = '13900000000') {
      const o = open()
      o.page.switchLoginType('code')
      o.page.state.phone = phone
      return o
    }

    it('asks for a "mobilelogin" code and counts down 60…0, back 61 s after sending', async () => {
      const { t, page } = codeMode()
      t.fake.server.on('/api/common/send_message', FakeServer.ok(null, '发送成功'))
      await page.handleSendVerCode()
      expect(t.fake.server.last('/api/common/send_message')).toMatchObject({
        method: 'GET',
        data: { mobile: '13900000000', event: 'mobilelogin' },
      })
      expect(t.fake.toastTexts()).toEqual(['验证码已发送至手机13900000000请注意查收'])
      // The countdown starts at 60 as soon as the message was accepted, and the button's own busy
      // flag is already cleared.
      expect(page.state).toMatchObject({ beginning: true, time: 60, verCodeBtnLoading: false })
      vi.advanceTimersByTime(1000)
      expect(page.state.time).toBe(59)
      // One second has passed before this, so 59 more make 60 seconds: the counter reads 0 but the
      // countdown is still active.
      vi.advanceTimersByTime(59_000)
      expect(page.state).toMatchObject({ beginning: true, time: 0 })
      // The 61st second ends the countdown and puts the counter back to 60, ready for the next
      // message.
      vi.advanceTimersByTime(1000)
      expect(page.state).toMatchObject({ beginning: false, time: 60 })
    })

    it('does nothing during the countdown', async () => {
      const { t, page } = codeMode()
      t.fake.server.on('/api/common/send_message', FakeServer.ok())
      await page.handleSendVerCode()
      // Halfway through the countdown a tap must neither send a request nor show a toast, which is
      // why both counts stay at one.
      vi.advanceTimersByTime(30_000)
      await page.handleSendVerCode()
      expect(t.fake.server.calls('/api/common/send_message')).toHaveLength(1)
      expect(t.fake.toastTexts()).toHaveLength(1)
    })

    // The rows are an empty number, one with ten digits and one with eleven digits that starts
    // with 2.
    it.each(['', '1390000000', '23900000000'])('refuses phone "%s" without a request or a countdown', async (phone) => {
      const { t, page } = codeMode(phone)
      await page.handleSendVerCode()
      expect(t.fake.toastTexts()).toEqual(['请正确输入手机号'])
      expect(t.fake.server.calls('/api/common/send_message')).toEqual([])
      expect(page.state.beginning).toBe(false)
    })

    it('shows a refusal and starts no countdown', async () => {
      const { t, page } = codeMode()
      t.fake.server.on('/api/common/send_message', FakeServer.fail('发送过于频繁，请30秒后再试'))
      await page.handleSendVerCode()
      expect(t.fake.toastTexts()).toEqual(['发送过于频繁，请30秒后再试'])
      // After a refusal both flags are false, so the button can be pressed again at once.
      expect(page.state).toMatchObject({ beginning: false, verCodeBtnLoading: false })
    })

    it('sends one request at a time, and an HTTP failure only frees the button', async () => {
      const { t, page } = codeMode()
      const held = t.fake.server.hold('/api/common/send_message')
      void page.handleSendVerCode()
      await settle()
      expect(page.state.verCodeBtnLoading).toBe(true)
      // The countdown has not begun while the request is open, so it is `verCodeBtnLoading` that
      // blocks this second tap.
      await page.handleSendVerCode()
      expect(t.fake.server.calls('/api/common/send_message')).toHaveLength(1)
      held.release(FakeServer.status(500))
      await settle()
      expect(page.state).toMatchObject({ verCodeBtnLoading: false, beginning: false })
    })

    it('ends the countdown with the screen', async () => {
      const { t, page, screen } = codeMode()
      t.fake.server.on('/api/common/send_message', FakeServer.ok())
      await page.handleSendVerCode()
      screen.unload()
      vi.advanceTimersByTime(5000)
      // Five more seconds would have taken a running counter from 60 to 55; an unchanged value
      // shows that unloading stopped it.
      expect(page.state.time).toBe(60)
      // No timer may remain, because one left behind would keep changing the state of a closed
      // screen.
      expect(vi.getTimerCount()).toBe(0)
    })
  })

  describe('WeChat quick login', () => {
    it('logs a known account in with the login code and the unionid, without a toast', async () => {
      const { t, page, wechat, events } = open()
      t.fake.server.on('/api/user/user_social_login', FakeServer.ok({ userinfo: USER }, '登录成功'))
      await page.handleLoginUseWechat()
      // The login code is fetched first and the profile second; the request needs a value from
      // both.
      expect(wechat.calls).toEqual(['login', 'getUserProfile'])
      expect(t.fake.server.last('/api/user/user_social_login')?.data).toEqual({
        type: 'wx',
        unionid: FAKE_PROFILE.unionId,
        code: 'wx-code-1',
      })
      // The loading indicator was shown once and is hidden again by the time the login has
      // finished.
      expect(t.fake.loading).toMatchObject({ shown: false, text: '登录中', times: 1 })
      // The server did send a message, but this way of logging in keeps it off the screen, unlike
      // the password and code modes.
      expect(t.fake.toastTexts()).toEqual([])
      expect(t.app.token).toBe('tok-1')
      expect(events).toHaveLength(1)
      vi.advanceTimersByTime(1000)
      expect(t.nav.stack().at(-1)?.path).toBe('/pagecenter/pages/my/setting/index')
    })

    it('hands an unknown account to phone binding in place of the login screen', async () => {
      const { t, page, events } = open()
      // Code 2 means that the account is not bound to a phone yet. The body is written out because
      // it is neither a plain success nor a plain failure.
      t.fake.server.on('/api/user/user_social_login', {
        code: 2,
        msg: '请绑定手机号',
        data: { session_key: 'ticket-1', openid: FAKE_PROFILE.openId },
      })
      await page.handleLoginUseWechat()
      // The record joins the WeChat profile with the `session_key` from the server, so the binding
      // screen has both without asking WeChat again.
      expect(t.app.tempUserLoginInfo).toEqual({
        openId: FAKE_PROFILE.openId,
        unionId: FAKE_PROFILE.unionId,
        nickName: FAKE_PROFILE.nickName,
        avatarUrl: FAKE_PROFILE.avatarUrl,
        gender: FAKE_PROFILE.gender,
        session_key: 'ticket-1',
      })
      // Replacing the login screen means that going back from phone binding leads to the settings
      // page and not to a login that was left halfway.
      expect(t.nav.calls.at(-1)).toEqual({ op: 'replace', url: '/pagecenter/pages/my/bind_phone/index' })
      expect(t.nav.stack().map((p) => p.path)).toEqual([
        '/pages/tab/tab01/index',
        '/pagecenter/pages/my/setting/index',
        '/pagecenter/pages/my/bind_phone/index',
      ])
      // The account is not logged in yet at this stage, so there must be no token and no
      // announcement.
      expect(t.app.token).toBe('')
      expect(events).toEqual([])
      expect(t.fake.toastTexts()).toEqual([])
    })

    // Each script changes one step and leaves the rest at the defaults. A refusal by the user
    // stays silent; a missing WeChat gets a toast.
    it.each([
      ['a cancelled authorisation', { login: weChatRefused('login:fail cancel') }, []],
      ['a refused profile', { profile: weChatRefused('getUserProfile:fail auth deny') }, []],
      ['no WeChat', { login: weChatUnavailable() }, ['未检测到微信']],
    ])('ends %s quietly (or says WeChat is missing)', async (_name, script, toasts) => {
      const { t, page } = open(script)
      await page.handleLoginUseWechat()
      expect(t.fake.toastTexts()).toEqual(toasts)
      expect(t.fake.server.calls('/api/user/user_social_login')).toEqual([])
      // The indicator never appeared, so it is shown only after both WeChat steps have succeeded.
      expect(t.fake.loading.times).toBe(0)
      // and the button works again
      t.fake.platform.wechat = createFakeWeChat().port
      // A second attempt with a working WeChat must reach the server, which would fail if the
      // first one had left a busy flag set.
      t.fake.server.on('/api/user/user_social_login', FakeServer.ok({ userinfo: USER }))
      await page.handleLoginUseWechat()
      expect(t.fake.server.calls('/api/user/user_social_login')).toHaveLength(1)
    })

    it('only hides the loading indicator on an HTTP failure', async () => {
      const { t, page } = open()
      t.fake.server.on('/api/user/user_social_login', FakeServer.status(500))
      await page.handleLoginUseWechat()
      expect(t.fake.loading.shown).toBe(false)
      // The last navigation is still the push that opened the login screen, so the failure caused
      // neither a return nor a replacement.
      expect(t.nav.calls.at(-1)?.op).toBe('push')
    })
  })

  // Both links push a new screen and do not replace the current one, so the login screen stays
  // underneath for the way back.
  it.each([
    ['goRegister', '/pagecenter/pages/my/register/index'],
    ['goForgetPassword', '/pagecenter/pages/my/forget_password/index'],
  ] as const)('%s pushes %s', (method, url) => {
    const { t, page } = open()
    page[method]()
    expect(t.nav.calls.at(-1)).toEqual({ op: 'push', url })
  })

  it('closes by the close control', () => {
    const { t, page } = open()
    page.close()
    // The close control goes back at once, without the delay that follows a login.
    expect(t.nav.calls.at(-1)).toEqual({ op: 'back', delta: 1 })
  })
})
