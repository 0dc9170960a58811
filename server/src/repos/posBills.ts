/*
 * Reads saved bills back as the records the handheld exchanges, and works out what may still be
 * returned from a sale. Rows hold whole cents and ten-thousandths, and are turned into decimal
 * strings on the way out. A sale and its returns are tied by the sale's flow number, which return
 * lines keep in other1 and refund payments keep in memo. For the return screen the stored detail
 * is built first, then earlier returns and refunds are taken off it. Nothing is written here, so
 * the remainder is computed afresh on each call.
 */
import type { Db } from '../db/open.js'
import { cents, fromScaled, toScaled } from '../decimal.js'
import { PAGE_SIZE, refuse } from '../envelope.js'
import { trimmed } from './counterCommon.js'

/**
 * sell_way 'A' is a sale and 'B' a return. A return's sale_cents is positive too, so the sign does
 * not tell the two apart.
 */
export interface BillRow { bill_id: number, flow_no: string, jh: string, sell_way: 'A' | 'B', oper_id: string, deal_no: number, card_id: string, sale_cents: number, oper_date: string }

/**
 * Fields ending in _e4 count ten-thousandths: a quantity of 1.5 is 15000. The last three fields
 * come from the goods table and are null when the goods row is missing.
 */
interface LineRow { seq: number, item_no: string, item_subno: string, unit_no: string, unit_factor_e4: number, sale_qnty_e4: number, sale_price_e4: number, source_price_e4: number, cost_price_e4: number, sale_cents: number, sell_way: string, special_type: string, sale_man: string, work_group: string, vip_no: string, other1: string, oper_date: string, item_name: string | null, barcode: string | null, goods_unit: string | null }
interface PayRow { seq: number, pay_way: string, sell_way: string, card_no: string, pay_cents: number, old_cents: number, sale_cents: number, memo: string, oper_date: string }

/**
 * The till is not part of the lookup; should a flow number occur more than once, the lowest
 * bill_id wins. The return screen and the saving of a return both resolve the sale here, so they
 * work on the same bill.
 */
export function billByFlow(db: Db, flowNo: string): BillRow | undefined {
  return db.prepare('SELECT * FROM pos_bill WHERE flow_no = ? ORDER BY bill_id LIMIT 1').get(flowNo) as BillRow | undefined
}

/**
 * A line saved without its own time takes the bill's, and missing goods fall back to empty names
 * and the unit sold.
 */
function lineRecord(bill: BillRow, l: LineRow) {
  return {
    flow_no: bill.flow_no,
    jh: bill.jh,
    seq: l.seq,
    item_no: l.item_no,
    item_subno: l.item_subno,
    unit_no: l.unit_no,
    unit_factor: trimmed(fromScaled(l.unit_factor_e4, 4)),
    sale_qnty: trimmed(fromScaled(l.sale_qnty_e4, 4)),
    sale_price: fromScaled(l.sale_price_e4, 4),
    source_price: fromScaled(l.source_price_e4, 4),
    cost_price: fromScaled(l.cost_price_e4, 4),
    sale_money: cents(l.sale_cents),
    sell_way: l.sell_way,
    special_type: l.special_type,
    sale_man: l.sale_man,
    work_group: l.work_group,
    vip_no: l.vip_no,
    other1: l.other1,
    oper_date: l.oper_date || bill.oper_date,
    Goods: { item_no: l.item_no, item_subno: l.item_subno, item_name: l.item_name ?? '', barcode: l.barcode ?? '', unit_no: l.goods_unit ?? l.unit_no },
  }
}

/**
 * The stored card number fills both card_no and vip_no, mirroring how the handheld sends a card
 * payment.
 */
function payRecord(bill: BillRow, p: PayRow) {
  return {
    flow_no: bill.flow_no,
    jh: bill.jh,
    pay_way: p.pay_way,
    sell_way: p.sell_way,
    card_no: p.card_no,
    vip_no: p.card_no,
    pay_amount: cents(p.pay_cents),
    old_amount: cents(p.old_cents),
    sale_amount: cents(p.sale_cents),
    memo: p.memo,
    oper_date: p.oper_date || bill.oper_date,
  }
}

