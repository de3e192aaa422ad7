/**
 * Everything a customer owns that a route takes an id of, one row each. The cross-account suite
 * (cross-account.test.ts) runs every row: customer B sends every listed route the ids of A's
 * thing, and must be answered exactly as for ids nobody has, with A's data unchanged.
 *
 * A new owned thing (an order, an address, an errand, a certification, a chat file) joins by one
 * row: how to make one for customer A, what of A's data must stay as it is, an id of its kind
 * that nothing has, and the routes that take its id.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../src/db/index.js'
import { COMPLAINT } from '../../src/orders/cases.js'
import { SINGLE_SPEC } from '../../src/shop/goods.js'
import { addMessage } from '../../src/profile/messages.js'
import { multipart, picture, PNG_1PX } from '../core/helpers.js'

export interface Customer {
  id: number
  token: string
  mobile: string
}

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export interface CrossContext {
  app: FastifyInstance
  db: Db
  /** a form request as the app sends it, as the customer (or nobody); answers status and envelope */
  call(
    who: Customer | undefined,
    method: 'GET' | 'POST',
    path: string,
    fields?: Record<string, string>,
  ): Promise<Envelope>
}

/** The ids a route takes, by name: one for most things, several where a thing is found by more. */
export type Ids = Record<string, string>

export interface OwnedThing {
  name: string
  /** makes one for customer A, through the endpoints where it can; answers its ids */
  create(ctx: CrossContext, a: Customer): Promise<Ids> | Ids
  /** A's data that another customer's request must leave as it is, read from the database */
  state(ctx: CrossContext, a: Customer, ids: Ids): unknown
  /** ids of the same kind that nothing has (given A's, where only some of them stand for A's thing) */
  unknown: Ids | ((ids: Ids) => Ids)
  routes: Array<{
    method: 'GET' | 'POST'
    path: string
    fields(ids: Ids): Record<string, string>
    /**
     * false where the route ignores the id by design (it always answers the session's own
     * record); otherwise A's own request is checked to act on it, so the row proves something
     */
    ownerActs?: boolean
  }>
}

/** A goods of the demo data that can be put in a cart as it is. */
function goodsForSale(db: Db): { goods_id: string; store_id: string } {
  const row = db
    .prepare(
      'SELECT id, store_id FROM goods WHERE spec_type = ? AND on_sale = 1 AND stock_num > 10 ORDER BY id LIMIT 1',
    )
    .get(SINGLE_SPEC) as { id: number; store_id: number }
  return { goods_id: String(row.id), store_id: String(row.store_id) }
}

const UNKNOWN_ID = '999999999'
/** an order number of the right shape that no order has */
const UNKNOWN_ORDER_NO = '20250101000000999999'

/** A store order's lines as the app sends them: one goods, `number` pieces, no SKU. */
const linesOf = (goods_id: string, number = '1') => ({ goods_id, number, goods_sku_id: '', type: '1' })

