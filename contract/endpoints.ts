/**
 * Every endpoint of the platform server by key: its path, the methods it is asked with, whether it
 * needs a session, and the types of its request fields and of the `data` its envelope answers. The
 * app asks by key and the reference server registers by key, so both are checked against the same
 * line. Keys keep their mixed styles: `GetPayInfo` and `getPayInfo` differ.
 */
import type {
  BindMobileFields,
  IsGroundingData,
  LoginByAccountFields,
  LoginByMobileFields,
  LoginData,
  RegisterFields,
  ResetPasswordFields,
  SendMessageFields,
  EditPasswordFields,
  SocialLoginFields,
  SocialLoginNeedsPhone,
  WxBindPhoneFields,
} from './account'
import type { AppIconFields, MyCollectionData, MyCollectionFields, SearchGoodsData, SearchGoodsFields } from './browse'
import type { StoreListData, StoreListFields } from './browse'
import type { AdsData, AdsFields, AllIconData, AllIconFields, CityListData } from './catalog'
import type { NearbyStoreData, NearbyStoreFields } from './catalog'
import type { AddressRecord } from './addresses'
import type * as F from './endpoint-fields'
import type { ErrandCategory, ErrandCostData, ErrandOrder, ErrandPayInfo, ErrandStatusEntry } from './errands'
import type { CertificationFields, CertificationRecord, MerchantApplication } from './merchant'
import type { MerchantApplicationFields } from './merchant'
import type { AddOrderData, AddOrderRequest, CanUseCouponRequest, DeliveryFeeData } from './orders'
import type { DeliveryFeeRequest, MyCouponRequest, OrderPayRequest, PayInfo, PayUrlData } from './orders'
import type { WeChatPayData, WeChatPayRequest } from './orders'
import type { AboutAnswer, AgreementAnswer, AgreementRequest, DestroyAccountRequest } from './profile'
import type { EditMessageAnswer, EditMessageRequest, EditPersonInfoAnswer, EditPersonInfoRequest } from './profile'
import type { FeedbackSubmitRequest, FeedbackTypeAnswer, MessageListAnswer, MessageListRequest } from './profile'
import type { MessageNumberAnswer, ServiceMobileAnswer, UserInfoAnswer, UserInfoRequest } from './profile'
import type { CartAddRequest, CartList, CartSubRequest, CollectionCheck, CommentList } from './shop'
import type { CommentListRequest, ConfirmOrderRequest, GoodsDetail, GoodsDetailRequest } from './shop'
import type { GoodsList, GoodsListRequest, NewUserCoupon, OrderConfirmation, StoreCoupon } from './shop'
import type { StoreDetail, StoreDetailRequest } from './shop'
import type { OrderReason, OrderRiderInfo, ReorderAnswer, StoreOrderDetail } from './store-orders'

/**
 * The two verbs a row may name, in capitals as written here. The helpers below take their verbs as
 * this type, so `'PUT'` or `'get'` in the catalogue does not compile. A third verb added here
 * becomes usable in the rows, but code that branches on these two has to learn it as well.
 */
export type Method = 'GET' | 'POST'

/** One endpoint. The request and answer types ride along for the compiler only. */
export interface Endpoint<Request = unknown, Answer = unknown, Session extends boolean = boolean> {
  /**
   * Begins with `/api/` in the rows below and holds no host, so whoever sends the request puts a
   * base address in front. The type is a plain string: the compiler notices neither a misspelt
   * path nor two rows naming the same one, and the key is what tells rows apart.
   */
  path: string
  /** the first is the one the app asks with unless a call names another */
  methods: readonly Method[]
  /** answers 401 unless the `token` header names a live session */
  session: Session
  /**
   * The helpers leave this out of the object they return, so reading it at run time gives
   * undefined. It has to be declared all the same: TypeScript compares types by their members, and
   * with no member mentioning `Request` and `Answer`, two endpoints with different fields would
   * count as the same type and `TypesOf` would have nothing to read them back from. The `?` is
   * what lets the helpers return an object without it.
   */
  readonly types?: { request: Request; answer: Answer }
}

