import { reactive } from 'vue'
import { LOGIN_PAGE_URL } from '@/config'
import { clearSession } from '@/core/session'
import type { ScreenContext } from '@/shell/context'
import { ENTRY_PAGE } from '@/shell/page-table'
import { ignoreShownFailure } from '@/core/faults'

/** The agreement numbers the screens open, with the title shown and the `type` the server files it under. */
export const AGREEMENTS: Record<string, { title: string; type: string }> = {
  '2': { title: '用户协议', type: '2' },
  '3': { title: '《收费标准》', type: '3' },
  '4': { title: '用户注册协议', type: '1' },
  '5': { title: '隐私政策', type: '6' },
  '6': { title: '注销账号须知', type: '12' },
  '7': { title: '活动规则', type: '6' },
  '10': { title: '到店自取服务协议', type: '10' },
  '11': { title: '优惠规则', type: '11' },
}

/** the agreement that explains and offers account deletion */
export const DESTROY_ID = '6'
/** where the app goes once the account is gone: the home tab (replacing by a tab closes the pages above) */
export const AFTER_DESTROY_PAGE = ENTRY_PAGE

/** One of the server's agreement texts, shown as sanitised rich text; number 6 offers account deletion. */
export function agreementPage(ctx: ScreenContext) {
  const state = reactive({
    id: '',
    /** HTML as the server sent it; the view sanitises it */
    content: '',
    loaded: false,
    /** an agreement number no screen knows */
    unknown: false,
    showDestroy: false,
    destroying: false,
  })

  async function getAgreement(type: string) {
    const res = await ctx.api.call('publicGetAgreement', { type })
    if (!res.ok) return
    state.content = String(res.data?.content ?? '')
    state.loaded = true
  }

  async function destroy() {
    state.destroying = true
    try {
      const res = await ctx.api.call('destroyUserAccount', {})
      ctx.message.info(res.msg)
      if (!res.ok) return void (state.destroying = false)
      clearSession(ctx.app, ctx.platform.storage, ctx.bus)
      ctx.timers.setTimeout(() => ctx.nav.replace(AFTER_DESTROY_PAGE), 500)
    } catch (error) {
      state.destroying = false
      ignoreShownFailure(error)
    }
  }

  return {
    state,
    onLoad(query: { id?: string }) {
      state.id = String(query.id ?? '')
      const row = AGREEMENTS[state.id]
      if (!row) {
        state.unknown = true
        return
      }
      ctx.page.setTitle(row.title)
      state.showDestroy = state.id === DESTROY_ID
      void getAgreement(row.type).catch(ignoreShownFailure)
    },
    handleDestroy() {
      if (state.destroying) return
      if (!ctx.app.token) return ctx.urouter.navigateTo(LOGIN_PAGE_URL)
      ctx.app.customShowModalPopup({
        content: '您确定要注销用户吗？',
        success: (r) => {
          if (r.confirm && !state.destroying) void destroy()
        },
      })
    },
  }
}
