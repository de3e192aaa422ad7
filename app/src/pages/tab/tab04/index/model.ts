import type { ErrandOrder } from '@contract/errands'
import type { StoreOrderEntry } from '@contract/store-orders'
import { computed, reactive } from 'vue'
import {
  ERRAND_DETAILS,
  errandActionUrl,
  errandCardActions,
  errandCardButtons,
  type ErrandCardAction,
  type ErrandCardOrder,
} from '@/core/errand'
import { confirmAndPost } from '@/core/confirm-and-post'
import { followOrders } from '@/core/live-orders'
import { ERRAND_ORDER_CHANGED, STORE_ORDER_CHANGED } from '@/core/bus-events'
import { pageUrl } from '@/shell/page-table'
import { countEndedList } from '@/core/paged-list'
import type { JumpEvent } from '@/core/state'
import {
  LIST_ACTION_TEXT,
  PAY_ORDER_PAGE,
  REVIEW_PAGE,
  storeListActions,
  storeOrderDetailsUrl,
  type StoreListAction,
} from '@/core/store-order'
import type { ScreenContext } from '@/shell/context'
import { ignoreShownFailure } from '@/core/faults'

/** An errand order as its card in this tab reads it, with what its buttons need. */
export type ErrandEntry = ErrandCardOrder &
  Pick<ErrandOrder, 'status' | 'is_need_pay' | 'surplus_money' | 'new_order_no'>

export const NAVS1 = [{ name: '配送订单' }, { name: '跑腿订单' }]
/** The five filters of each kind and the `status` each sends. */
export const STORE_FILTERS = [
  { name: '全部订单', status: 999 },
  { name: '待付款', status: 0 },
  { name: '待使用', status: 2 },
  { name: '进行中', status: 1 },
  { name: '已完成', status: 5 },
]
export const ERRAND_FILTERS = [
  { name: '全部订单', status: 999 },
  { name: '待支付', status: -1 },
  { name: '待接单', status: 0 },
  { name: '待送达', status: 2 },
  { name: '已完成', status: 4 },
]

/** Every event after which the list is loaded again; the tab keeps listening for the life of the app. */
export const RELOAD_EVENTS = [...STORE_ORDER_CHANGED, ...ERRAND_ORDER_CHANGED, 'appLoginSuccess'] as const

export const LOGIN_IMAGE = '/static/empty/empty11.png'
export const EMPTY_IMAGE = '/static/index/kong.png'

/** What an errand card of this tab offers besides "查看详情": the same as in the errand list. */
export const errandActions = errandCardActions

