import { buildUrl } from '../core/navigation'

/** How the shell presents a page. */
export interface PageRoute {
  path: string
  /** the title bar's text; "" where the page sets it or draws its own bar */
  title: string
  /** one of the four tab pages */
  tab?: boolean
  /** the page draws its own top bar (or none): the shell shows no title bar */
  ownBar?: boolean
  refresh?: boolean
  /** a transparent page over the page below */
  popup?: 'none' | 'fade'
  /**
   * a search input in the title bar, with an optional button on the right; its text starts at the
   * left unless centred; `icon` draws the search picture at the field's right end
   */
  search?: { placeholder: string; button?: string; align?: 'center'; icon?: boolean }
  animation?: 'slide'
  resizeWithKeyboard?: boolean
  /** the query keys callers pass; `pageUrl` takes no other */
  query?: readonly string[]
  /** a visitor without a session is shown the login screen instead */
  needsLogin?: boolean
}

/** The table as written: its paths and query keys are the types `pageUrl` checks against. */
const pages = [
  { path: '/pages/tab/tab01/index', title: '首页', tab: true, ownBar: true, refresh: true },
  { path: '/pages/tab/tab02/index', title: '', ownBar: true, refresh: true },
  { path: '/pages/tab/tab03/index', title: '跑腿服务', tab: true },
  { path: '/pages/tab/tab04/index', title: '订单列表', tab: true, ownBar: true, refresh: true },
  { path: '/pages/tab/tab05/index', title: '', tab: true, ownBar: true },
  { path: '/pages/global_pop/sku/index', title: '', popup: 'none', query: ['id', 'type'] },
  { path: '/pages/global_pop/modal/index', title: '', popup: 'fade' },
  { path: '/pages/index/shop/index', title: '', ownBar: true, query: ['id'] },
  { path: '/pages/index/good_details/index', title: '商品详情', ownBar: true, query: ['good_id'] },
  { path: '/pages/index/shops/index', title: '店铺详情', ownBar: true, query: ['id'] },
  {
    path: '/pages/index/takeaway_shop/takeaway_shop',
    title: '',
    search: { placeholder: '请输入搜索内容', button: '搜索', align: 'center', icon: true },
    query: ['id', 'key_word', 'actives'],
  },
  {
    path: '/pages/index/Supermarket/Supermarket',
    title: '',
    search: { placeholder: '请输入搜索内容', button: '搜索', align: 'center', icon: true },
    query: ['id'],
  },
  { path: '/pages/index/index_search/index_search', title: '搜索店铺', search: { placeholder: '请输入店铺名称' } },
  { path: '/pages/index/ti_order/index', title: '提交订单', query: ['good_id', 'number', 'goods_sku_id', 'type'] },
  { path: '/pages/index/shop_coupon/shop_coupon', title: '可用优惠券', query: ['id', 'price'] },
  { path: '/pages/index/pay_order/index', title: '支付订单', query: ['order_no', 'price'] },
  { path: '/pages/index/order_pay_success/index', title: '支付结果', query: ['price', 'type', 'types'] },
  { path: '/pages/index/seach_shop/index', title: '', search: { placeholder: '请输入商品名字' }, query: ['id'] },
  {
    path: '/pages/choose_address/index',
    title: '',
    search: { placeholder: '搜索地点', button: '搜索' },
    resizeWithKeyboard: true,
    query: ['returnname', 'latitude', 'longitude'],
  },
  { path: '/pages/agency/place_order/index', title: '代办订单', query: ['id', 'name'], needsLogin: true },
  { path: '/pages/index/city/index', title: '', search: { placeholder: '搜索城市名' }, query: ['name'] },
  { path: '/pages/index/choose_servicearea/index', title: '', search: { placeholder: '搜索社区名' }, query: ['id'] },
  { path: '/pages/index/good_list/good_list', title: '' },
  { path: '/pages/index/webview2/webview2', title: '支付', query: ['order_no', 'type'] },
  { path: '/pagecenter/pages/my/person/index', title: '个人资料', needsLogin: true },
  { path: '/pagecenter/pages/my/setting/index', title: '设置', animation: 'slide' },
  { path: '/pagecenter/pages/my/weachpay/weachpay', title: '' },
  { path: '/pagecenter/pages/my/ruzhu/ruzhu', title: '商家入驻' },
  { path: '/pagecenter/pages/my/renzheng/renzheng', title: '实名认证', query: ['type'] },
  { path: '/pagecenter/pages/my/ruzhu_success/ruzhu_success', title: '提交' },
  { path: '/pagecenter/pages/my/coupon/coupon', title: '我的优惠券' },
  { path: '/pagecenter/pages/my/shoucang/shoucang', title: '我的收藏', ownBar: true },
  { path: '/pagecenter/pages/my/modify_password/index', title: '修改密码', animation: 'slide', needsLogin: true },
  { path: '/pagecenter/pages/my/about_us/index', title: '关于我们', animation: 'slide' },
  { path: '/pagecenter/pages/my/message/index', title: '消息', needsLogin: true },
  { path: '/pagecenter/pages/my/login/index', title: '登录', ownBar: true, animation: 'slide' },
  { path: '/pagecenter/pages/my/w_login/w_login', title: '', ownBar: true },
  { path: '/pagecenter/pages/my/register/index', title: '注册', ownBar: true, animation: 'slide' },
  { path: '/pagecenter/pages/my/forget_password/index', title: '忘记密码' },
  { path: '/pagecenter/pages/my/bind_phone/index', title: '绑定手机号', ownBar: true, animation: 'slide' },
  { path: '/pagecenter/pages/my/wBind_phone/wBind_phone', title: '', ownBar: true },
  { path: '/pagecenter/pages/agreement/index', title: '', animation: 'slide', query: ['id'] },
  { path: '/pagecenter/pages/my/feedback/index', title: '我要反馈', animation: 'slide', needsLogin: true },
  { path: '/pagecenter/pages/my/address/index', title: '地址管理', query: ['type'], needsLogin: true },
  { path: '/pagecenter/pages/my/add_address/index', title: '', query: ['id', 'type'] },
  { path: '/pagecenter/pages/my/order_details/order_details', title: '订单详情', query: ['orderId', 'status'] },
  { path: '/pagecenter/pages/my/dingdan/dingdan', title: '订单详情', query: ['orderId', 'status'] },
  { path: '/pagecenter/pages/my/saleorder/saleorder', title: '申请退款/售后', query: ['order_no'] },
  { path: '/pagecenter/pages/my/Complaint/Complaint', title: '投诉商家', query: ['order_no'] },
  { path: '/pagecenter/pages/my/order_daiban/index', title: '我的订单', query: ['type'], needsLogin: true },
  { path: '/pagecenter/pages/my/order_daiban_details/index', title: '订单详情', query: ['order_no', 'type'] },
  { path: '/pagecenter/pages/my/pay/index', title: '支付费用', query: ['order_no'] },
  { path: '/pagecenter/pages/my/pay_success/index', title: '支付成功' },
  { path: '/pagecenter/pages/my/order_status/index', title: '订单状态', query: ['id'] },
  { path: '/pagecenter/pages/my/pingjia/index', title: '评价', query: ['order_no', 'type', 'id'] },
  { path: '/pagecenter/pages/my/shou_money/index', title: '收费标准' },
  { path: '/pagecenter/pages/my/weixiu_money/index', title: '维修费用', query: ['money', 'order_no', 'id'] },
  { path: '/pagechat/pages/chat/chat', title: '在线客服' },
] as const satisfies readonly PageRoute[]

