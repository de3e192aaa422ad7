/**
 * The times an errand may be booked for, which the form's picker offers and the server accepts.
 * They are China time (UTC+8, no daylight saving) wherever the phone is.
 */

export const CHINA_OFFSET_MS = 8 * 3600_000
const MINUTE_MS = 60_000
const DAY_MS = 24 * 3600_000

/** How many days ahead an errand may be booked. */
export const ERRAND_BOOK_AHEAD_DAYS = 7
/**
 * Whether a picked time (a whole minute, ms) is past at `now`. The picker counts minutes: a time in
 * the minute now passing is not past yet, so the earliest time offered stays bookable while the
 * customer fills in the rest of the form.
 */
export function isPastMinute(picked: number, now: number): boolean {
  return picked + MINUTE_MS <= now
}
/** What the server says of a time beyond that. */
export const TOO_FAR_AHEAD = `只能预约${ERRAND_BOOK_AHEAD_DAYS}天内的时间`

/**
 * The first and last bookable minute at `now` (ms): the next whole minute, so that the earliest
 * one offered is not yet past when it is confirmed, and the same time of day `ERRAND_BOOK_AHEAD_DAYS`
 * later.
 */
export function errandTimeRange(now: number): { earliest: number; latest: number } {
  const earliest = Math.ceil((now + 1) / MINUTE_MS) * MINUTE_MS
  return { earliest, latest: earliest + ERRAND_BOOK_AHEAD_DAYS * DAY_MS }
}

export interface ChinaClock {
  year: number
  /** 1 to 12 */
  month: number
  day: number
  hour: number
  minute: number
}

/** The China-time wall clock at `ms`. */
export function chinaClock(ms: number): ChinaClock {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
  }
}

/** The moment a China-time wall clock reads. */
export function fromChinaClock(c: ChinaClock): number {
  return Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute) - CHINA_OFFSET_MS
}
