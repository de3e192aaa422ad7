import type { ErrandOrder } from '@contract/errands'
import type { MapMarker } from '../platform/ports/maps'
import { pageUrl, type PagePath } from '../shell/page-table'
import { errandCardActionsFor, type ErrandCardAction } from './order-status'

/** The errand pictures from the server's static assets: the two address markers (and row icons), the buy-type ticks. */
export const ERRAND_PICTURES = {
  send: '/img/errand/send.png',
  shou: '/img/errand/shou.png',
  tickOn: '/img/errand/tick-on.png',
  tickOff: '/img/errand/tick-off.png',
}

export const ERRAND_FORM = '/pages/agency/place_order/index' satisfies PagePath
export const ERRAND_DETAILS = '/pagecenter/pages/my/order_daiban_details/index' satisfies PagePath
export const ERRAND_PAY = '/pagecenter/pages/my/pay/index' satisfies PagePath
export const ERRAND_REVIEW = '/pagecenter/pages/my/pingjia/index' satisfies PagePath
export const ERRAND_STATUS = '/pagecenter/pages/my/order_status/index' satisfies PagePath
export const EXTRA_CHARGE = '/pagecenter/pages/my/weixiu_money/index' satisfies PagePath
export const ADDRESS_BOOK = '/pagecenter/pages/my/address/index' satisfies PagePath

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

export type { ErrandCardAction }

export const ERRAND_ACTION_TEXT = { pay: '去付款', review: '去评价', extra: '维修费用' } as const

export interface ErrandButton {
  action: ErrandCardAction
  text: (typeof ERRAND_ACTION_TEXT)[ErrandCardAction]
  url: string
}

/** An errand order as its card shows it. */
export type ErrandCardOrder = Pick<
  ErrandOrder,
  | 'order_no'
  | 'category_name'
  | 'status_txt'
  | 'address_number'
  | 'service_address'
  | 'service_mobile'
  | 'send_address'
  | 'send_mobile'
  | 'createtime'
>

export const needsExtraPay = (order: Pick<ErrandOrder, 'is_need_pay'>) => Number(order.is_need_pay) === 1

export const extraChargeUrl = (order: Pick<ErrandOrder, 'surplus_money' | 'new_order_no'>) =>
  pageUrl(EXTRA_CHARGE, { money: order.surplus_money, order_no: order.new_order_no })

/**
 * What an errand card offers, in the errand list and in the orders tab: "去付款" while unpaid,
 * "去评价" once delivered — "维修费用" instead while an extra charge waits.
 */
export function errandCardActions(order: Pick<ErrandOrder, 'status' | 'is_need_pay'>): ErrandCardAction[] {
  return errandCardActionsFor(order.status, needsExtraPay(order))
}

/** Where an errand card's action leads. */
export function errandActionUrl(
  action: ErrandCardAction,
  order: Pick<ErrandOrder, 'order_no' | 'surplus_money' | 'new_order_no'>,
): string {
  if (action === 'pay') return pageUrl(ERRAND_PAY, { order_no: order.order_no })
  if (action === 'extra') return extraChargeUrl(order)
  return pageUrl(ERRAND_REVIEW, { order_no: order.order_no, type: 2 })
}

/** The buttons of an errand card, with their texts and where they lead. */
export function errandCardButtons(
  order: Pick<ErrandOrder, 'status' | 'is_need_pay' | 'order_no' | 'surplus_money' | 'new_order_no'>,
): ErrandButton[] {
  return errandCardActions(order).map((action) => ({
    action,
    text: ERRAND_ACTION_TEXT[action],
    url: errandActionUrl(action, order),
  }))
}
