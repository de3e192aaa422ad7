/*
 * Runs real Navigators through sequences of page moves and compares the hooks their pages receive,
 * and the stack left behind, with the expected order. Most of the order checks use a recorder that
 * attaches logging hooks whenever the stack changes; the other tests attach hooks by hand to
 * control when a view arrives. Navigation is synchronous here, so the log can be read straight
 * after a call.
 */
import { describe, expect, it } from 'vitest'
import { EventBus } from '../core/bus'
import type { PageHooks } from './hooks'
import { Navigator, type PageEntry } from './navigator'

/** A navigator whose pages attach at once and log their hooks as "path:hook". */
function recorder() {
  const log: string[] = []
  const missing: string[] = []
  const nav = new Navigator((path) => missing.push(path))
  const hooks = (entry: PageEntry): PageHooks => {
    // The second-last path segment names the page: '/pages/index/shops/index' gives 'shops'.
    const name = entry.path.split('/').slice(-2, -1)[0]
    const note = (hook: string) => () => void log.push(`${name}:${hook}`)
    return {
      onLoad: (q) => void log.push(`${name}:load${JSON.stringify(q)}`),
      onShow: note('show'),
      onHide: note('hide'),
      onUnload: note('unload'),
      onReady: note('ready'),
    }
  }
  // The navigator reports a change after it has called load and show, so a new page has both
  // queued by now and attaching replays them. A tab in front is in both lists; the check for hooks
  // keeps it from being attached twice.
  const attachAll = () => {
    for (const entry of [...nav.state.tabs, ...nav.state.stack]) if (!entry.hooks) nav.attach(entry, hooks(entry))
  }
  nav.onChange(attachAll)
  const paths = () => nav.stack().map((p) => p.path)
  // `take` empties the log as it returns it, so an expectation covers only what happened since the
  // previous `take`.
  return { nav, log, missing, paths, take: () => log.splice(0) }
}

