// The 32-column sale receipt.
import type { SaleLine } from './basket'
import type { PayRecord } from './payments'
import { alignStr } from '@/util/print'
import { goodsField } from './basket'
import { billTotal } from './billRequest'
import { payLabel } from './payments'

export const RECEIPT_WIDTH = 32
const RULE = '-'.repeat(RECEIPT_WIDTH)
/**
 * 22 spaces leave 10 of the 32 columns, the width the subtotal column has in the goods rows.
 */
const AMOUNT_INDENT = ' '.repeat(22)

export interface ReceiptBill {
  title: unknown
  jh: unknown
  operId: unknown
  saleseq: SaleLine[]
  payseq: PayRecord[]
  /** A return bill: the title carries "【退货】". */
  returned?: boolean
}

/**
 * Tests for the two missing values and not for falsiness, so a 0 still prints as "0".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/**
 * The second row's widths, 14 + 8 + 10, fill the 32 columns. The heading row's 7 + 7 + 8 + 10 puts
 * price and subtotal at the same offsets, 14 and 22, so change both together.
 */
function lineRows(line: SaleLine, index: number): string[] {
  return [
    alignStr(String(index + 1), 6, 0) + text(goodsField(line, 'item_name')),
    alignStr(text(line.sale_qnty), 14, 1) + alignStr(text(line.sale_price), 8, 0) + alignStr(text(line.sale_money), 10, 2),
  ]
}

/**
 * Prints pay_amount, not the tendered old_amount. A change record has pay_way "A" too, so it comes
 * out as a second cash row with a negative amount.
 */
function paymentRows(record: PayRecord): string[] {
  const way = text(record.pay_way)
  const label = payLabel(way)
  const amount = text(record.pay_amount)
  if (way === 'D')
    return [`${label}(${text(record.card_no)}):${amount}`]
  // Matches by prefix, while payLabel looks up the exact code: a longer code starting with WX gets
  // these four rows under its own code as label.
  if (way.startsWith('TB') || way.startsWith('WX'))
    return [`${label}:`, AMOUNT_INDENT + amount, '凭证号:', AMOUNT_INDENT + text(record.memo)]
  return [`${label}:${amount}`]
}

/** The receipt of a saved bill: the basket's own values, under the flow number the bill was saved with. */
export function saleReceipt(bill: ReceiptBill): string[] {
  // The number comes from the first line, so the lines must already carry the saved flow number;
  // with no lines it prints blank.
  return [
    alignStr(text(bill.title) + (bill.returned ? '【退货】' : ''), RECEIPT_WIDTH, 1),
    `${alignStr(`机号：${text(bill.jh)}`, 16, 0)}工号：${text(bill.operId)}`,
    `单号：${text(bill.saleseq[0]?.flow_no)}`,
    RULE,
    alignStr('品名', 7, 0) + alignStr('数量', 7, 0) + alignStr('单价', 8, 0) + alignStr('小计', 10, 2),
    ...bill.saleseq.flatMap(lineRows),
    RULE,
    `合计：${billTotal(bill.saleseq)}`,
    ...bill.payseq.flatMap(paymentRows),
    '\n谢谢惠顾！欢迎下次光临!',
  ]
}
