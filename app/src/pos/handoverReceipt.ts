// The shift handover receipt, signed by the cashier and the finance office.
import type { Rec } from '@/core/session'
import { utc8Date } from '@/util/dates'
import { alignStr } from '@/util/print'
import { RECEIPT_WIDTH } from './receipt'

const RULE = '-'.repeat(RECEIPT_WIDTH)
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The 13 lines (the pay kinds one line each); amounts as the server gave them. */
export function handoverReceipt(duty: Rec, saleTot: Rec | undefined, payTot: Rec[], now: Date): string[] {
  return [
    alignStr('前台交班', RECEIPT_WIDTH, 1),
    `单号：${text(duty.deal_no)}`,
    `${alignStr(`班次：${text(duty.work_group)}`, 16, 0)}收银员：${text(duty.oper_id)}`,
    `打印日期：${utc8Date(now)}`,
    `当班时间：${utc8Date(text(duty.start_time))}`,
    `开单数：${text(saleTot?.saleCnt)}`,
    RULE,
    `实销金额(不含退货)：${text(saleTot?.saleAmt)}`,
    `退货金额：${text(saleTot?.backAmt)}`,
    '应交金额： ',
    ...payTot.map(p => ` ${text(p.payName)}:${text(p.payAmt)}`),
    RULE,
    `${alignStr('收银签名：', 16, 0)}财务签名：`,
  ]
}
