import { describe, expect, it } from 'vitest'
import { chinaDate, chinaDateTime, chinaMinutes } from '../../src/core/china-time.js'

describe('China time', () => {
  it.each([
    // a UTC afternoon is already the next day in China
    ['2026-04-30T16:20:30Z', '2026-05-01', '2026-05-01 00:20:30', '2026-05-01 00:20'],
    ['2026-04-30T15:59:59Z', '2026-04-30', '2026-04-30 23:59:59', '2026-04-30 23:59'],
    // the year turns at 16:00 UTC on the 31st
    ['2025-12-31T16:00:00Z', '2026-01-01', '2026-01-01 00:00:00', '2026-01-01 00:00'],
    ['2024-02-28T17:05:09Z', '2024-02-29', '2024-02-29 01:05:09', '2024-02-29 01:05'],
  ])('%s is %s, %s, %s', (utc, date, dateTime, minutes) => {
    const ms = Date.parse(utc)
    expect(chinaDate(ms)).toBe(date)
    expect(chinaDateTime(ms)).toBe(dateTime)
    expect(chinaMinutes(ms)).toBe(minutes)
  })
})
