import type { Db } from '../db/open.js'
import type { BillSaveBody } from '../schemas/pos.js'
import type { CardRow } from './members.js'
import type { SessionOper } from './sessions.js'
import type { DutyRow, TillRow } from './tills.js'
import { createHash } from 'node:crypto'
import { utc8 } from '../clock.js'
import { stmt } from '../db/statements.js'
import { cents, roughScaled, toScaled, toScaledOrZero } from '../decimal.js'
import { refuse } from '../envelope.js'
import { cardById, cardRefusal } from './members.js'
import { getOperator } from './operators.js'
import { finalPrice } from './prices.js'
import { acceptFlowNo, openDuty } from './tills.js'

export type { BillSaveBody, PayRecordIn, SaleLineIn } from '../schemas/pos.js'

interface Line { seq: number, item_no: string, item_subno: string, unit_no: string, unit_factor_e4: number, sale_qnty_e4: number, sale_price_e4: number, source_price_e4: number, cost_price_e4: number, sale_cents: number, special_type: string, sale_man: string, work_group: string, vip_no: string, oper_date: string }
interface Pay { seq: number, pay_way: string, sell_way: string, card_no: string, pay_cents: number, old_cents: number, sale_cents: number, memo: string, oper_date: string }

const CASH = 'A'
const CARD_PAY = 'D'
const PAYMENT = 'A'
const CHANGE = 'D'

/** The payment kinds the counter takes: cash, member card, written-off change, and the gateways' wallets. */
export const PAY_KINDS: Record<string, string> = {
  A: '现金',
  D: '金卡',
  Y: '手动抹零',
  WX: '微信',
  TB: '支付宝',
  H6: '银联',
  H7: 'QQ钱包',
}

function exact(value: unknown, scale: number, what: string): number {
  const n = toScaled(value, scale)
  if (n === undefined)
    refuse(`${what}[${String(value)}]格式错误!`)
  return n
}

/** Amount and quantity × price agree to the cent, or the price is the amount ÷ quantity at four decimals. */
function amountMatches(l: Line): boolean {
  const diff = Math.abs(Number(BigInt(l.sale_qnty_e4) * BigInt(l.sale_price_e4) - BigInt(l.sale_cents) * 1_000_000n))
  return diff <= 500_000 || diff <= l.sale_qnty_e4
}

function readLine(l: BillSaveBody['saleseq'][number], seq: number): Line {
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
  if (line.sale_qnty_e4 <= 0 || line.sale_cents < 0 || line.sale_price_e4 < 0)
    refuse(`商品[${l.item_no}]的数量或金额错误!`)
  if (!amountMatches(line))
    refuse(`商品[${l.item_no}]的金额${cents(line.sale_cents)}与数量×单价不符!`)
  return line
}

function readPay(p: BillSaveBody['payseq'][number], seq: number): Pay {
  if (!Object.hasOwn(PAY_KINDS, p.pay_way))
    refuse(`未知的付款方式[${p.pay_way}]!`)
  if (p.sell_way === CHANGE && p.pay_way !== CASH)
    refuse('只有现金付款可以找零!')
  return {
    seq,
    pay_way: p.pay_way,
    sell_way: p.sell_way,
    // The handheld writes the member account into both fields of a card payment.
    card_no: p.card_no || p.vip_no || '',
    pay_cents: exact(p.pay_amount, 2, '付款金额'),
    old_cents: exact(p.old_amount, 2, '实收金额'),
    sale_cents: exact(p.sale_amount, 2, '应收金额'),
    memo: p.memo ?? '',
    oper_date: p.oper_date ?? '',
  }
}

/** Reads the bill's figures into whole cents and ten-thousandths; refuses what is not a plain decimal. */
function readBill(body: BillSaveBody) {
  const lines = body.saleseq.map(readLine)
  const pays = body.payseq.map(readPay)
  const vipCents = toScaledOrZero(body.member.vipamt, 2) ?? roughScaled(body.member.vipamt, 2)
  return { lines, pays, cardId: body.member.card_no, vipCents }
}

type Bill = ReturnType<typeof readBill>

/** Same bill, same digest; taken over the figures read, so fields that make no bill cannot change or burden it. */
function digest(bill: Bill): string {
  return createHash('sha256').update(JSON.stringify(bill)).digest('hex')
}

