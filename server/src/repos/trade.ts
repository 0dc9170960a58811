/*
 * Carries trade documents (orders, sales, receipts and returns) from their first save to audit or
 * deletion. The kind steers it all: tradeKinds gives the family, partner, number prefix, right and
 * stock effect, and lineNames ties the family's field names to the stored columns. saveSheet
 * writes header and lines in one transaction without touching stock; auditSheet moves the stock,
 * after which the document can be neither changed nor deleted. openSheet reads a document back,
 * showing its quantities in a unit that depends on whether it is audited.
 */
import type { Db } from '../db/open.js'
import type { SessionOper } from '../plugins/auth.js'
import type { DocFamily } from './docs.js'
import { utc8 } from '../clock.js'
import { cents, fromScaled, realToCents, toScaled, toScaledOrZero } from '../decimal.js'
import { refuse } from '../envelope.js'
import { digest } from './counterCommon.js'
import { families } from './docs.js'
import { keepSave, repeatedSave, savedUnderKey, saveMark } from './lastSave.js'

type Rec = Record<string, unknown>

/** Each trade kind by its `trans_no`: family, partner kind, stock direction, number prefix, menu right, source kind. */
export const tradeKinds = {
  S: { family: 'pforder', flag: 'C', db_no: '', effect: 0, prefix: 'WO', func: '0048', source: undefined },
  SO: { family: 'pfsale', flag: 'C', db_no: '', effect: -1, prefix: 'WS', func: '0049', source: 'S' },
  D: { family: 'instock', flag: 'C', db_no: '+', effect: 1, prefix: 'WR', func: '0050', source: 'SO' },
  P: { family: 'pforder', flag: 'S', db_no: '', effect: 0, prefix: 'PO', func: '0037', source: undefined },
  A: { family: 'instock', flag: 'S', db_no: '+', effect: 1, prefix: 'PI', func: '0038', source: 'P' },
  F: { family: 'instock', flag: 'S', db_no: '-', effect: -1, prefix: 'PR', func: '0040', source: 'A' },
} as const

/**
 * Taken from the keys of the table above, so a kind added there becomes part of the type at once.
 */
export type TransNo = keyof typeof tradeKinds

/** A document made from an order uses it up; returns may be made from the same sale or receipt more than once. */
const USES_SOURCE: readonly TransNo[] = ['SO', 'A']

/** Line fields under the names each family's screens use. */
export const lineNames = {
  pforder: { qty: 'order_qnty', price: 'in_price', amount: 'sub_amount', orgi: 'source_price' },
  pfsale: { qty: 'sale_qnty', price: 'real_price', amount: 'sale_money', orgi: 'sale_price' },
  instock: { qty: 'in_qty', price: 'valid_price', amount: 'sub_amount', orgi: 'orgi_price' },
} as const

/**
 * A row of trade_sheet as SELECT * gives it. approve_flag '1' means audited, and total_amount is
 * in money units, not cents.
 */
export interface SheetRow {
  sheet_no: string
  trans_no: TransNo
  supcust_flag: string
  supcust_no: string
  branch_no: string
  db_no: string
  sale_man: string
  oper_id: string
  oper_date: string
  approve_flag: string
  voucher_no: string
  total_amount: number
  ystype_no: string
  memo: string
}

/**
 * qty is in base units, but price is per unit_no, the unit the line was entered in. Two cartons of
 * 12 at 30 are stored as qty 24, unit_factor 12, price 30 and amount 60, so qty times price is not
 * the amount.
 */
interface LineRow {
  flow_id: number
  sheet_no: string
  seq: number
  item_no: string
  unit_no: string
  unit_factor: number
  qty: number
  price: number
  amount: number
  orgi_price: number
  source_price: number
  sale_tax: number
  voucher_no: string
}

export function sheetOf(db: Db, sheetNo: string): SheetRow | undefined {
  return db.prepare('SELECT * FROM trade_sheet WHERE sheet_no = ?').get(sheetNo) as SheetRow | undefined
}

