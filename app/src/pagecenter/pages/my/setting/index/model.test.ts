/*
 * Checks the settings screen model against a fake app: the cache figure, version check, link rows
 * and log-out. `open` prepares session, storage and page stack, then builds the page and runs
 * `onLoad`, and the tests call the page's handlers and read the results from its state, the fake
 * store, the toasts and the navigation. Popups wait until `answerModal` answers them, so nothing
 * is cleared or ended before that call. The random source is passed in, which makes the figures
 * exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_PAGE_URL } from '@/config'
import { createHandleJump } from '@/core/router'
import { FakeServer } from '@/platform/fake'
import { answerModal, createTestApp, settle } from '@/testing/screen'
import { FEEDBACK_PAGE, MODIFY_PASSWORD_PAGE, nextStorageSize, settingPage, STORAGE_SIZE } from './model'

const SETTING = '/pagecenter/pages/my/setting/index'

// The log-out tests install fake timers; restoring here works even when one of them fails midway,
// so later tests that settle promises are not affected.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Token, stored figure and jump handler must be in place before `onLoad`, which reads the figure
 * and decides `showLogout` once. Stored values are written as JSON text, the form the storage
 * reads back.
 */
function open({ token = 'tok', stored, random = 0.5 }: { token?: string; stored?: unknown; random?: number } = {}) {
  const t = createTestApp()
  t.app.token = token
  t.app.userInfo = token
    ? { id: 7, nickname: '小禾', avatar: '', mobile: '', gender: 0, birthday: '', address: '', huanxinAccount: '' }
    : null
  if (token) t.fake.store.set('USER_TOKEN', JSON.stringify(token))
  if (stored !== undefined) t.fake.store.set(STORAGE_SIZE, JSON.stringify(stored))
  // The real jump handler is used here, so the link tests exercise the actual login guard.
  t.app.handleJump = createHandleJump(t.services.urouter, t.nav)
  // The tab lies under the settings page so that `back(1)` after log-out has a page to return to.
  t.nav.switchTab('/pages/tab/tab05/index')
  t.nav.push(SETTING)
  const page = settingPage(t.screen().ctx, () => random)
  page.onLoad()
  return { t, page }
}

describe('cache figure', () => {
  // Undefined, empty, zero and non-numeric values all start from 1.2: with random 0.25 the text
  // '0' gives 1.2 + 0.25 * 2 = 1.70. The limit is inclusive, so '30' still grows to 31.00 while
  // '30.01' stays; past it a number is only formatted, 45 to '45.00'.
  it.each([
    [undefined, 0, '1.20'],
    [undefined, 0.999, '3.20'],
    ['', 0.5, '2.20'],
    [0, 0.5, '2.20'],
    ['0', 0.25, '1.70'],
    ['abc', 0.5, '2.20'],
    ['12.34', 0.5, '13.34'],
    ['30', 0.5, '31.00'],
    ['30.01', 0.9, '30.01'],
    [45, 0.9, '45.00'],
  ])('stored %j with random %d shows %s', (stored, random, shown) => {
    expect(nextStorageSize(stored, () => random)).toBe(shown)
  })

  // 5.00 + 0.5 * 2 = 6.00. The grown figure is written back during `onLoad`, so the next visit
  // continues from it.
  it('shows the figure and stores it back as text', () => {
    const { t, page } = open({ stored: '5.00', random: 0.5 })
    expect(page.state.storageSize).toBe('6.00')
    expect(JSON.parse(t.fake.store.get(STORAGE_SIZE)!)).toBe('6.00')
  })

  it('clears to 0 on confirm, and the next visit starts from 1.2 again', () => {
    const { t, page } = open({ stored: '25.00' })
    page.handleClearCache()
    expect(t.app.customShowModelPopupOptions).toMatchObject({ content: '您确定要清除缓存吗？' })
    answerModal(t, true)
    expect(page.state.storageSize).toBe(0)
    // Clearing sets the number 0 and not the text '0.00', so the figure with its unit reads 0M.
    expect(`${page.state.storageSize}M`).toBe('0M')
    expect(JSON.parse(t.fake.store.get(STORAGE_SIZE)!)).toBe(0)
    // the session is not part of the cache
    expect(t.fake.store.has('USER_TOKEN')).toBe(true)

    // A second page on the same store stands for the next visit. The stored 0 counts as no figure,
    // so with real randomness the result must lie between 1.2 and 1.2 + 2.
    const again = settingPage(t.screen().ctx, Math.random)
    again.onLoad()
    const figure = Number(again.state.storageSize)
    expect(figure).toBeGreaterThanOrEqual(1.2)
    expect(figure).toBeLessThanOrEqual(3.2)
  })

  it('keeps the figure when clearing is cancelled', () => {
    const { t, page } = open({ stored: '5.00' })
    page.handleClearCache()
    answerModal(t, false)
    expect(page.state.storageSize).toBe('6.00')
  })
})

