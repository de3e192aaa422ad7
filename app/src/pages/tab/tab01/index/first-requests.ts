import { apiUrls } from '@/api-urls'
import type { RequestClient } from '@/core/http/request'
import type { AppState } from '@/core/state'

/**
 * The home tab's first requests, in its opening order and exactly as its model sends them (model.ts,
 * `onLoad`): they go out as the app starts, while the tab's code is still on its way, and the tab
 * receives their answers when it asks. What follows them (icons, banners, the position) waits for
 * the city list's answer as before.
 */
export function sendHomeFirstRequests(api: RequestClient, app: AppState): void {
  if (app.token) api.prefetch({ url: apiUrls.isNewUser, method: 'GET', data: {} })
  api.prefetch({ url: apiUrls.cityList, method: 'POST', data: {} })
}
