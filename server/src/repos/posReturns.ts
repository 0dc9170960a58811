/*
 * Saves the return of goods from one earlier sale. The request is read into whole cents and
 * ten-thousandths first; then, in one transaction, it is checked against the sale and what earlier
 * returns already took, and written as a bill of its own. Quantities and amounts stay positive
 * throughout, and sell_way 'B' marks them as going back. The source sale's flow number is stored
 * on each line (other1) and refund (memo), and later returns find this one through it. A refusal
 * at any step undoes the whole return.
 */
import type { Db } from '../db/open.js'
import type { SessionOper } from '../plugins/auth.js'
import { utc8 } from '../clock.js'
import { cents, fromScaled, toScaledOrZero } from '../decimal.js'
import { refuse } from '../envelope.js'
import { digest, exact, PAY_NAMES, sessionTill, takeFlowNo, trimmed } from './counterCommon.js'
import { getOperator } from './operators.js'
import { openCounterBill } from './pos.js'
import { billByFlow, groupKey, returnedOf } from './posBills.js'

/**
 * other1 carries the flow number of the sale the goods came from, while flow_no is the return's
 * own number.
 */
export interface ReturnLineIn {
  flow_no: string
  item_no: string
  sale_qnty: string
  sale_price: string
  sale_money: string
  other1: string
  [field: string]: unknown
}

/**
 * memo must name the same source sale as the lines' other1.
 */
export interface RefundIn {
  flow_no: string
  pay_way: string
  pay_amount: string
  sale_amount: string
  memo: string
  [field: string]: unknown
}

export interface BillBackBody { saleseq: ReturnLineIn[], payseq: RefundIn[] }

interface Group { item_no: string, price_e4: number, qty: number, money: number }

function readLines(body: BillBackBody) {
  return body.saleseq.map((l, seq) => {
    const qty = exact(l.sale_qnty, 4, `商品[${l.item_no}]的退货数量`)
    const money = exact(l.sale_money, 2, `商品[${l.item_no}]的退货金额`)
    // A zero amount is allowed, since goods may have been sold for nothing; a zero quantity is
    // not.
    if (qty <= 0 || money < 0)
      refuse(`商品[${l.item_no}]的退货数量或金额错误!`)
    return {
      seq,
      item_no: l.item_no,
      item_subno: String(l.item_subno ?? ''),
      unit_no: String(l.unit_no ?? ''),
      unit_factor_e4: toScaledOrZero(l.unit_factor, 4) || 10000,
      sale_qnty_e4: qty,
      sale_price_e4: exact(l.sale_price, 4, `商品[${l.item_no}]的单价`),
      sale_cents: money,
      special_type: String(l.special_type ?? '0'),
      sale_man: String(l.sale_man ?? ''),
      work_group: String(l.work_group ?? ''),
      vip_no: String(l.vip_no ?? ''),
      other1: l.other1,
      oper_date: String(l.oper_date ?? ''),
    }
  })
}

/**
 * Each refund record repeats the total of the returned goods, and it must equal the sum computed
 * from the lines.
 */
function readRefunds(body: BillBackBody, due: number) {
  return body.payseq.map((p, seq) => {
    const amount = exact(p.pay_amount, 2, '退款金额')
    if (amount <= 0)
      refuse(`${PAY_NAMES[p.pay_way] ?? p.pay_way}退款金额错误!`)
    if (exact(p.sale_amount, 2, '退货金额') !== due)
      refuse(`退款记录的退货金额${String(p.sale_amount)}与退货商品合计${cents(due)}不符!`)
    return { seq, pay_way: p.pay_way, pay_cents: amount, memo: p.memo, oper_date: String(p.oper_date ?? '') }
  })
}

/**
 * Reads the first line without a check, so the caller must have refused an empty list. One return
 * covers one sale because the quantity and refund limits are worked out per source bill.
 */
function sameNumbers(body: BillBackBody) {
  const flowNo = body.saleseq[0].flow_no
  const source = body.saleseq[0].other1
  if ([...body.saleseq, ...body.payseq].some(r => r.flow_no !== flowNo))
    refuse('退货商品和退款记录的单号不一致!')
  if (body.saleseq.some(l => l.other1 !== source))
    refuse('一次只能退同一张销售单的商品!')
  if (body.payseq.some(p => p.memo !== source))
    refuse(`退款记录不属于原销售单[${source}]!`)
  return { flowNo, source }
}

/**
 * Adds up lines of the same goods and price, since a sale or a return may list them more than
 * once.
 */
function groupsOf(rows: { item_no: string, sale_price_e4: number, sale_qnty_e4: number, sale_cents: number }[]) {
  const groups = new Map<string, Group>()
  for (const r of rows) {
    const key = groupKey(r.item_no, r.sale_price_e4)
    const g = groups.get(key) ?? { item_no: r.item_no, price_e4: r.sale_price_e4, qty: 0, money: 0 }
    g.qty += r.sale_qnty_e4
    g.money += r.sale_cents
    groups.set(key, g)
  }
  return groups
}

