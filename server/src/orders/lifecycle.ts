import { Lifecycle } from '../lifecycle/machine.js'
import { StoreStatus as S, Way } from './status.js'

/**
 * The store order's moves: the one place that says which status may follow which
 * (docs/store-order-lifecycle.md).
 *
 *   unpaid       0 → 1 paid, 0 → -1 cancelled (by the customer, the store or the deadline)
 *   delivery     1 → 2 preparing → 3 rider took it → 4 on the way → 5 delivered → 7 received
 *   pick-up      1 → 6 pick-up code issued → 7 written off at the counter
 *   finished     7 → 8 reviewed, 7 → 9 after-sales applied
 *   after-sales  9 → 10 or 11 handled, 9 → 7 withdrawn
 */
export const storeLifecycle = new Lifecycle('store', {
  [S.UNPAID]: [S.PAID, S.CANCELLED],
  [S.PAID]: [S.PREPARING, S.READY_FOR_PICKUP],
  [S.PREPARING]: [S.RIDER_ASSIGNED],
  [S.RIDER_ASSIGNED]: [S.DELIVERING],
  [S.DELIVERING]: [S.DELIVERED],
  [S.DELIVERED]: [S.FINISHED],
  [S.READY_FOR_PICKUP]: [S.FINISHED],
  [S.FINISHED]: [S.CLOSED, S.AFTER_SALES_PENDING],
  [S.AFTER_SALES_PENDING]: [S.AFTER_SALES_DONE, S.AFTER_SALES_CLOSED, S.FINISHED],
})

/** Codes only a delivery order passes through, and the one only a pick-up order does. */
const DELIVERY_ONLY: readonly number[] = [S.PREPARING, S.RIDER_ASSIGNED, S.DELIVERING, S.DELIVERED]
const PICKUP_ONLY: readonly number[] = [S.READY_FOR_PICKUP]

/** Whether an order of this way may take the move: the table's word, narrowed to the way's road. */
export function storeMoveAllowed(way: number, from: number, to: number): boolean {
  if (!storeLifecycle.allows(from, to)) return false
  if (way === Way.PICKUP) return !DELIVERY_ONLY.includes(to)
  return !PICKUP_ONLY.includes(to)
}

/** The codes an order of this way may move to next, in the table's order. */
export function storeTargets(way: number, from: number): number[] {
  return storeLifecycle.targets(from).filter((to) => storeMoveAllowed(way, from, to))
}

/**
 * Moves that need what only their own endpoint brings: a payment, a review, an after-sales case or
 * its withdrawal. The dev console and the autopilot never make them.
 */
const OWN_ENDPOINT = new Set([
  `${S.UNPAID}>${S.PAID}`,
  `${S.FINISHED}>${S.CLOSED}`,
  `${S.FINISHED}>${S.AFTER_SALES_PENDING}`,
  `${S.AFTER_SALES_PENDING}>${S.FINISHED}`,
])

/** What the store's side (the dev console in the sandbox) may do next with an order. */
export function storeSideTargets(way: number, from: number): number[] {
  return storeTargets(way, from).filter((to) => !OWN_ENDPOINT.has(`${from}>${to}`))
}

/** The autopilot's road: paid orders go on one step at a time up to "to be received" or "to be picked up". */
export function autopilotTarget(way: number, from: number): number | undefined {
  if (from === S.PAID) return way === Way.PICKUP ? S.READY_FOR_PICKUP : S.PREPARING
  if (way === Way.DELIVERY && (from === S.PREPARING || from === S.RIDER_ASSIGNED || from === S.DELIVERING)) {
    return from + 1
  }
  return undefined
}

/** The codes the autopilot moves on from (the status of the orders it picks up in a round). */
export const AUTOPILOT_FROM: readonly number[] = [S.PAID, S.PREPARING, S.RIDER_ASSIGNED, S.DELIVERING]

const TEXTS: Record<number, string> = {
  [S.CANCELLED]: '已取消',
  [S.UNPAID]: '待付款',
  [S.PAID]: '待商家接单',
  [S.PREPARING]: '商家备货中',
  [S.RIDER_ASSIGNED]: '骑手已接单',
  [S.DELIVERING]: '配送中',
  [S.DELIVERED]: '已送达',
  [S.READY_FOR_PICKUP]: '待自提',
  [S.FINISHED]: '待评价',
  [S.CLOSED]: '已完成',
  [S.AFTER_SALES_PENDING]: '售后处理中',
  [S.AFTER_SALES_DONE]: '退款成功',
  [S.AFTER_SALES_CLOSED]: '售后已关闭',
}

/** The label the customer reads for a status (`status_txt`). */
export function storeStatusText(status: number): string {
  return TEXTS[status] ?? '未知状态'
}
