// Money and quantity arithmetic on decimal texts, and the display formats for
// money and dates. Every function is pure.
import type { DateInput } from './dates'
import { isEmptyDate, utc8Date } from './dates'

/** A number or a decimal text; absent (undefined/null) and empty text count as 0. */
export type Operand = number | string | null | undefined

// A whole decimal number ("12.5", "-.5", "1e3"), or an infinity such as the
// "Infinity" text `fDiv` gives for a zero divisor.
const DECIMAL = /^[+-]?(?:(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?|Infinity)$/i

/** An operand as a number: blanks around a text are ignored, a text that is not a number is NaN. */
export function toNumber(value: Operand): number {
  if (value == null)
    return 0
  if (typeof value === 'number')
    return value
  const text = value.trim()
  if (text === '')
    return 0
  return DECIMAL.test(text)
    ? Number(text)
    : Number.NaN
}

/** A value read by its longest numeric start ("12.5元" is 12.5); absent or blank is 0. */
function leadingNumber(value: Operand): number {
  if (value == null)
    return 0
  if (typeof value === 'number')
    return value
  return value.trim() === ''
    ? 0
    : Number.parseFloat(value)
}

const float64 = new DataView(new ArrayBuffer(8))

/** |x| as m × 2^e with integer m, for a finite x. */
function binaryParts(x: number): { m: bigint, e: number } {
  float64.setFloat64(0, x)
  const hi = float64.getUint32(0)
  const lo = float64.getUint32(4)
  const biased = (hi >>> 20) & 0x7FF
  const fraction = (BigInt(hi & 0xFFFFF) << 32n) | BigInt(lo)
  return biased === 0
    ? { m: fraction, e: -1074 } // subnormal
    : { m: fraction | (1n << 52n), e: biased - 1075 }
}

/** A non-negative count of 10^-scale units as a decimal text ("1230", 2 → "12.30"). */
function pointed(units: bigint, scale: number): string {
  const digits = units.toString().padStart(scale + 1, '0')
  return scale === 0
    ? digits
    : `${digits.slice(0, -scale)}.${digits.slice(-scale)}`
}

/**
 * x with `d` decimals, decided on the exact binary value of x: the nearest
 * multiple of 10^-d, ties away from zero (fixed(0.125, 2) is "0.13", fixed(1.005, 2)
 * is "1.00"). A negative x keeps its sign when it rounds to zero ("-0.00"); -0 itself
 * gives "0.00". Infinities and NaN give "Infinity", "-Infinity" and "NaN".
 */
export function fixed(x: number, d: number): string {
  if (!Number.isInteger(d) || d < 0 || d > 100)
    throw new RangeError(`fixed: decimals out of range: ${d}`)
  if (Number.isNaN(x))
    return 'NaN'
  if (!Number.isFinite(x)) {
    return x > 0
      ? 'Infinity'
      : '-Infinity'
  }
  const { m, e } = binaryParts(x)
  const scaled = m * 10n ** BigInt(d)
  let units: bigint
  if (e >= 0) {
    units = scaled << BigInt(e)
  }
  else {
    const den = 1n << BigInt(-e)
    units = scaled / den
    if ((scaled % den) * 2n >= den)
      units += 1n
  }
  if (x < 0)
    return `-${pointed(units, d)}`
  return pointed(units, d)
}

/** Sum of the operands, two decimals (computed in hundredths). */
export function fAdd(...values: Operand[]): string {
  let sum = 0
  for (const v of values)
    sum += toNumber(v) * 100
  return fixed(sum / 100, 2)
}

/** The first operand minus each following one, two decimals (computed in hundredths). */
export function fSub(first?: Operand, ...rest: Operand[]): string {
  let diff = toNumber(first) * 100
  for (const v of rest)
    diff -= toNumber(v) * 100
  return fixed(diff / 100, 2)
}

/** Product of the operands, two decimals (each operand scaled by 100, then 100^n divided out). */
export function fMul(...values: Operand[]): string {
  let product = 1
  for (const v of values)
    product *= toNumber(v) * 100
  return fixed(product / 100 ** values.length, 2)
}

/** a ÷ b, four decimals; a zero divisor gives "Infinity", "-Infinity" or, for 0 ÷ 0, "NaN". */
export function fDiv(a?: Operand, b?: Operand): string {
  return fixed((toNumber(a) * 100) / (toNumber(b) * 100), 4)
}

/** Integer digits of a plain decimal text grouped in threes with ",". */
function group(text: string): string {
  const dot = text.indexOf('.')
  const int = dot < 0
    ? text
    : text.slice(0, dot)
  const rest = dot < 0
    ? ''
    : text.slice(dot)
  let out = ''
  for (let i = 0; i < int.length; i++) {
    if (i > 0 && (int.length - i) % 3 === 0)
      out += ','
    out += int[i]
  }
  return out + rest
}

/** Money for display: "￥1,234,567.89", "-￥5.50"; empty text when the value is not a finite number. */
export function currency(value?: Operand): string {
  const n = leadingNumber(value)
  if (!Number.isFinite(n))
    return ''
  const amount = `￥${group(fixed(Math.abs(n), 2))}`
  if (n < 0)
    return `-${amount}`
  return amount
}

/** "¥" and the value with two decimals ("¥12.50"). */
export function CNY(value?: Operand): string {
  return `¥${fixed(leadingNumber(value), 2)}`
}

/**
 * Grouped amount for print-outs, decimals cut (not rounded) to two: "1,234,567.89".
 * Anything but digits and "." (a minus sign included) prints "0"; with `keep` 0,
 * ".00" is dropped.
 */
export function numfmt(value?: Operand, keep?: number): string {
  const text = value == null
    ? ''
    : String(value)
  if (!/^[\d.]+$/.test(text))
    return '0'
  const withPoint = text.includes('.')
    ? text
    : `${text}.`
  const padded = `${withPoint}00`
  const dot = padded.indexOf('.')
  const int = padded.slice(0, dot)
  const decimals = padded.slice(dot + 1, dot + 3)
  if (keep === 0 && decimals === '00')
    return group(int)
  return `${group(int)}.${decimals}`
}

/** A date-time for display at UTC+8, "YYYY-MM-DD HH:mm:ss"; empty for an empty value or the server's empty date. */
export function cndate(value?: DateInput | null): string {
  return isEmptyDate(value)
    ? ''
    : utc8Date(value as DateInput)
}

// An exact decimal: value = digits × 10^-scale.
interface Decimal { digits: bigint, scale: number }

const DECIMAL_PARTS = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/** A finite decimal read exactly (a number through its shortest text), or null. */
function toDecimal(value: number | string): Decimal | null {
  const text = String(value).trim()
  const m = DECIMAL_PARTS.exec(text)
  if (!m || !Number.isFinite(Number(text)))
    return null
  const [, sign, int = '', frac = '', exp = '0'] = m
  if (int === '' && frac === '')
    return null
  const scale = frac.length - Number(exp)
  const digits = BigInt(`${sign}${int}${frac}`)
  return scale >= 0
    ? { digits, scale }
    : { digits: digits * 10n ** BigInt(-scale), scale: 0 }
}

/** Exact sum of the values as a decimal text with the most decimals any value has. */
function sumColumn(values: Operand[]): string {
  const terms: Decimal[] = []
  for (const v of values) {
    if (v == null || String(v).trim() === '')
      continue
    const term = toDecimal(v)
    if (!term) // NaN or an infinity: nothing exact to give
      return String(values.reduce<number>((sum, x) => sum + toNumber(x), 0))
    terms.push(term)
  }
  const scale = Math.max(0, ...terms.map(t => t.scale))
  let total = 0n
  for (const t of terms)
    total += t.digits * 10n ** BigInt(scale - t.scale)
  if (total < 0n)
    return `-${pointed(-total, scale)}`
  return pointed(total, scale)
}

function asOperand(v: unknown): Operand {
  return v == null || typeof v === 'number' || typeof v === 'string'
    ? v
    : Number.NaN
}

// Sums are exact decimal texts with the most decimals found in the column ("12.30" + "1.5" is "13.80", no rows "0").
/** Column sums of a list of records: with one column the sum itself, with several a record of sums named like the columns. */
export function totalSum<T extends object, K extends keyof T & string>(rows: readonly T[], column: K): string
export function totalSum<T extends object, K extends keyof T & string>(rows: readonly T[], first: K, second: K, ...more: K[]): Record<K, string>
export function totalSum(rows: readonly object[], ...columns: string[]): string | Record<string, string> {
  const sums: Record<string, string> = {}
  for (const c of columns)
    sums[c] = sumColumn(rows.map(r => asOperand((r as Record<string, unknown>)[c])))
  return columns.length === 1
    ? sums[columns[0]]
    : sums
}
