// The "/pos/billSave/0" request built from the sale screen's working records.
import type { MemberInfo, SaleLine } from './basket'
import type { PayRecord } from './payments'
import type { Rec } from '@/core/session'
import { outcome, replyText } from '@/core/replies'
import { fAdd, fDiv, fMul, totalSum } from '@/util/money'
import { unitFactor } from './basket'

export interface BillSaveRequest {
  saleseq: Rec[]
  payseq: PayRecord[]
  member: { vipamt: string, card_no: string }
}

/** The bill total: the sum of the lines' amounts, two decimals. */
export function billTotal(saleseq: SaleLine[]): string {
  return fAdd(totalSum(saleseq, 'sale_money'))
}

/** The line quantity in base units, two decimals; weighed goods keep the four decimals of their weight. */
function baseQty(line: SaleLine): string {
  return line.isfresh ? String(line.sale_qnty) : fMul(line.sale_qnty, unitFactor(line))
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

export type SaveOutcome
  = | { saved: true, next: string }
    | { saved: false, refused?: string }

/** A flow number the store can have issued as the next one for this till: 14 digits, the till's prefix, not this one. */
function isNextFlow(next: unknown, current: string): next is string {
  return typeof next === 'string' && /^\d{14}$/.test(next) && next.slice(0, 4) === current.slice(0, 4) && next !== current
}

/** Saved only when the store accepted the bill and named a sound next flow number; anything else leaves it unknown. */
export function saveOutcome(reply: unknown, current: string): SaveOutcome {
  const said = outcome(reply)
  if (said === 'refused')
    return { saved: false, refused: replyText(reply, '服务器拒绝保存单据!') }
  const next = (reply as Record<string, unknown> | null)?.flow_no
  return said === 'accepted' && isNextFlow(next, current) ? { saved: true, next } : { saved: false }
}