/** Needs no session. */
function open<Request, Answer>(path: string, ...methods: Method[]): Endpoint<Request, Answer, false> {
  // `path` and `methods` give no hint of `Request` and `Answer`, so a row writes both in angle
  // brackets; left out, they would become `unknown`. The verbs keep the order they are passed in:
  // `publicGetServiceArea` passes POST before GET and is asked with POST by default,
  // `getServiceMobile` passes GET first and is asked with GET. A call without a verb compiles too
  // and gives an empty list, so a settled row must name at least one.
  return { path, methods, session: false }
}

/** Needs the session of a logged-in customer. */
function own<Request, Answer>(path: string, ...methods: Method[]): Endpoint<Request, Answer, true> {
  // Nothing is checked here: the flag is data for the code that reads the row. The `true` in the
  // return type matters as much as the value, since it keeps `session` from widening to `boolean`;
  // `NeedsSession<'getUserInfo'>` is therefore exactly `true`. Changing a row from `open` to `own`
  // changes both at once, for the running program and for the types.
  return { path, methods, session: true }
}

/** Named by the platform, spoken by no side yet: no method, session rule or answer is settled. */
function unsettled(path: string): Endpoint<F.UnsettledFields, unknown, false> {
  // The `false` fills the field and says nothing about what the server asks, although
  // `NeedsSession` gives `false` for these keys too. With an empty list `methods[0]` is undefined,
  // so a caller has no default verb, and a length of zero tells such a row from the settled ones
  // at run time. The request type accepts any field names, and the `unknown` answer has to be
  // narrowed before it is read. To settle a row, swap the helper for `open` or `own` with both
  // types and the verbs.
  return { path, methods: [], session: false }
}

/**
 * Short name for rows that send nothing. As a record whose values are `never`, it accepts `{}` and
 * refuses an object such as `{ id: 1 }`, because no number fits `never`. That is stricter than
 * `{}` used as a type, which would let the extra field through when the object comes from a
 * variable.
 */
type No = F.NoFields

/**
 * Has no type annotation, because one such as `Record<string, Endpoint>` would turn the keys into
 * plain `string` and drop the types of the single rows, which the lookups after this object depend
 * on. Keys must be unique, paths need not be: `getDeliveryfee` and `getDeliveryFee` share one
 * path, so a table built by path meets it twice. Similar keys can lead to different kinds of
 * order: `addOrder` and `GetPayInfo` go to the errand paths, `orderAddOrder` and `getPayInfo` to
 * the store order paths.
 */
