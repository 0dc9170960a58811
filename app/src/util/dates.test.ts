// Every expectation here holds whatever the host's time zone: zoned results are
// built from UTC instants, device-clock results from local Date constructors.
import type { DateInput } from './dates'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DATE_TABS, dateRange, EMPTY_DATE, isEmptyDate, toTime, utc8Date, utcDate, utcDate2 } from './dates'

// Several tests freeze the clock; restoring it here also covers a test that fails halfway, so the
// fake time cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('utc8Date', () => {
  // Zoned values move by eight hours: 16:30Z becomes 00:30 on the next day, and 05:06:07-05:00 is
  // 10:06:07Z, shown as 18:06:07. Fractions are cut, not rounded, so 07.999 stays 07. Unreadable
  // texts and NaN end as an invalid Date, which formats as empty text.
  it.each<[DateInput, string]>([
    ['2021-03-04T16:30:00Z', '2021-03-05 00:30:00'],
    ['2021-03-04T05:06:07Z', '2021-03-04 13:06:07'],
    ['2021-03-04T05:06:07.999Z', '2021-03-04 13:06:07'],
    ['2021-03-04T05:06:07-05:00', '2021-03-04 18:06:07'],
    [
      new Date(Date.UTC(2020, 1, 28, 16)),
      '2020-02-29 00:00:00',
    ],
    [
      Date.UTC(2021, 11, 31, 15, 59, 59),
      '2021-12-31 23:59:59',
    ],
    [0, '1970-01-01 08:00:00'],
    [EMPTY_DATE, '0001-01-01 08:00:00'], // no test for the empty date here
    // A text without a zone is wall time at UTC+8.
    ['2021-03-05 00:30:00', '2021-03-05 00:30:00'],
    ['2021-03-05T09:10', '2021-03-05 09:10:00'],
    ['2021-03-05', '2021-03-05 00:00:00'],
    ['', ''],
    ['not a date', ''],
    [Number.NaN, ''],
  ])('utc8Date(%j) is %j', (v, want) => {
    expect(utc8Date(v)).toBe(want)
  })

  it('defaults to now', () => {
    // The default argument is a new Date() made at each call, so the clock has to be frozen before
    // the call for the result to be known.
    vi.useFakeTimers()
    vi.setSystemTime(Date.UTC(2021, 2, 4, 16, 30, 5))
    expect(utc8Date()).toBe('2021-03-05 00:30:05')
  })
})

describe('utcDate', () => {
  // The columns are value, offset, form and result. An undefined offset or form takes its default,
  // 8 or 0, while a null value is not replaced by now and gives empty text. Offsets may be
  // negative or fractional: 16:30Z at 5.5 is 22:00. Unlike utc8Date, the empty date gives empty
  // text here, whatever the offset and form.
  it.each<[DateInput | null, number | undefined, 0 | 1 | undefined, string]>([
    [
      '2021-03-04T16:30:00Z',
      undefined,
      undefined,
      '2021-03-05',
    ],
    [
      '2021-03-04T15:59:59Z',
      undefined,
      undefined,
      '2021-03-04',
    ],
    [
      '2021-03-04T16:30:00Z',
      8,
      1,
      '2021-03-05 00:30:00',
    ],
    [
      '2021-03-04T16:30:00Z',
      0,
      0,
      '2021-03-04',
    ],
    [
      '2021-03-04T16:30:00Z',
      0,
      1,
      '2021-03-04 16:30:00',
    ],
    [
      '2021-03-04T16:30:00Z',
      -5,
      1,
      '2021-03-04 11:30:00',
    ],
    [
      '2021-03-04T16:30:00Z',
      5.5,
      1,
      '2021-03-04 22:00:00',
    ],
    [
      Date.UTC(2021, 0, 1),
      8,
      1,
      '2021-01-01 08:00:00',
    ],
    [
      '2021-03-05 23:59:59',
      undefined,
      undefined,
      '2021-03-05',
    ],
    [EMPTY_DATE, undefined, undefined, ''],
    [EMPTY_DATE, 8, 1, ''],
    [
      '0001-01-01T00:00:00.000Z',
      undefined,
      undefined,
      '',
    ],
    ['', undefined, undefined, ''],
    ['  ', undefined, undefined, ''],
    [null, undefined, undefined, ''],
    ['garbage', undefined, undefined, ''],
  ])('utcDate(%j, %j, %j) is %j', (v, offset, form, want) => {
    expect(utcDate(v, offset, form)).toBe(want)
  })

  it('defaults to now at UTC+8', () => {
    vi.useFakeTimers()
    vi.setSystemTime(Date.UTC(2021, 2, 4, 16, 30))
    expect(utcDate()).toBe('2021-03-05')
    // An explicit undefined still means now, which lets a caller change just the offset: 16:30Z is
    // already 5 March at UTC+8 but still 4 March at offset 0.
    expect(utcDate(undefined, 0)).toBe('2021-03-04')
  })
})

