/*
 * Checks the basket's pricing and merging rules on plain records, with no store or screen
 * involved. A picked record and a final price go through buildLine to become a line, and that line
 * is then merged, re-priced or summed. Amounts are compared as text, so the number of decimals is
 * part of what is checked. Merging and re-pricing change the line they are given, which is why the
 * records come from builder functions and not from shared constants.
 */
import type { SaleLine } from './basket'
import { describe, expect, it } from 'vitest'
import { addLine, basketTotals, buildLine, canChangePrice, emptyMember, readSpec, repriceLine, specLine, specRequest, typedPrice, typedPriceLine } from './basket'

/**
 * The instant is in UTC, and the line's oper_date is expected eight hours later: 01:02:03Z becomes
 * 09:02:03.
 */
const ctx = { flowNo: '00012501010001', jh: '0001', now: new Date('2025-01-01T01:02:03Z') }

/**
 * The overrides replace top-level fields only. Passing Goods replaces the whole nested record, so
 * a case that changes one goods field has to spread the rest back in.
 */
function picked(fields: Partial<SaleLine> = {}): SaleLine {
  return {
    item_no: '100001',
    unit_no: '瓶',
    unit_factor: 1,
    QTY: '1',
    flag: 1,
    Goods: { item_name: '矿泉水', barcode: '6900000000017', item_subno: '10001', sale_price: '2.00', price: '1.20' },
    ...fields,
  }
}

/**
 * Goes straight to buildLine, so the price is taken as the price of the line's own unit and
 * unit_factor has no effect on it.
 */
function line(fields: Partial<SaleLine> = {}, price: string | number = '2.00'): SaleLine {
  return buildLine(picked(fields), { fini_prc: price, fini_type: '0' }, ctx)
}

describe('a line from a picked record and its final price', () => {
  it('takes the final price, the list and cost prices of the goods record and the till fields', () => {
    // QTY is a number here and text elsewhere; both must end as text in sale_qnty. The amount is 3
    // × 1.80 = 5.40, while the list price 2.00 only lands in source_price.
    const made = buildLine(picked({ QTY: 3 }), { fini_prc: '1.80', fini_type: '1' }, ctx)
    expect(made).toMatchObject({
      flow_no: '00012501010001',
      item_no: '100001',
      sale_price: '1.80',
      source_price: '2.00',
      sale_qnty: '3',
      sale_money: '5.40',
      cost_price: '1.20',
      sell_way: 'A',
      sale_man: '0',
      oper_date: '2025-01-01 09:02:03',
      item_subno: '10001',
      jh: '0001',
      work_group: 'A',
      special_type: '1',
      unit_no: '瓶',
      Goods: { item_name: '矿泉水' },
    })
  })

  it('prices a weighed record, whose goods fields are its own, by its fractional quantity', () => {
    const weighed = { item_no: '200001', item_subno: '12345', item_name: '苹果', sale_price: '9.98', price: '6', QTY: '1.2365', isfresh: true, flag: 1 }
    // 1.2365 × 9.98 = 12.34027, which becomes 12.34; the quantity itself must keep its four
    // decimals.
    const made = buildLine({ ...weighed, Goods: { ...weighed } }, { fini_prc: '9.98', fini_type: '0' }, ctx)
    expect(made).toMatchObject({ sale_qnty: '1.2365', sale_money: '12.34', source_price: '9.98', item_subno: '12345' })
  })
})

