/**
 * Request fields and answer data of checkout and payment: placing a store order, the delivery fee,
 * the customer's coupons, the payment information and the payment providers. Amounts travel as
 * two-decimal texts ("23.50") unless said otherwise.
 */

// ---------------------------------------------------------------------------------------------
// placing an order

export interface AddOrderRequest {
  /** always 1 from the confirmation screen */
  type: string | number
  /** the three parallel lists of the confirmation, as it received them */
  goods_id: string
  number: string | number
  goods_sku_id: string | number
  /** "" when none (self pick-up may send none) */
  address_id: string | number
  /** 1 delivery, 2 self pick-up */
  way: string | number
  remark: string
  /** the customer's coupon (`CouponRecord.id`), "" for none */
  coupon_id: string | number
}

export interface AddOrderData {
  order_no: string
}

export interface DeliveryFeeRequest {
  address_id: string | number
  store_id: string | number
}

export interface DeliveryFeeData {
  /** yuan as a number (3.5); -1 when the address is outside the store's delivery range */
  delivery_fee: number
  /** km from the store to the address, two decimals; "" when it cannot be measured */
  distance: string
}

// ---------------------------------------------------------------------------------------------
// coupons

/** 1 not used and valid, 2 used, 3 expired without being used */
export type CouponState = 1 | 2 | 3

/** A coupon the customer holds. */
export interface CouponRecord {
  /** the customer's coupon; sent as `coupon_id` when an order is placed */
  id: number
  /** the coupon it is one of */
  coupon_id: number
  /** face value */
  money: string
  /** 1 a store's coupon, 2 the platform's */
  type: number
  /** the store of a store coupon; 0 for the platform's */
  store_id: number
  store_name: string
  name: string
  min_order_money: string
  /** the last day it is valid, "YYYY-MM-DD" */
  end_time: string
  /** the usage details as rich text */
  content: string
  status: CouponState
}

export interface CanUseCouponRequest {
  store_id: string | number
  /** the confirmation's `total_money` (goods and packing) */
  price: string | number
}

export interface MyCouponRequest {
  /** 0 all, 1 not used, 2 used, 3 expired */
  status: string | number
}

// ---------------------------------------------------------------------------------------------
// payment

export interface PayInfo {
  order_no: string
  store_name: string
  /** what the customer pays */
  total_price: string
  status: number
  /** whole seconds left to pay, 0 once the time is up */
  surplus_payment_time: number
}

export interface OrderPayRequest {
  order_no: string
  /** "alipay" */
  pay_type: string
}

export interface PayUrlData {
  /** the web payment page (an http or https URL) */
  pay_url: string
}

/** What the mini program hands to WeChat Pay (provider "wxpay"), unchanged. */
export interface WeChatPayParams {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

export interface WeChatPayRequest {
  order_sn: string
  /** a one-time WeChat login code */
  code: string
}

export interface WeChatPayData {
  pay_url: WeChatPayParams
}
