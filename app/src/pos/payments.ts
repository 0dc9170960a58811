// Settlement rules: the payment summary, the decisions of adding a payment, change.
import type { MemberInfo } from './basket'
import type { PayRecord } from '@/core/records'
import { utc8Date } from '@/util/dates'
import { fAdd, fSub, toNumber } from '@/util/money'

export type { PayRecord }

/** The popup's entry fields under the kinds that read them. */
export interface PayEntries {
  bar: string
  vip: string
  ml: string
  cash: string
}

export type EntryKind = 'cash' | 'vip' | 'ml'

export const REFUSAL = {
  noWriteOff: '请输入抹零金额!',
  noMember: '请先填写会员!',
  lowBalance: '当前卡余额不足!',
  overDue: '支付金额不能超出应付款!',
  noCode: '请输入付款码!',
  gatewayFailed: '未知错误!',
  overpaid: '已收超出应收，请点现金找零或删除多余的付款!',
  noCashForChange: '现金不够找零，请删除多余的付款!',
  implausibleCash: '现金金额过大，请核对!',
} as const

const paymsg: Record<string, string> = {
  A: '现金',
  D: '金卡',
  Y: '手动抹零',
  WX: '微信',
  TB: '支付宝',
  H6: '银联',
  H7: 'QQ钱包',
}

const POS_CODE: Record<EntryKind, string> = { cash: 'A', vip: 'D', ml: 'Y' }

// Enter in the cash field pays: a goods code scanned into it must not pass for a banknote.
const MOST_CASH = '99999.99'

/** The label of a payment kind; a wallet the gateway named without a code of ours shows as a code payment. */
export function payLabel(payWay: unknown): string {
  const code = String(payWay ?? '')
  return paymsg[code] ?? (code || '扫码支付')
}

export function emptyEntries(): PayEntries {
  return { bar: '', vip: '', ml: '', cash: '' }
}

export interface PayInfo {
  needPay: string
  Payed: string
  ml: string
  change: string
  remain: string
}

function abs(amount: string): string {
  return toNumber(amount) < 0 ? fSub('0', amount) : amount
}

export function payinfo(payseq: PayRecord[], needPay: unknown): PayInfo {
  const tendered = payseq.filter(r => r.sell_way === 'A' && r.pay_way !== 'Y').map(r => r.old_amount)
  const writeOffs = payseq.filter(r => r.pay_way === 'Y').map(r => r.pay_amount)
  const changes = payseq.filter(r => r.sell_way === 'D').map(r => r.pay_amount)
  const Payed = fAdd('0', ...tendered)
  const ml = fAdd('0', ...writeOffs)
  return {
    needPay: fAdd(needPay as string),
    Payed,
    ml,
    change: abs(fAdd(...changes)),
    remain: fSub(needPay as string, Payed, ml),
  }
}

/** What is still owed once the booked change is counted: negative when a re-price or a removed line overpaid the bill. */
export function netDue(info: Pick<PayInfo, 'remain' | 'change'>): string {
  return fAdd(info.remain, info.change)
}

/** What a payment may still cover: nothing once the bill is paid or overpaid. */
export function owed(due: string): string {
  return toNumber(due) < 0 ? '0.00' : fAdd(due)
}

/** The cash the till keeps for the bill: cash paid less the change handed back. */
function cashKept(payseq: PayRecord[]): string {
  return fAdd('0', ...payseq.filter(r => r.pay_way === 'A').map(r => r.pay_amount))
}

/** a > b, read as money. */
function above(a: string, b: string): boolean {
  return toNumber(fSub(a, b)) > 0
}

function entryAmount(entry: unknown): string {
  const n = toNumber(entry as string)
  return Number.isFinite(n) ? fAdd(n) : '0.00'
}

export interface PayRequest {
  /** "cash", "vip", "ml", or the code a gateway reported for a barcode payment. */
  kind: string
  /** The kind's entry field; barcode payments have none. */
  entry?: string
  memo?: string
  remain: string
  /** The bill's records so far: their change counts against the remainder. */
  payseq: PayRecord[]
  member: MemberInfo
  flowNo: string
  jh: string | undefined
  now: Date
}

export type PayDecision
  = | { refused: string }
    | { records: PayRecord[], change: string, save: boolean }

function isEntryKind(kind: string): kind is EntryKind {
  return kind === 'cash' || kind === 'vip' || kind === 'ml'
}