function tillOf(db: Db, sno: string): TillRow {
  const till = stmt(db, 'SELECT * FROM till WHERE sno = ?').get(sno) as TillRow | undefined
  if (!till)
    refuse('本机还未签到，请重新登录!')
  return till
}

/** The answer a saved bill gave; a resend of the same bill gets it again. */
export function earlierAnswer(db: Db, jh: string, flowNo: string, hash: string) {
  const saved = stmt(db, 'SELECT request_hash, answer FROM pos_bill WHERE flow_no = ? AND jh = ?').get(flowNo, jh) as { request_hash: string, answer: string } | undefined
  if (!saved)
    return undefined
  if (saved.request_hash !== hash)
    refuse(`单号[${flowNo}]已保存过另一笔交易，请退出后重新登录取得新单号!`)
  return JSON.parse(saved.answer) as Record<string, unknown>
}

/** How every counter bill opens: a number of this till, a resend answered as the first time, the cashier's own open shift. */
export function openCounterBill(db: Db, jh: string, flowNo: string, hash: string, operId: string): { earlier: Record<string, unknown> } | { duty: DutyRow } {
  if (flowNo.slice(0, 4) !== jh)
    refuse(`单号[${flowNo}]不属于本机[${jh}]!`)
  const earlier = earlierAnswer(db, jh, flowNo, hash)
  if (earlier)
    return { earlier }
  const duty = openDuty(db, jh)
  if (!duty || duty.oper_id !== operId)
    refuse(`收银员[${operId}]未在本机开班，请重新登录!`)
  return { duty }
}

/**
 * The payments must pay the bill: what was tendered (cash as handed over, every other kind as applied) less the
 * cash handed back is the total. Cash goes back only where cash was taken, and no more than the cash beyond what the
 * other kinds left to pay; a bill that became cheaper after cash was taken (a re-price, a deleted line) is balanced
 * this way too, with a change record or a cash record below zero.
 */
function checkPayments(lines: Line[], pays: Pay[]) {
  const due = lines.reduce((s, l) => s + l.sale_cents, 0)
  const payments = pays.filter(p => p.sell_way === PAYMENT)
  for (const p of pays) {
    if (p.sale_cents !== due)
      refuse(`付款记录的应收金额${cents(p.sale_cents)}与商品合计${cents(due)}不符!`)
    if (p.sell_way === CHANGE && p.pay_cents > 0)
      refuse('找零金额错误!')
    if (p.sell_way === PAYMENT && p.pay_way !== CASH && p.pay_cents <= 0)
      refuse(`${PAY_KINDS[p.pay_way]}付款金额错误!`)
    if (p.sell_way === PAYMENT && p.pay_way === CASH && p.pay_cents > p.old_cents)
      refuse(`现金付款金额${cents(p.pay_cents)}超出实收金额${cents(p.old_cents)}!`)
  }
  const cash = payments.filter(p => p.pay_way === CASH)
  const tendered = cash.filter(p => p.old_cents > 0).reduce((s, p) => s + p.old_cents, 0)
  const other = payments.filter(p => p.pay_way !== CASH).reduce((s, p) => s + p.pay_cents, 0)
  const applied = payments.reduce((s, p) => s + p.pay_cents, 0)
  // Cash handed back, booked as change records or as cash records below zero.
  const handedBack = -pays.filter(p => p.sell_way === CHANGE).reduce((s, p) => s + p.pay_cents, 0)
    - cash.filter(p => p.old_cents < 0).reduce((s, p) => s + p.old_cents, 0)
  const cashOver = tendered - (due - other)
  if (applied < due)
    refuse(`付款金额${cents(applied)}不足应收金额${cents(due)}!`)
  if (handedBack > 0 && tendered === 0)
    refuse('没有现金付款，不能找零!')
  if (handedBack > Math.max(0, cashOver))
    refuse(`找零金额${cents(handedBack)}超出现金多收的${cents(Math.max(0, cashOver))}!`)
  if (handedBack !== cashOver)
    refuse(`付款合计${cents(tendered - handedBack + other)}与应收金额${cents(due)}不符!`)
  return { due, change: handedBack }
}

/** The cashier may set prices unless the 20th flag of the cashier's rights says "0", as the handheld reads it. */
function mayChangePrice(grant: string): boolean {
  return !(grant.length >= 20 && grant[19] === '0')
}

