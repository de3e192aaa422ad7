import type { Queries } from '../db/index.js'
import { boxAround, haversineKm, type Box, type Point } from './geo.js'
import { storeCount, storesInBox, storesWithin, type ServiceCircle } from './service-circle.js'

export interface NearbyQuery extends Point {
  /** from 1 */
  page: number
  pageSize: number
  /** 0: every store; otherwise only the stores of that service area */
  communityId: number
  /** stores farther than this are not listed */
  radiusKm: number
}

export interface NearbyHit {
  id: number
  /** exact great-circle distance from the asked point */
  km: number
}

export interface NearbyPage {
  hits: NearbyHit[]
  total: number
  lastPage: number
}

interface Candidate extends Point {
  id: number
}

/** The first circle is this wide (a few blocks of a dense city); each round doubles it. */
const FIRST_RADIUS_KM = 0.25

const byDistance = (a: NearbyHit, b: NearbyHit) => a.km - b.km || a.id - b.id

export interface NearestSearch {
  circle: ServiceCircle
  /** how many of the nearest to skip, and how many to answer after them */
  start: number
  count: number
  /** the stores of a box that the list may show (its own filters applied) */
  candidates: (box: Box) => Promise<Candidate[]>
  /** how many stores the candidates can hold at most, when known: a box holding them all ends the search */
  ceiling?: number
}

/**
 * A page of the stores nearest to the circle's centre and within it, in exact distance order (ties
 * by id).
 *
 * The candidates are asked for a box around the point, twice as wide each round up to the service
 * radius, until the box's inscribed circle holds at least every store up to the end of the asked
 * page: every store outside that circle is then farther than all of those, so the order is exact
 * without reading the rest of the table.
 */
export async function nearestWithin(search: NearestSearch): Promise<NearbyHit[]> {
  const { circle, start, count } = search
  const needed = start + count
  for (let radius = Math.min(FIRST_RADIUS_KM, circle.radiusKm); ; radius = Math.min(radius * 2, circle.radiusKm)) {
    const candidates = await search.candidates(boxAround(circle.center, radius))
    const hits = candidates.map((c) => ({ id: c.id, km: haversineKm(circle.center, c) }))
    const last = radius >= circle.radiusKm || (search.ceiling !== undefined && candidates.length >= search.ceiling)
    const sure = hits.filter((h) => h.km <= (last ? circle.radiusKm : radius))
    if (last || sure.length >= needed) {
      sure.sort(byDistance)
      return sure.slice(start, needed)
    }
  }
}

/** One page of the stores within the service radius of a point, nearest first. */
export async function nearbyStores(db: Queries, q: NearbyQuery): Promise<NearbyPage> {
  const circle = { center: { lat: q.lat, lng: q.lng }, radiusKm: q.radiusKm }
  const total = await storesWithin(db, circle, q.communityId)
  const lastPage = Math.max(1, Math.ceil(total / q.pageSize))
  const start = (q.page - 1) * q.pageSize
  if (total === 0 || start >= total) return { hits: [], total, lastPage }
  const hits = await nearestWithin({
    circle,
    start,
    count: q.pageSize,
    candidates: (box) => storesInBox(db, box, q.communityId),
    ceiling: await storeCount(db, q.communityId),
  })
  return { hits, total, lastPage }
}
