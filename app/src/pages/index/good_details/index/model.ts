import { computed, reactive } from 'vue'
import type { GoodsDetail, ReviewEntry } from '@contract/shop'
import { closePictureViewer, openPictureViewer } from '../../../../components/picture-viewer'
import type { Query } from '../../../../core/navigation'
import { countEndedList } from '../../../../core/paged-list'
import type { ScreenContext } from '../../../../shell/context'
import { ignoreShownFailure } from '@/core/faults'

/** A refused goods answer is shown this long before the page goes back. */
export const REFUSED_BACK_DELAY_MS = 2000
export const TOP_BAR_HEIGHT = 44
/** The review list of a filter without reviews. */
export const EMPTY_PICTURE = '/static/index/kong.png'

/** The review filters, in their order: 0 all, 1 good, 2 bad, 3 with pictures. */
export const REVIEW_FILTERS = [
  { objTab: 0, label: '全部', count: 'total' },
  { objTab: 1, label: '好评', count: 'favorable' },
  { objTab: 2, label: '差评', count: 'negative' },
  { objTab: 3, label: '有图', count: 'images' },
] as const

function emptyGoods(): GoodsDetail {
  return {
    comment: { favorable_rate: 0, total: 0, favorable: 0, negative: 0, images: 0 },
    images: [],
  } as unknown as GoodsDetail
}

/** The goods details: pictures, name, sales and price, "选规格", the description pictures, the reviews. */
export function goodDetailsPage(ctx: ScreenContext) {
  const base = reactive({
    id: '',
    loaded: false,
    good: emptyGoods(),
    longitude: '' as string | number,
    latitude: '' as string | number,
    objTab: 0,
    statusBarHeight: 0,
    topBarHieght: TOP_BAR_HEIGHT,
  })
  const reviews = countEndedList<ReviewEntry>((page) =>
    ctx.api.call('getCommentList', { type: 3, mixed_id: base.id, status: base.objTab, page }),
  )
  // the review list's own fields, read through the page state under the page's names
  const state = reactive(
    Object.assign(base, {
      listData: computed(() => reviews.state.listData),
      pages: computed(() => reviews.state.page),
      allowLoadMore: computed(() => reviews.state.allowLoadMore),
      commentLoadedAll: computed(() => reviews.state.commentLoadedAll),
      noCommentLists: computed(() => reviews.state.noCommentLists),
    }),
  )
  let requested = 0
  let shown = 0
  let leaving = false

  async function loadGoods(): Promise<void> {
    // the goods are asked for without a position, then with it: an older answer never replaces a newer one
    const mine = ++requested
    const res = await ctx.api
      .call('goodDetail', {
        goods_id: state.id,
        lng: state.longitude,
        lat: state.latitude,
      })
      .catch(ignoreShownFailure)
    if (!res || mine < shown) return
    if (res.ok) {
      shown = mine
      state.loaded = true
      state.good = res.data
      return
    }
    ctx.message.info(res.msg)
    // both requests may be refused: the page goes back once
    if (leaving) return
    leaving = true
    ctx.timers.setTimeout(() => ctx.nav.back(1), REFUSED_BACK_DELAY_MS)
  }

  function locate(reload: boolean): void {
    ctx.platform.location.getLocation().then(
      (position) => {
        state.longitude = position.longitude
        state.latitude = position.latitude
        if (reload) void loadGoods()
      },
      // without a position the goods stay as the first request brought them
      () => undefined,
    )
  }

  function chooseFilter(objTab: number): void {
    reviews.reset()
    state.objTab = objTab
    void reviews.load()
  }

  return {
    state,
    onLoad(query: Query) {
      state.statusBarHeight = ctx.app.statusHeight
      state.id = query.good_id ?? ''
      void loadGoods()
      void reviews.load()
      locate(true)
    },
    onShow() {
      locate(false)
    },
    /** the back key closes an open picture viewer first */
    onBackPress() {
      return closePictureViewer(ctx)
    },
    onReachBottom() {
      void reviews.load()
    },
    loadGoods,
    chooseFilter,
    back: () => ctx.nav.back(1),
    chooseSpec: () => ctx.app.customShowSkuPopup(ctx, state.id, 'car'),
    previewGoodsPictures: (index: number) => openPictureViewer(ctx, state.good.images ?? [], index),
    previewReviewPictures: (review: ReviewEntry, index: number) => openPictureViewer(ctx, review.images ?? [], index),
    filterCount: (key: (typeof REVIEW_FILTERS)[number]['count']) => state.good.comment?.[key] ?? 0,
    reviewerName: (review: ReviewEntry) => review.nickname || '匿名',
  }
}

export type GoodDetailsPage = ReturnType<typeof goodDetailsPage>
