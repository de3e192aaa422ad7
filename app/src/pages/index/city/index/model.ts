import type { CityListData, CityRecord } from '@contract/catalog'
import { reactive } from 'vue'
import type { ScreenContext } from '@/shell/context'
import type { ChosenCity } from '@/core/bus-events'

export const CITYS_DATA = 'CITYS_DATA'
export const CITY_CHOSEN = 'indexChooseCity' as const
export const HOT_INDEX = '热'
export const LOCATING = '定位中...'
export const LOCATE_FAILED = '定位失败，请检查定位服务是否开启'

export type { ChosenCity }

function readCities(ctx: ScreenContext): Partial<CityListData> {
  try {
    return ctx.platform.storage.get<Partial<CityListData>>(CITYS_DATA) ?? {}
  } catch {
    return {} // an unreadable record is no list at all
  }
}

/**
 * The city chooser: the cached city list by initial letter with the hot cities and the located
 * city, a letter index at the side and a search in the title bar. The chosen city goes back to the
 * opener as `indexChooseCity`; nothing here changes the app's own city.
 */
export function cityPage(ctx: ScreenContext) {
  const state = reactive({
    cities: {} as Record<string, CityRecord[]>,
    hotCities: [] as CityRecord[],
    cityName: '',
    searchData: [] as ChosenCity[],
    /** the section the index last aimed at: "热" or a letter */
    scrollIntoId: '',
    currentIndex: 0,
    anchorItemShow: false,
    text: '',
    indexList: [HOT_INDEX] as string[],
  })

  const groups = () => Object.entries(state.cities).filter(([, list]) => Array.isArray(list))

  async function locate() {
    state.cityName = LOCATING
    let cityName: string
    try {
      const position = await ctx.platform.location.getLocation()
      cityName = (await ctx.platform.mapService.reverseGeocode(position)).city
    } catch {
      state.cityName = LOCATE_FAILED
      return
    }
    for (const [, list] of groups()) {
      const city = list.find((c) => c.name === cityName)
      if (city) {
        state.cityName = city.name
        ctx.bus.emit(CITY_CHOSEN, { id: city.id, name: city.name, lng: city.lng, lat: city.lat })
        return
      }
    }
    // a city the list does not hold: "定位中..." stays and nothing is announced
  }

  function search(text: string) {
    const found: ChosenCity[] = []
    for (const [, list] of groups()) {
      for (const c of list) {
        if (c.name.includes(text)) found.push({ id: c.id, spell: c.spell, name: c.name, lat: c.lat, lng: c.lng })
      }
    }
    state.searchData = found
  }

  return {
    state,
    hotIndex: HOT_INDEX,
    onLoad(query: { name?: string }) {
      const data = readCities(ctx)
      state.cities = { ...(data.city_list ?? {}) }
      state.hotCities = Array.isArray(data.hot) ? data.hot : []
      state.indexList = [HOT_INDEX, ...Object.keys(state.cities)]
      state.cityName = query.name ?? ''
      if (!state.cityName) void locate()
    },
    chooseCity(city: ChosenCity) {
      ctx.bus.emit(CITY_CHOSEN, city)
      ctx.nav.back(1)
    },
    onNavigationBarSearchInputChanged({ text }: { text: string }) {
      state.text = text
      if (!text) state.searchData = []
    },
    onNavigationBarSearchInputConfirmed() {
      ctx.page.blurSearch()
      if (!state.text) return ctx.message.info('请输入搜索内容~')
      search(state.text)
    },
    /** a finger went down on the index */
    onIndexTouchStart(index: string) {
      state.anchorItemShow = true
      state.scrollIntoId = index
    },
    /** the index aimed at a section (a tap, or the finger moved onto another entry) */
    onIndexSelect(index: string) {
      state.scrollIntoId = index
    },
    onIndexTouchEnd() {
      state.anchorItemShow = false
    },
    /** the section in view changed while scrolling */
    onActiveChange(index: string) {
      const at = state.indexList.indexOf(index)
      if (at >= 0) state.currentIndex = at
    },
  }
}
