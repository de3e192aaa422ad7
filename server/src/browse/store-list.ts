import { boxAround, haversineKm, type Box, type Point } from '../catalog/geo.js'
import { nearestWithin } from '../catalog/nearby.js'
import { inCircle, storeCount, storesWithin, type ServiceCircle } from '../catalog/service-circle.js'
import type { Queries } from '../db/index.js'

/** The sorts of the category store lists, by the `order_type` the app sends. */
export const ORDER_TYPES = {
  distance: 0,
  /** open stores first, then the better rated, then the better selling */
  rank: 1,
  sales: 2,
  score: 3,
  startPrice: 4,
} as const

/** A list page holds this many stores; a shorter page is the last (the app ends its list there). */
export const STORE_LIST_PAGE = 10

export interface StoreListQuery {
  orderType: number
  /** the order's own direction (nearest, best selling, best rated, cheapest first), or its reverse */
  reversed: boolean
  page: number
  /** the category icon; 0 for every category */
  menuId: number
  /** matched as text within the store name, "" for none */
  keyword: string
  /** the service area; 0 for every store */
  communityId: number
  /** without a position nothing is measured and every store may be listed */
  position: Point | undefined
  radiusKm: number
}

/** A listed store and its distance from the position, when there is one. */
export interface ListHit {
  id: number
  km: number | undefined
}

interface Sorted extends Point {
  id: number
  is_open: number
  score: number
  sales_month: number
  start_price_cents: number
}

interface Order {
  index: string
  /** the columns in the order's own direction */
  columns: Array<[keyof Sorted, 'ASC' | 'DESC']>
}

const ORDERS: Record<number, Order> = {
  [ORDER_TYPES.rank]: {
    index: 'stores_by_rank',
    columns: [
      ['is_open', 'DESC'],
      ['score', 'DESC'],
      ['sales_month', 'DESC'],
      ['id', 'DESC'],
    ],
  },
  [ORDER_TYPES.sales]: {
    index: 'stores_by_sales',
    columns: [
      ['sales_month', 'DESC'],
      ['id', 'DESC'],
    ],
  },
  [ORDER_TYPES.score]: {
    index: 'stores_by_score',
    columns: [
      ['score', 'DESC'],
      ['id', 'DESC'],
    ],
  },
  [ORDER_TYPES.startPrice]: {
    index: 'stores_by_start_price',
    columns: [
      ['start_price_cents', 'ASC'],
      ['id', 'ASC'],
    ],
  },
}

const flip = (dir: 'ASC' | 'DESC') => (dir === 'ASC' ? 'DESC' : 'ASC')

/** The store list's own filters, in SQL over `s` (stores). */
const FILTERS = `(:community = 0 OR s.community_id = :community)
  AND (:menu = 0 OR s.menu_id = :menu)
  AND (:keyword = '' OR instr(lower(s.store_name), :keyword) > 0)`

const SORTED_COLUMNS = 's.id, s.lat, s.lng, s.is_open, s.score, s.sales_month, s.start_price_cents'

interface Filters {
  community: number
  menu: number
  keyword: string
}

/**
 * SQLite's lower() folds only A–Z, so the keyword is folded the same way: any other character,
 * "%", "_" and quotes included, must appear in the name exactly as typed.
 */
export const foldKeyword = (keyword: string) => keyword.replace(/[A-Z]/g, (c) => c.toLowerCase())

function orderBy(order: Order, reversed: boolean): string {
  return order.columns.map(([column, dir]) => `s.${column} ${reversed ? flip(dir) : dir}`).join(', ')
}

/**
 * The filtered stores in the order's index order: walked, never sorted. The rows are read a slice
 * at a time, each twice as long as the one before, so a page found early reads little of the table.
 */
async function* walk(db: Queries, order: Order, reversed: boolean, filters: Filters, first: number) {
  // SQLite is told which index walks the order; PostgreSQL's planner picks it by itself
  const indexed = db.engine === 'sqlite' ? ` INDEXED BY ${order.index}` : ''
  const sql = `SELECT ${SORTED_COLUMNS} FROM stores s${indexed} WHERE ${FILTERS}
    ORDER BY ${orderBy(order, reversed)} LIMIT :limit OFFSET :offset`
  for (let offset = 0, limit = first; ; offset += limit, limit *= 2) {
    const rows = await db.all<Sorted>(sql, { ...filters, limit, offset })
    yield* rows
    if (rows.length < limit) return
  }
}

