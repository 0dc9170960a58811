/*
 * Checks that sums kept per block of lines agree with basketTotals over the whole basket, and that
 * adding a line leaves earlier blocks untouched. The first test makes 400 seeded edits and
 * compares after each one. The second compares object identity, since equal values alone would not
 * show that a block was reused.
 */
import type { SaleLine } from './basket'
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { basketTotals } from './basket'
import { BLOCK, blockTotals, lineBlocks } from './saleBlocks'

/** A small seeded generator, so that a failing run can be repeated. */
function random(seed: number) {
  // The assignment keeps the whole-number state for the next call, while the division returns a
  // fraction from 0 up to but not including 1.
  return () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
}

function line(next: () => number): SaleLine {
  // Weighed goods carry four-decimal quantities; some lines have no amount yet.
  const qty = next() < 0.3 ? (next() * 5).toFixed(4) : String(1 + Math.floor(next() * 9))
  // Amounts run from -50 to 450, so negative lines are summed too, and about one in twenty is
  // empty text.
  const money = next() < 0.05 ? '' : (next() * 500 - 50).toFixed(2)
  return { item_no: String(Math.floor(next() * 1000)), sale_qnty: qty, sale_money: money } as SaleLine
}

describe('basket sums kept by block', () => {
  it.each([1, 7, 42])('equal the sum over every line after random edits (seed %i)', async (seed) => {
    const next = random(seed)
    const basket = reactive<SaleLine[]>([])
    const blocks = lineBlocks(() => basket)
    for (let step = 0; step < 400; step++) {
      const pick = next()
      // An empty basket gets a line whatever was drawn, as the other branches need one to pick.
      if (pick < 0.55 || basket.length === 0) {
        basket.push(line(next))
      }
      else if (pick < 0.7) {
        basket.splice(Math.floor(next() * basket.length), 1)
      }
      else {
        const target = basket[Math.floor(next() * basket.length)]
        // target is read through the reactive basket, so this write is seen by the block's
        // computed sums.
        Object.assign(target, pick < 0.85 ? { sale_money: line(next).sale_money } : { sale_qnty: line(next).sale_qnty })
      }
      // Reversing moves lines between positions and must leave the totals as they were.
      if (step % 9 === 0)
        basket.splice(0, basket.length, ...basket.slice().reverse())
      await nextTick()
      expect(blockTotals(blocks.value)).toEqual(basketTotals(basket))
    }
  })

  it('keeps the blocks before a new line, and their sums, as they were', () => {
    const next = random(3)
    // Three full blocks, so the pushed line has to open a fourth.
    const basket = reactive<SaleLine[]>(Array.from({ length: BLOCK * 3 }, () => line(next)))
    const blocks = lineBlocks(() => basket)
    const before = blocks.value
    basket.push(line(next))
    const after = blocks.value
    expect(after.slice(0, 3)).toEqual(before.slice(0, 3))
    // The same object means the same computed totals, so this block is not summed again.
    expect(after[0]).toBe(before[0])
    expect(after[0].totals).toBe(before[0].totals)
    expect(after).toHaveLength(4)
  })
})
