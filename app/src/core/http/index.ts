import type { Platform } from '../../platform/types'
import type { EventBus } from '../bus'
import { tabFolderPaths } from '../../shell/page-table'
import { clearSession } from '../session'
import type { AppState } from '../state'
import { RequestClient } from './request'

export * from './request'

/** What the client needs from the app to end a session on 401. */
export interface HttpDeps {
  app: AppState
  platform: Platform
  bus: EventBus
  /** the paths of the open pages, bottom first */
  stackPaths(): string[]
  back(): void
}

/** a session ending on one of these closes nothing */
const TAB_PATHS = tabFolderPaths

const failureToast = { icon: 'none', position: 'bottom', duration: 1500 } as const

/** Builds the app's one client `http`: base URL, session headers, failure toasts, 401 handling. */
export function createHttp(baseUrl: string, deps: HttpDeps): RequestClient {
  const { app, platform, bus } = deps
  const client = new RequestClient(platform.http, {
    onUnauthorized() {
      platform.ui.toast('登录失效', failureToast)
      clearSession(app, platform.storage, bus)
      const stack = deps.stackPaths()
      const top = stack.at(-1) ?? ''
      if (stack.length > 1 && !TAB_PATHS.includes(top)) deps.back()
    },
    onFailure(message) {
      platform.ui.toast(message, failureToast)
      bus.emit('netWorkError', { msg: '服务器太拥挤了~请您稍后重试' })
    },
  })
  client.setConfig((config) => ({ ...config, baseUrl }))
  client.interceptor.request((options) => ({
    header: { ...options.header, token: app.token, group_id: String(app.groupID) },
  }))
  client.interceptor.response((response) => response)
  return client
}
