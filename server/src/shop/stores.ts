import { haversineKm, type Point } from '../catalog/geo.js'
import { deliveryFeeText, deliveryTime } from '../catalog/store-cards.js'
import type { Queries } from '../db/index.js'

/**
 * A store as the store page, the cart and the order check read it: the home area's `stores` row
 * with the store page's own columns.
 */
export interface ShopStore {
  id: number
  store_name: string
  /** 1 takeaway, 2 supermarket */
  type: number
  score: string
  sales_month: number
  prep_minutes: number
  /** every picture of the store, the front picture first */
  facade_images: string[]
  banners: string[]
  start_cents: number
  delivery_fee_cents: number
  is_open: boolean
  store_address: string
  open_time: string
  position: Point
  notice: string
  introduction: string
  mobile: string[]
  business_image: string
}

interface Row {
  id: number
  store_name: string
  type: number
  score: number
  sales_month: number
  prep_minutes: number
  facade_image: string
  facade_images: string
  banner: string
  start_price_cents: number
  delivery_fee_cents: number
  is_open: number
  store_address: string
  open_time: string
  lat: number
  lng: number
  notice: string
  introduction: string
  mobile: string
  business_image: string
}

const COLUMNS = `id, store_name, type, score, sales_month, prep_minutes, facade_image, facade_images, banner,
  start_price_cents, delivery_fee_cents, is_open, store_address, open_time, lat, lng, notice, introduction, mobile,
  business_image`

export function list(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

/** The store, or undefined when there is none with this id. */
export async function findStore(db: Queries, id: number): Promise<ShopStore | undefined> {
  const row = await db.get<Row>(`SELECT ${COLUMNS} FROM stores WHERE id = ?`, id)
  if (!row) return undefined
  return {
    id: row.id,
    store_name: row.store_name,
    type: row.type,
    score: Number(row.score).toFixed(1),
    sales_month: row.sales_month,
    prep_minutes: row.prep_minutes,
    facade_images: [...new Set([row.facade_image, ...list(row.facade_images)].filter(Boolean))],
    banners: list(row.banner),
    start_cents: row.start_price_cents,
    delivery_fee_cents: row.delivery_fee_cents,
    is_open: row.is_open === 1,
    store_address: row.store_address,
    open_time: row.open_time,
    position: { lat: row.lat, lng: row.lng },
    notice: row.notice,
    introduction: row.introduction,
    mobile: list(row.mobile),
    business_image: row.business_image,
  }
}

/** Distance and delivery time from a position, as the store lists word them; without one, kitchen time only. */
export function seenFrom(store: ShopStore, from: Point | undefined): { distance: string; time: string } {
  if (!from) return { distance: '', time: deliveryTime(store.prep_minutes, 0) }
  const km = haversineKm(from, store.position)
  return { distance: km.toFixed(2), time: deliveryTime(store.prep_minutes, km) }
}

export { deliveryFeeText }
