import type { Db } from '../db/open.js'
import { isoNow, utc8 } from '../clock.js'

export interface TillRow { jh: string, sno: string, last_flow_seq: number, last_flow_day: string }
export interface DutyRow { deal_no: number, jh: string, oper_id: string, work_group: string, start_time: string, status: string }

/** The till a device belongs to; an unknown device serial registers a new till. */
export function tillForSno(db: Db, sno: string): TillRow {
  const found = db.prepare('SELECT * FROM till WHERE sno = ?').get(sno) as TillRow | undefined
  if (found)
    return found
  const max = db.prepare('SELECT MAX(CAST(jh AS INTEGER)) AS m FROM till').get() as { m: number | null }
  const jh = String((max.m ?? 0) + 1).padStart(4, '0')
  db.prepare('INSERT INTO till (jh, sno) VALUES (?, ?)').run(jh, sno)
  return db.prepare('SELECT * FROM till WHERE jh = ?').get(jh) as TillRow
}

/** Flow numbers are till (4) + YYMMDD + sequence of the day (4). */
export function nextFlowNo(db: Db, jh: string, now = new Date()): string {
  const till = db.prepare('SELECT * FROM till WHERE jh = ?').get(jh) as TillRow | undefined
  const { yymmdd } = utc8(now)
  const seq = till && till.last_flow_day === yymmdd ? till.last_flow_seq + 1 : 1
  return `${jh.padStart(4, '0').slice(-4)}${yymmdd}${String(seq).padStart(4, '0')}`
}

/** Records that a flow number was used by a saved bill, so the next one follows it. */
export function markFlowUsed(db: Db, jh: string, flowNo: string) {
  const day = flowNo.slice(4, 10)
  const seq = Number(flowNo.slice(10))
  if (!/^\d{6}$/.test(day) || !Number.isFinite(seq))
    return
  db.prepare(`UPDATE till SET last_flow_day = ?, last_flow_seq = ?
    WHERE jh = ? AND (last_flow_day < ? OR (last_flow_day = ? AND last_flow_seq < ?))`).run(day, seq, jh, day, day, seq)
}

export function openDuty(db: Db, jh: string): DutyRow | undefined {
  return db.prepare(`SELECT * FROM duty WHERE jh = ? AND status = 'open' ORDER BY deal_no DESC LIMIT 1`).get(jh) as DutyRow | undefined
}

function workGroup(now: Date): string {
  const hour = Number(utc8(now).stamp.slice(11, 13))
  return hour < 14 ? '早班' : '晚班'
}

/**
 * Signs a cashier on to a till: the cashier's open shift continues, a free till opens a new one,
 * and a till still held by another cashier answers that cashier with shift number 0.
 */
export function signOn(db: Db, jh: string, operId: string, now = new Date()) {
  const open = openDuty(db, jh)
  if (open && open.oper_id !== operId)
    return { jh, oper_id: open.oper_id, deal_no: '0', work_group: open.work_group, start_time: open.start_time }
  const duty = open ?? (() => {
    const info = db.prepare(`INSERT INTO duty (jh, oper_id, work_group, start_time) VALUES (?, ?, ?, ?)`)
      .run(jh, operId, workGroup(now), isoNow(now))
    return db.prepare('SELECT * FROM duty WHERE deal_no = ?').get(info.lastInsertRowid) as DutyRow
  })()
  return { jh, oper_id: duty.oper_id, deal_no: String(duty.deal_no), work_group: duty.work_group, start_time: duty.start_time }
}
