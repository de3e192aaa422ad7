/*
 * Runs the three ways into an account. The password and SMS forms share `handleLogin`, which
 * checks, posts and passes the answer to `_loginSuccess`; WeChat has its own route,
 * `handleLoginUseWechat`, which ends in `otherLoginSuccess`. On both routes code 1 goes to
 * `closeAfterLogin`, which starts the session. The WeChat route can go on to phone binding
 * instead, with the profile and the ticket left in `ctx.app.tempUserLoginInfo` for the next
 * screen.
 */
import type { LoginData, SocialLoginNeedsPhone } from '@contract/account'
import type { ApiResponse } from '@contract/common'
import { reactive } from 'vue'
import { smsCodeFields, useSmsCode } from '../../../../../components/sms-countdown'
import { SYSTEM_CONFIG } from '../../../../../config'
import { WeChatUnavailable, type WeChatProfile } from '../../../../../platform/ports/wechat'
import type { ScreenContext } from '../../../../../shell/context'
import { accountFormError } from './account-checks'
import { closeAfterLogin, postWithDevice } from './session-start'
import type { PagePath } from '@/shell/page-table'

export const REGISTER_PAGE = '/pagecenter/pages/my/register/index' satisfies PagePath
export const FORGET_PASSWORD_PAGE = '/pagecenter/pages/my/forget_password/index' satisfies PagePath
export const BIND_PHONE_PAGE = '/pagecenter/pages/my/bind_phone/index' satisfies PagePath
export const AGREEMENT_PAGE = '/pagecenter/pages/agreement/index' satisfies PagePath
/** the agreement numbers of the user agreement and the privacy policy */
export const USER_AGREEMENT = 4
export const PRIVACY_AGREEMENT = 5

/** the envelope as the server sent it: `data` is `LoginData`, or `SocialLoginNeedsPhone` with `code` 2 */
type LoginAnswer = ApiResponse<unknown>

/**
 * The login screen: password or SMS-code login, and the WeChat quick login when the server
 * allows it. A login closes the screen; a WeChat account without a phone number goes on to
 * phone binding in its place.
 */
export function loginPage(ctx: ScreenContext) {
  const state = reactive({
    loginType: 'password' as 'password' | 'code',
    account: '',
    password: '',
    phone: '',
    vercode: '',
    loginBtnLoading: false,
    ...smsCodeFields(),
    userInfo: '' as WeChatProfile | '',
    sj: false,
    SYSTEM_CONFIG,
    statusBarHeight: 0,
  })
  const sms = useSmsCode(ctx, state, 'mobilelogin')
  let wechatBusy = false

  async function checkGrounding(): Promise<void> {
    try {
      const res = await ctx.api.call('isGrounding', {})
      // `sj` is true only for a good answer whose `is_grounding` counts as 0. An answer without
      // data gives NaN, which is not 0, so `sj` stays false.
      state.sj = res.ok && Number(res.data?.is_grounding) === 0
    } catch {
      state.sj = false
    }
  }

  function _loginSuccess(res: LoginAnswer): void {
    ctx.message.info(res?.msg)
    if (Number(res?.code) === 1) closeAfterLogin(ctx, res.data as LoginData | null, 1)
  }

  function otherLoginSuccess(res: LoginAnswer): void {
    if (Number(res?.code) === 1) {
      closeAfterLogin(ctx, res.data as LoginData | null, 1)
      return
    }
    // Until a profile is fetched the state holds a string, which becomes undefined here so that
    // the `?.` reads below fall back field by field.
    const profile = state.userInfo || undefined
    const ticket = (res?.data as SocialLoginNeedsPhone | null)?.session_key ?? ''
    // Filled before `replace`: this screen and its state are gone afterwards, while the record on
    // `ctx.app` remains.
    ctx.app.tempUserLoginInfo = {
      openId: profile?.openId ?? '',
      unionId: profile?.unionId ?? '',
      nickName: profile?.nickName ?? '',
      avatarUrl: profile?.avatarUrl ?? '',
      gender: profile?.gender ?? 0,
      // the server's proof that this WeChat account did log in; the binding hands it back
      session_key: ticket,
    }
    ctx.nav.replace(BIND_PHONE_PAGE)
  }

  async function handleLogin(): Promise<void> {
    if (state.loginBtnLoading) return
    const byPassword = state.loginType === 'password'
    // The account goes in as `phone`, so a password login accepts only what passes as a phone
    // number. Leaving out `vercode` or `password` is what makes the check skip that field.
    const error = byPassword
      ? accountFormError({ phone: state.account, password: state.password })
      : accountFormError({ phone: state.phone, vercode: state.vercode })
    if (error) return ctx.message.info(error)
    const res = byPassword
      ? await postWithDevice(ctx, state, 'loginBtnLoading', 'loginByAccount', {
          account: state.account,
          password: state.password,
        })
      : await postWithDevice(ctx, state, 'loginBtnLoading', 'loginByMobile', {
          mobile: state.phone,
          captcha: state.vercode,
        })
    if (res) _loginSuccess(res)
  }

  async function handleLoginUseWechat(): Promise<void> {
    if (wechatBusy) return
    // Set before the first await, so a second tap during the authorisation returns at once; the
    // loading overlay goes up only after it.
    wechatBusy = true
    try {
      let code: string
      let profile: WeChatProfile
      try {
        // Both steps are needed for the request: if either fails, the attempt ends before the
        // overlay is shown or the server is asked.
        code = (await ctx.platform.wechat.login()).code
        profile = await ctx.platform.wechat.getUserProfile()
      } catch (error) {
        // a declined authorisation ends the attempt without a word; a missing WeChat is said
        if (error instanceof WeChatUnavailable) ctx.message.info('未检测到微信')
        return
      }
      ctx.platform.ui.showLoading('登录中')
      // Stored before the request because `otherLoginSuccess` reads the profile from the state,
      // not from an argument.
      state.userInfo = profile
      let res: LoginAnswer
      try {
        res = await ctx.api.call('loginByQuick', { type: 'wx', unionid: profile.unionId, code })
      } catch {
        ctx.platform.ui.hideLoading()
        return
      }
      ctx.platform.ui.hideLoading()
      otherLoginSuccess(res)
    } finally {
      // Runs after the early returns above as well, so a declined or failed attempt can be tried
      // again.
      wechatBusy = false
    }
  }

  return {
    state,
    onLoad() {
      state.statusBarHeight = ctx.app.statusHeight
    },
    onShow() {
      void checkGrounding()
    },
    switchLoginType(type: 'password' | 'code') {
      state.loginType = type
    },
    handleLogin,
    handleSendVerCode: sms.handleSendVerCode,
    handleLoginUseWechat,
    _loginSuccess,
    otherLoginSuccess,
    close: () => ctx.nav.back(1),
    goRegister: () => ctx.nav.push(REGISTER_PAGE),
    goForgetPassword: () => ctx.nav.push(FORGET_PASSWORD_PAGE),
  }
}
