import {
  WeChatRefused,
  WeChatUnavailable,
  type WeChatPhoneAnswer,
  type WeChatPort,
  type WeChatProfile,
} from '../ports/wechat'

export const FAKE_PROFILE: WeChatProfile = {
  openId: 'o-fake-openid',
  unionId: 'u-fake-unionid',
  nickName: '微信新朋友',
  avatarUrl: 'https://wx.example/avatar.png',
  gender: 2,
  encryptedData: 'profile-sealed',
  iv: 'profile-iv',
}

type Outcome<T> = T | Error

/**
 * A scripted WeChat for model tests: each step answers what the test put into `script` (a value,
 * or an error to reject with), and every call is recorded in `calls`. Login codes count up, so a
 * test sees which attempt sent which code.
 */
export function createFakeWeChat(
  script: {
    login?: Outcome<{ code: string }>
    profile?: Outcome<WeChatProfile>
    phone?: Outcome<WeChatPhoneAnswer>
  } = {},
) {
  let logins = 0
  const state = {
    login: script.login as Outcome<{ code: string }> | undefined,
    profile: (script.profile ?? FAKE_PROFILE) as Outcome<WeChatProfile>,
    phone: (script.phone ?? { encryptedData: 'phone-sealed', iv: 'phone-iv' }) as Outcome<WeChatPhoneAnswer>,
  }
  const calls: string[] = []
  const answer = async <T>(step: string, outcome: Outcome<T>): Promise<T> => {
    calls.push(step)
    if (outcome instanceof Error) throw outcome
    return outcome
  }
  const port: WeChatPort = {
    available: () => true,
    login: () => answer('login', state.login ?? { code: `wx-code-${++logins}` }),
    getUserProfile: () => answer('getUserProfile', state.profile),
    getPhoneNumber: () => answer('getPhoneNumber', state.phone),
    launchMiniProgram: (options) => answer(`launchMiniProgram:${options.path}`, undefined),
    pay: () => answer('pay', undefined),
  }
  return { port, state, calls }
}

export const weChatUnavailable = () => new WeChatUnavailable()
export const weChatRefused = (errMsg: string) => new WeChatRefused(errMsg)
