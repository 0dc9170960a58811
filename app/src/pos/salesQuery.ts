// Sales query rules: the list request, the detail's payment lines, the reprint.
import type { ReceiptBill } from './receipt'
import type { PayRecord, Rec, SaleLine } from '@/core/records'
import type { DateRange } from '@/util/dates'
import { utcDate, utcDate2 } from '@/util/dates'
import { currency, totalSum } from '@/util/money'
import { payLabel } from './payments'

export const QUERY_TEXT = {
  printed: '打印成功!',
  printFailed: '打印失败!',
  detailFailed: '单据读取失败，请重试!',
} as const

/** One page of this till's bills: the box's text or "%" for any, the chosen days or today's. */
export function queryBody(page: number, text: string, range: DateRange | undefined, jh: unknown, now = new Date()) {
  return {
    PAGE: page,
    flow_no: text.trim() || '%',
    Begdate: utcDate(range?.Begdate ?? now),
    Enddate: utcDate2(range?.Enddate ?? now),
    jh,
  }
}

export interface PayLine {
  text: string
  /** The voucher line under a barcode payment. */
  voucher?: string
}

/** A payment record in the detail panel, in its kind's form. */
export function payLine(pay: PayRecord): PayLine {
  const way = String(pay.pay_way ?? '')
  const label = payLabel(way)
  const amount = currency(pay.pay_amount)
  if (way === 'A')
    return { text: `${label}:${amount}` }
  if (way === 'D')
    return { text: `${label}(${String(pay.card_no ?? '')}):${amount}` }
  if (way === 'TB' || way === 'WX')
    return { text: `${label} : ${amount}`, voucher: `凭证号:${String(pay.memo ?? '')}` }
  return { text: `${label} : ${amount}` }
}

export function detailTotals(lines: SaleLine[]): { sale_money: string, sale_qnty: string } {
  return totalSum(lines, 'sale_money', 'sale_qnty')
}

/** The reprint: the bill as stored, under the current cashier's till and number, marked when it is a return. */
export function reprintBill(lines: SaleLine[], payseq: PayRecord[], sysPara: Rec, duty: Rec): ReceiptBill {
  return { title: sysPara.pos_prn_title, jh: duty.jh, operId: duty.oper_id, saleseq: lines, payseq, returned: lines[0]?.sell_way === 'B' }
}
