import type { AddressRecord } from '../../../contract/addresses.js'
import type { Queries } from '../db/index.js'

export interface AddressRow {
  id: number
  user_id: number
  name: string
  phone: string
  detail: string
  isdefault: number
  province: string
  city: string
  region: string
  latitude: number | null
  longitude: number | null
}

export function addressRecord(row: AddressRow): AddressRecord {
  return {
    address_id: row.id,
    name: row.name,
    phone: row.phone,
    detail: row.detail,
    isdefault: row.isdefault === 1 ? 1 : 0,
    Area: { province: row.province, city: row.city, region: row.region },
    latitude: row.latitude ?? '',
    longitude: row.longitude ?? '',
  }
}

/**
 * The customer's own address with this id, or undefined. Every area that takes an address id from
 * a customer (orders, errands, the address book itself) looks it up here, so another customer's
 * id is never found.
 */
export async function ownAddress(db: Queries, userId: number, id: number): Promise<AddressRow | undefined> {
  return db.get<AddressRow>('SELECT * FROM addresses WHERE id = ? AND user_id = ?', id, userId)
}

/** The customer's default address, or undefined. */
export async function defaultAddressRow(db: Queries, userId: number): Promise<AddressRow | undefined> {
  return db.get<AddressRow>('SELECT * FROM addresses WHERE user_id = ? AND isdefault = 1', userId)
}

/**
 * "河南省郑州市金水区" + detail: how the app writes an address on one line. A place taken from the
 * map already starts with its region, which is then written once.
 */
export function addressLine(row: AddressRow): string {
  const region = `${row.province}${row.city}${row.region}`
  return region && row.detail.startsWith(region) ? row.detail : `${region}${row.detail}`
}
