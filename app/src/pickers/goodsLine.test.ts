/*
 * Follows a goods line from the code typed or scanned to the finished record, using plain records
 * and no server. A code is read into text, amount and a weighed flag; that reading makes a request
 * or a line, the units then price the line, and finishing sets its flag and amount. The tests
 * share the fixture records below, so they rely on the functions returning new objects and leaving
 * their arguments alone.
 */
import type { Rec } from '@/core/records'
import { describe, expect, it } from 'vitest'
import { fDiv, fMul } from '@/util/money'
import {
  applyUnit,
  BAD_INPUT,
  editLine,
  finishLine,
  lookupRequest,
  newLine,
  priceListRequest,
  readCode,
  refusal,
  scannedLine,
  withTranPrice,
} from './goodsLine'

/**
 * The two prices differ on purpose of the checks: 23 must drive the quantity of a weighed line,
 * 21.5 its newprice.
 */
const apple: Rec = { item_no: '10000001', item_subno: '12345', item_name: '红富士苹果(散称)', barcode: '12345', unit_no: 'kg', sale_price: 23, price: 21.5, stock_qty: 8 }
const bottle = { item_no: '10000100', unit_no: '瓶', unit_factor: 1, price: 3.2, sale_price: 3.5, base_price: 3.01 }
/**
 * None of these prices is 24 times the bottle's (24 × 3.2 is 76.8, not 74.5), so a price worked
 * out from unit_factor would fail the tests.
 */
const carton = { item_no: '10000100', unit_no: '箱', unit_factor: 24, price: 74.5, sale_price: 81.48, base_price: 70.06 }
const cola: Rec = { item_no: '10000100', item_name: '清泉可乐', barcode: '6910000000011', unit_no: '瓶', item_size: '500ml', sale_price: 3.5, price: 3.5, stock_qty: 40, isfresh: false }

describe('codes', () => {
  it.each([
    ['2412345012347', { text: '12345', amount: '12.3400', weighed: true }],
    ['2500001000105', { text: '00001', amount: '0.1000', weighed: true }],
    ['6910000000011', { text: '6910000000011', amount: '0', weighed: false }],
    ['12345', { text: '12345', amount: '0', weighed: false }],
  ])('%s reads as %j', (code, read) => {
    // In 2412345012347 the goods code is 12345 and the next five digits, 01234, are hundredths:
    // 12.3400. The thirteenth digit is not read.
    expect(readCode(code)).toEqual(read)
  })

  it.each([
    [{ VENDORGID: '2001', priceName: 'price' }, { PAGE: 1, text: '12345', supcust_no: '2001', isfresh: true }],
    [{ VENDORGID: '', priceName: 'price' }, { PAGE: 1, text: '12345', isfresh: true }],
    [{ priceName: 'price' }, { PAGE: 1, text: '12345', isfresh: true }],
  ])('looks a code up for %j without an absent counterpart', (ctx, req) => {
    expect(lookupRequest(readCode('2412345012347'), ctx)).toEqual(req)
  })

  it.each([
    [{ transno: 'SO', branchNo: '0001', VENDORGID: '2001', priceName: 'price' }, { transno: 'SO', branchNo: '0001', custno: '2001' }],
    [{ branchNo: '0001', priceName: 'price' }, { transno: undefined, branchNo: '0001', custno: '' }],
    [{ branchNo: '0101', priceName: 'price', pdno: { sheet_no: 'PD2406130009' } }, { transno: undefined, branchNo: '0101', custno: '', pdno: 'PD2406130009' }],
  ])('asks the price list for %j', (ctx, req) => {
    // Unlike the look-up, this request sends an absent counterpart as an empty custno. toEqual
    // takes a key holding undefined as equal to a missing one, so the transno rows hold either
    // way.
    expect(priceListRequest(ctx)).toEqual(req)
  })
})

