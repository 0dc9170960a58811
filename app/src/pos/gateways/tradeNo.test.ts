/*
 * Checks that trade numbers join the flow number to a four-digit counter that survives in
 * localStorage.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flowNo } from '@/core/flow'
import { ATTEMPT_KEY, nextTradeNo } from './tradeNo'

// Without this the counter left by one case would shift the numbers expected in the next.
afterEach(() => localStorage.clear())

describe('trade numbers', () => {
  it('differ for every attempt on the same flow number, and keep the flow number at their head', () => {
    flowNo.set('00012501010007')
    const numbers = Array.from({ length: 3 }, () => nextTradeNo())
    expect(numbers).toEqual(['000125010100070001', '000125010100070002', '000125010100070003'])
  })

  it('go on counting from the stored counter, as after a new sign-in, and wrap before the fifth digit', () => {
    localStorage.setItem(ATTEMPT_KEY, '41')
    expect(nextTradeNo('00012501010007')).toBe('000125010100070042')
    // The last value before the wrap: 9999 % 9999 + 1 is 1, so the suffix stays four digits long.
    localStorage.setItem(ATTEMPT_KEY, '9999')
    expect(nextTradeNo('00012501010007')).toBe('000125010100070001')
  })

  it.each(['', 'abc', '-3', '2.5'])('start again at 1 from a stored counter of %j', (stored) => {
    localStorage.setItem(ATTEMPT_KEY, stored)
    expect(nextTradeNo('00012501010007').slice(-4)).toBe('0001')
  })
})
