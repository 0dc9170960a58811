/*
 * Exercises the refund allocation and the return-line rules on hand-built records, with no screen
 * or gateway. The first group spreads a total over a bill's payments, through the finished plan
 * and by stepping the generator with refusals. The second follows one loaded line through quantity
 * change, draft and time stamp. Amounts are compared as two-decimal text, so a change in
 * formatting fails as surely as a wrong sum.
 */
import type { PayRecord } from './payments'
import { describe, expect, it } from 'vitest'
import { billBackDraft, billBackRequest, changeQty, refundPlan, refundSteps, returnLine, stampBillBack } from './refunds'

/**
 * `extra` is spread last, so a case can override the defaults, as when 50.00 is tendered for a
 * 37.50 payment.
 */
const pay = (pay_way: string, pay_amount: string, extra: PayRecord = {}): PayRecord => ({ flow_no: '00012501010007', pay_way, sell_way: 'A', pay_amount, old_amount: pay_amount, ...extra })
/**
 * The "D" here is in `sell_way`, not the card's `pay_way`: the record is neither refunded nor
 * taken off the cash cap.
 */
const change = (amount: string): PayRecord => ({ flow_no: '00012501010007', pay_way: 'A', sell_way: 'D', pay_amount: `-${amount}`, old_amount: `-${amount}` })

const planned = (payseq: PayRecord[], total: string) => refundPlan(payseq, total).map(r => [r.pay.pay_way, r.amount])

describe('refund plan', () => {
  // Kind outranks bill order, which only decides within a kind. In the H7/H6 case 20.00 less 10.00
  // and 3.00 leaves 7.00; the card takes 5.00 and cash the last 2.00. With the negative cash
  // record the cap is 20.00 - 5.00, so the plan stops at 15.00 without an error.
  it.each([
    ['card 30 and cash 20, returned in full', [pay('A', '20.00'), pay('D', '30.00')], '50.00', [['D', '30.00'], ['A', '20.00']]],
    ['the same bill returned for 10.00', [pay('A', '20.00'), pay('D', '30.00')], '10.00', [['D', '10.00']]],
    ['a write-off first, then cash', [pay('A', '9.50'), pay('Y', '0.50')], '10.00', [['Y', '0.50'], ['A', '9.50']]],
    ['cash with its change record first: the change is no payment', [change('12.50'), pay('A', '37.50', { old_amount: '50.00' })], '37.50', [['A', '37.50']]],
    ['cash with its change record after it', [pay('A', '37.50', { old_amount: '50.00' }), change('12.50')], '20.00', [['A', '20.00']]],
    ['a barcode payment before cash', [pay('A', '10.00'), pay('WX', '20.00', { memo: 'L1' })], '25.00', [['WX', '20.00'], ['A', '5.00']]],
    ['UnionPay and QQ among the barcode payments, in bill order', [pay('A', '5.00'), pay('H7', '10.00'), pay('D', '5.00'), pay('H6', '3.00')], '20.00', [['H7', '10.00'], ['H6', '3.00'], ['D', '5.00'], ['A', '2.00']]],
    ['two barcode payments in bill order', [pay('TB', '5.00'), pay('WX', '5.00')], '8.00', [['TB', '5.00'], ['WX', '3.00']]],
    ['a cash record below zero (cash handed back on a re-priced bill) lowers what cash gives back', [pay('A', '20.00'), pay('A', '-5.00', { old_amount: '-5.00' })], '20.00', [['A', '15.00']]],
    ['payments of zero are passed over', [pay('D', '0.00'), pay('A', '5.00')], '5.00', [['A', '5.00']]],
    ['nothing to refund', [pay('A', '5.00')], '0.00', []],
  ])('%s', (_, payseq, total, want) => {
    expect(planned(payseq as PayRecord[], total as string)).toEqual(want)
  })

  it('hands over the payment records themselves', () => {
    const payseq = [pay('D', '30.00', { card_no: '600001' })]
    expect(refundPlan(payseq, '30.00')[0].pay).toBe(payseq[0])
  })

  // A refused step leaves the outstanding amount untouched: 25.00 still stands after WX fails, yet
  // cash gives only its 10.00 and 15.00 stays unrefunded.
  it.each([
    ['the rest goes on to cash, up to the cash paid', [pay('WX', '20.00'), pay('A', '10.00')], '25.00', [['A', '10.00']]],
    ['the other barcode payments are skipped too', [pay('WX', '10.00'), pay('TB', '10.00'), pay('A', '10.00')], '30.00', [['A', '10.00']]],
  ])('a failed gateway refund gets no record: %s', (_, payseq, total, want) => {
    const made: string[][] = []
    const steps = refundSteps(payseq as PayRecord[], total as string)
    // The first `next()` only runs to the first step; each later one carries the answer to the
    // step before it.
    for (let step = steps.next(); !step.done;) {
      const ok = !step.value.gateway
      if (ok)
        made.push([String(step.value.pay.pay_way), step.value.amount])
      step = steps.next(ok)
    }
    expect(made).toEqual(want)
  })
})