describe('utcDate2', () => {
  // The offset picks the day first, then the fixed time is appended: 16:30Z ends on 5 March at
  // UTC+8 but on 4 March at offset 0. Empty values must stay empty, not turn into a bare "
  // 23:59:59".
  it.each<[DateInput | null, number | undefined, string]>([
    ['2021-03-04T16:30:00Z', undefined, '2021-03-05 23:59:59'],
    ['2021-03-04T16:30:00Z', 0, '2021-03-04 23:59:59'],
    [
      new Date(Date.UTC(2021, 11, 31, 16)),
      undefined,
      '2022-01-01 23:59:59',
    ],
    ['2021-03-05', undefined, '2021-03-05 23:59:59'],
    [EMPTY_DATE, undefined, ''],
    ['', undefined, ''],
    [null, undefined, ''],
  ])('utcDate2(%j, %j) is %j', (v, offset, want) => {
    expect(utcDate2(v, offset)).toBe(want)
  })

  it('defaults to now', () => {
    vi.useFakeTimers()
    // 15:00Z is 23:00 at UTC+8, one hour before the day would change.
    vi.setSystemTime(Date.UTC(2021, 2, 4, 15, 0))
    expect(utcDate2()).toBe('2021-03-04 23:59:59')
  })

  // The pair forms the two ends of a date condition, so the start has no time and the end carries
  // the last second. The later instant, 16:30Z on the 4th, belongs to the 5th at UTC+8, and that
  // whole day is covered.
  it('with utcDate spans whole days', () => {
    const a = '2021-03-01T00:00:00Z'
    const b = '2021-03-04T16:30:00Z'
    expect([
      utcDate(a),
      utcDate2(b),
    ]).toEqual(['2021-03-01', '2021-03-05 23:59:59'])
  })
})

describe('empty dates and times', () => {
  // Emptiness goes by the instant, so a Date built from the empty date counts as empty as well.
  // The number 0 is the epoch, a real point in time, and must not be caught by a falsy check.
  it.each<[DateInput | null | undefined, boolean]>([
    [undefined, true],
    [null, true],
    ['', true],
    [EMPTY_DATE, true],
    [
      new Date(EMPTY_DATE),
      true,
    ],
    ['2021-03-04T00:00:00Z', false],
    [0, false],
  ])('isEmptyDate(%j) is %s', (v, want) => {
    expect(isEmptyDate(v)).toBe(want)
  })

  it('reads zoned texts whatever the host zone', () => {
    expect(toTime('2021-03-04T16:30:00Z')).toBe(Date.UTC(2021, 2, 4, 16, 30))
    // A text without a zone is wall time at UTC+8: 00:30 on the 5th less eight hours is 16:30Z on
    // the 4th, the same instant as the zoned text above.
    expect(toTime('2021-03-05 00:30:00')).toBe(Date.UTC(2021, 2, 4, 16, 30))
    // Fraction digits are padded on the right to three, so ".25" is 250 milliseconds, not 25.
    expect(toTime('2021-03-05 00:30:00.25')).toBe(Date.UTC(2021, 2, 4, 16, 30, 0, 250))
  })
})

