import type { AddressRecord } from '../../../contract/addresses.js'
import { addressRecord, defaultAddressRow } from '../addresses/records.js'
import type { Queries } from '../db/index.js'

/** The user's default delivery address for the order preview, or null. */
export async function defaultAddress(db: Queries, userId: number): Promise<AddressRecord | null> {
  const row = await defaultAddressRow(db, userId)
  return row ? addressRecord(row) : null
}