/** The stored document of this family, or a refusal saying why it cannot be used. */
export function familySheet(db: Db, family: DocFamily, sheetNo: unknown): SheetRow {
  // The number is of unknown type, so a value that is not a non-empty string counts as not found.
  // A document of another family gets the same refusal as a missing one.
  const sheet = typeof sheetNo === 'string' && sheetNo ? sheetOf(db, sheetNo) : undefined
  if (!sheet || tradeKinds[sheet.trans_no].family !== family)
    refuse(`单据[${String(sheetNo ?? '')}]不存在`)
  return sheet
}

/** Trade documents are written by operators with the kind's menu right; full-access operators have every right. */
export function checkRight(db: Db, oper: SessionOper, trans: TransNo) {
  if (oper.oper_type === '1000')
    return
  // The right goes with the kind, not the family: D, A and F are all instock, yet each needs its
  // own.
  const has = db.prepare('SELECT 1 FROM oper_func WHERE oper_id = ? AND func_id = ?').get(oper.oper_id, tradeKinds[trans].func)
  if (!has)
    refuse('您没有此单据的操作权限')
}

/**
 * One guard for changing, deleting and auditing again; the action only fills in the message.
 */
function notAudited(sheet: SheetRow, action: string) {
  if (sheet.approve_flag === '1')
    refuse(`单据[${sheet.sheet_no}]已审核，不允许${action}`)
}

/**
 * Rounding to four places removes float residue from a division, then trailing zeros go: 2.5000
 * becomes 2.5 and 12.0000 becomes 12. The pattern needs the decimals to be there, as it would cut
 * a bare 10 down to 1.
 */
const qtyText = (n: number) => fromScaled(Math.round(n * 10_000), 4).replace(/\.?0+$/, '') || '0'

/**
 * One stored line as the family's screens read it. Quantities are kept in base units; an open document shows them
 * in the line's unit (what was entered), an audited one in base units, as its display divides by the factor.
 */
function lineOut(family: DocFamily, l: LineRow & Rec, inLineUnits: boolean): Rec {
  // The keys of the answer come from this map, so the stored qty goes out as order_qnty, sale_qnty
  // or in_qty.
  const n = lineNames[family]
  // The barcode of the line's unit comes first; an empty one gives way to that of the goods.
  const barcode = (l.unit_barcode as string) || (l.barcode as string)
  return {
    flow_id: l.flow_id,
    item_no: l.item_no,
    unit_no: l.unit_no,
    unit_factor: qtyText(l.unit_factor),
    [n.qty]: qtyText(inLineUnits ? l.qty / l.unit_factor : l.qty),
    [n.price]: cents(realToCents(l.price)),
    [n.amount]: cents(realToCents(l.amount)),
    [n.orgi]: cents(realToCents(l.orgi_price)),
    ...(family === 'pfsale' ? { sale_tax: cents(realToCents(l.sale_tax)) } : { source_price: cents(realToCents(l.source_price)) }),
    voucher_no: l.voucher_no,
    barcode,
    Goods: {
      item_no: l.item_no,
      item_name: l.item_name,
      item_subno: l.item_subno,
      barcode: l.barcode,
      unit_no: l.goods_unit,
      item_size: l.item_size,
      sale_price: cents(realToCents(l.goods_sale_price as number)),
      item_flag: l.item_flag,
    },
  }
}

function linesOf(db: Db, sheet: SheetRow, inLineUnits: boolean) {
  // The left join keeps lines whose unit has no goods_unit row, with an empty unit_barcode. The
  // goods' own unit is renamed goods_unit because l.* already brings a unit_no.
  const rows = db.prepare(`SELECT l.*, g.item_name, g.item_subno, g.barcode, g.unit_no AS goods_unit, g.item_size, g.sale_price AS goods_sale_price,
      g.item_flag, COALESCE(u.barcode, '') AS unit_barcode
    FROM trade_line l JOIN goods g ON g.item_no = l.item_no LEFT JOIN goods_unit u ON u.item_no = l.item_no AND u.unit_no = l.unit_no
    WHERE l.sheet_no = ? ORDER BY l.seq, l.flow_id`).all(sheet.sheet_no) as (LineRow & Rec)[]
  const family = tradeKinds[sheet.trans_no].family
  return rows.map(r => lineOut(family, r, inLineUnits))
}

