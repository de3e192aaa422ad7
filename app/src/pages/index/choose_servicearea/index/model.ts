import { reactive } from 'vue'
import type { ScreenContext } from '@/shell/context'
import type { ServiceAreaRecord } from '@/core/bus-events'
import { ignoreShownFailure } from '@/core/faults'

export type { ServiceAreaRecord }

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
    const res = await ctx.api.call('publicGetServiceArea', {
      city_id: state.city_id,
      type: 1,
      page: 0,
      search: state.searchTxt,
    })
    state.loaded = true
    if (res.ok) state.listData = Array.isArray(res.data) ? res.data : []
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
      ctx.bus.emit('COMMUNITY_ID_CHANGED_SEARCH_CHANGED', area)
      ctx.nav.back(1)
    },
  }
}
