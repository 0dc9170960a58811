// The wholesale sale print-out: 32 columns on 58 mm paper, 40 on 80 mm (its columns fill 38).
import type { Rec } from '@/core/records'
import { utc8Date } from '@/util/dates'
import { alignStr } from '@/util/print'

export interface PrintoutInput {
  title: unknown
  header: Rec
  salesman: unknown
  lines: readonly Rec[]
  operator: unknown
  /** `pageW` of the receipt printer settings; anything but "80" lays out for 58 mm. */
  pageW: unknown
  now: Date
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/**
 * The setting is compared as text, so the number 80 and the string "80" both give 40.
 */
export function lineWidth(pageW: unknown): number {
  return text(pageW) === '80' ? 40 : 32
}

export function wholesalePrintout(p: PrintoutInput): string[] {
  const W = lineWidth(p.pageW)
  // Scales a width given for 32 columns, rounding down: on 40 columns 11 becomes 13 and 6 becomes
  // 7. The goods widths 2, 11, 4, 4, 5, 6 fill 32, or 2 + 13 + 5 + 5 + 6 + 7 = 38.
  const col = (n: number) => Math.floor(n * W / 32)
  const rule = '-'.repeat(W)
  // Each part is text, width in 32-column units, and the alignment mode handed to alignStr.
  const cells = (...parts: [string, number, number][]) => parts.map(([t, w, mode]) => alignStr(t, col(w), mode)).join('')
  // Two rows per line: the cells, then the barcode indented by col(4). The line's own barcode is
  // used where the goods record has none.
  const goods = p.lines.flatMap((l, i) => [
    cells([String(i + 1), 2, 0], [text(l.Goods?.item_name), 11, 0], [text(l.Goods?.unit_no), 4, 0], [text(l.sale_qnty), 4, 1], [text(l.real_price), 5, 0], [text(l.sale_money), 6, 2]),
    ' '.repeat(col(4)) + text(l.Goods?.barcode ?? l.barcode),
  ])
  return [
    alignStr(text(p.title), W, 1),
    alignStr('批发销售单', W, 1),
    `单号：${text(p.header.sheet_no)}`,
    `日期：${utc8Date(p.now)}`,
    `客户：${text(p.header.sup_name)}`,
    `业务员：${text(p.salesman)}`,
    rule,
    cells(['品名', 6, 0], ['条码', 5, 1], ['单位', 5, 1], ['数量', 5, 1], ['单价', 5, 0], ['金额', 6, 2]),
    rule,
    ...goods,
    rule,
    `合计：${text(p.header.total_amount)}`,
    `开单员：${text(p.operator)}`,
    '',
    '谢谢惠顾！欢迎下次光临!',
  ]
}
