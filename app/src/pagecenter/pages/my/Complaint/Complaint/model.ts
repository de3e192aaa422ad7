import { orderCaseForm } from '@/core/order-case'
import type { ScreenContext } from '@/shell/context'

/** The complaint about the store of an order ("投诉商家"), with the customer's contact. */
export function complaintPage(ctx: ScreenContext) {
  return orderCaseForm(ctx, 1)
}
