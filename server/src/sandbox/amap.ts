/**
 * Stand-in for the AMap web service's reverse geocoding and input tips, over the gazetteer of the
 * seeded city. It answers in the service's own shape: every scalar a string, an absent text `[]`,
 * failures `status` "0" with `info` and `infocode` (HTTP 200). The app reaches it through
 * `AMAP_BASE_URL`, whose default points here; pointing that setting at the real service replaces it.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import {
  BUSINESS_AREAS,
  CITY,
  DISTRICTS,
  districtPath,
  nearestPlace,
  PLACES,
  PROVINCE,
  within,
  type Place,
} from '../catalog/gazetteer.js'
import { haversineKm, type Point } from '../catalog/geo.js'

type Text = string | never[]
type Query = Record<string, string | string[] | undefined>

const EMPTY: never[] = []
const text = (value: string | undefined): Text => (value ? value : EMPTY)

const failure = (info: string, infocode: string) => ({ status: '0', info, infocode })
const INVALID_KEY = failure('INVALID_USER_KEY', '10001')
const INVALID_PARAMS = failure('INVALID_PARAMS', '20000')
const MISSING_PARAMS = failure('MISSING_REQUIRED_PARAMS', '20001')
const OK = { status: '1', info: 'OK', infocode: '10000' }

function field(query: Query, name: string): string {
  const value = query[name]
  return (Array.isArray(value) ? value[0] : (value ?? '')).trim()
}

/** "lng,lat" as the service writes it: longitude first, six decimals. */
const lngLat = (p: Point) => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`

/** A "lng,lat" text, or undefined when it is not one. */
export function parseLngLat(value: string): Point | undefined {
  const m = /^(-?\d{1,3}(?:\.\d{1,10})?),(-?\d{1,2}(?:\.\d{1,10})?)$/.exec(value)
  if (!m) return undefined
  const lng = Number(m[1])
  const lat = Number(m[2])
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return undefined
  return { lat, lng }
}

const DIRECTIONS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北']

/** Which way `to` lies from `from`, in the eight words the service uses. */
function direction(from: Point, to: Point): string {
  const y = to.lat - from.lat
  const x = (to.lng - from.lng) * Math.cos((from.lat * Math.PI) / 180)
  const bearing = ((Math.atan2(x, y) * 180) / Math.PI + 360) % 360
  return DIRECTIONS[Math.round(bearing / 45) % 8]
}

const metres = (km: number) => (km * 1000).toFixed(4).replace(/\.?0+$/, '') || '0'
const placeAddress = (p: Place) => text(p.street + p.number)

interface RegeoOptions {
  radiusKm: number
  all: boolean
}

function emptyRegeocode(all: boolean) {
  return {
    formatted_address: EMPTY,
    addressComponent: {
      country: EMPTY,
      province: EMPTY,
      city: EMPTY,
      citycode: EMPTY,
      district: EMPTY,
      adcode: EMPTY,
      township: EMPTY,
      towncode: EMPTY,
      neighborhood: { name: EMPTY, type: EMPTY },
      building: { name: EMPTY, type: EMPTY },
      streetNumber: { street: EMPTY, number: EMPTY, direction: EMPTY, distance: EMPTY },
      businessAreas: [EMPTY],
    },
    ...(all ? { pois: [], roads: [], roadinters: [], aois: [] } : {}),
  }
}

function regeocode(point: Point, { radiusKm, all }: RegeoOptions) {
  const near = nearestPlace(point)
  if (!near) return emptyRegeocode(all)
  const p = near.item
  // a point right at a named place is inside it; farther out it is only near the street
  const inside = near.km <= 0.3
  const areas = within(BUSINESS_AREAS, point, 3)
  const component = {
    country: '中国',
    province: PROVINCE,
    city: CITY.name,
    citycode: CITY.citycode,
    district: DISTRICTS[p.adcode],
    adcode: p.adcode,
    township: p.township,
    towncode: p.towncode,
    neighborhood: inside ? { name: p.name, type: p.type } : { name: EMPTY, type: EMPTY },
    building: { name: EMPTY, type: EMPTY },
    streetNumber: {
      street: p.street,
      number: text(p.number),
      location: lngLat(p),
      direction: direction(p, point),
      distance: metres(near.km),
    },
    businessAreas: areas.length
      ? areas.map(({ item }) => ({ location: lngLat(item), name: item.name, id: item.id }))
      : [EMPTY],
  }
  const formatted = `${PROVINCE}${CITY.name}${DISTRICTS[p.adcode]}${p.township}${inside ? p.name : p.street + p.number}`
  if (!all) return { formatted_address: formatted, addressComponent: component }

  const around = within(PLACES, point, radiusKm).slice(0, 10)
  const streets = new Map<string, { item: Place; km: number }>()
  for (const n of around) if (!streets.has(n.item.street)) streets.set(n.item.street, n)
  return {
    formatted_address: formatted,
    addressComponent: component,
    pois: around.map(({ item, km }) => ({
      id: item.id,
      name: item.name,
      type: item.type,
      tel: text(item.tel),
      direction: direction(point, item),
      distance: metres(km),
      location: lngLat(item),
      address: placeAddress(item),
      poiweight: '0.5',
      businessarea: text(within(BUSINESS_AREAS, item, 3)[0]?.item.name),
    })),
    roads: [...streets.values()].map(({ item, km }) => ({
      id: `0371${item.id}`,
      name: item.street,
      direction: direction(point, item),
      distance: metres(km),
      location: lngLat(item),
    })),
    roadinters: [],
    aois: inside
      ? [{ id: p.id, name: p.name, adcode: p.adcode, location: lngLat(p), area: '0', distance: '0', type: p.typecode }]
      : [],
  }
}

const NEARBY = '附近'
/** How far "…附近" reaches. */
const AROUND_KM = 2

/**
 * A place matches a keyword that is part of its name, street or district, or a longer keyword (an
 * address line such as "郑州市二七区大学路88号") that names its street or itself.
 */
function matchesKeyword(p: Place, keyword: string): boolean {
  if (p.name.includes(keyword) || p.street.includes(keyword) || DISTRICTS[p.adcode].includes(keyword)) return true
  return keyword.length >= 4 && (keyword.includes(p.name) || keyword.includes(p.street))
}

/** The names by which a request may mean the seeded city. */
const CITY_NAMES = new Set([CITY.name, CITY.name.replace(/市$/, ''), CITY.adcode, CITY.citycode])

function inputTips(query: Query) {
  const keywords = field(query, 'keywords')
  if (!keywords) return MISSING_PARAMS
  const locationText = field(query, 'location')
  const near = locationText ? parseLngLat(locationText) : undefined
  if (locationText && !near) return INVALID_PARAMS
  const city = field(query, 'city')
  const datatype = field(query, 'datatype') || 'all'
  if (!/^(all|poi|bus|busline)(\|(all|poi|bus|busline))*$/.test(datatype)) return INVALID_PARAMS
  const inCity = !city || CITY_NAMES.has(city) || city in DISTRICTS
  const wantsPlaces = /all|poi/.test(datatype)
  if ((field(query, 'citylimit') === 'true' && !inCity) || !wantsPlaces) return { ...OK, count: '0', tips: [] }

  // "陇海大厦附近" (how a reverse geocoding describes a point) asks for what stands around the point
  const around = near && keywords.endsWith(NEARBY) && keywords.length > NEARBY.length
  const word = around ? keywords.slice(0, -NEARBY.length) : keywords
  const matches = PLACES.filter((p) => matchesKeyword(p, word))
  if (near) matches.sort((a, b) => haversineKm(near, a) - haversineKm(near, b))
  if (around) {
    for (const { item } of within(PLACES, near, AROUND_KM)) if (!matches.includes(item)) matches.push(item)
  }
  // a keyword that names a street or a district is offered as a search word first, as the service does
  const isArea = matches.length > 1 && matches.some((p) => p.street === keywords || DISTRICTS[p.adcode] === keywords)
  const tips = [
    ...(isArea
      ? [
          {
            id: EMPTY,
            name: keywords,
            district: EMPTY,
            adcode: EMPTY,
            location: EMPTY,
            address: EMPTY,
            typecode: EMPTY,
            city: EMPTY,
          },
        ]
      : []),
    ...matches.slice(0, 10).map((p) => ({
      id: p.id,
      name: p.name,
      district: districtPath(p.adcode),
      adcode: p.adcode,
      location: lngLat(p),
      address: placeAddress(p),
      typecode: p.typecode,
      city: EMPTY,
    })),
  ]
  return { ...OK, count: String(tips.length), tips }
}

function regeo(query: Query) {
  const locations = field(query, 'location')
  if (!locations) return MISSING_PARAMS
  const batch = field(query, 'batch') === 'true'
  const parts = batch ? locations.split('|') : [locations]
  if (parts.length > 20) return INVALID_PARAMS
  const points = parts.map(parseLngLat)
  if (points.some((p) => !p)) return INVALID_PARAMS
  const radiusText = field(query, 'radius') || '1000'
  if (!/^\d{1,4}$/.test(radiusText) || Number(radiusText) > 3000) return INVALID_PARAMS
  const extensions = field(query, 'extensions') || 'base'
  if (extensions !== 'base' && extensions !== 'all') return INVALID_PARAMS
  const options = { radiusKm: Number(radiusText) / 1000, all: extensions === 'all' }
  const found = (points as Point[]).map((p) => regeocode(p, options))
  return batch ? { ...OK, regeocodes: found } : { ...OK, regeocode: found[0] }
}

function answer(reply: FastifyReply, query: Query, work: (q: Query) => unknown) {
  // the real service answers browsers of any origin; so does its stand-in
  reply.header('access-control-allow-origin', '*')
  return field(query, 'key') ? work(query) : INVALID_KEY
}

export async function amapSandbox(app: FastifyInstance): Promise<void> {
  app.get('/dev/amap/v3/geocode/regeo', async (req, reply) => answer(reply, req.query as Query, regeo))
  app.get('/dev/amap/v3/assistant/inputtips', async (req, reply) => answer(reply, req.query as Query, inputTips))
}
