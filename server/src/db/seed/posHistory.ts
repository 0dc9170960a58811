/*
 * Writes past sales for one till so that the demo store has closed shifts, bills, payments and a
 * return to show. Each entry of `history` becomes a bill with its lines and payments, priced from
 * the goods table. Shifts and bill numbers are handed out per day through two maps, and finished
 * bills are kept in `saved` so the return can refer back to one. The last step moves the till's
 * bill counter past the seeded numbers. Goods have to be seeded first.
 */
import type { Db } from '../open.js'
import { isoNow, utc8 } from '../../clock.js'

interface HistoryBill {
  /** Days before the seeding day, and the time of day (UTC+8). */
  daysAgo: number
  at: string
  /**
   * `goods` is a position in the eight-item list queried in `seedPosHistory`, not in the promotion
   * goods of pos.ts.
   */
  lines: [goods: number, qty: number][]
  /**
   * 'rest' takes whatever is still unpaid at that point, so it belongs last, after the fixed
   * amounts.
   */
  pays: [way: string, cents: number | 'rest', card?: string, memo?: string][]
  /** Cash handed over, when change was given. */
  tendered?: number
}

const history: HistoryBill[] = [
  { daysAgo: 3, at: '09:12:05', lines: [[0, 2], [3, 1]], pays: [['A', 'rest']], tendered: 10000 },
  { daysAgo: 3, at: '10:40:31', lines: [[1, 1]], pays: [['D', 'rest', '600001']] },
  { daysAgo: 3, at: '15:03:44', lines: [[2, 3], [4, 1]], pays: [['Y', 30], ['A', 'rest']] },
  { daysAgo: 1, at: '08:55:10', lines: [[5, 1], [6, 2]], pays: [['A', 'rest']], tendered: 5000 },
  { daysAgo: 1, at: '09:47:22', lines: [[0, 1], [1, 2], [2, 1]], pays: [['D', 3000, '600002'], ['A', 'rest']] },
  { daysAgo: 1, at: '11:20:03', lines: [[3, 4]], pays: [['WX', 'rest', '', '7410000000000000001']] },
  { daysAgo: 1, at: '14:05:59', lines: [[4, 2], [7, 1]], pays: [['TB', 'rest', '', '7410000000000000002']] },
  { daysAgo: 1, at: '17:36:18', lines: [[6, 6]], pays: [['A', 'rest']], tendered: 10000 },
]

/** The seeded return: one unit of the first line of the second bill of yesterday, paid back onto its card first. */
const RETURNED = { bill: 4, qty: 1 }

const seedDay = (now: number, daysAgo: number) => utc8(new Date(now - daysAgo * 86400_000)).day

