import type { RequestOf } from '@contract/endpoints'
import type { StoreOrderDetail } from '@contract/store-orders'
import { computed, reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import { confirmAndPost } from './confirm-and-post'
import { followOrders, type RiderFrame } from './live-orders'
import { pageUrl } from '../shell/page-table'
import type { JumpEvent } from './state'
import { GOODS_PAGE, REVIEW_PAGE, STORE_PAGE } from './store-order'
import { REORDERABLE } from './order-status'
import { ignoreShownFailure } from './faults'

/** The steps on an order the details screens ask about first. */
type OrderStep = 'cancelOrder' | 'deleteOrder' | 'confirmReceipt' | 'cancelComplaint'

export interface DetailsQuery {
  orderId?: string
  status?: string
}

/** Hooks a details screen adds to the shared loading: the map of `order_details`. */
export interface DetailsOptions {
  onLoaded?: (details: StoreOrderDetail) => void
  /** the order's rider moved (heard on the order channel) */
  onRider?: (frame: RiderFrame) => void
}

/**
 * What both store order details screens share: loading the order, the asked actions with their
 * events, calls and copying. Each screen adds what it shows of its own.
 */
export function storeOrderDetails(ctx: ScreenContext, options: DetailsOptions = {}) {
  const state = reactive({
    order_no: '',
    status: 0 as number,
    loaded: false,
    details: {} as Partial<StoreOrderDetail>,
    lists: [] as StoreOrderDetail['goods'],
    mobile: [] as string[],
    /** "再来一单" is on its way */
    reordering: false,
  })

  async function order_details() {
    const res = await ctx.api.call('getOrderDetail', { order_no: state.order_no })
    state.loaded = true
    if (!res.ok) return
    const data = res.data
    state.details = data
    state.lists = data.goods ?? []
    state.mobile = data.store_info?.mobile ?? []
    state.status = Number(data.status)
    options.onLoaded?.(data)
  }
  // HTTP failures are toasted by the client; the screen keeps what it shows
  const reload = () => void order_details().catch(ignoreShownFailure)
  // the order changed on the server (paid, taken, delivered, cancelled by its deadline): loaded again
  const live = followOrders(ctx, {
    matches: (c) => c.kind === 'store' && c.order_no === state.order_no,
    reload,
    rider: (frame) => {
      if (frame.kind === 'store' && frame.order_no === state.order_no) options.onRider?.(frame)
    },
  })

  const ask = <K extends OrderStep>(title: string, key: K, fields: RequestOf<K>, done: () => void) =>
    confirmAndPost(ctx, { title, key, fields, done })

  return {
    state,
    order_details,
    reload,
    /** the screen's hooks follow the order while it is shown */
    onShow: live.onShow,
    onHide: live.onHide,
    onUnload: live.onUnload,
    /** opens the screen: the parameters read, the order loaded */
    open(query: DetailsQuery) {
      state.order_no = query.orderId ?? ''
      state.status = Number(query.status ?? 0) || 0
      reload()
    },
    canelOrder() {
      ask('您确定要取消订单吗？', 'cancelOrder', { order_no: state.order_no }, () => {
        ctx.bus.emit('caozuo_quorder', { msg: '取消订单成功' })
        reload()
      })
    },
    del() {
      ask('您确定要删除订单吗？', 'deleteOrder', { order_no: state.order_no }, () => {
        ctx.bus.emit('caozuo_delorder', { msg: '删除订单成功' })
        ctx.timers.setTimeout(() => ctx.nav.back(1), 400)
      })
    },
    shouhuo() {
      ask('您确定要确认收货吗？', 'confirmReceipt', { order_no: state.order_no }, () => {
        ctx.bus.emit('caozuo_shouorder', { msg: '确认收货' })
        ctx.timers.setTimeout(() => ctx.nav.back(1), 400)
      })
    },
    /** withdraws the after-sales application (type 0) or the complaint (type 1) */
    che(type: 0 | 1) {
      ask('您确定要撤销吗？', 'cancelComplaint', { order_no: state.order_no, type }, () => {
        ctx.bus.emit('caozuo_cheorder', { msg: '撤销成功' })
        reload()
      })
    },
    /** "联系商家": one of the store's numbers, chosen in the action sheet */
    async phone() {
      if (!state.mobile.length) return ctx.message.info('此商家暂无设置联系方式')
      const index = await ctx.platform.ui.actionSheet([...state.mobile])
      if (index !== undefined && state.mobile[index]) await ctx.platform.system.makePhoneCall(state.mobile[index])
    },
    /** "联系骑手" */
    async phones() {
      const mobile = state.details.rider_info?.mobile
      if (mobile) await ctx.platform.system.makePhoneCall(mobile)
    },
    async fuzhi(text: string) {
      try {
        await ctx.platform.system.setClipboard(text)
        ctx.message.info('复制成功')
      } catch {
        // the clipboard was refused: nothing was copied, and the platform said so
      }
    },
    review() {
      ctx.urouter.navigateTo(pageUrl(REVIEW_PAGE, { order_no: state.order_no }))
    },
    /** a finished order offers to order the same again */
    canReorder: computed(() => state.loaded && REORDERABLE.includes(state.status)),
    /**
     * "再来一单": the server puts what can still be had into the store's cart; what cannot is named,
     * and the store page opens with the cart filled.
     */
    async reorder() {
      if (state.reordering) return
      state.reordering = true
      try {
        const res = await ctx.api.call('reorder', { order_no: state.order_no })
        if (!res.ok) return ctx.message.info(res.msg)
        const { store_id, missing } = res.data
        if (missing.length) ctx.message.info(`以下商品无法加入购物车：${missing.join('、')}`)
        ctx.urouter.navigateTo(pageUrl(STORE_PAGE, { id: store_id }))
      } catch (error) {
        // the client has shown the failure; nothing was added that the screen would know of
        ignoreShownFailure(error)
      } finally {
        state.reordering = false
      }
    },
    handleJump: (event: Event | JumpEvent) => ctx.app.handleJump(event as JumpEvent),
    storeUrl: () => pageUrl(STORE_PAGE, { id: state.details.store_info?.id ?? '' }),
    goodsUrl: (goodsId: number | string) => pageUrl(GOODS_PAGE, { good_id: goodsId }),
  }
}

export type StoreOrderDetails = ReturnType<typeof storeOrderDetails>
