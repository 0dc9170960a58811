// Member top-up rules: status texts, the bonus, the refusals before any question, the request and its number.
import type { RefundOutcome } from './gateways/types'
import type { Rec } from '@/core/session'
import { fMul, toNumber } from '@/util/money'

export const DEPOSIT_TEXT = {
  noCard: '请输入卡号!',
  invalid: '无效卡号!',
  noSaving: '金卡未开启储值功能!',
  notNormal: '金卡状态非[正常]!',
  noAmount: '充值金额不能为0!',
  ask: '确认充值吗？',
  done: '充值成功!',
  refused: '充值失败:',
  printFailed: '打印失败:',
  gatewayFailed: '未知错误!',
} as const

const STATUS: Record<string, string> = { 0: '正常', 1: '停用', 2: '挂失', 3: '未发行', 4: '退卡', 5: '换卡', 6: '过期', 7: '作废', R: '回收' }

export function statusText(code: unknown): string {
  return STATUS[String(code ?? '')] ?? ''
}

/** The card record of an empty screen. */
export function emptyCard(): Rec {
  return { card_id: '', czamt: 0, zsamt: 0 }
}

export function grantsBonus(sysPara: Rec): boolean {
  return String(sysPara.vip_addmoney ?? '') === '1'
}

/** The bonus a typed top-up amount brings: amount × `vip_addmoney_rate` where bonuses are granted, else "0.00". */
export function bonusFor(czamt: unknown, sysPara: Rec): string {
  return fMul(czamt as string, grantsBonus(sysPara) ? sysPara.vip_addmoney_rate as string : 0)
}

/** Why the top-up may not start, checked in this order before anything is asked; undefined when it may. */
export function depositRefusal(card: Rec): string | undefined {
  if (!card.type_id)
    return DEPOSIT_TEXT.invalid
  if (String(card.is_saving) !== '1')
    return DEPOSIT_TEXT.noSaving
  if (String(card.card_status) !== '0')
    return DEPOSIT_TEXT.notNormal
  if (!(toNumber(card.czamt) > 0))
    return DEPOSIT_TEXT.noAmount
  return undefined
}

export interface DepositRequest {
  czamt: string
  zsamt: string
  card_id: string
  type_id: string
  paytype: string
  trade_no: string
}

export function depositRequest(card: Rec, paytype: string, tradeNo: string): DepositRequest {
  return {
    czamt: String(card.czamt),
    zsamt: String(card.zsamt ?? '0'),
    card_id: String(card.card_id),
    type_id: String(card.type_id),
    paytype,
    trade_no: tradeNo,
  }
}

/**
 * A top-up's number by the clock: till, then the time to the millisecond (UTC+8); for cash top-ups, and for a
 * payment-code top-up on a till without a flow number. 19 digits, so it never meets a trade number made from a flow number (18).
 */
export function depositTradeNo(jh: unknown, now: Date): string {
  const t = new Date(now.getTime() + 8 * 3600_000).toISOString().replace(/\D/g, '')
  return `${String(jh || '0000').padStart(4, '0').slice(-4)}${t.slice(2, 14)}${t.slice(14, 17)}`
}

/** A gateway charge taken for a top-up, kept until the server has credited the card. */
export interface DepositCharge {
  orderId: string
  amount: string
}

/** The alert after a charged top-up the server refused: the order, and what came of its refund (none: no answer). */
export function chargeBackText(charge: DepositCharge, refund: RefundOutcome | undefined): string {
  if (refund?.ok)
    return `充值未成功，扫码收款 ￥${charge.amount} 已原路退回。订单号：${charge.orderId}`
  // A refund without an answer may have gone through: refunding it by hand as well would pay the customer twice.
  if (!refund)
    return `充值未成功，扫码收款 ￥${charge.amount} 退款结果未知，请先在收款平台核对该订单是否已退款，勿重复退款。订单号：${charge.orderId}`
  const why = refund.resp_msg
  return `充值未成功，扫码收款 ￥${charge.amount} 退款失败${why ? `（${why}）` : ''}，请人工退款。订单号：${charge.orderId}`
}

export const DEPOSIT_UNKNOWN = '充值结果未知：请点"重新提交"向服务器确认，同一笔充值不会重复入账。'
