import type { Queries } from '../db/index.js'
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

export async function findGoods(db: Queries, id: number): Promise<GoodsRecord | undefined> {
  return db.get<GoodsRecord>(`SELECT ${GOODS_COLUMNS} FROM goods WHERE id = ?`, id)
}

/** Goods a customer may see and buy: they exist and are on sale. */
export async function goodsOnSale(db: Queries, id: number): Promise<GoodsRecord> {
  const goods = await findGoods(db, id)
  if (!goods || goods.on_sale !== 1) throw new Refusal('商品不存在或已下架')
  return goods
}

export async function specGroups(db: Queries, goodsId: number): Promise<GroupRecord[]> {
  const groups = await db.all<{ id: number; group_name: string }>(
    'SELECT id, group_name FROM spec_groups WHERE goods_id = ? ORDER BY sort, id',
    goodsId,
  )
  const out: GroupRecord[] = []
  for (const g of groups) {
    out.push({
      group_id: g.id,
      group_name: g.group_name,
      spec_items: await db.all<GroupRecord['spec_items'][number]>(
        'SELECT id AS item_id, spec_value FROM spec_items WHERE group_id = ? ORDER BY sort, id',
        g.id,
      ),
    })
  }
  return out
}

export async function skusOf(db: Queries, goodsId: number): Promise<SkuRecord[]> {
  return db.all<SkuRecord>(
    'SELECT spec_sku_id, price_cents, line_price_cents, stock_num FROM goods_skus WHERE goods_id = ? ORDER BY id',
    goodsId,
  )
}

/** The SKU key a request sent, with the single-spec forms ("" and 0) made "". */
export function skuKeyOf(raw: string | undefined): string {
  const key = (raw ?? '').trim()
  return key === '0' ? '' : key
}

const SKU_KEY = /^\d{1,15}(_\d{1,15}){0,9}$/

/** Resolves a goods item and SKU key into what it costs and how many there are; refuses a bad key. */
export async function resolveChoice(db: Queries, goods: GoodsRecord, rawKey: string | undefined): Promise<Choice> {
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
  const sku = await db.get<SkuRecord>(
    'SELECT spec_sku_id, price_cents, line_price_cents, stock_num FROM goods_skus WHERE goods_id = ? AND spec_sku_id = ?',
    goods.id,
    key,
  )
  if (!sku) throw new Refusal('商品规格不存在')
  return {
    spec_sku_id: sku.spec_sku_id,
    goods_sku: await specText(db, key),
    price_cents: sku.price_cents,
    line_price_cents: sku.line_price_cents,
    stock_num: sku.stock_num,
  }
}

/** "12_15" → "大份,微辣": the values of the key's items in key order. */
export async function specText(db: Queries, key: string): Promise<string> {
  if (!key) return ''
  const values: string[] = []
  for (const id of key.split('_')) {
    const value = await db.value<string>('SELECT spec_value FROM spec_items WHERE id = ?', Number(id))
    if (value) values.push(value)
  }
  return values.join(',')
}

/** The price a goods row shows: its own, or the cheapest SKU's. */
export async function shownPrice(
  db: Queries,
  goods: GoodsRecord,
): Promise<{ price_cents: number; line_price_cents: number }> {
  if (goods.spec_type === SINGLE_SPEC)
    return { price_cents: goods.price_cents, line_price_cents: goods.line_price_cents }
  const cheapest = await db.get<{ price_cents: number; line_price_cents: number }>(
    'SELECT price_cents, line_price_cents FROM goods_skus WHERE goods_id = ? ORDER BY price_cents, id LIMIT 1',
    goods.id,
  )
  return cheapest ?? { price_cents: goods.price_cents, line_price_cents: goods.line_price_cents }
}

export function pictures(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}