/**
 * The open answer: partner, warehouse, lines and salesman. `asSource` answers a fill, whose lines are taken over
 * into a new document and so come in the unit they were entered in.
 */
export function openSheet(db: Db, sheet: SheetRow, asSource = false) {
  // A partner, warehouse or salesman that is not on file comes as an empty record, so the document
  // still opens.
  const suply = db.prepare('SELECT supcust_no, sup_name, supcust_flag, sale_man, sup_man, sup_mobile, sup_addr FROM supcust WHERE supcust_no = ?').get(sheet.supcust_no) ?? {}
  const stock = db.prepare('SELECT branch_no, branch_name FROM branch WHERE branch_no = ?').get(sheet.branch_no) ?? {}
  const sales = sheet.sale_man ? db.prepare('SELECT oper_id, oper_name FROM saleman WHERE oper_id = ?').get(sheet.sale_man) ?? {} : {}
  // Two cartons of 12 are stored as 24. The line shows 2 while the document is open or is read as
  // a source, and 24 when an audited document is opened for itself.
  return { suply, stock, sales, detail: linesOf(db, sheet, asSource || sheet.approve_flag !== '1') }
}

export function sourceSheet(db: Db, family: DocFamily, trans: TransNo, sheetNo: unknown): SheetRow {
  const sheet = familySheet(db, family, sheetNo)
  // The family check alone would let through another kind of the same family, such as an F where
  // an A is asked for.
  if (sheet.trans_no !== trans)
    refuse(`单据[${sheet.sheet_no}]不存在`)
  if (sheet.approve_flag !== '1')
    refuse(`单据[${sheet.sheet_no}]未审核，不能引用`)
  return sheet
}

/**
 * Quantity, price and amount are not declared because their names differ by family; lineValues
 * reads them through lineNames.
 */
export interface SaveLine extends Rec {
  flag?: string | number
  seqid?: string | number
  flow_id?: string | number
  item_no?: string
  unit_no?: string
  unit_factor?: string
  voucher_no?: string
}

/**
 * The partner and the salesman arrive under names that depend on the family, so they are read by
 * key in checkHeader and personOf. other1 is what gets stored as memo.
 */
export interface SaveBody extends Rec {
  sheet_no?: string
  trans_no?: string
  db_no?: string
  branch_no?: string
  voucher_no?: string
  total_amount?: string
  ystype_no?: string
  other1?: string
  /** A new document's key: the same save sent again under it is answered, not stored twice. */
  save_key?: string
  RorBd?: SaveLine[]
}

/** The document's kind: the wholesale sale has its own family; the shared families name it in `trans_no`. */
export function transOf(family: DocFamily, body: SaveBody): TransNo {
  const kinds = families[family].kinds as readonly string[]
  // A trans_no sent with a wholesale sale is ignored. For the other families a missing one becomes
  // an empty string, which is looked up among the family's kinds like any other value.
  const trans = family === 'pfsale' ? 'SO' : body.trans_no ?? ''
  if (!kinds.includes(trans))
    refuse('单据类型错误')
  const kind = tradeKinds[trans as TransNo]
  // db_no may be left out, but one that is sent must agree with the kind. The stored value is
  // taken from tradeKinds either way.
  if (body.db_no !== undefined && body.db_no !== kind.db_no)
    refuse('单据出入库方向错误')
  return trans as TransNo
}

/**
 * Reads a number into whole units of the given scale: 8.33 at scale 2 gives 833. The line is a
 * zero-based index, so the message adds one.
 */
