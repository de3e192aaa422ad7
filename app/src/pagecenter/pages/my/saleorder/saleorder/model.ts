import { orderCaseForm } from '@/core/order-case'
import type { ScreenContext } from '@/shell/context'

/** The after-sales application ("申请退款/售后") of a received order. */
export function saleOrderPage(ctx: ScreenContext) {
  return orderCaseForm(ctx, 0)
}
