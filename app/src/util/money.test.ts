/*
 * Checks money and quantity functions against tables of operands and expected texts, adding random
 * inputs where a rule should hold over a whole range. The arithmetic helpers and both currency
 * formats end in the same rounding on the exact binary value, so the first group explains results
 * such as 1.005 giving "1.00" further down. The print-out format cuts digits from text instead,
 * and column sums add exact decimals, so the same digits can come out differently there. Results
 * are compared as strings because trailing zeros, signs and "NaN" are part of what is promised.
 */
import type { Operand } from './money'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { cndate, CNY, currency, fAdd, fDiv, fixed, fMul, fSub, numfmt, toNumber, totalSum } from './money'

describe('fixed', () => {
  // A decimal literal is seldom the tie it looks like: 1.005 is stored just below and rounds down,
  // 999.995 just above and rounds up, while 0.125 is exact and goes away from zero. The sign comes
  // from x < 0, so -0.001 keeps it after rounding to zero but -0 has none. From 1e21 on, toFixed
  // would switch to exponent notation; here the digits are still written out.
  it.each([
    [0.125, 2, '0.13'], // exact tie, away from zero
    [-0.125, 2, '-0.13'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.5, 0, '1'],
    [1.005, 2, '1.00'], // 1.00499999999999989…
    [100.49999999999999 / 100, 2, '1.00'],
    [1.45, 1, '1.4'], // 1.4499999999999999556…
    [999.995, 2, '1000.00'], // 999.99500000000000455…
    [-0.001, 2, '-0.00'],
    [-0.004999, 2, '-0.00'],
    [0, 2, '0.00'],
    [-0, 2, '0.00'],
    [0.001, 2, '0.00'],
    [123, 0, '123'],
    [1 / 3, 4, '0.3333'],
    [1e21, 2, '1000000000000000000000.00'],
    [-1e21, 0, '-1000000000000000000000'],
    [5e-324, 2, '0.00'],
    [Infinity, 2, 'Infinity'],
    [-Infinity, 4, '-Infinity'],
    [Number.NaN, 2, 'NaN'],
  ])('fixed(%s, %s) is %s', (x, d, want) => {
    expect(fixed(x, d)).toBe(want)
  })

  // For an exact tie toFixed picks the larger result after setting the sign aside, which is the
  // same as rounding away from zero, so the two can be compared directly.
  it('agrees with the exact rounding of Number.prototype.toFixed below 1e21', () => {
    fc.assert(fc.property(
      fc.double({ min: -1e20, max: 1e20, noNaN: true }).filter(x => !Object.is(x, -0)),
      fc.integer({ min: 0, max: 20 }),
      (x, d) => fixed(x, d) === x.toFixed(d),
    ))
  })

  it('rounds decimal ties of binary-exact values away from zero', () => {
    // For n = 3 the values are 3.5, which gives "4", and 13 / 8 = 1.625, which gives "1.63". For n
    // = -3 the first is -2.5, which gives "-3", so a negative n is its own answer.
    fc.assert(fc.property(fc.integer({ min: -1_000_000, max: 1_000_000 }), (n) => {
      // n + 0.5 and (4n + 1) / 8 (ending in .125, .375, .625 or .875) are exact in binary:
      // true ties at 0 and at 2 decimals.
      const away = n >= 0
        ? n + 1
        : n
      const eighth = (4 * n + 1) / 8
      // In this range the eighth times 100 is exact and ends in .5, so the ceiling of its absolute
      // value is the tie taken away from zero: 162.5 becomes 163.
      const up = Math.sign(eighth) * Math.ceil(Math.abs(eighth) * 100) / 100
      return fixed(n + 0.5, 0) === String(away) && fixed(eighth, 2) === up.toFixed(2)
    }))
  })

  // One value for each part of the guard: below 0, not an integer, above 100.
  it.each([-1, 1.5, 101])('refuses %s decimals', (d) => {
    expect(() => fixed(1, d)).toThrow(RangeError)
  })
})

