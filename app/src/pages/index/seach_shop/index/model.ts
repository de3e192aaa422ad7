import type { GoodsHit } from '@contract/browse'
import { reactive } from 'vue'
import { countEndedList } from '@/core/paged-list'
import type { JumpEvent } from '@/core/state'
import type { ScreenContext } from '@/shell/context'
import { pageUrl, type PagePath } from '@/shell/page-table'
import { ignoreShownFailure } from '@/core/faults'

export const GOODS_PAGE = '/pages/index/good_details/index' satisfies PagePath
export const EMPTY_PICTURE = '/static/index/kong.png'

/** The goods search of one store: the word typed in the title bar, ten goods a page. */
export function seachShopPage(ctx: ScreenContext) {
  const state = reactive({ store_id: '', keyword: '' })
  const list = countEndedList<GoodsHit>((page) =>
    ctx.api.call('searchGoodsList', { page, keyword: state.keyword, store_id: state.store_id }),
  )
  // HTTP failures are toasted by the client
  const load = () => void list.load().catch(ignoreShownFailure)

  return {
    state,
    list: list.state,
    onLoad(query: { id?: string }) {
      state.store_id = query.id ?? ''
      load()
    },
    onNavigationBarSearchInputConfirmed({ text }: { text: string }) {
      state.keyword = text ?? ''
      list.reset()
      load()
    },
    // more goods than a page: the next page comes at the bottom, as in the store lists
    onReachBottom: load,
    handleJump: (event: Event | JumpEvent) => ctx.app.handleJump(event as JumpEvent),
    goodsUrl: (goods: GoodsHit) => pageUrl(GOODS_PAGE, { good_id: goods.goods_id }),
  }
}
