import type { Db } from '../db/open.js'
import type { SessionOper } from '../plugins/auth.js'
import type { TillRow } from './tills.js'
import { createHash } from 'node:crypto'
import { utc8 } from '../clock.js'
import { cents, roughScaled, toScaled, toScaledOrZero } from '../decimal.js'
import { refuse } from '../envelope.js'
import { cardById, cardRefusal } from './members.js'
import { getOperator } from './operators.js'
import { markFlowUsed, nextFlowNo, openDuty } from './tills.js'

export interface SaleLineIn {
  flow_no: string
  item_no: string
  sale_qnty: string
  sale_price: string
  sale_money: string
  source_price?: string
  cost_price?: string
  unit_factor?: string
  unit_no?: string
  item_subno?: string
  sell_way?: string
  special_type?: string
  sale_man?: string
  work_group?: string
  vip_no?: string
  oper_date?: string
  [field: string]: unknown
}

export interface PayRecordIn {
  flow_no: string
  pay_way: string
  sell_way: string
  pay_amount: string
  old_amount: string
  sale_amount: string
  card_no?: string
  vip_no?: string
  memo?: string
  oper_date?: string
  [field: string]: unknown
}

export interface BillSaveBody {
  saleseq: SaleLineIn[]
  payseq: PayRecordIn[]
  member: { card_no: string, vipamt: string, [field: string]: unknown }
}

interface Line { seq: number, item_no: string, item_subno: string, unit_no: string, unit_factor_e4: number, sale_qnty_e4: number, sale_price_e4: number, source_price_e4: number, cost_price_e4: number, sale_cents: number, special_type: string, sale_man: string, work_group: string, vip_no: string, oper_date: string }
interface Pay { seq: number, pay_way: string, sell_way: string, card_no: string, pay_cents: number, old_cents: number, sale_cents: number, memo: string, oper_date: string }

const CARD_PAY = 'D'

function exact(value: unknown, scale: number, what: string): number {
  const n = toScaled(value, scale)
  if (n === undefined)
    refuse(`${what}[${String(value)}]格式错误!`)
  return n
}

/** Reads the bill's figures into whole cents and ten-thousandths; refuses what is not a plain decimal. */
function readBill(body: BillSaveBody) {
  const lines: Line[] = body.saleseq.map((l, seq) => {
    const line: Line = {
      seq,
      item_no: l.item_no,
      item_subno: l.item_subno ?? '',
      unit_no: l.unit_no ?? '',
      unit_factor_e4: roughScaled(l.unit_factor, 4) || 10000,
      sale_qnty_e4: exact(l.sale_qnty, 4, `商品[${l.item_no}]的数量`),
      sale_price_e4: exact(l.sale_price, 4, `商品[${l.item_no}]的单价`),
      source_price_e4: roughScaled(l.source_price, 4),
      cost_price_e4: roughScaled(l.cost_price, 4),
      sale_cents: exact(l.sale_money, 2, `商品[${l.item_no}]的金额`),
      special_type: l.special_type ?? '0',
      sale_man: l.sale_man ?? '',
      work_group: l.work_group ?? '',
      vip_no: l.vip_no ?? '',
      oper_date: l.oper_date ?? '',
    }
    if (line.sale_qnty_e4 <= 0 || line.sale_cents < 0)
      refuse(`商品[${l.item_no}]的数量或金额错误!`)
    return line
  })
  const pays: Pay[] = body.payseq.map((p, seq) => ({
    seq,
    pay_way: p.pay_way,
    sell_way: p.sell_way,
    // The handheld writes the member account into both fields of a card payment.
    card_no: p.card_no || p.vip_no || '',
    pay_cents: exact(p.pay_amount, 2, '付款金额'),
    old_cents: roughScaled(p.old_amount, 2),
    sale_cents: exact(p.sale_amount, 2, '应收金额'),
    memo: p.memo ?? '',
    oper_date: p.oper_date ?? '',
  }))
  const vipCents = toScaledOrZero(body.member.vipamt, 2) ?? roughScaled(body.member.vipamt, 2)
  return { lines, pays, vipCents }
}