function figure(value: unknown, scale: number, what: string, line?: number): number {
  const n = toScaledOrZero(value, scale)
  if (n === undefined)
    refuse(`${line === undefined ? '' : `第${line + 1}行`}${what}[${String(value)}]格式错误`)
  return n
}

/**
 * The field names are the @ parameters of the statements in writeLines, so a renamed field must be
 * renamed there too.
 */
interface LineValues { item_no: string, unit_no: string, factor: number, qty: number, price: number, amount: number, orgi: number, source: number, tax: number, voucher_no: string }

/** A written line checked and in stored form: base-unit quantity, amount equal to quantity × price within a cent. */
function lineValues(db: Db, family: DocFamily, l: SaveLine, at: number): LineValues {
  const n = lineNames[family]
  const goods = db.prepare('SELECT item_no, unit_no FROM goods WHERE item_no = ?').get(String(l.item_no ?? '')) as { item_no: string, unit_no: string } | undefined
  if (!goods)
    refuse(`商品[${String(l.item_no ?? '')}]不存在`)
  // A missing factor counts as 1. An unreadable one becomes 0, so the check below refuses it
  // together with zero and negative ones.
  const factor = toScaled(l.unit_factor ?? '1', 4) ?? 0
  if (factor <= 0)
    refuse(`第${at + 1}行单位换算系数错误`)
  // For 2.5 at 3.33 the scaled values are 25000 and 33300; their product divided by 1,000,000 is
  // 832.5, rounded to 833 cents. Amounts of 8.32 to 8.34 therefore pass and 8.31 is refused.
  const qty = figure(l[n.qty], 4, '数量', at)
  const price = figure(l[n.price], 4, '单价', at)
  const amount = figure(l[n.amount], 2, '金额', at)
  if (qty <= 0)
    refuse(`第${at + 1}行数量必须大于0`)
  if (price < 0)
    refuse(`第${at + 1}行单价不能为负数`)
  // qty and price in ten-thousandths: their product in 10^-8, compared in cents.
  if (Math.abs(Math.round(qty * price / 1_000_000) - amount) > 1)
    refuse(`第${at + 1}行金额与数量×单价不符`)
  // Only the quantity is converted to base units, so 2 cartons of 12 become 24. The price stays
  // per entered unit, and the amount stays as sent once it has passed the check.
  return {
    item_no: goods.item_no,
    unit_no: String(l.unit_no || goods.unit_no),
    factor: factor / 10_000,
    qty: (qty / 10_000) * (factor / 10_000),
    price: price / 10_000,
    amount: amount / 100,
    orgi: figure(l[n.orgi], 4, '参考价', at) / 10_000,
    source: figure(l.source_price, 4, '参考价', at) / 10_000,
    tax: figure(l.sale_tax, 4, '税额', at) / 10_000,
    voucher_no: String(l.voucher_no ?? ''),
  }
}

function nextSheetNo(db: Db, trans: TransNo, yymmdd: string): string {
  const stem = tradeKinds[trans].prefix + yymmdd
  // MAX compares text here, which gives the highest number because the length test admits only
  // sequences of exactly four digits. After a sheet ending in 0007 comes 0008, and the first of a
  // day is 0001.
  const last = db.prepare(`SELECT MAX(sheet_no) AS n FROM trade_sheet WHERE sheet_no LIKE ? || '%' AND length(sheet_no) = ?`).get(stem, stem.length + 4) as { n: string | null }
  const seq = last.n ? Number(last.n.slice(stem.length)) + 1 : 1
  if (seq > 9999)
    refuse('今日单据数已达上限')
  return stem + String(seq).padStart(4, '0')
}

function personOf(family: DocFamily, body: SaveBody): string {
  // The fallback applies only when the family's own field is missing; an empty string sent there
  // is kept and means no salesman.
  return String(body[families[family].person] ?? body.sale_man ?? '')
}

