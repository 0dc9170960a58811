/*
 * Lists, opens and saves stock count sheets, and answers how much a warehouse holds of the goods
 * that a search text finds. A save runs in one transaction: saveCheckSheet checks the batch and
 * the sheet, writes the header, hands the lines to writeLines and keeps its answer for a repeat of
 * the same save. The warehouse comes from the batch, not from the request, and decides which book
 * stock the counts are compared with. Code after a refuse relies on it not returning, so a refusal
 * in a save also undoes what was written. The balance search uses none of the sheet code.
 */
import type { Db } from '../db/open.js'
import type { SessionOper } from '../plugins/auth.js'
import { utc8 } from '../clock.js'
import { columnsOf } from '../conditions/index.js'
import { fromScaled, toScaledOrZero } from '../decimal.js'
import { refuse } from '../envelope.js'
import { digest } from './counterCommon.js'
import { dicts } from './dicts.js'
import { keepSave, repeatedSave, savedUnderKey, saveMark } from './lastSave.js'
import { pageQuery, Where } from './listQuery.js'

/**
 * Answer names mapped to SQL expressions, shared by the select list and the columns that list
 * conditions are resolved against. The expressions depend on the aliases c and w set in sheetFrom.
 */
const sheetFields = {
  sheet_no: 'c.sheet_no',
  check_no: 'c.check_no',
  branch_no: 'c.branch_no',
  branch_name: `COALESCE(w.branch_name, '')`,
  oper_id: 'c.oper_id',
  oper_date: 'c.oper_date',
  approve_flag: 'c.approve_flag',
  memo: 'c.memo',
}
const sheetSelect = Object.entries(sheetFields).map(([n, c]) => `${c} AS ${n}`).join(', ')
const sheetFrom = 'check_sheet c LEFT JOIN branch w ON w.branch_no = c.branch_no'
const sheetColumns = columnsOf(sheetFields, 'ta')

export function listCheckSheets(db: Db, q: { page: number, tab: string, Qcond?: string }) {
  const where = new Where()
  // The tab is the approve flag itself and '*' adds no condition; another value is refused instead
  // of listing everything.
  if (q.tab === '0' || q.tab === '1')
    where.add('c.approve_flag = ?', q.tab)
  else if (q.tab !== '*')
    refuse('单据状态错误')
  where.condition(q.Qcond, sheetColumns)
  // sheet_no settles the order of sheets with the same oper_date, so the order is the same on
  // every page request.
  return pageQuery<Record<string, unknown>>(db, { select: sheetSelect, from: sheetFrom, where, orderBy: 'c.oper_date DESC, c.sheet_no DESC' }, q.page)
}

function sheetHeader(db: Db, sheetNo: string) {
  return db.prepare(`SELECT ${sheetSelect} FROM ${sheetFrom} WHERE c.sheet_no = ?`).get(sheetNo) as Record<string, unknown> | undefined
}

/**
 * The select list belongs to the pdno dictionary and must go on naming branch_no and approve_flag:
 * saveCheckSheet takes the warehouse from the one and tests the other.
 */
function batchOf(db: Db, checkNo: string) {
  return db.prepare(`SELECT ${dicts.pdno.select} FROM pd_batch p LEFT JOIN branch w ON w.branch_no = p.branch_no WHERE p.sheet_no = ?`)
    .get(checkNo) as Record<string, unknown> & { branch_no: string, approve_flag: string } | undefined
}

/** The lines of a sheet, newest first as they were saved, each with the goods record it shows. */
function sheetLines(db: Db, sheetNo: string) {
  // The goods' own unit is renamed goods_unit_no because the line has a unit_no too. Lines with
  // equal seq fall back to the order of their flow_id.
  const rows = db.prepare(`SELECT l.flow_id, l.item_no, l.unit_no, l.unit_factor, l.maxunit_qty, l.minunit_qty, l.real_qty, l.stock_qty,
      l.balance_qty, l.in_price, l.sale_price, g.item_subno, g.item_name, g.barcode, g.unit_no AS goods_unit_no, g.item_size
    FROM check_line l JOIN goods g ON g.item_no = l.item_no WHERE l.sheet_no = ? ORDER BY l.seq, l.flow_id`).all(sheetNo) as Record<string, any>[]
  return rows.map(({ item_subno, item_name, barcode, goods_unit_no, item_size, ...l }) => ({
    ...l,
    item_subno,
    Goods: { item_no: l.item_no, item_subno, item_name, barcode, unit_no: goods_unit_no, item_size },
  }))
}

