import { AMAP_BASE_URL, AMAP_KEY, NETWORK_TIMEOUT_MS } from '@/config'
import type { HttpPort } from '../ports/http'
import type { Position } from '../ports/location'
import { MapServiceError, type AddressFields, type MapServicePort, type PlaceTip } from '../ports/map-service'
import { webHttp } from './http'

export interface MapServiceOptions {
  /** the service's base URL, without the "/v3/…" path */
  baseUrl: string
  key: string
  timeout?: number
}

type Json = Record<string, unknown>

/** The service writes an absent text as [] (and sometimes leaves it out): both read as "". */
function str(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function obj(value: unknown): Json {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {}
}

function list(value: unknown): Json[] {
  return Array.isArray(value) ? value.map(obj) : []
}

const LNG_LAT = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/

/** A "lng,lat" text as a position; anything else (a [] for a search word or a bus line) as none. */
export function parseLocation(value: unknown): Position | undefined {
  const m = typeof value === 'string' ? LNG_LAT.exec(value.trim()) : null
  return m ? { longitude: Number(m[1]), latitude: Number(m[2]) } : undefined
}

const lngLat = (p: Position) => `${p.longitude.toFixed(6)},${p.latitude.toFixed(6)}`

/** The address fields of one `regeocode` record of the service's answer. */
export function addressFields(regeocode: unknown): AddressFields {
  const r = obj(regeocode)
  const c = obj(r.addressComponent)
  const street = obj(c.streetNumber)
  const province = str(c.province)
  const pois = list(r.pois).sort((a, b) => (Number(str(a.distance)) || 0) - (Number(str(b.distance)) || 0))
  const named = [pois[0], list(r.aois)[0], obj(c.neighborhood), obj(c.building)].find((p) => p && str(p.name))
  return {
    province,
    // a municipality has no city level: the service answers [] and the province stands for it
    city: str(c.city) || province,
    district: str(c.district),
    street: str(street.street) || str(list(r.roads)[0]?.name),
    number: str(street.number),
    name: named ? str(named.name) : '',
    nameLocation: named ? parseLocation(named.location) : undefined,
    formattedAddress: str(r.formatted_address),
    adcode: str(c.adcode),
  }
}

/** One entry of an input-tips answer. */
export function placeTip(tip: unknown): PlaceTip {
  const t = obj(tip)
  return {
    id: str(t.id),
    name: str(t.name),
    district: str(t.district),
    address: str(t.address),
    location: parseLocation(t.location),
  }
}

/** The client of the AMap web service's REST API (reverse geocoding and input tips). */
export function createMapService(http: HttpPort, options: MapServiceOptions): MapServicePort {
  async function call(path: string, fields: Record<string, string | undefined>): Promise<Json> {
    const res = await http.request({
      url: `${options.baseUrl}${path}`,
      method: 'GET',
      header: {},
      data: { key: options.key, ...fields },
      timeout: options.timeout ?? NETWORK_TIMEOUT_MS,
    })
    if (res.statusCode === undefined) throw new MapServiceError('NETWORK_ERROR')
    if (res.statusCode !== 200) throw new MapServiceError(`HTTP_${res.statusCode}`)
    const body = obj(res.data)
    // success is the text "1"; a refusal names itself in info ("INVALID_USER_KEY" …)
    if (str(body.status) !== '1') throw new MapServiceError(str(body.info) || 'UNKNOWN_ERROR', str(body.infocode))
    return body
  }

  return {
    async reverseGeocode(position) {
      const body = await call('/v3/geocode/regeo', { location: lngLat(position), extensions: 'all', radius: '1000' })
      const record = body.regeocode ?? list(body.regeocodes)[0]
      if (!record) throw new MapServiceError('NO_REGEOCODE')
      return addressFields(record)
    },
    async inputTips(keywords, opts = {}) {
      const body = await call('/v3/assistant/inputtips', {
        keywords,
        location: opts.location ? lngLat(opts.location) : undefined,
        city: opts.city || undefined,
        citylimit: opts.citylimit ? 'true' : undefined,
        datatype: 'all',
      })
      return list(body.tips).map(placeTip)
    },
  }
}

/** The map service the app is configured with (by default the embedded server's sandbox stand-in). */
export function webMapService(http: HttpPort = webHttp()): MapServicePort {
  return createMapService(http, { baseUrl: AMAP_BASE_URL, key: AMAP_KEY })
}
