/*
 * Checks what is sent to the store when a bill is saved and how the store's answer is read. Lines
 * and payments in the shape the sale screen holds go into billRequest, and the expected values are
 * base-unit quantities, prices worked back from the amounts, and the bill total on each payment.
 * The answer cases pin down when a bill counts as saved, as refused, or as neither. The sample
 * records are shared between the tests, so the code under test must not change them.
 */
import type { PayRecord } from './payments'
import { describe, expect, it } from 'vitest'
import { emptyMember } from './basket'
import { billRequest, saveOutcome, vipAmount } from './billRequest'

/**
 * A payment whose old_amount equals pay_amount unless overridden; cash with change passes the
 * larger note as old_amount.
 */
function pay(pay_way: string, pay_amount: string, extra: Partial<PayRecord> = {}): PayRecord {
  return { flow_no: 'F', pay_way, sell_way: 'A', card_no: '', vip_no: '', pay_amount, old_amount: pay_amount, memo: '', ...extra }
}

describe('billSave request', () => {
  // Two boxes of 12 make 24 base units, so the price sent is 60.00 / 24 = 2.5000. That value also
  // replaces the list price 32.00 in source_price.
  const box = {
    flow_no: 'F',
    item_no: '300001',
    unit_no: '箱',
    unit_factor: '12',
    sale_qnty: '2',
    sale_price: '30.00',
    source_price: '32.00',
    sale_money: '60.00',
    special_type: '1',
    Units: [{ unit_no: '箱', unit_factor: '12' }],
    Goods: { item_name: '可乐', barcode: '6900000000024' },
  }
  // The price is divided back out of the rounded amount, 12.34 / 1.2365 = 9.9798, and so differs
  // slightly from the 9.98 on the line.
  const weighed = { flow_no: 'F', item_no: '200001', isfresh: true, sale_qnty: '1.2365', sale_price: '9.98', sale_money: '12.34', Goods: { item_name: '苹果' } }
  const plain = { flow_no: 'F', item_no: '100001', unit_factor: '', sale_qnty: '3.00', sale_price: '2.00', sale_money: '6.00' }
  // The three lines come to 60.00 + 12.34 + 6.00 = 78.34. It is paid with a 100.00 note, and the
  // change is a record of its own with sell_way 'D' and a negative amount.
  const payseq = [pay('A', '78.34', { old_amount: '100.00' }), { flow_no: 'F', pay_way: 'A', sell_way: 'D', pay_amount: '-21.66', old_amount: '-21.66' }]
  const member = { ...emptyMember(), card_id: '600001', cardno: '8800000001' }

  it('sends the lines in base units at four-decimal prices, without their goods records', () => {
    const { saleseq } = billRequest([box, weighed, plain], payseq, member)
    const { Goods: _goods, ...boxRest } = box
    // An exact comparison: apart from the replaced fields, everything on the line but Goods goes
    // out as it was, including unit_no, unit_factor and sale_money.
    expect(saleseq[0]).toEqual({ ...boxRest, sale_qnty: '24.00', sale_price: '2.5000', source_price: '2.5000', vip_no: '600001' })
    expect(saleseq[1]).toMatchObject({ sale_qnty: '1.2365', sale_price: '9.9798', source_price: '9.9798', sale_money: '12.34' })
    expect(saleseq[2]).toMatchObject({ sale_qnty: '3.00', sale_price: '2.0000' })
    // A factor of 1 still goes through the multiplication, which gives the quantity its two
    // decimals.
    expect(billRequest([{ ...plain, sale_qnty: '1', unit_factor: 1 }], [], member).saleseq[0].sale_qnty).toBe('1.00')
    expect(saleseq.some(l => 'Goods' in l)).toBe(false)
  })

  it('gives every payment the bill total and the member its card and amount', () => {
    const req = billRequest([box, weighed, plain], payseq, member)
    expect(req.payseq.map(r => r.sale_amount)).toEqual(['78.34', '78.34'])
    expect(req.payseq[0]).toMatchObject(payseq[0])
    // The change record is left out of the member's amount; counting it would give 78.34 - 21.66 =
    // 56.68.
    expect(req.member).toEqual({ vipamt: '78.34', card_no: '600001' })
  })

  it('sends empty member numbers without a card', () => {
    const req = billRequest([plain], [pay('A', '6.00')], emptyMember())
    expect(req.saleseq[0].vip_no).toBe('')
    expect(req.member).toEqual({ vipamt: '6.00', card_no: '' })
  })

  it('leaves the working records as they were', () => {
    // The line is a deep copy, so a change made to it can't also alter the box it is compared
    // with.
    const lines = [structuredClone(box)]
    billRequest(lines, payseq, member)
    expect(lines).toEqual([box])
  })
})

describe('member amount', () => {
  // A payment with a card_no doesn't count, which leaves 5.00 of the 25.00 in the second case.
  // With no payments the amount is still two-decimal text.
  it.each([
    ['37.50 paid with 50 in cash', [pay('A', '37.50', { old_amount: '50.00' }), { pay_way: 'A', sell_way: 'D', pay_amount: '-12.50', old_amount: '-12.50' }], '37.50'],
    ['the stored-value card is left out', [pay('D', '20.00', { card_no: '600001', vip_no: '600001' }), pay('A', '5.00')], '5.00'],
    ['write-off and payment code count', [pay('Y', '0.30'), pay('WX', '9.70', { memo: 'X' })], '10.00'],
    ['no payments', [], '0.00'],
  ])('%s', (_, records, amount) => {
    expect(vipAmount(records)).toBe(amount)
  })
})

describe('bill save answer', () => {
  const current = '00012501010007'
  // A result without a refused text means the outcome is unknown, not that the store turned the
  // bill down. Even an errcode of '0' isn't enough: the next number must be text of 14 digits,
  // start with this till's 0001 and differ from the current one. A number type fails because it
  // can't keep the leading zeros.
  it.each([
    ['accepted with the next number', { errcode: '0', flow_no: '00012501010008' }, { saved: true, next: '00012501010008' }],
    ['refused', { errcode: '-1', errtext: '单号错误' }, { saved: false, refused: '单号错误' }],
    ['refused without a reason', { errcode: -1 }, { saved: false, refused: '服务器拒绝保存单据!' }],
    ['an HTML page', '<html>502 Bad Gateway</html>', { saved: false }],
    ['null', null, { saved: false }],
    ['no errcode', { flow_no: '00012501010008' }, { saved: false }],
    ['errcode 1', { errcode: '1', flow_no: '00012501010008' }, { saved: false }],
    ['accepted without a next number', { errcode: '0' }, { saved: false }],
    ['a next number too short', { errcode: '0', flow_no: '0001250101008' }, { saved: false }],
    ['a next number of another till', { errcode: '0', flow_no: '00022501010008' }, { saved: false }],
    ['the same number again', { errcode: '0', flow_no: current }, { saved: false }],
    ['a next number as a number', { errcode: '0', flow_no: 12501010008 }, { saved: false }],
  ])('%s', (_, reply, expected) => {
    expect(saveOutcome(reply, current)).toEqual(expected)
  })
})
