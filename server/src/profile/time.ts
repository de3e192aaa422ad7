const CHINA_OFFSET_MS = 8 * 3600 * 1000

const two = (n: number) => String(n).padStart(2, '0')

/** "2025-03-08 14:05" in China time, as the app shows dates of notices. */
export function chinaTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return `${chinaDate(ms)} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

/** "2025-03-08" in China time. */
export function chinaDate(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`
}
