import { CHINA_OFFSET_MS } from '../../../contract/errand-time.js'
import { Refusal } from '../http/envelope.js'

const PICKED = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/

/**
 * The time the form's picker gave ("2026-05-01 10:30", date parts by "-"), read as China time.
 * Refuses anything that is not a real date and time.
 */
export function parsePickedTime(text: string): number {
  const m = PICKED.exec(text.trim())
  if (!m) throw new Refusal('时间格式不正确')
  const [year, month, day, hour, minute, second] = m.slice(1).map((x) => Number(x ?? 0))
  const ms = Date.UTC(year, month - 1, day, hour, minute, second) - CHINA_OFFSET_MS
  const back = new Date(ms + CHINA_OFFSET_MS)
  const real =
    back.getUTCFullYear() === year &&
    back.getUTCMonth() === month - 1 &&
    back.getUTCDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60
  if (!real) throw new Refusal('时间格式不正确')
  return ms
}
