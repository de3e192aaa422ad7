import type { ApiResponse, Paged } from '@contract/common'
import type { Category, GoodsRow, StoreDetail } from '@contract/shop'
import { reactive } from 'vue'
import { apiUrls } from '@/api-urls'
import type { JumpEvent } from '@/core/state'
import type { ScreenContext } from '@/shell/context'
import { ignoreShownFailure } from '@/core/faults'

export const GOODS_SEARCH = '/pages/index/seach_shop/index'
export const GOODS_PAGE = '/pages/index/good_details/index'
export const EMPTY_PICTURE = '/static/index/kong.png'

type StoreInfo = Partial<StoreDetail['store_info']>

const isOk = (body: ApiResponse | undefined) => Number(body?.code) === 1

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
    const category = state.list[index]
    if (!category) return
    state.active = index
    state.good_lei = category.name
    const mine = ++asked
    const res = await ctx.api
      .get<ApiResponse<Paged<GoodsRow>>>(apiUrls.getGoodsList, {
        category_id: category.id,
        store_id: state.store_id,
        page: 1,
      })
      .catch(ignoreShownFailure)
    if (!res || mine !== asked || !isOk(res.data)) return
    state.lists = res.data.data?.data ?? []
  }

  async function loadStore(): Promise<void> {
    const res = await ctx.api
      .get<ApiResponse<StoreDetail>>(apiUrls.getStoreDetail, { store_id: state.store_id })
      .catch(ignoreShownFailure)
    if (!res) return
    if (!isOk(res.data)) return ctx.message.info(res.data?.msg)
    state.shops = res.data.data.store_info
    state.list = res.data.data.cate_list ?? []
    await choose(0)
  }

  async function contact(): Promise<void> {
    const numbers = state.shops.mobile ?? []
    if (!numbers.length) return ctx.message.info('此商家暂无设置联系方式')
    // a closed sheet and a refused call both end here: nothing was chosen or dialled
    const chosen = await ctx.platform.ui.actionSheet(numbers).catch(() => undefined)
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
      ctx.nav.push(`${GOODS_SEARCH}?id=${encodeURIComponent(state.store_id)}`)
    },
    back: () => ctx.nav.back(1),
    /** the store's front picture: the first of its pictures */
    picture: () => (state.shops.facade_image ?? '').split(',')[0] ?? '',
    handleJump: (event: Event | JumpEvent) => ctx.app.handleJump(event as JumpEvent),
    goodsUrl: (goods: GoodsRow) => `${GOODS_PAGE}?good_id=${goods.goods_id}`,
  }
}