export function openCheckSheet(db: Db, q: { sheet_no?: string, check_no?: string }) {
  const header = q.sheet_no ? sheetHeader(db, q.sheet_no) : undefined
  if (!header)
    refuse('盘点单不存在')
  // The batch is found through the check_no stored on the header. If it is not on file the sheet
  // still opens, with an empty pdno.
  return { pdno: batchOf(db, String(header.check_no)) ?? {}, detail: sheetLines(db, String(header.sheet_no)) }
}

export interface CheckLineIn {
  flag?: string | number
  seqid?: string | number
  flow_id?: string | number
  item_no?: string
  unit_no?: string
  unit_factor?: string | number
  maxunit_qty?: string | number
  minunit_qty?: string | number
  [field: string]: unknown
}

export interface CheckSaveBody {
  sheet_no?: string
  check_no?: string
  memo?: string
  /** A new sheet's key: the same save sent again under it is answered, not stored twice. */
  save_key?: string
  RorBd?: CheckLineIn[]
  [field: string]: unknown
}

/**
 * Reads a count into whole ten-thousandths, so 2.5 becomes 25000; the sums in writeLines are done
 * in that scale.
 */
function figure(value: unknown, what: string): number {
  const n = toScaledOrZero(value, 4)
  if (n === undefined)
    refuse(`${what}[${String(value)}]格式错误`)
  return n
}

const e4 = (n: number) => Number(fromScaled(n, 4))
// Counted and book quantities in two decimals, as the handheld shows them.
const two = (n: number) => Math.round(n / 100) / 100

function nextSheetNo(db: Db, yymmdd: string): string {
  const prefix = `PC${yymmdd}`
  // The prefix has 8 characters and SQL counts from 1, so the sequence starts at the 9th. It is
  // compared as a number because 10000 would sort below 9999 as text. On a day without sheets MAX
  // gives null and the number ends in 0001.
  const { top } = db.prepare(`SELECT MAX(CAST(substr(sheet_no, 9) AS INTEGER)) AS top FROM check_sheet WHERE sheet_no LIKE ? || '%'`).get(prefix) as { top: number | null }
  return `${prefix}${String((top ?? 0) + 1).padStart(4, '0')}`
}

/**
 * Saves a count sheet with the change flags (1 new, 2 changed, 3 deleted) in one transaction. The server computes
 * the counted quantity and the gain or loss from the counts and its own book stock; stock itself is not touched.
 */
export function saveCheckSheet(db: Db, oper: SessionOper, body: CheckSaveBody, now = new Date()) {
  const lines = body.RorBd ?? []
  const mark = saveMark(body, () => digest(body))
  return db.transaction(() => {
    // Looked up before the checks, so a new sheet's save sent again gets its first answer even if
    // the batch has been closed since.
    const made = savedUnderKey<Record<string, unknown>>(db, 'check', mark)
    if (made)
      return made
    const checkNo = String(body.check_no ?? '').trim()
    if (!checkNo)
      refuse('必须指定盘点批次号！')
    const batch = batchOf(db, checkNo)
    if (!batch)
      refuse(`盘点批次[${checkNo}]不存在`)
    if (batch.approve_flag !== '0')
      refuse(`盘点批次[${checkNo}]已结束，不能再录入盘点单`)
    let sheetNo = String(body.sheet_no ?? '').trim()
    const { stamp, yymmdd } = utc8(now)
    if (sheetNo) {
      const stored = sheetHeader(db, sheetNo)
      if (!stored)
        refuse(`盘点单[${sheetNo}]不存在`)
      if (stored.approve_flag === '1')
        refuse('单据已审核，不能修改')
      // Comes after the approval check, so a repeat that arrives once the sheet is approved is
      // refused, not answered.
      const repeated = repeatedSave<Record<string, unknown>>(db, 'check', sheetNo, mark)
      if (repeated)
        return repeated
      db.prepare('UPDATE check_sheet SET check_no = ?, branch_no = ?, memo = ? WHERE sheet_no = ?').run(checkNo, batch.branch_no, String(body.memo ?? ''), sheetNo)
    }
    else {
      // Lines flagged 2 do not count here: a new sheet needs at least one line flagged 1 before it
      // gets a number.
      if (!lines.some(l => Number(l.flag) === 1))
        refuse('未录入单据明细，不允许保存!')
      sheetNo = nextSheetNo(db, yymmdd)
      db.prepare('INSERT INTO check_sheet (sheet_no, check_no, branch_no, oper_id, oper_date, memo) VALUES (?, ?, ?, ?, ?, ?)')
        .run(sheetNo, checkNo, batch.branch_no, oper.oper_id, stamp, String(body.memo ?? ''))
    }
    const placed = writeLines(db, sheetNo, batch.branch_no, lines)
    // Checked after the writes, since deletions may have emptied the sheet; the refusal then rolls
    // them back.
    if (!db.prepare('SELECT 1 FROM check_line WHERE sheet_no = ? LIMIT 1').get(sheetNo))
      refuse('未录入单据明细，不允许保存!')
    const answer = { ...sheetHeader(db, sheetNo), RorBd: placed }
    // Kept inside the transaction, so an answer is on file only if its save was stored too.
    keepSave(db, 'check', sheetNo, mark, answer)
    return answer
  })()
}