describe('operands', () => {
  // Infinity has to be readable as text because division by zero returns it, and results may be
  // passed on as operands.
  it.each<[Operand, number]>([
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['   ', 0],
    ['  3  ', 3],
    ['12.5', 12.5],
    ['1e3', 1000],
    ['-.5', -0.5],
    ['5.', 5],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    [7, 7],
  ])('%j reads as %s', (v, want) => {
    expect(toNumber(v)).toBe(want)
  })

  // Number would read "0x10" as 16 and parseFloat would read "12abc" as 12; the pattern test
  // refuses both before any conversion. Grouped text such as "1,000" is refused too, so display
  // output cannot serve as an operand.
  it.each([
    'abc',
    '12abc',
    '1,000',
    '0x10',
    '1 2',
    '.',
    'e3',
    '--1',
  ])('%j reads as NaN', (v) => {
    expect(toNumber(v)).toBeNaN()
  })
})

describe('arithmetic', () => {
  // Operands are scaled by 100 before the operation, so 0.1 + 0.2 is computed as 10 + 20. The
  // result is still rounded on its binary value: "0.335" times "3" is 10050 / 10000 = 1.005, just
  // under the tie, hence "1.00".
  it.each<[string, (...v: Operand[]) => string, Operand[], string]>([
    [
      'fAdd',
      fAdd,
      [0.1, 0.2],
      '0.30',
    ],
    [
      'fAdd',
      fAdd,
      ['12.5', '3.15', undefined, ''],
      '15.65',
    ],
    [
      'fAdd',
      fAdd,
      [1.005],
      '1.00',
    ],
    [
      'fAdd',
      fAdd,
      [0.125],
      '0.13',
    ],
    [
      'fAdd',
      fAdd,
      ['abc', 1],
      'NaN',
    ],
    [
      'fSub',
      fSub,
      [10, 3.33],
      '6.67',
    ],
    [
      'fSub',
      fSub,
      ['5', undefined, '1.1'],
      '3.90',
    ],
    [
      'fSub',
      fSub,
      [1, 1.005],
      '-0.00',
    ],
    [
      'fMul',
      fMul,
      [3, 1.1],
      '3.30',
    ],
    [
      'fMul',
      fMul,
      ['2.5', '19.9'],
      '49.75',
    ],
    [
      'fMul',
      fMul,
      ['0.335', '3'],
      '1.00',
    ],
    [
      'fMul',
      fMul,
      [3, undefined],
      '0.00',
    ],
    [
      'fMul',
      fMul,
      [1, 2, 3],
      '6.00',
    ],
    [
      'fDiv',
      fDiv,
      [1, 3],
      '0.3333',
    ],
    [
      'fDiv',
      fDiv,
      [2, 3],
      '0.6667',
    ],
    [
      'fDiv',
      fDiv,
      ['1234', '100'],
      '12.3400',
    ],
    [
      'fDiv',
      fDiv,
      [5, 0],
      'Infinity',
    ],
    [
      'fDiv',
      fDiv,
      [0, 0],
      'NaN',
    ],
  ])('%s(%j) is %s', (_name, fn, args, want) => {
    expect(fn(...args)).toBe(want)
  })

  // These calls run while the table is being built, so each case compares a finished text. They
  // cover calls without operands and blank, infinite or unreadable ones.
  it.each<[string, string]>([
    [
      fAdd(),
      '0.00',
    ],
    [
      fAdd(' 1e3 ', '0.5'),
      '1000.50',
    ],
    [
      fAdd('1', null),
      '1.00',
    ],
    [
      fAdd(-1, 0.5),
      '-0.50',
    ],
    [
      fAdd('Infinity', 1),
      'Infinity',
    ],
    [
      fSub(),
      '0.00',
    ],
    [
      fSub(undefined, 2),
      '-2.00',
    ],
    [
      fSub('3', 'x'),
      'NaN',
    ],
    [
      fMul('abc', 2),
      'NaN',
    ],
    [
      fMul('', 5),
      '0.00',
    ],
    [
      fDiv(-5, 0),
      '-Infinity',
    ],
    [
      fDiv('', ''),
      'NaN',
    ],
    [
      fDiv(1, 'abc'),
      'NaN',
    ],
    [
      fDiv(10, '4'),
      '2.5000',
    ],
  ])('%s is %s', (got, want) => {
    expect(got).toBe(want)
  })

  it('takes its own results back as operands', () => {
    // The operands are the texts "49.75" and "6.67".
    expect(fAdd(fMul('2.5', '19.9'), fSub(10, 3.33))).toBe('56.42')
  })
})

