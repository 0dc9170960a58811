// Goods lines of a trade document: built from picker results, merged, edited, deleted, totalled and shown.
import type { Source, TradeKind } from './kinds'
import type { Rec } from '@/core/records'
import { currency, fAdd, fDiv, fMul, totalSum } from '@/util/money'

// Goods weighed or sold by portion always get a line of their own.
const OWN_LINE_FLAGS = new Set(['1', '2', '9'])

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** A value by its source: a field of the line (or picker result), of its goods record, of the chosen row, fixed, or a product. */
export function pick(source: Source, line: Rec, row: Rec = {}): unknown {
  if ('line' in source)
    return line[source.line]
  if ('goods' in source)
    return line.Goods?.[source.goods]
  if ('row' in source)
    return row[source.row]
  if ('value' in source)
    return source.value
  return fMul(line[source.times[0]], line[source.times[1]])
}

export function picked(map: Record<string, Source>, line: Rec, row?: Rec): Rec {
  return Object.fromEntries(Object.entries(map).map(([field, source]) => [field, pick(source, line, row)]))
}

const isStored = (line: Rec) => line.flow_id !== undefined && line.flow_id !== null && line.flow_id !== ''

/** The line a picker result makes: the whole result with the kind's quantity, price, amount and references over it. */
export function lineFromResult(kind: TradeKind, result: Rec): Rec {
  const { qty, price, amount } = kind.line
  return {
    ...result,
    ...picked(kind.lineRefs, result),
    unit_no: result.unit_no,
    unit_factor: kind.keepsFactor ? text(result.unit_factor || '1') : '1',
    [qty]: result.QTY,
    [amount]: result.AMT,
    [price]: result.newprice,
    item_no: result.item_no,
  }
}

/**
 * Takes a picker result into the lines. An added result merges into the first line of the same goods at the same
 * price, unless the goods take a line of their own or the kind stacks its lines (newest on top); an edit replaces
 * the line being edited.
 */
export function takeResult(kind: TradeKind, lines: readonly Rec[], result: Rec, editing?: number): Rec[] {
  const built = kind.stacksLines ? kind.stacksLines(result) : lineFromResult(kind, result)
  const { qty, price, amount } = kind.line
  if (Number(result.flag) === 2 && editing !== undefined && lines[editing]) {
    const old = lines[editing]
    // A line never stored stays new: the server has no line to change under flag 2.
    const flag = isStored(old) ? 2 : 1
    return lines.map((l, i) => (i === editing ? { ...built, flow_id: old.flow_id, flag } : l))
  }
  if (kind.stacksLines)
    return [{ ...built, flag: 1 }, ...lines]
  const at = OWN_LINE_FLAGS.has(text(built.Goods?.item_flag))
    ? -1
    : lines.findIndex(l => l.item_no === built.item_no && text(l[price]) === text(built[price]))
  if (at < 0)
    return [...lines, { ...built, flag: 1 }]
  return lines.map((l, i) => i !== at
    ? l
    : {
        ...l,
        [qty]: fAdd(l[qty], built[qty]),
        [amount]: fAdd(l[amount], built[amount]),
        flag: Number(l.flag) === 1 || Number(l.flag) === 2 ? l.flag : 2,
      })
}

/** The line as the goods picker's edit panel takes it. */
export function lineToEdit(kind: TradeKind, line: Rec): Rec {
  if (kind.stacksLines)
    return { ...line }
  return { ...line, AMT: line[kind.line.amount], QTY: line[kind.line.qty], newprice: line[kind.line.price] }
}

/** Removes a line; a stored one goes to the deleted-line list with flag 3, a line never stored is simply dropped. */
export function deleteLine(lines: readonly Rec[], deleted: readonly Rec[], index: number): { lines: Rec[], deleted: Rec[] } {
  const line = lines[index]
  const rest = lines.filter((_, i) => i !== index)
  return { lines: rest, deleted: line && isStored(line) ? [...deleted, { ...line, flag: 3 }] : [...deleted] }
}

/** Empties the lines; those stored on the server go to the deleted-line list so the next save removes them there too. */
export function clearLines(lines: readonly Rec[], deleted: readonly Rec[]): Rec[] {
  return [...deleted, ...lines.filter(isStored).map(l => ({ ...l, flag: 3 }))]
}

export interface Totals { count: number, qty: string, amount: string }

// The last totals summed, with the figures they came from: comparing figures costs far less than summing them, and a
// save, a redraw or the next request often asks again for the same.
let last: { kind: TradeKind, qty: unknown[], amount: unknown[], totals: Totals } | undefined

export function totals(kind: TradeKind, lines: readonly Rec[]): Totals {
  if (lines.length === 0)
    return { count: 0, qty: '0', amount: '0' }
  const { qty, amount } = kind.line
  const was = last
  if (was && was.kind === kind && was.qty.length === lines.length && lines.every((l, i) => l[qty] === was.qty[i] && l[amount] === was.amount[i]))
    return { ...was.totals }
  const sums = totalSum(lines, qty, amount)
  const result = { count: lines.length, qty: sums[qty], amount: sums[amount] }
  last = { kind, qty: lines.map(l => l[qty]), amount: lines.map(l => l[amount]), totals: result }
  return { ...result }
}

/** "2 项，5.00件 总金额：36.50". */
export function summary(t: Totals): string {
  return `${t.count} 项，${t.qty}件 总金额：${t.amount}`
}

/** The header with `total_amount` and the kind's further totals set to the lines' amount total. */
export function withTotals(kind: TradeKind, header: Rec, lines: readonly Rec[]): Rec {
  if (kind.untotalled)
    return header
  const { amount } = totals(kind, lines)
  return { ...header, total_amount: amount, ...Object.fromEntries(kind.extraTotals.map(f => [f, amount])) }
}

/** The label under the goods name. */
export function lineLabel(kind: TradeKind, line: Rec): string {
  // Lines filled from an order carry no barcode of their own: the goods' barcode stands in.
  return kind.labelWithCode ? `【${text(line.Goods?.item_subno)}】${text(line.barcode ?? line.Goods?.barcode)}` : text(line.Goods?.barcode)
}

const trimmed = (n: string) => (n.includes('.') ? n.replace(/\.?0+$/, '') : n)

/** "￥" + price + " × " + quantity + unit; an audited document holds base units, shown in the line's unit. */
export function lineDetail(kind: TradeKind, line: Rec, audited: boolean): string {
  const qty = audited ? trimmed(fDiv(line[kind.line.qty], line.unit_factor || 1)) : text(line[kind.line.qty])
  return `￥${text(line[kind.line.price])} × ${qty}${text(line.unit_no)}`
}

export interface LineRow { title: string, label: string, amount: string, detail: string }

/** What a line's row shows: goods name, label, and the kind's value (the amount and the price detail by default). */
export function lineRow(kind: TradeKind, line: Rec, audited: boolean): LineRow {
  const value = kind.lineValue?.(line) ?? { amount: currency(line[kind.line.amount]), detail: lineDetail(kind, line, audited) }
  return { title: text(line.Goods?.item_name), label: lineLabel(kind, line), ...value }
}
