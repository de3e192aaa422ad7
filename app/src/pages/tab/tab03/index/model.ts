import type { AdRecord } from '@contract/catalog'
import type { ErrandCategory } from '@contract/errands'
import { reactive } from 'vue'
import { ERRAND_FORM } from '@/core/errand'
import { pageUrl } from '@/shell/page-table'
import type { ScreenContext } from '@/shell/context'
import { ignoreShownFailure } from '@/core/faults'

export const SUBTITLE = '文件/鲜花/生活用品'
/** A category as the tab lists it: the built-in entry has no id. */
export type TabCategory = Omit<ErrandCategory, 'id'> & { id: number | '' }
/** shown until the server's categories arrive */
export const BUILT_IN: TabCategory = { id: '', name: '帮我送', image: '' }

export interface ErrandBanner {
  id: number | string
  title: string
  imgUrl: string
  linkurl: string
  target: string
}

/** The errand tab: a banner carousel and the errand categories. */
export function errandTabPage(ctx: ScreenContext) {
  const state = reactive({
    banners: [] as ErrandBanner[],
    categories: [BUILT_IN] as TabCategory[],
  })

  function load() {
    ctx.api
      .call('getBannerList', {
        id: 1,
        user_version: '1.1.5',
      })
      .then((res) => {
        if (!res.ok) return
        const ads: Array<AdRecord & { imageUrl?: string }> = res.data?.data ?? []
        state.banners = ads.map((ad) => ({
          id: ad.id,
          title: ad.title,
          imgUrl: ad.imageurl ?? ad.imageUrl ?? '',
          linkurl: ad.linkurl,
          target: ad.target,
        }))
      })
      .catch(ignoreShownFailure)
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