export const endpoints = {
  // Account, session and messages
  aliSend: open<SendMessageFields, null>('/api/common/send_message', 'GET', 'POST'),
  registerByMobile: open<RegisterFields, LoginData>('/api/user/register', 'POST'),
  loginByMobile: open<LoginByMobileFields, LoginData>('/api/user/mobilelogin', 'POST'),
  loginByAccount: open<LoginByAccountFields, LoginData>('/api/user/login', 'POST'),
  /** a refusal with `code` 2 carries `SocialLoginNeedsPhone` */
  loginByQuick: open<SocialLoginFields, LoginData | SocialLoginNeedsPhone>('/api/user/user_social_login', 'POST'),
  forgetPassword: open<ResetPasswordFields, null>('/api/user/resetpwd', 'POST'),
  bindMobile: open<BindMobileFields, LoginData>('/api/user/bind_mobile', 'POST'),
  resetPassword: own<EditPasswordFields, null>('/api/user/edit_pass', 'POST'),
  getUserInfo: own<UserInfoRequest, UserInfoAnswer>('/api/user/get_user_info', 'GET', 'POST'),
  editPersonInfo: own<EditPersonInfoRequest, EditPersonInfoAnswer>('/api/user/edit_user_info', 'POST'),
  checkOldMobile: unsettled('/api/user/edit_mobile'),
  bindNewMobile: unsettled('/api/user/check_new_mobile'),
  updateClientId: own<F.ClientIdFields, null>('/api/user/updateClientId', 'GET'),
  wxBindPhone: open<WxBindPhoneFields, LoginData>('/api/user/wx_bind_phone', 'POST'),
  getMessageNumber: own<No, MessageNumberAnswer>('/api/user/get_message_number', 'GET'),
  editMessage: own<EditMessageRequest, EditMessageAnswer>('/api/user/edit_message_status', 'GET'),
  getMessageList: own<MessageListRequest, MessageListAnswer>('/api/user/get_message_list', 'GET'),
  getActivityInfo: unsettled('/api/user/getActivityInfo'),
  destroyUserAccount: own<DestroyAccountRequest, null>('/api/user/destroy', 'POST'),
  // App, city and home content
  publicUpdateAPP: open<F.VersionFields, F.VersionAnswer>('/api/index/getVersion', 'POST'),
  publicGetAgreement: open<AgreementRequest, AgreementAnswer>('/api/index/getAgreement', 'GET'),
  about: open<No, AboutAnswer>('/api/common/about', 'POST'),
  getServiceMobile: open<No, ServiceMobileAnswer>('/api/common/getServiceMobile', 'GET', 'POST'),
  isGrounding: open<No, IsGroundingData>('/api/index/isGrounding', 'GET', 'POST'),
  feedbackType: open<No, FeedbackTypeAnswer>('/api/index/feedback_type', 'GET'),
  feedbackSubmit: own<FeedbackSubmitRequest, null>('/api/index/addUserFeedback', 'POST'),
  cityList: open<No, CityListData>('/api/index/cityList', 'POST'),
  publicGetCityList: unsettled('/api/index/getCityList'),
  publicGetRegionList: unsettled('/api/index/getRegionList'),
  publicGetRegionId: unsettled('/api/index/getRegionId'),
  getProvince: unsettled('/api/index/getProvince'),
  /** `type` 1 the store categories, 2 the errand categories */
  getAppIcon: open<AppIconFields, ErrandCategory[]>('/api/index/getAppIcon', 'POST'),
  getAllIcon: open<AllIconFields, AllIconData>('/api/index/getAllIcon', 'POST'),
  getBannerList: open<AdsFields, AdsData>('/api/common/getAdsById', 'POST'),
  getNearbyStore: open<NearbyStoreFields, NearbyStoreData>('/api/index/getNearbyStore', 'POST'),
  // Service areas
  publicGetServiceArea: open<F.ServiceAreaFields, F.ServiceAreaRecord[]>(
    '/api/shop/store_prove/getServiceArea',
    'POST',
    'GET',
  ),
  publicGetBusiness: unsettled('/api/shop/store_prove/getBusiness'),
  publicGetFloor: unsettled('/api/shop/store_prove/getFloor'),
  publicGetCommunity: unsettled('/api/goods/getCommunity'),
  moneyLog: unsettled('/api/shop/withdraw/moneyLog'),
  // Addresses
  userAddressList: own<No, { list: AddressRecord[] }>('/api/adress/lists', 'GET', 'POST'),
  userAddressUpdate: own<F.AddressFields & F.AddressIdFields, F.AddressDetail>('/api/adress/edit', 'POST'),
  userAddressDelete: own<F.AddressIdFields, null>('/api/adress/del', 'GET', 'POST'),
  userAddressSetDefault: own<F.AddressIdFields, F.AddressDetail>('/api/adress/setdefault', 'GET', 'POST'),
  userAddressGetInfo: own<F.AddressIdFields, F.AddressDetail>('/api/adress/detail', 'GET', 'POST'),
  getDefault: own<No, F.AddressDetail>('/api/adress/getDefault', 'GET', 'POST'),
  addAddress: own<F.AddressFields, F.AddressDetail>('/api/adress/add', 'POST'),
  getRandom: own<No, F.AddressDetail>('/api/adress/getRandom', 'GET', 'POST'),
  // Stores and goods
  getStoreDetail: open<StoreDetailRequest, StoreDetail>('/api/goods/getStoreDetail', 'GET'),
  getGoodsList: open<GoodsListRequest, GoodsList>('/api/goods/getGoodsList', 'GET'),
  goodDetail: open<GoodsDetailRequest, GoodsDetail>('/api/goods/detail', 'GET'),
  searchGoodsList: open<SearchGoodsFields, SearchGoodsData>('/api/goods/searchGoodsList', 'GET'),
  getStoreList: open<StoreListFields, StoreListData>('/api/goods/getStoreList', 'GET'),
  searchGoods: unsettled('/api/goods/searchGoods'),
  getCommentList: open<CommentListRequest, CommentList>('/api/order/getCommentList', 'GET'),
  // Cart
  getcarList: own<F.StoreIdFields, CartList>('/api/cart/getList', 'GET'),
  CartAdd: own<CartAddRequest, F.CartLineCount>('/api/cart/add', 'GET', 'POST'),
  CartSub: own<CartSubRequest, F.CartLineCount>('/api/cart/sub', 'POST'),
  clearallCar: own<F.StoreIdFields, null>('/api/cart/clearall', 'POST'),
  carGetlists: unsettled('/api/cart/getlists'),
  CartDelete: unsettled('/api/cart/delete'),
  // Store orders
  confirmOrder: own<ConfirmOrderRequest, OrderConfirmation>('/api/order/confirmOrder', 'POST'),
  getDeliveryfee: own<DeliveryFeeRequest, DeliveryFeeData>('/api/order/get_delivery_fee', 'POST'),
  getDeliveryFee: own<DeliveryFeeRequest, DeliveryFeeData>('/api/order/get_delivery_fee', 'POST'),
  orderAddOrder: own<AddOrderRequest, AddOrderData>('/api/order/addOrder', 'POST'),
  getPayInfo: own<F.OrderNoFields, PayInfo>('/api/order/getPayInfo', 'GET'),
  reorder: own<F.OrderNoFields, ReorderAnswer>('/api/order/reorder', 'POST'),
  getStoreOrderList: own<F.OrderListFields, F.StoreOrderPage>('/api/order/getUserOrderList', 'GET'),
  getOrderDetail: own<F.OrderDetailFields, StoreOrderDetail>('/api/order/getOrderDetail', 'GET', 'POST'),
  cancelOrder: own<F.OrderNoFields, null>('/api/order/cancelOrder', 'POST'),
  deleteOrder: own<F.OrderNoFields, null>('/api/order/deleteOrder', 'POST'),
  confirmReceipt: own<F.OrderNoFields, null>('/api/order/confirmReceipt', 'POST'),
  commentOrder: own<F.StoreReviewFields, null>('/api/order/commentOrder', 'POST'),
  getOrderRider: own<F.OrderNoFields, OrderRiderInfo>('/api/order/getOrderRider', 'GET'),
  getOrderGoodsList: unsettled('/api/order/getOrderGoodsList'),
  getOrderNumber: unsettled('/api/order/getOrderNumber'),
  testPay: unsettled('/api/order/testPay'),
  // Errand orders
  getPrice: own<F.ErrandCostFields, ErrandCostData>('/api/order_rider/getCost', 'GET'),
  getPriceJin: own<No, F.NearbyBuyFee>('/api/order_rider/getPrice', 'GET'),
  addOrder: own<F.ErrandFields, F.OrderNoFields>('/api/order_rider/addOrder', 'POST'),
  GetPayInfo: own<F.OrderNoFields, ErrandPayInfo>('/api/order_rider/GetPayInfo', 'GET'),
  getOrderList: own<F.OrderListFields, F.ErrandPage>('/api/order_rider/getOrderList', 'GET'),
  daibanDetail: own<F.OrderNoFields, ErrandOrder>('/api/order_rider/detail', 'GET'),
  DaicancelOrder: own<F.OrderNoFields, null>('/api/order_rider/cancelOrder', 'POST'),
  DaideleteOrder: own<F.OrderNoFields, null>('/api/order_rider/deleteOrder', 'POST'),
  getOrderStatusList: own<F.OrderNoFields, ErrandStatusEntry[]>('/api/order_rider/getOrderStatusList', 'GET'),
  DaiCommentOrder: own<F.ReviewFields, null>('/api/order_rider/commentOrder', 'POST'),
  addMoney: unsettled('/api/order_rider/addMoney'),
  // Payment
  orderPay: own<OrderPayRequest, PayUrlData>('/api/pay/pay', 'GET'),
  wechatPay: own<WeChatPayRequest, WeChatPayData>('/api/pay/miniwx_app', 'GET'),
  /** refuses until the order is paid */
  payStatus: own<F.OrderNoFields, F.PaidAnswer>('/api/pay/get_order_status', 'GET'),
  // Coupons
  myCouponList: own<MyCouponRequest, F.CouponList>('/api/user_coupon/getCoupon', 'GET'),
  canReceiveCoupon: open<F.StoreIdFields, StoreCoupon[]>('/api/user_coupon/getStoreCoupon', 'GET'),
  receiveCoupon: own<F.CouponIdFields, null>('/api/user_coupon/receiveCoupon', 'GET'),
  canUserCoupon: own<CanUseCouponRequest, F.CouponList>('/api/user_coupon/canUseCoupon', 'GET'),
  /** refuses when there is no coupon for a new customer */
  isNewUser: own<No, NewUserCoupon>('/api/user_coupon/newUserCoupon', 'GET'),
  // Favorites
  addCollection: own<F.StoreIdFields, null>('/api/user_collection/add', 'POST'),
  /** `store_id` may name several stores joined by "," */
  delCollection: own<F.StoreIdFields, F.RemovedFavorites>('/api/user_collection/del', 'POST'),
  myCollection: own<MyCollectionFields, MyCollectionData>('/api/user_collection/index', 'GET'),
  shopcheck: own<F.StoreIdFields, CollectionCheck>('/api/user_collection/check', 'POST'),
  // After-sales and complaints
  back_reason: own<F.CaseReasonFields, OrderReason[]>('/api/reason/getReason', 'POST'),
  apply_back: own<F.CaseFields, null>('/api/refund_complaint/add', 'POST'),
  cancelComplaint: own<F.CaseCancelFields, null>('/api/refund_complaint/cancelComplaint', 'POST'),
  // Merchant join and certification
  shopJoin: own<MerchantApplicationFields, null>('/api/user_store/save', 'POST'),
  getShop: own<No, MerchantApplication | null>('/api/user_store/get', 'GET', 'POST'),
  getStatus: unsettled('/api/user_certification/getStatus'),
  getCertification: own<No, CertificationRecord | null>('/api/user_certification/get', 'POST', 'GET'),
  addCertification: own<CertificationFields, null>('/api/user_certification/add', 'POST'),
  // Activities
  activityDetail: unsettled('/api/activity/detail'),
  sign_out: unsettled('/api/activity/sign_out'),
  activitySearch: unsettled('/api/activity/search'),
  activityJoin: unsettled('/api/activity/join'),
  addActivity: unsettled('/api/activity/addActivity'),
}

