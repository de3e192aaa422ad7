/*
 * Reads store orders and shapes them for the order screens. Rows come from one shared column list,
 * either singly by number or a page at a time. `orderEntries` then fetches the stores and lines of
 * all given rows in two queries and joins them in memory. `orderPage` wraps those entries with
 * paging counts, while `orderDetail` builds one entry the same way and adds payment, address, case
 * and rider data. Nothing here writes; money leaves as `yuan` of the stored cents.
 */
import type {
  StoreOrderDetail,
  StoreOrderEntry,
  StoreOrderGoods,
  StoreOrderRefund,
  StoreOrderStore,
} from '../../../contract/store-orders.js'
import type { Queries } from '../db/index.js'
import { Refusal } from '../http/envelope.js'
import { yuan } from '../http/money.js'
import { chinaDateTime } from '../core/china-time.js'
import { riderPosition } from '../riders/tracks.js'
import { arrivalEstimateText } from './arrival.js'
import { storeStatusText } from './lifecycle.js'
import { StoreStatus } from './status.js'

/** Every column of a store order the follow-up screens and actions read. */
export interface FollowRow {
  id: number
  order_no: string
  user_id: number
  store_id: number
  status: number
  way: number
  remark: string
  pack_cents: number
  delivery_cents: number
  coupon_cents: number
  total_cents: number
  receiver_address: string
  receiver_lat: number | null
  receiver_lng: number | null
  /**
   * Milliseconds, on the same clock as the `now` passed to `orderDetail`, which divides the
   * difference by 1000.
   */
  pay_deadline: number
  pay_type: string
  /**
   * Null is allowed here; the details then show the amount paid as `yuan(0)`.
   */
  pay_cents: number | null
  rider_id: number | null
  rider_name: string
  rider_mobile: string
  write_off_code: string | null
  delivered_at: number | null
  /**
   * Null while the order is live; any value hides it from `ownFollowRow` and `orderPage`.
   */
  deleted_at: number | null
  created_at: number
}

/**
 * Keep these as bare column names: `orderPage` puts `o.` before each word in this text, so an
 * alias, a function call or a quoted literal added here would break its SQL.
 */
const COLUMNS = `id, order_no, user_id, store_id, status, way, remark, pack_cents, delivery_cents, coupon_cents,
  total_cents, receiver_address, receiver_lat, receiver_lng, pay_deadline, pay_type, pay_cents, rider_id, rider_name,
  rider_mobile, write_off_code, delivered_at, deleted_at, created_at`

/** Any store order by its number, whoever owns it (the console and the autopilot). */
export function followRow(db: Queries, orderNo: string): Promise<FollowRow | undefined> {
  return db.get<FollowRow>(`SELECT ${COLUMNS} FROM store_orders WHERE order_no = ?`, orderNo)
}

/** The answer to every number that is not the customer's own live store order. */
export const UNKNOWN_ORDER = '订单不存在'

/**
 * The customer's own store order, refused exactly like an unknown number when it is another
 * customer's or was deleted.
 */
export async function ownFollowRow(db: Queries, userId: number, orderNo: string): Promise<FollowRow> {
  const row = await followRow(db, orderNo)
  if (!row || row.user_id !== userId || row.deleted_at !== null) throw new Refusal(UNKNOWN_ORDER)
  return row
}

/**
 * A method without an entry here shows as an empty text in the details.
 */
const PAY_TYPE_TEXT: Record<string, string> = { alipay: '支付宝支付', wechat: '微信支付' }

interface StoreRow {
  id: number
  store_name: string
  facade_image: string
  store_address: string
  mobile: string
  lat: number
  lng: number
}

/**
 * Loads the stores in one query, the ids bound as a single JSON array so the SQL stays the same
 * for any number of them. Repeated ids are sent once, and an id without a row is simply absent
 * from the map.
 */
