/*
 * Runs holdLaunchScreen against a real Navigator on fake timers. The launch screen must go exactly
 * once, at the first draw of the top page or at the time-out, whichever comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { holdLaunchScreen, LAUNCH_TIMEOUT_MS } from './launch-screen'
import { Navigator } from './navigator'

const HOME = '/pages/tab/tab01/index'
const STORE = '/pages/index/shops/index?id=3'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Starts on the home tab, with the first argument, if given, as the link that opened the app.
 */
function started(...urls: string[]) {
  const nav = new Navigator()
  nav.start(HOME, urls[0])
  const launch = { remove: vi.fn() }
  holdLaunchScreen(nav, launch, globalThis)
  // Compares by prefix because entry.path has no query: STORE ends in "?id=3", its entry's path
  // does not.
  const entry = (path: string) => [...nav.state.tabs, ...nav.state.stack].find((e) => path.startsWith(e.path))!
  return { nav, launch, entry }
}

describe('the launch screen', () => {
  it('stays until the home tab has drawn, and goes with that frame', () => {
    const { nav, launch, entry } = started()
    // One millisecond short of the limit, so a removal here could not be the time-out's.
    vi.advanceTimersByTime(LAUNCH_TIMEOUT_MS - 1)
    expect(launch.remove).not.toHaveBeenCalled()
    nav.drawn(entry(HOME))
    expect(launch.remove).toHaveBeenCalledTimes(1)
    // later draws and the time-out change nothing
    nav.push('/pagecenter/pages/my/message/index')
    nav.drawn(nav.top!)
    vi.advanceTimersByTime(LAUNCH_TIMEOUT_MS)
    expect(launch.remove).toHaveBeenCalledTimes(1)
  })

  it('waits for the page a link opened, not for the home tab under it', () => {
    const { nav, launch, entry } = started(STORE)
    // The home tab is drawn but is not navigator.top, so the draw is ignored.
    nav.drawn(entry(HOME))
    expect(launch.remove).not.toHaveBeenCalled()
    nav.drawn(entry(STORE))
    expect(launch.remove).toHaveBeenCalledTimes(1)
  })

  it('goes after the time-out when the page never draws', () => {
    const { launch } = started()
    vi.advanceTimersByTime(LAUNCH_TIMEOUT_MS)
    expect(launch.remove).toHaveBeenCalledTimes(1)
  })
})
