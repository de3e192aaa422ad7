import type { LoginData } from '@contract/account'
import { reactive } from 'vue'
import { smsCodeFields, useSmsCode } from '../../../../../components/sms-countdown'
import type { Answered } from '../../../../../core/http/request'
import { SYSTEM_CONFIG } from '../../../../../config'
import { pageUrl } from '../../../../../shell/page-table'
import type { ScreenContext } from '../../../../../shell/context'
import { accountFormError } from '../../login/index/account-checks'
import { AGREEMENT_PAGE, PRIVACY_AGREEMENT, USER_AGREEMENT } from '../../login/index/model'
import { closeAfterLogin, postWithDevice } from '../../login/index/session-start'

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
    ...smsCodeFields(),
    xuan: true,
    SYSTEM_CONFIG,
    statusBarHeight: 0,
  })
  const sms = useSmsCode(ctx, state, 'register')

  function _registerSuccess(res: Answered<LoginData>): void {
    ctx.message.info(res?.msg)
    if (res.ok) closeAfterLogin(ctx, res.data, 2)
  }

  async function handleRegister(): Promise<void> {
    if (!state.xuan) return ctx.message.info('请先勾选协议')
    if (state.loginBtnLoading) return
    const error = accountFormError(state)
    if (error) return ctx.message.info(error)
    const res = await postWithDevice(ctx, state, 'loginBtnLoading', 'registerByMobile', {
      mobile: state.phone,
      code: state.vercode,
      invite_code: state.invitationCode,
      password: state.password,
    })
    if (res) _registerSuccess(res)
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
    openAgreement: (id: number) => ctx.nav.push(pageUrl(AGREEMENT_PAGE, { id })),
    close: () => ctx.nav.back(1),
  }
}
