export type ValidateKind = 'require' | 'phone' | 'password' | 'idcard'

/** Mainland mobile numbers: 11 digits, "1" then a second digit of the current number ranges. */
const PHONE = /^1[3-9]\d{9}$/
/** 6 to 12 letters and digits. */
const PASSWORD = /^[A-Za-z0-9]{6,12}$/
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

function realBirthDate(yyyymmdd: string, today: Date): boolean {
  const y = Number(yyyymmdd.slice(0, 4))
  const m = Number(yyyymmdd.slice(4, 6))
  const d = Number(yyyymmdd.slice(6, 8))
  const date = new Date(Date.UTC(y, m - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return false
  return y >= 1900 && date.getTime() <= today.getTime()
}

/** 18-character resident identity card number: region, a real birth date, sequence and check digit. */
export function isIdCard(value: string, today = new Date()): boolean {
  const id = value.toUpperCase()
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return false
  if (!realBirthDate(id.slice(6, 14), today)) return false
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(id[i]), 0)
  return ID_CHECK[sum % 11] === id[17]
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