describe('dateRange', () => {
  // Months count from zero, as in the Date constructor. With `end` the result is the last
  // millisecond of the day, otherwise the first.
  const local = (y: number, m: number, d: number, end = false): Date =>
    end
      ? new Date(y, m, d, 23, 59, 59, 999)
      : new Date(y, m, d, 0, 0, 0, 0)

  // Wednesday 17 January 2024, 15:30 on the device's clock.
  const wednesday = new Date(2024, 0, 17, 15, 30, 12, 345)

  // Weeks start on Sunday: the 17th is weekday 3, so this week starts on 17 - 3 = 14 and last week
  // covers the 7th to the 13th. 自定义 keeps the time of day instead of widening to day bounds.
  it.each<[typeof DATE_TABS[number], Date, Date]>([
    [
      '今天',
      local(2024, 0, 17),
      local(2024, 0, 17, true),
    ],
    [
      '昨天',
      local(2024, 0, 16),
      local(2024, 0, 16, true),
    ],
    [
      '本周',
      local(2024, 0, 14),
      local(2024, 0, 20, true),
    ],
    [
      '上周',
      local(2024, 0, 7),
      local(2024, 0, 13, true),
    ],
    [
      '本月',
      local(2024, 0, 1),
      local(2024, 0, 31, true),
    ],
    ['自定义', wednesday, wednesday],
  ])('on a Wednesday %s runs from %s to %s', (tab, begin, end) => {
    expect(dateRange(tab, wednesday)).toEqual({ Begdate: begin, Enddate: end })
  })

  // Day numbers may leave the month and the Date setters carry them over: on Wednesday 1 January
  // the week starts on day 1 - 3 = -2, which is 29 December. A Sunday opens its own week and a
  // Saturday closes it, even in its last millisecond. Month ends come from day 0 of the following
  // month, which also handles leap years and December.
  it.each<[string, Date, typeof DATE_TABS[number], Date, Date]>([
    [
      'a New Year Wednesday',
      new Date(2025, 0, 1, 9),
      '本周',
      local(2024, 11, 29),
      local(2025, 0, 4, true),
    ],
    [
      'a New Year Wednesday',
      new Date(2025, 0, 1, 9),
      '上周',
      local(2024, 11, 22),
      local(2024, 11, 28, true),
    ],
    [
      '1 January',
      new Date(2025, 0, 1, 0, 0, 0, 1),
      '昨天',
      local(2024, 11, 31),
      local(2024, 11, 31, true),
    ],
    [
      'a Sunday',
      new Date(2024, 2, 10, 12),
      '本周',
      local(2024, 2, 10),
      local(2024, 2, 16, true),
    ],
    [
      'a Saturday night',
      new Date(2024, 2, 16, 23, 59, 59, 999),
      '本周',
      local(2024, 2, 10),
      local(2024, 2, 16, true),
    ],
    [
      'a Sunday',
      new Date(2024, 2, 10, 12),
      '上周',
      local(2024, 2, 3),
      local(2024, 2, 9, true),
    ],
    [
      'a leap February',
      new Date(2024, 1, 10),
      '本月',
      local(2024, 1, 1),
      local(2024, 1, 29, true),
    ],
    [
      'a plain February',
      new Date(2023, 1, 28, 23),
      '本月',
      local(2023, 1, 1),
      local(2023, 1, 28, true),
    ],
    [
      'December',
      new Date(2024, 11, 5),
      '本月',
      local(2024, 11, 1),
      local(2024, 11, 31, true),
    ],
  ])('on %s %s runs from %s to %s', (_when, now, tab, begin, end) => {
    expect(dateRange(tab, now)).toEqual({ Begdate: begin, Enddate: end })
  })

  it('gives first and last milliseconds on the device clock', () => {
    const { Begdate, Enddate } = dateRange('本周', wednesday)
    expect(Begdate.getDay()).toBe(0)
    expect([
      Begdate.getHours(),
      Begdate.getMinutes(),
      Begdate.getSeconds(),
      Begdate.getMilliseconds(),
    ]).toEqual([0, 0, 0, 0])
    expect(Enddate.getDay()).toBe(6)
    expect([
      Enddate.getHours(),
      Enddate.getMinutes(),
      Enddate.getSeconds(),
      Enddate.getMilliseconds(),
    ]).toEqual([23, 59, 59, 999])
  })

  it('defaults to now, and 自定义 gives two fresh copies of it', () => {
    vi.useFakeTimers()
    vi.setSystemTime(wednesday)
    expect(dateRange('今天')).toEqual({
      Begdate: local(2024, 0, 17),
      Enddate: local(2024, 0, 17, true),
    })
    const custom = dateRange('自定义')
    expect(custom.Begdate).toEqual(wednesday)
    expect(custom.Enddate).toEqual(wednesday)
    // toBe compares identity: the two ends are equal but separate objects, so changing one Date in
    // place leaves the other alone.
    expect(custom.Begdate).not.toBe(custom.Enddate)
  })

  it('leaves the given now untouched', () => {
    // A Date can be changed in place, so the calls get a copy and `wednesday` stays as the value
    // to compare with.
    const now = new Date(wednesday)
    for (const tab of DATE_TABS)
      dateRange(tab, now)
    expect(now).toEqual(wednesday)
  })
})