describe('special-price request and answer', () => {
  it('asks for the package goods of a record that has one, with the attached member', () => {
    const member = { ...emptyMember(), card_id: '600002', card_type: '02', vip_integral: 5620, sale_way: '2', discount: '90.00' }
    // The quantity goes out as a number, so '2.00' becomes 2. The pkitem '9' takes the place of
    // item_no '1', and toEqual also fails on an extra field in the body.
    expect(specRequest({ item_no: '1', pkitem: '9' }, '2.00', member)).toEqual({
      sale_qty: 2,
      old_qty: 0,
      item_no: '9',
      vip_no: '600002',
      card_type: '02',
      vip_integral: 5620,
      vip_way: '2',
      vip_discount: '90.00',
    })
    // An empty pkitem counts as none. The empty member has no sale_way or discount at all and an
    // empty vip_integral, so the body has to fill in '' and 0 itself.
    expect(specRequest({ item_no: '1', pkitem: '' }, '1', emptyMember())).toMatchObject({ item_no: '1', vip_no: '', card_type: '', vip_integral: 0, vip_way: '', vip_discount: 0 })
  })

  // Only a missing, empty or non-numeric price makes the answer unusable. A price of 0 is a real
  // price and must pass, and a missing type becomes an empty string.
  it.each([
    [undefined, undefined],
    [{ errcode: '-1', errtext: '商品[1]不存在!' }, undefined],
    [{ sprc: null }, undefined],
    [{ sprc: { fini_type: '0' } }, undefined],
    [{ sprc: { fini_prc: '', fini_type: '0' } }, undefined],
    [{ sprc: { fini_prc: 'abc' } }, undefined],
    [{ sprc: { fini_prc: '3.50', fini_type: '1' } }, { fini_prc: '3.50', fini_type: '1' }],
    [{ sprc: { fini_prc: 0 } }, { fini_prc: 0, fini_type: '' }],
  ])('answer %j gives %j', (answer, price) => {
    expect(readSpec(answer)).toEqual(price)
  })
})

describe('merge rule', () => {
  // Returns the rows in basket order, so a case also fixes whether a line was merged or appended.
  // Merging writes into the first matching line, so a line object must not be used by two cases.
  function basketOf(...lines: SaleLine[]) {
    const basket: SaleLine[] = []
    for (const l of lines)
      addLine(basket, l)
    return basket.map(l => [l.item_no, l.sale_price, l.sale_qnty, l.sale_money])
  }

  type Row = [item: string, price: string, qty: string, money: string]
  // A merged quantity turns into two decimals ('1' and '1' give '2.00'), while an untouched one
  // stays as it came. The first line's price text survives, hence '2' and not '2.00'. Two weights
  // of 0.3333 would add up to 0.67 instead of 0.6666 if merged. The 组 line has the same price on
  // purpose, so only the unit keeps it apart.
  const cases: [string, SaleLine[], Row[]][] = [
    ['same goods at the same price', [line(), line()], [['100001', '2.00', '2.00', '4.00']]],
    ['the same price written differently', [line({}, '2'), line({}, '2.00')], [['100001', '2', '2.00', '4.00']]],
    ['same goods at another price', [line(), line({}, '1.50')], [['100001', '2.00', '1', '2.00'], ['100001', '1.50', '1', '1.50']]],
    ['other goods in between: into the first match', [line(), line({ item_no: '7' }), line({ QTY: '2' })], [['100001', '2.00', '3.00', '6.00'], ['7', '2.00', '1', '2.00']]],
    ['item_flag "0" merges', [line({ item_flag: '0' }), line({ item_flag: '0' })], [['100001', '2.00', '2.00', '4.00']]],
    ...['1', '2', '9'].map((flag): [string, SaleLine[], Row[]] => [`item_flag "${flag}" sells line by line`, [line({ item_flag: flag }), line({ item_flag: flag })], [['100001', '2.00', '1', '2.00'], ['100001', '2.00', '1', '2.00']]]),
    ['the same goods in another unit at the same price', [line(), line({ unit_no: '组', unit_factor: 6 })], [['100001', '2.00', '1', '2.00'], ['100001', '2.00', '1', '2.00']]],
    ['weighed packages keep their own weights', [line({ QTY: '0.3333', isfresh: true }), line({ QTY: '0.3333', isfresh: true })], [['100001', '2.00', '0.3333', '0.67'], ['100001', '2.00', '0.3333', '0.67']]],
  ]

  it.each(cases)('%s', (_, lines, expected) => {
    expect(basketOf(...lines)).toEqual(expected)
  })

  it('re-prices a merged line by its full quantity', () => {
    const basket: SaleLine[] = []
    addLine(basket, line())
    addLine(basket, line({ QTY: '2' }))
    // The new amount comes from sale_qnty, 3.00 × 1.75 = 5.25. The merged line's QTY is still the
    // first record's '1' and would give 1.75.
    repriceLine(basket[0], { fini_prc: '1.75', fini_type: '3' })
    expect(basket[0]).toMatchObject({ sale_qnty: '3.00', sale_price: '1.75', sale_money: '5.25', special_type: '3' })
  })
})

