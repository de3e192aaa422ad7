import type { ApiResponse } from '@contract/common'
import { reactive } from 'vue'
import { apiUrls } from '../../../../../api-urls'
import { useSmsCode } from '../../../../../components/sms-countdown'
import { validate } from '../../../../../core/validate'
import type { ScreenContext } from '../../../../../shell/context'
import { CLOSE_AFTER_MS } from '../../login/index/model'
import { deviceFields } from '../../login/index/session-start'

/** A new password by phone number and SMS code; the user logs in afterwards on the login screen. */
export function forgetPasswordPage(ctx: ScreenContext) {
  const state = reactive({
    phone: '',
    vercode: '',
    password: '',
    loginBtnLoading: false,
    verCodeBtnLoading: false,
    time: 60,
    beginning: false,
  })
  const sms = useSmsCode(ctx, state, 'resetpwd')

  async function handleSubmit(): Promise<void> {
    if (state.loginBtnLoading) return
    if (!validate(state.phone, 'phone')) return ctx.message.info('请正确输入手机号')
    if (!state.vercode) return ctx.message.info('请正确输入验证码')
    if (!validate(state.password, 'password')) return ctx.message.info('请正确输入密码')
    state.loginBtnLoading = true
    try {
      const device = await deviceFields(ctx)
      const res = (
        await ctx.api.post<ApiResponse>(apiUrls.forgetPassword, {
          mobile: state.phone,
          captcha: state.vercode,
          newpassword: state.password,
          ...device,
        })
      ).data
      state.loginBtnLoading = false
      ctx.message.info(res?.msg)
      if (Number(res?.code) === 1) ctx.timers.setTimeout(() => ctx.nav.back(1), CLOSE_AFTER_MS)
    } catch {
      state.loginBtnLoading = false
    }
  }

  return { state, handleSendVerCode: sms.handleSendVerCode, handleSubmit }
}
