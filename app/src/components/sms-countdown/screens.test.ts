/*
 * Runs one countdown scenario against the four screens that send an SMS code, to show they share
 * the same behaviour and differ in the `event` they send. Each case opens a screen on fake timers,
 * sends a code, lets part of the countdown pass and taps again with a bad and then a good number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindPhonePage } from '../../pagecenter/pages/my/bind_phone/index/model'
import { forgetPasswordPage } from '../../pagecenter/pages/my/forget_password/index/model'
import { openAccountScreen } from '../../pagecenter/pages/my/login/index/account-testing'
import { loginPage } from '../../pagecenter/pages/my/login/index/model'
import { registerPage } from '../../pagecenter/pages/my/register/index/model'
import { FakeServer } from '../../platform/fake'

const SEND = '/api/common/send_message'
const GOOD = '13912345678'

/** Every screen with a code button, opened with its code input shown. */
const SCREENS = [
  ['login (code mode)', '/pagecenter/pages/my/login/index', 'mobilelogin', loginPage],
  ['registration', '/pagecenter/pages/my/register/index', 'register', registerPage],
  ['password reset', '/pagecenter/pages/my/forget_password/index', 'resetpwd', forgetPasswordPage],
  ['phone binding', '/pagecenter/pages/my/bind_phone/index', 'bindmobile', bindPhonePage],
] as const

/**
 * Prepares the screen but does not start the countdown; the case's first `handleSendVerCode` does.
 * A page offering `switchLoginType` is put in code mode first.
 */
function openWithCountdown(make: (typeof SCREENS)[number][3], path: string) {
  const opened = openAccountScreen(make as typeof loginPage, path)
  const { t, page } = opened
  if ('switchLoginType' in page) page.switchLoginType('code')
  t.fake.server.on(SEND, FakeServer.ok(null, '发送成功'))
  page.state.phone = GOOD
  return opened
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(SCREENS)('the code button of %s during the countdown', (_name, path, event, make) => {
  it('checks the number first: a malformed one says so, a good one does nothing', async () => {
    const { t, page } = openWithCountdown(make, path)
    await page.handleSendVerCode()
    expect(t.fake.server.last(SEND)?.data).toEqual({ mobile: GOOD, event })
    // Five one-second ticks take `time` from 60 to 55.
    vi.advanceTimersByTime(5000)
    expect(page.state).toMatchObject({ beginning: true, time: 55 })
    // Drops the "code sent" toast so that the later checks see only what the repeated taps add.
    t.fake.toasts.length = 0

    page.state.phone = '1391234567'
    await page.handleSendVerCode()
    expect(t.fake.toastTexts()).toEqual(['请正确输入手机号'])

    // The number passes validation, then the running countdown ends the call silently: no new
    // toast, no second request, and `time` is not reset.
    page.state.phone = GOOD
    await page.handleSendVerCode()
    expect(t.fake.toastTexts()).toEqual(['请正确输入手机号'])
    expect(t.fake.server.calls(SEND)).toHaveLength(1)
    expect(page.state).toMatchObject({ beginning: true, time: 55 })
  })
})
