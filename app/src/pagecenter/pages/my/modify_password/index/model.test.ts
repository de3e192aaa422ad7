/*
 * Covers the password change from the field checks to the return to the settings screen. Every
 * test opens the screen above settings with a token set, fills the fields and calls handleSubmit.
 * Fake timers make the closing delay exact, while toasts, recorded requests and the navigation
 * stack show the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeServer } from '../../../../../platform/fake'
import { settle } from '../../../../../testing/screen'
import { openAccountScreen } from '../../login/index/account-testing'
import { modifyPasswordPage } from './model'

/**
 * A set that passes every check; each case overrides only the fields it is about.
 */
const FILLED = { oldPassword: 'abc123', password: 'xyz789', passwordConfirm: 'xyz789' }

const open = () =>
  openAccountScreen(modifyPasswordPage, '/pagecenter/pages/my/modify_password/index', {
    below: ['/pagecenter/pages/my/setting/index'],
    before: (t) => void (t.app.token = 'tok-1'),
  })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('change password screen', () => {
  // The checks run in a fixed order and the first failure wins: with a bad current password and an
  // empty new one, only the current password is reported. Three spaces count as missing, not as a
  // wrong format, and 'xyz78' fails for having five characters.
  it.each([
    [{ oldPassword: '' }, '请正确输入当前密码'],
    [{ oldPassword: 'abc', password: '' }, '请正确输入当前密码'],
    [{ password: '', passwordConfirm: '' }, '请输入新密码'],
    [{ password: '   ' }, '请输入新密码'],
    [{ password: 'xyz78', passwordConfirm: 'xyz78' }, '请输入正确格式的密码（6-12位数字加字母）'],
    [{ password: 'xyz789!', passwordConfirm: 'xyz789!' }, '请输入正确格式的密码（6-12位数字加字母）'],
    [{ passwordConfirm: 'xyz788' }, '新密码与确认密码不同步，请检查后重试'],
    [{ passwordConfirm: '' }, '新密码与确认密码不同步，请检查后重试'],
  ])('%j says "%s" and sends nothing', async (fields, msg) => {
    const { t, page } = open()
    Object.assign(page.state, FILLED, fields)
    await page.handleSubmit()
    expect(t.fake.toastTexts()).toEqual([msg])
    expect(t.fake.server.calls('/api/user/edit_pass')).toEqual([])
  })

  it('sends the new password twice, keeps the session and goes back after 1000 ms', async () => {
    const { t, page } = open()
    t.fake.server.on('/api/user/edit_pass', FakeServer.ok(null, '密码修改成功'))
    Object.assign(page.state, FILLED)
    await page.handleSubmit()
    expect(t.fake.server.last('/api/user/edit_pass')).toMatchObject({
      method: 'POST',
      data: { old_pass: 'abc123', new_pass: 'xyz789', pwd_pass: 'xyz789' },
      header: { token: 'tok-1' },
    })
    expect(t.fake.toastTexts()).toEqual(['密码修改成功'])
    // At 999 ms the screen is still on top; the one further millisecond reaches CLOSE_AFTER_MS and
    // goes back.
    vi.advanceTimersByTime(999)
    expect(t.nav.stack().at(-1)?.path).toBe('/pagecenter/pages/my/modify_password/index')
    vi.advanceTimersByTime(1)
    expect(t.nav.stack().at(-1)?.path).toBe('/pagecenter/pages/my/setting/index')
    expect(t.app.token).toBe('tok-1')
  })

  it('shows a refusal and stays', async () => {
    const { t, page } = open()
    t.fake.server.on('/api/user/edit_pass', FakeServer.fail('当前密码不正确'))
    Object.assign(page.state, FILLED)
    await page.handleSubmit()
    // Twice the closing delay passes, so a wrongly scheduled return would show in the stack.
    vi.advanceTimersByTime(2000)
    expect(t.fake.toastTexts()).toEqual(['当前密码不正确'])
    expect(t.nav.stack()).toHaveLength(3)
  })

  it('says "修改失败" after the client\'s own toast on an HTTP failure, and sends one request at a time', async () => {
    const { t, page } = open()
    const held = t.fake.server.hold('/api/user/edit_pass')
    Object.assign(page.state, FILLED)
    void page.handleSubmit()
    await settle()
    // The first request is still held, so submitBtnLoading is true and this call returns at once,
    // without a toast or a request.
    await page.handleSubmit()
    expect(t.fake.server.calls('/api/user/edit_pass')).toHaveLength(1)
    held.release(FakeServer.status(500))
    await settle()
    expect(t.fake.toastTexts()).toEqual(['服务器错误(500)', '修改失败'])
    expect(page.state.submitBtnLoading).toBe(false)
  })
})
