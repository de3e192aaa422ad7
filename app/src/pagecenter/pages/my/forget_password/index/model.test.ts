/*
 * Tests the password reset form: its checks, the request it sends, the return to the login screen
 * and the SMS code button. The helper `open` places the login screen underneath, so going back one
 * step has a known target. Tests fill the state directly, submit, and then read toasts, requests
 * and the navigation stack. Fake timers let them step over the closing delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeServer } from '../../../../../platform/fake'
import { settle } from '../../../../../testing/screen'
import { openAccountScreen } from '../../login/index/account-testing'
import { forgetPasswordPage } from './model'

/**
 * A form that passes every check; the rows below overwrite single fields, so each message is
 * caused by the fields given in its row.
 */
const FILLED = { phone: '13812345678', vercode: '654321', password: 'new456' }

const open = () =>
  openAccountScreen(forgetPasswordPage, '/pagecenter/pages/my/forget_password/index', {
    below: ['/pagecenter/pages/my/login/index'],
  })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('password reset screen', () => {
  // The order is phone, code, password: with both code and password empty, the message is about
  // the code.
  it.each([
    [{ phone: '' }, '请正确输入手机号'],
    [{ phone: '1381234567x' }, '请正确输入手机号'],
    [{ vercode: '' }, '请正确输入验证码'],
    [{ vercode: '', password: '' }, '请正确输入验证码'],
    [{ password: '' }, '请正确输入密码'],
    [{ password: '新密码123456' }, '请正确输入密码'],
  ])('%j says "%s" and sends nothing', async (fields, msg) => {
    const { t, page } = open()
    Object.assign(page.state, FILLED, fields)
    await page.handleSubmit()
    expect(t.fake.toastTexts()).toEqual([msg])
    expect(t.fake.server.calls('/api/user/resetpwd')).toEqual([])
  })

  it('resets the password, goes back to the login screen after 1000 ms, and logs nobody in', async () => {
    const { t, page } = open()
    t.fake.server.on('/api/user/resetpwd', FakeServer.ok(null, '密码重置成功，请登录'))
    Object.assign(page.state, FILLED)
    await page.handleSubmit()
    // The last two fields are not on the form. They are added by `postWithDevice` and describe the
    // device: no push id yet, and 2 for Android.
    expect(t.fake.server.last('/api/user/resetpwd')?.data).toEqual({
      mobile: '13812345678',
      captcha: '654321',
      newpassword: 'new456',
      clientId: '',
      appSystem: 2,
    })
    expect(t.fake.toastTexts()).toEqual(['密码重置成功，请登录'])
    vi.advanceTimersByTime(1000)
    expect(t.nav.stack().at(-1)?.path).toBe('/pagecenter/pages/my/login/index')
    // A reset must not start a session, so neither the token in memory nor the storage may hold
    // anything.
    expect(t.app.token).toBe('')
    expect(t.fake.store.size).toBe(0)
  })

  it('shows a refusal and stays', async () => {
    const { t, page } = open()
    t.fake.server.on('/api/user/resetpwd', FakeServer.fail('验证码错误'))
    Object.assign(page.state, FILLED)
    await page.handleSubmit()
    // Twice the closing delay passes, which shows that a refusal schedules no return at all.
    vi.advanceTimersByTime(2000)
    expect(t.fake.toastTexts()).toEqual(['验证码错误'])
    expect(t.nav.stack().at(-1)?.path).toBe('/pagecenter/pages/my/forget_password/index')
    expect(page.state).toMatchObject({ ...FILLED, loginBtnLoading: false })
  })

  it('sends one reset at a time', async () => {
    const { t, page } = open()
    const held = t.fake.server.hold('/api/user/resetpwd')
    Object.assign(page.state, FILLED)
    void page.handleSubmit()
    await settle()
    await page.handleSubmit()
    expect(t.fake.server.calls('/api/user/resetpwd')).toHaveLength(1)
    // An HTTP failure must also clear the busy flag, or the form could not be submitted again.
    held.release(FakeServer.status(503))
    await settle()
    expect(page.state.loginBtnLoading).toBe(false)
  })

  it('asks for a "resetpwd" code', async () => {
    const { t, page } = open()
    t.fake.server.on('/api/common/send_message', FakeServer.fail('该手机号未注册'))
    page.state.phone = '13812345678'
    await page.handleSendVerCode()
    expect(t.fake.server.last('/api/common/send_message')?.data).toEqual({ mobile: '13812345678', event: 'resetpwd' })
    expect(t.fake.toastTexts()).toEqual(['该手机号未注册'])
    expect(page.state.beginning).toBe(false)
  })
})
