import { reactive } from 'vue'
import { clearSession } from '@/core/session'
import type { JumpEvent } from '@/core/state'
import type { ScreenContext } from '@/shell/context'
import { pageUrl, type PagePath } from '@/shell/page-table'

export const STORAGE_SIZE = 'STORAGE_SIZE'
/** the figure a phone starts from */
const FIRST_SIZE = 1.2
/** past this the figure stops growing */
const GROWTH_LIMIT = 30
/** the most one visit adds */
const GROWTH_MAX = 2

export const MODIFY_PASSWORD_PAGE = '/pagecenter/pages/my/modify_password/index' satisfies PagePath
export const FEEDBACK_PAGE = '/pagecenter/pages/my/feedback/index' satisfies PagePath
export const ABOUT_PAGE = '/pagecenter/pages/my/about_us/index' satisfies PagePath
export const agreementPage = (id: number) => pageUrl('/pagecenter/pages/agreement/index', { id })

/** The link rows, in the order shown; all open through `handleJump`, so the guarded ones ask for a login. */
export const LINKS = [
  { text: '修改密码', url: MODIFY_PASSWORD_PAGE },
  { text: '意见反馈', url: FEEDBACK_PAGE },
  { text: '关于我们', url: ABOUT_PAGE },
  { text: '隐私协议', url: agreementPage(5) },
  { text: '用户协议', url: agreementPage(2) },
] as const

/**
 * The cache figure of this visit: the stored one (1.2 when there is none), grown by up to 2 on
 * every visit until it passes 30. Two decimals.
 */
export function nextStorageSize(stored: unknown, random: () => number = Math.random): string {
  let size = Number(stored)
  if (stored === undefined || stored === null || stored === '' || !Number.isFinite(size) || size === 0)
    size = FIRST_SIZE
  if (size <= GROWTH_LIMIT) size += random() * GROWTH_MAX
  return size.toFixed(2)
}

/** Settings: links, the version and update check, the cache figure and log-out. */
export function settingPage(ctx: ScreenContext, random: () => number = Math.random) {
  const state = reactive({
    storageSize: '0' as string | number,
    version: ctx.app.VERSION_CODE,
    /** decided when the screen opens */
    showLogout: false,
    loggingOut: false,
  })

  function readStored(): unknown {
    try {
      return ctx.platform.storage.get(STORAGE_SIZE)
    } catch {
      return undefined // an unreadable figure starts over
    }
  }

  return {
    state,
    links: LINKS,
    /** the links: modify password and feedback pass the login guard this way */
    handleJump: (event: Event | JumpEvent) => ctx.app.handleJump(event as JumpEvent),
    onLoad() {
      state.storageSize = nextStorageSize(readStored(), random)
      ctx.platform.storage.set(STORAGE_SIZE, state.storageSize)
      ctx.platform.system.appVersion().then(
        (v) => void (state.version = v.version),
        () => undefined,
      )
      state.showLogout = !!ctx.app.token
    },
    handleUpdateAPP() {
      return ctx.application.updateApp({ upToDate: () => ctx.message.info('已经是最新版本') })
    },
    handleClearCache() {
      ctx.app.customShowModalPopup({
        content: '您确定要清除缓存吗？',
        success: (r) => {
          if (!r.confirm) return
          state.storageSize = 0
          ctx.platform.storage.set(STORAGE_SIZE, 0)
        },
      })
    },
    handleLoginOut() {
      ctx.app.customShowModalPopup({
        content: '您确定要退出登录吗？',
        success: (r) => {
          if (!r.confirm || state.loggingOut) return
          state.loggingOut = true
          clearSession(ctx.app, ctx.platform.storage, ctx.bus)
          ctx.timers.setTimeout(() => ctx.nav.back(1), 300)
        },
      })
    },
  }
}
