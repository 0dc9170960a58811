/*
 * Checks the pixel factor and the two-decimal millimetre text made from it.
 */
import type { Operand } from './money'
import { describe, expect, it } from 'vitest'
import { MM_PER_PX, px2mm } from './units'

describe('px2mm', () => {
  it('uses the factor rounded to four decimals', () => {
    expect(MM_PER_PX).toBe('0.2646')
  })

  // 37.8 × 0.2646 = 10.00188 gives "10.00"; -10 gives -2.646, so "-2.65". Undefined and empty text
  // count as 0.
  it.each<[Operand, string]>([
    [100, '26.46'],
    [37.8, '10.00'],
    [1000, '264.60'], // p × 0.2646, not p ÷ 3.7795
    [0, '0.00'],
    ['100', '26.46'],
    [' 50 ', '13.23'],
    [1, '0.26'],
    [-10, '-2.65'],
    [undefined, '0.00'],
    ['', '0.00'],
    ['abc', 'NaN'],
  ])('px2mm(%j) is %j', (px, want) => {
    expect(px2mm(px)).toBe(want)
  })
})
