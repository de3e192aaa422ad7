import type { CitySeed } from '../catalog/cities.js'
import { CITY, PLACES } from '../catalog/gazetteer.js'
import { haversineKm } from '../catalog/geo.js'
import type { Db } from '../db/index.js'

/** A service area as the chooser lists it. */
export interface ServiceArea {
  id: number
  name: string
  city_id: number
  lat: number
  lng: number
}

/** Most areas one page of the list holds; page 0 asks for all of them. */
export const AREA_PAGE_SIZE = 20
/** A store belongs to the nearest area of its city when it stands this close to it. */
const STORE_AREA_KM = 3

/** The service areas of one city, in their order; `search` keeps those whose name contains it. */
export function serviceAreas(db: Db, cityId: number, search: string, page: number): ServiceArea[] {
  // LIMIT -1 is no limit
  const [limit, offset] = page > 0 ? [AREA_PAGE_SIZE, (page - 1) * AREA_PAGE_SIZE] : [-1, 0]
  return db
    .prepare(
      `SELECT id, name, city_id, lat, lng FROM service_areas
       WHERE city_id = ? AND (? = '' OR instr(name, ?) > 0)
       ORDER BY sort, id LIMIT ? OFFSET ?`,
    )
    .all(cityId, search, search, limit, offset) as ServiceArea[]
}

/** The seeded city's areas are its neighbourhoods, named after the gazetteer's places. */
const HOME_AREAS: Array<[string, string]> = [
  ['大学路社区', 'ZZ0005'],
  ['陇海中路社区', 'ZZ0003'],
  ['交通路社区', 'ZZ0006'],
  ['碧沙岗社区', 'ZZ0008'],
  ['绿城广场社区', 'ZZ0009'],
  ['火车站社区', 'ZZ0010'],
  ['德化街社区', 'ZZ0011'],
  ['嵩山路社区', 'ZZ0016'],
  ['航海路社区', 'ZZ0017'],
  ['人民路社区', 'ZZ0020'],
  ['花园路社区', 'ZZ0024'],
  ['郑东新区社区', 'ZZ0022'],
]

/** Other cities get a few areas around their centre (offsets in degrees). */
const OTHER_AREAS: Array<[string, number, number]> = [
  ['中心城区社区', 0, 0],
  ['火车站社区', -0.012, 0.018],
  ['高新区社区', 0.015, -0.025],
  ['大学城社区', -0.03, -0.02],
]

export function seedServiceAreas(db: Db, cities: readonly CitySeed[]): void {
  const insert = db.prepare('INSERT INTO service_areas (city_id, name, lat, lng, sort) VALUES (?, ?, ?, ?, ?)')
  for (const city of cities) {
    if (city.id === Number(CITY.adcode)) {
      HOME_AREAS.forEach(([name, placeId], sort) => {
        const place = PLACES.find((p) => p.id === placeId)!
        insert.run(city.id, name, place.lat, place.lng, sort)
      })
    } else {
      const short = city.name.replace(/市$/, '')
      OTHER_AREAS.forEach(([suffix, dLat, dLng], sort) =>
        insert.run(city.id, `${short}${suffix}`, +(city.lat + dLat).toFixed(6), +(city.lng + dLng).toFixed(6), sort),
      )
    }
  }
}

/** Puts every store without an area into the nearest area of the seeded city close enough to it. */
export function assignStoresToAreas(db: Db): void {
  const areas = db
    .prepare('SELECT id, name, city_id, lat, lng FROM service_areas WHERE city_id = ?')
    .all(Number(CITY.adcode)) as ServiceArea[]
  if (!areas.length) return
  const stores = db.prepare('SELECT id, lat, lng FROM stores WHERE community_id = 0').all() as Array<{
    id: number
    lat: number
    lng: number
  }>
  const move = db.prepare('UPDATE stores SET community_id = ? WHERE id = ?')
  for (const store of stores) {
    let best: { id: number; km: number } | undefined
    for (const area of areas) {
      const km = haversineKm(store, area)
      if (!best || km < best.km) best = { id: area.id, km }
    }
    if (best && best.km <= STORE_AREA_KM) move.run(best.id, store.id)
  }
}