/** Same body, same digest: object keys are taken in sorted order. */
function digest(value: unknown): string {
  const canon = (v: unknown): unknown => Array.isArray(v)
    ? v.map(canon)
    : v && typeof v === 'object'
      ? Object.fromEntries(Object.keys(v).sort().map(k => [k, canon((v as Record<string, unknown>)[k])]))
      : v
  return createHash('sha256').update(JSON.stringify(canon(value))).digest('hex')
}

function tillOf(db: Db, sno: string): TillRow {
  const till = db.prepare('SELECT * FROM till WHERE sno = ?').get(sno) as TillRow | undefined
  if (!till)
    refuse('本机还未签到，请重新登录!')
  return till
}

/** The answer a saved bill gave; a resend of the same bill gets it again. */
function earlierAnswer(db: Db, jh: string, flowNo: string, hash: string) {
  const saved = db.prepare('SELECT request_hash, answer FROM pos_bill WHERE flow_no = ? AND jh = ?').get(flowNo, jh) as { request_hash: string, answer: string } | undefined
  if (!saved)
    return undefined
  if (saved.request_hash !== hash)
    refuse(`单号[${flowNo}]已保存过另一笔交易，请退出后重新登录取得新单号!`)
  return JSON.parse(saved.answer) as Record<string, unknown>
}

function checkTotals(lines: Line[], pays: Pay[]) {
  const due = lines.reduce((s, l) => s + l.sale_cents, 0)
  const paid = pays.filter(p => p.sell_way === 'A').reduce((s, p) => s + p.pay_cents, 0)
  if (paid < due)
    refuse(`付款金额${cents(paid)}不足应收金额${cents(due)}!`)
  if (paid > due)
    refuse(`付款金额${cents(paid)}超出应收金额${cents(due)}!`)
  for (const p of pays) {
    if (p.sale_cents !== due)
      refuse(`付款记录的应收金额${cents(p.sale_cents)}与商品合计${cents(due)}不符!`)
    if (p.sell_way === 'D' && p.pay_cents > 0)
      refuse('找零金额错误!')
  }
  const change = -pays.filter(p => p.sell_way === 'D').reduce((s, p) => s + p.pay_cents, 0)
  return { due, change }
}

/** Debits every card payment from its card; a card may go down to its minimum balance and no further. */
function debitCards(db: Db, pays: Pay[], day: string) {
  const byCard = new Map<string, number>()
  for (const p of pays.filter(p => p.sell_way === 'A' && p.pay_way === CARD_PAY)) {
    if (!p.card_no)
      refuse('金卡付款没有卡号!')
    if (p.pay_cents <= 0)
      refuse('金卡付款金额错误!')
    byCard.set(p.card_no, (byCard.get(p.card_no) ?? 0) + p.pay_cents)
  }
  const debited: { card_id: string, amount: number, balance: number }[] = []
  for (const [cardId, amount] of byCard) {
    const card = cardById(db, cardId)
    if (!card)
      refuse(`会员卡[${cardId}]不存在!`)
    const why = cardRefusal(card, day)
    if (why)
      refuse(why)
    if (card.is_saving !== '1')
      refuse(`会员卡[${cardId}]未开启储值功能!`)
    const done = db.prepare('UPDATE member_card SET spare_cents = spare_cents - ? WHERE card_id = ? AND spare_cents - ? >= least_cents')
      .run(amount, cardId, amount)
    if (done.changes !== 1)
      refuse(`会员卡[${cardId}]余额不足，可用余额${cents(Math.max(0, card.spare_cents - card.least_cents))}元!`)
    debited.push({ card_id: cardId, amount, balance: card.spare_cents - amount })
  }
  return debited
}

/**
 * Saves one retail sale in one transaction: bill, lines and payments, card debits, stock out of the
 * cashier's warehouse, the flow number used. Answers the next flow number of the till.
 */