describe('totals', () => {
  // 2 × 1.25 + 1.5 × 3 = 2.50 + 4.50 = 7.00. An empty basket gives a bare '0', not '0.00'.
  it.each([
    [[], { sale_money: '0', sale_qnty: '0' }],
    [[line({ QTY: '2' }, '1.25'), line({ QTY: '1.5' }, '3')], { sale_money: '7.00', sale_qnty: '3.5' }],
  ])('of %#', (lines, totals) => {
    expect(basketTotals(lines)).toEqual(totals)
  })
})

describe('price-change right', () => {
  // Puts the given character at index 19 after nineteen ones and pads with ones up to the length,
  // so that character alone decides the case.
  const grant = (twentieth: string, length = 20) => `${'1'.repeat(19)}${twentieth}`.padEnd(length, '1')
  // A text without a 20th character allows the change, even nineteen zeros; characters after the
  // 20th don't matter.
  it.each([
    [undefined, true],
    ['', true],
    ['1'.repeat(19), true],
    ['0'.repeat(19), true],
    [grant('1'), true],
    [grant('0'), false],
    [grant('0', 30), false],
  ])('grant %j may change prices: %s', (text, may) => {
    expect(canChangePrice(text)).toBe(may)
  })
})

describe('a price the cashier typed', () => {
  // Each row gives the edited record, the typed text and the result, with 2.00 as the price before
  // the edit. Prices compare by value, so typing '2' over '2.00' is no change. At 24.00 the record
  // no longer holds the typed 1.80, so the typing is dropped.
  it.each([
    ['nothing typed', { sale_price: '2.00' }, undefined, undefined],
    ['typed the price the line had', { sale_price: '2.00' }, '2', undefined],
    ['a unit change replaced the typed price', { sale_price: '24.00' }, '1.80', undefined],
    ['weighed goods', { sale_price: '1.80', isfresh: true }, '1.80', undefined],
    ['typed and kept', { sale_price: '1.80' }, '1.80', '1.80'],
  ])('%s', (_, record, typed, price) => {
    expect(typedPrice(record, '2.00', typed)).toBe(price)
  })
})

describe('a line in a package unit', () => {
  // 组 holds six bottles; the store's rule prices one bottle.
  const pack = (fields: Partial<SaleLine> = {}) => picked({ unit_no: '组', unit_factor: '6', Goods: { ...picked().Goods, unit_no: '组', sale_price: '12.00' }, ...fields })

  it('asks the special price for the bottles the packs hold', () => {
    // Two packs of six make 12 bottles; the single bottle below, with factor 1, keeps its quantity
    // of 2.
    expect(specRequest(pack({ QTY: '2' }), '2', emptyMember()).sale_qty).toBe(12)
    expect(specRequest(picked(), '2.00', emptyMember()).sale_qty).toBe(2)
  })

  // The bottle price times six is held against the pack's own 12.00. 2.00 gives exactly 12.00, and
  // 1.80 gives 10.80 and keeps its type. 2.10 gives 12.60, so the lower own price wins.
  it.each([
    ['the list price of a bottle gives the pack\'s own price', '2.00', '0', '12.00', '0'],
    ['a member price below the pack\'s own sells at six times it', '1.80', '3', '10.80', '3'],
    ['a pack priced below six bottles keeps its own price', '2.10', '0', '12.00', '0'],
  ])('%s', (_, bottle, type, price, kind) => {
    const made = specLine(pack({ QTY: '2' }), { fini_prc: bottle, fini_type: type }, ctx)
    expect(made).toMatchObject({ sale_price: price, sale_qnty: '2', sale_money: (Number(price) * 2).toFixed(2), special_type: kind, unit_no: '组' })
  })

  // Re-pricing needs the unit_factor and Goods that buildLine carried over from the record: 1.80 ×
  // 6 = 10.80, still below the pack's own 12.00.
  it('keeps its unit when a member card re-prices it', () => {
    const made = specLine(pack(), { fini_prc: '2.00', fini_type: '0' }, ctx)
    repriceLine(made, { fini_prc: '1.80', fini_type: '4' })
    expect(made).toMatchObject({ unit_no: '组', sale_qnty: '1', sale_price: '10.80', sale_money: '10.80', special_type: '4' })
  })

  it('takes a typed price as the pack\'s price, in two decimals', () => {
    // The typed 11.5 already is the price of a whole pack, so it must not be multiplied by six.
    expect(typedPriceLine(pack(), '11.5', ctx)).toMatchObject({ sale_price: '11.50', sale_money: '11.50', unit_no: '组' })
  })
})
