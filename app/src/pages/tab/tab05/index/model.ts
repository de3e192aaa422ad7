import type { ProfileUser } from '@contract/profile'
import { computed, reactive } from 'vue'
import { LOGIN_PAGE_URL } from '@/config'
import { assembleImgSrc } from '@/core/format'
import type { ScreenContext } from '@/shell/context'
import type { PagePath } from '@/shell/page-table'
import { ignoreShownFailure } from '@/core/faults'

export const SETTING_PAGE = '/pagecenter/pages/my/setting/index' satisfies PagePath
export const PERSON_PAGE = '/pagecenter/pages/my/person/index' satisfies PagePath

export interface MenuEntry {
  text: string
  icon: string
  /** the page it opens; without one the entry calls customer service */
  url?: PagePath
}

/** The menu card, in the order shown: three pages of the user's own, then the service phone. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { text: '我的优惠券', icon: 'coupon-o', url: '/pagecenter/pages/my/coupon/coupon' },
  { text: '我的收藏', icon: 'star-o', url: '/pagecenter/pages/my/shoucang/shoucang' },
  { text: '地址管理', icon: 'location-o', url: '/pagecenter/pages/my/address/index' },
  { text: '联系客服', icon: 'service-o' },
]

/** What the user block shows until the first answer arrives. */
export const PLACEHOLDER_NICKNAME = '暱称'

/** The "My" tab: the user's name and picture, settings, and the menu of the user's own pages. */
export function myTabPage(ctx: ScreenContext) {
  const state = reactive({
    statusBarHeight: 0,
    /** the tab's own copy of the user record; null until the first answer */
    userinfo: null as ProfileUser | null,
  })
  const isLogin = computed(() => !!ctx.app.token)
  const nickname = computed(() => state.userinfo?.nickname || PLACEHOLDER_NICKNAME)
  const avatar = computed(() => assembleImgSrc(state.userinfo?.avatar))
  /** the user block: the user's name and picture, or the app logo and "请登录" for a visitor */
  const userBlock = computed(() =>
    isLogin.value
      ? { name: nickname.value, picture: avatar.value, logo: false }
      : { name: '请登录', picture: ctx.app.SYSTEM_CONFIG.logo, logo: true },
  )

  async function callService() {
    const res = await ctx.api.call('getServiceMobile', {}, { method: 'POST' }).catch(ignoreShownFailure)
    if (res && res.ok && res.data?.service_mobile) {
      // a call the phone refused has nothing to add
      await ctx.platform.system.makePhoneCall(String(res.data.service_mobile)).catch(() => undefined)
    }
  }

  async function getUserInfo() {
    const res = await ctx.api.call('getUserInfo', { user_id: ctx.app.userInfo?.id ?? '' }, { method: 'POST' })
    // an answer that arrives after a log-out belongs to nobody on screen
    if (res.ok && ctx.app.token && res.data?.userinfo) state.userinfo = res.data.userinfo
  }

  /** Pages the tab opens directly, so it checks the session itself. */
  function open(url: string) {
    if (ctx.app.token) ctx.nav.push(url)
    else ctx.urouter.navigateTo(LOGIN_PAGE_URL)
  }

  return {
    state,
    isLogin,
    nickname,
    avatar,
    userBlock,
    menu: MENU_ENTRIES,
    onLoad() {
      state.statusBarHeight = ctx.app.statusHeight
    },
    onShow() {
      // the next login starts from the placeholder, not from the last user's picture (also when
      // another account logged in while the tab was out of view)
      const otherUser = state.userinfo && ctx.app.userInfo && ctx.app.userInfo.id !== state.userinfo.id
      if (!ctx.app.token || otherUser) state.userinfo = null
      if (!ctx.app.token) return
      void getUserInfo().catch(ignoreShownFailure)
    },
    /** the settings icon: settings needs no session, so a visitor opens it through the router */
    openSetting() {
      if (ctx.app.token) open(SETTING_PAGE)
      else ctx.urouter.navigateTo(SETTING_PAGE)
    },
    /** the user block: the profile, or the login screen for a visitor */
    openPerson() {
      open(PERSON_PAGE)
    },
    /** a menu entry: its page, or the service phone */
    openEntry(entry: MenuEntry): Promise<void> {
      if (!entry.url) return callService()
      open(entry.url)
      return Promise.resolve()
    },
    callService,
  }
}
