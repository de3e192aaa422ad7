import { LOGIN_PAGE_URL } from '../config'
import { needsLogin } from '../shell/page-table'
import { parseUrl, type Navigation } from './navigation'
import type { AppState, JumpEvent } from './state'

/** The address a visitor is shown for `url`: the login screen where the page needs a session and none is held. */
export function guardedUrl(app: AppState, url: string): string {
  return needsLogin(parseUrl(url).path) && !app.token ? LOGIN_PAGE_URL : url
}

/**
 * The navigation stack with the login rule on every way of opening a page. A page that needs a
 * session, opened by a visitor, is not opened: the login screen is pushed over the current page
 * instead, whatever the operation, so that the visitor comes back to where they were.
 */
export function guardNavigation(app: AppState, nav: Navigation): Navigation {
  const open = (url: string, go: (url: string) => void) => {
    const shown = guardedUrl(app, url)
    if (shown === url) go(url)
    else nav.push(shown)
  }
  return {
    push: (url) => open(url, (u) => nav.push(u)),
    replace: (url) => open(url, (u) => nav.replace(u)),
    relaunch: (url) => open(url, (u) => nav.relaunch(u)),
    switchTab: (url) => nav.switchTab(url),
    back: (delta) => nav.back(delta),
    stack: () => nav.stack(),
  }
}

export class Router {
  /** the stack as screens see it: every opening goes through the login rule */
  readonly nav: Navigation

  constructor(app: AppState, nav: Navigation) {
    this.nav = guardNavigation(app, nav)
  }

  navigateTo(url: string): void {
    this.nav.push(url)
  }

  redirectTo(url: string): void {
    this.nav.replace(url)
  }

  reLaunch(url: string): void {
    this.nav.relaunch(url)
  }

  switchTab(url: string): void {
    this.nav.switchTab(url)
  }
}

/** The global tap handler that reads the target from the control's `data-url` and `data-type`. */
export function createHandleJump(router: Router, nav: Navigation) {
  return function handleJump(event: JumpEvent): void {
    const control = event.currentTarget ?? event.target
    const data = control?.dataset ?? {}
    const url = data.url ?? 'back'
    if (url === '' || url === '#') return
    switch (data.type) {
      case 'SWITCH':
        return router.switchTab(url)
      case 'REDIRECT':
        return router.redirectTo(url)
      case 'RELAUNCH':
        return router.reLaunch(url)
      case 'BACK':
        return nav.back(1)
      default:
        return router.navigateTo(url)
    }
  }
}