/**
 * Applies the lines in the order sent and answers the seqid and flow_id of those inserted or
 * updated, so the caller can match its rows to the stored ones. Deleted lines are not in the
 * answer.
 */
function writeLines(db: Db, sheetNo: string, branchNo: string, lines: CheckLineIn[]) {
  const goods = db.prepare('SELECT item_no, unit_no, in_price, sale_price FROM goods WHERE item_no = ?')
  const pack = db.prepare('SELECT unit_factor FROM goods_unit WHERE item_no = ? AND unit_no = ?')
  const stock = db.prepare('SELECT stock_qty FROM branch_stock WHERE branch_no = ? AND item_no = ?')
  const owned = db.prepare('SELECT flow_id FROM check_line WHERE flow_id = ? AND sheet_no = ?')
  const insert = db.prepare(`INSERT INTO check_line (sheet_no, seq, item_no, unit_no, unit_factor, maxunit_qty, minunit_qty, real_qty, stock_qty, balance_qty, in_price, sale_price)
    VALUES (@sheet_no, @seq, @item_no, @unit_no, @unit_factor, @maxunit_qty, @minunit_qty, @real_qty, @stock_qty, @balance_qty, @in_price, @sale_price)`)
  const update = db.prepare(`UPDATE check_line SET seq = @seq, item_no = @item_no, unit_no = @unit_no, unit_factor = @unit_factor, maxunit_qty = @maxunit_qty,
    minunit_qty = @minunit_qty, real_qty = @real_qty, stock_qty = @stock_qty, balance_qty = @balance_qty, in_price = @in_price, sale_price = @sale_price WHERE flow_id = @flow_id`)
  const remove = db.prepare('DELETE FROM check_line WHERE flow_id = ?')
  const placed: { seqid: number, flow_id: number }[] = []
  // The update and delete statements go by flow_id alone, so this check is what keeps a save off
  // the lines of other sheets. A missing id becomes NaN and is refused without a query.
  const ownLine = (l: CheckLineIn) => {
    const id = Number(l.flow_id)
    if (!Number.isInteger(id) || !owned.get(id, sheetNo))
      refuse(`明细[${String(l.flow_id ?? '')}]不属于本单据`)
    return id
  }
  for (const l of lines) {
    const flag = Number(l.flag)
    if (flag === 3) {
      remove.run(ownLine(l))
      continue
    }
    // A line without a flag gives NaN and is passed over, neither checked nor written.
    if (flag !== 1 && flag !== 2)
      continue
    const g = goods.get(String(l.item_no ?? '')) as { item_no: string, unit_no: string, in_price: number, sale_price: number } | undefined
    if (!g)
      refuse(`商品[${String(l.item_no ?? '')}]不存在`)
    const unitNo = String(l.unit_no ?? '') || g.unit_no
    // The factor is the server's own for the unit: a line cannot count a carton as some other number of pieces.
    const factor = unitNo === g.unit_no ? 1 : (pack.get(g.item_no, unitNo) as { unit_factor: number } | undefined)?.unit_factor
    if (factor === undefined)
      refuse(`商品[${g.item_no}]没有单位[${unitNo}]`)
    const max = figure(l.maxunit_qty, '大单位数量')
    const min = figure(l.minunit_qty, '零散数')
    if (max < 0 || min < 0)
      refuse(`商品[${g.item_no}]的盘点数量不能为负`)
    // Everything is in ten-thousandths. Two cartons of 12 and 3 loose pieces give 20000 * 120000 /
    // 10000 + 30000 = 270000, which is 27 pieces.
    const real = max * Math.round(factor * 10000) / 10000 + min
    if (real === 0)
      refuse('数量或单价输入错误!')
    // Goods without a stock row in this warehouse have a book stock of 0, so their whole count is
    // a gain.
    const book = Math.round(((stock.get(branchNo, g.item_no) as { stock_qty: number } | undefined)?.stock_qty ?? 0) * 10000)
    const seq = Number(l.seqid ?? 0)
    // The balance is rounded from the exact difference, so it can be 0.01 off the two stored
    // figures: 1.0040 counted against 0.0050 is stored as 1 and 0.01 with a balance of 1.
    const row = {
      sheet_no: sheetNo,
      seq: Number.isFinite(seq) ? seq : 0,
      item_no: g.item_no,
      unit_no: unitNo,
      unit_factor: factor,
      maxunit_qty: e4(max),
      minunit_qty: e4(min),
      real_qty: two(real),
      stock_qty: two(book),
      balance_qty: two(real - book),
      in_price: g.in_price,
      sale_price: g.sale_price,
    }
    // A line flagged 2 without a flow_id has no row to update and is inserted like a new one.
    if (flag === 2 && l.flow_id !== undefined && l.flow_id !== '') {
      const id = ownLine(l)
      update.run({ ...row, flow_id: id })
      placed.push({ seqid: row.seq, flow_id: id })
    }
    else {
      placed.push({ seqid: row.seq, flow_id: Number(insert.run(row).lastInsertRowid) })
    }
  }
  return placed
}

