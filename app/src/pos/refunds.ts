// Sale return rules: the return lines, the refund spread over the sale's payments, the request.
import type { SaleLine } from './basket'
import type { PayRecord } from './payments'
import type { Operand } from '@/util/money'
import { utc8Date } from '@/util/dates'
import { fAdd, fMul, fSub, toNumber, totalSum } from '@/util/money'

export const RETURN_TEXT = {
  noNumber: '按单退货必须输入单号',
  noLines: '还没有商品，不能退货结算',
  askDelete: '是否删除本商品?',
  askReturn: '是否要退货?支付金额会原路退回!',
  saved: '退货成功！',
  refusedTitle: '退货失败！',
  gatewayFailed: '未知错误!',
  refundUnknown: '扫码退款没有收到答复，退货未完成。请检查网络后重新退货结算，已退的款项不会重复退回。',
} as const

export interface RefundStep {
  /** The sale's payment record itself. */
  pay: PayRecord
  /** Two-decimal text. */
  amount: string
}

/** A planned refund, with where its payment sits in the sale's `payseq` and whether the gateway pays it back. */
export interface AllocatedRefund extends RefundStep {
  index: number
  gateway: boolean
}

type RefundKind = 'writeOff' | 'barcode' | 'card' | 'cash'
const KIND_ORDER: RefundKind[] = ['writeOff', 'barcode', 'card', 'cash']

function kindOf(pay: PayRecord): RefundKind | undefined {
  // The change record ("D", negative) hands cash back and is no payment to refund.
  if (pay.sell_way !== undefined && pay.sell_way !== 'A')
    return undefined
  const way = String(pay.pay_way ?? '')
  if (way.includes('Y'))
    return 'writeOff'
  if (way.includes('TB') || way.includes('WX') || way === 'H6' || way === 'H7')
    return 'barcode'
  if (way.includes('D'))
    return 'card'
  if (way.includes('A'))
    return 'cash'
  return undefined
}

/**
 * What each payment can give back: its amount, and for cash what is left once cash records below zero (cash handed
 * back on a re-priced bill) are taken off the cash records before them, the last first.
 */
function refundable(payseq: PayRecord[]): string[] {
  const caps = payseq.map(p => (kindOf(p) && toNumber(p.pay_amount) > 0 ? fAdd(p.pay_amount) : '0.00'))
  let back = fSub('0', ...payseq.filter(p => kindOf(p) === 'cash' && toNumber(p.pay_amount) < 0).map(p => p.pay_amount))
  for (let i = payseq.length - 1; i >= 0 && toNumber(back) > 0; i--) {
    if (kindOf(payseq[i]) !== 'cash' || toNumber(caps[i]) <= 0)
      continue
    const taken = toNumber(fSub(caps[i], back)) > 0 ? back : caps[i]
    caps[i] = fSub(caps[i], taken)
    back = fSub(back, taken)
  }
  return caps
}

/**
 * The allocation, one refund at a time: the caller answers each step with whether it was made.
 * A failed barcode refund gets no record and skips the remaining barcode payments; the outstanding amount goes on to the next kind.
 */
export function* refundSteps(payseq: PayRecord[], total: Operand): Generator<AllocatedRefund, void, boolean | undefined> {
  let outstanding = fAdd(total)
  const caps = refundable(payseq)
  for (const kind of KIND_ORDER) {
    for (const [index, pay] of payseq.entries()) {
      if (kindOf(pay) !== kind || toNumber(caps[index]) <= 0)
        continue
      if (toNumber(outstanding) <= 0)
        return
      const amount = toNumber(fSub(outstanding, caps[index])) > 0 ? caps[index] : outstanding
      const made = yield { pay, amount, index, gateway: kind === 'barcode' }
      if (made === false)
        break
      outstanding = fSub(outstanding, caps[index])
    }
  }
}

/** The refunds in order, assuming every gateway refund succeeds. */
export function refundPlan(payseq: PayRecord[], total: Operand): RefundStep[] {
  const plan: RefundStep[] = []
  const steps = refundSteps(payseq, total)
  for (let step = steps.next(); !step.done; step = steps.next(true))
    plan.push({ pay: step.value.pay, amount: step.value.amount })
  return plan
}

/** A loaded bill's line on the return screen: `QTY` to take back, starting at the sold quantity. */
export function returnLine(line: SaleLine): SaleLine {
  return { ...line, QTY: toNumber(line.sale_qnty) }
}

/** A stepper change: the new amount, or at 0 the question whether to drop the line (its amount kept until answered). */
export function changeQty(line: SaleLine, qty: number): 'ask' | 'set' {
  line.QTY = qty
  if (qty <= 0)
    return 'ask'
  line.sale_money = fMul(qty, line.sale_price)
  return 'set'
}

export function returnTotals(lines: SaleLine[]): { sale_money: string, QTY: string } {
  return totalSum(lines, 'sale_money', 'QTY')
}

export interface BillBackRequest {
  saleseq: SaleLine[]
  payseq: PayRecord[]
}

/** The return lines and the refund records, numbered with the return's flow number. */
export function billBackRequest(lines: SaleLine[], refunds: RefundStep[], flowNo: string, now: Date): BillBackRequest {
  return stampBillBack(billBackDraft(lines, refunds, flowNo), now)
}

/** The request but for its time: built while the question is up, so that the confirm tap only stamps it. */
export function billBackDraft(lines: SaleLine[], refunds: RefundStep[], flowNo: string): BillBackRequest {
  const total = returnTotals(lines).sale_money
  // The time is held in its place among the fields, so that stamping it later sends them in the same order.
  return {
    saleseq: lines.map(({ Goods: _goods, QTY, ...line }) => ({
      ...line,
      sale_qnty: String(QTY),
      other1: line.flow_no,
      flow_no: flowNo,
      sell_way: 'B',
      oper_date: '',
    })),
    payseq: refunds.map(({ pay, amount }) => ({
      ...pay,
      sale_amount: total,
      flow_no: flowNo,
      sell_way: 'B',
      memo: pay.flow_no,
      pay_amount: amount,
      oper_date: '',
    })),
  }
}

/** Every record of the request dated `now`; answers the request itself. */
export function stampBillBack(request: BillBackRequest, now: Date): BillBackRequest {
  const stamp = utc8Date(now)
  for (const rec of request.saleseq)
    rec.oper_date = stamp
  for (const rec of request.payseq)
    rec.oper_date = stamp
  return request
}

/** The return receipt's bill: the lines as returned, under the return's flow number. */
export function returnReceiptLines(lines: SaleLine[], flowNo: string): SaleLine[] {
  return lines.map(l => ({ ...l, sale_qnty: String(l.QTY), flow_no: flowNo }))
}

/** A well-formed flow number: till (4), YYMMDD, sequence (4). */
export function isFlowNo(value: unknown): value is string {
  return typeof value === 'string' && /^\d{14}$/.test(value)
}

/** A gateway refund already made for a payment of the loaded bill; a second settlement does not refund it again. */
export interface RefundMade {
  amount: string
  refundId: string
}

/** What the cashier reads about a payment already paid back through the gateway. */
export function refundMadeText(made: RefundMade, label: string): string {
  return `${label}已退款 ￥${made.amount}${made.refundId ? `（${made.refundId}）` : ''}，重新结算不会再次退款`
}
