/**
 * Request fields and answer data of the endpoints whose area files name none: the small ones that
 * send an id or an order number, and a few answers only one screen reads. Every field travels
 * form-encoded; numbers may arrive as text.
 */
import type { AddressRecord } from './addresses'
import type { Paged } from './common'
import type { CouponRecord } from './orders'
import type { ErrandOrder } from './errands'
import type { StoreOrderEntry } from './store-orders'

/** An endpoint that reads no field. */
export type NoFields = Record<string, never>

/** An endpoint of no side yet: what it takes and answers is not settled. */
export type UnsettledFields = Record<string, unknown>

export interface OrderNoFields {
  order_no: string
}

export interface StoreIdFields {
  store_id: string | number
}

// ---------------------------------------------------------------------------------------------
// start-up and account

/** `updateClientId`: the push client identifier of this phone. */
export interface ClientIdFields {
  clientId: string
  /** 1 = iOS, 2 = anything else */
  appSystem: 1 | 2
}

/** `publicUpdateAPP`: the installed version, e.g. "1.4.2". */
export interface VersionFields {
  version_name: string
}

export interface VersionAnswer {
  /** 1 when a newer version than the installed one is out */
  is_new: number
  version_name: string
  version_url: string
  version_apk_url: string
}

// ---------------------------------------------------------------------------------------------
// addresses and service areas

export interface AddressIdFields {
  id: string | number
}

/** What `addAddress` and `userAddressUpdate` (with the `id`) save. */
export interface AddressFields {
  name: string
  phone: string
  detail: string
  /** "" or 0 for no, 1 for the default address */
  isdefault?: string | number
  /** GCJ-02; both "" when typed without the map */
  latitude?: string | number
  longitude?: string | number
  province?: string
  city?: string
  region?: string
  /** the map's name of the place */
  address?: string
}

export interface AddressDetail {
  detail: AddressRecord
}

export interface ServiceAreaFields {
  city_id: string | number
  /** the list's kind; the server lists one */
  type?: string | number
  page?: string | number
  search?: string
}

/** A service area of a city; coordinates are GCJ-02. (A type, so that screens may hold it as an open record.) */
export type ServiceAreaRecord = {
  id: number
  name: string
  city_id: number
  lat: number
  lng: number
}

// ---------------------------------------------------------------------------------------------
// cart, coupons and favorites

/** What `CartAdd` and `CartSub` answer: the line as it now stands. */
export interface CartLineCount {
  goods_id: number
  goods_sku_id: string
  total_num: number
}

export interface CouponIdFields {
  coupon_id: string | number
}

export type CouponList = CouponRecord[]

export interface RemovedFavorites {
  /** how many of the named stores were favorites */
  removed: number
}

// ---------------------------------------------------------------------------------------------
// orders

/** The orders tab sends these to both order lists; the errand list reads `page` and `status` alone. */
export interface OrderListFields {
  page?: string | number
  /** the tab's filter; 999 for every order */
  status?: string | number
  pageSize?: string | number
  /** matched within the store name */
  searchName?: string
  /** which list the tab shows */
  type?: string | number
}

export interface StoreOrderPage {
  data: StoreOrderEntry[]
  last_page: number
  total?: number
  current_page?: number
}

export interface OrderDetailFields extends OrderNoFields {
  /** the after-sales forms read the order of a case */
  type?: string | number
}

export interface CaseReasonFields {
  /** 0 after-sales, 1 complaint */
  type: string | number
}

export interface CaseFields extends OrderNoFields {
  type: string | number
  reason_id: string | number
  detail: string
  /** picture paths joined by "," */
  images: string
}

export interface CaseCancelFields extends OrderNoFields {
  type: string | number
}

/** What `DaiCommentOrder` sends; `commentOrder` adds the store's score. */
export interface ReviewFields extends OrderNoFields {
  rider_score: string | number
  content: string
  /** picture paths joined by "," */
  images: string
  /** 1 when the name is shown, 0 anonymous */
  is_anonymous: string | number
}

export interface StoreReviewFields extends ReviewFields {
  store_score: string | number
}

export interface PaidAnswer {
  order_no: string
}

// ---------------------------------------------------------------------------------------------
// errands

export interface ErrandCostFields {
  start_id: string | number
  end_id: string | number
}

export interface NearbyBuyFee {
  money: string
}

export interface ErrandFields {
  category_id: string | number
  /** "" for an errand with one address */
  start_id: string | number
  end_id: string | number
  start_time: string
  weight: string | number
  base_cost: string | number
  gratuity: string | number
  event: string
  number: string | number
  remarks: string
  community_id: string | number
  buy_type: string | number
}

export type ErrandPage = Paged<ErrandOrder>
