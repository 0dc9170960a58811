// The stored-value card top-up receipt.
import type { Rec } from '@/core/session'
import { utc8Date } from '@/util/dates'
import { numfmt, toNumber } from '@/util/money'
import { alignStr } from '@/util/print'
import { RECEIPT_WIDTH } from './receipt'

/**
 * Null and undefined print as nothing, while 0 still prints as "0".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/**
 * A code not listed here, such as H6 or H7, prints as the general 扫码支付.
 */
const PAY_TEXT: Record<string, string> = { WX: '微信支付', TB: '支付宝支付', A: '现金支付' }

/** The 9 lines (8 without a bonus); `card` is the screen's record with `czamt` and `zsamt`. */
export function depositReceipt(card: Rec, paytype: string, balance: unknown, operId: unknown, now: Date): string[] {
  // The bonus line is spread in from an array of one or none, so a zero bonus leaves no blank line
  // on the slip.
  return [
    alignStr('储值卡充值小票', RECEIPT_WIDTH, 1),
    `${alignStr(`卡号：${text(card.card_id)}`, 16, 0)}类型：${text(card.type_name)}`,
    `姓名：${text(card.vip_name)}`,
    `充值金额：${numfmt(text(card.czamt))}`,
    ...(toNumber(card.zsamt) > 0 ? [`赠送金额：${text(card.zsamt)}`] : []),
    `付款方式：${PAY_TEXT[paytype] ?? '扫码支付'}`,
    `金卡余额：${numfmt(text(balance))}`,
    `操 作 员：${text(operId)}`,
    `操作时间：${utc8Date(now)} `,
  ]
}