function checkHeader(db: Db, family: DocFamily, trans: TransNo, body: SaveBody) {
  const kind = tradeKinds[trans]
  const partnerNo = String(body[families[family].partner] ?? '')
  const partner = db.prepare('SELECT supcust_flag FROM supcust WHERE supcust_no = ?').get(partnerNo) as { supcust_flag: string } | undefined
  // The partner must be of the kind's own sort, so a supplier's number on a customer document is
  // refused like an unknown one.
  if (!partner || partner.supcust_flag !== kind.flag)
    refuse(kind.flag === 'C' ? '请输入客户' : '请输入供应商')
  // A branch whose number has one or two characters is not accepted as a warehouse, even if it
  // exists.
  if (!db.prepare('SELECT 1 FROM branch WHERE branch_no = ? AND length(branch_no) > 2').get(String(body.branch_no ?? '')))
    refuse('请输入仓库')
  if (String(body.other1 ?? '').length > 50)
    refuse('备注不能超过50个字')
  const voucher = String(body.voucher_no ?? '')
  // A source is optional, but one that is named must be stored and of the kind this one is made
  // from: an A takes a P. Kinds S and P have no source kind and refuse any number.
  if (voucher) {
    const source = sheetOf(db, voucher)
    if (!kind.source || !source || source.trans_no !== kind.source)
      refuse(`源单据[${voucher}]不存在`)
  }
  return { supcust_no: partnerNo, voucher_no: voucher }
}

interface SavedSheet { sheet_no: string, oper_date: string, approve_flag: string, total_amount: string, RorBd: { seqid: number, flow_id: number }[] }

/**
 * Saves a document's changes in one transaction: flag 1 inserted, flag 2 updated and flag 3 deleted by `flow_id`,
 * which must be this document's. The header total must equal the stored lines' sum to the cent. A document's last
 * save sent again (its answer lost on the way), or a new document's save sent again under its key, gets that save's
 * answer and changes nothing.
 */
