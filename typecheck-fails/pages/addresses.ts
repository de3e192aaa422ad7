import { pageUrl } from '@/shell/page-table'

pageUrl('/pages/index/shops/index', { id: 3 })
pageUrl('/pagecenter/pages/my/order_details/order_details', { orderId: 'A1', status: 0 })
pageUrl('/pagecenter/pages/my/setting/index')
pageUrl('/pages/index/webview/webview', { id: 1 })

// @fails TS2353: 'good_id' does not exist in type 'PageQuery<"/pages/index/shops/index">'
pageUrl('/pages/index/shops/index', { good_id: 3 })

// @fails TS2561: Did you mean to write 'orderId'?
pageUrl('/pagecenter/pages/my/order_details/order_details', { orderid: 'A1', status: 0 })

// @fails TS2345: '"/pages/index/shop/detail"' is not assignable to parameter of type
pageUrl('/pages/index/shop/detail', { id: 3 })

// @fails TS2554: Expected 1 arguments, but got 2
pageUrl('/pagecenter/pages/my/setting/index', { id: 1 })
