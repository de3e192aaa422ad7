import { isIdCardNumber } from '../../../contract/idcard.js'

/**
 * The 18-character resident identity card number in upper case, or undefined when it is not one:
 * region code, a birth date that exists and is not in the future, sequence, and the check digit.
 * The app runs the same check before sending.
 */
export function normalIdCard(value: string, today = Date.now()): string | undefined {
  const id = value.trim().toUpperCase()
  return isIdCardNumber(id, today) ? id : undefined
}

/** The number as others may see it: region and the last four characters, the birth date hidden. */
export function maskedIdCard(id: string): string {
  return id.length < 8 ? '*'.repeat(id.length) : `${id.slice(0, 4)}${'*'.repeat(id.length - 8)}${id.slice(-4)}`
}
