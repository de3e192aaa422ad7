import type { FastifyInstance } from 'fastify'
import { addSandboxAccount } from '../../src/sandbox/wechat.js'
import type { ServerSettings } from '../../src/settings.js'
import { expect } from 'vitest'
import { addCategory, addGoods, addSpecGoods, addStore, call, login, server } from '../shop/fixtures.js'

export { addCategory, addGoods, addSpecGoods, addStore, call, login }

/** 2025-06-01 00:00 UTC (08:00 in China): every test's clock starts here. */
export const T0 = Date.UTC(2025, 5, 1)
export const MINUTE = 60_000

/** A point about `km` east of the test store (34.75, 113.65). */
export function eastOfStore(km: number): { lat: number; lng: number } {
  // A degree of latitude is about 111.195 km, and a degree of longitude shrinks with the cosine of
  // the latitude. At 34.75 that leaves about 91.36 km, so 1 km east adds roughly 0.01095 degrees.
  return { lat: 34.75, lng: 113.65 + km / (111.195 * Math.cos((34.75 * Math.PI) / 180)) }
}

export async function addAddress(
  app: FastifyInstance,
  userId: number,
  at: { lat: number; lng: number } | null = eastOfStore(1),
  isdefault = 0,
): Promise<number> {
  return (await app.db.value<number>(
    `INSERT INTO addresses (user_id, name, phone, detail, isdefault, province, city, region, latitude, longitude,
           created_at, updated_at)
         VALUES (?, '张三', '13900001111', '花园路8号', ?, '河南省', '郑州市', '金水区', ?, ?, 0, 0) RETURNING id`,
    userId,
    isdefault,
    at?.lat ?? null,
    at?.lng ?? null,
  ))!
}

/** A coupon of the store (or the platform's, `store: null`) given to the user; answers the user's coupon id. */
export async function giveCoupon(
  app: FastifyInstance,
  userId: number,
  c: { store: number | null; money: number; min?: number; end?: string; status?: 1 | 2 },
): Promise<number> {
  const couponId = await app.db.value<number>(
    `INSERT INTO coupons (store_id, name, money_cents, min_order_cents, content, end_time, created_at)
     VALUES (?, ?, ?, ?, '<p>限本店使用</p>', ?, 0) RETURNING id`,
    c.store,
    c.store ? '店铺优惠券' : '平台券',
    c.money,
    c.min ?? 0,
    c.end ?? '2025-12-31',
  )
  return (await app.db.value<number>(
    'INSERT INTO user_coupons (user_id, coupon_id, status, received_at) VALUES (?, ?, ?, 0) RETURNING id',
    userId,
    couponId!,
    c.status ?? 1,
  ))!
}

/**
 * A server whose clock the test moves, with one open store (base fee 3.00 for the first 3 km,
 * 1.00 per started km beyond, up to 5 km), a category and the customer Alice.
 */
export async function checkout(over: Partial<ServerSettings> = {}) {
  const clock = { now: T0 }
  const app = await server({ now: () => clock.now, ...over })
  const storeId = await addStore(app)
  await app.db.run(
    'UPDATE stores SET delivery_radius_m = 5000, delivery_base_m = 3000, delivery_step_cents = 100 WHERE id = ?',
    storeId,
  )
  const cat = await addCategory(app, storeId)
  const alice = await login(app, '13800000011', T0)
  const bob = await login(app, '13800000022', T0)
  const as = (token: string) => ({
    get: (path: string, fields: Record<string, string | number> = {}) => call(app, 'GET', path, fields, token),
    post: (path: string, fields: Record<string, string | number> = {}) => call(app, 'POST', path, fields, token),
  })
  return { app, clock, storeId, cat, alice, bob, as }
}

export type Checkout = Awaited<ReturnType<typeof checkout>>

export async function stockOf(app: FastifyInstance, goodsId: number, sku = ''): Promise<number> {
  return (await (sku
    ? app.db.value<number>('SELECT stock_num FROM goods_skus WHERE goods_id = ? AND spec_sku_id = ?', goodsId, sku)
    : app.db.value<number>('SELECT stock_num FROM goods WHERE id = ?', goodsId)))!
}

export async function couponStatus(app: FastifyInstance, userCouponId: number): Promise<number> {
  return (await app.db.value<number>('SELECT status FROM user_coupons WHERE id = ?', userCouponId))!
}

export async function orderRow(app: FastifyInstance, orderNo: string): Promise<Record<string, unknown>> {
  return (await app.db.get<Record<string, unknown>>('SELECT * FROM store_orders WHERE order_no = ?', orderNo))!
}

/** Alice's (or another's) delivery order of 2 × 5.00 at 1 km: total 13.00 with the 3.00 fee. */
export async function placedOrder(s: Checkout, token = s.alice.token, userId = s.alice.userId): Promise<string> {
  const rice = await addGoods(s.app, s.storeId, s.cat, { price: 500, stock: 50 })
  const address = await addAddress(s.app, userId, eastOfStore(1))
  const { body } = await s.as(token).post('/api/order/addOrder', {
    goods_id: String(rice),
    number: '2',
    goods_sku_id: '',
    way: 1,
    address_id: address,
  })
  expect(body.code).toBe(1)
  return body.data.order_no as string
}

/** A new account of the sandbox WeChat, logged in to the mini program: answers its login code. */
export async function weChatLoginCode(s: Checkout): Promise<string> {
  const account = await addSandboxAccount(s.app.db, {}, s.clock.now)
  const res = await s.app.inject({
    method: 'POST',
    url: '/dev/wechat/code',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `openid=${account.openid}`,
  })
  return res.json().data.code as string
}