/** Every returned goods was on the sale at that price, and no more comes back than was sold less what earlier returns took. */
function checkQuantities(db: Db, saleBillId: number, source: string, lines: ReturnType<typeof readLines>) {
  // Sold, earlier returned and now returned goods are compared under the same key, so a different
  // price counts as goods not on the sale.
  const sold = groupsOf(db.prepare('SELECT item_no, sale_price_e4, sale_qnty_e4, sale_cents FROM pos_line WHERE bill_id = ?').all(saleBillId) as { item_no: string, sale_price_e4: number, sale_qnty_e4: number, sale_cents: number }[])
  const earlier = returnedOf(db, source)
  const name = db.prepare('SELECT item_name FROM goods WHERE item_no = ?')
  // The limit applies to the sum, not to single lines. With 5 sold and 2 returned before, 3 are
  // left, so two lines of 2 pieces make 4 and are refused.
  for (const [key, back] of groupsOf(lines)) {
    const s = sold.get(key)
    const label = (name.get(back.item_no) as { item_name: string } | undefined)?.item_name ?? back.item_no
    if (!s)
      refuse(`商品[${label}]不在原销售单[${source}]中，或单价不符!`)
    // Goods with no earlier return start from zero.
    const before = earlier.get(key) ?? { qty: 0, money: 0 }
    const leftQty = s.qty - before.qty
    if (leftQty <= 0)
      refuse(`该单商品[${label}]已全部退货!`)
    if (back.qty > leftQty)
      refuse(`该单商品[${label}]已退货${trimmed(fromScaled(before.qty, 4))}，最多还可退${trimmed(fromScaled(leftQty, 4))}!`)
    // Money has its own limit: a quantity within bounds could otherwise bring back more than the
    // goods were sold for.
    if (back.money > s.money - before.money)
      refuse(`商品[${label}]退货金额超出原销售金额!`)
  }
}

/** Refunds go back the way the sale was paid: per kind no more than was applied that way less earlier refunds; the change record is no payment. */
function checkRefunds(db: Db, saleBillId: number, source: string, refunds: ReturnType<typeof readRefunds>, due: number) {
  // A total below the returned amount passes; an excess is refused.
  const total = refunds.reduce((s, r) => s + r.pay_cents, 0)
  if (total > due)
    refuse(`退款合计${cents(total)}超出退货金额${cents(due)}!`)
  // pay_cents is what was applied to the bill, not what was handed over. An 80.00 sale paid with a
  // 100.00 note, booked as 80.00 applied, leaves 80.00 of cash to refund; the change record is
  // left out by its sell_way.
  const paid = new Map((db.prepare(`SELECT pay_way, SUM(pay_cents) AS c FROM pos_pay WHERE bill_id = ? AND sell_way = 'A' GROUP BY pay_way`)
    .all(saleBillId) as { pay_way: string, c: number }[]).map(r => [r.pay_way, r.c]))
  const refunded = new Map((db.prepare(`SELECT p.pay_way, SUM(p.pay_cents) AS c FROM pos_pay p JOIN pos_bill b ON b.bill_id = p.bill_id
    WHERE b.sell_way = 'B' AND p.sell_way = 'B' AND p.memo = ? GROUP BY p.pay_way`).all(source) as { pay_way: string, c: number }[]).map(r => [r.pay_way, r.c]))
  // Summing per kind first keeps several records of one kind from each passing the limit alone.
  const asked = new Map<string, number>()
  for (const r of refunds) asked.set(r.pay_way, (asked.get(r.pay_way) ?? 0) + r.pay_cents)
  for (const [way, amount] of asked) {
    // A kind the sale was not paid with has nothing left, so any refund by it is refused.
    const left = (paid.get(way) ?? 0) - (refunded.get(way) ?? 0)
    if (amount > left)
      refuse(`${PAY_NAMES[way] ?? way}退款${cents(amount)}超出原单可退的${cents(Math.max(0, left))}!`)
  }
}

/**
 * Saves a return against one sale bill in one transaction: the return bill with its lines ('B') and refunds,
 * stock back into the cashier's warehouse, a card refund back onto the sale's card. Answers the till's next flow number.
 */
