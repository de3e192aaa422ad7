/**
 * Request fields and answer data of the store area: store page, goods, specifications, cart,
 * store coupons, favorites, reviews and the order check. Amounts travel as decimal texts with two
 * digits ("12.50"); ids as numbers; fields keep the server's snake_case names.
 */
import type { AddressRecord } from './addresses.js'
import type { Paged } from './common'

// ---------------------------------------------------------------------------------------------
// store page

export interface StoreDetailRequest {
  store_id: string | number
  lat?: string | number
  lng?: string | number
}

export interface StoreInfo {
  id: number
  store_name: string
  /** the order kind the store's single-goods purchases are confirmed with */
  type: number
  score: string
  sales_month: number
  /** delivery time text, e.g. "30分钟" */
  time: string
  /** amounts of the store's coupons, up to three */
  coupons: string[]
  notice: string
  /** picture paths joined with "," */
  facade_image: string
  /** picture paths joined with "," */
  banner: string
  start_price: string
  /** a display text, e.g. "配送费￥3" */
  delivery_fee: string
  /** 1 when the store takes orders now */
  is_open: number
  total_comment: number
  favorable_comment: number
  negative_comment: number
  images_comment: number
  /** percent numbers */
  favorable_rate: number
  satisfaction_rate: number
  introduction: string
  mobile: string[]
  store_address: string
  open_time: string
  business_image: string
  /** km from the position sent, as text; "" without a position */
  distance: string
}

export interface Category {
  id: number
  name: string
}

export interface StoreDetail {
  store_info: StoreInfo
  cate_list: Category[]
}

export interface GoodsListRequest {
  category_id: string | number
  store_id: string | number
  page?: string | number
}

export interface GoodsRow {
  goods_id: number
  goods_name: string
  desc: string
  cover_image: string
  /** the picture of the category store page's row (the cover) */
  images: string
  /** pieces sold since the goods were listed */
  sales: number
  sales_month: number
  comment: { favorable_rate: number }
  goods_price: string
  line_price: string
  /** 10 for single-specification goods; any other value means groups and SKUs */
  spec_type: number
}

export type GoodsList = Paged<GoodsRow>

// ---------------------------------------------------------------------------------------------
// goods and specifications

export interface GoodsDetailRequest {
  goods_id: string | number
  lng?: string | number
  lat?: string | number
}

export interface SpecItem {
  item_id: number
  spec_value: string
}

export interface SpecGroup {
  group_id: number
  group_name: string
  spec_items: SpecItem[]
}

export interface SkuForm {
  goods_price: string
  line_price: string
  /** compared as a number; may arrive as text */
  stock_num: number | string
}

export interface SkuEntry {
  /** the chosen item ids of every group, in group order, joined with "_" */
  spec_sku_id: string
  form: SkuForm
}

/** A specification row: the one row of single-spec goods, or one per SKU. */
export interface SpecRow {
  spec_sku_id: string
  goods_price: string
  line_price: string
  stock_num: number | string
}

export interface GoodsComment {
  favorable_rate: number
  total: number
  favorable: number
  negative: number
  images: number
}

export interface GoodsStore {
  id: number
  store_name: string
  type: number | string
  is_open: number
}

export interface GoodsDetail {
  goods_id: number
  goods_name: string
  desc: string
  cover_image: string
  images: string[]
  goods_price: string
  line_price: string
  sales_month: number
  spec_type: number
  comment: GoodsComment
  store_info: GoodsStore
  /** absent for single-spec goods */
  specData?: { spec_attr: SpecGroup[]; spec_list: SkuEntry[] }
  spec: SpecRow[]
}

// ---------------------------------------------------------------------------------------------
// reviews

export interface CommentListRequest {
  /** 1 store, 3 goods */
  type: string | number
  mixed_id: string | number
  /** 0 all, 1 good, 2 bad, 3 with pictures */
  status?: string | number
  page?: string | number
}

export interface ReviewEntry {
  id: number
  avatar: string
  nickname: string
  score: number
  create_time: string
  content: string
  images: string[]
  /** goods names; store reviews only */
  goods: string[]
}

export type CommentList = Paged<ReviewEntry>

// ---------------------------------------------------------------------------------------------
// cart

export interface CartAddRequest {
  goods_id: string | number
  goods_num?: string | number
  /** "" or 0 for single-spec goods */
  goods_sku_id?: string | number
  store_id?: string | number
}

export interface CartSubRequest {
  goods_id: string | number
  goods_sku_id?: string | number
}

export interface CartLine {
  goods_id: number
  /** "" for single-spec goods */
  goods_sku_id: string
  goods_name: string
  /** the chosen spec values as one text */
  goods_sku: string
  goods_price: string
  total_num: number | string
  total_price: string
  cover_image: string
}

export interface CartList {
  store_id: number
  goods_list: CartLine[]
  order_total_num: number
  total_price: string
}

// ---------------------------------------------------------------------------------------------
// coupons and favorites

export interface StoreCoupon {
  id: number
  money: string
  min_order_money: string
  end_time: string
  /** 0 when the customer hasn't taken it */
  is_received: number
}

export interface NewUserCoupon {
  id: number
  name: string
  money: string
  min_order_money: string
  content: string
  end_time: string
}

export interface CollectionCheck {
  is_collect: number
}

// ---------------------------------------------------------------------------------------------
// the order check

export interface ConfirmOrderRequest {
  type: string | number
  /** goods ids joined with "," */
  goods_id: string
  /** quantities joined with "," */
  number: string | number
  /** SKU keys joined with ",", empty entries (or 0) for single-spec goods */
  goods_sku_id: string | number
}

export interface ConfirmLine {
  goodsId: number
  goods_id: number
  goods_sku_id: string
  cover_image: string
  goods_name: string
  goods_sku_attr: string
  goods_number: number
  goods_price: string
  total_price: string
}

export interface ConfirmStore {
  id: number
  store_name: string
  store_address: string
  facade_image: string[]
  mobile: string[]
  type: number
}

export interface OrderConfirmation {
  goods_list: ConfirmLine[]
  store_info: ConfirmStore
  /** goods and packing; the delivery fee is not in it */
  total_money: string
  goods_money: string
  /** the delivery fee to `address`; "0.00" without one or outside the store's range */
  delivery_fee: string
  pack_charge: string
  /** the customer's default address, or null */
  address: AddressRecord | null
}
