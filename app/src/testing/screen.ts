/*
 * Builds an app for screen tests: the real router, HTTP client and state run over a fake platform
 * and a navigation that only keeps a list. `createTestApp` wires them once, and the contexts made
 * by `screen()` share those services, so state set through one shows in another. A test acts on a
 * screen, awaits `settle`, then reads the recorded calls or the page's fields.
 */
import { EventBus } from '../core/bus'
import { createAppObject } from '../app'
import { createHttp } from '../core/http'
import { createMessage } from '../core/message'
import { parseUrl, type Navigation, type OpenPage } from '../core/navigation'
import { Router } from '../core/router'
import { createAppState, type AppState } from '../core/state'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import { isTabPath, skuPopupUrl } from '../shell/page-table'
import { createScreenContext, type AppServices, type ScreenContext } from '../shell/context'
import { OwnPictures, sessionCredentials } from '../core/own-pictures'

export type NavCall = { op: 'push' | 'replace' | 'relaunch' | 'switchTab' | 'back'; url?: string; delta?: number }

/** A navigation stack that records every operation; tab targets reset it as the shell does. */
export class TestNavigation implements Navigation {
  readonly calls: NavCall[] = []
  pages: OpenPage[] = [{ path: '/pages/tab/tab01/index', query: {} }]

  push(url: string) {
    this.calls.push({ op: 'push', url })
    // `isTabPath` follows aliases, so '/pages/home/trot/trot' also resets the stack, though the
    // entry keeps the alias's own path.
    if (isTabPath(parseUrl(url).path)) this.pages = [parseUrl(url)]
    else this.pages.push(parseUrl(url))
  }
  replace(url: string) {
    this.calls.push({ op: 'replace', url })
    // The bottom page is kept: with one page open, the new one lands on top and two remain.
    if (this.pages.length > 1) this.pages.pop()
    this.pages.push(parseUrl(url))
  }
  relaunch(url: string) {
    this.calls.push({ op: 'relaunch', url })
    this.pages = [parseUrl(url)]
  }
  switchTab(url: string) {
    this.calls.push({ op: 'switchTab', url })
    this.pages = [parseUrl(url)]
  }
  back(delta = 1) {
    this.calls.push({ op: 'back', delta })
    // Never removes the first page: with three open, `back(1)` cuts from index 2, while `back(5)`
    // cuts from index 1 and leaves one.
    this.pages.splice(Math.max(1, this.pages.length - delta))
  }
  stack() {
    // Copies the entries, so a caller can't change the stack's paths; the `query` objects are
    // still shared.
    return this.pages.map((p) => ({ ...p }))
  }
  /** the URLs opened so far, in order */
  opened(): string[] {
    // `back` calls carry no URL and are left out.
    return this.calls.filter((c) => c.url !== undefined).map((c) => c.url!)
  }
}

export interface TestApp {
  fake: FakePlatform
  app: AppState
  bus: EventBus
  nav: TestNavigation
  services: AppServices
  /** builds a screen context as the shell would for a newly opened page */
  screen(): TestScreen
}

export interface TestScreen {
  ctx: ScreenContext
  page: { title: string; refreshStops: number; searchText: string; scrolls: Array<{ top: number; duration: number }> }
  /** runs what the shell runs when the page is unloaded (bus listeners, timers) */
  unload(): void
}

/** The app's services over the fake platform, a scripted server and a recording navigation. */
export function createTestApp(): TestApp {
  const fake = createFakePlatform()
  const app = createAppState()
  const bus = new EventBus()
  const nav = new TestNavigation()
  const api = createHttp('', {
    app,
    platform: fake.platform,
    bus,
    // Read at each call, so the client sees the stack as it is then.
    stackPaths: () => nav.stack().map((p) => p.path),
    back: () => nav.back(1),
  })
  const urouter = new Router(app, nav)
  const message = createMessage(fake.platform.ui)
  const application = createAppObject({ app, api, bus, platform: fake.platform, message })
  const pictures = new OwnPictures(fake.platform.http, sessionCredentials(app, fake.platform.im))
  const services: AppServices = {
    app,
    api,
    urouter,
    message,
    bus,
    nav,
    platform: fake.platform,
    application,
    pictures,
  }
  // The options are stored before the popup opens, because `answerModal` takes its callback from
  // them.
  app.customShowModalPopup = (options) => {
    app.customShowModelPopupOptions = options
    if (options.success) app.customShowModelPopupSucess = options.success
    nav.push('/pages/global_pop/modal/index')
  }
  app.customShowSkuPopup = (_screen, id, type) => nav.push(skuPopupUrl(id, type))
  return {
    fake,
    app,
    bus,
    nav,
    services,
    screen() {
      const cleanups: Array<() => void> = []
      const page = {
        title: '',
        refreshStops: 0,
        searchText: '',
        scrolls: [] as Array<{ top: number; duration: number }>,
      }
      const ctx = createScreenContext(
        services,
        {
          setTitle: (t) => void (page.title = t),
          stopPullDownRefresh: () => void page.refreshStops++,
          setSearchText: (t) => void (page.searchText = t),
          focusSearch: () => undefined,
          blurSearch: () => undefined,
          scrollTo: (top, duration = 300) => void page.scrolls.push({ top, duration }),
        },
        cleanups,
      )
      // `splice(0)` empties the list before the cleanups run, so a second `unload` does nothing.
      return { ctx, page, unload: () => cleanups.splice(0).forEach((c) => c()) }
    },
  }
}

/** Answers the modal popup opened last, as the user would, and closes it. */
export function answerModal(t: TestApp, confirm: boolean): void {
  const top = t.nav.stack().at(-1)
  // The popup closes before the callback runs; otherwise a page opened by the callback would be on
  // top and `back` would remove that instead.
  if (top?.path === '/pages/global_pop/modal/index') t.nav.back(1)
  t.app.customShowModelPopupOptions?.success?.(confirm ? { confirm: true } : { cancel: true })
}

/** Lets pending promise callbacks run (answers of the scripted server). */
export async function settle(rounds = 10): Promise<void> {
  // Each round lets one step of a promise chain run, so a longer chain needs more rounds; timers
  // do not advance.
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
