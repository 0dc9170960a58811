import type { ComputedRef, InjectionKey, Ref } from 'vue'
import type { SaleLine, Totals } from './basket'
import { computed, reactive, toRaw } from 'vue'
import { totalSum } from '@/util/money'
import { basketTotals } from './basket'

// Rows go in blocks that the browser skips while off-screen: a few blocks cost each frame far less than every row.
export const BLOCK = 20

export interface Block {
  first: number
  raw: SaleLine[]
  lines: SaleLine[]
  /** The block's own sums: a new line re-sums its block and adds up the blocks, not every line. */
  totals: ComputedRef<Totals>
}

/** The basket cut in blocks; a block whose lines are the same as before is the same object, its sums kept. */
export function lineBlocks(source: () => SaleLine[]): ComputedRef<Block[]> {
  let last: Block[] = []
  return computed(() => {
    const lines = source()
    // Only the count is watched, not every line: lines are pushed, spliced out or the basket replaced, never swapped in place.
    const count = lines.length
    const all = toRaw(lines)
    const out: Block[] = []
    for (let first = 0; first < count; first += BLOCK) {
      const raw = all.slice(first, first + BLOCK)
      const before = last[out.length]
      const same = before?.raw.length === raw.length && raw.every((line, i) => line === before.raw[i])
      if (same) {
        out.push(before)
        continue
      }
      const wrapped = raw.map(line => reactive(line) as SaleLine)
      out.push({ first, raw, lines: wrapped, totals: computed(() => basketTotals(wrapped)) })
    }
    return (last = out)
  })
}

/** The basket's sums from its blocks' sums: the exact decimal sum, the same as summing every line. */
export function blockTotals(blocks: readonly Block[]): Totals {
  return totalSum(blocks.map(block => block.totals.value), 'sale_money', 'sale_qnty')
}

/** The sale screen's code box text, handed to the box without the screen's template reading it. */
export const saleTextKey: InjectionKey<Ref<string>> = Symbol('saleText')
