// The sale screen's basket rules: lines from picked goods and special prices, merging, re-pricing, totals.
import type { Rec, SaleLine } from '@/core/records'
import { toRaw } from 'vue'
import { utc8Date } from '@/util/dates'
import { fAdd, fMul, fSub, toNumber, totalSum } from '@/util/money'

export type { SaleLine }

export interface MemberInfo {
  cardno: string
  vip_name: string
  card_id: string
  vip_integral: string | number
  spare_cash: string | number
  [field: string]: any
}

/** The special-price answer's part the basket uses. */
export interface FinalPrice {
  fini_prc: string | number
  fini_type: string | number
}

/** What every new line takes from the till. */
export interface LineContext {
  flowNo: string
  jh: string | undefined
  now: Date
}

export const NO_GOODS_TO_PAY = '还没有商品，不能结算'
export const NO_CARD_NUMBER = '请输入卡号!'
export const NO_PRICE = '取价失败，请重试!'

/** `fini_type` of a line sold at its list price. */
const LIST_PRICE = '0'

// Goods of these kinds are sold line by line.
const OWN_LINE_FLAGS = new Set(['1', '2', '9'])

export function emptyMember(): MemberInfo {
  return { cardno: '', vip_name: '', card_id: '', vip_integral: '', spare_cash: '' }
}

export function hasMember(member: MemberInfo | undefined): boolean {
  return !!member?.card_id
}

/** A field of the line's goods record; a weighed line carries its goods fields itself. */
export function goodsField(line: SaleLine, field: string): any {
  return line.Goods?.[field] ?? line[field]
}

/** How many base units one of the line's units holds; 1 when the line has no factor. */
export function unitFactor(line: Rec): string {
  const factor = line.unit_factor
  return factor === undefined || factor === null || factor === '' || !(toNumber(factor) > 0) ? '1' : String(factor)
}

/** A quantity of the line's unit in base units: the store prices base units. */
export function baseQuantity(line: Rec, qty: unknown): string {
  const factor = unitFactor(line)
  return toNumber(factor) === 1 ? String(qty ?? '') : fMul(qty as string, factor)
}

/** The "/pos/getspec/0" body for a quantity of a line or picked record with the attached member. */
export function specRequest(record: Rec, qty: unknown, member: MemberInfo): Rec {
  return {
    sale_qty: toNumber(baseQuantity(record, qty)),
    old_qty: 0,
    item_no: record.pkitem ? record.pkitem : record.item_no,
    vip_no: member.card_id || '',
    card_type: member.card_type || '',
    vip_integral: member.vip_integral || 0,
    vip_way: member.sale_way || '',
    vip_discount: member.discount || 0,
  }
}

/** The final price of a special-price answer; undefined when the answer carries none. */
export function readSpec(answer: unknown): FinalPrice | undefined {
  const sprc = (answer as Rec | null | undefined)?.sprc
  if (!sprc || typeof sprc !== 'object')
    return undefined
  const price = sprc.fini_prc
  if (price === undefined || price === null || price === '' || !Number.isFinite(toNumber(price)))
    return undefined
  return { fini_prc: price, fini_type: sprc.fini_type ?? '' }
}

/**
 * The final price of one of the line's units. The store's rule prices base units: a package sells at that price
 * times its factor, or at its own list price when that is lower (no special price then applies).
 */
export function priceInUnit(line: Rec, price: FinalPrice): FinalPrice {
  const factor = unitFactor(line)
  if (toNumber(factor) === 1)
    return price
  const scaled = fMul(price.fini_prc, factor)
  const own = goodsField(line, 'sale_price')
  if (toNumber(own) > 0 && toNumber(fSub(own, scaled)) < 0)
    return { fini_prc: fAdd(own), fini_type: LIST_PRICE }
  return { fini_prc: scaled, fini_type: price.fini_type }
}

/** A basket line from the picker's record and its final price. */
export function buildLine(record: Rec, price: FinalPrice, ctx: LineContext): SaleLine {
  const qty = String(record.QTY ?? '')
  return {
    ...record,
    flow_no: ctx.flowNo,
    item_no: record.item_no,
    sale_price: price.fini_prc,
    source_price: goodsField(record, 'sale_price'),
    sale_qnty: qty,
    sale_money: fMul(qty, price.fini_prc),
    cost_price: goodsField(record, 'price'),
    sell_way: 'A',
    sale_man: '0',
    oper_date: utc8Date(ctx.now),
    item_subno: goodsField(record, 'item_subno'),
    jh: ctx.jh,
    work_group: 'A',
    special_type: price.fini_type,
  }
}

/** A line at the store's final price, in the record's unit. */
export function specLine(record: Rec, answer: FinalPrice, ctx: LineContext): SaleLine {
  return buildLine(record, priceInUnit(record, answer), ctx)
}

function samePrice(a: unknown, b: unknown): boolean {
  return toNumber(fSub(a as string, b as string)) === 0
}

/** Adds into the first line of the same goods in the same unit at the same price, else at the end; the line it went to. */
export function addLine(basket: SaleLine[], line: SaleLine): SaleLine {
  // Weighed packages stay apart: the two-decimal sum would cut their four-decimal weights.
  const alone = OWN_LINE_FLAGS.has(String(line.item_flag ?? '')) || !!line.isfresh
  // Searched without the reactive wrappers: a long basket would otherwise wrap and watch every line it passes.
  const index = alone
    ? -1
    : toRaw(basket).findIndex(l => !l.isfresh && l.item_no === line.item_no && l.unit_no === line.unit_no && samePrice(l.sale_price, line.sale_price))
  if (index < 0) {
    basket.push(line)
    return line
  }
  const found = basket[index]
  found.sale_qnty = fAdd(found.sale_qnty, line.sale_qnty)
  found.sale_money = fAdd(found.sale_money, line.sale_money)
  return found
}

/** A line re-priced by a special-price answer, at its own quantity and in its own unit. */
export function repriceLine(line: SaleLine, answer: FinalPrice): void {
  const price = priceInUnit(line, answer)
  line.sale_price = price.fini_prc
  line.sale_money = fMul(line.sale_qnty, price.fini_prc)
  line.special_type = price.fini_type
}

/** An edited line at the price the cashier typed, in the two decimals of a store price; no special price is asked. */
export function typedPriceLine(record: Rec, price: string, ctx: LineContext): SaleLine {
  return buildLine(record, { fini_prc: fAdd(price), fini_type: record.special_type ?? '' }, ctx)
}

/** The typed price, if the record still has it and it is new; a unit change replaces it and is no typing. */
export function typedPrice(record: Rec, before: unknown, typed: string | undefined): string | undefined {
  if (typed === undefined || record.isfresh || !samePrice(record.sale_price, typed) || samePrice(typed, before))
    return undefined
  return typed
}

/** Amounts at the lines' own quantity and price, as the payment popup shows them. */
export function recomputeMoney(basket: SaleLine[]): void {
  for (const line of basket)
    line.sale_money = fMul(line.sale_qnty, line.sale_price)
}

export interface Totals {
  sale_money: string
  sale_qnty: string
}

export function basketTotals(basket: SaleLine[]): Totals {
  return totalSum(basket, 'sale_money', 'sale_qnty')
}

/** The price-change right: refused only by a "0" as the 20th character of the grant text. */
export function canChangePrice(grant: unknown): boolean {
  return !(typeof grant === 'string' && grant.length >= 20 && grant[19] === '0')
}
