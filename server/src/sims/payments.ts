/*
 * Keeps simulated charges and refunds in the database and decides their fate from the last digit
 * of the payment code, so that a given code plays out the same way each time. A charge starts as
 * waiting, paid or failed; only a waiting one can still change, through status queries or a close.
 * Refunds require a paid charge and may together not exceed its amount. Gateways share these
 * functions and tables, kept apart by the gateway name. Callers pass in the payment they looked
 * up, and get back an updated copy where its state changes.
 */
import type { Db } from '../db/open.js'
import { utc8 } from '../clock.js'

export type SimGateway = 'leshua' | 'starpos'
export type ChargeState = 'waiting' | 'paid' | 'failed' | 'closed'
export type RefundState = 'refunded' | 'refunding'

/**
 * Amounts are whole fen. queries counts the status queries made while the charge was waiting,
 * which is what settles a confirmed charge.
 */
export interface SimPayment {
  id: number
  gateway: SimGateway
  order_id: string
  trade_no: string
  auth_code: string
  wallet: string
  amount_fen: number
  state: ChargeState
  message: string
  queries: number
}

export interface SimRefund {
  refund_no: string
  refund_id: string
  amount_fen: number
  state: RefundState
}

/**
 * Both outcomes are fixed by the code when it is entered: how the charge ends, and what a later
 * refund of it will do.
 */
interface CodeClass {
  charge: 'paid' | 'declined' | 'confirm-paid' | 'confirm-cancelled' | 'pending'
  refund: RefundState | 'refused'
}

export const DECLINED = '余额不足'
export const CANCELLED = '用户取消支付'
export const REFUND_REFUSED = '商户可用余额不足，退款失败'
/** A charge the customer confirms is decided by this query. */
export const DECIDING_QUERY = 2

/** What a demo payment code does, by its last digit. */
export function classOf(code: string): CodeClass {
  // Digits 0 to 3, and an empty code, fall to the default: paid at once and refundable at once.
  switch (code.slice(-1)) {
    case '4': return { charge: 'paid', refund: 'refused' }
    case '5': return { charge: 'paid', refund: 'refunding' }
    case '6': return { charge: 'confirm-paid', refund: 'refunded' }
    case '7': return { charge: 'confirm-cancelled', refund: 'refunded' }
    case '8': return { charge: 'declined', refund: 'refunded' }
    case '9': return { charge: 'pending', refund: 'refunded' }
    default: return { charge: 'paid', refund: 'refunded' }
  }
}

/** An amount in fen from its text; `decimals` allows a zero fraction ("375.00"). Undefined unless positive and whole. */
export function fenOf(text: unknown, decimals: boolean): number | undefined {
  // With decimals, "375.00" gives 375, still in fen, while "375.50" does not match; without
  // decimals even "375.00" is refused. Twelve digits stay within what a number holds exactly.
  const pattern = decimals ? /^(\d{1,12})(?:\.0{1,2})?$/ : /^(\d{1,12})$/
  const match = typeof text === 'string' ? pattern.exec(text) : null
  // Text that does not match counts as 0, so one test below rejects it together with a real zero.
  const fen = match ? Number(match[1]) : 0
  return fen > 0 ? fen : undefined
}

const PREFIX: Record<SimGateway, { order: string, refund: string }> = {
  leshua: { order: 'LS', refund: 'LR' },
  starpos: { order: 'SP', refund: 'SR' },
}

function numbered(prefix: string, id: number | bigint) {
  // Row 42 ends in 00000042. Padding never cuts, so an id of more than eight digits simply makes a
  // longer number.
  return `${prefix}${utc8().yymmdd}${String(id).padStart(8, '0')}`
}

export function findPayment(db: Db, gateway: SimGateway, by: { orderId?: string, tradeNo?: string }): SimPayment | undefined {
  // The order number wins when both are given: if it finds nothing, the trade number is not tried.
  if (by.orderId)
    return db.prepare('SELECT * FROM sim_payment WHERE gateway = ? AND order_id = ?').get(gateway, by.orderId) as SimPayment | undefined
  if (by.tradeNo)
    return db.prepare('SELECT * FROM sim_payment WHERE gateway = ? AND trade_no = ?').get(gateway, by.tradeNo) as SimPayment | undefined
  return undefined
}

