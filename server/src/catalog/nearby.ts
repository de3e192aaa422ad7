import type { Db } from '../db/index.js'
import { boxAround, haversineKm, type Point } from './geo.js'

export interface NearbyQuery extends Point {
  /** from 1 */
  page: number
  pageSize: number
  /** 0: every store; otherwise only the stores of that service area */
  communityId: number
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

/** The first circle is this wide (a few blocks of a dense city); each round doubles it. */
const FIRST_RADIUS_KM = 0.25
/** Half the earth's circumference: a circle this wide covers the globe. */
const WHOLE_EARTH_KM = 20040

interface Statements {
  countAll: () => number
  countCommunity: (community: number) => number
  inBox: (box: { south: number; north: number; west: number; east: number; community: number }) => Candidate[]
}

interface Candidate {
  id: number
  lat: number
  lng: number
}

const prepared = new WeakMap<Db, Statements>()

function statements(db: Db): Statements {
  let s = prepared.get(db)
  if (s) return s
  const countAll = db.prepare('SELECT COUNT(*) FROM stores').pluck()
  const countCommunity = db.prepare('SELECT COUNT(*) FROM stores WHERE community_id = ?').pluck()
  const inBox = db.prepare(`
    SELECT id, lat, lng FROM stores_geo
    WHERE max_lat >= :south AND min_lat <= :north AND max_lng >= :west AND min_lng <= :east
      AND (:community = 0 OR community_id = :community)
  `)
  s = {
    countAll: () => countAll.get() as number,
    countCommunity: (community) => countCommunity.get(community) as number,
    inBox: (box) => inBox.all(box) as Candidate[],
  }
  prepared.set(db, s)
  return s
}

const byDistance = (a: NearbyHit, b: NearbyHit) => a.km - b.km || a.id - b.id

/**
 * One page of the stores nearest to a point, in exact distance order (ties by id).
 *
 * The position index is asked for a box around the point, twice as wide each round, until the box's
 * inscribed circle holds at least every store up to the end of the asked page: every store outside
 * the circle is then farther than all of those, so the order is exact without reading the rest of
 * the table. A sparse table ends when the box has taken in every store.
 */
export function nearbyStores(db: Db, q: NearbyQuery): NearbyPage {
  const s = statements(db)
  const total = q.communityId === 0 ? s.countAll() : s.countCommunity(q.communityId)
  const lastPage = Math.max(1, Math.ceil(total / q.pageSize))
  const start = (q.page - 1) * q.pageSize
  const needed = start + q.pageSize
  if (total === 0 || start >= total) return { hits: [], total, lastPage }

  for (let radius = FIRST_RADIUS_KM; ; radius *= 2) {
    const box = boxAround(q, radius)
    const candidates = s.inBox({ ...box, community: q.communityId })
    const hits = candidates.map((c) => ({ id: c.id, km: haversineKm(q, c) }))
    const everything = candidates.length >= total || radius >= WHOLE_EARTH_KM
    const sure = everything ? hits : hits.filter((h) => h.km <= radius)
    if (everything || sure.length >= needed) {
      sure.sort(byDistance)
      return { hits: sure.slice(start, needed), total, lastPage }
    }
  }
}
