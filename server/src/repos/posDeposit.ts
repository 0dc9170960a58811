/*
 * Tops up a member card's stored value and records how the balance got there. Amounts are read and
 * checked before the transaction opens; the resend check, the card checks and the writes happen
 * inside it. The answer is stored with a hash of the request under the trade number, so the same
 * request sent again gets the first answer and no second credit. A refusal inside the transaction
 * rolls everything back.
 */
import type { Db } from '../db/open.js'
import type { SessionOper } from '../plugins/auth.js'
import { randomUUID } from 'node:crypto'
import { utc8 } from '../clock.js'
import { cents, toScaledOrZero } from '../decimal.js'
import { refuse } from '../envelope.js'
import { digest, exact } from './counterCommon.js'
import { cardRefusal, findCard } from './members.js'
import { sysParam } from './operators.js'

/**
 * czamt is the amount paid in and zsamt the bonus on top, both decimal strings.
 */
export interface DepositBody {
  czamt: string
  zsamt?: string
  card_id: string
  type_id: string
  paytype: string
  /** The handheld's number for this top-up; a resend under it credits once. */
  trade_no?: string
}

export const DEPOSIT_PAY_TYPES = ['A', 'WX', 'TB', 'H6', 'H7']

/**
 * A trade number seen before with different content is refused, as answering it would confirm a
 * top-up that was not made.
 */
function earlierDeposit(db: Db, tradeNo: string, hash: string) {
  const saved = db.prepare('SELECT request_hash, answer FROM card_deposit WHERE trade_no = ?').get(tradeNo) as { request_hash: string, answer: string } | undefined
  if (!saved)
    return undefined
  if (saved.request_hash !== hash)
    refuse(`充值单号[${tradeNo}]已用于另一笔充值!`)
  return JSON.parse(saved.answer) as Record<string, unknown>
}

function readAmounts(db: Db, body: DepositBody) {
  const cz = exact(body.czamt, 2, '充值金额')
  if (cz <= 0)
    refuse('充值金额不能为0!')
  // The bonus may be zero, unlike the top-up; above zero it needs the vip_addmoney setting.
  const zs = toScaledOrZero(body.zsamt, 2)
  if (zs === undefined || zs < 0)
    refuse(`赠送金额[${String(body.zsamt)}]格式错误!`)
  if (zs > 0 && sysParam(db, 'vip_addmoney') !== '1')
    refuse('本店未开启充值赠送!')
  if (!DEPOSIT_PAY_TYPES.includes(body.paytype))
    refuse(`付款方式[${body.paytype}]错误!`)
  return { cz, zs }
}

/** Credits a stored-value card with the top-up and the bonus, in one transaction; answers the new balance. */
export function deposit(db: Db, oper: SessionOper, body: DepositBody, now = new Date()) {
  const { cz, zs } = readAmounts(db, body)
  // Without a trade number a random one is made, so a resend of such a request counts as a new
  // top-up.
  const tradeNo = body.trade_no?.trim() || `N${randomUUID()}`
  const hash = digest(body)
  const { day, stamp } = utc8(now)
  return db.transaction(() => {
    // Looking inside the immediate transaction keeps two copies of one request from both finding
    // nothing.
    const earlier = earlierDeposit(db, tradeNo, hash)
    if (earlier)
      return earlier
    const card = findCard(db, body.card_id.trim())
    if (!card)
      refuse(`会员卡[${body.card_id}]不存在!`)
    // An empty type_id skips this comparison.
    if (body.type_id && body.type_id !== card.type_id)
      refuse('会员卡类别已变更，请重新读卡!')
    if (card.is_saving !== '1')
      refuse('该会员卡未开启储值功能!')
    const why = cardRefusal(card, day)
    if (why)
      refuse(why)
    const jh = (db.prepare('SELECT jh FROM till WHERE sno = ?').get(oper.sno) as { jh: string } | undefined)?.jh ?? ''
    db.prepare('UPDATE member_card SET spare_cents = spare_cents + ? WHERE card_id = ?').run(cz + zs, card.card_id)
    const move = db.prepare(`INSERT INTO card_move (card_id, kind, amount_cents, balance_cents, jh, oper_id, oper_date) VALUES (?, ?, ?, ?, ?, ?, ?)`)
    // The bonus gets its own move, and each move carries the balance after it. From 10.00, a
    // top-up of 100.00 with 20.00 bonus writes 110.00, then 130.00.
    move.run(card.card_id, 'C', cz, card.spare_cents + cz, jh, oper.oper_id, stamp)
    if (zs > 0)
      move.run(card.card_id, 'G', zs, card.spare_cents + cz + zs, jh, oper.oper_id, stamp)
    const answer = {
      errcode: '0',
      errtext: '',
      balance: cents(card.spare_cents + cz + zs),
      result: { trade_no: tradeNo, card_id: card.card_id, czamt: cents(cz), zsamt: cents(zs), oper_date: stamp },
    }
    db.prepare(`INSERT INTO card_deposit (trade_no, card_id, czamt_cents, zsamt_cents, paytype, jh, oper_id, oper_date, request_hash, answer)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(tradeNo, card.card_id, cz, zs, body.paytype, jh, oper.oper_id, stamp, hash, JSON.stringify(answer))
    return answer
  }).immediate()
}
