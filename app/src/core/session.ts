import type { StoragePort } from '../platform/ports/storage'
import type { EventBus } from './bus'
import type { AppState, UserInfo } from './state'

export const USER_TOKEN = 'USER_TOKEN'
export const USER_INFO = 'USER_INFO'

/** Reads the stored session into the state; an unreadable storage leaves nobody logged in. */
export function restoreSession(app: AppState, storage: StoragePort): void {
  try {
    const token = storage.get<string>(USER_TOKEN)
    const info = storage.get<UserInfo>(USER_INFO)
    app.token = typeof token === 'string' ? token : ''
    if (info) app.userInfo = info
  } catch {
    app.token = ''
    app.userInfo = null
  }
}

/** Writes a new session to memory and storage together, as every login does. */
export function saveSession(app: AppState, storage: StoragePort, token: string, userInfo: UserInfo): void {
  app.token = token
  app.userInfo = userInfo
  storage.set(USER_TOKEN, token)
  storage.set(USER_INFO, userInfo)
}

/** Ends the session in memory and storage and tells the app. */
export function clearSession(app: AppState, storage: StoragePort, bus: Pick<EventBus, 'emit'>): void {
  app.token = ''
  app.userInfo = null
  storage.remove(USER_TOKEN)
  storage.remove(USER_INFO)
  bus.emit('appLoginOut', { msg: '用户退出登录了' })
}
