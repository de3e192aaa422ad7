/*
 * Runs the application object against a fake platform and server on a fake clock, covering push
 * registration, the update check and the network and foreground events. app() builds a fresh
 * instance with default answers for the two requests that launch can cause, and tests override an
 * answer or a piece of fake state before starting the behaviour. tick then moves the clock and
 * lets the resulting promise work finish, so assertions see what was sent by a given moment.
 * Session state lives in t.app.token, which the code reads again at each send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeServer } from './platform/fake'
import { createTestApp, settle } from './testing/screen'

const CLIENT = '/api/user/updateClientId'
const VERSION = '/api/index/getVersion'

// The fake clock must be in place before an app object creates its timers, or tick could not move
// them.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  // Timers start promise chains, such as reading the system before a send; these need to finish
  // before a test counts requests.
  await settle()
}

function app() {
  const t = createTestApp()
  t.fake.server.on(CLIENT, FakeServer.ok())
  // With is_new 0 the update check stops before any download, so launching in a push or network
  // test has no update side effects.
  t.fake.server.on(VERSION, FakeServer.ok({ is_new: 0 }))
  return t
}

describe('push registration', () => {
  it('sends nothing without a session, and starts after a login', async () => {
    const t = app()
    t.fake.state.clientIdNow = 'cid'
    t.services.application.launch()
    await tick(5000)
    // Without a token updateClientId returns before it creates a timer, so waiting longer would
    // change nothing; launch has still subscribed to the login event.
    expect(t.fake.server.calls(CLIENT)).toEqual([])
    t.app.token = 'tk'
    t.bus.emit('appLoginSuccess', { msg: '登录成功' })
    // Counted from the login: the poll reads 'cid' at 1 s and sends it at 2 s, then the one-shot
    // fallback sends its own identifier at 3 s.
    await tick(3000)
    expect(t.fake.server.calls(CLIENT).map((r) => r.data)).toEqual([
      { clientId: 'cid', appSystem: 2 },
      { clientId: 'async-client-id', appSystem: 2 },
    ])
  })

  it('reads the identifier on the first tick and sends it on the second; the fallback follows at 3 s', async () => {
    const t = app()
    t.app.token = 'tk'
    t.fake.state.clientIdNow = 'cid'
    t.fake.state.systemName = 'ios'
    t.services.application.updateClientId()
    await tick(1000)
    expect(t.fake.server.calls(CLIENT)).toHaveLength(0)
    await tick(1000)
    expect(t.fake.server.calls(CLIENT).map((r) => r.data)).toEqual([{ clientId: 'cid', appSystem: 1 }])
    await tick(1000)
    expect(t.fake.server.calls(CLIENT)).toHaveLength(2)
    // The interval cleared itself when it sent, and the fallback runs once, so ten more seconds
    // add nothing.
    await tick(10000)
    expect(t.fake.server.calls(CLIENT)).toHaveLength(2)
  })

  it.each([undefined, 'null', ''])('keeps polling while the identifier is %j', async (id) => {
    const t = app()
    t.app.token = 'tk'
    t.fake.state.clientIdNow = id
    const refused = Promise.reject(new Error('no push'))
    // The app asks for this promise only after 3 s; without a handler attached now, the rejection
    // would be reported as unhandled in the meantime.
    refused.catch(() => undefined)
    t.fake.state.clientId = refused
    t.services.application.updateClientId()
    await tick(10000)
    expect(t.fake.server.calls(CLIENT)).toEqual([])
    t.fake.state.clientIdNow = 'late'
    // Polling is still alive after 10 s: the tick at 11 s reads 'late' and the one at 12 s sends
    // it.
    await tick(2000)
    expect(t.fake.server.calls(CLIENT).map((r) => r.data.clientId)).toEqual(['late'])
  })

  it('sends nothing once the session has ended before the registration goes out', async () => {
    const t = app()
    t.app.token = 'tk'
    t.fake.state.clientIdNow = 'cid'
    t.services.application.updateClientId()
    await tick(1000)
    // The identifier was read at 1 s, but the send due at 2 s checks the token again, as does the
    // fallback at 3 s.
    t.app.token = ''
    await tick(5000)
    // a request without a session would come back 401 and close the page on top
    expect(t.fake.server.calls(CLIENT)).toEqual([])
  })

  it('leaves one polling timer after two logins in a row', async () => {
    const t = app()
    t.app.token = 'tk'
    t.fake.state.clientIdNow = 'cid'
    // A promise that never settles silences the fallbacks, so each request counted below comes
    // from polling.
    t.fake.state.clientId = new Promise(() => undefined)
    t.services.application.launch()
    t.bus.emit('appLoginSuccess', { msg: '登录成功' })
    t.bus.emit('appLoginSuccess', { msg: '登录成功' })
    await tick(10000)
    // a second live timer would send the identifier again
    expect(t.fake.server.calls(CLIENT)).toHaveLength(1)
  })
})

describe('update check at launch', () => {
  // Each row breaks one of the two conditions for an update. The second offers a package address,
  // so ignoring its code would show up as a download.
  it.each([
    ['is_new 0', FakeServer.ok({ is_new: 0, version_name: '1.1.0' })],
    ['code 0', FakeServer.fail('x', { is_new: 1, version_name: '9.9.9', version_url: '/u.wgt' })],
  ])('with %s changes nothing and shows nothing', async (_c, answer) => {
    const t = app()
    t.fake.server.on(VERSION, answer)
    await t.services.application.updateApp()
    expect(t.fake.server.last(VERSION)!.data).toEqual({ version_name: '1.1.0' })
    expect(t.fake.nativeToasts).toEqual([])
    expect(t.fake.toasts).toEqual([])
    expect(t.fake.downloads).toEqual([])
  })

  it('downloads, installs and restarts a new version', async () => {
    const t = app()
    t.fake.server.on(
      VERSION,
      FakeServer.ok({ is_new: 1, version_name: '1.2.0', version_url: '/u.wgt', version_apk_url: '' }),
    )
    await t.services.application.updateApp()
    expect(t.fake.nativeToasts).toEqual(['检测到新版本1.2.0，后台更新中...'])
    expect(t.fake.state.installed).toEqual(['local:///u.wgt'])
    expect(t.fake.state.restarted).toBe(1)
  })

  it.each([
    ['android', ['/u.wgt', '/full.apk'], ['local:///u.wgt', 'local:///full.apk']],
    ['ios', ['/u.wgt'], ['local:///u.wgt']],
  ])('on %s a failed installation tries the full installer only on Android', async (system, downloads, installs) => {
    const t = app()
    t.fake.state.systemName = system
    // The package downloads fine but its installation reports false. The fake records that attempt
    // too, so Android lists two installs, and neither system restarts.
    t.fake.state.installResult = false
    t.fake.server.on(
      VERSION,
      FakeServer.ok({ is_new: 1, version_name: '1.2.0', version_url: '/u.wgt', version_apk_url: '/full.apk' }),
    )
    await t.services.application.updateApp()
    expect(t.fake.downloads).toEqual(downloads)
    expect(t.fake.state.installed).toEqual(installs)
    expect(t.fake.state.restarted).toBe(0)
  })

  it('takes the full installer straight away when the package answers 400 on Android', async () => {
    const t = app()
    // A 400 skips installUpdate altogether, so the package is requested but never appears among
    // the installs.
    t.fake.state.downloadStatus.set('/u.wgt', 400)
    t.fake.server.on(
      VERSION,
      FakeServer.ok({ is_new: 1, version_name: '1.2.0', version_url: '/u.wgt', version_apk_url: '/full.apk' }),
    )
    await t.services.application.updateApp()
    expect(t.fake.downloads).toEqual(['/u.wgt', '/full.apk'])
    expect(t.fake.state.installed).toEqual(['local:///full.apk'])
  })
})

describe('network watch, foreground and background', () => {
  it('toasts a lost network after 1000 ms unless it comes back first', async () => {
    const t = app()
    t.services.application.launch()
    t.fake.goOnline(false)
    await tick(900)
    // Coming back at 900 ms cancels the toast due at 1000 ms; the next loss starts a full new
    // wait.
    t.fake.goOnline(true)
    await tick(2000)
    expect(t.fake.toastTexts()).toEqual([])
    t.fake.goOnline(false)
    await tick(1000)
    expect(t.fake.toastTexts()).toEqual(['网络飞了~请您检查网络'])
  })

  it('clears the badge in the foreground and emits APP_HIDE in the background', () => {
    const t = app()
    const hidden: unknown[] = []
    t.bus.scope().on('APP_HIDE', (p) => hidden.push(p))
    // launch registers the foreground and background handlers, so it has to run before either
    // event is raised.
    t.services.application.launch()
    t.fake.toForeground()
    t.fake.toBackground()
    expect(t.fake.state.badge).toBe(0)
    expect(hidden).toEqual([{ msg: 'app hide' }])
  })
})
