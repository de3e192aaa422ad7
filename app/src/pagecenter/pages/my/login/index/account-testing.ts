import type { LoginData } from '@contract/account'
import { createFakeWeChat } from '../../../../../platform/fake/wechat'
import type { ScreenContext } from '../../../../../shell/context'
import { createTestApp, type TestApp, type TestScreen } from '../../../../../testing/screen'

type LoginUser = LoginData['userinfo']

/** The user record a login answer carries; only what a test cares about needs giving. */
export function loginUser(over: Partial<LoginUser> & Pick<LoginUser, 'token' | 'id'>): LoginUser {
  return { nickname: '', avatar: '', mobile: '', gender: 0, birthday: '', address: '', huanxinAccount: '', ...over }
}

export interface AccountScreenOptions {
  /** the pages under the account screen, bottom first (the home tab is always there) */
  below?: string[]
  /** a WeChat that answers as scripted, in place of the fake platform's own */
  wechat?: Parameters<typeof createFakeWeChat>[0]
  /** what the app holds before the screen opens (a session, a hand-over record …) */
  before?: (t: TestApp) => void
}

/**
 * Opens an account screen as the shell does: the pages below it, then the screen, whose model is
 * built and loaded. Collects what the screen announces as `appLoginSuccess`.
 */
export function openAccountScreen<P extends object>(
  make: (ctx: ScreenContext) => P,
  path: string,
  { below = [], wechat, before }: AccountScreenOptions = {},
) {
  const t = createTestApp()
  const fakeWeChat = createFakeWeChat(wechat)
  t.fake.platform.wechat = fakeWeChat.port
  before?.(t)
  for (const url of [...below, path]) t.nav.push(url)
  const screen: TestScreen = t.screen()
  const page = make(screen.ctx)
  if ('onLoad' in page && typeof page.onLoad === 'function') page.onLoad()
  const events: unknown[] = []
  t.bus.scope('test').on('appLoginSuccess', (p) => events.push(p))
  return { t, page, screen, events, wechat: fakeWeChat }
}

/** The session as the app holds it, in memory and under both storage keys, for one comparison. */
export function sessionOf(t: TestApp) {
  const stored = (key: string): unknown => {
    const raw = t.fake.store.get(key)
    return raw === undefined ? undefined : JSON.parse(raw)
  }
  return {
    token: t.app.token,
    userInfo: t.app.userInfo,
    USER_TOKEN: stored('USER_TOKEN'),
    USER_INFO: stored('USER_INFO'),
  }
}

/** What `sessionOf` shows once `user` has logged in. */
export const loggedInAs = (user: LoginUser) => ({
  token: user.token,
  userInfo: user,
  USER_TOKEN: user.token,
  USER_INFO: user,
})

/** What `sessionOf` shows while nobody is logged in. */
export const NO_SESSION = { token: '', userInfo: null, USER_TOKEN: undefined, USER_INFO: undefined }