async function storesById(db: Queries, ids: number[]): Promise<Map<number, StoreOrderStore>> {
  const rows = await db.all<StoreRow>(
    `SELECT id, store_name, facade_image, store_address, mobile, lat, lng FROM stores
       WHERE id IN (SELECT value FROM json_each(?))`,
    JSON.stringify([...new Set(ids)]),
  )
  return new Map(
    rows.map((s) => [
      s.id,
      {
        id: s.id,
        store_name: s.store_name,
        facade_image: s.facade_image,
        address: s.store_address,
        mobile: s.mobile
          .split(',')
          .map((m) => m.trim())
          .filter(Boolean),
        lat: s.lat,
        lng: s.lng,
      },
    ]),
  )
}

interface LineRow extends Omit<StoreOrderGoods, 'goods_price'> {
  order_id: number
  price_cents: number
}

/**
 * Groups the lines under their order id. The sort by line id keeps each list in the order the
 * lines were written; an order without lines gets no key, so callers need a fallback.
 */
async function linesByOrder(db: Queries, orderIds: number[]): Promise<Map<number, StoreOrderGoods[]>> {
  const rows = await db.all<LineRow>(
    `SELECT order_id, goods_id, goods_name, goods_sku_attr, cover_image, goods_number, price_cents
       FROM store_order_lines WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, id`,
    JSON.stringify(orderIds),
  )
  const out = new Map<number, StoreOrderGoods[]>()
  for (const l of rows) {
    const list = out.get(l.order_id) ?? []
    list.push({
      goods_id: l.goods_id,
      goods_name: l.goods_name,
      goods_sku_attr: l.goods_sku_attr,
      cover_image: l.cover_image,
      goods_number: l.goods_number,
      goods_price: yuan(l.price_cents),
    })
    out.set(l.order_id, list)
  }
  return out
}

/**
 * Stands in when the store's row is gone, so an entry still has a complete `store_info`.
 */
const NO_STORE: StoreOrderStore = { id: 0, store_name: '', facade_image: '', address: '', mobile: [], lat: 0, lng: 0 }

/** The list entries of these orders, in the order given. */
export async function orderEntries(db: Queries, rows: FollowRow[]): Promise<StoreOrderEntry[]> {
  const stores = await storesById(
    db,
    rows.map((r) => r.store_id),
  )
  const lines = await linesByOrder(
    db,
    rows.map((r) => r.id),
  )
  // Mapping over the rows, not over the query results, is what keeps the caller's order.
  return rows.map((r) => {
    const goods = lines.get(r.id) ?? []
    return {
      order_no: r.order_no,
      status: r.status,
      status_txt: storeStatusText(r.status),
      way: r.way,
      createtime: chinaDateTime(r.created_at),
      store_info: stores.get(r.store_id) ?? NO_STORE,
      goods,
      goods_number: goods.reduce((n, g) => n + g.goods_number, 0),
      total_price: yuan(r.total_cents),
      rider_mobile: r.rider_mobile,
    }
  })
}

/** The filters of the orders tab: 999 every status, any other value that one status code. */
export const ALL_STATUSES = 999

export interface ListQuery {
  status: number
  page: number
  pageSize: number
  /** a store or goods name to look for; "" for every order */
  searchName: string
}

