import { StoreStatus as S, type StoreStatusCode } from '@contract/store-orders'

/*
 * The app's half of the store order lifecycle, by status: which details screen opens an order and
 * what each screen offers. The server's half (which moves are allowed, who makes them) is its
 * `storeLifecycle`; both read the codes by the same names.
 */

type ByStatus<T> = Partial<Record<StoreStatusCode, T>>

/** the entry of a table for a status as the server sent it (a number or its text) */
function forStatus<T>(table: ByStatus<T>, status: number | string): T | undefined {
  return table[Number(status) as StoreStatusCode]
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
