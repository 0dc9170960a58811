/*
 * Checks how payments are added to a bill, summed up and taken off again before it is saved.
 * Payments run through helpers that feed the records of one decision into the next, so each step
 * sees the remainder left by those before it. The cases cover refusals, ordinary bills with change
 * and part payments, bills whose amount due drops after money was taken, and the removal of
 * records. Throughout, sell_way A marks a payment and D marks change given back, as a negative
 * amount.
 */
import type { MemberInfo } from './basket'
import type { PayRecord, PayRequest } from './payments'
import { describe, expect, it } from 'vitest'
import { emptyMember } from './basket'
import { addPay, isGatewayPay, payinfo, withoutPay } from './payments'

/**
 * Of the 1200.00 balance 50.00 must stay on the card, so this member can spend at most 1150.00.
 */
const member: MemberInfo = { ...emptyMember(), card_id: '600002', spare_cash: '1200.00', least_cash: '50.00' }
/**
 * A fixed instant; the records are expected to carry it in UTC+8, as 09:02:03.
 */
const till = { flowNo: '00012501010001', jh: '0001', now: new Date('2025-01-01T01:02:03Z') }

/**
 * The extra fields are spread last, so a case can replace the empty member or the empty payment
 * list.
 */
function request(kind: string, entry: string, remain: string, extra: Partial<PayRequest> = {}): PayRequest {
  return { kind, entry, remain, payseq: [], member: emptyMember(), ...till, ...extra }
}

/** Pays in turn against a bill, as the popup does: each payment sees the remainder the earlier ones left. */
function settle(needPay: string, ...steps: [kind: string, entry: string, extra?: Partial<PayRequest>][]) {
  const payseq: PayRecord[] = []
  let decision: ReturnType<typeof addPay> | undefined
  for (const [kind, entry, extra] of steps) {
    decision = addPay(request(kind, entry, payinfo(payseq, needPay).remain, { payseq, ...extra }))
    // A refusal carries no records, so a refused step leaves the list as it was and the next step
    // still runs.
    if ('records' in decision)
      payseq.push(...decision.records)
  }
  return { payseq, decision, info: payinfo(payseq, needPay) }
}

/**
 * Keeps the four fields the table compares: way, kind of record, amount booked and amount handed
 * over.
 */
const brief = (payseq: PayRecord[]) => payseq.map(r => [r.pay_way, r.sell_way, r.pay_amount, r.old_amount])

describe('payinfo', () => {
  // Only the listed fields are compared. The remainder is what is due less what was paid and
  // written off, and may go negative: 37.50 - 50.00 is -12.50, and 10.00 - 3.00 - 0.50 is 6.50.
  it.each([
    ['no payments', [], '37.5', { needPay: '37.50', Payed: '0.00', ml: '0.00', change: '0.00', remain: '37.50' }],
    ['cash overpaid, with its change record', [
      { pay_way: 'A', sell_way: 'A', pay_amount: '37.50', old_amount: '50.00' },
      { pay_way: 'A', sell_way: 'D', pay_amount: '-12.50', old_amount: '-12.50' },
    ], '37.50', { Payed: '50.00', change: '12.50', remain: '-12.50' }],
    ['a write-off counts apart from what was paid', [
      { pay_way: 'Y', sell_way: 'A', pay_amount: '0.50', old_amount: '0.50' },
      { pay_way: 'D', sell_way: 'A', pay_amount: '3.00', old_amount: '3.00' },
    ], '10.00', { Payed: '3.00', ml: '0.50', remain: '6.50' }],
  ])('%s', (_, payseq, needPay, expected) => {
    expect(payinfo(payseq, needPay)).toMatchObject(expected)
  })
})

describe('addPay refusals', () => {
  // The limits are tested one cent beyond the edge: 10.01 against a remainder of 10.00, and
  // 1150.01 against the 1150.00 the card can spend. An empty card entry means the whole remainder,
  // so it meets the same balance limit.
  it.each([
    ['write-off without an amount', request('ml', '', '10.00'), '请输入抹零金额!'],
    ['write-off of zero', request('ml', '0.00', '10.00'), '请输入抹零金额!'],
    ['write-off above the remainder', request('ml', '10.01', '10.00'), '支付金额不能超出应付款!'],
    ['card without a member', request('vip', '5', '10.00'), '请先填写会员!'],
    ['card above balance less the minimum', request('vip', '1150.01', '2000.00', { member }), '当前卡余额不足!'],
    ['card for the whole remainder above the balance', request('vip', '', '1150.01', { member }), '当前卡余额不足!'],
    ['card above the remainder though the balance allows it', request('vip', '10.01', '10.00', { member }), '支付金额不能超出应付款!'],
  ])('%s', (_, req, refusal) => {
    expect(addPay(req)).toEqual({ refused: refusal })
  })

  it('refuses a goods code scanned into the cash field as an amount', () => {
    // Cash may exceed the remainder, so it needs an upper limit of its own to catch a scanned
    // barcode.
    expect(addPay(request('cash', '6912135000630', '10.00'))).toEqual({ refused: '现金金额过大，请核对!' })
  })

  it('lets cash exceed the remainder', () => {
    expect(addPay(request('cash', '100', '10.00'))).toHaveProperty('save', true)
  })
})

