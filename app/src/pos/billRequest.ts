// The "/pos/billSave/0" request built from the sale screen's working records.
import type { MemberInfo, SaleLine } from './basket'
import type { PayRecord } from './payments'
import type { Rec } from '@/core/session'
import { fAdd, fDiv, fMul, toNumber, totalSum } from '@/util/money'

export interface BillSaveRequest {
  saleseq: Rec[]
  payseq: PayRecord[]
  member: { vipamt: string, card_no: string }
}

/** The bill total: the sum of the lines' amounts, two decimals. */
export function billTotal(saleseq: SaleLine[]): string {
  return fAdd(totalSum(saleseq, 'sale_money'))
}

/** The line quantity in base units. A factor of 1 keeps it whole: weighed goods carry four decimals. */
function baseQty(line: SaleLine): string {
  const factor = line.unit_factor === undefined || line.unit_factor === null || line.unit_factor === '' ? 1 : line.unit_factor
  return toNumber(factor) === 1 ? String(line.sale_qnty) : fMul(line.sale_qnty, factor)
}

function requestLine(line: SaleLine, cardId: string): Rec {
  const { Goods: _goods, ...rest } = line
  const qty = baseQty(line)
  const price = fDiv(line.sale_money, qty)
  return { ...rest, sale_qnty: qty, sale_price: price, source_price: price, vip_no: cardId }
}

/** What was paid other than from the card; change is no payment, so a larger note does not lower it. */
export function vipAmount(payseq: PayRecord[]): string {
  return fAdd('0', ...payseq.filter(r => r.sell_way === 'A' && !r.card_no).map(r => r.pay_amount))
}

export function billRequest(saleseq: SaleLine[], payseq: PayRecord[], member: MemberInfo): BillSaveRequest {
  const cardId = member.card_id || ''
  const total = billTotal(saleseq)
  return {
    saleseq: saleseq.map(line => requestLine(line, cardId)),
    payseq: payseq.map(r => ({ ...r, sale_amount: total })),
    member: { vipamt: vipAmount(payseq), card_no: cardId },
  }
}
