import type { LoginData, SocialLoginNeedsPhone } from '@contract/account'
import { reactive } from 'vue'
import { SERVER_LOGO, SYSTEM_CONFIG } from '../../../../../config'
import type { Answered } from '../../../../../core/http/request'
import { WeChatUnavailable } from '../../../../../platform/ports/wechat'
import type { ScreenContext } from '../../../../../shell/context'
import { closeAfterLogin } from '../../login/index/session-start'
import type { PagePath } from '@/shell/page-table'

export const BIND_PHONE_DETAIL = 'bindPhoneDetail'
export const WX_BIND_PHONE_PAGE = '/pagecenter/pages/my/wBind_phone/wBind_phone' satisfies PagePath
export const CLOSE_AFTER_MS = 400
/** the app logo among the server's pictures */
export const LOGO = SERVER_LOGO

/** What the WeChat phone binding needs from this screen, kept in storage between the two. */
export interface BindPhoneDetail {
  encryptedData: string
  iv: string
  nickname: string
  avatar: string
  gender: number | string
  session_key: string
  open_id: string
}

type Answer = Answered<LoginData | SocialLoginNeedsPhone>

/**
 * The WeChat authorisation a payment asks for when nobody is logged in: a WeChat login code logs
 * in, or, for a WeChat account the server does not know, leads on to the WeChat phone binding.
 */
export function wLoginPage(ctx: ScreenContext) {
  const state = reactive({ isLogin: false, SYSTEM_CONFIG, statusBarHeight: 0 })

  async function attempt(): Promise<boolean> {
    let code: string
    let record: BindPhoneDetail
    try {
      code = (await ctx.platform.wechat.login()).code
      if (!code) return false
      const profile = await ctx.platform.wechat.getUserProfile()
      record = {
        encryptedData: profile.encryptedData,
        iv: profile.iv,
        nickname: profile.nickName,
        avatar: profile.avatarUrl,
        gender: profile.gender,
        session_key: '',
        open_id: '',
      }
    } catch (error) {
      if (error instanceof WeChatUnavailable) ctx.message.info('未检测到微信')
      return false
    }
    let res: Answer
    try {
      res = await ctx.api.call('loginByQuick', { type: 'wxunin', code })
    } catch {
      return false
    }
    const answer = Number(res?.code)
    if (answer === 1) {
      ctx.message.info('授权成功')
      return closeAfterLogin(ctx, res.data as LoginData | null, 1, CLOSE_AFTER_MS)
    }
    ctx.message.info(res?.msg)
    if (answer !== 2) return false
    const data = (res.data ?? {}) as Partial<SocialLoginNeedsPhone>
    record.session_key = data.session_key ?? ''
    record.open_id = data.openid ?? ''
    try {
      ctx.platform.storage.set(BIND_PHONE_DETAIL, record)
    } catch {
      return false
    }
    ctx.nav.replace(WX_BIND_PHONE_PAGE)
    return true
  }

  return {
    state,
    onLoad() {
      state.statusBarHeight = ctx.app.statusHeight
    },
    async w_login(): Promise<void> {
      if (state.isLogin) return
      state.isLogin = true
      // an attempt that leaves the screen keeps the button blocked until it is gone
      if (!(await attempt())) state.isLogin = false
    },
    later: () => ctx.nav.back(1),
  }
}
