// Date display and request values. Dates are shown and sent at a fixed UTC offset
// (UTC+8 unless told otherwise), whatever the device's own zone; the date-range
// tabs of the date picker are worked out on the device's own clock.

/** A point in time: a Date, a date-time text, or milliseconds since the epoch. */
export type DateInput = Date | string | number

/** The server's empty date. */
export const EMPTY_DATE = '0001-01-01T00:00:00Z'
const EMPTY_DATE_MS = Date.parse(EMPTY_DATE)

const HOUR_MS = 3_600_000
/** The system's fixed display zone, in hours east of UTC. */
export const SYSTEM_OFFSET = 8

// A date or date-time text without a zone, as this system writes them
// ("2021-03-04", "2021-03-04 23:59:59"): read as wall-clock time in the system
// zone, so that the result never depends on the device's zone.
const ZONELESS = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?$/

function parseText(text: string): number {
  const t = text.trim()
  const m = ZONELESS.exec(t)
  if (!m)
    return Date.parse(t)
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = ''] = m
  const wall = new Date(0)
  wall.setUTCFullYear(Number(y), Number(mo) - 1, Number(d))
  wall.setUTCHours(Number(h), Number(mi), Number(s), Number(frac.padEnd(3, '0').slice(0, 3)))
  return wall.getTime() - SYSTEM_OFFSET * HOUR_MS
}

/** Milliseconds since the epoch, or NaN for a value that is not a point in time. */
export function toTime(value: DateInput): number {
  if (value instanceof Date)
    return value.getTime()
  if (typeof value === 'number')
    return value
  return parseText(value)
}

/** True for an absent or empty value and for the server's empty date. */
export function isEmptyDate(value: DateInput | null | undefined): boolean {
  if (value == null || (typeof value === 'string' && value.trim() === ''))
    return true
  return toTime(value) === EMPTY_DATE_MS
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

/** "YYYY-MM-DD" or "YYYY-MM-DD HH:mm:ss" of `ms` at UTC+`offset`; empty text for an invalid time. */
function formatAt(ms: number, offset: number, withTime: boolean): string {
  const d = new Date(ms + offset * HOUR_MS)
  if (Number.isNaN(d.getTime()))
    return ''
  const date = `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
  if (!withTime)
    return date
  return `${date} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/**
 * The value at UTC+8 as "YYYY-MM-DD HH:mm:ss" (the empty date is not special here).
 * Absent means now; null, empty text or an unreadable value give empty text.
 */
export function utc8Date(value: DateInput | null = new Date()): string {
  if (value == null || value === '')
    return ''
  return formatAt(toTime(value), SYSTEM_OFFSET, true)
}

/**
 * The value at UTC+`offset` as "YYYY-MM-DD" (form 0) or "YYYY-MM-DD HH:mm:ss" (form 1).
 * Absent means now; empty text, null and the server's empty date give empty text.
 */
export function utcDate(value: DateInput | null = new Date(), offset = SYSTEM_OFFSET, form: 0 | 1 = 0): string {
  if (isEmptyDate(value))
    return ''
  return formatAt(toTime(value as DateInput), offset, form === 1)
}

/** The last second of the value's day at UTC+`offset`: "YYYY-MM-DD 23:59:59" (empty like `utcDate`). */
export function utcDate2(value: DateInput | null = new Date(), offset = SYSTEM_OFFSET): string {
  const date = utcDate(value, offset, 0)
  return date && `${date} 23:59:59`
}

/** The tabs of the date-range picker. */
export const DATE_TABS = ['今天', '昨天', '本周', '上周', '本月', '自定义'] as const
export type DateTab = typeof DATE_TABS[number]

export interface DateRange {
  Begdate: Date
  Enddate: Date
}

/** Day `date` of month `month` (both may overflow) of `year`, on the device's clock, at its first or last millisecond. */
function localDay(year: number, month: number, date: number, end: boolean): Date {
  const d = new Date(0)
  d.setFullYear(year, month, date)
  if (end)
    d.setHours(23, 59, 59, 999)
  else
    d.setHours(0, 0, 0, 0)
  return d
}

/**
 * The range a date-picker tab stands for, on the device's own clock; weeks run
 * Sunday to Saturday. "自定义" (and any other tab) gives now to now.
 */
export function dateRange(tab: DateTab, now: Date = new Date()): DateRange {
  const y = now.getFullYear()
  const m = now.getMonth()
  const d = now.getDate()
  const sunday = d - now.getDay()
  const span = (from: number, to: number): DateRange => ({
    Begdate: localDay(y, m, from, false),
    Enddate: localDay(y, m, to, true),
  })
  switch (tab) {
    case '今天': return span(d, d)
    case '昨天': return span(d - 1, d - 1)
    case '本周': return span(sunday, sunday + 6)
    case '上周': return span(sunday - 7, sunday - 1)
    // Day 0 of the next month is the last day of this one.
    case '本月': return {
      Begdate: localDay(y, m, 1, false),
      Enddate: localDay(y, m + 1, 0, true),
    }
    default: return {
      Begdate: new Date(now),
      Enddate: new Date(now),
    }
  }
}
