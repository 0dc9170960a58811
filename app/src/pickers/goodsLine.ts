// The goods picker's line rules: reading codes, making and finishing lines, changing units.
import type { Rec } from '@/core/records'
import { fAdd, fDiv, fMul, toNumber } from '@/util/money'

export const NO_SUCH_CODE = '此条码不存在!'
export const BAD_INPUT = '数量或单价输入错误!'
export const NO_UNITS = '该商品没有单位价格!'

/** What the calling document tells the picker. */
export interface GoodsContext {
  branchNo?: string
  VENDORGID?: string
  transno?: string
  priceName: string
  pdno?: Rec | null
}

export interface CodeQuery {
  text: string
  /** Four decimals for a weighed-goods barcode, else "0". */
  amount: string
  weighed: boolean
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** A deep copy of a record as the server would see it; also drops reactive wrappers. */
export function copyRecord<T>(rec: T): T {
  return rec === undefined ? rec : JSON.parse(JSON.stringify(rec))
}

/** In-store barcodes of weighed goods: "24"/"25", the goods code in characters 3-7, the amount in hundredths in 8-12. */
export function readCode(code: string): CodeQuery {
  if (code.startsWith('24') || code.startsWith('25'))
    return { text: code.slice(2, 7), amount: fDiv(code.slice(7, 12), 100), weighed: true }
  return { text: code, amount: '0', weighed: false }
}

export function lookupRequest(q: CodeQuery, ctx: GoodsContext): Rec {
  const req: Rec = { PAGE: 1, text: q.text }
  if (present(ctx.VENDORGID))
    req.supcust_no = ctx.VENDORGID
  req.isfresh = q.weighed
  return req
}

export function startLine(): Rec {
  return { Units: [], Goods: {}, QTY: '1', newprice: '', price: '', AMT: '' }
}

/** The line a code look-up makes of its single match. */
export function scannedLine(row: Rec, q: CodeQuery, priceName: string): Rec {
  const line: Rec = {
    ...row,
    AMT: q.weighed ? q.amount : row[priceName],
    newprice: row[priceName],
    QTY: q.weighed ? fDiv(q.amount, row.sale_price) : '1',
    flag: 1,
    isfresh: q.weighed,
  }
  // The goods record of a weighed line is the line itself, as a copy: a line holding itself cannot be sent.
  if (q.weighed)
    line.Goods = { ...line }
  return line
}

export function priceListRequest(ctx: GoodsContext): Rec {
  const req: Rec = { transno: ctx.transno, branchNo: ctx.branchNo, custno: ctx.VENDORGID ?? '' }
  if (ctx.pdno)
    req.pdno = ctx.pdno.sheet_no
  return req
}

export function unitsOf(reply: unknown): Rec[] {
  const units = (reply as Rec | null | undefined)?.Units
  return Array.isArray(units) ? units : []
}

/** A new line from a goods row priced with its first unit, or the package it was scanned as; the unit's own fields win. */
export function newLine(row: Rec, units: Rec[], priceName: string): Rec {
  // A row found by a carton's barcode carries that package's unit and factor: the line starts in it.
  const unit = (present(row.unit_factor) && units.find(u => u.unit_no === row.unit_no)) || units[0] || {}
  return {
    ...startLine(),
    Units: units,
    AMT: present(row.AMT) ? row.AMT : unit[priceName],
    QTY: present(row.QTY) ? row.QTY : '1',
    newprice: unit[priceName],
    stock_qty: row.stock_qty,
    isfresh: row.isfresh,
    Goods: row,
    ...unit,
  }
}

/** An existing line with fresh units; its goods record takes the fields of the line's own unit. */
export function editLine(line: Rec, units: Rec[]): Rec {
  const unit = units.find(u => u.unit_no === line.unit_no)
  return { ...line, Units: units, Goods: { ...line.Goods, ...unit } }
}

function readsZero(value: unknown): boolean {
  return toNumber(value as string) === 0
}

/** Why a line cannot be finished, or undefined when it can. */
export function refusal(line: Rec, batch?: Rec | null): string | undefined {
  const qty = toNumber(line.QTY)
  // A quantity that is no number (a weighed code of goods without a price gives "Infinity") is as wrong as 0.
  if (!Number.isFinite(qty) || qty === 0 || readsZero(line.sale_price))
    return BAD_INPUT
  if (batch && fAdd(line.maxunit_qty, line.minunit_qty) === '0.00')
    return BAD_INPUT
  return undefined
}

/** The line handed to the document: a copy, unless it is `fresh` (made of a reply and held by nothing else). */
export function finishLine(line: Rec, editing: boolean, fresh = false): Rec {
  return { ...(fresh ? line : copyRecord(line)), flag: editing ? 2 : 1, AMT: fMul(line.QTY, line.newprice) }
}

export function tranPriceRequest(unit: Rec, ctx: GoodsContext): Rec {
  return {
    transno: ctx.transno,
    unit_factor: unit.unit_factor,
    item_no: unit.item_no,
    branchNo: ctx.branchNo,
    custno: ctx.VENDORGID ?? '',
  }
}

/** The unit record with the trade price the server gave for it; a price the reply lacks stays as it was. */
export function withTranPrice(unit: Rec, reply: unknown): Rec {
  const tp = (reply as Rec | null | undefined)?.tranPrice as Rec | undefined
  const out = { ...unit }
  if (present(tp?.price))
    out.price = tp!.price
  if (present(tp?.source_price))
    out.source_price = tp!.source_price
  return out
}

/** The line after choosing another unit: its price is the unit's `price`, its quantity starts again at 1. */
export function applyUnit(line: Rec, unit: Rec): Rec {
  const units = Array.isArray(line.Units)
    ? line.Units.map((u: Rec) => (u.unit_no === unit.unit_no ? unit : u))
    : [unit]
  return {
    ...line,
    Goods: { ...line.Goods, ...unit },
    unit_no: unit.unit_no,
    AMT: present(unit.AMT) ? unit.AMT : unit.price,
    QTY: present(unit.QTY) ? unit.QTY : '1',
    newprice: unit.price,
    sale_price: unit.sale_price,
    ...unit,
    Units: units,
  }
}
