import type { AddressRecord } from '@contract/addresses'
import type { AddressFields } from '@/platform/ports/map-service'

/** Where the phone stands, as a home screen's top bar names it: city, district, street and place, those the service gave. */
export function locatedPlaceName(address: AddressFields): string {
  return [address.city, address.district, address.street, address.name].filter(Boolean).join('')
}

/** Who opened the address book: order confirmation, the errand's send or receive address, or nobody. */
export type AddressRole = 'choose' | 'send' | 'shou' | ''

/** Events carrying a record the address book handed over, by role. */
export const CHOSEN_EVENT = {
  choose: 'CHOOSED_ADDRESS',
  send: 'SENDD_ADDRESS',
  shou: 'SHOUD_ADDRESS',
} as const satisfies Record<Exclude<AddressRole, ''>, string>

/** "dizhi_del" and "dizhi_moren" carry the role in their names: "dizhi_delchoose", bare "dizhi_del". */
export const deletedEvent = (role: AddressRole) => `dizhi_del${role}` as const
export const madeDefaultEvent = (role: AddressRole) => `dizhi_moren${role}` as const

/** The event the map chooser answers under unless its opener names another. */
export const PLACE_CHOSEN_EVENT = 'customChooseLocation' as const

export function addressRole(value: string | undefined): AddressRole {
  return value === 'choose' || value === 'send' || value === 'shou' ? value : ''
}

/**
 * An address on one line: province, city and district, then the detail. A place taken from the map
 * already starts with its region, which is then written once.
 */
export function addressLine(record: Pick<AddressRecord, 'Area' | 'detail'>): string {
  const area = record.Area ?? { province: '', city: '', region: '' }
  const region = `${area.province ?? ''}${area.city ?? ''}${area.region ?? ''}`
  const detail = record.detail ?? ''
  return region && detail.startsWith(region) ? detail : `${region}${detail}`
}

/** The place the map chooser hands back. */
export interface PlaceChoice {
  name: string
  address: string
  latitude: number | string
  longitude: number | string
  district: string
  /** province, city and district, when the place's region could be looked up */
  citys?: { areap: string; areac: string; areax: string }
}
