// Printing goods labels: the checks in the order the clerk hears them, then one send per ticked goods row.
import type { LabelGoods, LabelTemplate } from './template'
import { labelCommand } from './cpcl'

export const NO_TEMPLATE = '未设置默认模板!'
export const NO_LABEL_PRINTER = '未设置默认标签打印机!'
export const NOTHING_TICKED = '请选择需要打印的商品!'

export interface PrintRow extends LabelGoods {
  flag?: boolean
  qty?: number
  [field: string]: unknown
}

/** Why printing cannot start, or `undefined` when it can. */
export function printRefusal(prtName: string | undefined, rows: PrintRow[], template: LabelTemplate | undefined): string | undefined {
  if (!prtName)
    return NO_LABEL_PRINTER
  if (!rows.some(r => r.flag))
    return NOTHING_TICKED
  if (!template)
    return NO_TEMPLATE
  return undefined
}

/** Copies of a row: a whole number, at least 1. */
export function copiesOf(row: PrintRow): number {
  const n = Math.trunc(Number(row.qty))
  return Number.isFinite(n) && n >= 1 ? n : 1
}

/** The command texts of the ticked rows, in list order. */
export function labelTexts(template: LabelTemplate, rows: PrintRow[]): string[] {
  return rows.filter(r => r.flag).map(r => labelCommand(template, r, copiesOf(r)))
}

const errorText = (error: unknown) => error instanceof Error ? error.message : String(error)

/** The printer link: one connection for a job's writes, closed 1.5 s after the job ended. */
export type PrinterLink = <T>(name: string, job: (write: (data: string) => Promise<string>) => Promise<T>) => Promise<T>

/** One connection for the whole print; the sends go out without waiting for each other, a failed one is told and the others go on. */
export async function sendLabels(link: PrinterLink, name: string, texts: string[], tell: (message: string) => void): Promise<void> {
  try {
    await link(name, write => Promise.all(texts.map(text => write(text).catch((error: unknown) => tell(`打印机错误!${errorText(error)}`)))))
  }
  catch (error) {
    tell(`打印机${name}连接错误!${errorText(error)}`)
  }
}

/** Each row the goods search answered, ticked off, its copies from the row when it brings them. */
export function printRows(found: Record<string, unknown>[]): PrintRow[] {
  return found.map(r => ({ ...r, flag: false, qty: copiesOf(r as PrintRow) }))
}