/**
 * The union of the literal key names, which grows and shrinks with the object above. Case counts,
 * yet picking the wrong one of two similar keys can still compile: `getPayInfo` and `GetPayInfo`
 * both take an order number, so the types reveal a mix-up only where `PayInfo` and `ErrandPayInfo`
 * differ. `Object.keys(endpoints)` yields `string[]`, so a loop over the rows has to cast to this
 * type before indexing them.
 */
export type EndpointKey = keyof typeof endpoints

/**
 * Reads a row's two types back out of its `types` member. `NonNullable` drops the `undefined` that
 * the `?` adds; without it, `['request']` would not compile under strict null checks. For
 * `cityList` the result is `{ request: NoFields; answer: CityListData }`, so
 * `AnswerOf<'cityList'>` is `CityListData`. When `K` stands for several keys the result is the
 * union of their types, so a function that takes any key has to stay generic in `K` to tie a
 * request to its own answer.
 */
type TypesOf<K extends EndpointKey> = NonNullable<(typeof endpoints)[K]['types']>

/** The fields a request to `K` sends. */
export type RequestOf<K extends EndpointKey> = TypesOf<K>['request']

/** The `data` of a successful answer of `K`. */
export type AnswerOf<K extends EndpointKey> = TypesOf<K>['answer']

/** Whether `K` needs a session, as the compiler sees it. */
export type NeedsSession<K extends EndpointKey> = (typeof endpoints)[K]['session']
