import { ErrandStatus as E, type ErrandOrder, type ErrandStatus } from '@contract/errands'
import { StoreStatus as S, type StoreStatusCode } from '@contract/store-orders'

/*
 * The app's half of the store order and errand lifecycles, by status: which details screen opens a
 * store order and what each screen offers. The server's half (which moves are allowed, who makes
 * them) is its `storeLifecycle` and `errandLifecycle`; both read the codes by the same names.
 */

type ByStatus<T> = Partial<Record<StoreStatusCode, T>>
type ByErrandStatus<T> = Partial<Record<ErrandStatus, T>>

/** the entry of a table for a status as the server sent it (a number or its text) */
function forStatus<T>(table: ByStatus<T> | ByErrandStatus<T>, status: number | string): T | undefined {
  return (table as Record<number, T | undefined>)[Number(status)]
}

/** Orders that are finished, cancelled, awaiting pick-up or in after-sales: `dingdan` shows them. */
export const DINGDAN_CODES: readonly number[] = [
  S.CANCELLED,
  S.READY_FOR_PICKUP,
  S.FINISHED,
  S.CLOSED,
  S.AFTER_SALES_PENDING,
  S.AFTER_SALES_DONE,
  S.AFTER_SALES_CLOSED,
]

/** The finished orders, which offer to order the same again. */
export const REORDERABLE: readonly number[] = [S.FINISHED, S.CLOSED, S.AFTER_SALES_DONE, S.AFTER_SALES_CLOSED]

/** The orders in after-sales, whose case `dingdan` shows. */
export const IN_AFTER_SALES: readonly number[] = [S.AFTER_SALES_PENDING, S.AFTER_SALES_DONE, S.AFTER_SALES_CLOSED]

/** What an order card of the orders tab offers. */
export type StoreListAction = 'del' | 'cancel' | 'pay' | 'callStore' | 'callRider' | 'details' | 'receive' | 'review'

const LIST_ACTIONS: ByStatus<StoreListAction[]> = {
  [S.CANCELLED]: ['del'],
  [S.UNPAID]: ['cancel', 'pay'],
  [S.PAID]: ['callStore'],
  [S.PREPARING]: ['callStore'],
  [S.RIDER_ASSIGNED]: ['callStore'],
  [S.DELIVERING]: ['callRider', 'callStore'],
  [S.DELIVERED]: ['details', 'receive'],
  [S.READY_FOR_PICKUP]: ['callStore'],
  [S.FINISHED]: ['del', 'review'],
  [S.CLOSED]: ['details'],
  [S.AFTER_SALES_PENDING]: ['details'],
  [S.AFTER_SALES_DONE]: ['details'],
  [S.AFTER_SALES_CLOSED]: ['details'],
}

/** The buttons of a store order card, in the order shown; none for a code the app does not know. */
export function storeListActions(status: number | string): StoreListAction[] {
  return forStatus(LIST_ACTIONS, status) ?? []
}

/** What the status block of `order_details` offers. */
export type OrderDetailsAction = 'del' | 'cancel' | 'pay' | 'callRider' | 'receive' | 'review'

const ORDER_DETAILS_ACTIONS: ByStatus<OrderDetailsAction[]> = {
  [S.CANCELLED]: ['del'],
  [S.UNPAID]: ['cancel', 'pay'],
  [S.RIDER_ASSIGNED]: ['callRider'],
  [S.DELIVERING]: ['callRider'],
  [S.DELIVERED]: ['receive'],
  [S.FINISHED]: ['review'],
}

export function orderDetailsActions(status: number | string): OrderDetailsAction[] {
  return forStatus(ORDER_DETAILS_ACTIONS, status) ?? []
}

/** What the status block of `dingdan` offers. */
export type DingdanAction = 'del' | 'cancel' | 'pay' | 'callRider' | 'receive' | 'afterSales' | 'review' | 'withdraw'

const DINGDAN_ACTIONS: ByStatus<DingdanAction[]> = {
  [S.CANCELLED]: ['del'],
  [S.CLOSED]: ['del'],
  [S.UNPAID]: ['cancel', 'pay'],
  [S.RIDER_ASSIGNED]: ['callRider'],
  [S.DELIVERING]: ['callRider'],
  [S.DELIVERED]: ['receive'],
  [S.FINISHED]: ['del', 'afterSales', 'review'],
  [S.AFTER_SALES_PENDING]: ['withdraw'],
}

/** The buttons of `dingdan`'s status block; after-sales only while the order has no refund record. */
export function dingdanActions(status: number | string, hasRefund: boolean): DingdanAction[] {
  const actions = forStatus(DINGDAN_ACTIONS, status) ?? []
  return hasRefund ? actions.filter((action) => action !== 'afterSales') : actions
}

/** Every errand status the app has a panel for; another reads as being handled. */
export const KNOWN_ERRAND_STATUSES: readonly number[] = Object.values(E)

/** What an errand card offers besides "查看详情". */
export type ErrandCardAction = 'pay' | 'review' | 'extra'

const ERRAND_CARD_ACTIONS: ByErrandStatus<ErrandCardAction[]> = {
  [E.UNPAID]: ['pay'],
  [E.DELIVERED]: ['review'],
}

/** The card's buttons; while an extra charge waits, "维修费用" takes the place of "去评价". */
export function errandCardActionsFor(status: number | string, extraCharge: boolean): ErrandCardAction[] {
  const actions = forStatus(ERRAND_CARD_ACTIONS, status) ?? []
  return extraCharge ? actions.map((action) => (action === 'review' ? 'extra' : action)) : actions
}

/** What the errand details offer. */
export type ErrandDetailAction = '取消订单' | '立即支付' | '去评价' | '删除' | '维修费用' | '再来一单'

const ERRAND_DETAIL_ACTIONS: ByErrandStatus<ErrandDetailAction[]> = {
  [E.UNPAID]: ['取消订单', '立即支付'],
  [E.DELIVERED]: ['去评价'],
  [E.REVIEWED]: ['删除'],
  [E.CANCELLED]: ['删除'],
}

/** By status, or "维修费用" and "再来一单" whatever the status while an extra charge waits. */
export function errandDetailActions(status: number | string, extraCharge: boolean): ErrandDetailAction[] {
  if (extraCharge) return ['维修费用', '再来一单']
  return forStatus(ERRAND_DETAIL_ACTIONS, status) ?? []
}

type ErrandTimes = Pick<ErrandOrder, 'delivery_time' | 'confirm_time'>

const ERRAND_STATUS_LINES: ByErrandStatus<(d: ErrandTimes) => string> = {
  [E.UNPAID]: (d) => `预计${d.delivery_time}送达,请尽快支付`,
  [E.PAID]: () => '请您耐心等待，骑手将很快接到您的订单',
  [E.TAKEN]: () => '请您耐心等待，骑手已接单',
  [E.PICKED_UP]: () => '请您耐心等待，骑手已取货',
  [E.DELIVERED]: (d) => `${d.confirm_time}送达`,
  [E.REVIEWED]: (d) => `${d.confirm_time}送达`,
}

/** The line under the errand's status text; undefined where the status has none. */
export function errandStatusLine(d: ErrandTimes & { status: number | string }): string | undefined {
  return forStatus(ERRAND_STATUS_LINES, d.status)?.(d)
}
