import type { ErrandOrder } from '@contract/errands'
import type { MapMarker } from '../platform/ports/maps'
import { buildUrl } from './navigation'

/** The errand pictures from the server's static assets: the two address markers (and row icons), the buy-type ticks. */
export const ERRAND_PICTURES = {
  send: '/img/errand/send.png',
  shou: '/img/errand/shou.png',
  tickOn: '/img/errand/tick-on.png',
  tickOff: '/img/errand/tick-off.png',
}

export const ERRAND_FORM = '/pages/agency/place_order/index'
export const ERRAND_DETAILS = '/pagecenter/pages/my/order_daiban_details/index'
export const ERRAND_PAY = '/pagecenter/pages/my/pay/index'
export const ERRAND_REVIEW = '/pagecenter/pages/my/pingjia/index'
export const ERRAND_STATUS = '/pagecenter/pages/my/order_status/index'
export const EXTRA_CHARGE = '/pagecenter/pages/my/weixiu_money/index'
export const ADDRESS_BOOK = '/pagecenter/pages/my/address/index'

/** A marker with the callout style of the errand maps. */
export interface ErrandCover extends MapMarker {
  callout: { content: string; fontSize: number; borderRadius: number; bgColor: string; display: 'ALWAYS' }
}

const cover = (id: number, iconPath: string, content: string): ErrandCover => ({
  id,
  latitude: 0,
  longitude: 0,
  iconPath,
  width: 80,
  height: 80,
  callout: { content, fontSize: 16, borderRadius: 10, bgColor: '#ffffff', display: 'ALWAYS' },
})

/** The two markers, in this order: the send (pick-up) marker, then the receive (delivery) marker. */
export function errandCovers(iconOf: (path: string) => string): [ErrandCover, ErrandCover] {
  return [cover(1, iconOf(ERRAND_PICTURES.send), '发货地址'), cover(2, iconOf(ERRAND_PICTURES.shou), '收货地址')]
}

/** A coordinate as an answer carries it (number, text or ""), or undefined when there is none. */
export function coordinate(value: unknown): number | undefined {
  if (value === '' || value === null || value === undefined) return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/** The markers placed: each at its point when it has one; a marker without a point stays out of the map. */
export function placedCovers(covers: readonly ErrandCover[]): ErrandCover[] {
  return covers.filter((c) => c.latitude !== 0 || c.longitude !== 0)
}

export interface ErrandButton {
  text: '去付款' | '去评价' | '维修费用'
  url: string
}

export const needsExtraPay = (order: Pick<ErrandOrder, 'is_need_pay'>) => Number(order.is_need_pay) === 1

export const extraChargeUrl = (order: Pick<ErrandOrder, 'surplus_money' | 'new_order_no'>) =>
  buildUrl(EXTRA_CHARGE, { money: order.surplus_money, order_no: order.new_order_no })

/**
 * The buttons of an errand card, in the errand list and in the orders tab: "去付款" while unpaid,
 * "去评价" once delivered — "维修费用" instead while an extra charge waits.
 */
export function errandCardButtons(order: ErrandOrder): ErrandButton[] {
  const status = Number(order.status)
  if (status === -1) return [{ text: '去付款', url: buildUrl(ERRAND_PAY, { order_no: order.order_no }) }]
  if (status !== 3) return []
  if (needsExtraPay(order)) return [{ text: '维修费用', url: extraChargeUrl(order) }]
  return [{ text: '去评价', url: buildUrl(ERRAND_REVIEW, { order_no: order.order_no, type: 2 }) }]
}
