/*
 * Turns URLs and tap events into navigation calls. A tap's target comes from the control's
 * dataset, and its type picks the operation, with a push as the default. The login check sits in
 * navigateTo alone and reads the token at each call; the other operations open their URL as given.
 */
import { LOGIN_PAGE_URL } from '../config'
import type { Navigation } from './navigation'
import type { AppState, JumpEvent } from './state'

/** The pages that need a session; `Router.navigateTo` sends a visitor to the login screen instead. */
export const needLoginPages = [
  '/pagecenter/pages/my/message/index',
  '/pagecenter/pages/my/person/index',
  '/pagecenter/pages/my/address/index',
  '/pagecenter/pages/my/order_daiban/index',
  '/pages/agency/place_order/index',
  '/pagecenter/pages/my/car/car',
  '/pagecenter/pages/my/modify_password/index',
  '/pagecenter/pages/my/feedback/index',
  '/pagecenter/pages/my/publicWelfare/index',
]

export class Router {
  constructor(
    private readonly app: AppState,
    private readonly nav: Navigation,
    private readonly loginPages: string[] = needLoginPages,
  ) {}

  navigateTo(url: string): void {
    // The list is matched exactly against the part before '?', so a query never hides a guarded
    // page.
    const path = url.split('?')[0]
    if (this.loginPages.includes(path) && !this.app.token) this.nav.push(LOGIN_PAGE_URL)
    else this.nav.push(url)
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
    // A missing url becomes 'back' so that a BACK control without one passes the next check, while
    // an explicit empty string stops there.
    const url = data.url ?? 'back'
    if (url === '' || url === '#') return
    switch (data.type) {
      case 'SWITCH':
        return router.switchTab(url)
      case 'REDIRECT':
        return nav.replace(url)
      case 'RELAUNCH':
        return nav.relaunch(url)
      case 'BACK':
        return nav.back(1)
      default:
        return router.navigateTo(url)
    }
  }
}
