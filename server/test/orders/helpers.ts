/*
 * Builds the data the order tests start from, by writing rows directly through `app.db`, and
 * offers a small HTTP client for acting as a customer. A test usually logs in, creates a shop with
 * `addShop`, passes it to `addOrder` to get an order in the wanted status, and then drives the
 * endpoints through `caller`. Order times come from the server's own clock setting, so a test that
 * injects a clock controls them.
 */
import type { FastifyInstance } from 'fastify'
import { writeFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { storeLifecycle } from '../../src/orders/lifecycle.js'
import { uploadsDir } from '../../src/routes/core.js'
import { login, PNG_1PX, server } from '../core/helpers.js'
import { addCategory, addGoods, addStore } from '../shop/fixtures.js'

export { login, server }

/**
 * 02:00 UTC is 10:00 in China.
 */
export const T0 = Date.UTC(2025, 5, 1, 2)

export interface Shop {
  storeId: number
  rice: number
  soup: number
}

/** A store with two goods, 100 of each in stock. */
export async function addShop(app: FastifyInstance): Promise<Shop> {
  const storeId = await addStore(app)
  const cat = await addCategory(app, storeId)
  return {
    storeId,
    rice: await addGoods(app, storeId, cat, { name: '米饭', price: 200, stock: 100 }),
    soup: await addGoods(app, storeId, cat, { name: '例汤', price: 500, stock: 100, pack: 50 }),
  }
}

/**
 * Left empty, this gives an unpaid delivery order of two rice and one soup, without a coupon, due
 * in 15 minutes.
 */
export interface OrderOptions {
  status?: number
  way?: 1 | 2
  userCouponId?: number
  /** ms from now to the payment deadline */
  deadlineIn?: number
  /** [goods id, quantity] */
  lines?: Array<[number, number]>
}

/**
 * Shared by every test in the same module instance, so two orders made at the same clock time
 * still get different numbers.
 */
let serial = 0

/**
 * A store order written straight into the schema, as placing one leaves it, then taken to `status`
 * as the lifecycle records moves (so timelines have something to read). Stock is not touched.
 */
export async function addOrder(
  app: FastifyInstance,
  userId: number,
  shop: Shop,
  o: OrderOptions = {},
): Promise<string> {
  const db = app.db
  const now = app.settings.now()
  // The date part is fixed and does not follow the clock. The first order gets `2025060110`, then
  // `000001`, then four random hex digits: 20 characters.
  const orderNo = `2025060110${String(++serial).padStart(6, '0')}${randomBytes(2).toString('hex')}`
  await db.run("INSERT INTO order_numbers (order_no, kind, created_at) VALUES (?, 'store', ?)", orderNo, now)
  const way = o.way ?? 1
  const lines = o.lines ?? [
    [shop.rice, 2],
    [shop.soup, 1],
  ]
  // The amounts are those of the default lines: 2 × 200 + 500 = 900 for goods and 50 for packing,
  // so 1250 with the 300 delivery fee or 950 for pick-up. They are constants, so passing other
  // `lines` or a coupon does not change them.
  const id = (await db.value<number>(
    `INSERT INTO store_orders (order_no, user_id, store_id, status, way, remark, goods_cents, pack_cents,
           delivery_cents, coupon_cents, total_cents, user_coupon_id, receiver_name, receiver_phone, receiver_address,
           receiver_lat, receiver_lng, pay_deadline, created_at, updated_at)
         VALUES (?, ?, ?, 0, ?, '少放辣', 900, 50, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    orderNo,
    userId,
    shop.storeId,
    way,
    way === 1 ? 300 : 0,
    way === 1 ? 1250 : 950,
    o.userCouponId ?? null,
    way === 1 ? '张三' : '',
    way === 1 ? '13800000001' : '',
    way === 1 ? '郑州市金水区农业路8号' : '',
    way === 1 ? 34.76 : null,
    way === 1 ? 113.66 : null,
    now + (o.deadlineIn ?? 15 * 60_000),
    now,
    now,
  ))!
  // Name, price and packing fee are copied from the goods row as it is now. A goods id that
  // matches no row adds no line and raises no error.
  for (const [goodsId, n] of lines) {
    await db.run(
      `INSERT INTO store_order_lines (order_id, goods_id, goods_name, cover_image, price_cents, pack_fee_cents, goods_number)
     SELECT ?, id, goods_name, cover_image, price_cents, pack_fee_cents, ? FROM goods WHERE id = ?`,
      id,
      n,
      goodsId,
    )
  }
  await storeLifecycle.record(db, orderNo, 0, now, 'customer')
  const status = o.status ?? 0
  // The status is set in one jump, without the steps between: an order asked for at 4 has the
  // history 0, 4. Every status other than 0 is also marked as paid in full by Alipay.
  if (status !== 0) {
    await db.run(
      "UPDATE store_orders SET status = ?, pay_type = 'alipay', pay_cents = total_cents, paid_at = ? WHERE id = ?",
      status,
      now,
      id,
    )
    await storeLifecycle.record(db, orderNo, status, now, 'console')
  }
  return orderNo
}

export async function statusOf(app: FastifyInstance, orderNo: string): Promise<number> {
  return (await app.db.value<number>('SELECT status FROM store_orders WHERE order_no = ?', orderNo))!
}

/** A picture as the upload stores it for this customer: on disk, and recorded as theirs. */
export async function storedPicture(app: FastifyInstance, userId: number): Promise<string> {
  // The file and its row must agree: the row holds the `/uploads/` path that is returned, while
  // the file lies under the data directory with the same random name.
  const dir = uploadsDir(app.settings.dataDir)
  mkdirSync(dir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.png`
  writeFileSync(join(dir, name), PNG_1PX)
  const path = `/uploads/${name}`
  await app.db.run(
    'INSERT INTO uploads (user_id, path, bytes, created_at) VALUES (?, ?, ?, ?)',
    userId,
    path,
    PNG_1PX.length,
    0,
  )
  return path
}

export async function addRider(app: FastifyInstance, name = '王师傅', mobile = '13700000001'): Promise<number> {
  return (await app.db.value<number>(
    `INSERT INTO riders (real_name, avatar, mobile, score_sum, score_count, order_number, created_at)
     VALUES (?, '/img/rider/1.png', ?, 0, 0, 0, 0) RETURNING id`,
    name,
    mobile,
  ))!
}

export async function addReasons(app: FastifyInstance): Promise<{ refund: number; complaint: number }> {
  const add = (type: number, content: string, sort: number) =>
    app.db.value<number>(
      'INSERT INTO order_reasons (type, content, sort) VALUES (?, ?, ?) RETURNING id',
      type,
      content,
      sort,
    ) as Promise<number>
  // Two refund reasons exist, but only the first one's id is returned; type 0 is a refund and type
  // 1 a complaint.
  const refund = await add(0, '商品质量问题', 0)
  await add(0, '送错商品', 1)
  const complaint = await add(1, '商家态度恶劣', 0)
  return { refund, complaint }
}

export interface Caller {
  get(path: string, query?: Record<string, string | number>): Promise<{ code: number; msg: string; data: any }> // eslint-disable-line @typescript-eslint/no-explicit-any
  post(path: string, body?: Record<string, string | number>): Promise<{ code: number; msg: string; data: any }> // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** Form-encoded calls with the customer's token, as the app sends them. */
export function caller(app: FastifyInstance, token: string): Caller {
  // The cast only satisfies the types; `URLSearchParams` turns numbers into strings itself.
  const form = (o: Record<string, string | number>) => new URLSearchParams(o as Record<string, string>).toString()
  return {
    async get(path, query = {}) {
      const res = await app.inject({ method: 'GET', url: `${path}?${form(query)}`, headers: { token } })
      // Only the parsed body is returned, so a test sees the envelope's `code` but not the HTTP
      // status.
      return res.json()
    },
    async post(path, body = {}) {
      const res = await app.inject({
        method: 'POST',
        url: path,
        headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
        payload: form(body),
      })
      return res.json()
    },
  }
}
