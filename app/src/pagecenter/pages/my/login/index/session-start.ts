import type { AccountUser, DeviceFields, LoginData } from '@contract/account'
import type { AnswerOf, RequestOf } from '@contract/endpoints'
import type { Answered } from '../../../../../core/http/request'
import { saveSession, USER_INFO, USER_TOKEN } from '../../../../../core/session'
import type { UserInfo } from '../../../../../core/state'
import type { ScreenContext } from '../../../../../shell/context'

/** How long a success stays on screen before the account screen closes. */
export const CLOSE_AFTER_MS = 1000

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

/** The account endpoints that carry the device fields. */
type DeviceKey = 'loginByAccount' | 'loginByMobile' | 'registerByMobile' | 'forgetPassword' | 'bindMobile'

/**
 * Posts a login-like request (the device fields added) with the screen's busy flag set while it
 * runs. Answers the envelope, or undefined on an HTTP failure, which the client has already toasted.
 */
export async function postWithDevice<K extends DeviceKey, F extends string>(
  ctx: ScreenContext,
  state: Record<F, boolean>,
  flag: F,
  key: K,
  fields: Omit<RequestOf<K>, keyof DeviceFields>,
): Promise<Answered<AnswerOf<K>> | undefined> {
  state[flag] = true
  try {
    const device = await deviceFields(ctx)
    return await ctx.api.call(key, { ...fields, ...device } as RequestOf<K>)
  } catch {
    return undefined
  } finally {
    state[flag] = false
  }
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

/**
 * A login that succeeded: starts and announces the session of the answer's data, then closes
 * `pages` account screens after a moment, back to the screen that asked for a login. Answers
 * whether it will close; an answer without a user record starts nothing.
 */
export function closeAfterLogin(
  ctx: ScreenContext,
  data: LoginData | null | undefined,
  pages: number,
  afterMs: number = CLOSE_AFTER_MS,
): boolean {
  if (!data?.userinfo || !startSession(ctx, data.userinfo)) return false
  ctx.timers.setTimeout(() => ctx.nav.back(pages), afterMs)
  return true
}