describe('Navigator', () => {
  it('runs the hooks of push, back and replace in their order', () => {
    const { nav, take, paths } = recorder()
    nav.start('/pages/tab/tab01/index')
    expect(take()).toEqual(['tab01:load{}', 'tab01:show'])
    nav.push('/pages/index/shops/index?id=3&key=a%26b')
    expect(take()).toEqual(['tab01:hide', 'shops:load{"id":"3","key":"a&b"}', 'shops:show'])
    // A replaced page is unloaded without a hide, and the tab beneath gets no show because it
    // never comes to the front.
    nav.replace('/pages/index/good_details/index?good_id=7')
    expect(take()).toEqual(['shops:unload', 'good_details:load{"good_id":"7"}', 'good_details:show'])
    nav.push('/pagecenter/pages/my/message/index')
    // Three pages are open, so 5 is cut to 2 and the root stays. Pages close from the top down,
    // and good_details is not shown on the way.
    nav.back(5)
    expect(take()).toEqual([
      'good_details:hide',
      'message:load{}',
      'message:show',
      'message:unload',
      'good_details:unload',
      'tab01:show',
    ])
    expect(paths()).toEqual(['/pages/tab/tab01/index'])
  })

  it('delivers the hooks that came before the view attached, then ready after the first draw', () => {
    const nav = new Navigator()
    // Nothing is attached yet, so load and show wait in the entry's queue.
    nav.start('/pages/tab/tab01/index', '/pages/index/shops/index?id=1')
    const top = nav.state.stack[1]
    const log: string[] = []
    nav.attach(top, {
      onLoad: (q) => void log.push(`load ${q.id}`),
      onShow: () => void log.push('show'),
      onReady: () => void log.push('ready'),
    })
    nav.drawn(top)
    expect(log).toEqual(['load 1', 'show', 'ready'])
  })

  it('never pushes a tab page: pushing one switches to it and closes the pages above', () => {
    const { nav, take, paths } = recorder()
    nav.start('/pages/tab/tab01/index')
    nav.push('/pages/index/shops/index?id=1')
    nav.push('/pages/index/good_details/index?good_id=2')
    take()
    // The target is already at the root, so it is not created again: the pages above unload from
    // the top, then it is shown.
    nav.push('/pages/tab/tab01/index')
    expect(paths()).toEqual(['/pages/tab/tab01/index'])
    expect(take()).toEqual(['good_details:unload', 'shops:unload', 'tab01:show'])
    nav.switchTab('/pages/tab/tab05/index')
    nav.switchTab('/pages/tab/tab01/index')
    // a tab is created once and never unloaded
    expect(take()).toEqual(['tab01:hide', 'tab05:load{}', 'tab05:show', 'tab05:hide', 'tab01:show'])
    expect(nav.state.tabs.map((t) => t.path)).toEqual(['/pages/tab/tab01/index', '/pages/tab/tab05/index'])
  })

  it('relaunch onto a tab closes every page, tabs included, and opens the tab afresh without their listeners', () => {
    const { nav, take, paths } = recorder()
    const bus = new EventBus()
    const heard: string[] = []
    // each page listens through a scope of its own, removed when it unloads (as screens do)
    nav.onChange(() => {
      for (const entry of [...nav.state.tabs, ...nav.state.stack]) {
        // This listener runs on every change; an entry that already has a cleanup has its scope,
        // and a second one would make it hear events twice.
        if (entry.cleanups.length) continue
        const scope = bus.scope(entry.path)
        scope.on('appLoginSuccess', () => heard.push(`${entry.id}:${entry.path.split('/').at(-2)}`))
        entry.cleanups.push(() => scope.off())
      }
    })
    nav.start('/pages/tab/tab01/index')
    nav.switchTab('/pages/tab/tab05/index')
    nav.push('/pagecenter/pages/my/w_login/w_login')
    // Tabs are kept in order of first visit, home before "My".
    const [home, my] = nav.state.tabs
    take()
    nav.relaunch('/pages/tab/tab05/index')
    // The stack closes from the top first, then the tabs that were not on it. tab05 is in both
    // lists but unloads once, because closed tabs are skipped.
    expect(take()).toEqual(['w_login:unload', 'tab05:unload', 'tab01:unload', 'tab05:load{}', 'tab05:show'])
    expect(paths()).toEqual(['/pages/tab/tab05/index'])
    expect(nav.state.tabs).toHaveLength(1)
    expect(nav.state.tabs[0]).not.toBe(my)
    expect([home.unloaded, my.unloaded]).toEqual([true, true])
    // only the new "My" tab hears an event now
    bus.emit('appLoginSuccess', { msg: '登录成功' })
    // The ids tell the two "My" tabs apart: home took 1, the first "My" 2, the login page 3, so
    // the new tab is 4.
    expect(heard).toEqual([`${nav.state.tabs[0].id}:tab05`])
    // the home tab is created anew when it is next shown: its load hook runs again
    nav.switchTab('/pages/tab/tab01/index')
    expect(take()).toEqual(['tab05:hide', 'tab01:load{}', 'tab01:show'])
    expect(nav.state.tabs[1]).not.toBe(home)
  })

  it('relaunch onto another page leaves it alone on the stack, closed by the next tab switch', () => {
    const { nav, take, paths } = recorder()
    nav.start('/pages/tab/tab05/index')
    nav.push('/pagecenter/pages/my/setting/index')
    take()
    nav.relaunch('/pagecenter/pages/my/login/index')
    expect(paths()).toEqual(['/pagecenter/pages/my/login/index'])
    expect(take()).toEqual(['setting:unload', 'tab05:unload', 'login:load{}', 'login:show'])
    // The relaunched page is alone on the stack, so there is nothing to go back to.
    expect(nav.backPress()).toBe('root')
    nav.switchTab('/pages/tab/tab01/index')
    // Unload instead of hide: only a tab page survives being switched away from.
    expect(take()).toEqual(['login:unload', 'tab01:load{}', 'tab01:show'])
    expect(paths()).toEqual(['/pages/tab/tab01/index'])
  })

  it('never goes below the root', () => {
    const { nav, take } = recorder()
    nav.start('/pages/tab/tab01/index')
    take()
    // One page leaves nothing to close, so `back` returns early and the root gets no second show.
    nav.back(1)
    expect(take()).toEqual([])
    expect(nav.backPress()).toBe('root')
  })

  it('lets a page hold a back press', () => {
    const nav = new Navigator()
    nav.start('/pages/tab/tab01/index', '/pages/index/shops/index?id=1')
    let held = true
    // The hook reads `held` when it is called, so changing the variable later changes the answer
    // without attaching again.
    nav.attach(nav.state.stack[1], { onBackPress: () => held })
    expect(nav.backPress()).toBe('held')
    expect(nav.stack()).toHaveLength(2)
    held = false
    expect(nav.backPress()).toBe('closed')
    expect(nav.stack()).toHaveLength(1)
  })

  it('opens the nearest page for targets that have none of their own, and refuses unknown paths', () => {
    const { nav, paths, missing } = recorder()
    nav.start('/pages/tab/tab01/index')
    // The entry takes the path of the page shown instead, while the query passes through
    // unchanged.
    nav.push('/pages/index/shopGood/index?id=5&name=E1')
    expect(nav.stack().at(-1)).toEqual({
      path: '/pages/index/index_search/index_search',
      query: { id: '5', name: 'E1' },
    })
    nav.relaunch('/pages/home/trot/trot')
    expect(paths()).toEqual(['/pages/tab/tab05/index'])
    nav.push('/pages/nowhere/index')
    // An unknown path is reported and the call ends there, before any page is hidden or closed.
    expect(missing).toEqual(['/pages/nowhere/index'])
    expect(paths()).toEqual(['/pages/tab/tab05/index'])
  })

  it('opens a deep link above the entry tab, and a tab link as the tab', () => {
    const a = new Navigator()
    a.start('/pages/tab/tab01/index', '/pages/index/shops/index?id=9')
    expect(a.stack()).toEqual([
      { path: '/pages/tab/tab01/index', query: {} },
      { path: '/pages/index/shops/index', query: { id: '9' } },
    ])
    const b = new Navigator()
    b.start('/pages/tab/tab01/index', '/pages/tab/tab04/index')
    // The entry tab is opened first, then switched away from, so it leaves the stack but remains
    // among the created tabs.
    expect(b.stack().map((p) => p.path)).toEqual(['/pages/tab/tab04/index'])
  })

  it('sends no hook to a page after its unload', () => {
    const nav = new Navigator()
    nav.start('/pages/tab/tab01/index', '/pages/index/shops/index?id=1')
    const page = nav.state.stack[1]
    nav.back(1)
    const log: string[] = []
    // Closing emptied the queue, so a late attach replays nothing, and `call` stops at the
    // unloaded flag even though the hook is now there.
    nav.attach(page, { onReachBottom: () => void log.push('bottom') })
    nav.call(page, 'onReachBottom')
    expect(log).toEqual([])
  })
})