/** Earlier days at till 0001: two closed shifts of cashier 1001 with sales in every payment kind and one return. */
export function seedPosHistory(db: Db) {
  const now = Date.now()
  const goods = db.prepare(`SELECT item_no, item_subno, unit_no, sale_price FROM goods
    WHERE item_flag = '0' AND display_flag = '1' AND sale_price >= 2 AND length(item_subno) = 6 ORDER BY item_no LIMIT 8`).all() as { item_no: string, item_subno: string, unit_no: string, sale_price: number }[]
  // The bills use positions 0 to 7, so a shorter list would leave some without an item. Leaving
  // before the first insert means no partial history, and the remaining seed steps still run.
  if (goods.length < 8)
    return
  const duty = db.prepare(`INSERT INTO duty (jh, oper_id, work_group, start_time, end_time, status) VALUES ('0001', '1001', '早班', ?, ?, 'closed')`)
  const bill = db.prepare(`INSERT INTO pos_bill (flow_no, jh, sell_way, oper_id, deal_no, branch_no, card_id, sale_cents, change_cents, oper_date, request_hash, answer)
    VALUES (?, '0001', ?, '1001', ?, '0001', ?, ?, ?, ?, 'seed', '{}')`)
  const line = db.prepare(`INSERT INTO pos_line (bill_id, seq, item_no, item_subno, unit_no, sale_qnty_e4, sale_price_e4, source_price_e4, sale_cents, sell_way, other1, oper_date)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const pay = db.prepare(`INSERT INTO pos_pay (bill_id, seq, pay_way, sell_way, card_no, pay_cents, old_cents, sale_cents, memo, oper_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const shifts = new Map<number, number>()
  const seqOfDay = new Map<number, number>()
  const saved: { bill_id: number, flow_no: string, due: number, card: string, first: { item: typeof goods[number], qty: number, cents: number } }[] = []
  // Opens one shift per day on first use and returns the same id afterwards. It runs from 08:30 to
  // 20:30 in UTC+8, which spans the times of the bills and of the return.
  const shiftOf = (daysAgo: number) => {
    if (!shifts.has(daysAgo)) {
      const start = Date.parse(`${seedDay(now, daysAgo)}T08:30:00+08:00`)
      shifts.set(daysAgo, Number(duty.run(isoNow(new Date(start)), isoNow(new Date(start + 12 * 3600_000))).lastInsertRowid))
    }
    return shifts.get(daysAgo)!
  }
  // Builds till number, two-digit year, month, day and a four-digit count within the day. Each
  // call uses up a number, so call it once per bill: yesterday's five sales take 0001 to 0005 and
  // the return 0006.
  const flowOf = (daysAgo: number) => {
    const seq = (seqOfDay.get(daysAgo) ?? 0) + 1
    seqOfDay.set(daysAgo, seq)
    return `0001${seedDay(now, daysAgo).slice(2).replaceAll('-', '')}${String(seq).padStart(4, '0')}`
  }
  for (const h of history) {
    const dealNo = shiftOf(h.daysAgo)
    const flowNo = flowOf(h.daysAgo)
    const stamp = `${seedDay(now, h.daysAgo)} ${h.at}`
    // The unit price is rounded to whole cents before multiplying, so line sums and the total stay
    // exact integers.
    const priced = h.lines.map(([at, qty]) => ({ item: goods[at], qty, cents: Math.round(goods[at].sale_price * 100) * qty }))
    const due = priced.reduce((s, l) => s + l.cents, 0)
    const card = h.pays.find(p => p[0] === 'D')?.[2] ?? ''
    const change = h.tendered ? h.tendered - due : 0
    const id = Number(bill.run(flowNo, 'A', dealNo, card, due, change, stamp).lastInsertRowid)
    // Quantities and prices are stored in ten-thousandths, sums in cents: 2 units at 12.50 give
    // 20000, 125000 and 2500.
    priced.forEach((l, seq) => line.run(id, seq, l.item.item_no, l.item.item_subno, l.item.unit_no, l.qty * 10000, Math.round(l.item.sale_price * 100) * 100, Math.round(l.item.sale_price * 100) * 100, l.cents, 'A', '', stamp))
    // What is still to be paid. With 7250 due, a card payment of 3000 leaves 4250 for the 'rest'
    // entry after it.
    let left = due
    h.pays.forEach(([way, amount, cardNo = '', memo = ''], seq) => {
      const cents = amount === 'rest' ? left : amount
      left -= cents
      pay.run(id, seq, way, 'A', cardNo, cents, way === 'A' && h.tendered ? h.tendered : cents, due, memo, stamp)
    })
    if (change > 0)
      pay.run(id, h.pays.length, 'A', 'D', '', -change, -change, due, '', stamp)
    // Pushed in `history` order, so an index such as `RETURNED.bill` means the same bill in both
    // arrays.
    saved.push({ bill_id: id, flow_no: flowNo, due, card, first: priced[0] })
  }
  const sale = saved[RETURNED.bill]
  // Line cents are unit cents times quantity, so the division comes out even.
  const refund = sale.first.cents / sale.first.qty * RETURNED.qty
  const stamp = `${seedDay(now, 1)} 18:02:40`
  const id = Number(bill.run(flowOf(1), 'B', shiftOf(1), sale.card, refund, 0, stamp).lastInsertRowid)
  // `other1` carries the bill number of the sale, which links the returned line to it.
  line.run(id, 0, sale.first.item.item_no, sale.first.item.item_subno, sale.first.item.unit_no, RETURNED.qty * 10000, refund * 100, refund * 100, refund, 'B', sale.flow_no, stamp)
  // The cast holds because this bill's first payment is a fixed 3000 on a card; with 'rest' there
  // the result would be NaN. A refund of 4000 puts 3000 back on the card and 1000 in cash, one of
  // 2500 goes wholly to the card.
  const onCard = Math.min(refund, history[RETURNED.bill].pays[0][1] as number)
  pay.run(id, 0, 'D', 'B', sale.card, onCard, onCard, refund, sale.flow_no, stamp)
  if (refund > onCard)
    pay.run(id, 1, 'A', 'B', '', refund - onCard, refund - onCard, refund, sale.flow_no, stamp)
  // Rebuilds the last number given out, since another `flowOf` call would use up a new one.
  const flowNo = `0001${seedDay(now, 1).slice(2).replaceAll('-', '')}${String(seqOfDay.get(1)).padStart(4, '0')}`
  // Characters 4 to 9 are the six-digit day, which sorts by date within a century. The condition
  // keeps a till already at that day or later from being set back.
  db.prepare(`UPDATE till SET last_flow_day = ?, last_flow_seq = ? WHERE jh = '0001' AND last_flow_day < ?`).run(flowNo.slice(4, 10), seqOfDay.get(1), flowNo.slice(4, 10))
}
