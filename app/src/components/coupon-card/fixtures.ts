import type { CouponRecord } from '@contract/orders'

/** A coupon record as the server answers it, for tests. */
export const couponOf = (id: number, over: Partial<CouponRecord> = {}): CouponRecord => ({
  id,
  coupon_id: id,
  money: '5.00',
  type: 1,
  store_id: 3,
  store_name: '青禾小馆',
  name: '店铺优惠券',
  min_order_money: '20.00',
  end_time: '2025-12-31',
  content: '<p>限本店使用</p>',
  status: 1,
  ...over,
})