export function saveSheet(db: Db, oper: SessionOper, family: DocFamily, body: SaveBody) {
  // The kind is settled first because the right to check depends on it.
  const trans = transOf(family, body)
  checkRight(db, oper, trans)
  // Family and kind go into the digest with the body, so the same body sent for another kind does
  // not count as the same save.
  const mark = saveMark(body, () => digest({ family, trans, body }))
  return db.transaction(() => {
    // Answered before the header is checked, so a repeated first save still succeeds if, say, its
    // partner has been removed since.
    const made = savedUnderKey<SavedSheet>(db, 'trade', mark)
    if (made)
      return made
    const head = checkHeader(db, family, trans, body)
    const now = utc8()
    let sheet = body.sheet_no ? familySheet(db, family, body.sheet_no) : undefined
    if (sheet) {
      notAudited(sheet, '修改')
      // The family matches by now, but a D must not be saved over as an A, whose partner and
      // number prefix differ.
      if (sheet.trans_no !== trans)
        refuse('单据类型错误')
      // Must come before the writes: applying the same body again would insert its lines flagged 1
      // a second time.
      const repeated = repeatedSave<SavedSheet>(db, 'trade', sheet.sheet_no, mark)
      if (repeated)
        return repeated
    }
    const sheetNo = sheet?.sheet_no ?? nextSheetNo(db, trans, now.yymmdd)
    const operDate = sheet?.oper_date ?? now.stamp
    // A stored document keeps its number, its date and the operator who first saved it, whoever
    // changes it now.
    const fields = {
      sheet_no: sheetNo,
      trans_no: trans,
      supcust_flag: tradeKinds[trans].flag,
      supcust_no: head.supcust_no,
      branch_no: String(body.branch_no),
      db_no: tradeKinds[trans].db_no,
      sale_man: personOf(family, body),
      oper_id: sheet?.oper_id ?? oper.oper_id,
      oper_date: operDate,
      voucher_no: head.voucher_no,
      ystype_no: String(body.ystype_no ?? ''),
      memo: String(body.other1 ?? ''),
    }
    if (sheet) {
      // Kind, partner flag, direction, operator and date are left out of the update, as they are
      // fixed when the document is created.
      db.prepare(`UPDATE trade_sheet SET supcust_no = @supcust_no, branch_no = @branch_no, sale_man = @sale_man, voucher_no = @voucher_no,
        ystype_no = @ystype_no, memo = @memo WHERE sheet_no = @sheet_no`).run(fields)
    }
    else {
      db.prepare(`INSERT INTO trade_sheet (sheet_no, trans_no, supcust_flag, supcust_no, branch_no, db_no, sale_man, oper_id, oper_date, voucher_no, ystype_no, memo)
        VALUES (@sheet_no, @trans_no, @supcust_flag, @supcust_no, @branch_no, @db_no, @sale_man, @oper_id, @oper_date, @voucher_no, @ystype_no, @memo)`).run(fields)
      sheet = sheetOf(db, sheetNo)!
    }
    const RorBd = writeLines(db, family, sheetNo, body.RorBd ?? [])
    // Sums the table, not the request, so lines this save did not touch count too. Each amount
    // becomes whole cents before adding, which makes 0.1 and 0.2 exactly 30.
    const { n, total } = db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(CAST(ROUND(amount * 100) AS INTEGER)), 0) AS total FROM trade_line WHERE sheet_no = ?').get(sheetNo) as { n: number, total: number }
    if (n === 0)
      refuse('未录入单据明细，不允许保存!')
    // A total that cannot be read comes back undefined and fails the comparison as well.
    const claimed = toScaledOrZero(body.total_amount, 2)
    if (claimed !== total)
      refuse(`单据合计[${String(body.total_amount ?? '')}]与明细合计[${cents(total)}]不符`)
    db.prepare('UPDATE trade_sheet SET total_amount = ? WHERE sheet_no = ?').run(total / 100, sheetNo)
    const answer: SavedSheet = { sheet_no: sheetNo, oper_date: operDate, approve_flag: '0', total_amount: cents(total), RorBd }
    // Stored in the same transaction as the document, so a save that is rolled back leaves no
    // answer behind.
    keepSave(db, 'trade', sheetNo, mark, answer)
    return answer
  })()
}

/**
 * Lines are updated and deleted by flow_id alone, so a line of another document has to be caught
 * here. Ids that are not whole numbers are refused without a query.
 */
function ownLine(db: Db, sheetNo: string, flowId: unknown): number {
  const id = Number(flowId)
  const row = Number.isInteger(id) ? db.prepare('SELECT sheet_no FROM trade_line WHERE flow_id = ?').get(id) as { sheet_no: string } | undefined : undefined
  if (!row || row.sheet_no !== sheetNo)
    refuse(`明细行[${String(flowId ?? '')}]不属于本单据`)
  return id
}

function writeLines(db: Db, family: DocFamily, sheetNo: string, lines: SaveLine[]) {
  const insert = db.prepare(`INSERT INTO trade_line (sheet_no, seq, item_no, unit_no, unit_factor, qty, price, amount, orgi_price, source_price, sale_tax, voucher_no)
    VALUES (@sheet_no, @seq, @item_no, @unit_no, @factor, @qty, @price, @amount, @orgi, @source, @tax, @voucher_no)`)
  const update = db.prepare(`UPDATE trade_line SET seq = @seq, item_no = @item_no, unit_no = @unit_no, unit_factor = @factor, qty = @qty, price = @price,
    amount = @amount, orgi_price = @orgi, source_price = @source, sale_tax = @tax, voucher_no = @voucher_no WHERE flow_id = @flow_id`)
  const remove = db.prepare('DELETE FROM trade_line WHERE flow_id = ?')
  const written: { seqid: number, flow_id: number }[] = []
  lines.forEach((l, at) => {
    // A missing flag counts as '0': the line is neither checked nor written. Without a seqid the
    // line's position in the request is used.
    const flag = String(l.flag ?? '0')
    const seqid = Number(l.seqid ?? at)
    if (flag === '3') {
      // The deleted line is not reported in the result, which pairs seqid and flow_id for stored
      // lines only.
      remove.run(ownLine(db, sheetNo, l.flow_id))
    }
    else if (flag === '2') {
      const flow_id = ownLine(db, sheetNo, l.flow_id)
      update.run({ ...lineValues(db, family, l, at), seq: seqid, flow_id })
      written.push({ seqid, flow_id })
    }
    else if (flag === '1') {
      const info = insert.run({ ...lineValues(db, family, l, at), sheet_no: sheetNo, seq: seqid })
      written.push({ seqid, flow_id: Number(info.lastInsertRowid) })
    }
  })
  return written
}