describe('currency', () => {
  // Only the leading number is read, so a trailing unit is dropped. The minus sign goes before the
  // currency mark and is decided before rounding, which is why -0.001 shows "-￥0.00".
  it.each<[Operand, string]>([
    [1234567.891, '￥1,234,567.89'],
    [-5.5, '-￥5.50'],
    [0, '￥0.00'],
    ['abc', ''],
    [999.995, '￥1,000.00'],
    [-0.001, '-￥0.00'],
    ['12.5元', '￥12.50'],
    [undefined, '￥0.00'],
    [null, '￥0.00'],
    ['', '￥0.00'],
    [' 7 ', '￥7.00'],
    [100, '￥100.00'],
    [1000, '￥1,000.00'],
    [123456, '￥123,456.00'],
    [-1234.5, '-￥1,234.50'],
    [Infinity, ''],
    [Number.NaN, ''],
    ['Infinity', ''],
  ])('currency(%j) is %j', (v, want) => {
    expect(currency(v)).toBe(want)
  })
})

describe('cNY', () => {
  // Unlike the grouped format, this one has no thousands separators, puts the minus after the mark
  // and prints NaN instead of an empty text.
  it.each<[Operand, string]>([
    [12.5, '¥12.50'],
    ['12.5元', '¥12.50'],
    [undefined, '¥0.00'],
    ['', '¥0.00'],
    [1234.567, '¥1234.57'],
    [-3, '¥-3.00'],
    ['abc', '¥NaN'],
  ])('cNY(%j) is %j', (v, want) => {
    expect(CNY(v)).toBe(want)
  })
})

describe('numfmt', () => {
  // The value is handled as text: "1.5" is padded to "1.500" and two decimals are taken. Only
  // digits and points are accepted, without trimming, so " 5" and "1e3" print "0". A keep of 0
  // drops the decimals only when they are "00"; "100.5" still prints "100.50".
  it.each<[Operand, number | undefined, string]>([
    [5, undefined, '5.00'],
    ['5', undefined, '5.00'],
    ['1234567.891', undefined, '1,234,567.89'],
    [1234567.891, undefined, '1,234,567.89'],
    ['12.345', undefined, '12.34'], // cut, not rounded
    ['0.999', undefined, '0.99'],
    [-3, undefined, '0'],
    ['-3', undefined, '0'],
    [100, 0, '100'],
    ['100.00', 0, '100'],
    ['100.5', 0, '100.50'],
    [100, 1, '100.00'],
    ['1000', undefined, '1,000.00'],
    ['1.5', undefined, '1.50'],
    ['12.', undefined, '12.00'],
    ['', undefined, '0'],
    [undefined, undefined, '0'],
    [null, 0, '0'],
    [' 5', undefined, '0'],
    ['1e3', undefined, '0'],
    ['abc', undefined, '0'],
    ['1,000', undefined, '0'],
  ])('numfmt(%j, %j) is %j', (v, keep, want) => {
    expect(numfmt(v, keep)).toBe(want)
  })
})

