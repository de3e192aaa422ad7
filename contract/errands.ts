import type { RiderPosition } from './store-orders.js'
/** An errand category of the errand tab (POST /api/index/getAppIcon with `type` 2). */
export interface ErrandCategory {
  id: number
  name: string
  /** picture path on the image storage */
  image: string
}

/** The rider of an errand, as the details page shows them. */
export interface RiderRecord {
  id: number
  real_name: string
  /** picture path on the image storage */
  avatar: string
  /** 0 to 5, one decimal: the average of the customers' reviews */
  score: number
  /** orders the rider has delivered */
  order_number: number
  mobile: string
}

/**
 * Errand status codes, as the server sends them in `status`: −1 unpaid, 0 paid (waiting for a
 * rider), 1 a rider took it, 2 picked up, 3 delivered (to review), 4 reviewed, 6 cancelled.
 */
export const ErrandStatus = {
  UNPAID: -1,
  PAID: 0,
  TAKEN: 1,
  PICKED_UP: 2,
  DELIVERED: 3,
  REVIEWED: 4,
  CANCELLED: 6,
} as const

export type ErrandStatus = (typeof ErrandStatus)[keyof typeof ErrandStatus]

/** An errand order as the list, the details page and the orders tab read it. */
export interface ErrandOrder {
  order_no: string
  status: ErrandStatus
  status_txt: string
  category_id: number
  category_name: string
  /** 1 the customer names the place to buy at (or there is a pick-up), 2 the rider buys nearby */
  buy_type: 1 | 2
  /** 2: a pick-up and a delivery address; 1: only a delivery address */
  address_number: 1 | 2
  /** the pick-up (send) address as it was when the errand was placed; "" for a one-address errand */
  service_address: string
  service_name: string
  service_mobile: string
  service_lat: number | ''
  service_lng: number | ''
  /** the delivery (receive) address as it was when the errand was placed */
  send_address: string
  send_name: string
  send_mobile: string
  send_lat: number | ''
  send_lng: number | ''
  /** "2026-05-01 10:20:30" */
  createtime: string
  /** the pick-up time as the form sent it */
  start_time: string
  /** the expected delivery, "2026-05-01 11:05" */
  delivery_time: string
  /** when it was delivered; "" before */
  confirm_time: string
  weight: string
  event: string
  number: number
  remarks: string
  /** straight-line distance between the two addresses in km ("3.20"); "" for a one-address errand */
  distance: string
  base_cost: string
  gratuity: string
  total_money: string
  /** "" before payment */
  pay_time: string
  /** 1 while an extra charge waits for its payment */
  is_need_pay: 0 | 1
  /** amount and order number of the pending extra charge; "" when none */
  surplus_money: string
  new_order_no: string
  rider: RiderRecord | ''
  /** present while the rider is on the way: where they are now */
  rider_position?: RiderPosition
}

/** GET /api/order_rider/getCost */
export interface ErrandCostData {
  cost: string
  /** km between the two addresses, two decimals */
  distance: string
}

/** GET /api/order_rider/GetPayInfo: the amounts of an errand or of its extra charge */
export interface ErrandPayInfo {
  order_no: string
  total_money: string
  base_cost: string
  gratuity: string
  /** 1 once paid */
  is_pay: 0 | 1
  /** "errand" or "errand_extra" */
  kind: string
  /** the errand an extra charge belongs to (its own number for an errand) */
  errand_order_no: string
}

/** GET /api/order_rider/getOrderStatusList: one entry of the timeline, newest first */
export interface ErrandStatusEntry {
  txt: string
  createtime: string
}