/** Every page of the app, in the app's order; the first is the entry page. */
export const pageTable: readonly PageRoute[] = pages

export const ENTRY_PAGE = pageTable[0].path

/** The tab bar, in its order. */
export const tabBar = [
  { text: '首页', pagePath: '/pages/tab/tab01/index', icon: 'tab/tab02.png', selectedIcon: 'tab/tab02_active.png' },
  { text: '跑腿', pagePath: '/pages/tab/tab03/index', icon: 'tab/tab03.png', selectedIcon: 'tab/tab03_active.png' },
  { text: '订单', pagePath: '/pages/tab/tab04/index', icon: 'tab/tab04.png', selectedIcon: 'tab/tab04_active.png' },
  { text: '我的', pagePath: '/pages/tab/tab05/index', icon: 'tab/tab05.png', selectedIcon: 'tab/tab05_active.png' },
]

/** A target the screens open that has no page of its own, and the existing page it shows. */
export interface PageAlias {
  path: string
  /** the page shown (the query goes along) */
  opens: string
  query?: readonly string[]
  needsLogin?: boolean
}

export const aliasTable = [
  // carts live on each store's page, reached from the home tab
  { path: '/pagecenter/pages/my/car/car', opens: '/pages/tab/tab01/index', needsLogin: true },
  { path: '/pagecenter/pages/my/publicWelfare/index', opens: '/pages/tab/tab05/index', needsLogin: true },
  // a store banner's web page: there is no web content page, so the store's own home is nearest
  { path: '/pages/index/webview/webview', opens: '/pages/tab/tab01/index', query: ['id'] },
  { path: '/pages/index/shopGood/index', opens: '/pages/index/index_search/index_search' },
  { path: '/pages/home/trot/trot', opens: '/pages/tab/tab05/index' },
  { path: '/pages/business/index/index', opens: '/pages/tab/tab01/index' },
] as const satisfies readonly PageAlias[]

