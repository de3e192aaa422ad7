import { computed } from 'vue'
import type { GoodsRow } from '@contract/shop'
import { money } from '../../../../core/format'
import type { Query } from '../../../../core/navigation'
import type { ScreenContext } from '../../../../shell/context'
import { closePictureViewer, openPictureViewer } from '../../../../components/picture-viewer'
import { storeCart } from './cart'
import { storeCoupons, storeFavorite, storeReviews } from './extras'
import { specDialog } from './spec-dialog'
import { createShopsState } from './state'
import { pageUrl } from '@/shell/page-table'
import { ignoreShownFailure } from '@/core/faults'

function pictures(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

/** The store page: header, goods by category, cart, spec dialog, coupons, favorite, reviews, store information. */
export function shopsPage(ctx: ScreenContext) {
  const state = createShopsState()
  const cart = storeCart(ctx, state)
  const dialog = specDialog(ctx, state, cart.loadCart)
  const favorite = storeFavorite(ctx, state)
  const coupons = storeCoupons(ctx, state)
  const reviews = storeReviews(ctx, state)
  let detailGeneration = 0
  let detailShown = 0
  let goodsGeneration = 0
  /** the session the cart and the favorite mark were last loaded for */
  let loadedFor = ''

  async function loadStore(): Promise<void> {
    // loaded at the default position, then again at the phone's: an answer older than the one
    // shown is dropped, so the default position's never replaces the phone's
    const mine = ++detailGeneration
    const res = await ctx.api
      .call('getStoreDetail', {
        store_id: state.store_id,
        lat: state.lat,
        lng: state.lng,
      })
      .catch(ignoreShownFailure)
    if (!res || mine < detailShown) return
    if (!res.ok) {
      ctx.message.info(res.msg)
      // a store that was never shown (one that does not exist) ends in the empty state, not a spinner
      if (!detailShown) {
        state.storeRefusal = res.msg || '店铺不存在'
        state.goodsLoaded = true
      }
      return
    }
    detailShown = mine
    state.storeRefusal = ''
    const { store_info, cate_list } = res.data
    state.shops = store_info
    state.list = cate_list ?? []
    if (store_info.banner) state.topBanner = pictures(store_info.banner)
    if (store_info.facade_image) state.facade_image = pictures(store_info.facade_image)
    state.star_price = money(store_info.start_price)
    if (state.list.length) await chooseCategory(0)
    else {
      goodsGeneration++
      state.lists = []
      state.goodsLoaded = true
    }
  }

  async function chooseCategory(index: number): Promise<void> {
    const category = state.list[index]
    if (!category) return
    state.active = index
    state.good_lei = category.name
    const mine = ++goodsGeneration
    const res = await ctx.api
      .call('getGoodsList', {
        category_id: category.id,
        store_id: state.store_id,
        page: 1,
      })
      .catch(ignoreShownFailure)
    if (!res || mine !== goodsGeneration) return
    state.goodsLoaded = true
    if (res.ok) state.lists = res.data?.data ?? []
    else ctx.message.info(res.msg)
  }

  function loadFavorite(): void {
    if (ctx.app.token) void favorite.check()
    else state.sc = false
  }

  function loadSessionParts(): void {
    loadedFor = ctx.app.token
    void cart.loadCart()
    loadFavorite()
  }

  function locate(): void {
    ctx.platform.location.getLocation().then(
      (position) => {
        state.lng = String(position.longitude)
        state.lat = String(position.latitude)
        void loadStore()
      },
      // without the phone's position the default one stays
      () => undefined,
    )
  }

  function callStore(): void {
    const number = state.shops.mobile?.[0]
    if (!number) return ctx.message.info('此商家暂无设置联系方式')
    // a call the phone refused has nothing to add
    void ctx.platform.system.makePhoneCall(number).catch(() => undefined)
  }

  /** The header's coupon row: up to three of the store's coupon amounts, as numbers. */
  const headerCoupons = computed(() => (state.shops.coupons ?? []).slice(0, 3).map((amount) => Number(amount)))

  return {
    state,
    checkoutBar: cart.checkoutBar,
    headerCoupons,

    onLoad(query: Query) {
      state.statusBarHeight = ctx.app.statusHeight
      state.store_id = query.id ?? ''
      // cart, reviews and coupons first, the favorite mark after them
      loadedFor = ctx.app.token
      void cart.loadCart()
      void reviews.load()
      void coupons.load()
      loadFavorite()
      locate()
      void loadStore()
      ctx.bus.on('ti_order', () => void cart.loadCart())
      ctx.bus.on('good_car', () => void cart.loadCart())
    },
    /** back from logging in (or out) elsewhere: the cart and the mark belong to the new session */
    onShow() {
      if (state.store_id && ctx.app.token !== loadedFor) loadSessionParts()
    },
    /** the back key closes an open picture viewer first */
    onBackPress() {
      return closePictureViewer(ctx)
    },
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      const fade = state.topBarHieght + state.statusBarHeight
      state.topBarOpacity = Math.min(1, Math.max(0, scrollTop / fade))
    },

    loadStore,
    chooseCategory,
    setTab(tab: number) {
      state.tab = tab
    },
    back: () => ctx.nav.back(1),
    openSearch: () => ctx.nav.push(pageUrl('/pages/index/seach_shop/index', { id: state.store_id })),
    openGoods: (row: GoodsRow) =>
      ctx.urouter.navigateTo(pageUrl('/pages/index/good_details/index', { good_id: row.goods_id })),
    callStore,

    loadCart: cart.loadCart,
    checkout: cart.checkout,
    checkoutLists: cart.checkoutLists,
    openCart: cart.openCart,
    closePopup: cart.closePopup,
    plus: cart.plus,
    minus: cart.minus,
    clearCart: cart.clearCart,

    quickAdd: dialog.quickAdd,
    chooseSpec: dialog.choose,
    addSpecToCart: dialog.addToCart,
    closeSpecDialog: dialog.close,

    toggleFavorite: favorite.toggle,
    openCoupons: coupons.open,
    receiveCoupon: coupons.receive,
    chooseReviewFilter: reviews.choose,

    previewPictures: (paths: string[], index: number) => openPictureViewer(ctx, paths, index),
    /** the banner entries are plain pictures, so a tap shows them full screen */
    previewBanner: (index: number) => openPictureViewer(ctx, state.topBanner, index),
  }
}

export type ShopsPage = ReturnType<typeof shopsPage>
