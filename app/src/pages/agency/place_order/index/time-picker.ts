import { chinaClock, errandTimeRange, fromChinaClock, type ChinaClock } from '@contract/errand-time'

const two = (n: number) => String(n).padStart(2, '0')

/** "2026-05-01 10:30": the picker's text of a moment, in China time. */
export function pickerText(ms: number): string {
  const c = chinaClock(ms)
  return `${c.year}-${two(c.month)}-${two(c.day)} ${two(c.hour)}:${two(c.minute)}`
}

/** The moment a picker text names, read as China time; NaN for a text that is none. */
export function pickedTime(text: string): number {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2}) (\d{1,2}):(\d{2})$/.exec(text.trim())
  if (!m) return NaN
  const [year, month, day, hour, minute] = m.slice(1).map(Number)
  return fromChinaClock({ year, month, day, hour, minute })
}

/** The wheels' values of a moment: [year, month, day] and [hour, minute]. */
export function wheelsOf(ms: number): { date: string[]; time: string[] } {
  const [date, time] = pickerText(ms).split(' ')
  return { date: date.split('-'), time: time.split(':') }
}

/** A date wheel's bound: a local date whose calendar day is the China day of `ms` (the wheel shows days only). */
function dayBound(ms: number): Date {
  const c = chinaClock(ms)
  return new Date(c.year, c.month - 1, c.day)
}

const sameDay = (date: string[], c: ChinaClock) =>
  Number(date[0]) === c.year && Number(date[1]) === c.month && Number(date[2]) === c.day

interface WheelOption {
  value?: string | number
}

/**
 * What the picker offers when opened at `now`: the days from the earliest bookable minute to the
 * last, and on the first and last day only the hours and minutes inside the range.
 */
export function bookableWheels(now: number) {
  const range = errandTimeRange(now)
  const first = chinaClock(range.earliest)
  const last = chinaClock(range.latest)
  return {
    range,
    minDate: dayBound(range.earliest),
    maxDate: dayBound(range.latest),
    /** the time wheels' filter, for the day chosen on the date wheel */
    timeFilter(date: string[]) {
      return <T extends WheelOption>(type: string, options: T[], values: string[]): T[] => {
        const hour = Number(values[0])
        const keep = (bound: ChinaClock, inside: (value: number, limit: number) => boolean) => (o: T) => {
          if (!sameDay(date, bound)) return true
          if (type === 'hour') return inside(Number(o.value), bound.hour)
          if (type === 'minute' && hour === bound.hour) return inside(Number(o.value), bound.minute)
          return true
        }
        return options.filter(keep(first, (v, limit) => v >= limit)).filter(keep(last, (v, limit) => v <= limit))
      }
    },
    /** the moment to open on: the one chosen before while it is still bookable, else the earliest */
    openingOn(chosen: string): number {
      const at = pickedTime(chosen)
      return at >= range.earliest && at <= range.latest ? at : range.earliest
    },
    /** a confirmed choice held inside the range (the wheels may settle on a value just outside) */
    clamp(text: string): string {
      const at = pickedTime(text)
      if (Number.isNaN(at) || at < range.earliest) return pickerText(range.earliest)
      return at > range.latest ? pickerText(range.latest) : text
    },
  }
}
