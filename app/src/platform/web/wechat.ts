import { WeChatUnavailable, type WeChatPort } from '../ports/wechat'

/** A browser has no WeChat. */
export function webWeChat(): WeChatPort {
  const unavailable = () => Promise.reject(new WeChatUnavailable())
  return {
    available: () => false,
    login: unavailable,
    getUserProfile: unavailable,
    getPhoneNumber: unavailable,
    launchMiniProgram: unavailable,
    pay: unavailable,
  }
}
