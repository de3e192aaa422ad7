/** The three names of an address's region, filled by the server. */
export interface AddressArea {
  province: string
  city: string
  /** the district */
  region: string
}

/** A customer's address as every address endpoint answers it and every address event carries it. */
export interface AddressRecord {
  address_id: number
  /** the recipient's name */
  name: string
  /** the recipient's mainland mobile number */
  phone: string
  /** the detailed address text */
  detail: string
  /** 1 for the customer's one default address, 0 otherwise */
  isdefault: 0 | 1
  Area: AddressArea
  /** GCJ-02; "" when the address was typed without the map */
  latitude: number | ''
  longitude: number | ''
}
