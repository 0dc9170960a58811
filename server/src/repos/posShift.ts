import type { Db } from '../db/open.js'
import type { SessionOper } from '../plugins/auth.js'
import type { DutyRow } from './tills.js'
import { isoNow } from '../clock.js'
import { cents } from '../decimal.js'
import { refuse } from '../envelope.js'
import { ownTill, PAY_NAMES, PAY_ORDER } from './counterCommon.js'
import { openDuty } from './tills.js'

export interface ShiftTotals {
  saleCnt: number
  sale: number
  back: number
  pays: { pay_way: string, cents: number }[]
}

function kindRank(way: string) {
  const at = PAY_ORDER.indexOf(way)
  return at < 0 ? PAY_ORDER.length : at
}

/** Totals of the bills stored in a shift: sales and returns apart, and per payment kind what is to be handed in (cash as applied to the bills, so net of change; refunds out of their kind). */
export function shiftTotals(db: Db, dealNo: number): ShiftTotals {
  const bills = db.prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(CASE WHEN sell_way = 'A' THEN sale_cents END), 0) AS sale,
    COALESCE(SUM(CASE WHEN sell_way = 'B' THEN sale_cents END), 0) AS back FROM pos_bill WHERE deal_no = ?`).get(dealNo) as { n: number, sale: number, back: number }
  const pays = db.prepare(`SELECT p.pay_way, SUM(CASE WHEN p.sell_way = 'B' THEN -p.pay_cents ELSE p.pay_cents END) AS cents
    FROM pos_bill b JOIN pos_pay p ON p.bill_id = b.bill_id WHERE b.deal_no = ? AND p.sell_way <> 'D' GROUP BY p.pay_way`).all(dealNo) as { pay_way: string, cents: number }[]
  pays.sort((a, b) => kindRank(a.pay_way) - kindRank(b.pay_way) || a.pay_way.localeCompare(b.pay_way))
  return { saleCnt: bills.n, sale: bills.sale, back: bills.back, pays }
}

const payName = (way: string) => PAY_NAMES[way] ?? way

/** The signed-on cashier's open shift on this till, with its totals so far. */
export function shiftView(db: Db, oper: SessionOper, jh: string) {
  const till = ownTill(db, oper, jh)
  const duty = openDuty(db, till.jh)
  if (!duty)
    refuse('本机没有未交班的班次!')
  if (duty.oper_id !== oper.oper_id)
    refuse(`本机当前由收银员[${duty.oper_id}]当班!`)
  const t = shiftTotals(db, duty.deal_no)
  return {
    saleTot: [{ deal_no: String(duty.deal_no), saleCnt: t.saleCnt, saleAmt: cents(t.sale), backAmt: cents(t.back) }],
    payTot: t.pays.map(p => ({ pay_way: p.pay_way, payName: payName(p.pay_way), payAmt: cents(p.cents) })),
  }
}

/** Closes the cashier's shift; a handover sent again for a shift this cashier closed is answered as the first time. */
export function closeShift(db: Db, oper: SessionOper, jh: string, dealNo: number, now = new Date()) {
  return db.transaction(() => {
    const till = ownTill(db, oper, jh)
    const duty = db.prepare('SELECT * FROM duty WHERE deal_no = ? AND jh = ?').get(dealNo, till.jh) as (DutyRow & { end_time: string | null }) | undefined
    if (!duty)
      refuse(`本机没有班次[${dealNo}]!`)
    if (duty.oper_id !== oper.oper_id)
      refuse(`班次[${dealNo}]属于收银员[${duty.oper_id}]，不能交班!`)
    if (duty.status !== 'open')
      return { deal_no: String(duty.deal_no), end_time: duty.end_time ?? '' }
    const end = isoNow(now)
    db.prepare(`UPDATE duty SET status = 'closed', end_time = ? WHERE deal_no = ?`).run(end, dealNo)
    return { deal_no: String(duty.deal_no), end_time: end }
  }).immediate()
}

/** The UTC instants (ISO text, as shifts store them) that bound a day at UTC+8. */
function dayBounds(day: string) {
  const start = Date.parse(`${day}T00:00:00+08:00`)
  return [isoNow(new Date(start)), isoNow(new Date(start + 86400_000))]
}

/** The till's handovers whose shift ended on a day (UTC+8), in handover order. */
export function handovers(db: Db, oper: SessionOper, jh: string, day: string) {
  const till = ownTill(db, oper, jh)
  const [from, to] = dayBounds(day)
  const duties = db.prepare(`SELECT * FROM duty WHERE jh = ? AND status = 'closed' AND end_time >= ? AND end_time < ? ORDER BY end_time, deal_no`)
    .all(till.jh, from, to) as (DutyRow & { end_time: string })[]
  return duties.map((d) => {
    const t = shiftTotals(db, d.deal_no)
    return {
      deal_no: String(d.deal_no),
      work_group: d.work_group,
      oper_id: d.oper_id,
      start_time: d.start_time,
      end_time: d.end_time,
      flow_num: t.saleCnt,
      // A shift without sales or without returns has no such record, as the store server sends it.
      ...(t.sale ? { Sale: { coin_amt: cents(t.sale) } } : {}),
      ...(t.back ? { Back: { coin_amt: cents(t.back) } } : {}),
      Detail: t.pays.map(p => ({ pay_way: p.pay_way, coin_amt: cents(p.cents) })),
    }
  })
}
