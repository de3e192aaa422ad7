/*
 * Supplies tests with a complete order record built from fixed defaults, so a test passes just the
 * fields it cares about.
 */
import type { StoreOrderDetail } from '@contract/store-orders'

/** A store order as the details screens read it, awaiting payment with 125 seconds left. */
export function storeOrderDetail(over: Partial<StoreOrderDetail> = {}): StoreOrderDetail {
  // `over` is spread last and shallowly: a given `store_info` or `goods` replaces the whole
  // default, and nothing is recomputed, so passing a longer `goods` list alone still leaves
  // `goods_number` at 2. The default nested objects are built anew on each call, so changing them
  // in one result does not affect another.
  return {
    order_no: 'NO1',
    status: 0,
    status_txt: '待付款',
    way: 1,
    createtime: '2025-06-01 10:00:00',
    store_info: {
      id: 3,
      store_name: '青禾小馆',
      facade_image: '/img/store/1.png',
      address: '花园路1号',
      mobile: ['13800001111'],
      lat: 34.75,
      lng: 113.65,
    },
    goods: [
      {
        goods_id: 9,
        goods_name: '米饭',
        goods_sku_attr: '',
        cover_image: '/g.png',
        goods_number: 2,
        goods_price: '2.00',
      },
    ],
    goods_number: 2,
    total_price: '12.50',
    rider_mobile: '',
    pack_price: '0.50',
    delivery_price: '3.00',
    coupon_money: '0.00',
    pay_type: '',
    pay_price: '0.00',
    remark: '',
    lat: 34.76,
    lng: 113.66,
    receiver_address: '农业路8号',
    surplus_payment_time: 125,
    write_off_code: '',
    ...over,
  }
}
