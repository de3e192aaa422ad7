/** The store order status codes (docs/store-orders.md); the app decides by these what it offers. */
export const StoreStatus = {
  CANCELLED: -1,
  UNPAID: 0,
  PAID: 1,
  PREPARING: 2,
  RIDER_ASSIGNED: 3,
  DELIVERING: 4,
  DELIVERED: 5,
  READY_FOR_PICKUP: 6,
  FINISHED: 7,
  CLOSED: 8,
  AFTER_SALES_PENDING: 9,
  AFTER_SALES_DONE: 10,
  AFTER_SALES_CLOSED: 11,
} as const

export type StoreStatusCode = (typeof StoreStatus)[keyof typeof StoreStatus]

/** 1 delivery, 2 self pick-up at the store. */
export const Way = { DELIVERY: 1, PICKUP: 2 } as const
