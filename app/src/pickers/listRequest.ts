// Request records of the server lookup lists.
import type { Rec } from '@/core/records'
import { fillTemplate, oneOf } from './condition'

/** Per batch kind (`pd_type`): the batch field listing the allowed values, and the column it restricts. */
const RESTRICTIONS: Record<string, [field: string, column: string]> = {
  1: ['item_clsno', 'item_clsno'],
  2: ['item_brand', 'item_brand'],
  3: ['supcust_no', 'supcust_no'],
  4: ['storage_no', 'storage_no'],
  5: ['pd_item', 'item_no'],
}

/** The values of a batch list "|A|B|"; empty pieces are no values. */
export function batchValues(list: unknown): string[] {
  return typeof list === 'string'
    ? list.split('|').filter(v => v !== '')
    : []
}

/** The goods restriction of a count batch, or undefined when it restricts nothing. */
export function batchCondition(pdno?: Rec | null): string | undefined {
  const rule = pdno ? RESTRICTIONS[String(pdno.pd_type)] : undefined
  if (!rule)
    return undefined
  const [field, column] = rule
  return oneOf(column, batchValues(pdno![field]))
}

/** The search text at opening: the `text` member of the extra fields, else empty. */
export function openingText(extCond?: Rec | null): string {
  return String(extCond?.text ?? '')
}

export interface ListQuery {
  page: number
  text: string
  condsql?: string
  extCond?: Rec | null
  pdno?: Rec | null
}

export function listRequest(q: ListQuery): Rec {
  const req: Rec = { PAGE: q.page, text: q.text }
  if (q.text !== '' && q.condsql)
    req.Qcond = fillTemplate(q.condsql, q.text)
  Object.assign(req, q.extCond)
  req.text = q.text
  const txtCond = batchCondition(q.pdno)
  if (txtCond !== undefined)
    req.txtCond = txtCond
  return req
}
