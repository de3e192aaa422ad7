/*
 * Wraps the shared store-order model for one screen: `storeOrderDetails` owns the state and the
 * requests, and this code derives from them which blocks and buttons to show. `dingdanActions`
 * picks the buttons from the status and whether a refund exists; `act` turns a tapped one into a
 * call on the base model or a navigation. The flags are computed from the same reactive state, so
 * they follow whatever a load changes in it.
 */
import { computed } from 'vue'
import { pageUrl } from '@/shell/page-table'
import { COMPLAINT_PAGE, PAY_ORDER_PAGE, SALE_ORDER_PAGE, StoreStatus as S } from '@/core/store-order'
import { storeOrderDetails, type DetailsQuery } from '@/core/store-order-details'
import { dingdanActions, IN_AFTER_SALES, type DingdanAction } from '@/core/order-status'
import type { ScreenContext } from '@/shell/context'

export type { DingdanAction }

export const ACTION_TEXT: Record<DingdanAction, string> = {
  del: '删除订单',
  cancel: '取消订单',
  pay: '去支付',
  callRider: '联系骑手',
  receive: '确认收货',
  afterSales: '申请售后',
  review: '去评价',
  withdraw: '撤销申请',
}

/**
 * The details screen for orders that are finished, cancelled, awaiting pick-up or in after-sales:
 * after-sales and its withdrawal, the complaint, the refund block and the pick-up code.
 */
export function dingdanPage(ctx: ScreenContext) {
  const base = storeOrderDetails(ctx)
  const state = base.state

  const complaint = computed(() => state.details.complaint)

  return {
    state,
    actionText: ACTION_TEXT,
    actions: computed(() => dingdanActions(state.status, !!state.details.refund)),
    kindText: computed(() => (Number(state.details.way) === 1 ? '配送订单' : '自提订单,可到店消费')),
    showRefund: computed(() => !!state.details.refund && IN_AFTER_SALES.includes(state.status)),
    showPickupCode: computed(() => state.status === S.READY_FOR_PICKUP),
    showStoreAddress: computed(() => state.status === S.READY_FOR_PICKUP),
    showRider: computed(() => !!state.details.rider_info?.mobile && Number(state.details.way) === 1),
    /** "投诉商家" while there is no complaint, "撤销投诉" while it is pending, nothing after */
    complaintAction: computed<'file' | 'withdraw' | ''>(() => {
      // Before the order is loaded a missing complaint means missing data, so "file" would be
      // offered too early without this check.
      if (!state.loaded) return ''
      if (!complaint.value) return 'file'
      return Number(complaint.value.status) === 0 ? 'withdraw' : ''
    }),
    onShow: base.onShow,
    onHide: base.onHide,
    onUnload: base.onUnload,
    onLoad(query: DetailsQuery) {
      base.open(query)
      // Subscribed here and not in `onShow`, which runs again at each return to the screen and
      // would add the handlers a second time.
      ctx.bus.on('caozuo_shenorder', base.reload)
      ctx.bus.on('waimai_pingorder', base.reload)
    },
    // Each `if` returns, so `pay`, the one action without a branch, reaches the payment jump at
    // the end. A new action added to the type would land there too until it gets a branch of its
    // own.
    act(action: DingdanAction) {
      if (action === 'del') return base.del()
      if (action === 'cancel') return base.canelOrder()
      if (action === 'callRider') return void base.phones()
      if (action === 'receive') return base.shouhuo()
      if (action === 'review') return base.review()
      // The argument tells the two withdrawals apart: 0 here for the after-sales request, 1 in
      // `withdrawComplaint`.
      if (action === 'withdraw') return base.che(0)
      if (action === 'afterSales') return ctx.urouter.navigateTo(pageUrl(SALE_ORDER_PAGE, { order_no: state.order_no }))
      // The url is wrapped in the shape of a tap event, the form in which `handleJump` takes its
      // argument.
      ctx.app.handleJump({
        currentTarget: { dataset: { url: pageUrl(PAY_ORDER_PAGE, { order_no: state.order_no }) } },
      })
    },
    complain() {
      ctx.urouter.navigateTo(pageUrl(COMPLAINT_PAGE, { order_no: state.order_no }))
    },
    withdrawComplaint: () => base.che(1),
    phone: base.phone,
    phones: base.phones,
    fuzhi: base.fuzhi,
    handleJump: base.handleJump,
    storeUrl: base.storeUrl,
    goodsUrl: base.goodsUrl,
    canReorder: base.canReorder,
    reorder: base.reorder,
  }
}

export type DingdanPage = ReturnType<typeof dingdanPage>