/** The errand form's time text (China time), two hours from now. */
function inTwoHours(): string {
  const d = new Date(Date.now() + 2 * 3600_000 + 8 * 3600_000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

/** Two addresses of A's book a kilometre apart, where errands run. */
function errandAddresses(db: Db, a: Customer): { start_id: string; end_id: string } {
  const add = db.prepare(
    `INSERT INTO addresses (user_id, name, phone, detail, isdefault, province, city, region, latitude, longitude, created_at, updated_at)
     VALUES (?, '张三', '13800001234', ?, 0, '河南省', '郑州市', '金水区', 34.7745, ?, 0, 0)`,
  )
  return {
    start_id: String(add.run(a.id, '花园路39号', 113.6688).lastInsertRowid),
    end_id: String(add.run(a.id, '经三路68号', 113.6797).lastInsertRowid),
  }
}

/** The first reason the customer may pick for a case of this type. */
function reasonOf(db: Db, type: number): string {
  return String(db.prepare('SELECT id FROM order_reasons WHERE type = ? ORDER BY sort, id LIMIT 1').pluck().get(type))
}

/** Places a store order for A to fetch at the store; answers its number. */
async function placeOrder(ctx: CrossContext, a: Customer): Promise<string> {
  const { goods_id } = goodsForSale(ctx.db)
  const placed = await ctx.call(a, 'POST', '/api/order/addOrder', { ...linesOf(goods_id), way: '2', remark: '' })
  if (placed.code !== 1) throw new Error(`addOrder refused: ${placed.msg}`)
  return (placed.data as { order_no: string }).order_no
}

export const OWNED_THINGS: OwnedThing[] = [
  {
    name: 'a message',
    create: async ({ db }, a) => ({
      id: String(await addMessage(db, a.id, { title: '订单已送达', content: '您的订单已送达' })),
    }),
    state: ({ db }, a) => db.prepare('SELECT id, is_read, read_at FROM messages WHERE user_id = ?').all(a.id),
    unknown: { id: UNKNOWN_ID },
    routes: [{ method: 'GET', path: '/api/user/edit_message_status', fields: ({ id }) => ({ id }) }],
  },
  {
    name: 'a cart line',
    async create(ctx, a) {
      const goods = goodsForSale(ctx.db)
      const added = await ctx.call(a, 'POST', '/api/cart/add', { ...goods, goods_num: '2' })
      if (added.code !== 1) throw new Error(`cart/add refused: ${added.msg}`)
      return goods
    },
    state: ({ db }, a) =>
      db.prepare('SELECT goods_id, goods_sku_id, total_num FROM cart_lines WHERE user_id = ?').all(a.id),
    unknown: { goods_id: UNKNOWN_ID, store_id: UNKNOWN_ID },
    routes: [
      { method: 'POST', path: '/api/cart/sub', fields: ({ goods_id }) => ({ goods_id, goods_sku_id: '' }) },
      { method: 'POST', path: '/api/cart/clearall', fields: ({ store_id }) => ({ store_id }) },
    ],
  },
  {
    name: 'a favorite store',
    async create(ctx, a) {
      const { store_id } = goodsForSale(ctx.db)
      const added = await ctx.call(a, 'POST', '/api/user_collection/add', { store_id })
      if (added.code !== 1) throw new Error(`user_collection/add refused: ${added.msg}`)
      return { store_id }
    },
    state: ({ db }, a) => db.prepare('SELECT store_id FROM favorites WHERE user_id = ?').all(a.id),
    unknown: { store_id: UNKNOWN_ID },
    routes: [
      { method: 'POST', path: '/api/user_collection/check', fields: ({ store_id }) => ({ store_id }) },
      { method: 'POST', path: '/api/user_collection/del', fields: ({ store_id }) => ({ store_id }) },
    ],
  },
  {
    name: 'an uploaded picture',
    async create({ app }, a) {
      const body = multipart(picture(PNG_1PX))
      const res = await app.inject({
        method: 'POST',
        url: '/api/common/upload',
        payload: body.payload,
        headers: { ...body.headers, token: a.token },
      })
      const answer = res.json() as Envelope & { data: { url: string } }
      if (answer.code !== 1) throw new Error(`upload refused: ${answer.msg}`)
      return { path: answer.data.url }
    },
    state: ({ db }, a) => db.prepare('SELECT avatar, nickname FROM users WHERE id = ?').get(a.id),
    unknown: { path: '/uploads/0123456789abcdef0123456789abcdef.png' },
    routes: [
      {
        method: 'POST',
        path: '/api/user/edit_user_info',
        fields: ({ path }) => ({ avatar: path, nickname: '换个头像', gender: '1', address: '', birthday: '' }),
      },
    ],
  },
  {
    name: 'an address',
    async create(ctx, a) {
      const fields = {
        name: '张三',
        phone: '13912345678',
        detail: '金水路1号',
        isdefault: '0',
        latitude: '',
        longitude: '',
      }
      const added = await ctx.call(a, 'POST', '/api/adress/add', fields)
      if (added.code !== 1) throw new Error(`adress/add refused: ${added.msg}`)
      const id = String((added.data as { detail: { address_id: number } }).detail.address_id)
      return { id, ...goodsForSale(ctx.db) }
    },
    state: ({ db }, a) => ({
      addresses: db.prepare('SELECT * FROM addresses WHERE user_id = ?').all(a.id),
      orders: db.prepare('SELECT order_no FROM store_orders WHERE user_id = ?').all(a.id),
    }),
    unknown: (ids) => ({ ...ids, id: UNKNOWN_ID }),
    routes: [
      ...(['GET', 'POST'] as const).flatMap((method) =>
        ['/api/adress/detail', '/api/adress/setdefault', '/api/adress/del'].map((path) => ({
          method,
          path,
          fields: ({ id }: Ids) => ({ id }),
        })),
      ),
      // an order is delivered to an address of one's own only
      {
        method: 'POST',
        path: '/api/order/get_delivery_fee',
        fields: ({ id, store_id }) => ({ address_id: id, store_id }),
      },
      {
        method: 'POST',
        path: '/api/order/addOrder',
        fields: ({ id, goods_id }) => ({ ...linesOf(goods_id), way: '1', address_id: id, remark: '' }),
      },
      {
        method: 'POST',
        path: '/api/adress/edit',
        fields: ({ id }) => ({
          id,
          name: '李四',
          phone: '13912345679',
          detail: '改过的地址',
          isdefault: '1',
          latitude: '',
          longitude: '',
        }),
      },
    ],
  },
  {
    name: 'a store order',
    create: async (ctx, a) => ({ order_no: await placeOrder(ctx, a), reason_id: reasonOf(ctx.db, COMPLAINT) }),
    state: ({ db }, a) => ({
      orders: db
        .prepare('SELECT order_no, status, total_cents, deleted_at FROM store_orders WHERE user_id = ? ORDER BY id')
        .all(a.id),
      cases: db.prepare('SELECT order_id, type, status FROM order_cases WHERE user_id = ?').all(a.id),
    }),
    unknown: (ids) => ({ ...ids, order_no: UNKNOWN_ORDER_NO }),
    routes: [
      { method: 'GET', path: '/api/order/getPayInfo', fields: ({ order_no }) => ({ order_no }) },
      { method: 'GET', path: '/api/pay/pay', fields: ({ order_no }) => ({ order_no, pay_type: 'alipay' }) },
      { method: 'GET', path: '/api/pay/miniwx_app', fields: ({ order_no }) => ({ order_sn: order_no, code: 'x' }) },
      { method: 'GET', path: '/api/pay/get_order_status', fields: ({ order_no }) => ({ order_no }) },
      { method: 'GET', path: '/api/order/getOrderDetail', fields: ({ order_no }) => ({ order_no }) },
      { method: 'POST', path: '/api/order/getOrderDetail', fields: ({ order_no }) => ({ order_no }) },
      { method: 'GET', path: '/api/order/getOrderRider', fields: ({ order_no }) => ({ order_no }) },
      { method: 'POST', path: '/api/order/cancelOrder', fields: ({ order_no }) => ({ order_no }) },
      { method: 'POST', path: '/api/order/deleteOrder', fields: ({ order_no }) => ({ order_no }) },
      { method: 'POST', path: '/api/order/confirmReceipt', fields: ({ order_no }) => ({ order_no }) },
      {
        method: 'POST',
        path: '/api/order/commentOrder',
        fields: ({ order_no }) => ({ order_no, score: '5', content: '很好吃', images: '', is_anonymous: '0' }),
      },
      {
        method: 'POST',
        path: '/api/refund_complaint/add',
        fields: ({ order_no, reason_id }) => ({
          order_no,
          type: String(COMPLAINT),
          reason_id,
          detail: '送错了',
          images: '',
        }),
      },
    ],
  },
  {
    name: "a store order's complaint",
    async create(ctx, a) {
      const order_no = await placeOrder(ctx, a)
      const reason_id = reasonOf(ctx.db, COMPLAINT)
      const filed = await ctx.call(a, 'POST', '/api/refund_complaint/add', {
        order_no,
        type: String(COMPLAINT),
        reason_id,
        detail: '送错了',
        images: '',
      })
      if (filed.code !== 1) throw new Error(`refund_complaint/add refused: ${filed.msg}`)
      return { order_no }
    },
    state: ({ db }, a) => db.prepare('SELECT order_id, type, status FROM order_cases WHERE user_id = ?').all(a.id),
    unknown: { order_no: UNKNOWN_ORDER_NO },
    routes: [
      {
        method: 'POST',
        path: '/api/refund_complaint/cancelComplaint',
        fields: ({ order_no }) => ({ order_no, type: String(COMPLAINT) }),
      },
    ],
  },
  {
    name: 'a coupon taken',
    async create(ctx, a) {
      const { goods_id, store_id } = goodsForSale(ctx.db)
      // a coupon of the store that any order of it may use, for as long as the test runs
      const couponId = ctx.db
        .prepare(
          `INSERT INTO coupons (store_id, name, money_cents, min_order_cents, content, end_time, for_new_users, total, created_at)
           VALUES (?, '店铺优惠券', 100, 0, '', '2099-12-31', 0, 0, 0)`,
        )
        .run(Number(store_id)).lastInsertRowid
      const taken = await ctx.call(a, 'GET', '/api/user_coupon/receiveCoupon', { coupon_id: String(couponId) })
      if (taken.code !== 1) throw new Error(`receiveCoupon refused: ${taken.msg}`)
      const id = ctx.db.prepare('SELECT id FROM user_coupons WHERE user_id = ?').pluck().get(a.id) as number
      return { id: String(id), goods_id }
    },
    state: ({ db }, a) => db.prepare('SELECT id, status FROM user_coupons WHERE user_id = ?').all(a.id),
    unknown: (ids) => ({ ...ids, id: UNKNOWN_ID }),
    routes: [
      {
        method: 'POST',
        path: '/api/order/addOrder',
        fields: ({ id, goods_id }) => ({ ...linesOf(goods_id), way: '2', coupon_id: id, remark: '' }),
      },
    ],
  },
  {
    name: 'an errand',
    async create(ctx, a) {
      const ends = errandAddresses(ctx.db, a)
      const cost = await ctx.call(a, 'GET', '/api/order_rider/getCost', ends)
      if (cost.code !== 1) throw new Error(`getCost refused: ${cost.msg}`)
      const placed = await ctx.call(a, 'POST', '/api/order_rider/addOrder', {
        ...ends,
        category_id: '6',
        start_time: inTwoHours(),
        weight: '2',
        base_cost: (cost.data as { cost: string }).cost,
        gratuity: '',
        event: '文件',
        number: '1',
        remarks: '',
        community_id: '0',
        buy_type: '1',
      })
      if (placed.code !== 1) throw new Error(`order_rider/addOrder refused: ${placed.msg}`)
      return { order_no: (placed.data as { order_no: string }).order_no, ...ends }
    },
    state: ({ db }, a) => db.prepare('SELECT * FROM errands WHERE user_id = ? ORDER BY id').all(a.id),
    unknown: (ids) => ({ ...ids, order_no: UNKNOWN_ORDER_NO }),
    routes: [
      { method: 'GET', path: '/api/order_rider/GetPayInfo', fields: ({ order_no }) => ({ order_no }) },
      { method: 'GET', path: '/api/order_rider/detail', fields: ({ order_no }) => ({ order_no }) },
      { method: 'GET', path: '/api/order_rider/getOrderStatusList', fields: ({ order_no }) => ({ order_no }) },
      { method: 'POST', path: '/api/order_rider/cancelOrder', fields: ({ order_no }) => ({ order_no }) },
      { method: 'POST', path: '/api/order_rider/deleteOrder', fields: ({ order_no }) => ({ order_no }) },
      {
        method: 'POST',
        path: '/api/order_rider/commentOrder',
        fields: ({ order_no }) => ({ order_no, rider_score: '5', content: '送得很快', images: '', is_anonymous: '0' }),
      },
    ],
  },
  {
    name: 'the addresses of an errand',
    create: ({ db }, a) => errandAddresses(db, a),
    state: ({ db }, a) => db.prepare('SELECT * FROM errands WHERE user_id = ?').all(a.id),
    unknown: { start_id: UNKNOWN_ID, end_id: UNKNOWN_ID },
    routes: [
      { method: 'GET', path: '/api/order_rider/getCost', fields: (ends) => ends },
      {
        method: 'POST',
        path: '/api/order_rider/addOrder',
        fields: (ends) => ({
          ...ends,
          category_id: '6',
          start_time: inTwoHours(),
          weight: '2',
          base_cost: '5.00',
          gratuity: '',
          event: '文件',
          number: '1',
          remarks: '',
          community_id: '0',
          buy_type: '1',
        }),
      },
    ],
  },
  {
    name: 'the user record',
    create: (_ctx, a) => ({ user_id: String(a.id) }),
    state: ({ db }, a) => db.prepare('SELECT * FROM users WHERE id = ?').get(a.id),
    unknown: { user_id: UNKNOWN_ID },
    routes: [
      { method: 'GET', path: '/api/user/get_user_info', fields: ({ user_id }) => ({ user_id }), ownerActs: false },
      { method: 'POST', path: '/api/user/get_user_info', fields: ({ user_id }) => ({ user_id }), ownerActs: false },
    ],
  },
]