describe('addPay', () => {
  it('books 50 in cash on 37.50 as 37.50 paid and 12.50 change, and saves', () => {
    const { payseq, decision, info } = settle('37.50', ['cash', '50'])
    expect(payseq).toEqual([
      { flow_no: '00012501010001', oper_date: '2025-01-01 09:02:03', jh: '0001', pay_way: 'A', sell_way: 'A', card_no: '', vip_no: '', pay_amount: '37.50', memo: '', old_amount: '50.00' },
      { flow_no: '00012501010001', oper_date: '2025-01-01 09:02:03', jh: '0001', pay_way: 'A', sell_way: 'D', pay_amount: '-12.50', old_amount: '-12.50' },
    ])
    // The decision gives the change without a trailing zero, while the summary pads it to two
    // decimals.
    expect(decision).toMatchObject({ change: '12.5', save: true })
    expect(info).toMatchObject({ Payed: '50.00', change: '12.50', remain: '-12.50' })
  })

  // Each row holds the amount due, the payments, the records expected and whether the last payment
  // saves the bill. The gateway row enters 3 but books the full 8.80. In the last row 3.456 is
  // rounded to 3.46, which leaves 6.54 open, so nothing is saved.
  it.each([
    ['cash without an amount pays exactly the remainder', '37.50', [['cash', '']], [['A', 'A', '37.50', '37.50']], true],
    ['part payments until covered', '37.50', [['cash', '10'], ['cash', '']], [['A', 'A', '10.00', '10.00'], ['A', 'A', '27.50', '27.50']], true],
    ['a part payment does not save', '37.50', [['cash', '10']], [['A', 'A', '10.00', '10.00']], false],
    ['write-off 0.50, then cash 9.50', '10.00', [['ml', '0.50'], ['cash', '9.50']], [['Y', 'A', '0.50', '0.50'], ['A', 'A', '9.50', '9.50']], true],
    ['the card pays the remainder within its balance', '20.00', [['vip', '', { member }]], [['D', 'A', '20.00', '20.00']], true],
    ['a gateway payment always covers the remainder', '8.80', [['WX', '3', { memo: 'LS0001' }]], [['WX', 'A', '8.80', '8.80']], true],
    ['an amount given with more decimals is read as money', '10.00', [['cash', '3.456']], [['A', 'A', '3.46', '3.46']], false],
  ] as const)('%s', (_, needPay, steps, records, save) => {
    // The table is readonly through "as const", so each step is copied into a tuple the helper
    // accepts.
    const { payseq, decision } = settle(needPay, ...steps.map(s => [...s] as [string, string, Partial<PayRequest>?]))
    expect(brief(payseq)).toEqual(records)
    expect(decision).toMatchObject({ change: '', save })
  })

  it('writes the member account on a card payment and the order id on a gateway payment', () => {
    const card = settle('20.00', ['vip', '5', { member }]).payseq[0]
    expect(card).toMatchObject({ card_no: '600002', vip_no: '600002', memo: '' })
    const code = settle('20.00', ['TB', '', { memo: 'ORD-7' }]).payseq[0]
    expect(code).toMatchObject({ pay_way: 'TB', card_no: '', memo: 'ORD-7' })
  })

  it('after change was booked and the save refused, cash without an amount adds nothing and saves again', () => {
    const { payseq } = settle('37.50', ['cash', '50'])
    // The remainder is -12.50 here, but that change is already on record, so it must not be handed
    // back a second time.
    const again = addPay(request('cash', '', payinfo(payseq, '37.50').remain, { payseq }))
    expect(again).toEqual({ records: [], change: '', save: true })
  })
})

/** Pays in turn while the amount due changes between payments, as a re-price or a removed line does. */
function settleChanging(...steps: [needPay: string, kind: string, entry: string, extra?: Partial<PayRequest>][]) {
  const payseq: PayRecord[] = []
  let decision: ReturnType<typeof addPay> | undefined
  for (const [needPay, kind, entry, extra] of steps) {
    // The remainder is worked out against this step's own amount due, so a drop in price shows up
    // as an overpayment.
    decision = addPay(request(kind, entry, payinfo(payseq, needPay).remain, { payseq, ...extra }))
    if ('records' in decision)
      payseq.push(...decision.records)
  }
  // The summary uses the last amount due, which is the one the bill would be saved with.
  const needPay = steps[steps.length - 1][0]
  return { payseq, decision, info: payinfo(payseq, needPay) }
}

