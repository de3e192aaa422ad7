// relative imports only: the build reads the plan below to write it into the entry page
import { endpoints } from '../../../../../../contract/endpoints.js'
import type { RequestClient } from '../../../../core/http/request.js'
import { USER_TOKEN } from '../../../../core/session.js'
import type { AppState } from '../../../../core/state.js'
import { formEncode } from '../../../../platform/web/form-encode.js'
import type { EarlyPlan } from '../../../../platform/web/early-fetch.js'

/** what the tab sends with its icon and banner requests (model.ts, `user_version`) */
const USER_VERSION = '1.1.5'

const NEW_USER_CHECK = { url: endpoints.isNewUser.path, data: {} }
const CITY_LIST = { url: endpoints.cityList.path, data: {} }
const ICONS = { url: endpoints.getAllIcon.path, data: { type: 1, user_version: USER_VERSION } }
const BANNERS = { url: endpoints.getBannerList.path, data: { id: 1, user_version: USER_VERSION } }

/**
 * The home tab's first requests, in its opening order and exactly as its model sends them (model.ts,
 * `onLoad`): they go out as the app starts, before the shell has drawn the tab, and the tab
 * receives their answers when it asks (they come from the page's own requests, webHttp). Icons and
 * banners go out only once the city list has been answered, as the tab asks for them; after no
 * answer (or a failed one) the tab's opening ends, so they are not sent. The position waits for the
 * tab as before.
 */
export function sendHomeFirstRequests(api: RequestClient, app: AppState): void {
  if (app.token) void api.prefetch({ ...NEW_USER_CHECK, method: 'GET' })
  void api.prefetch({ ...CITY_LIST, method: 'POST' }).then((answered) => {
    if (!answered) return
    void api.prefetch({ ...ICONS, method: 'POST' })
    void api.prefetch({ ...BANNERS, method: 'POST' })
  })
}

/** The header the app's client sends (core/http: its default and the session fields), without the token. */
export const APP_HEADER = { 'Content-Type': 'application/x-www-form-urlencoded', group_id: '0' }

/**
 * The same requests as the entry page sends them itself, before the app's code has arrived, so that
 * the app's own requests take their answers: the new-user coupon with a session, the city list, then
 * icons and banners.
 */
export function homeEarlyPlan(): EarlyPlan {
  const call = (method: 'GET' | 'POST', { url, data }: { url: string; data: Record<string, unknown> }) => ({
    method,
    path: url,
    body: formEncode(data),
  })
  return {
    header: APP_HEADER,
    sessionKey: USER_TOKEN,
    session: [call('GET', NEW_USER_CHECK)],
    first: call('POST', CITY_LIST),
    then: [call('POST', ICONS), call('POST', BANNERS)],
  }
}
