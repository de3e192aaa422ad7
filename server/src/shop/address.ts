import type { AddressRecord } from '../../../contract/addresses.js'
import { addressRecord, defaultAddressRow } from '../addresses/records.js'
import type { Db } from '../db/index.js'

/** The user's default delivery address for the order preview, or null. */
export function defaultAddress(db: Db, userId: number): AddressRecord | null {
  const row = defaultAddressRow(db, userId)
  return row ? addressRecord(row) : null
}
