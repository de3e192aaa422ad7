/*
 * Sets up and drives a server for the errand tests: a clock the test moves, address rows, typed
 * requests and a valid order form. A test usually starts `errandServer`, logs in, adds two
 * addresses and posts what `orderForm` returns. The position, the form's fee and its start time
 * depend on each other, so changing the distance may call for another `base_cost`.
 */
import type { ServerSettings } from '../../src/settings.js'
import type { FastifyInstance } from 'fastify'
import type { Paged } from '../../../contract/common.js'
import type {
  ErrandCategory,
  ErrandCostData,
  ErrandOrder,
  ErrandPayInfo,
  ErrandStatusEntry,
} from '../../../contract/errands.js'
import { login, server } from '../core/helpers.js'
import { seedCategories } from '../../src/errands/categories.js'
import { seedRiders } from '../../src/riders/seed.js'

export { login }

/** 2026-05-01 10:00 China time */
export const T0 = Date.UTC(2026, 4, 1, 2, 0)
/** the picker's text of a China time */
export function picked(ms: number): string {
  // Shifts by eight hours and then reads the UTC fields, so the result does not depend on the
  // machine's time zone. `T0` gives "2026-05-01 10:00".
  const d = new Date(ms + 8 * 3600_000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

/**
 * The server reads `clock.now` at each call, so a test moves time by assigning to that field.
 * Replacing the whole object would leave the server on the old one.
 */
export interface ErrandServer {
  app: FastifyInstance
  clock: { now: number }
}

/** A test server with the errand categories and riders, and a clock the test moves. */
export async function errandServer(over: Partial<ServerSettings> = {}): Promise<ErrandServer> {
  const clock = { now: T0 }
  const app = await server({ now: () => clock.now, ...over })
  await seedCategories(app.db)
  await seedRiders(app.db, T0)
  return { app, clock }
}

/** An address of the customer's book at a position (or typed without the map: null). */
export async function addAddress(
  app: FastifyInstance,
  userId: number,
  at: { lat: number; lng: number } | null,
  detail = '花园路39号',
): Promise<number> {
  // Writes the row directly, past the address endpoint and its checks. A null position is stored
  // as two null coordinates.
  return (await app.db.value<number>(
    `INSERT INTO addresses (user_id, name, phone, detail, isdefault, province, city, region, latitude, longitude, created_at, updated_at)
     VALUES (?, '张三', '13800001234', ?, 0, '河南省', '郑州市', '金水区', ?, ?, 0, 0) RETURNING id`,
    userId,
    detail,
    at?.lat ?? null,
    at?.lng ?? null,
  ))!
}

export interface Answer<T> {
  code: number
  msg: string
  data: T
}

/** What each errand endpoint answers under `data`. */
interface Answers {
  '/api/order_rider/detail': ErrandOrder
  '/api/order_rider/getOrderList': Paged<ErrandOrder>
  '/api/order_rider/addOrder': { order_no: string }
  '/api/order_rider/GetPayInfo': ErrandPayInfo
  '/api/order_rider/getOrderStatusList': ErrandStatusEntry[]
  '/api/order_rider/getCost': ErrandCostData
  '/api/index/getAppIcon': ErrandCategory[]
}
/**
 * Looks the URL up in `Answers` first, then tries the dev console pattern, so a surcharge URL
 * gives `ErrandOrder`. A URL typed as plain string gives `unknown`. Nothing checks the real answer
 * against these types.
 */
type DataOf<U extends string> = U extends keyof Answers
  ? Answers[U]
  : U extends `/dev/errands/${string}`
    ? ErrandOrder
    : unknown

export async function get<U extends string>(
  app: FastifyInstance,
  url: U,
  token: string,
  query: Record<string, string | number> = {},
): Promise<Answer<DataOf<U>>> {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const res = await app.inject({ method: 'GET', url: qs ? `${url}?${qs}` : url, headers: { token } })
  return res.json()
}

export async function post<U extends string>(
  app: FastifyInstance,
  url: U,
  token: string | undefined,
  form: Record<string, string | number> = {},
): Promise<Answer<DataOf<U>>> {
  // Sends a form body, so numbers arrive as text. Without a token the header is left out
  // altogether.
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  })
  return res.json()
}

/** A point `km` east of another (along the parallel, near enough for these distances). */
export function eastOf(p: { lat: number; lng: number }, km: number): { lat: number; lng: number } {
  // A degree of longitude shrinks with the cosine of the latitude. At 34.7745 it is about 91.3 km,
  // so 1 km adds about 0.01095 degrees.
  return { lat: p.lat, lng: p.lng + km / (111.195 * Math.cos((p.lat * Math.PI) / 180)) }
}

export const HOME = { lat: 34.7745, lng: 113.6688 }

/** The form's fields of a category-6 errand between two addresses, two hours from the clock. */
export function orderForm(
  startId: number | '',
  endId: number | '',
  now: number,
  over: Record<string, string | number> = {},
): Record<string, string | number> {
  // The fee of 5.00 is what the server reckons for 1 km; other distances or kinds of purchase may
  // need their own. `over` comes last, so a test can replace or blank a single field.
  return {
    category_id: 6,
    start_id: startId,
    end_id: endId,
    start_time: picked(now + 2 * 3600_000),
    weight: '2',
    base_cost: '5.00',
    gratuity: '',
    event: '文件',
    number: 1,
    remarks: '',
    community_id: 0,
    buy_type: 1,
    ...over,
  }
}
