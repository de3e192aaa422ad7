/*
 * Checks which navigation call results from a URL or a tap, reading the calls that the test app's
 * navigation records. The router cases vary the token, and the tap cases vary the type and URL in
 * the dataset.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing/screen'
import { createHandleJump } from './router'

const dataset = (url?: string, type?: string) => ({ currentTarget: { dataset: { url, type } } })

describe('Router', () => {
  // The query is cut off before the login list is consulted, so the address page with ?type=choose
  // is guarded like the bare path. With a token the full URL is opened, query included.
  it.each([
    ['', '/pagecenter/pages/my/message/index', '/pagecenter/pages/my/login/index'],
    ['tk', '/pagecenter/pages/my/message/index', '/pagecenter/pages/my/message/index'],
    ['', '/pagecenter/pages/my/address/index?type=choose', '/pagecenter/pages/my/login/index'],
    ['tk', '/pagecenter/pages/my/address/index?type=choose', '/pagecenter/pages/my/address/index?type=choose'],
    ['', '/pages/index/shops/index?id=2', '/pages/index/shops/index?id=2'],
  ])('with token "%s" navigateTo(%s) opens %s', (token, url, opened) => {
    const t = createTestApp()
    t.app.token = token
    t.services.urouter.navigateTo(url)
    expect(t.nav.opened()).toEqual([opened])
  })
})

describe('handleJump', () => {
  // A BACK control needs no url and ignores one it has. The last row has no type, so it goes
  // through navigateTo, where the empty token leads to the login page.
  it.each([
    [dataset('/pages/tab/tab01/index', 'SWITCH'), { op: 'switchTab', url: '/pages/tab/tab01/index' }],
    [dataset('/pages/index/shops/index?id=1', 'REDIRECT'), { op: 'replace', url: '/pages/index/shops/index?id=1' }],
    [
      dataset('/pagecenter/pages/my/login/index', 'RELAUNCH'),
      { op: 'relaunch', url: '/pagecenter/pages/my/login/index' },
    ],
    [dataset(undefined, 'BACK'), { op: 'back', delta: 1 }],
    [dataset('/anything', 'BACK'), { op: 'back', delta: 1 }],
    [dataset('/pagecenter/pages/my/feedback/index'), { op: 'push', url: '/pagecenter/pages/my/login/index' }],
  ])('%j does %j', (event, call) => {
    const t = createTestApp()
    t.nav.push('/pages/index/shops/index?id=0')
    // Forgets the push above, so the comparison sees just the handler's own call.
    t.nav.calls.length = 0
    createHandleJump(t.services.urouter, t.nav)(event)
    expect(t.nav.calls).toEqual([call])
  })

  it.each(['#', ''])('does nothing for data-url "%s", whatever the type', (url) => {
    const t = createTestApp()
    // An empty string is not nullish, so it is not replaced by 'back', and the handler returns
    // before it looks at the type.
    for (const type of ['SWITCH', 'BACK', undefined]) createHandleJump(t.services.urouter, t.nav)(dataset(url, type))
    expect(t.nav.calls).toEqual([])
  })

  it('reads the target when there is no current target', () => {
    const t = createTestApp()
    createHandleJump(
      t.services.urouter,
      t.nav,
    )({ currentTarget: null, target: { dataset: { url: '/pages/index/shops/index?id=4' } } })
    expect(t.nav.opened()).toEqual(['/pages/index/shops/index?id=4'])
  })
})
