/*
 * Loads one store with its categories, then the goods of one category at a time, and leads on to a
 * phone call, the store's goods search or a goods page. onLoad sets the store id before loadStore
 * runs, because the later requests and the search address read it from the state. loadStore ends
 * by choosing the first category through the same function a tap uses.
 */
import type { Category, GoodsRow, StoreDetail } from '@contract/shop'
import { reactive } from 'vue'
import type { JumpEvent } from '@/core/state'
import type { ScreenContext } from '@/shell/context'
import { pageUrl, type PagePath } from '@/shell/page-table'
import { ignoreShownFailure } from '@/core/faults'

export const GOODS_SEARCH = '/pages/index/seach_shop/index' satisfies PagePath
export const GOODS_PAGE = '/pages/index/good_details/index' satisfies PagePath
export const EMPTY_PICTURE = '/static/index/kong.png'

type StoreInfo = Partial<StoreDetail['store_info']>

/** The category store page: one store's goods by category, to look at (no cart). */
export function shopPage(ctx: ScreenContext) {
  const state = reactive({
    store_id: '',
    shops: {} as StoreInfo,
    list: [] as Category[],
    active: 0,
    good_lei: '店主推荐',
    lists: [] as GoodsRow[],
    statusBarHeight: 0,
  })
  /** the category whose goods were asked for last: an earlier choice's answer is dropped */
  let asked = 0

  async function choose(index: number): Promise<void> {
    // A store without categories ends here when loadStore asks for index 0: no goods request is
    // sent and the default heading stays.
    const category = state.list[index]
    if (!category) return
    // Highlight and heading change at once, while the previous goods stay listed until the new
    // ones arrive.
    state.active = index
    state.good_lei = category.name
    const mine = ++asked
    const res = await ctx.api
      .call('getGoodsList', {
        category_id: category.id,
        store_id: state.store_id,
        page: 1,
      })
      .catch(ignoreShownFailure)
    // Tapping A and then B leaves asked at 2, so A's answer, holding 1, is dropped even if it
    // comes last.
    if (!res || mine !== asked || !res.ok) return
    state.lists = res.data?.data ?? []
  }

  async function loadStore(): Promise<void> {
    const res = await ctx.api.call('getStoreDetail', { store_id: state.store_id }).catch(ignoreShownFailure)
    if (!res) return
    if (!res.ok) return ctx.message.info(res.msg)
    state.shops = res.data.store_info
    state.list = res.data.cate_list ?? []
    await choose(0)
  }

  async function contact(): Promise<void> {
    const numbers = state.shops.mobile ?? []
    if (!numbers.length) return ctx.message.info('此商家暂无设置联系方式')
    // a closed sheet and a refused call both end here: nothing was chosen or dialled
    const chosen = await ctx.platform.ui.actionSheet(numbers).catch(() => undefined)
    // The first number has index 0, so a closed sheet is recognised by undefined and not by a
    // falsy value.
    if (chosen === undefined || !numbers[chosen]) return
    await ctx.platform.system.makePhoneCall(numbers[chosen]).catch(() => undefined)
  }

  return {
    state,
    onLoad(query: { id?: string }) {
      state.statusBarHeight = ctx.app.statusHeight
      state.store_id = query.id ?? ''
      void loadStore()
    },
    choose: (index: number) => void choose(index),
    contact: () => void contact(),
    openSearch() {
      ctx.nav.push(pageUrl(GOODS_SEARCH, { id: state.store_id }))
    },
    back: () => ctx.nav.back(1),
    /** the store's front picture: the first of its pictures */
    picture: () => (state.shops.facade_image ?? '').split(',')[0] ?? '',
    handleJump: (event: Event | JumpEvent) => ctx.app.handleJump(event as JumpEvent),
    goodsUrl: (goods: GoodsRow) => pageUrl(GOODS_PAGE, { good_id: goods.goods_id }),
  }
}
