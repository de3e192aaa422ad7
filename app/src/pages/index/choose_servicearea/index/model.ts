import type { ApiResponse } from '@contract/common'
import { reactive } from 'vue'
import { apiUrls } from '@/api-urls'
import type { ScreenContext } from '@/shell/context'
import { ignoreShownFailure } from '@/core/faults'

export const AREA_CHOSEN = 'COMMUNITY_ID_CHANGED_SEARCH_CHANGED'

/** A service area as the server lists it; it goes back to the opener whole. */
export interface ServiceAreaRecord {
  id: number | string
  name: string
  [field: string]: unknown
}

/** The service areas (communities) of one city, searchable; the tapped one goes back on the bus. */
export function serviceAreaPage(ctx: ScreenContext) {
  const state = reactive({
    city_id: '',
    searchTxt: '',
    listData: [] as ServiceAreaRecord[],
    /** the first answer came: an empty list now means none */
    loaded: false,
  })

  async function getList() {
    const res = await ctx.api.post<ApiResponse<ServiceAreaRecord[]>>(apiUrls.publicGetServiceArea, {
      city_id: state.city_id,
      type: 1,
      page: 0,
      search: state.searchTxt,
    })
    state.loaded = true
    if (Number(res.data?.code) === 1) state.listData = Array.isArray(res.data.data) ? res.data.data : []
  }
  const load = () => void getList().catch(ignoreShownFailure)

  return {
    state,
    onLoad(query: { id?: string }) {
      state.city_id = query.id ?? ''
      load()
    },
    onNavigationBarSearchInputChanged({ text }: { text: string }) {
      state.searchTxt = text
    },
    onNavigationBarSearchInputConfirmed() {
      ctx.page.blurSearch()
      load()
    },
    chooseArea(area: ServiceAreaRecord) {
      ctx.bus.emit(AREA_CHOSEN, area)
      ctx.nav.back(1)
    },
  }
}
