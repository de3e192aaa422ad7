import type { AppIconRecord } from '@contract/browse'
import type { AdRecord, StoreCard } from '@contract/catalog'
import type { ApiResponse } from '@contract/common'
import { computed, reactive } from 'vue'
import { apiUrls } from '@/api-urls'
import { locatedPlaceName } from '@/core/address'
import type { Position } from '@/platform/ports/location'
import { buildUrl } from '@/core/navigation'
import type { ClientResponse } from '@/core/http/request'
import { pagedList } from '@/core/paged-list'
import type { JumpEvent } from '@/core/state'
import type { ScreenContext } from '@/shell/context'
import { ignoreShownFailure } from '@/core/faults'

export const GOODS_HOME = '/pages/index/shopGood/index'
export const CATEGORY_STORE = '/pages/index/shop/index'
export const CITY_PAGE = '/pages/index/city/index'
export const MESSAGES_PAGE = '/pagecenter/pages/my/message/index'
export const EMPTY_PICTURE = '/static/empty/empty11.png'
export const STAR_PICTURE = '/static/index/star.png'
/** shown until the banner answer arrives: two of the server's own banner pictures */
export const PLACEHOLDER_BANNERS = ['/img/banner/4.png', '/img/banner/5.png']
/** the phone column is never wider than this (the shell's layout) */
const COLUMN_MAX_PX = 480

export interface BannerEntry {
  id: number | string
  title: string
  imgUrl: string
  linkurl: string
  target: string
}

export type NavEntry = Omit<AppIconRecord, 'id'> & { id: number | string; url: string }

type AdAnswer = AdRecord & { imageUrl?: string }

const isOk = (res: ClientResponse) => Number((res.data as ApiResponse | undefined)?.code) === 1
const dataOf = <T>(res: ClientResponse) => (res.data as ApiResponse<T>).data
/** for the platform's system information, whose refusal leaves the default layout */
const quietly = () => undefined

const placeholders = (): BannerEntry[] =>
  PLACEHOLDER_BANNERS.map((imgUrl, i) => ({ id: `placeholder-${i}`, title: '', imgUrl, linkurl: '', target: '' }))

const blankNavs = (): NavEntry[] => Array.from({ length: 5 }, () => ({ id: '', name: '', image: '', url: GOODS_HOME }))

/** The second home page: the home tab's layout over the nearby stores, with the city and its own links. */
export function tab02Page(ctx: ScreenContext) {
  const state = reactive({
    statusBarHeight: 0,
    topBarHieght: 44,
    searchBoxHeight: 40,
    topBarOpacity: 0,
    fadeDistance: 100,
    topBanner: placeholders(),
    navs: blankNavs(),
    messageCount: 0,
    communityName: '',
    cityId: '' as string | number,
    cityName: '',
    latitude: '34.747745' as string | number,
    longitude: '113.656712' as string | number,
  })

  const list = pagedList<StoreCard>((page) =>
    ctx.api.post(apiUrls.getNearbyStore, {
      community_id: ctx.app.communityID,
      lng: state.longitude,
      lat: state.latitude,
      type: 1,
      page,
      page_size: ctx.app.PAGE_SIZE,
    }),
  )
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

  function layout(windowWidth: number) {
    const px = (units: number) => (Math.min(windowWidth, COLUMN_MAX_PX) * units) / 750
    state.searchBoxHeight = px(80)
    state.fadeDistance = px(380) - (state.topBarHieght + state.statusBarHeight + state.searchBoxHeight)
  }

  function loadIcons() {
    ctx.api
      .post(apiUrls.getAppIcon, { type: 1 })
      .then((res) => {
        if (!isOk(res)) return
        const icons = dataOf<AppIconRecord[]>(res)
        state.navs = (Array.isArray(icons) ? icons : []).map((icon) => ({ ...icon, url: GOODS_HOME }))
      })
      .catch(ignoreShownFailure)
  }

  function loadBanners() {
    ctx.api
      .post(apiUrls.getBannerList, { id: 2 })
      .then((res) => {
        if (!isOk(res)) return
        const ads = dataOf<{ data?: AdAnswer[] }>(res)?.data ?? []
        state.topBanner = ads.map((ad) => ({
          id: ad.id,
          title: ad.title,
          imgUrl: ad.imageurl ?? ad.imageUrl ?? '',
          linkurl: ad.linkurl,
          target: ad.target,
        }))
      })
      .catch(ignoreShownFailure)
  }

  function loadMessageCount() {
    if (!ctx.app.token) {
      state.messageCount = 0
      return
    }
    ctx.api
      .get(apiUrls.getMessageNumber, {})
      .then((res) => {
        if (isOk(res)) state.messageCount = Number(dataOf<{ number?: number | string }>(res)?.number) || 0
      })
      .catch(ignoreShownFailure)
  }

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
    barOpacity: computed(() => Math.max(0, Math.min(1, state.topBarOpacity))),
    /** what the top left shows */
    place: computed(() => state.communityName || state.cityName || '定位中'),
    onLoad() {
      state.statusBarHeight = ctx.app.statusHeight
      ctx.platform.system.info().then((info) => layout(info.windowWidth), quietly)
      copyCoordinates()
      loadIcons()
      loadBanners()
      ctx.bus.on('indexChooseCity', (city) => {
        const chosen = (city ?? {}) as { id?: string | number; name?: string }
        chosenCity = { id: chosen.id ?? '', name: chosen.name ?? '' }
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
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.topBarOpacity = state.fadeDistance > 0 ? scrollTop / state.fadeDistance : scrollTop > 0 ? 1 : 0
    },
    onPullDownRefresh() {
      restart()
      state.navs = []
      loadIcons()
      loadBanners()
      loadMessageCount()
    },
    handleJump: (event: Event | JumpEvent) => ctx.app.handleJump(event as JumpEvent),
    cityUrl: () => `${CITY_PAGE}?name=${encodeURIComponent(state.cityName)}`,
    navUrl: (nav: NavEntry) => buildUrl(nav.url, { id: nav.id }),
    storeUrl: (store: StoreCard) => `${CATEGORY_STORE}?id=${store.id}`,
  }
}

export type Tab02Page = ReturnType<typeof tab02Page>