export function saveReturn(db: Db, oper: SessionOper, body: BillBackBody, now = new Date()) {
  // Must come first, because sameNumbers reads the first line.
  if (body.saleseq.length === 0)
    refuse('还没有商品，不能退货!')
  const { flowNo, source } = sameNumbers(body)
  const lines = readLines(body)
  const due = lines.reduce((s, l) => s + l.sale_cents, 0)
  const refunds = readRefunds(body, due)
  const hash = digest(body)
  const { stamp } = utc8(now)

  // The immediate transaction takes the write lock before the checks, so two returns of the same
  // sale cannot both claim the last piece.
  return db.transaction(() => {
    const till = sessionTill(db, oper)
    // A resend has to be answered before the quantity checks: its goods are already booked as
    // returned, and the checks would refuse it.
    const opened = openCounterBill(db, till.jh, flowNo, hash, oper.oper_id)
    if ('earlier' in opened)
      return opened.earlier
    const { duty } = opened
    const sale = billByFlow(db, source)
    if (!sale)
      refuse(`原销售单[${source}]不存在!`)
    // A return bill has a flow number too and would be found by the lookup, so its kind is tested.
    if (sale.sell_way !== 'A')
      refuse(`单号[${source}]是退货单，不能再退货!`)
    checkQuantities(db, sale.bill_id, source, lines)
    checkRefunds(db, sale.bill_id, source, refunds, due)
    // The card comes from the sale's own payments, not from the request, so the refund cannot be
    // steered to another card.
    const saleCard = (db.prepare(`SELECT card_no FROM pos_pay WHERE bill_id = ? AND pay_way = 'D' AND card_no <> '' ORDER BY seq LIMIT 1`).get(sale.bill_id) as { card_no: string } | undefined)?.card_no
    const branchNo = getOperator(db, oper.oper_id)?.branch_no ?? '0001'

    // The stored answer includes the next flow number, so that number is taken before the bill is
    // inserted. If a later step fails, the rollback covers both.
    const answer = {
      errcode: '0',
      errtext: '',
      flow_no: takeFlowNo(db, till.jh, flowNo, now),
      result: { flow_no: flowNo, oper_date: stamp, sale_money: cents(due) },
    }
    // The member is copied from the sale.
    const bill = db.prepare(`INSERT INTO pos_bill (flow_no, jh, sell_way, oper_id, deal_no, branch_no, card_id, sale_cents, oper_date, request_hash, answer)
      VALUES (?, ?, 'B', ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(flowNo, till.jh, oper.oper_id, duty.deal_no, branchNo, sale.card_id, due, stamp, hash, JSON.stringify(answer))
    const billId = Number(bill.lastInsertRowid)
    // The statement names no source or cost price, so those columns keep the table's defaults.
    const line = db.prepare(`INSERT INTO pos_line (bill_id, seq, item_no, item_subno, unit_no, unit_factor_e4, sale_qnty_e4, sale_price_e4, sale_cents, sell_way, special_type, sale_man, work_group, vip_no, other1, oper_date)
      VALUES (@bill_id, @seq, @item_no, @item_subno, @unit_no, @unit_factor_e4, @sale_qnty_e4, @sale_price_e4, @sale_cents, 'B', @special_type, @sale_man, @work_group, @vip_no, @other1, @oper_date)`)
    // Creates the stock row when the warehouse has none for these goods, and otherwise adds to it.
    // Rounding to four decimals keeps floating-point remainders from building up.
    const stock = db.prepare(`INSERT INTO branch_stock (branch_no, item_no, stock_qty) VALUES (?, ?, ?)
      ON CONFLICT (branch_no, item_no) DO UPDATE SET stock_qty = round(stock_qty + excluded.stock_qty, 4)`)
    for (const l of lines) {
      line.run({ ...l, bill_id: billId })
      stock.run(branchNo, l.item_no, l.sale_qnty_e4 / 10000)
    }
    // The refund fills both pay_cents and old_cents. sell_way 'B' and memo are what checkRefunds
    // and the return screen filter on when they sum earlier refunds.
    const pay = db.prepare(`INSERT INTO pos_pay (bill_id, seq, pay_way, sell_way, card_no, pay_cents, old_cents, sale_cents, memo, oper_date)
      VALUES (@bill_id, @seq, @pay_way, 'B', @card_no, @pay_cents, @pay_cents, @sale_cents, @memo, @oper_date)`)
    for (const r of refunds)
      pay.run({ ...r, card_no: r.pay_way === 'D' ? saleCard ?? '' : '', sale_cents: due, bill_id: billId })
    // Card refunds are credited as one sum with one move, even when the request splits them over
    // several records.
    const cardBack = refunds.filter(r => r.pay_way === 'D').reduce((s, r) => s + r.pay_cents, 0)
    if (cardBack > 0 && saleCard) {
      db.prepare('UPDATE member_card SET spare_cents = spare_cents + ? WHERE card_id = ?').run(cardBack, saleCard)
      // Read after the update, so the move records the balance including this refund.
      const { spare_cents } = db.prepare('SELECT spare_cents FROM member_card WHERE card_id = ?').get(saleCard) as { spare_cents: number }
      db.prepare(`INSERT INTO card_move (card_id, kind, amount_cents, balance_cents, bill_id, jh, oper_id, oper_date) VALUES (?, 'B', ?, ?, ?, ?, ?, ?)`)
        .run(saleCard, cardBack, spare_cents, billId, till.jh, oper.oper_id, stamp)
    }
    return answer
  }).immediate()
}