describe('lines', () => {
  it('takes a weighed barcode\'s amount and derives the quantity from the list price', () => {
    const line = scannedLine(apple, readCode('2412345012347'), 'price')
    // The quantity is 12.34 / 23, about 0.5365: it is divided by sale_price even though newprice
    // comes from the field named by priceName.
    expect(line).toMatchObject({ AMT: '12.3400', QTY: fDiv('12.3400', 23), newprice: 21.5, flag: 1, isfresh: true, item_no: '10000001' })
    expect(line.Goods).toMatchObject({ item_name: '红富士苹果(散称)', QTY: line.QTY })
    // JSON.stringify throws on a record that contains itself, so Goods has to be a copy of the
    // line and not the line.
    expect(() => JSON.stringify(line)).not.toThrow()
  })

  it('finishes a single plain match with quantity 1 at the first unit\'s price', () => {
    const scanned = scannedLine(cola, readCode('6910000000011'), 'price')
    // The scanned line brings AMT 3.5 from the goods row, and newLine keeps it. Finishing replaces
    // it with quantity times the bottle's price, 1 × 3.2.
    const line = finishLine(newLine(scanned, [bottle, carton], 'price'), false)
    expect(line).toMatchObject({ QTY: '1', flag: 1, newprice: 3.2, AMT: fMul(1, 3.2), unit_no: '瓶', sale_price: 3.5 })
    expect(line.Goods).toMatchObject({ item_name: '清泉可乐', barcode: '6910000000011' })
    expect(refusal(line)).toBeUndefined()
  })

  it('makes a new line whose unit fields win over the row and keeps an amount and quantity the row brings', () => {
    // The carton stands first and therefore sets the prices: newprice is its base_price, 70.06,
    // while price stays its own 74.5. The row's sale_price of 9 gives way to 81.48.
    const line = newLine({ ...cola, sale_price: 9, AMT: '7.00', QTY: '2' }, [carton, bottle], 'base_price')
    expect(line).toMatchObject({ AMT: '7.00', QTY: '2', newprice: 70.06, price: 74.5, sale_price: 81.48, unit_no: '箱', unit_factor: 24, stock_qty: 40, isfresh: false })
    expect(line.Goods.item_name).toBe('清泉可乐')
  })

  it('edits a line with fresh units, its goods record taking its own unit\'s fields', () => {
    // The unit is found by the line's unit_no, not by position, so the second unit is used here.
    // The typed quantity of 3 survives, which it does not when the unit is changed.
    const line = editLine({ ...cola, unit_no: '箱', QTY: '3', Goods: { item_name: '清泉可乐', sale_price: 3.5 } }, [bottle, carton])
    expect(line).toMatchObject({ QTY: '3', unit_no: '箱', Units: [bottle, carton] })
    expect(line.Goods).toMatchObject({ item_name: '清泉可乐', unit_factor: 24, sale_price: 81.48 })
  })

  it('starts again at quantity 1 and the unit\'s price when the unit changes', () => {
    const editing = { ...newLine(cola, [bottle, carton], 'base_price'), QTY: '5', AMT: '15.05' }
    // The carton carries neither QTY nor AMT, so the 5 and 15.05 typed for bottles fall back to
    // quantity 1 and the trade price of 72.
    const line = applyUnit(editing, withTranPrice(carton, { tranPrice: { price: 72, source_price: 74.5 } }))
    expect(line).toMatchObject({ unit_no: '箱', unit_factor: 24, QTY: '1', newprice: 72, AMT: 72, sale_price: 81.48, source_price: 74.5 })
    expect(line.Goods).toMatchObject({ item_name: '清泉可乐', unit_no: '箱', price: 72 })
    // The changed unit also replaces its entry in Units, so the list and the line agree on the
    // price.
    expect(line.Units[1]).toMatchObject({ unit_no: '箱', price: 72 })
    // Until now AMT was the plain number 72; finishing turns it into the two-decimal text 1 × 72
    // gives. Flag 2 marks an edited line, 1 a new one.
    expect(finishLine(line, true)).toMatchObject({ flag: 2, AMT: '72.00' })
  })

  it('keeps a unit\'s own price when the trade price reply lacks it', () => {
    expect(withTranPrice(carton, {})).toEqual(carton)
    // Each price is taken over on its own: source_price becomes 80 while price stays 74.5.
    expect(withTranPrice(carton, { tranPrice: { source_price: 80 } })).toEqual({ ...carton, source_price: 80 })
  })
})

describe('finishing', () => {
  it.each([
    ['quantity 0', { QTY: 0, sale_price: 3 }, undefined, BAD_INPUT],
    ['quantity 0.00', { QTY: '0.00', sale_price: 3 }, undefined, BAD_INPUT],
    ['empty quantity', { QTY: '', sale_price: 3 }, undefined, BAD_INPUT],
    ['a quantity from a zero list price', { QTY: fDiv('12.34', 0), sale_price: 3 }, undefined, BAD_INPUT],
    ['retail price 0', { QTY: '1', sale_price: 0 }, undefined, BAD_INPUT],
    ['no retail price', { QTY: '1' }, undefined, BAD_INPUT],
    ['a good line', { QTY: '0.5', sale_price: '3.50' }, undefined, undefined],
    ['no count in a batch', { QTY: '1', sale_price: 3, maxunit_qty: '', minunit_qty: '0' }, { sheet_no: 'PD1' }, BAD_INPUT],
    ['a loose count in a batch', { QTY: '1', sale_price: 3, minunit_qty: '4' }, { sheet_no: 'PD1' }, undefined],
    ['a large count in a batch', { QTY: '1', sale_price: 3, maxunit_qty: '1', minunit_qty: '' }, { sheet_no: 'PD1' }, undefined],
  ])('%s', (_, line, batch, why) => {
    // Division by a zero list price gives a quantity that is not finite, and it is refused like 0.
    // A missing retail price reads as 0. With a batch the large and loose counts are added, so one
    // of them above zero is enough.
    expect(refusal(line, batch)).toBe(why)
  })
})