/** Why a payment of `amount` (the remainder already put in for an empty entry) is refused, or undefined. */
function refusal(kind: string, amount: string, due: string, member: MemberInfo): string | undefined {
  if (kind === 'vip') {
    if (!member.card_id)
      return REFUSAL.noMember
    if (above(amount, fSub(member.spare_cash as string, member.least_cash as string)))
      return REFUSAL.lowBalance
  }
  if (kind !== 'cash' && above(amount, due))
    return REFUSAL.overDue
  if (kind === 'cash' && above(amount, MOST_CASH))
    return REFUSAL.implausibleCash
  return undefined
}

function stampOf(req: PayRequest) {
  return { flow_no: req.flowNo, oper_date: utc8Date(req.now), jh: req.jh }
}

/** An overpaid bill: only cash without an amount settles it, by handing the excess back as a negative cash payment. */
function giveBack(req: PayRequest, due: string, payseq: PayRecord[]): PayDecision {
  if (req.kind !== 'cash' || toNumber(entryAmount(req.entry)) !== 0)
    return { refused: REFUSAL.overpaid }
  if (above(fSub('0', due), cashKept(payseq)))
    return { refused: REFUSAL.noCashForChange }
  const back: PayRecord = { ...stampOf(req), pay_way: 'A', sell_way: 'A', card_no: '', vip_no: '', pay_amount: due, memo: '', old_amount: due }
  return { records: [back], change: String(toNumber(abs(due))), save: true }
}

/** The records one payment adds, the change to show ('' for none) and whether the bill goes to be saved. */
export function addPay(req: PayRequest): PayDecision {
  const { kind, member } = req
  const { payseq } = req
  const net = netDue({ remain: req.remain, change: payinfo(payseq, '0').change })
  if (toNumber(net) < 0)
    return giveBack(req, net, payseq)
  const due = owed(net)
  let amount = isEntryKind(kind) ? entryAmount(req.entry) : '0.00'
  if (kind === 'ml' && toNumber(amount) === 0)
    return { refused: REFUSAL.noWriteOff }
  if (toNumber(amount) === 0)
    amount = due
  const why = refusal(kind, amount, due, member)
  if (why)
    return { refused: why }
  const stamp = stampOf(req)
  const card = kind === 'vip' ? member.card_id : ''
  const payment: PayRecord = {
    ...stamp,
    pay_way: isEntryKind(kind) ? POS_CODE[kind] : kind,
    sell_way: 'A',
    card_no: card,
    vip_no: card,
    pay_amount: above(amount, due) ? due : amount,
    memo: req.memo ?? '',
    old_amount: amount,
  }
  const records = toNumber(payment.pay_amount) === 0 ? [] : [payment]
  if (above(due, amount))
    return { records, change: '', save: false }
  const change = fSub(due, amount)
  if (toNumber(change) === 0)
    return { records, change: '', save: true }
  records.push({ ...stamp, pay_way: 'A', sell_way: 'D', pay_amount: change, old_amount: change })
  return { records, change: String(toNumber(abs(change))), save: true }
}

/** The entry field a payment kind reads; barcode payments come from the payment-code field. */
export function entryOf(kind: string): keyof PayEntries {
  return isEntryKind(kind) ? kind : 'bar'
}

/** A payment only a gateway refund takes back. */
export function isGatewayPay(record: PayRecord): boolean {
  return record.sell_way === 'A' && !['A', 'D', 'Y'].includes(String(record.pay_way))
}

/**
 * The records after removing one before the bill is saved. A payment takes the change with it:
 * change is worked out again from what is left when the bill is settled.
 */
export function withoutPay(payseq: PayRecord[], record: PayRecord): PayRecord[] {
  const isChange = (r: PayRecord) => r.pay_way === 'A' && toNumber(r.pay_amount) < 0
  return payseq.filter(r => r !== record && (isChange(record) || !isChange(r)))
}

// Kept until the gateway answers: a refund whose answer was lost goes again under its number, which a gateway takes once.
const refundNos = new WeakMap<PayRecord, string>()

/** The number to refund a payment under: that of its refund still unanswered, else a new one. */
export function refundNoOf(record: PayRecord, next: () => string): string {
  const kept = refundNos.get(record) ?? next()
  refundNos.set(record, kept)
  return kept
}

/** The gateway answered the payment's refund, either way: a later refund is a new one. */
export function refundAnswered(record: PayRecord): void {
  refundNos.delete(record)
}
