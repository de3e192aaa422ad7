/**
 * Home content: the city list, the category icons, the ads and the nearby stores. Every endpoint is
 * form-encoded; the answers below are the `data` of the envelope.
 */
import type { Paged } from './common'

/** A city as the city list groups it. Coordinates are GCJ-02, as texts with six decimals. */
export interface CityRecord {
  id: number
  name: string
  /** the name in Latin letters ("zhengzhou") */
  spell: string
  lat: string
  lng: string
}

/** POST /api/index/cityList — no fields. */
export interface CityListData {
  /** group letter ("A" … "Z", in order) → the cities of that letter, in the server's order */
  city_list: Record<string, CityRecord[]>
  hot: CityRecord[]
}

/** A category icon of the home grid; its `id` is the store lists' `app_menu_id`. */
export interface IconRecord {
  id: number
  name: string
  image: string
}

/** POST /api/index/getAllIcon */
export interface AllIconFields {
  type?: number | string
  user_version?: string
}

export interface AllIconData {
  /** takeaway categories */
  wy: IconRecord[]
  /** supermarket categories */
  tc: IconRecord[]
}

/** POST /api/common/getAdsById — `id` is the ad position (1 the home tab, 2 the second home page). */
export interface AdsFields {
  id: number | string
  user_version?: string
}

export interface AdRecord {
  id: number
  title: string
  imageurl: string
  linkurl: string
  target: string
}

export interface AdsData {
  data: AdRecord[]
}

/** A store as the store lists show it. */
export interface StoreCard {
  id: number
  store_name: string
  facade_image: string
  /** delivery time text, e.g. "32分钟" */
  time: string
  /** kilometres from the asked position, two decimals, as text */
  distance: string
  /** e.g. "4.8" */
  score: string
  sales_month: number
  /** minimum order amount, "20.00" */
  start_price: string
  /** a display text ("配送费￥3.00", "免配送费"); the amount alone ("3.00") for list `type` 1 */
  delivery_fee: string
  /** amounts of the store's coupons, largest first, "5.00" */
  coupons: string[]
  /** 1 takeaway, 2 supermarket */
  type: number
  /** 1 when the store takes orders now */
  is_open: number
  /** total sales */
  sale: number
  /** average spend per customer, "25.00" */
  capita: string
  store_address: string
}

/** POST /api/index/getNearbyStore */
export interface NearbyStoreFields {
  /** 0 or absent: every store; otherwise the stores of that service area */
  community_id?: number | string
  lng: number | string
  lat: number | string
  page?: number | string
  page_size?: number | string
  /** 0: the home tab's rows; 1: the second home page's rows (the delivery fee as an amount) */
  type?: number | string
  user_version?: string
}

export interface NearbyStoreData extends Paged<StoreCard> {
  last_page: number
  total: number
  current_page: number
  per_page: number
}
