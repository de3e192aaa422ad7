import type { LoginData } from '@contract/account'
import type { ApiResponse } from '@contract/common'
import { reactive } from 'vue'
import { apiUrls } from '../../../../../api-urls'
import { useSmsCode } from '../../../../../components/sms-countdown'
import { SYSTEM_CONFIG } from '../../../../../config'
import { buildUrl } from '../../../../../core/navigation'
import { validate } from '../../../../../core/validate'
import type { ScreenContext } from '../../../../../shell/context'
import { AGREEMENT_PAGE, CLOSE_AFTER_MS, PRIVACY_AGREEMENT, USER_AGREEMENT } from '../../login/index/model'
import { deviceFields, startSession } from '../../login/index/session-start'

export { PRIVACY_AGREEMENT, USER_AGREEMENT }

/** the agreement tick, ticked and unticked, among the server's pictures */
export const TICK_ON = '/img/login/xuan1.png'
export const TICK_OFF = '/img/login/xuan0.png'

/**
 * Registration by phone number, SMS code and password. A registration is a login: it closes both
 * this screen and the login screen under it, back to the screen that asked for a login.
 */
export function registerPage(ctx: ScreenContext) {
  const state = reactive({
    phone: '',
    vercode: '',
    password: '',
    // the screen has no input for it: registrations carry none
    invitationCode: '',
    loginBtnLoading: false,
    verCodeBtnLoading: false,
    time: 60,
    beginning: false,
    xuan: true,
    SYSTEM_CONFIG,
    statusBarHeight: 0,
  })
  const sms = useSmsCode(ctx, state, 'register')

  function _registerSuccess(res: ApiResponse<LoginData | null>): void {
    ctx.message.info(res?.msg)
    if (Number(res?.code) !== 1 || !res.data) return
    if (startSession(ctx, res.data.userinfo)) ctx.timers.setTimeout(() => ctx.nav.back(2), CLOSE_AFTER_MS)
  }

  async function handleRegister(): Promise<void> {
    if (!state.xuan) return ctx.message.info('请先勾选协议')
    if (state.loginBtnLoading) return
    if (!validate(state.phone, 'phone')) return ctx.message.info('请正确输入手机号')
    if (!state.vercode) return ctx.message.info('请正确输入验证码')
    if (!validate(state.password, 'password')) return ctx.message.info('请正确输入密码')
    state.loginBtnLoading = true
    try {
      const device = await deviceFields(ctx)
      const res = (
        await ctx.api.post<ApiResponse<LoginData | null>>(apiUrls.registerByMobile, {
          mobile: state.phone,
          code: state.vercode,
          invite_code: state.invitationCode,
          password: state.password,
          ...device,
        })
      ).data
      state.loginBtnLoading = false
      _registerSuccess(res)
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
    handleRegister,
    _registerSuccess,
    toggleAgreement() {
      state.xuan = !state.xuan
    },
    openAgreement: (id: number) => ctx.nav.push(buildUrl(AGREEMENT_PAGE, { id })),
    close: () => ctx.nav.back(1),
  }
}
