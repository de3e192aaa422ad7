import { pageUrl, type PagePath } from '../shell/page-table'
import { DINGDAN_CODES, type StoreListAction } from './order-status'

/** The store order status codes, as the server sends them in `status`. */
export { StoreStatus } from '@contract/store-orders'

export const ORDER_DETAILS_PAGE = '/pagecenter/pages/my/order_details/order_details' satisfies PagePath
export const DINGDAN_PAGE = '/pagecenter/pages/my/dingdan/dingdan' satisfies PagePath
export const PAY_ORDER_PAGE = '/pages/index/pay_order/index' satisfies PagePath
export const REVIEW_PAGE = '/pagecenter/pages/my/pingjia/index' satisfies PagePath
export const SALE_ORDER_PAGE = '/pagecenter/pages/my/saleorder/saleorder' satisfies PagePath
export const COMPLAINT_PAGE = '/pagecenter/pages/my/Complaint/Complaint' satisfies PagePath
export const STORE_PAGE = '/pages/index/shops/index' satisfies PagePath
export const GOODS_PAGE = '/pages/index/good_details/index' satisfies PagePath

/** The details screen an order opens from the orders tab. */
export function storeOrderDetailsUrl(order: { order_no: string; status: number | string }): string {
  const page = DINGDAN_CODES.includes(Number(order.status)) ? DINGDAN_PAGE : ORDER_DETAILS_PAGE
  return pageUrl(page, { orderId: order.order_no, status: order.status })
}

/** What each screen offers for a status: the status tables. */
export { DINGDAN_CODES, storeListActions, type StoreListAction } from './order-status'

export const LIST_ACTION_TEXT: Record<StoreListAction, string> = {
  del: '删除订单',
  cancel: '取消订单',
  pay: '去付款',
  callStore: '联系商家',
  callRider: '联系骑手',
  details: '查看详情',
  receive: '确认收货',
  review: '去评价',
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/**
 * The payment countdown's text for a whole number of seconds: "59", "01:00", "15:05", "1小时02:05";
 * a whole number of hours with no minutes shows only the seconds after "小时" ("1小时05").
 */
export function formatSeconds(total: number): string {
  let seconds = Math.floor(total)
  let minutes = 0
  let hours = 0
  if (seconds >= 60) {
    minutes = Math.floor(seconds / 60)
    seconds = seconds % 60
    if (minutes >= 60) {
      hours = Math.floor(minutes / 60)
      minutes = minutes % 60
    }
  }
  let text = two(seconds)
  if (minutes > 0) text = `${two(minutes)}:${text}`
  if (hours > 0) text = `${hours}小时${text}`
  return text
}
