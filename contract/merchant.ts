/** The customer's merchant application, as `getShop` answers it. */
export interface MerchantApplication {
  contact_name: string
  contact: string
  address: string
}

/** Request fields of `shopJoin`. */
export type MerchantApplicationFields = MerchantApplication

/** 0 under review, 1 approved, 2 refused. */
export type CertificationStatus = 0 | 1 | 2

/** A real-name certification, as `getCertification` answers it to its owner. */
export interface CertificationRecord {
  true_name: string
  card_number: string
  /** picture paths as the upload answered them */
  portrait_face: string
  national_emblem: string
  mobile: string
  status: CertificationStatus
  /** why the platform refused it; "" otherwise */
  refuse_reason: string
}

/** Request fields of `addCertification`. */
export interface CertificationFields {
  true_name: string
  card_number: string
  portrait_face: string
  national_emblem: string
}
