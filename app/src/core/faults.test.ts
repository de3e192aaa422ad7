// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { FakeServer } from '../platform/fake'
import type { FaultReport } from '../platform/ports/fault-report'
import { createTestApp } from '../testing/screen'
import { ignoreShownFailure, installFaultReport, type RejectionEvent } from './faults'

const VERSION = '/api/index/getVersion'

describe('ignoreShownFailure', () => {
  // Each of these replies makes the client toast and then throw a `ShownRequestFailure`, the one
  // class the catch turns into `undefined`. A 401 takes the other branch of the client (session
  // end instead of failure toast) but ends in the same throw, so it resolves too.
  it.each([
    ['a failing status', FakeServer.status(500), '服务器错误(500)'],
    ['no answer at all', FakeServer.noAnswer(), '连接出错(无响应)!'],
    ['the end of the session', FakeServer.status(401), '登录失效'],
  ])('ends a request failure the client toasted: %s', async (_case, reply, toast) => {
    const t = createTestApp()
    t.fake.server.on(VERSION, reply)
    await expect(t.services.api.get(VERSION).catch(ignoreShownFailure)).resolves.toBeUndefined()
    expect(t.fake.toastTexts()).toEqual([toast])
  })

  it('throws on a TypeError raised while the answer is read', async () => {
    const t = createTestApp()
    t.fake.server.on(VERSION, FakeServer.ok(null))
    // The request itself succeeds; the `!` is gone at run time, so reading `list` of null throws
    // inside the `then`. The catch sits after that step and therefore sees the TypeError, which it
    // must not swallow.
    const reading = t.services.api
      .get<{ data: { list: string[] } | null }>(VERSION)
      .then((res) => res.data.data!.list.length)
      .catch(ignoreShownFailure)
    await expect(reading).rejects.toBeInstanceOf(TypeError)
  })

  // The check goes by class, not by shape: the second row carries the same two fields as a real
  // 500 failure and is still thrown on, because it was not built by `ShownRequestFailure`.
  it.each([
    ['a rejected platform call', new Error('call refused')],
    ['a look-alike of the failure', { statusCode: 500, errMessage: '服务器错误(500)' }],
    ['a cancelled request', { errMsg: 'handle cancel' }],
  ])('throws on %s', (_case, error) => {
    expect(() => ignoreShownFailure(error)).toThrow()
  })
})

/**
 * Keeps the registered listeners in an array, so a test plays an unhandled rejection by calling
 * them itself, and no promise has to be left rejected for real.
 */
function recorder() {
  const faults: FaultReport[] = []
  const listeners: Array<(event: RejectionEvent) => void> = []
  const window = {
    addEventListener: (_type: 'unhandledrejection', fn: (e: RejectionEvent) => void) => listeners.push(fn),
  }
  return { faults, listeners, window, port: { report: (f: FaultReport) => faults.push(f) } }
}

describe('installFaultReport', () => {
  it("reports an error thrown in a component's render with Vue's word for where, and the page", async () => {
    const r = recorder()
    const Broken = defineComponent({
      setup() {
        return () => h('div', (undefined as unknown as { name: string }).name)
      },
    })
    const app = createApp(Broken)
    // Must come before `mount`: the first render runs inside it, and an error thrown there only
    // reaches a handler that is already set.
    installFaultReport(app, r.window, r.port, () => '/pages/index/shops/index')
    app.mount(document.createElement('div'))
    await nextTick()
    expect(r.faults).toHaveLength(1)
    expect(r.faults[0]).toMatchObject({ kind: 'vue', page: '/pages/index/shops/index', info: 'render function' })
    expect(r.faults[0].message).toMatch(/^TypeError: /)
    expect(r.faults[0].stack).toContain('TypeError')
    expect(Date.parse(r.faults[0].at)).not.toBeNaN()
    app.unmount()
  })

  // The rows walk the branches that build the message: name and text for an Error, a string
  // without added quotes, JSON for an object. `JSON.stringify(undefined)` gives undefined rather
  // than a text, so the last row falls back to `String`.
  it.each([
    ['an Error', new RangeError('too far'), 'RangeError: too far'],
    ['a string', 'gone', 'gone'],
    ['a plain value', { errMsg: 'handle cancel' }, '{"errMsg":"handle cancel"}'],
    ['undefined', undefined, 'undefined'],
  ])('reports an unhandled rejection with %s, once: the browser does not log it again', (_case, reason, message) => {
    const r = recorder()
    installFaultReport({ config: {} }, r.window, r.port)
    let prevented = false
    for (const listen of r.listeners) listen({ reason, preventDefault: () => (prevented = true) })
    // Matching against an array also compares its length, which is what proves a single report.
    // `page` is empty because no page function was passed in.
    expect(r.faults).toMatchObject([{ kind: 'rejection', message, page: '' }])
    expect(prevented).toBe(true)
  })

  it('names a rejected value that cannot be written as JSON by its string form', () => {
    const r = recorder()
    installFaultReport({ config: {} }, r.window, r.port)
    const cycle: { self?: unknown } = {}
    cycle.self = cycle
    r.listeners[0]({ reason: cycle, preventDefault: () => undefined })
    expect(r.faults[0].message).toBe('[object Object]')
  })
})
