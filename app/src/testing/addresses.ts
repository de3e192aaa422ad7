import type { AddressRecord } from '@contract/addresses'

/** An address record as the server answers it, near 陇海大厦 in the seeded city. */
export function addressRecord(id: number, over: Partial<AddressRecord> = {}): AddressRecord {
  return {
    address_id: id,
    name: `收货人${id}`,
    phone: '13912345678',
    detail: `大学路${id}号`,
    isdefault: 0,
    Area: { province: '河南省', city: '郑州市', region: '二七区' },
    latitude: 34.7386,
    longitude: 113.6434,
    ...over,
  }
}
