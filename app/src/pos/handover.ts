// Shift handover rules: reading the shift totals, the date the handover list may go back to.
import type { Rec } from '@/core/session'
import { isAccepted } from '@/core/replies'
import { utc8Date } from '@/util/dates'

export const HANDOVER_TEXT = {
  ask: '是否交班?',
  done: '交班成功!',
  printFailed: '打印失败!',
  viewFailed: '交班信息读取失败，请重试!',
  handFailed: '交班失败，请重试!',
} as const

export interface ShiftTotals {
  saleTot: Rec
  payTot: Rec[]
}

export const recordList = (value: unknown): Rec[] => Array.isArray(value) ? value.filter((r): r is Rec => r !== null && typeof r === 'object' && !Array.isArray(r)) : []

/** The first element of `saleTot` and the `payTot` list of an accepted answer; undefined for any other answer. */
export function readShiftTotals(answer: unknown): ShiftTotals | undefined {
  if (!isAccepted(answer))
    return undefined
  return { saleTot: recordList(answer.saleTot)[0] ?? {}, payTot: recordList(answer.payTot) }
}

/** The cashier-view body: the shift's start as "YYYY-MM-DD HH:mm:ss" in UTC+8. */
export function shiftViewBody(duty: Rec) {
  return { jh: duty.jh, begdate: utc8Date(duty.start_time ?? null) }
}

/** The earliest day the handover list offers: one month before today. */
export function monthBack(now: Date): Date {
  const d = new Date(now)
  d.setMonth(d.getMonth() - 1)
  d.setHours(0, 0, 0, 0)
  return d
}