export function saveSale(db: Db, oper: SessionOper, body: BillSaveBody, now = new Date()) {
  if (body.saleseq.length === 0)
    refuse('还没有商品，不能保存!')
  const flowNo = body.saleseq[0].flow_no
  if ([...body.saleseq, ...body.payseq].some(r => r.flow_no !== flowNo))
    refuse('商品和付款记录的单号不一致!')
  const { lines, pays, vipCents } = readBill(body)
  const hash = digest(body)
  const { day, stamp } = utc8(now)

  return db.transaction(() => {
    const till = tillOf(db, oper.sno)
    if (flowNo.slice(0, 4) !== till.jh)
      refuse(`单号[${flowNo}]不属于本机[${till.jh}]!`)
    const earlier = earlierAnswer(db, till.jh, flowNo, hash)
    if (earlier)
      return earlier
    const duty = openDuty(db, till.jh)
    if (!duty || duty.oper_id !== oper.oper_id)
      refuse(`收银员[${oper.oper_id}]未在本机开班，请重新登录!`)
    const goods = db.prepare('SELECT item_no FROM goods WHERE item_no = ?')
    for (const l of lines) {
      if (!goods.get(l.item_no))
        refuse(`商品[${l.item_no}]不存在!`)
    }
    const { due, change } = checkTotals(lines, pays)
    const cardId = body.member.card_no
    if (cardId && !cardById(db, cardId))
      refuse(`会员卡[${cardId}]不存在!`)
    const debited = debitCards(db, pays, day)
    const branchNo = getOperator(db, oper.oper_id)?.branch_no ?? '0001'

    markFlowUsed(db, till.jh, flowNo)
    const answer = {
      errcode: '0',
      errtext: '',
      flow_no: nextFlowNo(db, till.jh, now),
      result: { flow_no: flowNo, oper_date: stamp, sale_money: cents(due) },
    }
    const bill = db.prepare(`INSERT INTO pos_bill (flow_no, jh, sell_way, oper_id, deal_no, branch_no, card_id, sale_cents, change_cents, vip_cents, oper_date, request_hash, answer)
      VALUES (?, ?, 'A', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(flowNo, till.jh, oper.oper_id, duty.deal_no, branchNo, cardId, due, change, vipCents, stamp, hash, JSON.stringify(answer))
    const billId = Number(bill.lastInsertRowid)
    const line = db.prepare(`INSERT INTO pos_line (bill_id, seq, item_no, item_subno, unit_no, unit_factor_e4, sale_qnty_e4, sale_price_e4, source_price_e4, cost_price_e4, sale_cents, sell_way, special_type, sale_man, work_group, vip_no, oper_date)
      VALUES (@bill_id, @seq, @item_no, @item_subno, @unit_no, @unit_factor_e4, @sale_qnty_e4, @sale_price_e4, @source_price_e4, @cost_price_e4, @sale_cents, 'A', @special_type, @sale_man, @work_group, @vip_no, @oper_date)`)
    const stock = db.prepare(`INSERT INTO branch_stock (branch_no, item_no, stock_qty) VALUES (?, ?, ?)
      ON CONFLICT (branch_no, item_no) DO UPDATE SET stock_qty = round(stock_qty + excluded.stock_qty, 4)`)
    for (const l of lines) {
      line.run({ ...l, bill_id: billId })
      // Counter sales go out even when the books show no stock.
      stock.run(branchNo, l.item_no, -l.sale_qnty_e4 / 10000)
    }
    const pay = db.prepare(`INSERT INTO pos_pay (bill_id, seq, pay_way, sell_way, card_no, pay_cents, old_cents, sale_cents, memo, oper_date)
      VALUES (@bill_id, @seq, @pay_way, @sell_way, @card_no, @pay_cents, @old_cents, @sale_cents, @memo, @oper_date)`)
    for (const p of pays)
      pay.run({ ...p, card_no: p.pay_way === CARD_PAY ? p.card_no : '', bill_id: billId })
    const move = db.prepare(`INSERT INTO card_move (card_id, kind, amount_cents, balance_cents, bill_id, jh, oper_id, oper_date) VALUES (?, 'S', ?, ?, ?, ?, ?, ?)`)
    for (const d of debited)
      move.run(d.card_id, -d.amount, d.balance, billId, till.jh, oper.oper_id, stamp)
    return answer
  }).immediate()
}
