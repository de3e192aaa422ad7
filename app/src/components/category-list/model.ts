import type { StoreListFields } from '@contract/browse'
import type { StoreCard } from '@contract/catalog'
import { reactive } from 'vue'
import { countEndedList } from '@/core/paged-list'
import type { JumpEvent } from '@/core/state'
import type { ScreenContext } from '@/shell/context'
import { pageUrl, type PagePath } from '@/shell/page-table'
import { ignoreShownFailure } from '@/core/faults'

export const STORE_PAGE = '/pages/index/shops/index' satisfies PagePath
export const EMPTY_PICTURE = '/static/index/kong.png'

export interface SortTab {
  value: number
  label: string
}

export const TAKEAWAY_TABS: SortTab[] = [
  { value: 1, label: '综合' },
  { value: 2, label: '销量' },
  { value: 0, label: '距离' },
  { value: 3, label: '好评优选' },
  { value: 4, label: '起送价' },
]

export const SUPERMARKET_TABS: SortTab[] = [
  { value: 1, label: '综合排序' },
  { value: 2, label: '销量' },
  { value: 0, label: '距离' },
  { value: 3, label: '好评优选' },
]

export interface CategoryListKind {
  /** the takeaway list flips its direction on a second tap of a tab and sends it as `sort` */
  directed: boolean
  /** the supermarket list shows its first page before the position is known */
  loadBeforePosition: boolean
}

export interface CategoryListQuery {
  id?: string
  key_word?: string
  actives?: string
}

/**
 * The takeaway and supermarket store lists: sort tabs, a keyword from the title bar, the service
 * area from the chooser's event, ten stores a page as the customer scrolls. A reset (a new sort,
 * keyword, position or area) starts a new list: the answer to a request sent before it is dropped.
 */
export function categoryListPage(ctx: ScreenContext, kind: CategoryListKind) {
  const state = reactive({
    app_menu_id: '',
    keyword: '',
    community_id: '' as string | number,
    lng: '' as string | number,
    lat: '' as string | number,
    status: 1,
    order_type: 1,
    Sort: 1,
    user_version: '1.1.5',
    /** what the title bar's field holds now */
    searchText: '',
  })

  const list = countEndedList<StoreCard>((page) => {
    const fields: StoreListFields = {
      community_id: state.community_id,
      order_type: state.order_type,
      page,
      app_menu_id: state.app_menu_id,
      keyword: state.keyword,
      lat: state.lat,
      lng: state.lng,
      user_version: state.user_version,
    }
    if (kind.directed) fields.sort = state.Sort
    return ctx.api.call('getStoreList', fields)
  })

  const located = () => state.lat !== '' && state.lng !== ''
  // the takeaway list asks for nothing until it knows where the customer is
  const mayLoad = () => kind.loadBeforePosition || located()
  // HTTP failures are toasted by the client; the list keeps its footer
  const load = () => {
    if (mayLoad()) void list.load().catch(ignoreShownFailure)
  }
  function restart() {
    list.reset()
    load()
  }

  async function requestPosition() {
    try {
      const position = await ctx.platform.location.getLocation()
      state.lng = position.longitude
      state.lat = position.latitude
    } catch {
      // refused or unavailable: the takeaway list stays empty, the supermarket list keeps its page
      return
    }
    restart()
  }

  function search(text: string) {
    state.keyword = text
    restart()
  }

  return {
    state,
    list: list.state,
    onLoad(query: CategoryListQuery) {
      state.app_menu_id = query.id ?? ''
      state.keyword = query.key_word ?? ''
      state.searchText = state.keyword
      ctx.page.setSearchText(state.keyword)
      ctx.bus.on('COMMUNITY_ID_CHANGED_SEARCH_CHANGED', (area) => {
        state.community_id = area.id ?? ''
        restart()
      })
      void requestPosition()
      if (kind.loadBeforePosition) load()
    },
    onReachBottom: load,
    tapSort(value: number) {
      if (kind.directed && value === state.status) state.Sort = state.Sort === 1 ? 0 : 1
      state.status = value
      state.order_type = value
      restart()
    },
    onNavigationBarSearchInputChanged({ text }: { text: string }) {
      state.searchText = text
    },
    onNavigationBarSearchInputConfirmed({ text }: { text: string }) {
      search(text)
    },
    /** the title bar's "搜索" searches what the field holds, as confirming it does */
    onNavigationBarButtonTap() {
      search(state.searchText)
    },
    handleJump: (event: Event | JumpEvent) => ctx.app.handleJump(event as JumpEvent),
    storeUrl: (store: StoreCard) => pageUrl(STORE_PAGE, { id: store.id }),
  }
}

export type CategoryListPage = ReturnType<typeof categoryListPage>
