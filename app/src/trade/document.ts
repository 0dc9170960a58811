// The open trade document: starting, opening, filling from a source document, the change guard and the adding checks.
import type { TradeKind } from './kinds'
import type { Rec } from '@/core/records'
import { recordOf } from '@/core/replies'
import { MESSAGES } from './kinds'
import { picked, withTotals } from './lines'

/** The working record of the editor. */
export interface TradeDoc {
  header: Rec
  lines: Rec[]
  /** Stored lines removed from the document, each with flag 3, sent with the next save. */
  deleted: Rec[]
  /** Counterpart, warehouse, salesman and source-document records shown beside the header. */
  partner: Rec
  stock: Rec
  sales: Rec
  source: Rec
  /** The header and lines as last loaded or saved (none: never stored); anything else is an unsaved change. */
  saved: Kept | undefined
}

/** What counts for unsaved changes; its records are replaced on a change, never changed in place. */
export type Kept = Pick<TradeDoc, 'header' | 'lines' | 'deleted'>

const copy = <T>(rec: T): T => JSON.parse(JSON.stringify(rec ?? {}))

function lineList(value: unknown): Rec[] {
  return Array.isArray(value) ? value.filter((l): l is Rec => l !== null && typeof l === 'object') : []
}

/** What counts for unsaved changes: header and lines, without the goods records shown beside them. */
function snapshot(doc: Kept): string {
  return JSON.stringify([doc.header, doc.lines.map(({ Goods, ...l }) => l), doc.deleted.length])
}

/** The document as it stands, kept as its stored state; compared only when asked, not on every load and save. */
export function settle(doc: Kept): Kept {
  return { header: doc.header, lines: doc.lines, deleted: doc.deleted }
}

export function isDirty(doc: TradeDoc): boolean {
  const saved = doc.saved
  if (!saved)
    return true
  if (saved.header === doc.header && saved.lines === doc.lines && saved.deleted.length === doc.deleted.length)
    return false
  return snapshot(doc) !== snapshot(saved)
}

function settled(doc: Omit<TradeDoc, 'saved'>): TradeDoc {
  return { ...doc, saved: settle(doc) }
}

export function newDocument(deftstock: Rec | undefined): TradeDoc {
  return settled({ header: { approve_flag: '0', other1: '' }, lines: [], deleted: [], partner: {}, stock: copy(deftstock ?? {}), sales: {}, source: {} })
}

export function openRequest(kind: TradeKind, row: Rec): Rec {
  return { ...kind.openFixed, ...Object.fromEntries(kind.openFields.map(f => [f, row[f]])) }
}

/** The document opened from a list row: its header a copy of the row, lines as delivered. */
export function openedDocument(kind: TradeKind, row: Rec, answer: unknown): TradeDoc {
  return settled({
    header: copy(row),
    lines: lineList((answer as Rec | null)?.detail),
    deleted: [],
    partner: recordOf(answer, 'suply') ?? {},
    stock: recordOf(answer, 'stock') ?? {},
    sales: kind.usesSales ? recordOf(answer, 'sales') ?? {} : {},
    source: kind.batch ? copy(recordOf(answer, kind.batch.answer) ?? {}) : kind.source ? { sheet_no: row.voucher_no } : {},
  })
}

export function fillRequest(kind: TradeKind, row: Rec): Rec {
  return { ...kind.source?.fixed, ...Object.fromEntries((kind.source?.fields ?? []).map(f => [f, row[f]])) }
}

/**
 * The document filled from a chosen source row: a new document (no number) with the source's lines, all new.
 * The deleted-line list is emptied: those lines belong to the document left behind, which stays as last saved.
 */
export function filledDocument(kind: TradeKind, doc: TradeDoc, row: Rec, answer: unknown): TradeDoc {
  const fill = kind.source!
  const lines = lineList((answer as Rec | null)?.detail).map(l => ({
    ...picked(fill.lines, l, row),
    Goods: l.Goods,
    item_no: l.item_no,
    unit_no: l.unit_no,
    unit_factor: l.unit_factor,
    flag: 1,
  }))
  const header = {
    ...(fill.headerBase === 'row' ? copy(row) : doc.header),
    ...picked(fill.header, {}, row),
    approve_flag: '0',
    sheet_no: '',
    voucher_no: row.sheet_no,
  }
  return {
    header: withTotals(kind, header, lines),
    lines,
    deleted: [],
    partner: recordOf(answer, 'suply') ?? {},
    stock: recordOf(answer, 'stock') ?? {},
    sales: doc.sales,
    source: copy(row),
    saved: undefined,
  }
}

