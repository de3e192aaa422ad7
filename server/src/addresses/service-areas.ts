import type { CitySeed } from '../catalog/cities.js'
import { CITY, PLACES } from '../catalog/gazetteer.js'
import { haversineKm } from '../catalog/geo.js'
import type { Queries } from '../db/index.js'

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
export async function serviceAreas(db: Queries, cityId: number, search: string, page: number): Promise<ServiceArea[]> {
  const sql = `SELECT id, name, city_id, lat, lng FROM service_areas
     WHERE city_id = ? AND (? = '' OR instr(name, ?) > 0)
     ORDER BY sort, id`
  if (page <= 0) return db.all<ServiceArea>(sql, cityId, search, search)
  return db.all<ServiceArea>(
    `${sql} LIMIT ? OFFSET ?`,
    cityId,
    search,
    search,
    AREA_PAGE_SIZE,
    (page - 1) * AREA_PAGE_SIZE,
  )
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

export async function seedServiceAreas(db: Queries, cities: readonly CitySeed[]): Promise<void> {
  const insert = 'INSERT INTO service_areas (city_id, name, lat, lng, sort) VALUES (?, ?, ?, ?, ?)'
  for (const city of cities) {
    if (city.id === Number(CITY.adcode)) {
      for (const [sort, [name, placeId]] of HOME_AREAS.entries()) {
        const place = PLACES.find((p) => p.id === placeId)!
        await db.run(insert, city.id, name, place.lat, place.lng, sort)
      }
    } else {
      const short = city.name.replace(/市$/, '')
      for (const [sort, [suffix, dLat, dLng]] of OTHER_AREAS.entries()) {
        await db.run(
          insert,
          city.id,
          `${short}${suffix}`,
          +(city.lat + dLat).toFixed(6),
          +(city.lng + dLng).toFixed(6),
          sort,
        )
      }
    }
  }
}

/** Puts every store without an area into the nearest area of the seeded city close enough to it. */
export async function assignStoresToAreas(db: Queries): Promise<void> {
  const areas = await db.all<ServiceArea>(
    'SELECT id, name, city_id, lat, lng FROM service_areas WHERE city_id = ?',
    Number(CITY.adcode),
  )
  if (!areas.length) return
  const stores = await db.all<{ id: number; lat: number; lng: number }>(
    'SELECT id, lat, lng FROM stores WHERE community_id = 0',
  )
  for (const store of stores) {
    let best: { id: number; km: number } | undefined
    for (const area of areas) {
      const km = haversineKm(store, area)
      if (!best || km < best.km) best = { id: area.id, km }
    }
    if (best && best.km <= STORE_AREA_KM)
      await db.run('UPDATE stores SET community_id = ? WHERE id = ?', best.id, store.id)
  }
}
