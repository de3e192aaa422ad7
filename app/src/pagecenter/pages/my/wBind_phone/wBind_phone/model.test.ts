/*
 * Checks the screen that binds a WeChat phone number to an account and then relaunches the app.
 * `open` puts a hand-over record into storage before the screen loads, the screen takes the record
 * into its state, and `handleBindPhone` sends it together with the sealed phone data. The outcome
 * is read from the recorded requests, the session, the toasts and the navigation calls. Fake
 * timers control the delay before the relaunch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeServer } from '../../../../../platform/fake'
import { weChatRefused, weChatUnavailable } from '../../../../../platform/fake/wechat'
import { settle } from '../../../../../testing/screen'
import {
  loggedInAs,
  loginUser,
  openAccountScreen,
  sessionOf,
  type AccountScreenOptions,
} from '../../login/index/account-testing'
import { wBindPhonePage } from './model'

const W_BIND = '/pagecenter/pages/my/wBind_phone/wBind_phone'
const BIND = '/api/user/wx_bind_phone'
const USER = loginUser({ token: 'tok-wb', id: 13, nickname: '微信新朋友', mobile: '13512345678' })
/**
 * The sealed data here is named `profile-…` while the fake WeChat supplies `phone-…`, so the
 * request check can tell which pair was sent. `open_id` is kept in state as `openid` and goes out
 * as `open_id` again.
 */
const DETAIL = {
  encryptedData: 'profile-sealed',
  iv: 'profile-iv',
  nickname: '微信新朋友',
  avatar: 'https://wx.example/a.png',
  gender: 2,
  session_key: 'ticket-9',
  open_id: 'o-9',
}

/**
 * `handedOver` is a flag of its own because passing undefined for `detail` would bring in the
 * default `DETAIL`; only false leaves the storage empty.
 */
