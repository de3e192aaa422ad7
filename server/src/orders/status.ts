/** The store order status codes (docs/store-orders.md), shared with the app. */
export { StoreStatus, type StoreStatusCode } from '../../../contract/store-orders.js'

/** 1 delivery, 2 self pick-up at the store. */
export const Way = { DELIVERY: 1, PICKUP: 2 } as const
