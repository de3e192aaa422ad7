import type { ErrandCategory } from '@contract/errands'
import { reactive } from 'vue'
import { ERRAND_FORM } from '@/core/errand'
import { pageUrl } from '@/shell/page-table'
import type { ScreenContext } from '@/shell/context'
import { ignoreShownFailure } from '@/core/faults'
import { loadBanners, type BannerEntry } from '../../home/banners'

export const SUBTITLE = '文件/鲜花/生活用品'
/** A category as the tab lists it: the built-in entry has no id. */
export type TabCategory = Omit<ErrandCategory, 'id'> & { id: number | '' }
/** shown until the server's categories arrive */
export const BUILT_IN: TabCategory = { id: '', name: '帮我送', image: '' }

/** the errand tab's carousel reads the banners as the home pages do */
export type ErrandBanner = BannerEntry

/** The errand tab: a banner carousel and the errand categories. */
export function errandTabPage(ctx: ScreenContext) {
  const state = reactive({
    banners: [] as ErrandBanner[],
    categories: [BUILT_IN] as TabCategory[],
  })

  function load() {
    loadBanners(ctx, { id: 1, user_version: '1.1.5' }, (banners) => (state.banners = banners))
    ctx.api
      .call('getAppIcon', { type: 2 })
      .then((res) => {
        if (res.ok && Array.isArray(res.data)) state.categories = res.data
      })
      .catch(ignoreShownFailure)
  }

  return {
    state,
    subtitle: SUBTITLE,
    onShow: load,
    /** a category: the form when signed in, the login page otherwise */
    fabu(category: TabCategory) {
      if (ctx.app.token) ctx.nav.push(pageUrl(ERRAND_FORM, { id: category.id, name: category.name }))
      else ctx.urouter.navigateTo(pageUrl('/pagecenter/pages/my/login/index'))
    },
  }
}