/** A bill's lines (with their goods) and payments as stored. */
export function billDetail(db: Db, bill: BillRow) {
  // The left join keeps a line whose goods row is gone. The order by seq matters beyond display:
  // linesLeft pairs these lines by position with a second read of the same bill.
  const lines = db.prepare(`SELECT l.*, g.item_name, g.barcode, g.unit_no AS goods_unit FROM pos_line l LEFT JOIN goods g ON g.item_no = l.item_no
    WHERE l.bill_id = ? ORDER BY l.seq`).all(bill.bill_id) as LineRow[]
  const pays = db.prepare('SELECT * FROM pos_pay WHERE bill_id = ? ORDER BY seq').all(bill.bill_id) as PayRow[]
  return { saleseq: lines.map(l => lineRecord(bill, l)), payseq: pays.map(p => payRecord(bill, p)) }
}

/**
 * Goods sold at two prices form two groups, so a return is set against the price it was sold at.
 * Item 1001 at 12.50 gives "1001@125000". The return checks build their keys with this function
 * too, so a change here moves both sides together.
 */
export const groupKey = (itemNo: string, priceE4: number) => `${itemNo}@${priceE4}`

/** What a sale bill's returns took back so far, per goods and price. */
export function returnedOf(db: Db, saleFlowNo: string): Map<string, { qty: number, money: number }> {
  // The sums stay in ten-thousandths and cents, and cover returns saved on other tills as well,
  // since no till is named.
  const rows = db.prepare(`SELECT l.item_no, l.sale_price_e4, SUM(l.sale_qnty_e4) AS qty, SUM(l.sale_cents) AS money
    FROM pos_line l JOIN pos_bill b ON b.bill_id = l.bill_id
    WHERE l.other1 = ? AND b.sell_way = 'B' GROUP BY l.item_no, l.sale_price_e4`).all(saleFlowNo) as { item_no: string, sale_price_e4: number, qty: number, money: number }[]
  // Each call builds new objects, which matters because linesLeft counts them down as it goes.
  return new Map(rows.map(r => [groupKey(r.item_no, r.sale_price_e4), { qty: r.qty, money: r.money }]))
}

type Detail = ReturnType<typeof billDetail>

/** The lines with what earlier returns took back taken off, in bill order; lines with nothing left are dropped. */
function linesLeft(db: Db, bill: BillRow, detail: Detail): Detail['saleseq'] {
  // Returns are known per goods and price, not per line, so the returned total is used up line by
  // line in bill order. Say a sale has lines of 2 and 3 pieces at 10.00, and 3 came back for
  // 30.00. The first line takes 2 and 20.00 and is dropped; the second takes the last 1 and 10.00,
  // and is shown as 2 pieces for 20.00.
  const returned = returnedOf(db, bill.flow_no)
  // The detail already holds formatted strings, so the integers are read again for exact sums. The
  // filter and order must stay the same as in billDetail, or index i would pair different lines.
  const rows = db.prepare('SELECT item_no, sale_price_e4, sale_qnty_e4, sale_cents FROM pos_line WHERE bill_id = ? ORDER BY seq').all(bill.bill_id) as { item_no: string, sale_price_e4: number, sale_qnty_e4: number, sale_cents: number }[]
  return detail.saleseq.flatMap((line, i) => {
    const r = rows[i]
    const left = returned.get(groupKey(r.item_no, r.sale_price_e4))
    if (!left)
      return [line]
    // Once the group is used up this is 0, and later lines of the same goods and price keep their
    // full figures.
    const qty = Math.min(r.sale_qnty_e4, left.qty)
    // A line taken whole gives up its stored amount, which may differ from quantity × price by
    // rounding. A part is priced instead: ten-thousandths times ten-thousandths, divided by
    // 1,000,000, gives cents, so 10000 × 100000 becomes 1000. The money still left in the group
    // caps both cases.
    const money = Math.min(r.sale_cents, left.money, qty === r.sale_qnty_e4 ? r.sale_cents : Math.round(qty * r.sale_price_e4 / 1_000_000))
    // This changes the object inside the map, so the next line with the same key sees just the
    // remainder.
    left.qty -= qty
    left.money -= money
    return qty === r.sale_qnty_e4 ? [] : [{ ...line, sale_qnty: trimmed(fromScaled(r.sale_qnty_e4 - qty, 4)), sale_money: cents(r.sale_cents - money) }]
  })
}

