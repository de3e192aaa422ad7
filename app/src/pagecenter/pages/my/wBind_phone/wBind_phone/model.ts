import type { LoginData } from '@contract/account'
import { reactive } from 'vue'
import { SYSTEM_CONFIG } from '../../../../../config'
import type { Answered } from '../../../../../core/http/request'
import { WeChatRefused, WeChatUnavailable } from '../../../../../platform/ports/wechat'
import type { ScreenContext } from '../../../../../shell/context'
import { startSession } from '../../login/index/session-start'
import { BIND_PHONE_DETAIL, CLOSE_AFTER_MS, type BindPhoneDetail } from '../../w_login/w_login/model'
import type { PagePath } from '@/shell/page-table'

export const REFUSED_TARGET = '/pages/home/trot/trot' satisfies PagePath
export const MY_TAB = '/pages/tab/tab05/index' satisfies PagePath

/** This screen takes only the number 1 or the text "1" as success ("1.0" or true are not). */
function isExactlyOne(code: unknown): boolean {
  return code === 1 || code === '1'
}

/** WeChat's answer to the phone-number permission, as the binding reads it. */
export interface PhoneNumberDetail {
  errMsg?: string
  encryptedData?: string
  iv?: string
}

/**
 * Binds the phone number WeChat supplies to the WeChat account of the authorisation screen, and
 * starts the app afresh on the "My" tab with the new session.
 */
export function wBindPhonePage(ctx: ScreenContext) {
  const state = reactive({
    openid: '',
    session_key: '',
    nickname: '',
    avatar: '',
    gender: '' as number | string,
    binding: false,
    SYSTEM_CONFIG,
    statusBarHeight: 0,
  })

  async function bind(encryptedData: string, iv: string): Promise<void> {
    if (state.binding) return
    state.binding = true
    ctx.platform.ui.showLoading('绑定中')
    let res: Answered<LoginData>
    try {
      res = await ctx.api.call('wxBindPhone', {
        encryptedData,
        iv,
        nickname: state.nickname,
        avatar: state.avatar,
        open_id: state.openid,
        session_key: state.session_key,
        gender: state.gender,
      })
    } catch {
      ctx.platform.ui.hideLoading()
      state.binding = false
      ctx.message.tips('网络错误~')
      return
    }
    ctx.platform.ui.hideLoading()
    if (res.ok && isExactlyOne(res.code)) {
      // the app starts again on the "My" tab, which reads the session: no announcement needed.
      // Without a user record, or with a storage that refused it, the screen stays open as the
      // login screens do, and the button works again.
      const userinfo = res.data?.userinfo
      if (userinfo && startSession(ctx, userinfo, false)) {
        ctx.timers.setTimeout(() => ctx.nav.relaunch(MY_TAB), CLOSE_AFTER_MS)
        return
      }
      state.binding = false
      return
    }
    state.binding = false
    ctx.message.tips(res?.msg)
  }

  /** the platform's answer to the phone-number request */
  async function getPhoneNumber(detail: PhoneNumberDetail): Promise<void> {
    if ((detail.errMsg ?? '').includes('user deny')) {
      ctx.nav.relaunch(REFUSED_TARGET)
      return
    }
    await bind(detail.encryptedData ?? '', detail.iv ?? '')
  }

  return {
    state,
    onLoad() {
      state.statusBarHeight = ctx.app.statusHeight
      let detail: Partial<BindPhoneDetail> | undefined
      try {
        detail = ctx.platform.storage.get<BindPhoneDetail>(BIND_PHONE_DETAIL)
        ctx.platform.storage.remove(BIND_PHONE_DETAIL)
      } catch {
        detail = undefined
      }
      state.session_key = detail?.session_key ?? ''
      state.openid = detail?.open_id ?? ''
      state.nickname = detail?.nickname ?? ''
      state.avatar = detail?.avatar ?? ''
      state.gender = detail?.gender ?? ''
    },
    getPhoneNumber,
    close: () => ctx.nav.back(1),
    /** the button "绑定手机号": asks WeChat for the number and hands its answer on */
    async handleBindPhone(): Promise<void> {
      if (state.binding) return
      let detail: PhoneNumberDetail
      try {
        detail = { errMsg: 'getPhoneNumber:ok', ...(await ctx.platform.wechat.getPhoneNumber()) }
      } catch (error) {
        if (error instanceof WeChatUnavailable) {
          ctx.message.info('未检测到微信')
          return
        }
        detail = { errMsg: error instanceof WeChatRefused ? error.errMsg : String((error as Error)?.message ?? error) }
      }
      await getPhoneNumber(detail)
    },
  }
}
