import type { Db } from '../db/open.js'
import { stmt } from '../db/statements.js'
import { cents } from '../decimal.js'

export interface CardRow {
  card_id: string
  card_no: string
  type_id: string
  type_name: string
  sale_way: string
  discount_pct: number
  vip_name: string
  vip_tel: string
  spare_cents: number
  least_cents: number
  vip_integral: number
  is_saving: string
  card_status: string
  begin_date: string
  end_date: string
}

const CARD_SELECT = `SELECT c.*, t.type_name, t.sale_way, t.discount_pct FROM member_card c JOIN card_type t ON t.type_id = c.type_id`

/** A card by its printed number, or by its account number (the handheld sends that back after a first read). */
export function findCard(db: Db, number: string): CardRow | undefined {
  return (stmt(db, `${CARD_SELECT} WHERE c.card_no = ?`).get(number)
    ?? stmt(db, `${CARD_SELECT} WHERE c.card_id = ?`).get(number)) as CardRow | undefined
}

export function cardById(db: Db, cardId: string): CardRow | undefined {
  return stmt(db, `${CARD_SELECT} WHERE c.card_id = ?`).get(cardId) as CardRow | undefined
}

const stateTexts: Record<string, string> = {
  1: '该会员卡已停用!',
  2: '该会员卡已挂失!',
  3: '该会员卡未发行!',
  4: '该会员卡已退卡!',
  5: '该会员卡已换卡，请使用新卡!',
  6: '该会员卡已过期!',
  7: '该会员卡已作废!',
  R: '该会员卡已回收!',
}

/** Why a card may not be used today, or '' when it may. */
export function cardRefusal(card: CardRow, day: string): string {
  if (card.card_status !== '0')
    return stateTexts[card.card_status] ?? '该会员卡状态异常!'
  if (card.end_date && card.end_date < day)
    return `该会员卡已于${card.end_date}过期!`
  if (card.begin_date && card.begin_date > day)
    return `该会员卡${card.begin_date}起才能使用!`
  return ''
}

/** The member record the handheld keeps with a bill and shows on the top-up screen. */
export function memberInfo(card: CardRow, entered: string) {
  return {
    cardno: entered,
    card_id: card.card_id,
    card_no: card.card_no,
    vip_name: card.vip_name,
    vip_tel: card.vip_tel,
    vip_integral: card.vip_integral,
    spare_cash: cents(card.spare_cents),
    least_cash: cents(card.least_cents),
    card_type: card.type_id,
    type_id: card.type_id,
    type_name: card.type_name,
    sale_way: card.sale_way,
    discount: cents(card.discount_pct),
    is_saving: card.is_saving,
    card_status: card.card_status,
    begin_date: card.begin_date,
    end_date: card.end_date,
  }
}
