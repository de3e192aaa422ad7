import type { Position } from './location'

/** The address fields screens use from a reverse geocoding; "" where the service names nothing. */
export interface AddressFields {
  province: string
  /** the city; for a municipality (which the service gives no city) the province */
  city: string
  district: string
  street: string
  /** the house number on `street` */
  number?: string
  /** the nearest named place (POI, area, neighbourhood or building), "" when none */
  name: string
  /** where the named place stands, when the service tells */
  nameLocation?: Position
  formattedAddress: string
  adcode: string
}

export interface PlaceTip {
  id: string
  name: string
  district: string
  address: string
  /** absent for a keyword-only suggestion or a bus line */
  location?: Position
}

/** A refusal of the map service (`info` such as "INVALID_USER_KEY"), or no answer at all. */
export class MapServiceError extends Error {
  constructor(
    readonly info: string,
    readonly infocode = '',
  ) {
    super(info)
    this.name = 'MapServiceError'
  }
}

/** The map web service (reverse geocoding and input tips). Rejects with a `MapServiceError`. */
export interface MapServicePort {
  reverseGeocode(position: Position): Promise<AddressFields>
  inputTips(
    keywords: string,
    options?: { city?: string; location?: Position; citylimit?: boolean },
  ): Promise<PlaceTip[]>
}
