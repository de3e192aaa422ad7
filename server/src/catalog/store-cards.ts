import type { StoreCard } from '../../../contract/catalog.js'
import type { Db } from '../db/index.js'
import { yuan } from '../http/money.js'
import { couponAmountsOf } from '../shop/coupons.js'
import type { NearbyHit } from './nearby.js'

/** A courier rides about 15 km/h: four minutes per kilometre on top of the kitchen time. */
const RIDE_MINUTES_PER_KM = 4

/** What a stored store carries besides its id, kind and place: the figures its card shows. */
export interface StoreFigures {
  store_name: string
  facade_image: string
  store_address: string
  is_open: number
  prep_minutes: number
  start_price_cents: number
  delivery_fee_cents: number
  capita_cents: number
  sales_month: number
  sales_total: number
  score: number
}

export interface StoreRow extends StoreFigures {
  id: number
  type: number
}

const COLUMNS = `id, store_name, type, facade_image, store_address, is_open, prep_minutes, start_price_cents,
  delivery_fee_cents, capita_cents, sales_month, sales_total, score`

/** The delivery time shown for a store at `km`: kitchen time plus the ride. */
export function deliveryTime(prepMinutes: number, km: number): string {
  return `${prepMinutes + Math.round(km * RIDE_MINUTES_PER_KM)}分钟`
}

/** How lists word a delivery fee. */
export function deliveryFeeText(cents: number): string {
  return cents > 0 ? `配送费￥${yuan(cents)}` : '免配送费'
}

export interface CardOptions {
  /** the second home page shows the fee as an amount behind its own label */
  feeAsAmount: boolean
  now: number
}

/** The rows of a store list, in the order of `hits`. */
export async function storeCards(db: Db, hits: NearbyHit[], options: CardOptions): Promise<StoreCard[]> {
  if (hits.length === 0) return []
  const ids = JSON.stringify(hits.map((h) => h.id))
  const rows = await db.all<StoreRow>(`SELECT ${COLUMNS} FROM stores WHERE id IN (SELECT value FROM json_each(?))`, ids)
  const byId = new Map(rows.map((r) => [r.id, r]))
  const coupons = await couponAmountsOf(
    db,
    rows.map((r) => r.id),
    options.now,
  )
  return hits.flatMap((hit) => {
    const row = byId.get(hit.id)
    return row ? [storeCard(row, hit.km, coupons.get(row.id) ?? [], options)] : []
  })
}

export function storeCard(row: StoreRow, km: number, coupons: string[], options: CardOptions): StoreCard {
  return {
    id: row.id,
    store_name: row.store_name,
    facade_image: row.facade_image,
    time: deliveryTime(row.prep_minutes, km),
    distance: km.toFixed(2),
    score: row.score.toFixed(1),
    sales_month: row.sales_month,
    start_price: yuan(row.start_price_cents),
    delivery_fee: options.feeAsAmount ? yuan(row.delivery_fee_cents) : deliveryFeeText(row.delivery_fee_cents),
    coupons,
    type: row.type,
    is_open: row.is_open,
    sale: row.sales_total,
    capita: yuan(row.capita_cents),
    store_address: row.store_address,
  }
}