/** The least a line may come to under the server's price rule: its final price, or its package's own price. */
function leastAmount(db: Db, l: Line, card: CardRow | undefined, day: string): number | undefined {
  const price = finalPrice(db, l.item_no, card, day)
  if (!price)
    return undefined
  const floor = (qtyTimes: bigint, per: bigint) => Number(qtyTimes / per)
  let least = floor(BigInt(l.sale_qnty_e4) * BigInt(toScaled(price.fini_prc, 2) ?? 0), 10000n)
  if (l.unit_factor_e4 !== 10000) {
    const unit = stmt(db, 'SELECT sale_price, vip_price FROM goods_unit WHERE item_no = ? AND unit_factor * 10000 = ?').get(l.item_no, l.unit_factor_e4) as { sale_price: number, vip_price: number } | undefined
    if (unit) {
      const list = Math.round(unit.sale_price * 100)
      const member = card?.sale_way === '1' && unit.vip_price > 0
        ? Math.round(unit.vip_price * 100)
        : card?.sale_way === '2' ? Math.floor((list * card.discount_pct + 50) / 100) : list
      least = Math.min(least, floor(BigInt(l.sale_qnty_e4) * BigInt(Math.min(list, member)), BigInt(l.unit_factor_e4)))
    }
  }
  return least
}

/** Every goods line exists; without the price-change right no line may come below the server's own price. */
function checkLines(db: Db, lines: Line[], grant: string, card: CardRow | undefined, day: string) {
  if (mayChangePrice(grant)) {
    const items = [...new Set(lines.map(l => l.item_no))]
    const known = new Set(stmt(db, 'SELECT item_no FROM goods WHERE item_no IN (SELECT value FROM json_each(?))').pluck().all(JSON.stringify(items)) as string[])
    const unknown = items.find(i => !known.has(i))
    if (unknown !== undefined)
      refuse(`商品[${unknown}]不存在!`)
    return
  }
  for (const l of lines) {
    const least = leastAmount(db, l, card, day)
    if (least === undefined)
      refuse(`商品[${l.item_no}]不存在!`)
    if (l.sale_cents < least)
      refuse(`商品[${l.item_no}]的金额${cents(l.sale_cents)}低于按售价计的${cents(least)}，当前收银员没有改价权限!`)
  }
}

/** The bill's member, when one is attached; a card that may not be used today prices as no member. */
function billMember(db: Db, cardId: string, day: string): CardRow | undefined {
  if (!cardId)
    return undefined
  const card = cardById(db, cardId)
  if (!card)
    refuse(`会员卡[${cardId}]不存在!`)
  return cardRefusal(card, day) ? undefined : card
}

/** Debits the card payments from the bill member's card; a card may go down to its minimum balance and no further. */
function debitCard(db: Db, pays: Pay[], cardId: string, day: string) {
  const cardPays = pays.filter(p => p.sell_way === PAYMENT && p.pay_way === CARD_PAY)
  if (cardPays.length === 0)
    return undefined
  for (const p of cardPays) {
    if (!p.card_no)
      refuse('金卡付款没有卡号!')
    if (p.card_no !== cardId)
      refuse(cardId ? `金卡付款只能从本单会员[${cardId}]的卡中扣款!` : '本单没有会员，不能用金卡付款!')
  }
  const amount = cardPays.reduce((s, p) => s + p.pay_cents, 0)
  const card = cardById(db, cardId)
  if (!card)
    refuse(`会员卡[${cardId}]不存在!`)
  const why = cardRefusal(card, day)
  if (why)
    refuse(why)
  if (card.is_saving !== '1')
    refuse(`会员卡[${cardId}]未开启储值功能!`)
  const done = stmt(db, 'UPDATE member_card SET spare_cents = spare_cents - ? WHERE card_id = ? AND spare_cents - ? >= least_cents')
    .run(amount, cardId, amount)
  if (done.changes !== 1)
    refuse(`会员卡[${cardId}]余额不足，可用余额${cents(Math.max(0, card.spare_cents - card.least_cents))}元!`)
  return { card_id: cardId, amount, balance: card.spare_cents - amount }
}

const INSERT_BILL = `INSERT INTO pos_bill (flow_no, jh, sell_way, oper_id, deal_no, branch_no, card_id, sale_cents, change_cents, vip_cents, oper_date, request_hash, answer)
  VALUES (?, ?, 'A', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`