const byPath = new Map<string, PageRoute>(pageTable.map((route) => [route.path, route]))
const aliasOf = new Map<string, PageAlias>(aliasTable.map((alias) => [alias.path, alias]))

/** The path of the page shown for `path`: an alias's page, else the path itself. */
export function shownPath(path: string): string {
  return aliasOf.get(path)?.opens ?? path
}

/** The page shown for a path: its own, an alias's, or undefined when the app has none. */
export function routeOf(path: string): PageRoute | undefined {
  return byPath.get(shownPath(path))
}

export function isTabPath(path: string): boolean {
  return !!routeOf(path)?.tab
}

/** Whether opening `path` takes a session: the flag of the address itself, page or alias. */
export function needsLogin(path: string): boolean {
  return !!(aliasOf.get(path) ?? byPath.get(path))?.needsLogin
}

/** The addresses that need a session, pages and aliases, as the login rule reads them. */
export const needLoginPages: readonly string[] = [...pages, ...aliasTable]
  .filter((entry) => 'needsLogin' in entry && entry.needsLogin)
  .map((entry) => entry.path)

/**
 * The pages of the tab folder: the four tabs and the alternative home page, which no tab shows. The
 * HTTP client closes no page of these when a session ends.
 */
export const tabFolderPaths: readonly string[] = pageTable
  .map((route) => route.path)
  .filter((path) => path.startsWith('/pages/tab/'))

/** The SKU chooser's transparent page for goods `id`; `type` is "car" (add to cart) or "buy". */
export function skuPopupUrl(id: string | number, type: string | number): string {
  return pageUrl('/pages/global_pop/sku/index', { id, type })
}

type Addressable = (typeof pages)[number] | (typeof aliasTable)[number]

/** Every address a screen may open: a page of the table or an alias. */
export type PagePath = Addressable['path']

/** The query keys the page at `P` reads. */
export type PageQueryKey<P extends PagePath> =
  Extract<Addressable, { path: P }> extends infer R ? (R extends { query: readonly (infer K)[] } ? K : never) : never

/** A page's parameters; a key left undefined (or null) is not written. */
export type PageQuery<P extends PagePath> = { [K in PageQueryKey<P>]?: string | number | null | undefined }

type QueryArgs<P extends PagePath> = [PageQueryKey<P>] extends [never] ? [] : [query?: PageQuery<P>]

/**
 * The address of a page with its parameters, each encoded so that "&", "=", "#" and "%" arrive as
 * typed. Only a known page and the keys that page reads compile.
 */
export function pageUrl<P extends PagePath>(path: P, ...[query]: QueryArgs<P>): string {
  return buildUrl(path, query)
}
