/** Mean earth radius, in kilometres. */
const EARTH_KM = 6371.0088

export interface Point {
  lat: number
  lng: number
}

export interface Box {
  south: number
  north: number
  west: number
  east: number
}

const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in kilometres. */
export function haversineKm(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * The smallest latitude/longitude box holding every point within `km` of `center` on the sphere.
 * Where that circle reaches a pole or crosses the 180° meridian the box takes every longitude:
 * wider than needed there, never too narrow.
 */
export function boxAround(center: Point, km: number): Box {
  const angular = km / EARTH_KM
  const dLat = (angular * 180) / Math.PI
  const south = center.lat - dLat
  const north = center.lat + dLat
  const cos = Math.cos(rad(center.lat))
  const everyLng = { south: Math.max(-90, south), north: Math.min(90, north), west: -180, east: 180 }
  if (south <= -90 || north >= 90 || Math.sin(angular) >= cos) return everyLng
  const dLng = (Math.asin(Math.sin(angular) / cos) * 180) / Math.PI
  const west = center.lng - dLng
  const east = center.lng + dLng
  if (west < -180 || east > 180) return everyLng
  return { south, north, west, east }
}