/**
 * Stock balance of the goods whose name, barcode, extra barcode or code matches, in one warehouse.
 * The book stock is what audits and sales have booked; the real-time figure is the same stored stock,
 * as counter sales book at once. The last purchase price is that of the latest audited purchase receipt.
 */
export function stockBalance(db: Db, item: string, branchNo: string) {
  const text = item.trim()
  if (!text)
    refuse('请输入商品名称或条码或货号')
  const where = new Where()
  where.add(`g.item_no IN (SELECT item_no FROM goods WHERE barcode = ? UNION SELECT item_no FROM goods WHERE item_subno = ?
    UNION SELECT item_no FROM goods_barcode WHERE barcode = ? UNION SELECT item_no FROM goods_unit WHERE barcode = ?)`, text, text, text, text)
  // A full match on a code ends the search, so a scanned barcode does not also bring goods that
  // merely contain it in their name.
  const exact = balanceRows(db, where, branchNo)
  if (exact.length)
    return exact
  // No goods has the text as a code: names (and codes) containing it, through the search index from three characters on.
  const byName = [...text].length >= 3
    ? new Where().add(`g.item_no IN (SELECT s.item_no FROM goods_fts f JOIN goods_search_id s ON s.id = f.rowid WHERE f.key LIKE ?)`, `%${text}%`)
    : new Where().add('g.item_no IN (SELECT item_no FROM goods_gram WHERE gram = lower(?))', text)
  return balanceRows(db, byName, branchNo)
}

/**
 * The cut comes after ordering by item_no, so a broad search shows the goods with the lowest
 * numbers.
 */
const BALANCE_LIMIT = 200

function balanceRows(db: Db, where: Where, branchNo: string) {
  // The branch is tested in the join, so goods without stock there still come, with 0. last_price
  // is brought to the base unit (a carton of 12 at 120 gives 10) and falls back to in_price
  // without an audited receipt. The branch placeholder comes before those of the condition, so
  // branchNo is bound first.
  return db.prepare(`SELECT g.item_no, g.item_name, g.item_size, g.sale_price, COALESCE(st.stock_qty, 0) AS stock_qty, g.unit_no AS item_unit_no,
      COALESCE(s.sup_name, '') AS sup_name, g.barcode AS item_barcode, g.item_subno, g.in_price AS cost_price, g.vip_price AS item_vip_price,
      g.base_price AS item_base_price,
      COALESCE((SELECT round(l.price / l.unit_factor, 4) FROM trade_line l JOIN trade_sheet t ON t.sheet_no = l.sheet_no
        WHERE l.item_no = g.item_no AND t.trans_no = 'A' AND t.approve_flag = '1' ORDER BY t.approve_date DESC, t.oper_date DESC, l.flow_id DESC LIMIT 1), g.in_price) AS last_price,
      COALESCE(st.stock_qty, 0) AS r_stock_qty,
      round(COALESCE(st.stock_qty, 0) * g.in_price, 2) AS stock_amt
    FROM goods g LEFT JOIN branch_stock st ON st.item_no = g.item_no AND st.branch_no = ?
    LEFT JOIN supcust s ON s.supcust_no = g.supcust_no
    ${where.sql} ORDER BY g.item_no LIMIT ${BALANCE_LIMIT}`).all(branchNo, ...where.params) as Record<string, unknown>[]
}
