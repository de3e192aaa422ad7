/*
 * Runs the request client as the app wires it, with a fake server, toasts, storage, bus and
 * navigation, and checks what goes out and what a failure sets off. A request is merged with the
 * defaults, passes the interceptor that adds the session headers, and comes back as a response or
 * as a rejection that follows a toast. On a 401 the session is cleared as well, and the page on
 * top may be closed. The last group covers answers fetched ahead, which a later equal request
 * takes over instead of going out again.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer } from '../../platform/fake'
import { createTestApp, settle } from '../../testing/screen'
import { RequestClient, statusMessage } from './request'

const VERSION = '/api/index/getVersion'

describe('RequestClient', () => {
  it('hands a 200 answer to the caller even when its code is 0, with session headers', async () => {
    const t = createTestApp()
    t.app.token = 'tk'
    // A refusal by the server still travels as HTTP 200, so `request` resolves and shows no toast;
    // reading `code` is left to the caller.
    t.fake.server.on(VERSION, FakeServer.fail('版本错误'))
    const res = await t.services.api.post<{ code: number; msg: string }>(VERSION, { version_name: '1.0.0' })
    expect(res.statusCode).toBe(200)
    expect(res.data).toMatchObject({ code: 0, msg: '版本错误' })
    expect(res.config.url).toBe(VERSION)
    const sent = t.fake.server.last(VERSION)!
    expect(sent.method).toBe('POST')
    expect(sent.data).toEqual({ version_name: '1.0.0' })
    expect(sent.header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', token: 'tk', group_id: '0' })
    expect(t.fake.toasts).toEqual([])
  })

  it('sends an empty token header when nobody is logged in', async () => {
    const t = createTestApp()
    t.fake.server.on(VERSION, FakeServer.ok())
    await t.services.api.get(VERSION)
    expect(t.fake.server.last(VERSION)!.header).toMatchObject({ token: '', group_id: '0' })
  })

  it('keeps a header given with the call whole: no Content-Type unless it gives one', async () => {
    const t = createTestApp()
    t.fake.server.on(VERSION, FakeServer.ok())
    await t.services.api.get(VERSION, {}, { header: { 'X-Trace': '1' } })
    // The given header replaces the default one before the interceptor runs, so Content-Type is
    // lost, while the session headers are spread on top afterwards.
    expect(t.fake.server.last(VERSION)!.header).toEqual({ 'X-Trace': '1', token: '', group_id: '0' })
  })

  it.each([
    ['https://pay.example.com/api/x', true],
    ['http://a', true],
    ['ftp://files', false],
    ['/api/index/getVersion', false],
    ['see https://x.y inside', true],
    ['https://', false],
  ])('posUrl(%s) is %s', (url, absolute) => {
    expect(RequestClient.posUrl(url)).toBe(absolute)
  })

  it('does not put the base URL in front of an absolute URL', async () => {
    const t = createTestApp()
    // `setConfig` stores whatever the function returns, so the old config has to be spread in or
    // the default header and method would be gone.
    t.services.api.setConfig((c) => ({ ...c, baseUrl: 'https://api.qinghe.test' }))
    t.fake.server.on('/pay', FakeServer.ok())
    t.fake.server.on(VERSION, FakeServer.ok())
    await t.services.api.get('https://pay.example.com/pay')
    await t.services.api.get(VERSION)
    expect(t.fake.server.requests.map((r) => r.url)).toEqual([
      'https://pay.example.com/pay',
      `https://api.qinghe.test${VERSION}`,
    ])
  })

  // 418 has no entry in the message table and shows the fallback text, which carries the number.
  it.each([
    [400, '请求错误(400)'],
    [403, '拒绝访问(403)'],
    [404, '请求出错(404)'],
    [500, '服务器错误(500)'],
    [503, '服务不可用(503)'],
    [418, '连接出错(418)!'],
  ])('status %i toasts "%s" at the bottom, emits netWorkError and rejects', async (status, text) => {
    const t = createTestApp()
    const events: unknown[] = []
    t.bus.scope().on('netWorkError', (p) => events.push(p))
    t.fake.server.on(VERSION, FakeServer.status(status))
    // `toEqual` ignores the class, so a plain object matches the `ShownRequestFailure` that is
    // really thrown.
    await expect(t.services.api.get(VERSION)).rejects.toEqual({ statusCode: status, errMessage: text })
    expect(t.fake.toasts).toEqual([{ text, options: { icon: 'none', position: 'bottom', duration: 1500 } }])
    expect(events).toEqual([{ msg: '服务器太拥挤了~请您稍后重试' }])
  })

  it('names a missing answer instead of a status', async () => {
    const t = createTestApp()
    t.fake.server.on(VERSION, FakeServer.noAnswer())
    // The response interceptor is given 0 for a missing status, but the rejection keeps
    // `undefined`, so callers can tell that no answer came.
    await expect(t.services.api.get(VERSION)).rejects.toEqual({
      statusCode: undefined,
      errMessage: statusMessage(undefined),
    })
    expect(t.fake.toastTexts()).toEqual(['连接出错(无响应)!'])
  })

  it('does not send a request its interceptor cancelled', async () => {
    const t = createTestApp()
    // The client holds one request interceptor, so this replaces the one that adds the session
    // headers. `cancel` only notes the reason; the client checks it once the interceptor has
    // returned, before anything is sent.
    t.services.api.interceptor.request((_o, cancel) => cancel())
    await expect(t.services.api.get(VERSION)).rejects.toMatchObject({ errMsg: 'handle cancel' })
    expect(t.fake.server.requests).toEqual([])
  })
})

describe('401', () => {
  // Fills both the state and the storage, so that a test can see each of them being cleared, and
  // lets the request answer 401.
  function loggedIn() {
    const t = createTestApp()
    t.app.token = 'old'
    t.app.userInfo = {
      id: 1,
      nickname: 'n',
      avatar: '',
      mobile: '',
      gender: 0,
      birthday: '',
      address: '',
      huanxinAccount: '',
    }
    t.fake.store.set('USER_TOKEN', '"old"')
    t.fake.store.set('USER_INFO', '{"id":1}')
    t.fake.server.on(VERSION, FakeServer.status(401))
    return t
  }

  it('ends the session everywhere, tells the app and closes the top page', async () => {
    const t = loggedIn()
    const out: unknown[] = []
    // Token and storage are read inside the listener, because checks made after the request could
    // not show whether they were cleared before or after the event.
    t.bus.scope().on('appLoginOut', (p) => out.push({ p, token: t.app.token, stored: t.fake.store.has('USER_TOKEN') }))
    t.nav.push('/pages/index/shops/index?id=1')
    // The rejection carries the table's text for 401, while the toast shows a different one.
    await expect(t.services.api.get(VERSION)).rejects.toMatchObject({
      statusCode: 401,
      errMessage: '未授权，请重新登录(401)',
    })
    expect(t.fake.toasts).toEqual([{ text: '登录失效', options: { icon: 'none', position: 'bottom', duration: 1500 } }])
    expect(t.app.token).toBe('')
    expect(t.app.userInfo).toBeNull()
    expect([...t.fake.store.keys()]).toEqual([])
    // state and storage were already cleared when the event went out
    expect(out).toEqual([{ p: { msg: '用户退出登录了' }, token: '', stored: false }])
    expect(t.nav.stack().map((p) => p.path)).toEqual(['/pages/tab/tab01/index'])
  })

  // Nothing merges simultaneous 401s: each one runs the whole handling. With two pages pushed the
  // stack goes from three to two to one.
  it('runs twice for two requests: two toasts, two events, two pages closed', async () => {
    const t = loggedIn()
    let outs = 0
    t.bus.scope().on('appLoginOut', () => outs++)
    t.nav.push('/pages/index/shops/index?id=1')
    t.nav.push('/pages/index/good_details/index?good_id=2')
    await Promise.allSettled([t.services.api.get(VERSION), t.services.api.get(VERSION)])
    expect(t.fake.toastTexts()).toEqual(['登录失效', '登录失效'])
    expect(outs).toBe(2)
    expect(t.nav.stack()).toHaveLength(1)
  })

  // Going back needs both more than one open page and a top page that is not a tab; each row is
  // meant to rule it out.
  it.each([
    ['a tab page on top', ['/pages/tab/tab05/index']],
    ['only one page', []],
  ])('closes nothing with %s', async (_case, extra) => {
    const t = loggedIn()
    for (const url of extra) t.nav.switchTab(url)
    await t.services.api.get(VERSION).catch(() => undefined)
    await settle()
    expect(t.nav.calls.filter((c) => c.op === 'back')).toEqual([])
  })
  it('counts the alternative home page with the tabs: opened above another page, it stays', async () => {
    const t = loggedIn()
    // With two pages open the length alone would allow going back, so it is the tab rule that
    // keeps this one. The city page pushed next is no tab, and the second 401 closes just that.
    t.nav.push('/pages/tab/tab02/index')
    await t.services.api.get(VERSION).catch(() => undefined)
    t.nav.push('/pages/index/city/index')
    await t.services.api.get(VERSION).catch(() => undefined)
    expect(t.nav.stack().map((p) => p.path)).toEqual(['/pages/tab/tab01/index', '/pages/tab/tab02/index'])
  })
})

describe('answers asked for early', () => {
  // Two requests are the same when method, path and sorted fields agree. `{ b, a }` therefore
  // takes the early answer and one request is sent; a missing field or another method gives a
  // different key, and a second one goes out.
  it.each([
    ['the same fields in another order', 'POST', { b: 1, a: 'x' }, 1],
    ['other fields', 'POST', { a: 'x' }, 2],
    ['another method', 'GET', { a: 'x', b: 1 }, 2],
  ] as const)('a later request with %s: %i sent', async (_name, method, data, sent) => {
    const t = createTestApp()
    t.fake.server.on(VERSION, FakeServer.ok({ v: 1 }))
    // Not awaited on purpose: the pending promise is stored before `prefetch` returns, so the
    // request below can already join it.
    t.services.api.prefetch({ url: VERSION, method: 'POST', data: { a: 'x', b: 1 } })
    const res = await t.services.api.request({ url: VERSION, method, data })
    expect(res.data).toMatchObject({ code: 1, data: { v: 1 } })
    expect(t.fake.server.calls(VERSION)).toHaveLength(sent)
  })
})