const open = (wechat?: AccountScreenOptions['wechat'], detail: unknown = DETAIL, handedOver = true) =>
  openAccountScreen(wBindPhonePage, W_BIND, {
    below: ['/pages/index/pay/index?order_no=A1'],
    wechat,
    before: (t) => void (handedOver && t.fake.platform.storage.set('bindPhoneDetail', detail)),
  })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('WeChat phone binding screen', () => {
  it('takes the hand-over record and removes it from storage', () => {
    const { t, page } = open()
    expect(page.state).toMatchObject({
      session_key: 'ticket-9',
      openid: 'o-9',
      nickname: '微信新朋友',
      avatar: 'https://wx.example/a.png',
      gender: 2,
    })
    // The record is used once: left in storage, it could be picked up by a later visit.
    expect(t.fake.store.has('bindPhoneDetail')).toBe(false)
  })

  it('binds the phone WeChat supplies and starts the app again on "我的" after 400 ms, without the event', async () => {
    const { t, page, events } = open()
    t.fake.server.on(BIND, FakeServer.ok({ userinfo: USER }, '绑定成功'))
    await page.handleBindPhone()
    expect(t.fake.server.last(BIND)?.method).toBe('POST')
    expect(t.fake.server.last(BIND)?.data).toEqual({
      encryptedData: 'phone-sealed',
      iv: 'phone-iv',
      nickname: '微信新朋友',
      avatar: 'https://wx.example/a.png',
      open_id: 'o-9',
      session_key: 'ticket-9',
      gender: 2,
    })
    expect(t.fake.loading).toMatchObject({ shown: false, text: '绑定中', times: 1 })
    expect(sessionOf(t)).toEqual(loggedInAs(USER))
    // The session is started without the login event, because the relaunched app reads it from
    // storage.
    expect(events).toEqual([])
    expect(t.fake.toastTexts()).toEqual([])
    // Nothing relaunches at 399 ms and the next millisecond does it, which fixes the delay at 400.
    vi.advanceTimersByTime(399)
    expect(t.nav.calls.filter((c) => c.op === 'relaunch')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.calls.at(-1)).toEqual({ op: 'relaunch', url: '/pages/tab/tab05/index' })
  })

  // A refusal shows the server's own message, while a rejected request falls into the catch and
  // shows the fixed text. Both must hide the loading sign and release `binding`, or the second
  // press below would do nothing.
  it.each([
    ['a refusal', FakeServer.fail('手机号授权已失效，请重试'), '手机号授权已失效，请重试'],
    ['an HTTP failure', FakeServer.status(500), '网络错误~'],
  ])('shows %s as tips and stores no session', async (_name, reply, tip) => {
    const { t, page } = open()
    t.fake.server.on(BIND, reply)
    await page.handleBindPhone()
    vi.advanceTimersByTime(1000)
    expect(t.fake.loading.shown).toBe(false)
    // Only the last toast is compared, so the screen's own tip has to be the final one.
    expect(t.fake.toasts.at(-1)?.text).toBe(tip)
    expect(t.app.token).toBe('')
    expect(t.nav.calls.filter((c) => c.op === 'relaunch')).toEqual([])
    // the button works again
    t.fake.server.on(BIND, FakeServer.ok({ userinfo: USER }))
    await page.handleBindPhone()
    expect(t.app.token).toBe('tok-wb')
  })

  it.each([
    ['a code 1 answer without a user record', FakeServer.ok(null, '绑定成功'), false],
    ['a storage that refuses the session', FakeServer.ok({ userinfo: USER }, '绑定成功'), true],
  ])('stays open after %s, and the button works again', async (_name, reply, brokenStorage) => {
    const { t, page } = open()
    if (brokenStorage) {
      // Storage is broken only after `open`, since the setup itself needs `set` to write the
      // hand-over record.
      t.fake.platform.storage.set = () => {
        throw new Error('quota exceeded')
      }
    }
    t.fake.server.on(BIND, reply)
    await page.handleBindPhone()
    vi.advanceTimersByTime(1000)
    expect(t.nav.calls.filter((c) => c.op === 'relaunch')).toEqual([])
    expect(t.fake.store.has('USER_TOKEN')).toBe(false)
    expect(page.state.binding).toBe(false)
    await page.handleBindPhone()
    // The second request is the proof that `binding` was released; with the flag still set the
    // handler returns before asking WeChat.
    expect(t.fake.server.calls(BIND)).toHaveLength(2)
  })

  // The comparison is strict: the number 1 and the text '1' pass, but '1.0' and true do not,
  // although `Number` would turn both into 1. A code that fails shows the message and starts no
  // session.
  it.each([
    [1, true],
    ['1', true],
    ['1.0', false],
    [true, false],
    [2, false],
  ])('takes code %j as success: %s', async (code, success) => {
    const { t, page } = open()
    t.fake.server.on(BIND, { code: code as number, msg: '绑定', data: { userinfo: USER } })
    await page.handleBindPhone()
    vi.advanceTimersByTime(400)
    expect(t.app.token).toBe(success ? 'tok-wb' : '')
    expect(t.nav.calls.some((c) => c.op === 'relaunch')).toBe(success)
    expect(t.fake.toastTexts()).toEqual(success ? [] : ['绑定'])
  })

  // Spying on `tips` pins the channel used, which the toast text alone would not show.
  it('shows refusals through $message.tips', async () => {
    const { t, page } = open()
    const tips = vi.spyOn(t.services.message, 'tips')
    t.fake.server.on(BIND, FakeServer.fail('该微信绑定的手机号无法使用'))
    await page.handleBindPhone()
    expect(tips).toHaveBeenCalledWith('该微信绑定的手机号无法使用')
  })

  // The words `user deny` in the error decide this path: the app relaunches on another page than
  // after a success, and without the 400 ms wait.
  it('a refused phone permission starts the app again on the target, with no request', async () => {
    const { t, page } = open({ phone: weChatRefused('getPhoneNumber:fail user deny') })
    await page.handleBindPhone()
    expect(t.nav.calls.at(-1)).toEqual({ op: 'relaunch', url: '/pages/home/trot/trot' })
    expect(t.fake.server.calls(BIND)).toEqual([])
  })

  // Calls the handler directly with a platform answer. A denial relaunches and sends nothing; an
  // ok answer sends one request, and its refusal by the server relaunches nothing.
  it.each([
    [{ errMsg: 'getPhoneNumber:fail user deny' }, true],
    [{ errMsg: 'getPhoneNumber:ok', encryptedData: 'e', iv: 'v' }, false],
  ])('getPhoneNumber(%j) relaunches: %s', async (detail, relaunched) => {
    const { t, page } = open()
    t.fake.server.on(BIND, FakeServer.fail('x'))
    await page.getPhoneNumber(detail)
    expect(t.nav.calls.some((c) => c.op === 'relaunch')).toBe(relaunched)
    expect(t.fake.server.calls(BIND)).toHaveLength(relaunched ? 0 : 1)
  })

  // A missing WeChat is told apart from a refusal by the error's class, so the screen stays open
  // with a notice.
  it('says WeChat is missing when there is none', async () => {
    const { t, page } = open({ phone: weChatUnavailable() })
    await page.handleBindPhone()
    expect(t.fake.toastTexts()).toEqual(['未检测到微信'])
    expect(t.fake.server.calls(BIND)).toEqual([])
  })

  it('binds once while a binding runs', async () => {
    const { t, page } = open()
    const held = t.fake.server.hold(BIND)
    void page.handleBindPhone()
    // Settling lets the first press get as far as the held request. The second press can then be
    // awaited safely, because it returns at once on `binding`; if it sent a request too, it would
    // wait for the same held answer.
    await settle()
    await page.handleBindPhone()
    expect(t.fake.server.calls(BIND)).toHaveLength(1)
    held.release(FakeServer.ok({ userinfo: USER }))
    await settle()
    expect(t.app.token).toBe('tok-wb')
  })

  // With no record in storage each field falls back to an empty text, so the screen still opens.
  it('opens with empty fields when nothing was handed over', () => {
    const { page } = open(undefined, undefined, false)
    expect(page.state).toMatchObject({ session_key: '', openid: '', nickname: '' })
  })
})