const INSERT_LINE = `INSERT INTO pos_line (bill_id, seq, item_no, item_subno, unit_no, unit_factor_e4, sale_qnty_e4, sale_price_e4, source_price_e4, cost_price_e4, sale_cents, sell_way, special_type, sale_man, work_group, vip_no, oper_date)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'A', ?, ?, ?, ?, ?)`
const STOCK_OUT = `INSERT INTO branch_stock (branch_no, item_no, stock_qty) VALUES (?, ?, ?)
  ON CONFLICT (branch_no, item_no) DO UPDATE SET stock_qty = round(stock_qty + excluded.stock_qty, 4)`
const INSERT_PAY = `INSERT INTO pos_pay (bill_id, seq, pay_way, sell_way, card_no, pay_cents, old_cents, sale_cents, memo, oper_date)
  VALUES (@bill_id, @seq, @pay_way, @sell_way, @card_no, @pay_cents, @old_cents, @sale_cents, @memo, @oper_date)`
const INSERT_MOVE = `INSERT INTO card_move (card_id, kind, amount_cents, balance_cents, bill_id, jh, oper_id, oper_date) VALUES (?, 'S', ?, ?, ?, ?, ?, ?)`

/**
 * Saves one retail sale in one transaction: bill, lines and payments, card debit, stock out of the cashier's
 * warehouse, the flow number used. Answers the next flow number of the till; a resent bill gets its first answer.
 */
export function saveSale(db: Db, oper: SessionOper, body: BillSaveBody, now = new Date()) {
  if (body.saleseq.length === 0)
    refuse('还没有商品，不能保存!')
  const flowNo = body.saleseq[0].flow_no
  if ([...body.saleseq, ...body.payseq].some(r => r.flow_no !== flowNo))
    refuse('商品和付款记录的单号不一致!')
  const bill = readBill(body)
  const { lines, pays, cardId, vipCents } = bill
  const hash = digest(bill)
  const { day, stamp } = utc8(now)

  const save = () => {
    const till = tillOf(db, oper.sno)
    const opened = openCounterBill(db, till.jh, flowNo, hash, oper.oper_id)
    if ('earlier' in opened)
      return opened.earlier
    const { duty } = opened
    const cashier = getOperator(db, oper.oper_id)
    const member = billMember(db, cardId, day)
    checkLines(db, lines, cashier?.cashier_grant ?? '', member, day)
    const { due, change } = checkPayments(lines, pays)
    const debited = debitCard(db, pays, cardId, day)
    const branchNo = cashier?.branch_no ?? '0001'

    const answer = {
      errcode: '0',
      errtext: '',
      flow_no: acceptFlowNo(db, till.jh, flowNo, now),
      result: { flow_no: flowNo, oper_date: stamp, sale_money: cents(due) },
    }
    const saved = stmt(db, INSERT_BILL)
      .run(flowNo, till.jh, oper.oper_id, duty.deal_no, branchNo, cardId, due, change, vipCents, stamp, hash, JSON.stringify(answer))
    const billId = Number(saved.lastInsertRowid)
    const line = stmt(db, INSERT_LINE)
    const stock = stmt(db, STOCK_OUT)
    for (const l of lines) {
      line.run(billId, l.seq, l.item_no, l.item_subno, l.unit_no, l.unit_factor_e4, l.sale_qnty_e4, l.sale_price_e4, l.source_price_e4, l.cost_price_e4, l.sale_cents, l.special_type, l.sale_man, l.work_group, l.vip_no, l.oper_date)
      // Counter sales go out even when the books show no stock.
      stock.run(branchNo, l.item_no, -l.sale_qnty_e4 / 10000)
    }
    const pay = stmt(db, INSERT_PAY)
    for (const p of pays)
      pay.run({ ...p, card_no: p.pay_way === CARD_PAY ? p.card_no : '', bill_id: billId })
    if (debited)
      stmt(db, INSERT_MOVE).run(debited.card_id, -debited.amount, debited.balance, billId, till.jh, oper.oper_id, stamp)
    return answer
  }
  // A batched write's refusal is taken back by its batch (db/batches.ts); a savepoint of its own would only cost.
  return db.inTransaction ? save() : db.transaction(save).immediate()
}
