/*
 * Inserts shop rows straight into the test database and sends requests to the server, so that a
 * test states just the values it cares about. Rows build on each other by id: a store comes first,
 * then a category in that store, then goods in both, and each insert hands its new id to the next.
 * Money is held in whole cents throughout. `call` then reads the same data back through the HTTP
 * endpoints of the same app instance.
 */
import type { FastifyInstance } from 'fastify'
import type { Param } from '../../src/db/index.js'
import { login, server } from '../core/helpers.js'

export { login, server }

/**
 * Months count from 0 here, so this is 1 June 2025 UTC. A fixed time keeps created rows the same
 * on every run.
 */
const T0 = Date.UTC(2025, 5, 1)

/** A store row with what the store area reads. */
export async function addStore(app: FastifyInstance, over: Record<string, unknown> = {}): Promise<number> {
  const db = app.db
  const values: Record<string, unknown> = {
    store_name: '青禾小馆',
    type: 1,
    score: 4.8,
    sales_month: 120,
    prep_minutes: 20,
    facade_image: '/img/goods/store-1.png',
    start_price_cents: 2000,
    delivery_fee_cents: 300,
    is_open: 1,
    store_address: '郑州市金水区花园路1号',
    open_time: '09:00-21:00',
    lat: 34.75,
    lng: 113.65,
    notice: '欢迎光临',
    banner: '/img/goods/banner-1.png,/img/goods/banner-2.png',
    introduction: '家常小炒',
    mobile: '13800001111,13800002222',
    business_image: '/img/goods/license.png',
    created_at: T0,
    ...over,
  }
  // Column names and values both follow this one key order, so the placeholders line up. Names go
  // into the SQL text itself, so a key in `over` must be a real column of stores; it may replace a
  // default or add a column such as facade_images.
  const names = Object.keys(values)
  const sql = `INSERT INTO stores (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')}) RETURNING id`
  return (await db.value<number>(sql, ...names.map((n) => values[n] as Param)))!
}

export async function addCategory(app: FastifyInstance, storeId: number, name = '热销', sort = 0): Promise<number> {
  return (await app.db.value<number>(
    'INSERT INTO goods_categories (store_id, name, sort) VALUES (?, ?, ?) RETURNING id',
    storeId,
    name,
    sort,
  ))!
}

export interface GoodsOptions {
  name?: string
  price?: number
  stock?: number
  pack?: number
  onSale?: boolean
}

/**
 * Adds single-spec goods whose line price is 100 cents above the price: 250 gives 350. The
 * defaults apply to missing options only, so a price or stock of 0 is kept, and goods are on sale
 * unless `onSale` is exactly false.
 */
export async function addGoods(
  app: FastifyInstance,
  storeId: number,
  categoryId: number,
  o: GoodsOptions = {},
): Promise<number> {
  return (await app.db.value<number>(
    `INSERT INTO goods (store_id, category_id, goods_name, cover_image, images, spec_type, price_cents,
       line_price_cents, stock_num, pack_fee_cents, on_sale, created_at)
     VALUES (?, ?, ?, '/img/goods/g1.png', '/img/goods/g1.png,/img/goods/g2.png', 10, ?, ?, ?, ?, ?, ?) RETURNING id`,
    storeId,
    categoryId,
    o.name ?? '米饭',
    o.price ?? 200,
    (o.price ?? 200) + 100,
    o.stock ?? 100,
    o.pack ?? 0,
    o.onSale === false ? 0 : 1,
    T0,
  ))!
}

export interface SpecGoods {
  goodsId: number
  /** item ids per group, in order */
  items: number[][]
}

/**
 * Goods with groups; every combination becomes a SKU priced base + 100 per item position, with
 * the stock the callback gives (default 10).
 */
export async function addSpecGoods(
  app: FastifyInstance,
  storeId: number,
  categoryId: number,
  groups: Array<[string, string[]]>,
  stock: (key: string) => number = () => 10,
  base = 1000,
): Promise<SpecGoods> {
  const db = app.db
  const goodsId = (await db.value<number>(
    `INSERT INTO goods (store_id, category_id, goods_name, cover_image, spec_type, pack_fee_cents, created_at)
     VALUES (?, ?, '牛肉面', '/img/goods/g3.png', 20, 100, ?) RETURNING id`,
    storeId,
    categoryId,
    T0,
  ))!
  const items: number[][] = []
  for (const [gi, [groupName, values]] of groups.entries()) {
    const groupId = (await db.value<number>(
      'INSERT INTO spec_groups (goods_id, group_name, sort) VALUES (?, ?, ?) RETURNING id',
      goodsId,
      groupName,
      gi,
    ))!
    const ids: number[] = []
    for (const [vi, value] of values.entries()) {
      ids.push(
        (await db.value<number>(
          'INSERT INTO spec_items (group_id, spec_value, sort) VALUES (?, ?, ?) RETURNING id',
          groupId,
          value,
          vi,
        ))!,
      )
    }
    items.push(ids)
  }
  // Starts from one empty combination and extends it group by group, the first group varying
  // slowest: [[1, 2], [3, 4]] gives 1_3, 1_4, 2_3, 2_4. With no groups one SKU with an empty key
  // results; a group without values leaves no SKU at all.
  const combos = items.reduce<number[][]>((acc, group) => acc.flatMap((c) => group.map((id) => [...c, id])), [[]])
  for (const combo of combos) {
    // The key joins database ids, not positions, and the stock callback receives this same text.
    const key = combo.join('_')
    // With base 1000, the second item of each of two groups gives 1000 + 100 + 100 = 1200, and the
    // line price below becomes 1700.
    const price = base + combo.reduce((sum, id, gi) => sum + items[gi].indexOf(id) * 100, 0)
    await db.run(
      'INSERT INTO goods_skus (goods_id, spec_sku_id, price_cents, line_price_cents, stock_num) VALUES (?, ?, ?, ?, ?)',
      goodsId,
      key,
      price,
      price + 500,
      stock(key),
    )
  }
  return { goodsId, items }
}

type Method = 'GET' | 'POST'

/** Calls an endpoint as the app does: GET fields in the query, POST fields form-encoded. */
export async function call(
  app: FastifyInstance,
  method: Method,
  url: string,
  fields: Record<string, string | number> = {},
  token = '',
) {
  // Without fields this is an empty string, and a GET then keeps its bare URL. `url` must not
  // carry a query of its own, as a second "?" would be added.
  const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  // `inject` runs the request inside the process, so no port is opened. The token header is sent
  // even when empty.
  const res = await app.inject({
    method,
    url: method === 'GET' && form ? `${url}?${form}` : url,
    headers: {
      token,
      group_id: '0',
      ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    payload: method === 'POST' ? form : undefined,
  })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any } } // eslint-disable-line @typescript-eslint/no-explicit-any
}
