import { apiUrls } from '@/api-urls'
import type { RequestClient } from '@/core/http/request'
import type { AppState } from '@/core/state'

/** what the tab sends with its icon and banner requests (model.ts, `user_version`) */
const USER_VERSION = '1.1.5'

/**
 * The home tab's first requests, in its opening order and exactly as its model sends them (model.ts,
 * `onLoad`): they go out as the app starts, while the tab's code is still on its way, and the tab
 * receives their answers when it asks. Icons and banners go out only once the city list has been
 * answered, as the tab asks for them; after no answer (or a failed one) the tab's opening ends, so
 * they are not sent. The position waits for the tab as before.
 */
export function sendHomeFirstRequests(api: RequestClient, app: AppState): void {
  if (app.token) void api.prefetch({ url: apiUrls.isNewUser, method: 'GET', data: {} })
  void api.prefetch({ url: apiUrls.cityList, method: 'POST', data: {} }).then((answered) => {
    if (!answered) return
    void api.prefetch({ url: apiUrls.getAllIcon, method: 'POST', data: { type: 1, user_version: USER_VERSION } })
    void api.prefetch({ url: apiUrls.getBannerList, method: 'POST', data: { id: 1, user_version: USER_VERSION } })
  })
}
