/** WeChat through the platform. Every step rejects with `WeChatUnavailable` where there is no WeChat. */
export interface WeChatPort {
  /** whether WeChat can be used here at all */
  available(): boolean
  /** a one-time login code for the server */
  login(): Promise<{ code: string }>
  getUserProfile(): Promise<WeChatProfile>
  /** the user's phone number as the server reads it (a one-time code), or rejects when refused */
  getPhoneNumber(): Promise<{ code: string }>
  launchMiniProgram(options: { id: string; path: string; type: number }): Promise<void>
  /** payment with provider "wxpay" */
  pay(orderInfo: Record<string, unknown>): Promise<void>
}

export interface WeChatProfile {
  nickName: string
  avatarUrl: string
  gender: number
  openid?: string
  unionid?: string
}

export class WeChatUnavailable extends Error {
  constructor() {
    super('未检测到微信')
  }
}