describe('cndate', () => {
  // 16:30 UTC is already 00:30 the next day at UTC+8, so the date has to move along with the hour.
  it.each<[string | undefined | null, string]>([
    ['2021-03-04T16:30:00Z', '2021-03-05 00:30:00'],
    ['2021-03-04T05:06:07Z', '2021-03-04 13:06:07'],
    ['2021-03-04T05:06:07+08:00', '2021-03-04 05:06:07'],
    ['0001-01-01T00:00:00Z', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['not a date', ''],
  ])('cndate(%j) is %j', (v, want) => {
    expect(cndate(v)).toBe(want)
  })

  it('takes a Date and a time number', () => {
    // Months count from 0 in Date.UTC, so this is 31 December 16:00:01 UTC, which crosses into the
    // new year at UTC+8.
    const t = Date.UTC(2021, 11, 31, 16, 0, 1)
    expect(cndate(new Date(t))).toBe('2022-01-01 00:00:01')
    expect(cndate(t)).toBe('2022-01-01 00:00:01')
  })
})

describe('totalSum', () => {
  const lines = [
    { sale_money: '12.30', sale_qnty: '2.00', name: 'a' },
    { sale_money: '24.20', sale_qnty: '3.00', name: 'b' },
  ]

  it('gives a record per column for several columns', () => {
    expect(totalSum(lines, 'sale_money', 'sale_qnty')).toEqual({ sale_money: '36.50', sale_qnty: '5.00' })
  })

  it('gives the sum itself for one column', () => {
    expect(totalSum([
      { real_qty: 1 },
      { real_qty: '2.5' },
      { real_qty: 3 },
    ], 'real_qty')).toBe('6.5')
  })

  // The longest fraction in the column sets the decimals: "12.30" and "1.5" are added as 1230 +
  // 150 and shown as "13.80", and "5" with "-5.00" gives "0.00". Blank values are skipped and add
  // no decimals. The sum of 1e21 and 1 keeps its last digit, which a double could not hold. An
  // unreadable or infinite value switches the column to ordinary number addition.
  it.each<[Operand[], string]>([
    [
      [0.1, 0.2],
      '0.3',
    ],
    [
      ['0.1', '0.2'],
      '0.3',
    ],
    [
      [
        0.1,
        0.2,
        0.3,
        0.4,
        0.5,
        0.6,
        0.7,
        0.8,
        0.9,
      ],
      '4.5',
    ],
    [
      ['12.30', '1.5'],
      '13.80',
    ],
    [
      ['1.10', 2.2],
      '3.30',
    ],
    [
      [5, 3],
      '8',
    ],
    [
      ['5', '-5.00'],
      '0.00',
    ],
    [
      ['-0.1', '-0.2'],
      '-0.3',
    ],
    [
      ['1e3', '0.5'],
      '1000.5',
    ],
    [
      [1e21, 1],
      '1000000000000000000001',
    ],
    [
      [1e-7, 0],
      '0.0000001',
    ],
    [
      [' 2 ', '', null, undefined],
      '2',
    ],
    [
      ['abc', 1],
      'NaN',
    ],
    [
      [Infinity, 1],
      'Infinity',
    ],
    [
      ['Infinity', '-Infinity'],
      'NaN',
    ],
  ])('the sum of %j is %j', (values, want) => {
    expect(totalSum(values.map(v => ({ v })), 'v')).toBe(want)
  })

  it('counts a missing field as 0 and an empty list as 0', () => {
    const rows: { QTY?: string, sale_money: string }[] = [
      { sale_money: '1.00' },
      { sale_money: '2.00', QTY: '1' },
    ]
    expect(totalSum(rows, 'sale_money', 'QTY')).toEqual({ sale_money: '3.00', QTY: '1' })
    // An empty array literal has no columns to infer from, so the cast supplies the row type.
    expect(totalSum([] as { sub_amount: string }[], 'sub_amount')).toBe('0')
  })

  it('never carries binary residue for two-decimal amounts', () => {
    // Amounts start as whole cents, so the expected total is an exact integer sum. At least one
    // row is needed: an empty list gives "0", which has no two decimals to match.
    fc.assert(fc.property(fc.array(fc.integer({ min: -1e9, max: 1e9 }), { minLength: 1, maxLength: 30 }), (cents) => {
      const rows = cents.map(c => ({
        amt: fixed(c / 100, 2),
      }))
      const want = cents.reduce((a, b) => a + b, 0)
      const got = totalSum(rows, 'amt')
      return /^-?\d+\.\d{2}$/.test(got) && Math.round(Number(got) * 100) === want && fAdd(got) === fixed(want / 100, 2)
    }))
  })
})
