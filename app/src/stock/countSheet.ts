// The count sheet's rules: line arithmetic, the summary and the list condition.
import type { Rec } from '@/core/session'
import { and, between, contains } from '@/pickers/condition'
import { utcDate, utcDate2 } from '@/util/dates'
import { fAdd, fMul, fSub, toNumber } from '@/util/money'

export const NEED_BATCH = '必须指定盘点批次号！'
export const BATCH_RULE = '请选择盘点批次号'
export const LEAVE_QUESTION = '确认退出？'

/** Counted = loose + large × factor; an empty count is 0. */
export function countedQty(maxunit: unknown, minunit: unknown, factor: unknown): string {
  return fAdd(minunit as string || 0, fMul(maxunit as string || 0, factor as string || 1))
}

export function balanceQty(real: unknown, stock: unknown): string {
  return fSub(real as string, stock as string || 0)
}

/** Whether the edit panel offers "大单位": only for a unit holding more than one base unit. */
export function hasLargeUnit(factor: unknown): boolean {
  return toNumber(factor as string) > 1
}

/** The line made of a goods-picker result and the counts entered, with the counted and gain-or-loss figures. */
export function countLine(result: Rec): Rec {
  const real = countedQty(result.maxunit_qty, result.minunit_qty, result.unit_factor)
  return {
    ...result,
    real_qty: real,
    balance_qty: balanceQty(real, result.stock_qty),
  }
}

/** "n 项，sum件 " with the counted quantities summed. */
export function countSummary(lines: readonly Rec[]): string {
  const sum = lines.reduce((s, l) => fAdd(s, l.real_qty || 0), '0')
  return `${lines.length} 项，${toNumber(sum) === 0 ? '0' : sum}件 `
}

/** The list condition: the count number contained first, then the day range, joined by "and". */
export function countListCondition(sheetText: string, begin: Date | string, end: Date | string): string {
  const parts = []
  if (sheetText.trim())
    parts.push(contains('ta.sheet_no', sheetText.trim()))
  parts.push(between('ta.oper_date', utcDate(begin), utcDate2(end)))
  return and(...parts)
}
