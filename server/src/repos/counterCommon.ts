import type { Db } from '../db/open.js'
import type { SessionOper } from '../plugins/auth.js'
import type { TillRow } from './tills.js'
import { createHash } from 'node:crypto'
import { toScaled } from '../decimal.js'
import { refuse } from '../envelope.js'
import { acceptFlowNo } from './tills.js'

/** The payment kinds' names, as the handover lists them. */
export const PAY_NAMES: Record<string, string> = { A: '现金', D: '金卡', Y: '手动抹零', WX: '微信', TB: '支付宝', H6: '银联', H7: 'QQ钱包' }
export const PAY_ORDER = Object.keys(PAY_NAMES)

export function exact(value: unknown, scale: number, what: string): number {
  const n = toScaled(value, scale)
  if (n === undefined)
    refuse(`${what}[${String(value)}]格式错误!`)
  return n
}

/** Same content, same digest: keys in sorted order, and the handheld's own time stamps left out so a resend made later still matches. */
export function digest(value: unknown): string {
  const canon = (v: unknown): unknown => Array.isArray(v)
    ? v.map(canon)
    : v && typeof v === 'object'
      ? Object.fromEntries(Object.keys(v).filter(k => k !== 'oper_date').sort().map(k => [k, canon((v as Record<string, unknown>)[k])]))
      : v
  return createHash('sha256').update(JSON.stringify(canon(value))).digest('hex')
}

export function sessionTill(db: Db, oper: SessionOper): TillRow {
  const till = db.prepare('SELECT * FROM till WHERE sno = ?').get(oper.sno) as TillRow | undefined
  if (!till)
    refuse('本机还未签到，请重新登录!')
  return till
}

/** The till named in a request must be the session's own. */
export function ownTill(db: Db, oper: SessionOper, jh: string | undefined): TillRow {
  const till = sessionTill(db, oper)
  if (jh !== undefined && jh !== '' && jh !== till.jh)
    refuse(`机号[${jh}]不是本机[${till.jh}]!`)
  return till
}

/** Takes the number the till was handed out for a counter bill and answers its next one: the one place a counter bill is numbered. */
export function takeFlowNo(db: Db, jh: string, flowNo: string, now: Date): string {
  return acceptFlowNo(db, jh, flowNo, now)
}

/** Decimal text without trailing zeros: "3.0000" is "3", "1.2300" is "1.23". */
export function trimmed(text: string): string {
  return text.includes('.') ? text.replace(/\.?0+$/, '') : text
}
