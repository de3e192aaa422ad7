import type { ListedStore, MyCollectionFields } from '@contract/browse'
import { computed, reactive } from 'vue'
import { pagedList } from '@/core/paged-list'
import type { JumpEvent } from '@/core/state'
import type { ScreenContext } from '@/shell/context'
import { pageUrl, type PagePath } from '@/shell/page-table'
import { ignoreShownFailure } from '@/core/faults'

export const STORE_PAGE = '/pages/index/shops/index' satisfies PagePath
export const EMPTY_PICTURE = '/static/empty/empty11.png'
export const STAR_PICTURE = '/static/index/star.png'
export const CHECKED_PICTURE = '/img/browse/checked.png'
export const UNCHECKED_PICTURE = '/img/browse/unchecked.png'

export type Favorite = ListedStore & { check: boolean }

/** The favorite stores: a row opens its store; in edit mode ticked rows are removed in one request. */
export function shoucangPage(ctx: ScreenContext) {
  const state = reactive({
    // where the distances are measured from: set when the page opens (see `locate`)
    latitude: '' as string | number,
    longitude: '' as string | number,
    isEdit: false,
    actionText: '编辑',
    checkedAll: false,
    statusBarHeight: 0,
    /** "删除" was confirmed and its answer is awaited */
    removing: false,
  })

  const list = pagedList<Favorite>(async (page) => {
    // the first page is asked for without a number; further pages name theirs
    const fields: MyCollectionFields = { lng: state.longitude, lat: state.latitude }
    if (page > 1) fields.page = page
    const res = await ctx.api.call('myCollection', fields)
    if (res.ok && Array.isArray(res.data?.data)) res.data.data = res.data.data.map((row) => ({ ...row, check: false }))
    return res
  })
  /** settles once the position is known: no list is asked for before */
  let located: Promise<void> = Promise.resolve()
  const load = () => void located.then(() => list.load()).catch(ignoreShownFailure)
  const reload = () => {
    list.reset()
    load()
  }
  const ticked = computed(() => list.state.listData.filter((row) => row.check))

  async function remove(): Promise<void> {
    if (state.removing) return
    const ids = ticked.value.map((row) => row.id)
    if (!ids.length) return ctx.message.info('请选择要删除的店铺')
    const answer = await ctx.platform.ui.modal({ title: '温馨提示', content: '您确定要删除该收藏吗？' })
    if (!answer.confirm) return
    state.removing = true
    try {
      const res = await ctx.api.call('delCollection', { store_id: ids.join(',') })
      if (!res.ok) return ctx.message.info(res.msg)
      state.isEdit = false
      state.actionText = '编辑'
      state.checkedAll = false
      reload()
    } catch (error) {
      // the client has shown the failure; ticks and edit mode stay
      ignoreShownFailure(error)
    } finally {
      state.removing = false
    }
  }

  /**
   * The customer's position, as every store list measures from it: the phone's own, or while the
   * phone tells none, the one the app last knew.
   */
  async function locate(): Promise<void> {
    try {
      const here = await ctx.platform.location.getLocation()
      state.latitude = here.latitude
      state.longitude = here.longitude
    } catch {
      state.latitude = ctx.app.coordinateInfo.latitude
      state.longitude = ctx.app.coordinateInfo.longitude
    }
  }

  return {
    state,
    list: list.state,
    onLoad() {
      state.statusBarHeight = ctx.app.statusHeight
      located = locate()
      load()
      ctx.bus.on('shop_shou', reload)
    },
    // more favorites than a page: the next comes at the bottom
    onReachBottom: load,
    toggleEdit() {
      state.isEdit = !state.isEdit
      state.actionText = state.isEdit ? '完成' : '编辑'
    },
    tick(row: Favorite) {
      row.check = !row.check
      state.checkedAll = list.state.listData.every((r) => r.check)
    },
    tickAll() {
      state.checkedAll = !state.checkedAll
      for (const row of list.state.listData) row.check = state.checkedAll
    },
    remove: () => void remove(),
    back: () => ctx.nav.back(1),
    handleJump: (event: Event | JumpEvent) => ctx.app.handleJump(event as JumpEvent),
    storeUrl: (row: Favorite) => pageUrl(STORE_PAGE, { id: row.id }),
  }
}