/** The filtered stores of a box, from the position index. */
async function inBox(db: Queries, filters: Filters, box: Box): Promise<Sorted[]> {
  return db.all<Sorted>(
    `SELECT ${SORTED_COLUMNS} FROM stores_geo g JOIN stores s ON s.id = g.id
      WHERE g.max_lat >= :south AND g.min_lat <= :north AND g.max_lng >= :west AND g.min_lng <= :east
        AND ${FILTERS}`,
    { ...filters, ...box },
  )
}

/** The page after `start` of the rows that pass `keep`, reading no further than that page. */
async function take(rows: AsyncIterable<Sorted>, start: number, keep: (row: Sorted) => boolean): Promise<Sorted[]> {
  const page: Sorted[] = []
  let skipped = 0
  for await (const row of rows) {
    if (!keep(row)) continue
    if (skipped < start) skipped++
    else if (page.push(row) >= STORE_LIST_PAGE) break
  }
  return page
}

function comparer(order: Order, reversed: boolean) {
  return (a: Sorted, b: Sorted) => {
    for (const [column, dir] of order.columns) {
      const d = (a[column] as number) - (b[column] as number)
      if (d !== 0) return (reversed ? flip(dir) : dir) === 'ASC' ? d : -d
    }
    return 0
  }
}

/**
 * One page of a category store list: the stores within the service radius of the position that
 * match the filters, in the asked order.
 *
 * Nearest first searches outwards from the position. The other orders choose the cheaper of two
 * ways: walking the order's index and skipping the stores out of reach (cheap when most of the
 * table is within reach), or taking every store within reach from the position index and sorting
 * those (cheap when few are).
 */
export async function storeListPage(db: Queries, q: StoreListQuery): Promise<ListHit[]> {
  const filters: Filters = { community: q.communityId, menu: q.menuId, keyword: foldKeyword(q.keyword) }
  const start = (q.page - 1) * STORE_LIST_PAGE
  const needed = start + STORE_LIST_PAGE
  const position = q.position
  const order = ORDERS[q.orderType] ?? ORDERS[ORDER_TYPES.rank]

  if (!position) {
    // without a position there is no distance to sort by: the list is ranked instead
    return (await take(walk(db, order, q.reversed, filters, needed), start, () => true)).map((r) => ({
      id: r.id,
      km: undefined,
    }))
  }

  const circle: ServiceCircle = { center: position, radiusKm: q.radiusKm }
  const measured = (r: Sorted) => ({ id: r.id, km: haversineKm(position, r) })

  if (q.orderType === ORDER_TYPES.distance && !q.reversed) {
    return nearestWithin({
      circle,
      start,
      count: STORE_LIST_PAGE,
      candidates: (box) => inBox(db, filters, box),
    })
  }

  const within = await storesWithin(db, circle, q.communityId)
  if (within === 0) return []
  const everyStore = await storeCount(db, q.communityId)
  const byWalk = q.orderType !== ORDER_TYPES.distance && needed * everyStore <= within * within
  if (byWalk) {
    // about this many rows of the walk hold a page's worth within reach
    const rows = walk(db, order, q.reversed, filters, Math.ceil((needed * everyStore) / within))
    return (await take(rows, start, (row) => inCircle(circle, row))).map(measured)
  }

  const reachable = (await inBox(db, filters, boxAround(position, q.radiusKm)))
    .map((row) => ({ row, km: haversineKm(position, row) }))
    .filter((h) => h.km <= q.radiusKm)
  if (q.orderType === ORDER_TYPES.distance) {
    // farthest first: the reverse of nearest first, ties included
    reachable.sort((a, b) => b.km - a.km || b.row.id - a.row.id)
  } else {
    const compare = comparer(order, q.reversed)
    reachable.sort((a, b) => compare(a.row, b.row))
  }
  return reachable.slice(start, needed).map((h) => ({ id: h.row.id, km: h.km }))
}