describe('version and update check', () => {
  // The constant is there as soon as the page is built; the installed version comes from a promise
  // started in `onLoad`, so it replaces the constant only after `settle`.
  it('shows the version constant, then the installed version', async () => {
    const { page } = open()
    expect(page.state.version).toBe('1.0.0')
    await settle()
    expect(page.state.version).toBe('1.1.0')
  })

  it.each([
    ['an answer with is_new 0', FakeServer.ok({ is_new: 0, version_name: '1.1.0' }), ['已经是最新版本']],
    ['a refused check', FakeServer.fail('版本号格式不正确'), ['已经是最新版本']],
    ['an HTTP failure', FakeServer.status(500), ['服务器错误(500)']],
  ])('after %s shows %j', async (_case, reply, toasts) => {
    const { t, page } = open()
    t.fake.server.on('/api/index/getVersion', reply)
    await page.handleUpdateAPP()
    // The request carries the installed version 1.1.0, not the constant 1.0.0 the screen starts
    // with.
    expect(t.fake.server.last('/api/index/getVersion')?.data).toEqual({ version_name: '1.1.0' })
    expect(t.fake.toastTexts()).toEqual(toasts)
  })

  // The notice of a new version is a native toast, recorded apart from the ordinary ones, so the
  // empty `toastTexts` proves that the `upToDate` callback did not run.
  it('announces and downloads a new version instead of saying up to date', async () => {
    const { t, page } = open()
    t.fake.server.on(
      '/api/index/getVersion',
      FakeServer.ok({ is_new: 1, version_name: '1.2.0', version_url: 'https://dl/p.wgt' }),
    )
    await page.handleUpdateAPP()
    expect(t.fake.nativeToasts).toEqual(['检测到新版本1.2.0，后台更新中...'])
    expect(t.fake.downloads).toEqual(['https://dl/p.wgt'])
    expect(t.fake.toastTexts()).toEqual([])
  })
})

describe('links', () => {
  it.each([
    ['with a session', 'tok', [MODIFY_PASSWORD_PAGE, FEEDBACK_PAGE]],
    ['without a session', '', [LOGIN_PAGE_URL, LOGIN_PAGE_URL]],
  ])('modify password and feedback pass the login guard %s', (_case, token, expected) => {
    const { t, page } = open({ token })
    // The count taken before the jumps cuts off the pages opened by the setup, leaving only what
    // the links opened.
    const before = t.nav.opened().length
    for (const url of [MODIFY_PASSWORD_PAGE, FEEDBACK_PAGE]) page.handleJump({ currentTarget: { dataset: { url } } })
    expect(t.nav.opened().slice(before)).toEqual(expected)
  })

  // The two agreements share one page and differ only in the id, 5 for 隐私协议 and 2 for 用户协议, so
  // swapped numbers would show the wrong text under a valid link.
  it('lists the rows in order, the agreements by number, each reaching its page', () => {
    const { t, page } = open()
    expect(page.links.map((l) => [l.text, l.url])).toEqual([
      ['修改密码', MODIFY_PASSWORD_PAGE],
      ['意见反馈', FEEDBACK_PAGE],
      ['关于我们', '/pagecenter/pages/my/about_us/index'],
      ['隐私协议', '/pagecenter/pages/agreement/index?id=5'],
      ['用户协议', '/pagecenter/pages/agreement/index?id=2'],
    ])
    const before = t.nav.opened().length
    for (const { url } of page.links) page.handleJump({ currentTarget: { dataset: { url } } })
    expect(t.nav.opened().slice(before)).toEqual(page.links.map((l) => l.url))
  })
})

describe('log-out', () => {
  it('offers log-out only to a session present when the screen opened', () => {
    expect(open({ token: 'tok' }).page.state.showLogout).toBe(true)
    expect(open({ token: '' }).page.state.showLogout).toBe(false)
  })

  // Fake timers go in before the page schedules its return, otherwise the 300 ms would run on the
  // real clock.
  it('ends the session on confirm and goes back to the "My" tab after 300 ms', () => {
    vi.useFakeTimers()
    const { t, page } = open()
    const events: unknown[] = []
    t.bus.scope().on('appLoginOut', (p) => events.push(p))
    page.handleLoginOut()
    expect(t.app.customShowModelPopupOptions).toMatchObject({ content: '您确定要退出登录吗？' })
    answerModal(t, true)
    expect(events).toEqual([{ msg: '用户退出登录了' }])
    // Token, user and stored session are gone before any time passes; only the navigation waits.
    expect(t.app.token).toBe('')
    expect(t.app.userInfo).toBeNull()
    expect(t.fake.store.has('USER_TOKEN')).toBe(false)
    expect(t.fake.store.has('USER_INFO')).toBe(false)
    // 299 ms leaves the screen open and one more closes it, which pins the delay exactly.
    vi.advanceTimersByTime(299)
    expect(t.nav.stack().at(-1)?.path).toBe(SETTING)
    vi.advanceTimersByTime(1)
    expect(t.nav.stack().map((p) => p.path)).toEqual(['/pages/tab/tab05/index'])
  })

  it('keeps the session when log-out is cancelled', () => {
    vi.useFakeTimers()
    const { t, page } = open()
    page.handleLoginOut()
    answerModal(t, false)
    // Waiting well past 300 ms shows that a cancelled log-out scheduled no return either.
    vi.advanceTimersByTime(1000)
    expect(t.app.token).toBe('tok')
    expect(t.nav.stack().at(-1)?.path).toBe(SETTING)
  })
})
