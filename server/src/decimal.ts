/** Exact decimal texts as scaled integers: 12.5 at scale 2 is 1250. Money is kept in cents, prices and quantities in ten-thousandths. */

const DECIMAL = /^\s*(-)?(\d{1,10})(?:\.(\d{1,12}))?\s*$/

/**
 * Reads a decimal text or number at a fixed scale; undefined when it is not a plain decimal
 * or carries non-zero digits beyond the scale (a float residue such as 0.30000000000000004 is refused, not rounded).
 */
export function toScaled(value: unknown, scale: number): number | undefined {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value : ''
  const m = DECIMAL.exec(text)
  if (!m)
    return undefined
  const [, minus, whole, frac = ''] = m
  if (/[1-9]/.test(frac.slice(scale)))
    return undefined
  const n = Number(whole) * 10 ** scale + Number(frac.slice(0, scale).padEnd(scale, '0') || '0')
  return minus && n !== 0 ? -n : n
}

/** Empty text and absent values count as zero, as the handheld sends them. */
export function toScaledOrZero(value: unknown, scale: number): number | undefined {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '') ? 0 : toScaled(value, scale)
}

export function fromScaled(n: number, scale: number): string {
  const abs = Math.abs(n)
  const unit = 10 ** scale
  const whole = Math.floor(abs / unit)
  const text = scale === 0 ? String(whole) : `${whole}.${String(abs % unit).padStart(scale, '0')}`
  return n < 0 ? `-${text}` : text
}

export const cents = (n: number) => fromScaled(n, 2)

/** A stored REAL price (two decimals in practice) as whole cents. */
export function realToCents(x: number): number {
  return Math.round(x * 100)
}

/** Figures kept for reference only (cost, tendered amount): rounded to the scale, zero when unreadable. */
export function roughScaled(value: unknown, scale: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isFinite(n) ? Math.sign(n) * Math.round(Math.abs(n) * 10 ** scale) || 0 : 0
}
