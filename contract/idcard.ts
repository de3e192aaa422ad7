/** The resident identity card number check, run by the app before sending and by the server on receipt. */

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

function realBirthDate(yyyymmdd: string, today: number): boolean {
  const y = Number(yyyymmdd.slice(0, 4))
  const m = Number(yyyymmdd.slice(4, 6))
  const d = Number(yyyymmdd.slice(6, 8))
  const date = new Date(Date.UTC(y, m - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return false
  return y >= 1900 && date.getTime() <= today
}

/**
 * Whether an upper-case text is an 18-character resident identity card number: region code, a birth
 * date that exists and is not after `today` (milliseconds), sequence, and the check digit.
 */
export function isIdCardNumber(id: string, today: number): boolean {
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return false
  if (!realBirthDate(id.slice(6, 14), today)) return false
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(id[i]), 0)
  return CHECK[sum % 11] === id[17]
}
