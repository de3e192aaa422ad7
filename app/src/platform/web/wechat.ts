import type { SandboxWeChatAccount } from '@contract/account'
import { API_BASE_URL, WECHAT } from '../../config'
import { WeChatRefused, WeChatUnavailable, type WeChatPort } from '../ports/wechat'
import { webUi } from './ui'
import { formEncode } from './form-encode'

/** A browser has no WeChat; the sandbox stands in for it when the build says so. */
export function webWeChat(): WeChatPort {
  if (WECHAT === 'sandbox') return sandboxWeChat()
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

/** the sandbox WeChat account this browser is logged in with, as WeChat on a phone would be */
const CURRENT = 'qh-sandbox-wechat'
const NEW_ACCOUNT = '使用新的微信账号'

type Answer<T> = { code: number | string; msg?: string; data: T }

/**
 * The sandbox WeChat of the embedded server: the tester chooses which WeChat account they are
 * (an action sheet stands in for WeChat's authorisation page), and the server's sandbox issues
 * the login codes, profiles and phone answers the real WeChat would.
 */
function sandboxWeChat(base = API_BASE_URL): WeChatPort {
  const ui = webUi()

  async function ask<T>(path: string, step: string, fields?: Record<string, string>): Promise<T> {
    let body: Answer<T>
    try {
      const res = await fetch(`${base}/dev/wechat/${path}`, {
        method: fields ? 'POST' : 'GET',
        headers: fields ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {},
        body: fields ? formEncode(fields) : undefined,
      })
      body = (await res.json()) as Answer<T>
    } catch {
      throw new WeChatRefused(`${step}:fail network`)
    }
    if (Number(body.code) !== 1) throw new WeChatRefused(`${step}:fail ${body.msg ?? ''}`.trim())
    return body.data
  }

  const current = () => {
    try {
      return sessionStorage.getItem(CURRENT) ?? ''
    } catch {
      return ''
    }
  }
  function loggedIn(step: string): string {
    const openid = current()
    if (!openid) throw new WeChatRefused(`${step}:fail not login`)
    return openid
  }

  return {
    available: () => true,
    async login() {
      const accounts = await ask<SandboxWeChatAccount[]>('accounts', 'login')
      const names = accounts.map((a) => `${a.nickName}（${a.phone}）${a.registered ? '' : ' 新用户'}`)
      const picked = await ui.actionSheet([...names, NEW_ACCOUNT])
      if (picked === undefined) throw new WeChatRefused('login:fail cancel')
      const account =
        picked < accounts.length ? accounts[picked] : await ask<SandboxWeChatAccount>('accounts', 'login', {})
      const { code } = await ask<{ code: string }>('code', 'login', { openid: account.openid })
      try {
        sessionStorage.setItem(CURRENT, account.openid)
      } catch {
        throw new WeChatRefused('login:fail storage')
      }
      return { code }
    },
    async getUserProfile() {
      return ask('profile', 'getUserProfile', { openid: loggedIn('getUserProfile') })
    },
    async getPhoneNumber() {
      const openid = loggedIn('getPhoneNumber')
      const account = (await ask<SandboxWeChatAccount[]>('accounts', 'getPhoneNumber')).find((a) => a.openid === openid)
      if (!account) throw new WeChatRefused('getPhoneNumber:fail not login')
      const masked = account.phone.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2')
      const picked = await ui.actionSheet([`允许使用微信绑定号码 ${masked}`, '拒绝'])
      if (picked !== 0) throw new WeChatRefused('getPhoneNumber:fail user deny')
      return ask('phone', 'getPhoneNumber', { openid })
    },
    // the platform's mini program is built from the app's own screens: the sandbox opens its page
    // in a window of its own, as WeChat opens over the app on a phone
    async launchMiniProgram({ path }) {
      const target = `${location.origin}${location.pathname}#/${path.replace(/^\/+/, '')}`
      const opened = window.open(target, '_blank')
      if (!opened) throw new WeChatRefused('launchMiniProgram:fail blocked')
      opened.opener = null
    },
    // WeChat's payment sheet: the tester confirms, and the sandbox takes the signed parameters
    async pay(orderInfo) {
      const answer = await ui.modal({
        title: '微信支付（沙箱）',
        content: '确认使用微信支付该订单？',
        confirmText: '确认支付',
        cancelText: '取消',
      })
      if (!answer.confirm) throw new WeChatRefused('requestPayment:fail cancel')
      const fields: Record<string, string> = {}
      for (const key of ['timeStamp', 'nonceStr', 'package', 'signType', 'paySign'])
        fields[key] = String(orderInfo[key] ?? '')
      await ask('pay', 'requestPayment', fields)
    },
  }
}
