// Screen pixels (96 to the inch) to millimetres for label layout and label commands.
import type { Operand } from './money'
import { fDiv, fMul } from './money'

/** Pixels per millimetre: 96 / 25.4. */
export const PX_PER_MM = 96 / 25.4

/** Millimetres per pixel, rounded to four decimals first: "0.2646". */
export const MM_PER_PX = fDiv(1, PX_PER_MM)

/** A pixel count in millimetres, two decimals: p × 0.2646 rounded ("264.60" for 1000, not 264.58). */
export function px2mm(pixels: Operand): string {
  return fMul(pixels, MM_PER_PX)
}
