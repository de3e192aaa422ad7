/*
 * Drives the registration screen model against a fake server and fake navigation, covering its
 * checks, the registration request, the agreement tick, the SMS code request and the ways of
 * leaving. A helper opens a fresh screen on top of the login screen, and the tests write form
 * fields straight into the page state before calling a handler. A test that expects a request sets
 * up the server's answer first. Results are read back from toasts, recorded requests, the session,
 * emitted events and the navigation stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeServer } from '../../../../../platform/fake'
import { settle } from '../../../../../testing/screen'
import { loggedInAs, loginUser, openAccountScreen, sessionOf } from '../../login/index/account-testing'
import { registerPage } from './model'

const USER = loginUser({ token: 'tok-new', id: 9, nickname: '用户5678', mobile: '13812345678' })
/**
 * A form that passes the checks, so a test can spoil just the fields it is about.
 */
const FILLED = { phone: '13812345678', vercode: '123456', password: 'abc123' }

/**
 * The shop page and the login screen lie below, so going back two steps after a success has a real
 * page to land on, query included.
 */
const open = () =>
  openAccountScreen(registerPage, '/pagecenter/pages/my/register/index', {
    below: ['/pages/index/shops/index?id=3', '/pagecenter/pages/my/login/index'],
  })

// The return after a success waits one second; the faked clock lets a test stop just before it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('registration screen', () => {
  it('starts with the agreement accepted and no invitation code', () => {
    const { page } = open()
    expect(page.state).toMatchObject({
      phone: '',
      vercode: '',
      password: '',
      invitationCode: '',
      xuan: true,
      time: 60,
      beginning: false,
    })
  })

  describe('checks, in order', () => {
    // Rows with several faults pin the order: agreement, phone, code, password. Passwords of 5 and
    // 13 characters are both refused, while the six characters of abc123 pass.
    it.each([
      [{ xuan: false, phone: '', vercode: '', password: '' }, '请先勾选协议'],
      [{ xuan: false, ...FILLED }, '请先勾选协议'],
      [{ phone: '138123456' }, '请正确输入手机号'],
      [{ phone: '', vercode: '', password: '' }, '请正确输入手机号'],
      [{ vercode: '' }, '请正确输入验证码'],
      [{ vercode: '', password: '' }, '请正确输入验证码'],
      [{ password: '' }, '请正确输入密码'],
      [{ password: 'abc12' }, '请正确输入密码'],
      [{ password: 'abcdefghi1234' }, '请正确输入密码'],
    ])('%j says "%s" and sends nothing', async (fields, msg) => {
      const { t, page } = open()
      // Later sources win in Object.assign, so the row's fields replace the valid ones.
      Object.assign(page.state, FILLED, fields)
      await page.handleRegister()
      expect(t.fake.toastTexts()).toEqual([msg])
      expect(t.fake.server.calls('/api/user/register')).toEqual([])
    })
  })

  it('the tick toggles the agreement', async () => {
    const { t, page } = open()
    page.toggleAgreement()
    expect(page.state.xuan).toBe(false)
    page.toggleAgreement()
    // The refusal text can come only from the server, so seeing it shows that the second toggle
    // let the request through.
    t.fake.server.on('/api/user/register', FakeServer.fail('验证码错误'))
    Object.assign(page.state, FILLED)
    await page.handleRegister()
    expect(t.fake.toastTexts()).toEqual(['验证码错误'])
  })

  it('registers with the form fields, then is logged in and goes back past the login screen', async () => {
    const { t, page, events } = open()
    t.fake.state.clientIdNow = 'cid-1'
    t.fake.server.on('/api/user/register', FakeServer.ok({ userinfo: USER }, '注册成功'))
    Object.assign(page.state, FILLED)
    await page.handleRegister()
    // The screen passes the first four fields itself; clientId and appSystem are added by
    // postWithDevice.
    expect(t.fake.server.last('/api/user/register')?.data).toEqual({
      mobile: '13812345678',
      code: '123456',
      invite_code: '',
      password: 'abc123',
      clientId: 'cid-1',
      appSystem: 2,
    })
    expect(t.fake.toastTexts()).toEqual(['注册成功'])
    expect(sessionOf(t)).toEqual(loggedInAs(USER))
    expect(events).toEqual([{ msg: '登录成功' }])
    vi.advanceTimersByTime(999)
    expect(t.nav.stack()).toHaveLength(4)
    vi.advanceTimersByTime(1)
    // Two steps back: the registration screen and the login screen under it both go, which
    // uncovers the shop page.
    expect(t.nav.calls.at(-1)).toEqual({ op: 'back', delta: 2 })
    expect(t.nav.stack().at(-1)).toEqual({ path: '/pages/index/shops/index', query: { id: '3' } })
  })

  it('shows a refusal and keeps the fields', async () => {
    const { t, page, events } = open()
    t.fake.server.on('/api/user/register', FakeServer.fail('该手机号已注册，请直接登录'))
    Object.assign(page.state, FILLED)
    await page.handleRegister()
    vi.advanceTimersByTime(2000)
    expect(t.fake.toastTexts()).toEqual(['该手机号已注册，请直接登录'])
    expect(page.state).toMatchObject({ ...FILLED, loginBtnLoading: false })
    expect(t.app.token).toBe('')
    expect(events).toEqual([])
    expect(t.nav.stack()).toHaveLength(4)
  })

  it('sends one registration at a time and frees the button on an HTTP failure', async () => {
    const { t, page } = open()
    const held = t.fake.server.hold('/api/user/register')
    Object.assign(page.state, FILLED)
    // Not awaited, because this call cannot finish until the held answer is released below.
    void page.handleRegister()
    await settle()
    // The loading flag is up by now, so this call returns before the checks, with neither a toast
    // nor a request.
    await page.handleRegister()
    expect(t.fake.server.calls('/api/user/register')).toHaveLength(1)
    expect(t.fake.toastTexts()).toEqual([])
    held.release(FakeServer.status(500))
    await settle()
    expect(page.state.loginBtnLoading).toBe(false)
  })

  it('asks for a "register" code', async () => {
    const { t, page } = open()
    t.fake.server.on('/api/common/send_message', FakeServer.ok())
    page.state.phone = '13812345678'
    await page.handleSendVerCode()
    expect(t.fake.server.last('/api/common/send_message')?.data).toEqual({ mobile: '13812345678', event: 'register' })
    expect(t.fake.toastTexts()).toEqual(['验证码已发送至手机13812345678请注意查收'])
    expect(page.state.beginning).toBe(true)
  })

  it('opens agreement 4 and 5, and closes by the close control', () => {
    const { t, page } = open()
    page.openAgreement(4)
    page.openAgreement(5)
    expect(t.nav.opened().slice(-2)).toEqual([
      '/pagecenter/pages/agreement/index?id=4',
      '/pagecenter/pages/agreement/index?id=5',
    ])
    // Closing by hand goes back one step, to the login screen, unlike the two steps after a
    // success.
    page.close()
    expect(t.nav.calls.at(-1)).toEqual({ op: 'back', delta: 1 })
  })
})
