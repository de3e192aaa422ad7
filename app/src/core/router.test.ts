/*
 * Checks that a page needing a session gives way to the login screen for a visitor, whichever
 * operation opens it. Addresses enter through the router, a screen's own navigation or the tap
 * handler, and the recorded calls and stack show what came out. The token on the app decides the
 * outcome and is read at each opening, so a case sets it before navigating. The tap handler is
 * also checked for how it picks its operation and when it does nothing.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing/screen'
import { needLoginPages } from '../shell/page-table'
import { createHandleJump, guardedUrl } from './router'

/**
 * Leaving out `url` differs from passing an empty one: the handler replaces undefined with 'back'
 * and carries on, but stops at ''.
 */
const dataset = (url?: string, type?: string) => ({ currentTarget: { dataset: { url, type } } })

describe('Router', () => {
  // The lookup uses the path without its query, so `?type=choose` does not hide a guarded page.
  // The login address replaces the whole URL, query included.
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
  // The last row has no type and no session: it falls to the default branch, `navigateTo`, and the
  // login rule turns its address into the login screen. The BACK rows ignore the address.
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
    // Emptying the record after the setup push leaves just the handler's own call to compare.
    t.nav.calls.length = 0
    createHandleJump(t.services.urouter, t.nav)(event)
    expect(t.nav.calls).toEqual([call])
  })

  // The address is tested before the type, so even BACK, which needs no address, stops here.
  it.each(['#', ''])('does nothing for data-url "%s", whatever the type', (url) => {
    const t = createTestApp()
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

describe('the login rule on every way of opening a page', () => {
  const LOGIN = '/pagecenter/pages/my/login/index'

  // The comparison is exact in both directions: guarding another page, or freeing one, means
  // changing this list too. Sorting both sides makes the order irrelevant.
  it('holds exactly the pages that need a session, aliases included', () => {
    expect([...needLoginPages].sort()).toEqual(
      [
        '/pagecenter/pages/my/message/index',
        '/pagecenter/pages/my/person/index',
        '/pagecenter/pages/my/address/index',
        '/pagecenter/pages/my/order_daiban/index',
        '/pages/agency/place_order/index',
        '/pagecenter/pages/my/car/car',
        '/pagecenter/pages/my/modify_password/index',
        '/pagecenter/pages/my/feedback/index',
        '/pagecenter/pages/my/publicWelfare/index',
      ].sort(),
    )
  })

  type Open = (t: ReturnType<typeof createTestApp>, url: string) => void
  // Tab switches and going back are absent because `guardNavigation` hands them straight to the
  // stack without the login rule.
  const viaScreen: Record<string, Open> = {
    'a screen push': (t, url) => t.screen().ctx.nav.push(url),
    'a screen replace': (t, url) => t.screen().ctx.nav.replace(url),
    'a screen relaunch': (t, url) => t.screen().ctx.nav.relaunch(url),
    'a REDIRECT control': (t, url) => createHandleJump(t.services.urouter, t.nav)(dataset(url, 'REDIRECT')),
    'a RELAUNCH control': (t, url) => createHandleJump(t.services.urouter, t.nav)(dataset(url, 'RELAUNCH')),
  }

  it.each(Object.keys(viaScreen))('%s of a page that needs a session pushes the login screen for a visitor', (way) => {
    const t = createTestApp()
    t.nav.push('/pages/index/shops/index?id=1')
    t.nav.calls.length = 0
    viaScreen[way](t, '/pagecenter/pages/my/address/index?type=send')
    expect(t.nav.calls).toEqual([{ op: 'push', url: LOGIN }])
    // The shop page is still under the login screen even for replace and relaunch, since the guard
    // swaps the operation for a push. That is what lets the visitor come back to it.
    expect(t.nav.stack().map((p) => p.path)).toEqual(['/pages/tab/tab01/index', '/pages/index/shops/index', LOGIN])
  })

  it.each(Object.keys(viaScreen))('%s opens the page itself with a session, and any page without one', (way) => {
    const t = createTestApp()
    t.app.token = 'tk'
    viaScreen[way](t, '/pagecenter/pages/my/address/index?type=send')
    // A second app without a token, so the session of the first cannot explain why the shop page
    // opens.
    const visitor = createTestApp()
    viaScreen[way](visitor, '/pages/index/shops/index?id=2')
    expect([t.nav.opened(), visitor.nav.opened()]).toEqual([
      ['/pagecenter/pages/my/address/index?type=send'],
      ['/pages/index/shops/index?id=2'],
    ])
  })

  // The address is looked up as it was given: the first is in the guarded list above, the second
  // is not.
  it('guards an alias by its own flag, not by the page it shows', () => {
    const t = createTestApp()
    t.services.urouter.navigateTo('/pagecenter/pages/my/car/car')
    t.services.urouter.navigateTo('/pages/home/trot/trot')
    expect(t.nav.opened()).toEqual([LOGIN, '/pages/home/trot/trot'])
  })

  it('sends a visitor following a link to a guarded page to the login screen', () => {
    const t = createTestApp()
    // `guardedUrl` just computes an address and opens nothing. The query is ignored for the lookup
    // but kept in the result once a token is held.
    expect(guardedUrl(t.app, '/pagecenter/pages/my/message/index?x=1')).toBe(LOGIN)
    t.app.token = 'tk'
    expect(guardedUrl(t.app, '/pagecenter/pages/my/message/index?x=1')).toBe('/pagecenter/pages/my/message/index?x=1')
  })
})