export type GuardAnswer = 'go' | 'ask' | 'refuse'

/** Before the counterpart, warehouse or source-document list opens: go, ask to clear the lines, or refuse. */
export function guard(kind: TradeKind, doc: TradeDoc, field: 'source' | 'partner' | 'stock'): GuardAnswer {
  if (doc.lines.length === 0)
    return 'go'
  if (!kind.source || field === 'source' || !doc.source.sheet_no)
    return 'ask'
  return 'refuse'
}

/** Why goods cannot be added now, or undefined. */
export function addRefusal(kind: TradeKind, doc: TradeDoc): string | undefined {
  if (kind.batch)
    return doc.header[kind.batch.field] ? undefined : kind.batch.missing
  if (kind.source && doc.header.voucher_no)
    return MESSAGES.sourceSetNoAdding
  if (!doc.stock.branch_no || !doc.partner.supcust_no)
    return kind.missingMessage
  return undefined
}

export function choosePartner(kind: TradeKind, doc: TradeDoc, rec: Rec): TradeDoc {
  if (!kind.partner)
    return doc
  const header = { ...doc.header, [kind.partner.field]: rec.supcust_no }
  if (kind.personFromPartner)
    header[kind.personFromPartner] = rec.sale_man ?? ''
  return { ...doc, partner: copy(rec), header }
}

/** The chosen batch: its number and warehouse go into the header; the lines stay. */
export function chooseBatch(kind: TradeKind, doc: TradeDoc, row: Rec): TradeDoc {
  if (!kind.batch)
    return doc
  const header = { ...doc.header, [kind.batch.field]: row.sheet_no, branch_no: row.branch_no }
  return { ...doc, source: copy(row), stock: { branch_no: row.branch_no }, header }
}

/** The goods picker's settings for the open document: a batch restricts it to the batch's goods and warehouse. */
export function pickerContext(kind: TradeKind, doc: TradeDoc): Rec {
  if (kind.batch)
    return { pdno: doc.source, branchNo: doc.source.branch_no ?? doc.header.branch_no, priceName: 'price' }
  return { branchNo: doc.stock.branch_no, VENDORGID: doc.partner.supcust_no, transno: kind.picker.transno, priceName: 'price' }
}

/** Whether two records hold the same values under the same fields (values compared as they are, not deeply). */
export function sameFields(a: Rec, b: Rec): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every(k => Object.is(a[k], b[k]))
}

export function chooseStock(doc: TradeDoc, rec: Rec): TradeDoc {
  return { ...doc, stock: copy(rec), header: { ...doc.header, branch_no: rec.branch_no } }
}

export function chooseSalesman(kind: TradeKind, doc: TradeDoc, rec: Rec): TradeDoc {
  return kind.person ? { ...doc, sales: copy(rec), header: { ...doc.header, [kind.person]: rec.oper_id } } : doc
}

/** A required header field: the input's name, what it shows, and its rule message. */
export interface RequiredField { name: string, shown: unknown, rule: string | undefined }

/** The kind's required header fields in the order they are drawn. */
function requiredFields(kind: TradeKind, doc: TradeDoc): RequiredField[] {
  const fields: RequiredField[] = []
  for (const f of kind.fields) {
    if (f === 'batch' && kind.batch)
      fields.push({ name: 'check-batch', shown: doc.source.sheet_no ?? doc.header[kind.batch.field], rule: kind.batch.rule })
    else if (f === 'partner' && kind.partner)
      fields.push({ name: 'partner', shown: doc.partner.sup_name, rule: kind.partner.rule })
    else if (f === 'stock')
      fields.push({ name: 'stock', shown: doc.stock.branch_name, rule: MESSAGES.stockRule })
  }
  return fields
}

/** The rule message of each required field that shows nothing, by the field's name, in drawing order. */
export function headerErrors(kind: TradeKind, doc: TradeDoc): Record<string, string> {
  const empty = (v: unknown) => v === undefined || v === null || String(v) === ''
  return Object.fromEntries(requiredFields(kind, doc).filter(f => empty(f.shown)).map(f => [f.name, f.rule ?? '']))
}

export const isAudited = (doc: TradeDoc) => String(doc.header.approve_flag) === '1'