/** The payments with what earlier refunds paid back that way taken off, in bill order. */
function paymentsLeft(db: Db, bill: BillRow, detail: Detail): Detail['payseq'] {
  // Refunds are summed per payment kind over all returns of this sale, as several returns may have
  // paid back the same way.
  const refunded = new Map((db.prepare(`SELECT p.pay_way, SUM(p.pay_cents) AS c FROM pos_pay p JOIN pos_bill b ON b.bill_id = p.bill_id
    WHERE b.sell_way = 'B' AND p.sell_way = 'B' AND p.memo = ? GROUP BY p.pay_way`).all(bill.flow_no) as { pay_way: string, c: number }[]).map(r => [r.pay_way, r.c]))
  // Records of one kind share that kind's refunded sum. With two cash records of 50.00 and 30.00
  // and 60.00 refunded, the first drops to 0.00 and the second to 20.00.
  return detail.payseq.map((pay) => {
    const left = refunded.get(pay.pay_way) ?? 0
    const amount = toScaled(pay.pay_amount, 2) ?? 0
    // Change records and amounts that are not above zero pass through as stored; they are no
    // payment a refund could come out of.
    if (pay.sell_way !== 'A' || left <= 0 || amount <= 0)
      return pay
    const off = Math.min(amount, left)
    refunded.set(pay.pay_way, left - off)
    // The record stays in the list even at 0.00, and its old_amount and sale_amount keep the
    // stored figures.
    return { ...pay, pay_amount: cents(amount - off) }
  })
}

/**
 * A bill for the return screen (not `raw`): what is left to return, the payments less what was refunded before;
 * a return bill is refused, and a sale whose goods all came back already. The sales query (`raw`) sees every bill as stored.
 */
export function singleBill(db: Db, flowNo: string, raw: boolean) {
  const bill = billByFlow(db, flowNo)
  if (!bill)
    refuse(`单号[${flowNo}]不存在!`)
  const detail = billDetail(db, bill)
  // Leaving before the checks below lets the sales query open return bills and fully returned
  // sales.
  if (raw)
    return detail
  if (bill.sell_way === 'B')
    refuse(`单号[${flowNo}]是退货单，不能再退货!`)
  // An empty result means each line was taken back whole, which is the reason for the refusal that
  // follows.
  const saleseq = linesLeft(db, bill, detail)
  if (saleseq.length === 0)
    refuse(`该单商品已全部退货，不能再退货!`)
  return { saleseq, payseq: paymentsLeft(db, bill, detail) }
}

/**
 * PAGE counts from 1.
 */
export interface BillQuery { PAGE: number, flow_no: string, Begdate: string, Enddate: string }

/** The till's bills in a date range, newest first, one page; the flow number matches anywhere in it. */
export function queryBills(db: Db, jh: string, q: BillQuery) {
  // Both date bounds are inclusive and are compared with the stored stamp as given. An empty flow
  // number matches every bill.
  const where = `jh = ? AND oper_date >= ? AND oper_date <= ? AND flow_no LIKE '%' || ? || '%'`
  // The values follow the order of the placeholders in the shared condition. Both queries use the
  // same pair, so the count and the page describe the same set.
  const args = [jh, q.Begdate, q.Enddate, q.flow_no]
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM pos_bill WHERE ${where}`).get(...args) as { n: number }
  // bill_id settles the order of bills with equal stamps, so rows do not shift between pages. Page
  // 1 skips no rows, page 2 skips PAGE_SIZE.
  const rows = db.prepare(`SELECT bill_id, flow_no, oper_date, sale_cents, sell_way FROM pos_bill WHERE ${where}
    ORDER BY oper_date DESC, bill_id DESC LIMIT ? OFFSET ?`).all(...args, PAGE_SIZE, (q.PAGE - 1) * PAGE_SIZE) as { bill_id: number, flow_no: string, oper_date: string, sale_cents: number, sell_way: string }[]
  // count covers the whole range, not just this page.
  return {
    count: n,
    rows: rows.map(r => ({ Id: r.bill_id, flow_no: r.flow_no, oper_date: r.oper_date, sale_money: cents(r.sale_cents), sell_way: r.sell_way })),
  }
}
