import type { AppIconRecord } from '@contract/browse'
import type { StoreCard } from '@contract/catalog'
import { computed, reactive } from 'vue'
import { locatedPlaceName } from '@/core/address'
import type { Position } from '@/platform/ports/location'
import { buildUrl } from '@/core/navigation'
import type { JumpEvent } from '@/core/state'
import type { ScreenContext } from '@/shell/context'
import { ignoreShownFailure } from '@/core/faults'
import { loadBanners as loadBannerList, type BannerEntry } from '../../home/banners'
import { nearbyStoreList } from '../../home/stores'
import { homeTopBar, topBarState } from '../../home/top-bar'
import { pageUrl, type PagePath } from '@/shell/page-table'

export const GOODS_HOME = '/pages/index/shopGood/index' satisfies PagePath
export const CATEGORY_STORE = '/pages/index/shop/index' satisfies PagePath
export const CITY_PAGE = '/pages/index/city/index' satisfies PagePath
export const MESSAGES_PAGE = '/pagecenter/pages/my/message/index' satisfies PagePath
export const EMPTY_PICTURE = '/static/empty/empty11.png'
export const STAR_PICTURE = '/static/index/star.png'
/** shown until the banner answer arrives: two of the server's own banner pictures */
export const PLACEHOLDER_BANNERS = ['/img/banner/4.png', '/img/banner/5.png']
/**
 * The id is widened because the blank entries shown before the answer have an empty one.
 */
export type NavEntry = Omit<AppIconRecord, 'id'> & { id: number | string; url: string }

/**
 * The index in the id keeps the entries distinct: placeholder-0 and placeholder-1.
 */
const placeholders = (): BannerEntry[] =>
  PLACEHOLDER_BANNERS.map((imgUrl, i) => ({ id: `placeholder-${i}`, title: '', imgUrl, linkurl: '', target: '' }))

/**
 * Five separate objects, so the icon grid has entries to lay out before the answer.
 */
const blankNavs = (): NavEntry[] => Array.from({ length: 5 }, () => ({ id: '', name: '', image: '', url: GOODS_HOME }))

/** The second home page: the home tab's layout over the nearby stores, with the city and its own links. */
export function tab02Page(ctx: ScreenContext) {
  const state = reactive({
    ...topBarState(),
    topBanner: placeholders(),
    navs: blankNavs(),
    communityName: '',
    cityId: '' as string | number,
    cityName: '',
    latitude: '34.747745' as string | number,
    longitude: '113.656712' as string | number,
  })

  const topBar = homeTopBar(ctx, state)
  const list = nearbyStoreList(ctx, () => ({ lng: state.longitude, lat: state.latitude, type: 1 }))
  const stopRefresh = () => ctx.page.stopPullDownRefresh()
  const loadStores = (done?: () => void) => void list.load(done).catch(ignoreShownFailure)
  const restart = () => {
    list.reset()
    loadStores(stopRefresh)
  }

  /** the city the city chooser sent back: the app's own city must not cover it when the page shows again */
  let chosenCity: { id: string | number; name: string } | undefined

  /** the place the page's own reverse geocoding named: the home tab keeps no city in the app's state */
  let locatedName = ''

  function copyCoordinates() {
    const info = ctx.app.coordinateInfo
    state.cityId = chosenCity ? chosenCity.id : (info.cityId ?? '')
    state.cityName = chosenCity ? chosenCity.name : info.cityName || locatedName
    state.longitude = info.longitude
    state.latitude = info.latitude
  }

  function loadIcons() {
    ctx.api
      .call('getAppIcon', { type: 1 })
      .then((res) => {
        if (!res.ok) return
        const icons: AppIconRecord[] = res.data
        state.navs = (Array.isArray(icons) ? icons : []).map((icon) => ({ ...icon, url: GOODS_HOME }))
      })
      .catch(ignoreShownFailure)
  }

  function loadBanners() {
    loadBannerList(ctx, { id: 2 }, (banners) => (state.topBanner = banners))
  }

  const loadMessageCount = topBar.loadMessageCount

  async function requestPosition() {
    let position: Position
    try {
      position = await ctx.platform.location.getLocation()
      state.longitude = position.longitude
      state.latitude = position.latitude
      // the city chosen stays: only the coordinates are the phone's
      ctx.app.coordinateInfo = {
        ...ctx.app.coordinateInfo,
        longitude: position.longitude,
        latitude: position.latitude,
      }
    } catch {
      // no position: the list waits for a scroll to the bottom or a pull-down
      return
    }
    restart()
    try {
      locatedName = locatedPlaceName(await ctx.platform.mapService.reverseGeocode(position))
      if (!chosenCity && !ctx.app.coordinateInfo.cityName) state.cityName = locatedName
    } catch {
      // the stores are listed all the same; the top bar keeps "定位中"
    }
  }

  return {
    state,
    list: list.state,
    barOpacity: topBar.barOpacity,
    /** what the top left shows */
    place: computed(() => state.communityName || state.cityName || '定位中'),
    onLoad() {
      topBar.measure()
      copyCoordinates()
      loadIcons()
      loadBanners()
      ctx.bus.on('indexChooseCity', (city) => {
        chosenCity = { id: city.id ?? '', name: city.name ?? '' }
        state.cityId = chosenCity.id
        state.cityName = chosenCity.name
      })
      void requestPosition()
      ctx.bus.on('COMMUNITY_ID_CHANGED', restart)
    },
    onShow() {
      copyCoordinates()
      state.communityName = ctx.app.communityName
      loadMessageCount()
    },
    onReachBottom: () => loadStores(),
    onPageScroll: topBar.onPageScroll,
    onPullDownRefresh() {
      restart()
      state.navs = []
      loadIcons()
      loadBanners()
      loadMessageCount()
    },
    handleJump: (event: Event | JumpEvent) => ctx.app.handleJump(event as JumpEvent),
    cityUrl: () => pageUrl(CITY_PAGE, { name: state.cityName }),
    navUrl: (nav: NavEntry) => buildUrl(nav.url, { id: nav.id }),
    storeUrl: (store: StoreCard) => pageUrl(CATEGORY_STORE, { id: store.id }),
  }
}

export type Tab02Page = ReturnType<typeof tab02Page>
