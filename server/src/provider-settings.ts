import { resolve } from 'node:path'

/**
 * The settings of the real outside providers (payment, SMS). Each provider is a group of settings
 * given together or not at all: a group given in part stops the server at start with a line that
 * names what is missing, so that a half-configured provider never takes money or sends texts.
 * Keys, certificates and secrets are given as paths to files kept outside the repository.
 */

export interface AlipaySettings {
  appId: string
  /** the merchant's application private key (PEM, PKCS#8 or PKCS#1) */
  privateKeyFile: string
  /** Alipay's public key (PEM) that signs its notifications and answers */
  alipayPublicKeyFile: string
  /** the merchant's Alipay account (PID, 2088…) that every payment must be paid to */
  sellerId: string
  gateway: string
}

export interface WeChatPaySettings {
  /** the mini program's app id the payments are made in */
  appId: string
  mchId: string
  /** serial number of the merchant's API certificate */
  mchSerial: string
  /** the merchant's API private key (apiclient_key.pem) */
  privateKeyFile: string
  /** a file holding the 32-character API v3 key */
  apiV3KeyFile: string
  /** the WeChat Pay platform certificate (PEM) that signs answers and notifications */
  platformCertFile: string
  /** a file holding the mini program's AppSecret, which turns its login codes into the payer's openid */
  appSecretFile: string
  baseUrl: string
  /** WeChat's own API (the mini program's login) */
  loginBaseUrl: string
}

export type SmsTemplates = Record<'mobilelogin' | 'register' | 'resetpwd' | 'bindmobile', string>

export interface AliyunSmsSettings {
  accessKeyId: string
  /** a file holding the AccessKey secret */
  accessKeySecretFile: string
  signName: string
  /** the approved template code of each kind of text; each template takes the variable ${code} */
  templates: SmsTemplates
  endpoint: string
}

export interface ProviderSettings {
  /** the origin the providers reach this server at (notifications, the page they send the customer back to) */
  publicOrigin: string | undefined
  alipay: AlipaySettings | undefined
  wechatPay: WeChatPaySettings | undefined
  sms: AliyunSmsSettings | undefined
}

const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do'
const WECHATPAY_BASE = 'https://api.mch.weixin.qq.com'
const WECHAT_API_BASE = 'https://api.weixin.qq.com'
const ALIYUN_SMS_ENDPOINT = 'https://dysmsapi.aliyuncs.com/'

/** The named settings, when every one of them is given; none given: undefined; some: an error naming the rest. */
function group(env: NodeJS.ProcessEnv, what: string, names: string[]): Record<string, string> | undefined {
  const given = names.filter((n) => env[n])
  if (given.length === 0) return undefined
  const missing = names.filter((n) => !env[n])
  if (missing.length)
    throw new Error(`${what} is half configured: ${missing.join(', ')} missing (given: ${given.join(', ')})`)
  return Object.fromEntries(names.map((n) => [n, env[n] as string]))
}

function httpUrl(text: string, name: string): string {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`${name} must be an http(s) URL, not "${text}"`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`${name} must be an http(s) URL, not "${text}"`)
  return text
}

export function publicOriginOf(text: string | undefined): string | undefined {
  if (!text) return undefined
  const url = new URL(httpUrl(text, 'PUBLIC_ORIGIN'))
  if (url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`PUBLIC_ORIGIN is an origin only (scheme, host, port), not "${text}"`)
  }
  return url.origin
}

export function providerSettingsFromEnv(env: NodeJS.ProcessEnv): ProviderSettings {
  const a = group(env, 'Alipay', [
    'ALIPAY_APP_ID',
    'ALIPAY_PRIVATE_KEY_FILE',
    'ALIPAY_PUBLIC_KEY_FILE',
    'ALIPAY_SELLER_ID',
  ])
  const w = group(env, 'WeChat Pay', [
    'WECHATPAY_APP_ID',
    'WECHATPAY_MCH_ID',
    'WECHATPAY_MCH_SERIAL',
    'WECHATPAY_PRIVATE_KEY_FILE',
    'WECHATPAY_API_V3_KEY_FILE',
    'WECHATPAY_PLATFORM_CERT_FILE',
    'WECHATPAY_APP_SECRET_FILE',
  ])
  const s = group(env, 'Aliyun SMS', [
    'ALIYUN_SMS_ACCESS_KEY_ID',
    'ALIYUN_SMS_ACCESS_KEY_SECRET_FILE',
    'SMS_SIGN_NAME',
    'SMS_TEMPLATE_MOBILELOGIN',
    'SMS_TEMPLATE_REGISTER',
    'SMS_TEMPLATE_RESETPWD',
    'SMS_TEMPLATE_BINDMOBILE',
  ])
  const publicOrigin = publicOriginOf(env.PUBLIC_ORIGIN)
  if ((a || w) && !publicOrigin) {
    throw new Error('PUBLIC_ORIGIN missing: the payment providers send their notifications to it')
  }
  return {
    publicOrigin,
    alipay: a && {
      appId: a.ALIPAY_APP_ID,
      privateKeyFile: resolve(a.ALIPAY_PRIVATE_KEY_FILE),
      alipayPublicKeyFile: resolve(a.ALIPAY_PUBLIC_KEY_FILE),
      sellerId: a.ALIPAY_SELLER_ID,
      gateway: httpUrl(env.ALIPAY_GATEWAY || ALIPAY_GATEWAY, 'ALIPAY_GATEWAY'),
    },
    wechatPay: w && {
      appId: w.WECHATPAY_APP_ID,
      mchId: w.WECHATPAY_MCH_ID,
      mchSerial: w.WECHATPAY_MCH_SERIAL,
      privateKeyFile: resolve(w.WECHATPAY_PRIVATE_KEY_FILE),
      apiV3KeyFile: resolve(w.WECHATPAY_API_V3_KEY_FILE),
      platformCertFile: resolve(w.WECHATPAY_PLATFORM_CERT_FILE),
      appSecretFile: resolve(w.WECHATPAY_APP_SECRET_FILE),
      baseUrl: httpUrl(env.WECHATPAY_BASE_URL || WECHATPAY_BASE, 'WECHATPAY_BASE_URL').replace(/\/+$/, ''),
      loginBaseUrl: httpUrl(env.WECHAT_API_BASE_URL || WECHAT_API_BASE, 'WECHAT_API_BASE_URL').replace(/\/+$/, ''),
    },
    sms: s && {
      accessKeyId: s.ALIYUN_SMS_ACCESS_KEY_ID,
      accessKeySecretFile: resolve(s.ALIYUN_SMS_ACCESS_KEY_SECRET_FILE),
      signName: s.SMS_SIGN_NAME,
      templates: {
        mobilelogin: s.SMS_TEMPLATE_MOBILELOGIN,
        register: s.SMS_TEMPLATE_REGISTER,
        resetpwd: s.SMS_TEMPLATE_RESETPWD,
        bindmobile: s.SMS_TEMPLATE_BINDMOBILE,
      },
      endpoint: httpUrl(env.ALIYUN_SMS_ENDPOINT || ALIYUN_SMS_ENDPOINT, 'ALIYUN_SMS_ENDPOINT'),
    },
  }
}

export const NO_PROVIDERS: ProviderSettings = {
  publicOrigin: undefined,
  alipay: undefined,
  wechatPay: undefined,
  sms: undefined,
}
