/** Following a store order: the orders tab, the two details screens, after-sales, complaints, reviews. */

/**
 * The store order status codes, as the server writes them and sends them in `status`; the app
 * decides by them what a screen offers. The one constant both sides import, so the two never drift.
 */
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

/** One order line as ordered: the goods, its spec texts and its unit price at that time. */
export interface StoreOrderGoods {
  goods_id: number
  goods_name: string
  goods_sku_attr: string
  cover_image: string
  goods_number: number
  /** unit price, "12.50" */
  goods_price: string
}

export interface StoreOrderStore {
  id: number
  store_name: string
  facade_image: string
  address: string
  /** the store's phone numbers */
  mobile: string[]
  lat: number
  lng: number
}

/** A store order as the orders tab lists it (`getStoreOrderList` rows). */
export interface StoreOrderEntry {
  order_no: string
  status: number
  status_txt: string
  /** 1 delivery, 2 self pick-up */
  way: number
  createtime: string
  store_info: StoreOrderStore
  goods: StoreOrderGoods[]
  /** items in the order, all lines together */
  goods_number: number
  total_price: string
  /** "" until a rider took the delivery */
  rider_mobile: string
}

export interface StoreOrderRefund {
  reason: string
  detail: string
  images: string[]
  /** 0 pending, 1 handled in the customer's favour, 2 refused, 3 withdrawn */
  status: number
}

/** A store order whole, as the details screens read it (`getOrderDetail`). */
export interface StoreOrderDetail extends StoreOrderEntry {
  pack_price: string
  delivery_price: string
  coupon_money: string
  /** how it was paid, as a text to show ("" until paid) */
  pay_type: string
  /** "0.00" until paid */
  pay_price: string
  remark: string
  /** the delivery address's position; 0 for self pick-up */
  lat: number
  lng: number
  receiver_address: string
  /** present once a rider took the delivery */
  rider_info?: { name: string; mobile: string }
  /** whole seconds left to pay; 0 unless awaiting payment */
  surplus_payment_time: number
  /** self pick-up: the code shown at the counter ("" until issued) */
  write_off_code: string
  /** present once an after-sales case was filed */
  refund?: StoreOrderRefund
  /** present once a complaint was filed; `status` 0 while pending */
  complaint?: { status: number }
  /** present while the rider is on the way: where they are now */
  rider_position?: RiderPosition
  /**
   * when a delivery order should arrive ("HH:mm", China time), from the distance and the store's
   * preparing time, or the rider's progress once on the way; "" for pick-up, unpaid or handed over
   */
  arrive_estimate?: string
}

/** Where the rider of an order on its way is (GCJ-02). */
export interface RiderPosition {
  latitude: number
  longitude: number
}

/** A reason or problem type to choose from (`back_reason`). */
export interface OrderReason {
  id: number
  content: string
}

/** What the review screen shows of the order (`getOrderRider`). */
export interface OrderRiderInfo {
  /** when the rider handed it over, "" when not delivered by a rider */
  arrive_time: string
  avatar: string
  rider_name: string
  facade_image: string
  store_name: string
  /** 1 delivery, 2 self pick-up */
  way: number
}

/** POST /api/order/reorder: the goods of a finished order put into its store's cart again. */
export interface ReorderAnswer {
  store_id: number
  /** lines that went into the cart */
  added: number
  /** what could not go in (gone, off sale, out of stock), or went in fewer than ordered, by name */
  missing: string[]
}