/** The orders tab: store and errand orders by status, each card with what its status allows. */
export function ordersTabPage(ctx: ScreenContext) {
  const state = reactive({
    status1: 0,
    status2: 0,
    navs1: NAVS1,
    navs2: STORE_FILTERS.map((f) => ({ name: f.name })),
    // the list the tab shows: store orders or errands
    listKey: 'getStoreOrderList' as 'getStoreOrderList' | 'getOrderList',
    status: 999,
    lei: 1,
    searchKeyWords: '',
    token: '',
    statusBarHeight: 0,
    topBarHieght: 44,
  })

  const list = countEndedList<StoreOrderEntry | ErrandEntry>(
    (page) =>
      ctx.api.call(state.listKey, {
        type: state.lei,
        page,
        pageSize: '10',
        status: state.status,
        searchName: state.searchKeyWords,
      }),
    { stopRefresh: () => ctx.page.stopPullDownRefresh() },
  )

  function load() {
    if (!ctx.app.token) {
      list.state.noCommentLists = true
      return
    }
    // a transport failure leaves the list parked until the next reset (the client toasted it)
    void list.load().catch(ignoreShownFailure)
  }
  function reload() {
    list.reset()
    load()
  }

  // an order changed on the server: the list as its reload events load it (the position of a rider is not a change here)
  const live = followOrders(ctx, { matches: () => !!ctx.app.token, reload })

  const filtersOf = (kind: number) => (kind === 0 ? STORE_FILTERS : ERRAND_FILTERS)

  /** Asks first, then posts; on success "操作成功" and the list again. */
  const ask = (title: string, key: 'cancelOrder' | 'deleteOrder' | 'confirmReceipt', order_no: string) =>
    confirmAndPost(ctx, { title, key, fields: { order_no }, done: reload })

  const jump = (url: string) => ctx.app.handleJump({ currentTarget: { dataset: { url } } })

  const canelOrder = (order_no: string) => ask('您确定要取消订单吗?', 'cancelOrder', order_no)
  const del = (order_no: string) => ask('您确定要删除订单吗？', 'deleteOrder', order_no)
  const receive = (order_no: string) => ask('您确定要确认收货吗？', 'confirmReceipt', order_no)

  /** "联系商家": one of the store's numbers, chosen in the action sheet */
  async function phone(mobile: string[]) {
    const numbers = Array.isArray(mobile) ? mobile : []
    const index = await ctx.platform.ui.actionSheet([...numbers])
    if (index !== undefined && numbers[index]) await ctx.platform.system.makePhoneCall(numbers[index])
  }
  /** "联系骑手": straight to the rider */
  async function phones(mobile: string) {
    if (mobile) await ctx.platform.system.makePhoneCall(mobile)
  }

  return {
    state,
    list: list.state,
    /** the footer under the cards */
    footer: computed(() => {
      if (list.state.noCommentLists) return 'empty'
      return list.state.commentLoadedAll ? 'all' : 'loading'
    }),
    loginImage: LOGIN_IMAGE,
    emptyImage: EMPTY_IMAGE,
    actionText: LIST_ACTION_TEXT,
    storeActions: (order: StoreOrderEntry) => storeListActions(order.status),
    errandButtons: errandCardButtons,
    onLoad() {
      state.statusBarHeight = ctx.app.statusHeight
      state.token = ctx.app.token
      for (const name of RELOAD_EVENTS) ctx.bus.on(name, reload)
      load()
    },
    onShow() {
      // a log-out elsewhere shows "请登录" at once; the list is loaded again only when an order may have changed
      state.token = ctx.app.token
      live.onShow()
    },
    onHide: live.onHide,
    onReachBottom: load,
    onPullDownRefresh() {
      if (ctx.app.token) return reload()
      ctx.timers.setTimeout(() => ctx.page.stopPullDownRefresh(), 1000)
    },
    nav1(index: number) {
      state.status1 = index
      const filters = filtersOf(index)
      state.listKey = index === 0 ? 'getStoreOrderList' : 'getOrderList'
      state.status = filters[state.status2].status
      state.navs2 = filters.map((f) => ({ name: f.name }))
      reload()
    },
    nav2(index: number) {
      state.status2 = index
      state.status = filtersOf(state.status1)[index].status
      reload()
    },
    canelOrder,
    del,
    receive,
    phone,
    phones,
    openStore(order: StoreOrderEntry) {
      ctx.urouter.navigateTo(storeOrderDetailsUrl(order))
    },
    storeAct(action: StoreListAction, order: StoreOrderEntry) {
      switch (action) {
        case 'del':
          return del(order.order_no)
        case 'cancel':
          return canelOrder(order.order_no)
        case 'receive':
          return receive(order.order_no)
        case 'pay':
          return jump(pageUrl(PAY_ORDER_PAGE, { order_no: order.order_no, price: order.total_price }))
        case 'callStore':
          return void phone(order.store_info?.mobile ?? [])
        case 'callRider':
          return void phones(order.rider_mobile)
        case 'details':
          return ctx.urouter.navigateTo(storeOrderDetailsUrl(order))
        case 'review':
          return ctx.urouter.navigateTo(pageUrl(REVIEW_PAGE, { order_no: order.order_no }))
      }
    },
    openErrand(order: ErrandEntry) {
      ctx.urouter.navigateTo(pageUrl(ERRAND_DETAILS, { order_no: order.order_no, type: 2 }))
    },
    errandAct(action: ErrandCardAction, order: ErrandEntry) {
      jump(errandActionUrl(action, order))
    },
    handleJump: (event: Event | JumpEvent) => ctx.app.handleJump(event as JumpEvent),
  }
}

export type OrdersTabPage = ReturnType<typeof ordersTabPage>
