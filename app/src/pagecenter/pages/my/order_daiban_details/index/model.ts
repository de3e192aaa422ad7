import type { ErrandOrder, RiderRecord } from '@contract/errands'
import type { RiderPosition } from '@contract/store-orders'
import { computed, reactive } from 'vue'
import {
  coordinate,
  ERRAND_FORM,
  ERRAND_PAY,
  ERRAND_REVIEW,
  ERRAND_STATUS,
  errandCovers,
  extraChargeUrl,
  needsExtraPay,
  placedCovers,
} from '@/core/errand'
import { assembleImgSrc } from '@/core/format'
import { confirmAndPost } from '@/core/confirm-and-post'
import { followOrders } from '@/core/live-orders'
import { framePosition, riderMarker } from '@/core/rider-marker'
import { pageUrl } from '@/shell/page-table'
import type { MapMarker } from '@/platform/types'
import type { ScreenContext } from '@/shell/context'
import { ignoreShownFailure } from '@/core/faults'
import { ErrandStatus as E } from '@contract/errands'
import {
  errandDetailActions,
  errandStatusLine,
  KNOWN_ERRAND_STATUSES,
  type ErrandDetailAction,
} from '@/core/order-status'

/** where the map stands before an order is known */
export const FIXED_POINT = { latitude: 34.73792020885608, longitude: 113.64241351101683 }
export const FILLED_STAR = '/pagecenter/static/img/c07.png'
export const EMPTY_STAR = '/pagecenter/static/img/c08.png'

export type DetailAction = ErrandDetailAction

/** The line under the status text, by status; undefined where the status has none. */
export const statusLine = (d: ErrandOrder): string | undefined => errandStatusLine(d)

/** What the details offer: by status, or "维修费用" and "再来一单" while an extra charge waits. */
export const detailActions = (d: ErrandOrder): DetailAction[] => errandDetailActions(d.status, needsExtraPay(d))

/** One filled star for each whole position 1–5 not above the score, one empty for each not above 5 − score. */
export function riderStars(score: number): string[] {
  // A score that is not a number counts as 0, and the clamp keeps both array lengths from going
  // negative, which would throw. For 3.7 the result is 3 filled and 1 empty, four stars in all.
  const s = Math.min(5, Math.max(0, Number(score) || 0))
  return [...Array(Math.floor(s)).fill(FILLED_STAR), ...Array(Math.floor(5 - s)).fill(EMPTY_STAR)]
}

