import { Lifecycle } from '../lifecycle/machine.js'
import { StoreStatus as S } from './status.js'

/**
 * The store order's moves. Paying moves an unpaid order to 1 (delivery and self pick-up alike);
 * an unpaid order is cancelled by the customer or at its payment deadline. The moves after payment
 * (preparing, delivery, pick-up, receipt, after-sales) join this table with the orders screens.
 */
export const storeLifecycle = new Lifecycle('store', {
  [S.UNPAID]: [S.PAID, S.CANCELLED],
})
