import type { LoginData } from '@contract/account'
import type { ApiResponse } from '@contract/common'
import { reactive } from 'vue'
import { apiUrls } from '../../../../../api-urls'
import { useSmsCode } from '../../../../../components/sms-countdown'
import { SYSTEM_CONFIG } from '../../../../../config'
import { validate } from '../../../../../core/validate'
import type { ScreenContext } from '../../../../../shell/context'
import { CLOSE_AFTER_MS } from '../../login/index/model'
import { deviceFields, startSession } from '../../login/index/session-start'

/** The WeChat profile the login screen hands over, with the server's binding ticket. */
interface TempUserLoginInfo {
  openId?: string
  unionId?: string
  nickName?: string
  avatarUrl?: string
  gender?: number | string
  session_key?: string
}

/**
 * Binds a phone number (proven by an SMS code) to the WeChat account of a quick login that the
 * server did not know. It took the login screen's place, so closing it returns below the login.
 */
export function bindPhonePage(ctx: ScreenContext) {
  const state = reactive({
    phone: '',
    vercode: '',
    loginBtnLoading: false,
    verCodeBtnLoading: false,
    time: 60,
    beginning: false,
    SYSTEM_CONFIG,
    statusBarHeight: 0,
  })
  const sms = useSmsCode(ctx, state, 'bindmobile')

  async function handleSubmit(): Promise<void> {
    if (state.loginBtnLoading) return
    if (!validate(state.phone, 'phone')) return ctx.message.info('请正确输入手机号')
    if (!state.vercode) return ctx.message.info('请正确输入验证码')
    state.loginBtnLoading = true
    const wx = (ctx.app.tempUserLoginInfo ?? {}) as TempUserLoginInfo
    try {
      const device = await deviceFields(ctx)
      const res = (
        await ctx.api.post<ApiResponse<LoginData | null>>(apiUrls.bindMobile, {
          mobile: state.phone,
          code: state.vercode,
          wx_openid: wx.openId ?? '',
          type: 'wx',
          unionid: wx.unionId ?? '',
          nickname: wx.nickName ?? '',
          clientId: device.clientId,
          avatar: wx.avatarUrl ?? '',
          gender: wx.gender ?? '',
          appSystem: device.appSystem,
          session_key: wx.session_key ?? '',
        })
      ).data
      state.loginBtnLoading = false
      ctx.message.info(res?.msg)
      if (Number(res?.code) === 1 && res.data && startSession(ctx, res.data.userinfo)) {
        ctx.timers.setTimeout(() => ctx.nav.back(1), CLOSE_AFTER_MS)
      }
    } catch {
      state.loginBtnLoading = false
    }
  }

  return {
    state,
    onLoad() {
      state.statusBarHeight = ctx.app.statusHeight
    },
    handleSendVerCode: sms.handleSendVerCode,
    handleSubmit,
    close: () => ctx.nav.back(1),
  }
}
