import type { Db } from '../db/index.js'

/**
 * A store as the store page, the cart and the order check read it. The row comes from the home
 * area's `stores` table, plus the page's own columns that the store area adds to it.
 */
export interface ShopStore {
  id: number
  store_name: string
  type: number
  score: string
  sales_month: number
  time: string
  /** every picture of the store, the first being its front */
  facade_images: string[]
  banners: string[]
  start_cents: number
  delivery_fee_cents: number
  is_open: boolean
  store_address: string
  open_time: string
  lat: number
  lng: number
  notice: string
  introduction: string
  mobile: string[]
  business_image: string
}

type Row = Record<string, unknown>

function first(row: Row, names: string[]): unknown {
  for (const name of names) if (row[name] !== undefined && row[name] !== null) return row[name]
  return undefined
}

function textOf(row: Row, ...names: string[]): string {
  const value = first(row, names)
  return value === undefined ? '' : String(value)
}

function numberOf(row: Row, ...names: string[]): number {
  const value = Number(first(row, names))
  return Number.isFinite(value) ? value : 0
}

function list(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

/** The store, or undefined when there is none with this id. */
export function findStore(db: Db, id: number): ShopStore | undefined {
  const row = db.prepare('SELECT * FROM stores WHERE id = ?').get(id) as Row | undefined
  if (!row) return undefined
  const front = textOf(row, 'facade_image', 'logo')
  const more = list(textOf(row, 'facade_images'))
  return {
    id: numberOf(row, 'id'),
    store_name: textOf(row, 'store_name', 'name'),
    type: numberOf(row, 'type'),
    score: textOf(row, 'score') || '5.0',
    sales_month: numberOf(row, 'sales_month'),
    time: textOf(row, 'time', 'delivery_time'),
    facade_images: [...new Set([front, ...more].filter(Boolean))],
    banners: list(textOf(row, 'banner')),
    start_cents: numberOf(row, 'start_price_cents', 'min_order_cents'),
    delivery_fee_cents: numberOf(row, 'delivery_fee_cents'),
    is_open: numberOf(row, 'is_open') === 1,
    store_address: textOf(row, 'store_address', 'address'),
    open_time: textOf(row, 'open_time', 'business_hours'),
    lat: numberOf(row, 'lat'),
    lng: numberOf(row, 'lng'),
    notice: textOf(row, 'notice'),
    introduction: textOf(row, 'introduction'),
    mobile: list(textOf(row, 'mobile')),
    business_image: textOf(row, 'business_image'),
  }
}

/** Kilometres between two positions (haversine), as the store lists show it: one decimal. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): string {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return (6371 * 2 * Math.asin(Math.sqrt(a))).toFixed(1)
}