/** Audits once: the kind's stock effect in the document's warehouse, and the order it was made from marked used. */
export function auditSheet(db: Db, oper: SessionOper, family: DocFamily, sheetNo: unknown) {
  return db.transaction(() => {
    const sheet = familySheet(db, family, sheetNo)
    checkRight(db, oper, sheet.trans_no)
    // Read inside the transaction and ahead of the stock change, so a second audit is refused
    // before it could move the stock again.
    notAudited(sheet, '再次审核')
    const kind = tradeKinds[sheet.trans_no]
    // Only SO and A claim their source. The first one audited records it in trade_use, and a later
    // document naming the same order is refused with the number of the one that took it.
    if (sheet.voucher_no && USES_SOURCE.includes(sheet.trans_no)) {
      const used = db.prepare('SELECT sheet_no FROM trade_use WHERE source_no = ?').get(sheet.voucher_no) as { sheet_no: string } | undefined
      if (used)
        refuse(`订单[${sheet.voucher_no}]已被单据[${used.sheet_no}]引用`)
      db.prepare('INSERT INTO trade_use (source_no, sheet_no) VALUES (?, ?)').run(sheet.voucher_no, sheet.sheet_no)
    }
    if (kind.effect !== 0) {
      // Lines are summed per goods and multiplied by the effect: a sale of 24 pieces takes a stock
      // of 100 to 76. Goods without a row in the warehouse get one, which then starts at -24.
      // Orders have effect 0 and skip this.
      db.prepare(`INSERT INTO branch_stock (branch_no, item_no, stock_qty)
          SELECT ?, item_no, SUM(qty) * ? FROM trade_line WHERE sheet_no = ? GROUP BY item_no
        ON CONFLICT (branch_no, item_no) DO UPDATE SET stock_qty = stock_qty + excluded.stock_qty`).run(sheet.branch_no, kind.effect, sheet.sheet_no)
    }
    // For purchase receipts this date also decides the last purchase price, as the balance query
    // in stock.ts takes the latest approve_date.
    db.prepare(`UPDATE trade_sheet SET approve_flag = '1', approve_date = ? WHERE sheet_no = ?`).run(utc8().stamp, sheet.sheet_no)
  })()
}

export function deleteSheet(db: Db, oper: SessionOper, family: DocFamily, sheetNo: unknown) {
  db.transaction(() => {
    const sheet = familySheet(db, family, sheetNo)
    checkRight(db, oper, sheet.trans_no)
    // Audited documents have already moved stock, and deleting them would leave that change
    // without its document.
    notAudited(sheet, '删除')
    db.prepare('DELETE FROM trade_line WHERE sheet_no = ?').run(sheet.sheet_no)
    db.prepare('DELETE FROM trade_sheet WHERE sheet_no = ?').run(sheet.sheet_no)
  })()
}

/** A small code list by type, as the dictionary rows the screens read. */
export function dataInfo(db: Db, type: string) {
  // A type with no rows gives an empty list, not a refusal.
  return db.prepare('SELECT data_type, data_no, data_other1 FROM data_info WHERE data_type = ? ORDER BY data_no').all(type) as Rec[]
}
