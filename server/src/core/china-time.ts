import { CHINA_OFFSET_MS } from '../../../contract/errand-time.js'

// Customers, stores and riders are in China: every time the server writes for the app (and the
// payment providers' own times) is China time (UTC+8, no daylight saving), whatever the machine's zone.

const two = (n: number) => String(n).padStart(2, '0')

/** "2026-05-01" */
export function chinaDate(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`
}

/** "2026-05-01 10:20:30", as order and errand screens show times */
export function chinaDateTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return `${chinaDate(ms)} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

/** "2026-05-01 10:20", as notices, reviews and picked times show them */
export function chinaMinutes(ms: number): string {
  return chinaDateTime(ms).slice(0, 16)
}