/** A words-as-typed LIKE pattern: the customer's % and _ match themselves. */
function containing(text: string): string {
  // The backslash is escaped too, since the queries name it as their ESCAPE character: `50%`
  // becomes `%50\%%`, which finds the text "50%" anywhere in a name.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** One page of the customer's store orders, newest first, deleted ones left out. */
export async function orderPage(db: Queries, userId: number, q: ListQuery) {
  // Only fixed text goes into these conditions; the customer's values are bound by name through
  // `params`.
  const where = ['o.user_id = @userId', 'o.deleted_at IS NULL']
  if (q.status !== ALL_STATUSES) where.push('o.status = @status')
  if (q.searchName) {
    // EXISTS rather than a join to the lines: an order with two matching goods would otherwise be
    // listed and counted twice.
    where.push(`(s.store_name LIKE @like ESCAPE '\\' OR EXISTS (SELECT 1 FROM store_order_lines l
      WHERE l.order_id = o.id AND l.goods_name LIKE @like ESCAPE '\\'))`)
  }
  // The count and the page share this text, so `total` always follows the same filters as the
  // rows.
  const from = `FROM store_orders o JOIN stores s ON s.id = o.store_id WHERE ${where.join(' AND ')}`
  const params = { userId, status: q.status, like: containing(q.searchName) }
  const total = (await db.value<number>(`SELECT COUNT(*) ${from}`, params))!
  // The columns get the prefix `o.` because `stores` has an `id` as well. Pages count from 1: page
  // 3 of size 10 skips 20 rows.
  const rows = await db.all<FollowRow>(
    `SELECT ${COLUMNS.replace(/(\w+)/g, 'o.$1')} ${from} ORDER BY o.id DESC LIMIT @limit OFFSET @offset`,
    { ...params, limit: q.pageSize, offset: (q.page - 1) * q.pageSize },
  )
  // An empty result still has one page, and a partly filled page counts: 41 orders at 20 a page
  // give `last_page` 3.
  return {
    data: await orderEntries(db, rows),
    total,
    per_page: q.pageSize,
    current_page: q.page,
    last_page: Math.max(1, Math.ceil(total / q.pageSize)),
  }
}

interface CaseRow {
  type: number
  reason: string
  detail: string
  images: string
  status: number
}

/**
 * Splitting an empty text would give one empty path, so it is answered with no pictures instead.
 */
const pictures = (joined: string) => (joined ? joined.split(',') : [])

/** The order whole, as the details screens read it. */
export async function orderDetail(db: Queries, row: FollowRow, now: number): Promise<StoreOrderDetail> {
  const [entry] = await orderEntries(db, [row])
  const cases = await db.all<CaseRow>(
    'SELECT type, reason, detail, images, status FROM order_cases WHERE order_id = ?',
    row.id,
  )
  // Type 0 is read as the refund and type 1 as the complaint; either may be missing, and its field
  // is then left out of the answer.
  const refundCase = cases.find((c) => c.type === 0)
  const complaintCase = cases.find((c) => c.type === 1)
  const refund: StoreOrderRefund | undefined = refundCase && {
    reason: refundCase.reason,
    detail: refundCase.detail,
    images: pictures(refundCase.images),
    status: refundCase.status,
  }
  // Only a delivery order sends the receiver's position; otherwise, or when none was stored, both
  // coordinates are 0.
  const delivery = row.way === 1
  // The entry is spread first and the detail fields follow. Time left is rounded down to whole
  // seconds, so 90,500 ms gives 90, and it is 0 for an order past its deadline or no longer
  // unpaid.
  return {
    ...entry,
    pack_price: yuan(row.pack_cents),
    delivery_price: yuan(row.delivery_cents),
    coupon_money: yuan(row.coupon_cents),
    pay_type: PAY_TYPE_TEXT[row.pay_type] ?? '',
    pay_price: yuan(row.pay_cents ?? 0),
    remark: row.remark,
    lat: delivery ? (row.receiver_lat ?? 0) : 0,
    lng: delivery ? (row.receiver_lng ?? 0) : 0,
    receiver_address: row.receiver_address,
    ...(row.rider_name ? { rider_info: { name: row.rider_name, mobile: row.rider_mobile } } : {}),
    surplus_payment_time:
      row.status === StoreStatus.UNPAID ? Math.max(0, Math.floor((row.pay_deadline - now) / 1000)) : 0,
    write_off_code: row.write_off_code ?? '',
    ...(refund ? { refund } : {}),
    ...(complaintCase ? { complaint: { status: complaintCase.status } } : {}),
    ...(await riderPosition(db, 'store', row.order_no)),
    arrive_estimate: await arrivalEstimateText(db, row, now),
  }
}
