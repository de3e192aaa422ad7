/**
 * Browsing outside the home tab: the category store lists, the goods search of one store, the
 * favorites and the second home page's icons. Every endpoint is form-encoded; the answers below
 * are the `data` of the envelope.
 */
import type { StoreCard } from './catalog'

/**
 * GET /api/goods/getStoreList — one page of ten stores within the service radius of the position
 * (without a position, of every store); a page of fewer than ten is the last.
 */
export interface StoreListFields {
  /** the service area; "" or 0 for every store */
  community_id?: number | string
  /** 0 distance, 1 ranked (open, rating, sales), 2 sales, 3 rating, 4 minimum order amount; default 1 */
  order_type?: number | string
  /** 1 or absent: the order's own direction (nearest, best ranked, best selling, best rated, cheapest first); 0 its reverse */
  sort?: number | string
  page?: number | string
  /** the category icon's id; "" for every category */
  app_menu_id?: number | string
  /** matched as text within the store name ("%" and "_" are letters like any other) */
  keyword?: string
  lat?: number | string
  lng?: number | string
  user_version?: string
}

/** A row of the category lists and the favorites: `distance` is a display text with its unit ("1.25km", "" without a position). */
export type ListedStore = StoreCard

export type StoreListData = ListedStore[]

/** GET /api/goods/searchGoodsList — the store's goods on sale whose name holds the keyword, ten a page. */
export interface SearchGoodsFields {
  store_id: number | string
  keyword?: string
  page?: number | string
}

export interface GoodsHit {
  goods_id: number
  goods_name: string
  cover_image: string
  /** pieces sold since the goods were listed */
  sales: number
  /** the price shown, "12.00" (the cheapest SKU for goods with specifications) */
  goods_price: string
}

export type SearchGoodsData = GoodsHit[]

/** GET /api/user_collection/index — the session user's favorite stores, newest first. */
export interface MyCollectionFields {
  /** the position the distances are measured from */
  lng?: number | string
  lat?: number | string
  /** absent for the first page */
  page?: number | string
}

export interface MyCollectionData {
  data: ListedStore[]
  last_page: number
  total: number
  current_page: number
  per_page: number
}

/** POST /api/index/getAppIcon with `type` 1 — the store category icons (the errand area serves the endpoint). */
export interface AppIconFields {
  type: number | string
}

export interface AppIconRecord {
  id: number
  name: string
  image: string
}
