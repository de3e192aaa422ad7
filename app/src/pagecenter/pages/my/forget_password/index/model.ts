/*
 * Checks the reset form, posts it with the device fields and goes back one page after a success.
 * The form and the SMS code fields live in one reactive object, which the code sender, the form
 * check and the busy flag all share.
 */
import { reactive } from 'vue'
import { smsCodeFields, useSmsCode } from '../../../../../components/sms-countdown'
import type { ScreenContext } from '../../../../../shell/context'
import { accountFormError } from '../../login/index/account-checks'
import { CLOSE_AFTER_MS, postWithDevice } from '../../login/index/session-start'

/** A new password by phone number and SMS code; the user logs in afterwards on the login screen. */
export function forgetPasswordPage(ctx: ScreenContext) {
  const state = reactive({
    phone: '',
    vercode: '',
    password: '',
    loginBtnLoading: false,
    ...smsCodeFields(),
  })
  const sms = useSmsCode(ctx, state, 'resetpwd')

  async function handleSubmit(): Promise<void> {
    if (state.loginBtnLoading) return
    // The whole state goes in: as it holds `vercode` and `password`, both are checked besides the
    // phone, and the first error ends the submit before any request.
    const error = accountFormError(state)
    if (error) return ctx.message.info(error)
    const res = await postWithDevice(ctx, state, 'loginBtnLoading', 'forgetPassword', {
      mobile: state.phone,
      captcha: state.vercode,
      newpassword: state.password,
    })
    if (!res) return
    ctx.message.info(res.msg)
    if (res.ok) ctx.timers.setTimeout(() => ctx.nav.back(1), CLOSE_AFTER_MS)
  }

  return { state, handleSendVerCode: sms.handleSendVerCode, handleSubmit }
}
