import type { AccountUser, DeviceFields } from '@contract/account'
import { saveSession, USER_INFO, USER_TOKEN } from '../../../../../core/session'
import type { UserInfo } from '../../../../../core/state'
import type { ScreenContext } from '../../../../../shell/context'

/** The push client identifier and the phone's system, which every login tells the server. */
export async function deviceFields(ctx: ScreenContext): Promise<DeviceFields> {
  const clientId = ctx.platform.push.clientIdNow()
  let system = ''
  try {
    system = (await ctx.platform.system.info()).platform
  } catch {
    // an unknown system counts as "not iOS"
  }
  return { clientId: clientId && clientId !== 'null' ? clientId : '', appSystem: system === 'ios' ? 1 : 2 }
}

/**
 * Starts the session of a login answer in memory and in storage. Answers false when the storage
 * could not take it: the session then lives in memory only, and the screen stays open.
 */
export function startSession(ctx: ScreenContext, userinfo: AccountUser, announce = true): boolean {
  let stored = true
  try {
    saveSession(ctx.app, ctx.platform.storage, userinfo.token ?? '', userinfo as UserInfo)
  } catch {
    stored = false
    // the two keys are written together or not at all
    try {
      ctx.platform.storage.remove(USER_TOKEN)
      ctx.platform.storage.remove(USER_INFO)
    } catch {
      // nothing more can be done about a broken storage
    }
  }
  if (announce) ctx.bus.emit('appLoginSuccess', { msg: '登录成功' })
  return stored
}
