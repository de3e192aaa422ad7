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
 * The 18-character resident identity card number in upper case, or undefined when it is not one:
 * region code, a birth date that exists and is not in the future, sequence, and the check digit.
 * The app runs the same check before sending.
 */
export function normalIdCard(value: string, today = Date.now()): string | undefined {
  const id = value.trim().toUpperCase()
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return undefined
  if (!realBirthDate(id.slice(6, 14), today)) return undefined
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(id[i]), 0)
  return CHECK[sum % 11] === id[17] ? id : undefined
}

/** The number as others may see it: region and the last four characters, the birth date hidden. */
export function maskedIdCard(id: string): string {
  return id.length < 8 ? '*'.repeat(id.length) : `${id.slice(0, 4)}${'*'.repeat(id.length - 8)}${id.slice(-4)}`
}