/** Records a new charge and decides what it can at once; `undefined` when the trade number was used before. */
export function startCharge(db: Db, gateway: SimGateway, charge: { tradeNo: string, authCode: string, wallet: string, fen: number }): SimPayment | undefined {
  // A trade number may be used once per gateway, whatever became of the earlier charge.
  if (findPayment(db, gateway, { tradeNo: charge.tradeNo }))
    return undefined
  const kind = classOf(charge.authCode).charge
  // Both confirm kinds and 'pending' start as waiting; only 'paid' and 'declined' are settled at
  // once.
  const state: ChargeState = kind === 'paid' ? 'paid' : kind === 'declined' ? 'failed' : 'waiting'
  // The order number contains the row id, which exists only after the insert. The row therefore
  // starts with a provisional number made of gateway and trade number, and the transaction keeps
  // that from remaining if the update fails.
  const create = db.transaction(() => {
    const { lastInsertRowid } = db.prepare(`INSERT INTO sim_payment (gateway, order_id, trade_no, auth_code, wallet, amount_fen, state, message, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(gateway, `${gateway}:${charge.tradeNo}`, charge.tradeNo, charge.authCode, charge.wallet, charge.fen, state, state === 'failed' ? DECLINED : '', utc8().stamp)
    db.prepare('UPDATE sim_payment SET order_id = ? WHERE id = ?').run(numbered(PREFIX[gateway].order, lastInsertRowid), lastInsertRowid)
    return lastInsertRowid
  })
  const id = create()
  // Read back rather than assembled, because the insert does not set queries and the order number
  // was changed afterwards.
  return db.prepare('SELECT * FROM sim_payment WHERE id = ?').get(id) as SimPayment
}

/** One status query: a charge waiting for the customer's confirmation is decided by the second. */
export function queryCharge(db: Db, payment: SimPayment): SimPayment {
  if (payment.state !== 'waiting')
    return payment
  // For a code ending in 6, the first query stores 1 and leaves the charge waiting; the second
  // reaches 2 and makes it paid. A code ending in 9 matches neither case below and waits until it
  // is closed.
  const queries = payment.queries + 1
  const kind = classOf(payment.auth_code).charge
  let state: ChargeState = 'waiting'
  let message = ''
  if (queries >= DECIDING_QUERY && kind === 'confirm-paid')
    state = 'paid'
  if (queries >= DECIDING_QUERY && kind === 'confirm-cancelled') {
    state = 'failed'
    message = CANCELLED
  }
  db.prepare('UPDATE sim_payment SET queries = ?, state = ?, message = ? WHERE id = ?').run(queries, state, message, payment.id)
  // The caller's object is left unchanged, so only the returned copy shows the new state.
  return { ...payment, queries, state, message }
}

/** Closes a charge still waiting; a decided charge stays as it is. */
export function closeCharge(db: Db, payment: SimPayment): SimPayment {
  if (payment.state !== 'waiting')
    return payment
  db.prepare(`UPDATE sim_payment SET state = 'closed' WHERE id = ?`).run(payment.id)
  return { ...payment, state: 'closed' }
}

export type RefundResult = { ok: true, refund: SimRefund } | { ok: false, message: string }

/** A refund of a paid charge; the same refund number for the same charge gives the first refund again. */
export function refundCharge(db: Db, payment: SimPayment, refundNo: string, fen: number): RefundResult {
  if (payment.state !== 'paid')
    return { ok: false, message: '原订单未支付成功，不能退款' }
  if (!refundNo)
    return { ok: false, message: '退款单号不能为空' }
  // Repeats are looked up before the remaining amount is checked. After a full refund of 500, a
  // repeated request would otherwise count as 500 + 500 against 500 and be turned down instead of
  // getting the first result.
  const earlier = db.prepare('SELECT refund_no, refund_id, amount_fen, state FROM sim_refund WHERE payment_id = ? AND refund_no = ?')
    .get(payment.id, refundNo) as SimRefund | undefined
  if (earlier)
    return earlier.amount_fen === fen ? { ok: true, refund: earlier } : { ok: false, message: '退款单号重复' }
  // Refunds still in progress count as well. With 1000 charged and 600 already refunded, 400
  // passes and 401 does not; without earlier refunds, COALESCE turns the null sum into 0.
  const { done } = db.prepare('SELECT COALESCE(SUM(amount_fen), 0) AS done FROM sim_refund WHERE payment_id = ?').get(payment.id) as { done: number }
  if (done + fen > payment.amount_fen)
    return { ok: false, message: '退款金额超过可退金额' }
  const kind = classOf(payment.auth_code).refund
  // Returning before the insert leaves no row, so a refused refund does not reduce what can be
  // refunded.
  if (kind === 'refused')
    return { ok: false, message: REFUND_REFUSED }
  // Same two steps as for a charge: insert with a provisional number, then set the one built from
  // the row id, both or neither.
  const create = db.transaction(() => {
    const { lastInsertRowid } = db.prepare('INSERT INTO sim_refund (payment_id, refund_no, refund_id, amount_fen, state, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(payment.id, refundNo, `${payment.order_id}:${refundNo}`, fen, kind, utc8().stamp)
    const refundId = numbered(PREFIX[payment.gateway].refund, lastInsertRowid)
    db.prepare('UPDATE sim_refund SET refund_id = ? WHERE id = ?').run(refundId, lastInsertRowid)
    return refundId
  })
  // The transaction runs here, as create() is called while the result is being built.
  return { ok: true, refund: { refund_no: refundNo, refund_id: create(), amount_fen: fen, state: kind } }
}

/** A system parameter of the store: the simulators use the merchant's gateway settings. */
export function sysParam(db: Db, id: string): string {
  const row = db.prepare('SELECT sys_var_value AS value FROM sys_param WHERE sys_var_id = ?').get(id) as { value: string } | undefined
  // A missing row and a null value both come back as empty text, so callers can test for a setting
  // with a plain truth check.
  return row?.value ?? ''
}
