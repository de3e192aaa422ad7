import type { StoreOrderDetail } from '@contract/store-orders'
import { computed, reactive } from 'vue'
import type { MapMarker } from '@/platform/types'
import { pageUrl } from '@/shell/page-table'
import { formatSeconds, PAY_ORDER_PAGE, StoreStatus as S } from '@/core/store-order'
import { storeOrderDetails, type DetailsQuery } from '@/core/store-order-details'
import { orderDetailsActions, type OrderDetailsAction } from '@/core/order-status'
import type { ScreenContext } from '@/shell/context'
import { assembleImgSrc } from '@/core/format'
import { framePosition, riderMarker } from '@/core/rider-marker'
import { ignoreShownFailure } from '@/core/faults'

/** The markers' pictures, from the server's own pictures. */
export const STORE_MARKER_ICON = '/img/order/marker-store.png'
export const HOME_MARKER_ICON = '/img/order/marker-home.png'
/** Never seen: the map is drawn only once the order is loaded. */
const DEFAULT_CENTRE = { latitude: 34.73792020885608, longitude: 113.64241351101683 }

function marker(id: number, latitude: number, longitude: number, icon: string, content: string): MapMarker {
  return {
    id,
    latitude,
    longitude,
    iconPath: assembleImgSrc(icon),
    width: 80,
    height: 80,
    callout: { content, fontSize: 16, borderRadius: 10, bgColor: '#ffffff', padding: 6 },
  }
}

export type { OrderDetailsAction }

export const ACTION_TEXT: Record<OrderDetailsAction, string> = {
  del: '删除订单',
  cancel: '取消订单',
  pay: '立即付款',
  callRider: '联系骑手',
  receive: '确认收货',
  review: '去评价',
}

/**
 * The details screen for orders on their way: the map with the store and the delivery address, and
 * while the order awaits payment a countdown that cancels it when the time is up.
 */
export function orderDetailsPage(ctx: ScreenContext) {
  const extra = reactive({
    latitude: DEFAULT_CENTRE.latitude,
    longitude: DEFAULT_CENTRE.longitude,
    /** the store's and the delivery address's markers */
    covers: [] as MapMarker[],
    /** the rider's marker while the order is on its way */
    rider: undefined as MapMarker | undefined,
    time: '',
    timer: undefined as number | undefined,
  })
  const base = storeOrderDetails(ctx, {
    onLoaded(data: StoreOrderDetail) {
      const store = data.store_info
      extra.latitude = Number(store?.lat) || DEFAULT_CENTRE.latitude
      extra.longitude = Number(store?.lng) || DEFAULT_CENTRE.longitude
      const store_marker = marker(0, extra.latitude, extra.longitude, STORE_MARKER_ICON, '发货地址')
      // a self pick-up order has no delivery address: no marker stands for one
      const lat = Number(data.lat)
      const lng = Number(data.lng)
      extra.covers = lat && lng ? [store_marker, marker(1, lat, lng, HOME_MARKER_ICON, '收货地址')] : [store_marker]
      extra.rider = data.rider_position ? riderMarker(data.rider_position, assembleImgSrc) : undefined
    },
    onRider(frame) {
      // the rider rides on while the order is on its way; once it has arrived the next load shows it
      if (state.status !== S.DELIVERING) return
      extra.rider = riderMarker(framePosition(frame), assembleImgSrc)
      if (frame.arrive_at) state.details.arrive_estimate = frame.arrive_at
    },
  })
  const state = base.state

  function stopTimer() {
    ctx.timers.clear(extra.timer)
    extra.timer = undefined
  }

  /** Cancels without asking when the time to pay is up; a refusal is silent. */
  async function canelOrders() {
    const res = await ctx.api.call('cancelOrder', { order_no: state.order_no })
    if (!res.ok) return
    ctx.bus.emit('caozuo_quorder', { msg: '取消订单成功' })
    base.reload()
  }

  function tick() {
    // ticks before the order has been loaded do nothing
    if (!state.loaded || state.details.surplus_payment_time === undefined) return
    const left = Number(state.details.surplus_payment_time) - 1
    state.details.surplus_payment_time = left
    if (left > 1) {
      extra.time = formatSeconds(left)
      return
    }
    stopTimer()
    if (state.status === S.UNPAID) void canelOrders().catch(ignoreShownFailure)
  }

  const actions = computed(() => orderDetailsActions(state.status))

  return {
    state,
    extra,
    actions,
    actionText: ACTION_TEXT,
    /** what the map shows: the store, the delivery address and the rider on the way */
    markers: computed(() => (extra.rider ? [...extra.covers, extra.rider] : extra.covers)),
    /** the map, for every code but a cancelled order's */
    showMap: computed(() => state.loaded && state.status !== S.CANCELLED),
    /** "配送订单" or "自提订单" */
    kindText: computed(() => (Number(state.details.way) === 1 ? '配送订单' : '自提订单')),
    showStoreAddress: computed(() => state.status === S.PAID || state.status === S.PREPARING),
    waitingText: computed(() =>
      state.status === S.PREPARING && Number(state.details.way) === 1 ? '商家备货,等待骑手接单' : '',
    ),
    pickupText: computed(() =>
      state.status === S.READY_FOR_PICKUP ? `提货码 ${state.details.write_off_code ?? ''}` : '',
    ),
    /** when the server expects the order at the door ("HH:mm"), while it is on the road */
    arrivalText: computed(() => state.details.arrive_estimate ?? ''),
    showRider: computed(() => !!state.details.rider_info?.mobile && Number(state.details.way) === 1),
    onLoad(query: DetailsQuery) {
      base.open(query)
      ctx.bus.on('waimai_pingorder', base.reload)
      ctx.bus.on('caozuo_payrder', base.reload)
      extra.timer = ctx.timers.setInterval(tick, 1000)
    },
    onShow: base.onShow,
    onHide: base.onHide,
    onUnload() {
      stopTimer()
      base.onUnload()
    },
    act(action: OrderDetailsAction) {
      if (action === 'del') return base.del()
      if (action === 'cancel') return base.canelOrder()
      if (action === 'callRider') return void base.phones()
      if (action === 'receive') return base.shouhuo()
      if (action === 'review') return base.review()
      // "立即付款": the countdown must not cancel the order while the customer pays
      stopTimer()
      ctx.nav.replace(pageUrl(PAY_ORDER_PAGE, { order_no: state.order_no }))
    },
    phone: base.phone,
    phones: base.phones,
    fuzhi: base.fuzhi,
    handleJump: base.handleJump,
    storeUrl: base.storeUrl,
    goodsUrl: base.goodsUrl,
    canReorder: base.canReorder,
    reorder: base.reorder,
    tick,
  }
}

export type OrderDetailsPage = ReturnType<typeof orderDetailsPage>
