import type { Db } from '../db/index.js'
import { Refusal } from '../http/envelope.js'

/** Goods with a single specification; any other spec type has groups and SKUs. */
export const SINGLE_SPEC = 10
export const MULTI_SPEC = 20

export interface GoodsRecord {
  id: number
  store_id: number
  category_id: number
  goods_name: string
  description: string
  cover_image: string
  images: string
  spec_type: number
  price_cents: number
  line_price_cents: number
  stock_num: number
  pack_fee_cents: number
  sales_month: number
  on_sale: number
}

export interface SkuRecord {
  spec_sku_id: string
  price_cents: number
  line_price_cents: number
  stock_num: number
}

export interface GroupRecord {
  group_id: number
  group_name: string
  spec_items: Array<{ item_id: number; spec_value: string }>
}

/** What one cart line or order line names: a goods item and, for goods with groups, one SKU. */
export interface Choice {
  /** "" for single-spec goods */
  spec_sku_id: string
  /** the chosen spec values joined with ",", "" for single-spec goods */
  goods_sku: string
  price_cents: number
  line_price_cents: number
  stock_num: number
}

const GOODS_COLUMNS = `id, store_id, category_id, goods_name, description, cover_image, images, spec_type, price_cents,
  line_price_cents, stock_num, pack_fee_cents, sales_month, on_sale`

export function findGoods(db: Db, id: number): GoodsRecord | undefined {
  return db.prepare(`SELECT ${GOODS_COLUMNS} FROM goods WHERE id = ?`).get(id) as GoodsRecord | undefined
}

/** Goods a customer may see and buy: they exist and are on sale. */
export function goodsOnSale(db: Db, id: number): GoodsRecord {
  const goods = findGoods(db, id)
  if (!goods || goods.on_sale !== 1) throw new Refusal('商品不存在或已下架')
  return goods
}

export function specGroups(db: Db, goodsId: number): GroupRecord[] {
  const groups = db
    .prepare('SELECT id, group_name FROM spec_groups WHERE goods_id = ? ORDER BY sort, id')
    .all(goodsId) as Array<{ id: number; group_name: string }>
  const items = db.prepare('SELECT id AS item_id, spec_value FROM spec_items WHERE group_id = ? ORDER BY sort, id')
  return groups.map((g) => ({
    group_id: g.id,
    group_name: g.group_name,
    spec_items: items.all(g.id) as GroupRecord['spec_items'],
  }))
}

export function skusOf(db: Db, goodsId: number): SkuRecord[] {
  return db
    .prepare(
      'SELECT spec_sku_id, price_cents, line_price_cents, stock_num FROM goods_skus WHERE goods_id = ? ORDER BY id',
    )
    .all(goodsId) as SkuRecord[]
}

/** The SKU key a request sent, with the single-spec forms ("" and 0) made "". */
export function skuKeyOf(raw: string | undefined): string {
  const key = (raw ?? '').trim()
  return key === '0' ? '' : key
}

const SKU_KEY = /^\d{1,15}(_\d{1,15}){0,9}$/

/** Resolves a goods item and SKU key into what it costs and how many there are; refuses a bad key. */
export function resolveChoice(db: Db, goods: GoodsRecord, rawKey: string | undefined): Choice {
  const key = skuKeyOf(rawKey)
  if (goods.spec_type === SINGLE_SPEC) {
    if (key !== '') throw new Refusal('商品规格不存在')
    return {
      spec_sku_id: '',
      goods_sku: '',
      price_cents: goods.price_cents,
      line_price_cents: goods.line_price_cents,
      stock_num: goods.stock_num,
    }
  }
  if (key === '') throw new Refusal('请选择商品规格')
  if (!SKU_KEY.test(key)) throw new Refusal('商品规格不存在')
  const sku = db
    .prepare(
      'SELECT spec_sku_id, price_cents, line_price_cents, stock_num FROM goods_skus WHERE goods_id = ? AND spec_sku_id = ?',
    )
    .get(goods.id, key) as SkuRecord | undefined
  if (!sku) throw new Refusal('商品规格不存在')
  return {
    spec_sku_id: sku.spec_sku_id,
    goods_sku: specText(db, key),
    price_cents: sku.price_cents,
    line_price_cents: sku.line_price_cents,
    stock_num: sku.stock_num,
  }
}

/** "12_15" → "大份,微辣": the values of the key's items in key order. */
export function specText(db: Db, key: string): string {
  if (!key) return ''
  const value = db.prepare('SELECT spec_value FROM spec_items WHERE id = ?').pluck()
  return key
    .split('_')
    .map((id) => value.get(Number(id)) as string | undefined)
    .filter((v): v is string => !!v)
    .join(',')
}

/** The price a goods row shows: its own, or the cheapest SKU's. */
export function shownPrice(db: Db, goods: GoodsRecord): { price_cents: number; line_price_cents: number } {
  if (goods.spec_type === SINGLE_SPEC)
    return { price_cents: goods.price_cents, line_price_cents: goods.line_price_cents }
  const cheapest = db
    .prepare('SELECT price_cents, line_price_cents FROM goods_skus WHERE goods_id = ? ORDER BY price_cents, id LIMIT 1')
    .get(goods.id) as { price_cents: number; line_price_cents: number } | undefined
  return cheapest ?? { price_cents: goods.price_cents, line_price_cents: goods.line_price_cents }
}

export function pictures(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}
