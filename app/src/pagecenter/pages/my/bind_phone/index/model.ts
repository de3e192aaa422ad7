import { reactive } from 'vue'
import { smsCodeFields, useSmsCode } from '../../../../../components/sms-countdown'
import { SYSTEM_CONFIG } from '../../../../../config'
import type { ScreenContext } from '../../../../../shell/context'
import { accountFormError } from '../../login/index/account-checks'
import { closeAfterLogin, postWithDevice } from '../../login/index/session-start'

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
    ...smsCodeFields(),
    SYSTEM_CONFIG,
    statusBarHeight: 0,
  })
  const sms = useSmsCode(ctx, state, 'bindmobile')

  async function handleSubmit(): Promise<void> {
    if (state.loginBtnLoading) return
    const error = accountFormError({ phone: state.phone, vercode: state.vercode })
    if (error) return ctx.message.info(error)
    const wx = (ctx.app.tempUserLoginInfo ?? {}) as TempUserLoginInfo
    const res = await postWithDevice(ctx, state, 'loginBtnLoading', 'bindMobile', {
      mobile: state.phone,
      code: state.vercode,
      wx_openid: wx.openId ?? '',
      type: 'wx',
      unionid: wx.unionId ?? '',
      nickname: wx.nickName ?? '',
      avatar: wx.avatarUrl ?? '',
      gender: wx.gender ?? '',
      session_key: wx.session_key ?? '',
    })
    if (!res) return
    ctx.message.info(res.msg)
    if (res.ok) closeAfterLogin(ctx, res.data, 1)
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
