import type { Position } from './location'

/** The address fields screens use from a reverse geocoding. */
export interface AddressFields {
  province: string
  city: string
  district: string
  street: string
  /** the nearest named place (building, neighbourhood or POI), "" when none */
  name: string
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

/** The map web service (reverse geocoding and input tips). Rejects with the service's `info` on failure. */
export interface MapServicePort {
  reverseGeocode(position: Position): Promise<AddressFields>
  inputTips(keywords: string, options?: { city?: string; location?: Position }): Promise<PlaceTip[]>
}
