/*
 * Drives a tabbed, paged list of errand orders. A tab carries two numbers: `statu` marks it on
 * screen, `status` goes into the request. `changeStatus` sets both, resets the list and loads it;
 * reaching the bottom loads on with the same status.
 */
import type { ErrandOrder } from '@contract/errands'
import { reactive } from 'vue'
import { ERRAND_DETAILS, errandCardButtons, type ErrandButton } from '@/core/errand'
import { pageUrl } from '@/shell/page-table'
import { countEndedList } from '@/core/paged-list'
import type { ScreenContext } from '@/shell/context'

/** The tabs in order: `statu` 999 for "全部", 0 to 4 for the five status tabs, and the status each queries. */
export const TABS = [
  { statu: 999, name: '全部', status: 999 },
  { statu: 0, name: '待付款', status: -1 },
  { statu: 1, name: '待接单', status: 0 },
  { statu: 2, name: '进行中', status: 1 },
  { statu: 3, name: '待评价', status: 3 },
  { statu: 4, name: '已完成', status: 4 },
] as const

/** The customer's errand orders by status, ten a page. */
export function errandListPage(ctx: ScreenContext) {
  const state = reactive({ statu: 999 as number, status: 999 as number })
  const list = countEndedList<ErrandOrder>((page) => ctx.api.call('getOrderList', { page, status: state.status }))

  function changeStatus(statu: number) {
    const tab = TABS.find((t) => t.statu === statu) ?? TABS[0]
    state.statu = tab.statu
    state.status = tab.status
    // The status is set before this because the list's request reads `state.status` when it runs.
    list.reset()
    void list.load()
  }

  return {
    state,
    list: list.state,
    tabs: TABS,
    buttons: (order: ErrandOrder): ErrandButton[] => errandCardButtons(order),
    onLoad(query: { type?: string }) {
      const type = Number(query.type)
      // `type` is a tab number, not a server status: "1" opens 待接单 and queries status 0. Missing,
      // empty, non-numeric or out-of-range values open 全部; the empty string needs its own test
      // because `Number` turns it into 0.
      changeStatus(query.type !== undefined && query.type !== '' && type >= 0 && type <= 4 ? type : 999)
    },
    onReachBottom() {
      void list.load()
    },
    changeStatus,
    details(order: ErrandOrder) {
      ctx.urouter.navigateTo(pageUrl(ERRAND_DETAILS, { order_no: order.order_no }))
    },
    go(button: ErrandButton) {
      ctx.urouter.navigateTo(button.url)
    },
  }
}
