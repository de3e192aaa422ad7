import { MOBILE_PATTERN, PASSWORD_PATTERN } from '@contract/account-rules'
import { isIdCardNumber } from '@contract/idcard'

export type ValidateKind = 'require' | 'phone' | 'password' | 'idcard'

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
      return MOBILE_PATTERN.test(text)
    case 'password':
      return PASSWORD_PATTERN.test(text)
    case 'idcard':
      return isIdCard(text)
  }
}
