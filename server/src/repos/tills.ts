import type { Db } from '../db/open.js'
import { isoNow, utc8 } from '../clock.js'
import { stmt } from '../db/statements.js'
import { refuse } from '../envelope.js'

export interface TillRow { jh: string, sno: string, last_flow_seq: number, last_flow_day: string }
export interface DutyRow { deal_no: number, jh: string, oper_id: string, work_group: string, start_time: string, status: string }

/** The till a device belongs to; an unknown device serial registers a new till. */
export function tillForSno(db: Db, sno: string): TillRow {
  const found = stmt(db, 'SELECT * FROM till WHERE sno = ?').get(sno) as TillRow | undefined
  if (found)
    return found
  const max = stmt(db, 'SELECT MAX(CAST(jh AS INTEGER)) AS m FROM till').get() as { m: number | null }
  const jh = String((max.m ?? 0) + 1).padStart(4, '0')
  stmt(db, 'INSERT INTO till (jh, sno) VALUES (?, ?)').run(jh, sno)
  return stmt(db, 'SELECT * FROM till WHERE jh = ?').get(jh) as TillRow
}

/*
 * Flow numbers are till (4) + YYMMDD (6) + sequence of the day (4): 14 digits, which the handheld checks and
 * shows. The server accepts only the number it handed out for the till, so numbers are used in order, once.
 * When a till has used the 9,999 numbers of a day, it goes on in the next day's range (…9999 is followed by the
 * next day's …0001): numbering never stops within a day and stays 14 digits; that day's own numbers then continue
 * after them, as the till's last number only grows.
 */
const LAST_SEQ = 9999

function flowText(jh: string, day: string, seq: number) {
  return `${jh.padStart(4, '0').slice(-4)}${day}${String(seq).padStart(4, '0')}`
}

function dayAfter(yymmdd: string): string {
  const d = new Date(Date.UTC(2000 + Number(yymmdd.slice(0, 2)), Number(yymmdd.slice(2, 4)) - 1, Number(yymmdd.slice(4, 6)) + 1))
  return d.toISOString().slice(2, 10).replaceAll('-', '')
}

function tillRow(db: Db, jh: string): TillRow | undefined {
  return stmt(db, 'SELECT * FROM till WHERE jh = ?').get(jh) as TillRow | undefined
}

/** The number after the till's last used one, whatever day it is now (a shift that runs past midnight goes on). */
function followingFlowNo(till: TillRow): string {
  return till.last_flow_seq >= LAST_SEQ
    ? flowText(till.jh, dayAfter(till.last_flow_day), 1)
    : flowText(till.jh, till.last_flow_day, till.last_flow_seq + 1)
}

function nextOf(till: TillRow | undefined, jh: string, now: Date): string {
  const { yymmdd } = utc8(now)
  return !till || till.last_flow_day < yymmdd ? flowText(jh, yymmdd, 1) : followingFlowNo(till)
}

/** The number the till's next bill is saved under: after its last used one, or today's first once that day is over. */
export function nextFlowNo(db: Db, jh: string, now = new Date()): string {
  return nextOf(tillRow(db, jh), jh, now)
}

/**
 * Checks that a bill (sale or return) comes under the number the server handed out for this till, records it as
 * used and answers the till's next number. A number handed out before midnight is still taken after it.
 * A resent bill under a number already used is the caller's to recognise first.
 */
export function acceptFlowNo(db: Db, jh: string, flowNo: string, now = new Date()): string {
  const till = tillRow(db, jh)
  if (!till)
    refuse('本机还未签到，请重新登录!')
  const expected = nextOf(till, jh, now)
  if (flowNo !== expected && (till.last_flow_day === '' || flowNo !== followingFlowNo(till)))
    refuse(`单号[${flowNo}]不是本机[${jh}]当前的单号[${expected}]，请重新登录取得新单号!`)
  const used = { ...till, last_flow_day: flowNo.slice(4, 10), last_flow_seq: Number(flowNo.slice(10)) }
  stmt(db, 'UPDATE till SET last_flow_day = ?, last_flow_seq = ? WHERE jh = ?').run(used.last_flow_day, used.last_flow_seq, jh)
  return nextOf(used, jh, now)
}

/** Records that a flow number was used, so the next one follows it (for callers that check the number themselves). */
export function markFlowUsed(db: Db, jh: string, flowNo: string) {
  const day = flowNo.slice(4, 10)
  const seq = Number(flowNo.slice(10))
  if (!/^\d{6}$/.test(day) || !Number.isFinite(seq))
    return
  stmt(db, `UPDATE till SET last_flow_day = ?, last_flow_seq = ?
    WHERE jh = ? AND (last_flow_day < ? OR (last_flow_day = ? AND last_flow_seq < ?))`).run(day, seq, jh, day, day, seq)
}

export function openDuty(db: Db, jh: string): DutyRow | undefined {
  return stmt(db, `SELECT * FROM duty WHERE jh = ? AND status = 'open' ORDER BY deal_no DESC LIMIT 1`).get(jh) as DutyRow | undefined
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
    const info = stmt(db, `INSERT INTO duty (jh, oper_id, work_group, start_time) VALUES (?, ?, ?, ?)`)
      .run(jh, operId, workGroup(now), isoNow(now))
    return stmt(db, 'SELECT * FROM duty WHERE deal_no = ?').get(info.lastInsertRowid) as DutyRow
  })()
  return { jh, oper_id: duty.oper_id, deal_no: String(duty.deal_no), work_group: duty.work_group, start_time: duty.start_time }
}
