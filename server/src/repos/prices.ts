import type { Db } from '../db/open.js'
import type { CardRow } from './members.js'
import { stmt } from '../db/statements.js'
import { cents, realToCents } from '../decimal.js'

/** Kinds of final price, answered as `fini_type` and kept on each bill line as `special_type`. */
export const FINI = {
  list: '0',
  promotion: '1',
  memberPromotion: '2',
  memberPrice: '3',
  memberDiscount: '4',
} as const

interface Candidate { cents: number, type: string, sheet: string }

interface GoodsPrices { item_no: string, sale_price: number, vip_price: number }

/**
 * The price a goods item sells at today: the lowest of its list price, the promotions running today
 * (for everyone or for the member's card type), and the member price or discount of the member's card type.
 * A member whose card may not be used today prices as no member. Prices are per base unit.
 */
export function finalPrice(db: Db, itemNo: string, card: CardRow | undefined, day: string) {
  const goods = stmt(db, 'SELECT item_no, sale_price, vip_price FROM goods WHERE item_no = ?').get(itemNo) as GoodsPrices | undefined
  if (!goods)
    return undefined
  const list = realToCents(goods.sale_price)
  const candidates: Candidate[] = []
  const promos = stmt(db, `SELECT s.sheet_no, s.type_id, l.price_cents FROM promo_line l JOIN promo_sheet s ON s.sheet_no = l.sheet_no
    WHERE l.item_no = ? AND s.begin_date <= ? AND s.end_date >= ? AND (s.type_id = '' OR s.type_id = ?)
    ORDER BY l.price_cents, s.sheet_no`).all(itemNo, day, day, card?.type_id ?? '') as { sheet_no: string, type_id: string, price_cents: number }[]
  for (const p of promos)
    candidates.push({ cents: p.price_cents, type: p.type_id ? FINI.memberPromotion : FINI.promotion, sheet: p.sheet_no })
  if (card?.sale_way === '1' && goods.vip_price > 0)
    candidates.push({ cents: realToCents(goods.vip_price), type: FINI.memberPrice, sheet: '' })
  if (card?.sale_way === '2' && card.discount_pct < 100)
    // Half a cent rounds up, in whole numbers so that no float residue decides it.
    candidates.push({ cents: Math.floor((list * card.discount_pct + 50) / 100), type: FINI.memberDiscount, sheet: '' })
  let best: Candidate = { cents: list, type: FINI.list, sheet: '' }
  for (const c of candidates) {
    if (c.cents < best.cents)
      best = c
  }
  return { item_no: goods.item_no, list_prc: cents(list), fini_prc: cents(best.cents), fini_type: best.type, fini_sheet: best.sheet }
}