describe('a bill that became overpaid before it was saved', () => {
  // The excess is what was booked less the new amount due: 60.00 - 58.41 is 1.59. In the third row
  // the 200 was already booked as 129.80 with its change, so only 129.80 - 116.82 = 12.98 goes
  // back.
  it.each([
    ['re-priced from 64.90 to 58.41 after 60 in cash', [['64.90', 'cash', '60'], ['58.41', 'cash', '']], '-1.59', '1.59'],
    ['a line of 64.90 removed after 100 in cash on 129.80', [['129.80', 'cash', '100'], ['64.90', 'cash', '']], '-35.10', '35.1'],
    ['re-priced to 116.82 after 200 in cash on 129.80 was booked with its change', [['129.80', 'cash', '200'], ['116.82', 'cash', '']], '-12.98', '12.98'],
  ] as const)('%s: cash without an amount hands the excess back and saves a balanced bill', (_, steps, back, change) => {
    const { payseq, decision, info } = settleChanging(...steps.map(s => [...s] as [string, string, string]))
    // The excess goes back as a negative payment of kind A, not as a change record, because it has
    // to lower the sum of the payments.
    expect(payseq[payseq.length - 1]).toMatchObject({ pay_way: 'A', sell_way: 'A', pay_amount: back, old_amount: back })
    expect(decision).toMatchObject({ change, save: true })
    const needPay = steps[steps.length - 1][0]
    // What the store counts: the payments, less nothing else, make the bill total.
    const paid = payseq.filter(r => r.sell_way === 'A').reduce((sum, r) => sum + Math.round(Number(r.pay_amount) * 100), 0)
    expect(paid).toBe(Math.round(Number(needPay) * 100))
    expect(info.remain).toBe(payinfo(payseq, needPay).remain)
    expect(Number(info.remain) + Number(info.change)).toBe(0)
  })

  it.each([
    ['another cash amount', 'cash', '5', '已收超出应收，请点现金找零或删除多余的付款!'],
    ['the card', 'vip', '', '已收超出应收，请点现金找零或删除多余的付款!'],
    ['a write-off', 'ml', '1', '已收超出应收，请点现金找零或删除多余的付款!'],
  ])('refuses %s instead of saving a bill the store would refuse', (_, kind, entry, refusal) => {
    // The first payment leaves the bill 1.59 over, and only cash without an amount may settle
    // that; the member is passed along so that the card is not refused for lack of one.
    const { decision } = settleChanging(['64.90', 'cash', '60'], ['58.41', kind, entry, { member }])
    expect(decision).toEqual({ refused: refusal })
  })

  it('refuses change beyond the cash taken: the card payment must be removed', () => {
    // Cash covers 10.00 and the card 54.90. At 20.00 due the excess is 44.90, more than the cash
    // taken.
    const { decision } = settleChanging(['64.90', 'cash', '10'], ['64.90', 'vip', '', { member }], ['20.00', 'cash', ''])
    expect(decision).toEqual({ refused: '现金不够找零，请删除多余的付款!' })
  })
})

describe('removing a payment before the bill is saved', () => {
  // The first two records belong together: 50.00 handed over on 37.50, and the 12.50 given back
  // for it.
  const cash = { pay_way: 'A', sell_way: 'A', pay_amount: '37.50', old_amount: '50.00' }
  const change = { pay_way: 'A', sell_way: 'D', pay_amount: '-12.50', old_amount: '-12.50' }
  const card = { pay_way: 'D', sell_way: 'A', pay_amount: '5.00', old_amount: '5.00' }
  const code = { pay_way: 'WX', sell_way: 'A', pay_amount: '3.00', old_amount: '3.00', memo: 'LS-1' }

  it.each([
    ['a payment takes the change with it', cash, [card]],
    ['a change record goes alone', change, [cash, card]],
    ['another payment also drops the change, which is worked out again', card, [cash]],
  ])('%s', (_, removed, left) => {
    // The change depends on all the payments, so removing one of them drops it as well, while
    // removing the change itself leaves the payments alone.
    expect(withoutPay([cash, change, card], removed)).toEqual(left)
  })

  // The way of payment decides: WX and H7 went through a gateway, while card, cash and change did
  // not.
  it.each([[code, true], [card, false], [cash, false], [change, false], [{ ...code, pay_way: 'H7' }, true]])('%o is taken back by a gateway refund: %s', (record, refund) => {
    expect(isGatewayPay(record)).toBe(refund)
  })
})
