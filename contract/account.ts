/**
 * Request fields and answer data of the account area: SMS codes, registration, the three logins,
 * password reset and change, WeChat login with phone binding, and the quick-login switch. Every
 * endpoint is form-encoded; the answers below are the `data` of the envelope.
 */
import type { UserRecord } from './common'

/** The user record every login answer carries as `userinfo`. */
export type AccountUser = UserRecord

/** What every successful login, registration and binding answers. */
export interface LoginData {
  userinfo: AccountUser & { token: string }
}

/** The push client identifier and the phone's system, sent with every login. */
export interface DeviceFields {
  /** "" when the push service has none */
  clientId: string
  /** 1 = iOS, 2 = anything else */
  appSystem: 1 | 2
}

/** What an SMS code is asked for. */
export type SmsEvent = 'mobilelogin' | 'register' | 'resetpwd' | 'bindmobile'

/** GET /api/common/send_message — answers no data. */
export interface SendMessageFields {
  mobile: string
  event: SmsEvent
}

/** POST /api/user/login */
export interface LoginByAccountFields extends DeviceFields {
  /** the phone number */
  account: string
  password: string
}

/** POST /api/user/mobilelogin */
export interface LoginByMobileFields extends DeviceFields {
  mobile: string
  /** the SMS code of event "mobilelogin" */
  captcha: string
}

/** POST /api/user/register */
export interface RegisterFields extends DeviceFields {
  mobile: string
  /** the SMS code of event "register" */
  code: string
  invite_code: string
  password: string
}

/** POST /api/user/resetpwd — answers no data; the user is not logged in by it. */
export interface ResetPasswordFields extends DeviceFields {
  mobile: string
  /** the SMS code of event "resetpwd" */
  captcha: string
  newpassword: string
}

/** POST /api/user/edit_pass (needs a session) — answers no data; the session stays. */
export interface EditPasswordFields {
  old_pass: string
  new_pass: string
  /** the new password again */
  pwd_pass: string
}

/**
 * POST /api/user/user_social_login. "wx" is the login screen's quick login, "wxunin" the WeChat
 * authorisation screen. Both carry the one-time WeChat login code, which is what proves the
 * WeChat account; `unionid` of "wx" must name the same account.
 */
export type SocialLoginFields = { type: 'wx'; unionid: string; code: string } | { type: 'wxunin'; code: string }

/**
 * The `data` of a social login answered with `code` 2: the WeChat account is known to WeChat but
 * not to us, and a phone number must be bound. `session_key` is a one-time binding ticket of this
 * server (the WeChat session key itself never leaves the server); it goes back with the binding.
 */
export interface SocialLoginNeedsPhone {
  session_key: string
  openid: string
}

/** POST /api/user/bind_mobile — binds a phone number (proven by an SMS code) to a WeChat account. */
export interface BindMobileFields extends DeviceFields {
  mobile: string
  /** the SMS code of event "bindmobile" */
  code: string
  wx_openid: string
  type: 'wx'
  unionid: string
  nickname: string
  avatar: string
  /** WeChat's gender: 1 male, 2 female, 0 unknown */
  gender: number | string
  /** the binding ticket of the social login answer */
  session_key: string
}

/** POST /api/user/wx_bind_phone — binds the phone number WeChat supplies. */
export interface WxBindPhoneFields {
  /** WeChat's encrypted answer to the phone-number permission, and its initialisation vector */
  encryptedData: string
  iv: string
  nickname: string
  avatar: string
  open_id: string
  /** the binding ticket of the social login answer */
  session_key: string
  gender: number | string
}

/** GET /api/index/isGrounding — 0 shows the WeChat quick login, 1 hides it. */
export interface IsGroundingData {
  is_grounding: 0 | 1
}

// ---------------------------------------------------------------------------------------------
// the sandbox WeChat and SMS outbox (sandbox mode only)

/** GET /dev/wechat/accounts — the WeChat accounts of the sandbox, as its user chooser lists them. */
export interface SandboxWeChatAccount {
  openid: string
  nickName: string
  avatarUrl: string
  /** WeChat's gender: 1 male, 2 female, 0 unknown */
  gender: number
  /** the phone number WeChat would supply */
  phone: string
  /** whether this server already knows the account (a login needs no binding) */
  registered: boolean
}

/** POST /dev/wechat/accounts — a new sandbox WeChat account; both fields are optional. */
export interface SandboxNewAccountFields {
  nickname?: string
  phone?: string
}

/** POST /dev/wechat/code {openid} */
export interface SandboxCodeData {
  code: string
}

/** POST /dev/wechat/profile {openid} — the profile as WeChat hands it to the app. */
export interface SandboxProfileData {
  openId: string
  unionId: string
  nickName: string
  avatarUrl: string
  gender: number
  encryptedData: string
  iv: string
}

/** POST /dev/wechat/phone {openid} — the answer to the phone-number permission. */
export interface SandboxPhoneData {
  encryptedData: string
  iv: string
}

/** GET /dev/sms?mobile=… — the latest text the sandbox "sent" to the number. */
export interface SandboxSmsData {
  mobile: string
  event: SmsEvent
  code: string
  created_at: number
}
