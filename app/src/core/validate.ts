import { isIdCardNumber } from '@contract/idcard'

export type ValidateKind = 'require' | 'phone' | 'password' | 'idcard'

/** Mainland mobile numbers: 11 digits, "1" then a second digit of the current number ranges. */
const PHONE = /^1[3-9]\d{9}$/
/** 6 to 12 letters and digits. */
const PASSWORD = /^[A-Za-z0-9]{6,12}$/

/** 18-character resident identity card number: region, a real birth date, sequence and check digit. */
export function isIdCard(value: string, today = new Date()): boolean {
  return isIdCardNumber(value.toUpperCase(), today.getTime())
}

/** True when the value passes the named check; shows nothing (each caller has its own message). */
export function validate(value: unknown, kind: ValidateKind): boolean {
  const text = value === undefined || value === null ? '' : String(value).trim()
  switch (kind) {
    case 'require':
      return text !== ''
    case 'phone':
      return PHONE.test(text)
    case 'password':
      return PASSWORD.test(text)
    case 'idcard':
      return isIdCard(text)
  }
}