/** The errand order details: map, status and actions, the rider, addresses, goods and payment facts. */
export function errandDetailsPage(ctx: ScreenContext) {
  const state = reactive({
    order_no: '',
    loaded: false,
    detail: '' as ErrandOrder | '',
    status: '' as number | '',
    address_number: 1,
    latitude: FIXED_POINT.latitude,
    longitude: FIXED_POINT.longitude,
    covers: errandCovers(assembleImgSrc),
    /** where the rider is while the errand is on its way */
    rider_position: undefined as RiderPosition | undefined,
    qstel: '',
    userEnd: 0,
    /** a cancel or delete is on its way: a second tap must not send it again */
    acting: false,
  })
  let newest = 0

  async function details() {
    const mine = ++newest
    const res = await ctx.api.call('daibanDetail', { order_no: state.order_no })
    if (mine !== newest) return
    state.loaded = true
    if (!res.ok) return ctx.message.info(res.msg)
    const d = res.data
    // opened with an extra charge's number (from the payment result): the errand's own number from now on
    state.order_no = d.order_no
    state.detail = d
    state.status = Number(d.status)
    state.address_number = Number(d.address_number)
    const rider = d.rider as RiderRecord | ''
    state.userEnd = rider ? 5 - Number(rider.score) : 0
    state.qstel = rider && rider.mobile ? String(rider.mobile) : ''
    const pick = { latitude: coordinate(d.service_lat), longitude: coordinate(d.service_lng) }
    const drop = { latitude: coordinate(d.send_lat), longitude: coordinate(d.send_lng) }
    const centre = state.address_number === 2 ? pick : drop
    if (centre.latitude !== undefined && centre.longitude !== undefined) {
      state.latitude = centre.latitude
      state.longitude = centre.longitude
    }
    state.rider_position = d.rider_position
    state.covers[0].latitude = pick.latitude ?? 0
    state.covers[0].longitude = pick.longitude ?? 0
    state.covers[1].latitude = drop.latitude ?? 0
    state.covers[1].longitude = drop.longitude ?? 0
  }
  const reload = () => void details().catch(ignoreShownFailure)
  // the errand changed on the server (paid, taken, picked up, delivered, an extra charge): loaded again
  const live = followOrders(ctx, {
    matches: (c) => c.kind === 'errand' && c.order_no === state.order_no,
    reload,
    rider(frame) {
      // on its way (picked up): the rider rides on; once delivered the next load shows it
      if (frame.kind === 'errand' && frame.order_no === state.order_no && state.status === E.PICKED_UP) {
        state.rider_position = framePosition(frame)
      }
    },
  })
  const jump = (url: string) => ctx.app.handleJump({ currentTarget: { dataset: { url } } })

  /** one action at a time: the buttons are off while an answer is awaited */
  const ask = (title: string, key: 'DaicancelOrder' | 'DaideleteOrder', done: () => void) =>
    confirmAndPost(ctx, { title, key, fields: { order_no: state.order_no }, done, busy: state })

  const cancel = () =>
    ask('您确定要取消订单吗？', 'DaicancelOrder', () => {
      ctx.bus.emit('daiban_quorder', { msg: '取消订单成功' })
      reload()
    })

  const remove = () =>
    ask('您确定要删除订单吗？', 'DaideleteOrder', () => {
      ctx.bus.emit('daiban_delorder', { msg: '删除订单成功' })
      ctx.timers.setTimeout(() => ctx.nav.back(1), 400)
    })

  const detail = computed(() => (state.detail ? state.detail : undefined))
  return {
    state,
    statusLine: computed(() => (detail.value ? statusLine(detail.value) : undefined)),
    actions: computed(() => (detail.value ? detailActions(detail.value) : [])),
    rider: computed(() => (detail.value && detail.value.rider ? detail.value.rider : undefined)),
    stars: computed(() => (detail.value && detail.value.rider ? riderStars(detail.value.rider.score) : [])),
    markers: computed(() => {
      const placed: MapMarker[] = placedCovers(state.covers)
      return state.rider_position ? [...placed, riderMarker(state.rider_position, assembleImgSrc)] : placed
    }),
    /** what the sections show: the order, or nothing in any field when its load was refused */
    shown: computed((): Partial<ErrandOrder> => state.detail || {}),
    /** a status the page has no panel for reads as being handled; a refused load reads nothing */
    statusText: computed(() => (state.detail ? state.detail.status_txt || '订单处理中' : '')),
    /** a status the page knows how to show; others get a placeholder panel */
    knownStatus: computed(() => KNOWN_ERRAND_STATUSES.includes(Number(state.status))),
    onLoad(query: { order_no?: string }) {
      state.order_no = query.order_no ?? ''
      reload()
      ctx.bus.on('daiban_pingorder', reload)
      ctx.bus.on('daiban_payrder', reload)
    },
    onShow: live.onShow,
    onHide: live.onHide,
    onUnload: live.onUnload,
    details,
    act(action: DetailAction) {
      const d = detail.value
      if (!d) return
      if (action === '取消订单') return cancel()
      if (action === '删除') return remove()
      if (action === '立即支付') return ctx.nav.replace(pageUrl(ERRAND_PAY, { order_no: d.order_no }))
      if (action === '去评价') return jump(pageUrl(ERRAND_REVIEW, { order_no: d.order_no, type: 2 }))
      if (action === '再来一单') return jump(pageUrl(ERRAND_FORM, { id: d.category_id }))
      return jump(extraChargeUrl(d))
    },
    openStatus() {
      jump(pageUrl(ERRAND_STATUS, { id: state.order_no }))
    },
    async copy() {
      try {
        await ctx.platform.system.setClipboard(state.order_no)
        ctx.message.info('复制成功')
      } catch {
        // the platform refused the clipboard; nothing was copied
      }
    },
    callRider() {
      if (!state.qstel) return ctx.message.info('暂无骑手电话')
      // a call the phone refused has nothing to add
      void ctx.platform.system.makePhoneCall(state.qstel).catch(() => undefined)
    },
  }
}
