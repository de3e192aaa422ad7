import type { PlaceChoice } from '@/core/address'
import type { AddressFields, PlaceTip } from '@/platform/ports/map-service'
import type { Position } from '@/platform/types'

/** A place near a point or found by a search, as the list holds it; `location` is "{lng},{lat}". */
export interface Candidate {
  name: string
  district: string
  address: string
  location: string
}

/** The place at a looked-up point: what the list's first entry shows and a confirm returns. */
export interface CurrentPlace {
  name: string
  longitude: number | ''
  latitude: number | ''
  p: string
  c: string
  a: string
}

export const NO_PLACE: CurrentPlace = { name: '', longitude: '', latitude: '', p: '', c: '', a: '' }

/** "{lng},{lat}", longitude first, as the map service writes a point. */
export const lngLat = (p: Position) => `${p.longitude},${p.latitude}`

export function pointOf(location: string): Position {
  const [longitude, latitude] = location.split(',').map(Number)
  return { latitude, longitude }
}

/**
 * A point described from its reverse geocoding: `name` its address (province, city, district,
 * street and number, so that the address form finds the region in it), `desc` what it is near.
 */
export function describePoint(at: Position, f: AddressFields) {
  return {
    name: `${f.province}${f.city}${f.district}${f.street}${f.number ?? ''}`,
    desc: f.name ? `${f.name}附近` : f.street ? `${f.street}附近` : '',
    latitude: at.latitude,
    longitude: at.longitude,
  }
}

/** Province, city and district of a reverse geocoding; a municipality's city is its province. */
export function citysOf(f: AddressFields): NonNullable<PlaceChoice['citys']> {
  return { areap: f.province, areac: f.city || f.province, areax: f.district }
}

/** Tips that are places (a search word or a bus line has no location) as list entries. */
export function candidatesOf(tips: readonly PlaceTip[]): Candidate[] {
  return tips
    .filter((t) => t.location)
    .map((t) => ({ name: t.name, district: t.district, address: t.address, location: lngLat(t.location!) }))
}

/** What a confirm returns for the list entry: 0 the current place, n ≥ 1 the n-th candidate. */
export function choiceOf(index: number, current: CurrentPlace, candidates: readonly Candidate[]): PlaceChoice {
  if (index === 0) {
    return {
      name: current.name,
      address: current.name,
      latitude: current.latitude,
      longitude: current.longitude,
      district: `${current.p}${current.c}${current.a}`,
    }
  }
  const tip = candidates[index - 1]
  const at = pointOf(tip.location)
  return {
    name: `${tip.district || ''}${tip.address || tip.name}`,
    address: tip.name,
    latitude: at.latitude,
    longitude: at.longitude,
    district: tip.district,
  }
}
