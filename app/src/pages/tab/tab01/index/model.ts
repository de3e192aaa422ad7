import type { AllIconData, IconRecord, StoreCard } from '@contract/catalog'
import { reactive } from 'vue'
import { locatedPlaceName } from '@/core/address'
import type { CoordinateInfo, JumpEvent } from '@/core/state'
import type { Position } from '@/platform/ports/location'
import type { ScreenContext } from '@/shell/context'
import { ignoreShownFailure } from '@/core/faults'
import { loadBanners as loadBannerList, type BannerEntry } from '../../home/banners'
import { nearbyStoreList } from '../../home/stores'
import { homeTopBar, topBarState } from '../../home/top-bar'
import { pageUrl, type PagePath } from '@/shell/page-table'

export const TAKEAWAY_LIST = '/pages/index/takeaway_shop/takeaway_shop' satisfies PagePath
export const SUPERMARKET_LIST = '/pages/index/Supermarket/Supermarket' satisfies PagePath
export const STORE_PAGE = '/pages/index/shops/index' satisfies PagePath
export const MESSAGES_PAGE = '/pagecenter/pages/my/message/index' satisfies PagePath
export const SEARCH_PAGE = '/pages/index/index_search/index_search' satisfies PagePath
export const CITYS_DATA = 'CITYS_DATA'
export const EMPTY_PICTURE = '/static/empty/empty11.png'
/** how long the pull-down indicator turns, whatever the requests are doing */
export const REFRESH_MS = 1000
/** icons and banners of the first screen come from the server's static pictures */
export const NEW_USER_PICTURE = '/img/banner/new-user.png'
const TAKEAWAY_ICONS = 5

export interface NavEntry {
  id: number | string
  name: string
  image: string
  url: string
}

export interface NewUserCoupon {
  id: number | string
  name: string
  min_order_money: string | number
  money: string | number
  content: string
}

function blankNavs(): NavEntry[] {
  return Array.from({ length: TAKEAWAY_ICONS }, () => ({ image: '', name: '', id: '', url: TAKEAWAY_LIST }))
}

/** The home tab: position, banners, category icons and the stores near the customer. */
export function homePage(ctx: ScreenContext) {
  const state = reactive({
    ...topBarState(),
    topBanner: [] as BannerEntry[],
    navs: blankNavs(),
    communityName: '',
    cityName: '',
    latitude: '' as string | number,
    longitude: '' as string | number,
    show: false,
    news: { name: '' } as NewUserCoupon,
    newpng: NEW_USER_PICTURE,
    user_version: '1.1.5',
    /** "收下了" was pressed and its answer is awaited */
    receiving: false,
  })

  const topBar = homeTopBar(ctx, state)
  const list = nearbyStoreList(ctx, () => ({
    lng: state.longitude,
    lat: state.latitude,
    type: 0,
    user_version: state.user_version,
  }))

  const hasPosition = () => state.latitude !== '' && state.longitude !== ''
  const loadStores = (done?: () => void) => void list.load(done)

  /** the city list for the city screen; answers whether it was stored, rejects when no answer came */
  async function loadCityList(): Promise<boolean> {
    const res = await ctx.api.call('cityList', {})
    if (!res.ok) return false
    ctx.platform.storage.set(CITYS_DATA, res.data)
    return true
  }

  function located(position: Position) {
    state.longitude = position.longitude
    state.latitude = position.latitude
    // the located point replaces the city as well: nothing else is kept
    ctx.app.coordinateInfo = { longitude: position.longitude, latitude: position.latitude } as CoordinateInfo
    list.reset()
    loadStores()
  }

  async function requestPosition(): Promise<void> {
    let position: Position
    try {
      position = await ctx.platform.location.getLocation()
    } catch {
      // refused or unavailable: "定位中" stays and no store list is asked for
      return
    }
    located(position)
    try {
      const address = await ctx.platform.mapService.reverseGeocode(position)
      state.cityName = locatedPlaceName(address)
    } catch {
      // the stores are listed all the same; the top bar keeps "定位中"
    }
  }

  function loadIcons() {
    ctx.api
      .call('getAllIcon', { type: 1, user_version: state.user_version })
      .then((res) => {
        if (!res.ok) return
        const data: Partial<AllIconData> = res.data ?? {}
        const entry = (url: string) => (icon: IconRecord) => ({ ...icon, url })
        state.navs = [
          ...(data.wy ?? []).slice(0, TAKEAWAY_ICONS).map(entry(TAKEAWAY_LIST)),
          ...(data.tc ?? []).map(entry(SUPERMARKET_LIST)),
        ]
      })
      .catch(ignoreShownFailure)
  }

  function loadBanners() {
    loadBannerList(ctx, { id: 1, user_version: state.user_version }, (banners) => (state.topBanner = banners))
  }

  function loadIconsAndBanners() {
    loadIcons()
    loadBanners()
  }

  const loadMessageCount = topBar.loadMessageCount

  function newUserCheck() {
    ctx.api
      .call('isNewUser', {})
      .then((res) => {
        if (!res.ok) return
        state.news = res.data
        state.show = true
      })
      .catch(ignoreShownFailure)
  }

  function registerListeners() {
    ctx.bus.on('appLoginSuccess', () => {
      if (ctx.app.token) newUserCheck()
    })
    ctx.bus.on('COMMUNITY_ID_CHANGED', () => {
      list.reset()
      loadStores(() => ctx.page.stopPullDownRefresh())
    })
  }

  async function onLoad() {
    if (ctx.app.token) newUserCheck()
    topBar.measure()
    if (!state.communityName && !state.cityName) {
      try {
        await loadCityList()
      } catch (error) {
        // no answer at all: the opening ends here, a pull-down starts it again
        return ignoreShownFailure(error)
      }
      void requestPosition()
    }
    registerListeners()
    loadIconsAndBanners()
  }

  function onPullDownRefresh() {
    list.reset()
    if (state.communityName || state.cityName) loadStores()
    else loadCityList().then((stored) => (stored ? requestPosition() : undefined), ignoreShownFailure)
    ctx.timers.setTimeout(() => ctx.page.stopPullDownRefresh(), REFRESH_MS)
    loadMessageCount()
    state.navs = []
    loadIconsAndBanners()
  }

  function receiveCoupon() {
    if (state.receiving) return
    state.receiving = true
    ctx.api
      .call('receiveCoupon', { coupon_id: state.news.id })
      .then(() => (state.show = false), ignoreShownFailure)
      .finally(() => (state.receiving = false))
  }

  return {
    state,
    list: list.state,
    barOpacity: topBar.barOpacity,
    onLoad,
    onShow() {
      state.communityName = ctx.app.communityName
      loadMessageCount()
    },
    onReachBottom() {
      // without a position there is no list to continue
      if (hasPosition()) loadStores()
    },
    onPageScroll: topBar.onPageScroll,
    onPullDownRefresh,
    receiveCoupon,
    closeCoupon() {
      state.show = false
    },
    /** every way out goes through the login guard */
    handleJump: (event: Event | JumpEvent) => ctx.app.handleJump(event as JumpEvent),
    messagesPage: MESSAGES_PAGE,
    searchPage: SEARCH_PAGE,
    emptyPicture: EMPTY_PICTURE,
    storeUrl: (store: StoreCard) => pageUrl(STORE_PAGE, { id: store.id }),
    navUrl: (nav: NavEntry) => `${nav.url}?id=${nav.id}`,
  }
}

export type HomePage = ReturnType<typeof homePage>
