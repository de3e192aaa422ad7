/**
 * WeChat through the platform. Every step rejects with `WeChatUnavailable` where there is no
 * WeChat, and with `WeChatRefused` when the user or WeChat declines.
 */
export interface WeChatPort {
  /** whether WeChat can be used here at all */
  available(): boolean
  /** a one-time login code for the server (provider "weixin") */
  login(): Promise<{ code: string }>
  /** the profile of the WeChat account that logged in last */
  getUserProfile(): Promise<WeChatProfile>
  /** WeChat's answer to the phone-number permission, which only the server can read */
  getPhoneNumber(): Promise<WeChatPhoneAnswer>
  launchMiniProgram(options: { id: string; path: string; type: number }): Promise<void>
  /** payment with provider "wxpay" */
  pay(orderInfo: Record<string, unknown>): Promise<void>
}

export interface WeChatProfile {
  openId: string
  unionId: string
  nickName: string
  avatarUrl: string
  /** 1 male, 2 female, 0 unknown */
  gender: number
  /** the profile as WeChat encrypted it for the server, and its initialisation vector */
  encryptedData: string
  iv: string
}

export interface WeChatPhoneAnswer {
  encryptedData: string
  iv: string
}

export class WeChatUnavailable extends Error {
  constructor() {
    super('未检测到微信')
  }
}

/** WeChat's own error text comes along: "getPhoneNumber:fail user deny" when the user said no. */
export class WeChatRefused extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
  }
}