describe('return lines', () => {
  const loaded = { flow_no: '00012501010007', item_no: '100001', sale_qnty: '3', sale_price: '12.5000', sale_money: '37.50', Goods: { item_name: '农夫山泉550ml', barcode: '6900000000001', unit_no: '瓶' } }

  it('returning one of three units carries quantity 1 and one unit\'s amount under the return\'s number', () => {
    const line = returnLine(loaded)
    expect(changeQty(line, 1)).toBe('set')
    // The plan must follow `changeQty`, because it reads the line's amount: 12.50 now, 37.50
    // before.
    const req = billBackRequest([line], refundPlan([pay('A', '37.50')], line.sale_money), '00012501010012', new Date('2025-01-01T02:03:04Z'))
    expect(req.saleseq).toEqual([{ flow_no: '00012501010012', other1: '00012501010007', item_no: '100001', sale_qnty: '1', sale_price: '12.5000', sale_money: '12.50', sell_way: 'B', oper_date: '2025-01-01 10:03:04' }])
    // `old_amount` is carried over from the sale's payment; only `pay_amount` becomes the refund.
    expect(req.payseq).toEqual([{ flow_no: '00012501010012', memo: '00012501010007', pay_way: 'A', sell_way: 'B', pay_amount: '12.50', old_amount: '37.50', sale_amount: '12.50', oper_date: '2025-01-01 10:03:04' }])
  })

  it('a request drafted before the tap is dated when sent, and again when sent a second time', () => {
    const line = { ...returnLine(loaded), oper_date: '2025-01-01 09:00:00' }
    const draft = billBackDraft([line], refundPlan([pay('A', '37.50', { oper_date: '2025-01-01 09:00:00' })], line.sale_money), '00012501010012')
    const dates = (at: string) => {
      // Stamping writes into the shared draft, so the second call must overwrite the first time.
      const req = stampBillBack(draft, new Date(at))
      return [...req.saleseq, ...req.payseq].map(r => r.oper_date)
    }
    expect(dates('2025-01-01T02:03:04Z')).toEqual(['2025-01-01 10:03:04', '2025-01-01 10:03:04'])
    expect(dates('2025-01-01T02:05:00Z')).toEqual(['2025-01-01 10:05:00', '2025-01-01 10:05:00'])
  })

  it('stepping to 0 asks; cancelling leaves one unit at one unit\'s amount', () => {
    const line = returnLine(loaded)
    expect(changeQty(line, 0)).toBe('ask')
    // At 0 the amount is not recalculated, so the sold 37.50 remains beside a quantity of 0.
    expect(line).toMatchObject({ QTY: 0, sale_money: '37.50' })
    changeQty(line, 1)
    expect(line).toMatchObject({ QTY: 1, sale_money: '12.50' })
  })
})
