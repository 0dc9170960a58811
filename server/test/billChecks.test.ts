/*
 * Tests how the server saves till bills: flow numbers, price and member checks, payments that must
 * balance, bills sent together and a transaction that cannot open. Most tests post a bill, then
 * compare the answer with rows read straight from the database, so a refusal has to report an
 * error and also leave nothing behind. Small builders make the lines and payments, and a till
 * object follows the number its next bill must carry. Each describe block opens its own store,
 * which its tests share in order, so balances and counts are compared with values read just
 * before.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from '../src/app'
import { acceptFlowNo, nextFlowNo } from '../src/repos/tills'
import { API, freshStore } from './helpers'

type Store = Awaited<ReturnType<typeof freshStore>>
type Post = (path: string, payload?: unknown) => Promise<any>

/**
 * Requires at least one Chinese character, so an error must be readable to the cashier without the
 * test fixing its wording.
 */
const chinese = expect.stringMatching(/[\u4E00-\u9FFF]/)
const OIL = '10000101' // 厨乐经典玉米油, 64.90, member price 61.66
const MILK = '10000047' // 草原情加量装纯牛奶, 14.00; 提×12 at 162.96, 组×6 at 81.48

/**
 * source_price repeats sale_price, so a line below the list price does not show it; the price
 * tests rely on the server comparing with its own goods data. sale_qnty counts single pieces even
 * for packages: two packs of 12 are quantity 24 with unit_factor 12.
 */
function line(flow: string, item_no: string, sale_qnty: string, sale_price: string, sale_money: string, unit_factor = 1) {
  return { flow_no: flow, item_no, sale_qnty, sale_price, source_price: sale_price, sale_money, cost_price: 3.5, sell_way: 'A', sale_man: '0', oper_date: '2026-01-05 10:00:00', jh: '0001', special_type: '0', vip_no: '', unit_no: '', unit_factor }
}

/**
 * old_amount is the money tendered and pay_amount the part applied to the bill; they are equal
 * unless extra overrides one. extra is spread last so that it can replace any field.
 */
function pay(flow: string, pay_way: string, pay_amount: string, sale_amount: string, extra: Record<string, unknown> = {}) {
  return { flow_no: flow, pay_way, sell_way: 'A', card_no: '', vip_no: '', pay_amount, old_amount: pay_amount, oper_date: '2026-01-05 10:01:00', jh: '0001', memo: '', sale_amount, ...extra }
}

/**
 * A change record is a cash payment with sell_way D. The amount is passed on as given, so callers
 * write the minus sign for money handed back.
 */
const change = (flow: string, amount: string, total: string) => pay(flow, 'A', amount, total, { sell_way: 'D' })

/**
 * Bills, payments and card movements are counted in one statement; equal results before and after
 * show that a refused bill added no row to any of them.
 */
function counts(store: Pick<Store, 'db'>) {
  return store.db.prepare('SELECT (SELECT COUNT(*) FROM pos_bill) AS bills, (SELECT COUNT(*) FROM pos_pay) AS pays, (SELECT COUNT(*) FROM card_move) AS moves').get()
}

/** A cashier signed on to a till of its own device. */
async function till(store: Store, user: string, sno: string) {
  // The user id serves as the password too.
  const { post, token } = await store.signIn(user, user, sno)
  const signOn = await post('/pos/login/0', { flowExist: false })
  let flow = signOn.flow_no as string
  return {
    // A getter, because flow is reassigned after each accepted bill; a plain property would keep
    // the first number.
    get flow() { return flow },
    /** Saves a bill under the till's number; an accepted one moves the till on. */
    async save(bill: (flow: string) => object): Promise<any> {
      const answer = await post('/pos/billSave/0', bill(flow))
      // After a refusal the number stays, so the next save tries it again. Calls through post
      // directly do not move it, and a test that uses them must follow the numbers itself.
      if (answer.errcode === '0')
        flow = answer.flow_no
      return answer
    },
    post: post as Post,
    token,
  }
}

/**
 * Returns a function of the flow number, so one bill can be built again for whichever number is
 * current when it is sent. The same money goes into line and payment, so the bill balances.
 */
function cashBill(item: string, qty: string, price: string, money: string, factor = 1) {
  return (flow: string) => ({
    saleseq: [line(flow, item, qty, price, money, factor)],
    payseq: [pay(flow, 'A', money, money)],
    member: { vipamt: money, card_no: '' },
  })
}

describe('flow numbers', () => {
  let store: Store
  beforeAll(async () => {
    store = await freshStore()
  })
  afterAll(async () => store.app.close())

  // The offset pins the instant to UTC+8 whatever zone the test machine uses. 00:00:01 on 2 March
  // here is still 1 March in UTC, yet the number must carry 260302.
  const at = (iso: string) => new Date(`${iso}+08:00`)
  // Sets the last number used, not the next one: sequence 41 makes 0042 the next.
  const setTill = (day: string, seq: number) => store.db.prepare(`UPDATE till SET last_flow_day = ?, last_flow_seq = ? WHERE jh = '0001'`).run(day, seq)

  // A number is the till's four digits, the day as yymmdd and a four-digit sequence: 0001, 260301,
  // 0042. After 9999 the next day's range begins even though the clock still shows the old day.
  // When that day arrives the sequence goes on, so 17 is followed by 0018 and no number is given
  // twice.
  it.each([
    ['a fresh till starts the day at 1', '', 0, '2026-03-01T09:00:00', '00012603010001'],
    ['the number after the last one', '260301', 41, '2026-03-01T09:00:00', '00012603010042'],
    ['a new day starts at 1', '260301', 41, '2026-03-02T00:00:01', '00012603020001'],
    ['after the day\'s last number, the next day\'s range', '260301', 9999, '2026-03-01T23:00:00', '00012603020001'],
    ['at the end of a month and a year', '261231', 9999, '2026-12-31T23:00:00', '00012701010001'],
    ['a day whose range was used up goes on after it', '260302', 17, '2026-03-02T08:00:00', '00012603020018'],
  ])('hands out %s', (_, day, seq, now, expected) => {
    setTill(day, seq)
    expect(nextFlowNo(store.db, '0001', at(now))).toBe(expected)
  })

  // A number handed out before midnight stays good afterwards: with 41 as the last one, 0042 of 1
  // March is taken at 00:05 on 2 March, and the answer is 0001 of the new day. The new day's first
  // number is taken at that moment as well.
  it.each([
    ['the number handed out', '260301', 41, '2026-03-01T09:00:00', '00012603010042', '00012603010043'],
    ['the number handed out before midnight, after it', '260301', 41, '2026-03-02T00:05:00', '00012603010042', '00012603020001'],
    ['the day\'s first number after midnight', '260301', 41, '2026-03-02T00:05:00', '00012603020001', '00012603020002'],
    ['the last number of a day', '260301', 9998, '2026-03-01T22:00:00', '00012603019999', '00012603020001'],
  ])('takes %s and answers the next', (_, day, seq, now, flow, next) => {
    setTill(day, seq)
    expect(store.db.transaction(() => acceptFlowNo(store.db, '0001', flow, at(now)))()).toBe(next)
    // The till must remember the accepted number, not the one it answers. slice(4) drops the
    // till's digits and leaves day and sequence, in the form the query joins them.
    expect(store.db.prepare(`SELECT last_flow_day || printf('%04d', last_flow_seq) FROM till WHERE jh = '0001'`).pluck().get()).toBe(flow.slice(4))
  })

  // With 41 used, 0042 is due: 0044 would leave a gap, 0041 would repeat, and the rest belong to
  // another day or another till.
  it.each([
    ['a number further on', '00012603010044'],
    ['a number used before', '00012603010041'],
    ['a number of a later day', '00012603050001'],
    ['a number of an earlier day', '00012602280042'],
    ['a number of another till', '00022603010042'],
  ])('refuses %s and leaves the till as it was', (_, flow) => {
    setTill('260301', 41)
    // Called outside a transaction, so nothing would roll back a write made before the throw; the
    // unchanged row shows that the check comes first.
    expect(() => acceptFlowNo(store.db, '0001', flow, at('2026-03-01T09:00:00'))).toThrow(/单号/)
    expect(store.db.prepare(`SELECT last_flow_day, last_flow_seq FROM till WHERE jh = '0001'`).get()).toEqual({ last_flow_day: '260301', last_flow_seq: 41 })
  })
})

describe('bill save through a till', () => {
  let store: Store
  beforeAll(async () => {
    store = await freshStore()
  })
  afterAll(async () => store.app.close())

  it('refuses a bill under a number the till was not given, and the till goes on as before', async () => {
    const t = await till(store, '1001', 'TSLY0000000001')
    const given = t.flow
    // Five further on than the number given, padded back to four digits: 0001 becomes 0006.
    const ahead = `${given.slice(0, 10)}${String(Number(given.slice(10)) + 5).padStart(4, '0')}`
    // Keeps till and sequence but claims the last day of year 99.
    const future = `${given.slice(0, 4)}991231${given.slice(10)}`
    for (const flow of [ahead, future, `${given.slice(0, 10)}9999`]) {
      // Read again for each number, so every refusal is checked by itself.
      const before = counts(store)
      expect(await t.post('/pos/billSave/0', cashBill(OIL, '1', '64.9000', '64.90')(flow))).toEqual({ errcode: '-1', errtext: chinese })
      expect(counts(store)).toEqual(before)
    }
    // The number first given is still accepted after three refusals, and the answer is exactly one
    // higher, so the refusals used up nothing.
    expect(await t.save(cashBill(OIL, '1', '64.9000', '64.90'))).toMatchObject({ errcode: '0', flow_no: `${given.slice(0, 10)}${String(Number(given.slice(10)) + 1).padStart(4, '0')}` })
  })

  it('goes on past the day\'s 9,999th bill with 14-digit numbers, and signs on again', async () => {
    const t = await till(store, '1001', 'TSLY0000000001')
    // Leaves one number, 9999, in the day's range. Only the sequence is changed; the day is the
    // one recorded by the bill saved in the test before.
    store.db.prepare(`UPDATE till SET last_flow_seq = 9998 WHERE jh = '0001'`).run()
    const again = await t.post('/pos/login/0', { flowExist: false })
    expect(again.flow_no).toMatch(/^0001\d{6}9999$/)
    const last = await t.post('/pos/billSave/0', cashBill(OIL, '1', '64.9000', '64.90')(again.flow_no))
    expect(last).toMatchObject({ errcode: '0', flow_no: expect.stringMatching(/^0001\d{6}0001$/) })
    // The sequence is back at 0001, so the day part has to differ, or the number would repeat one
    // already used that day.
    expect(last.flow_no.slice(4, 10)).not.toBe(again.flow_no.slice(4, 10))
    const following = await t.post('/pos/billSave/0', cashBill(OIL, '1', '64.9000', '64.90')(last.flow_no))
    expect(following).toMatchObject({ errcode: '0', flow_no: expect.stringMatching(/^0001\d{6}0002$/) })
    // Signing on again must offer the number still due in the new range rather than fall back to
    // the clock's day, whose numbers are used up.
    expect((await t.post('/pos/login/0', { flowExist: false })).flow_no).toBe(following.flow_no)
  })
})

describe('price-change right and member cards', () => {
  let store: Store
  let noRight: Awaited<ReturnType<typeof till>>
  let withRight: Awaited<ReturnType<typeof till>>
  beforeAll(async () => {
    store = await freshStore()
    // Operator 1001 may change prices and 1002 may not. Each has a till of its own, so a bill
    // refused at one does not disturb the numbers of the other.
    withRight = await till(store, '1001', 'TSLY0000000001')
    noRight = await till(store, '1002', 'TSLY0000000002')
  })
  afterAll(async () => store.app.close())

  // Replaces only the member part of a cash bill, so lines and payment stay the same as for a
  // customer without a card.
  const memberBill = (item: string, qty: string, price: string, money: string, card: string, factor = 1) => (flow: string) => ({
    ...cashBill(item, qty, price, money, factor)(flow),
    member: { vipamt: money, card_no: card },
  })

  // Each price is at or above what the customer is entitled to. The money is rounded to the cent:
  // 12 × 12.9008 = 154.8096 gives 154.81, and 0.3333 × 64.90 = 21.63117 gives 21.63.
  it.each([
    ['the list price', cashBill(OIL, '1', '64.9000', '64.90')],
    ['above the list price', cashBill(OIL, '2', '70.0000', '140.00')],
    ['the member price with the member attached', memberBill(OIL, '1', '61.6600', '61.66', '600001')],
    ['a package at its own price', cashBill(MILK, '24', '13.5800', '325.92', 12)],
    ['a package at the member\'s package price', memberBill(MILK, '12', '12.9008', '154.81', '600001', 12)],
    ['a weighed amount rounded to the cent', cashBill(OIL, '0.3333', '64.9000', '21.63')],
  ])('accepts from a cashier without the right: %s', async (_, bill) => {
    expect(await noRight.save(bill)).toMatchObject({ errcode: '0' })
  })

  // The last case asks 13.58 a piece, which is the price in a pack of 12, but its unit_factor of 1
  // says single pieces, and those cost 14.00.
  it.each([
    ['a price typed below the list price', cashBill(OIL, '100', '0.0100', '1.00')],
    ['the member price without a member', cashBill(OIL, '1', '61.6600', '61.66')],
    ['the member price with a stopped card', memberBill(OIL, '1', '61.6600', '61.66', '600007')],
    ['the package price claimed for single pieces', cashBill(MILK, '12', '13.5800', '162.96')],
  ])('refuses from a cashier without the right: %s', async (_, bill) => {
    const before = counts(store)
    const answer = await noRight.save(bill)
    expect(answer).toEqual({ errcode: '-1', errtext: chinese })
    expect(counts(store)).toEqual(before)
    // The same bill passes for the operator with the right, so the refusal came from the missing
    // right and not from a badly built bill.
    expect(await withRight.save(bill)).toMatchObject({ errcode: '0' })
  })

  it('debits a card only for the bill\'s member', async () => {
    const spare = (card: string) => store.db.prepare('SELECT spare_cents FROM member_card WHERE card_id = ?').pluck().get(card)
    const cardPay = (flow: string, card: string) => pay(flow, 'D', '64.90', '64.90', { card_no: card, vip_no: card })
    // The member on the bill and the card that pays are separate arguments, so they can disagree.
    const bill = (member: string, card: string) => (flow: string) => ({ saleseq: [line(flow, OIL, '1', '64.9000', '64.90')], payseq: [cardPay(flow, card)], member: { vipamt: '0', card_no: member } })
    const before = [spare('600001'), spare('600002')]
    expect(await withRight.save(bill('', '600002'))).toEqual({ errcode: '-1', errtext: chinese })
    expect(await withRight.save(bill('600001', '600002'))).toEqual({ errcode: '-1', errtext: chinese })
    // Both balances are compared: neither the card that was to pay nor the card of the bill's
    // member may change.
    expect([spare('600001'), spare('600002')]).toEqual(before)
    expect(await withRight.save(bill('600002', '600002'))).toMatchObject({ errcode: '0' })
    // Balances are kept in cents, so 64.90 takes off 6490.
    expect(spare('600002')).toBe((before[1] as number) - 6490)
  })
})

describe('payments that balance the bill', () => {
  let store: Store
  let t: Awaited<ReturnType<typeof till>>
  beforeAll(async () => {
    store = await freshStore()
    // Operator 1001 may change prices, so oil lines at 58.41 or 10.00 are not refused for being
    // under the list price of 64.90.
    t = await till(store, '1001', 'TSLY0000000001')
  })
  afterAll(async () => store.app.close())

  // Each pair is a line's unit price and its money, kept apart so that a case can make them
  // disagree. The total is added in whole cents, since sums of decimal fractions drift, and is
  // handed to the payments as their sale_amount.
  const bill = (lines: [string, string][], pays: (flow: string, total: string) => object[], card = '') => (flow: string) => {
    const total = (lines.reduce((s, [, m]) => s + Math.round(Number(m) * 100), 0) / 100).toFixed(2)
    return { saleseq: lines.map(([p, m]) => line(flow, OIL, '1', p, m)), payseq: pays(flow, total), member: { vipamt: '0', card_no: card } }
  }
  /** The card's holder as the bill's member when the bill is paid by card. */
  const withCard = (pays: (f: string, tot: string) => readonly object[]) => pays('x', '0').some((p: any) => p.pay_way === 'D' && p.sell_way === 'A') ? '600001' : ''
  // result.flow_no is the number of the bill just saved, while the answer's own flow_no is the
  // next one to use.
  const savedBill = (answer: any) => store.db.prepare('SELECT sale_cents, change_cents FROM pos_bill WHERE flow_no = ?').get(answer.result.flow_no)

  // The last column is the change expected in cents: 60.00 less 58.41 is 1.59, so 159. Change may
  // be booked in two ways. Either the payments run over the bill and a negative record brings them
  // back, or the cash is already net and the change is the surplus in old_amount: 0.90 written off
  // plus 9.00 makes 9.90, and 10.00 tendered returns 1.00.
  it.each([
    // Cash 60 on a 64.90 bottle, then the member card re-prices it to 58.41: the app books the 1.59 handed back.
    ['re-priced after cash, with a change record', [['58.4100', '58.41']], (f: string, tot: string) => [pay(f, 'A', '60.00', tot), change(f, '-1.59', tot)], 159],
    ['re-priced after cash, with a cash record below zero', [['58.4100', '58.41']], (f: string, tot: string) => [pay(f, 'A', '60.00', tot), pay(f, 'A', '-1.59', tot)], 159],
    // 30 in cash and 15 by card on a bill of 50, then the 20.00 line is deleted: 15 goes back in cash.
    ['a line deleted after cash and card', [['30.0000', '30.00']], (f: string, tot: string) => [pay(f, 'A', '30.00', tot), pay(f, 'D', '15.00', tot, { card_no: '600001', vip_no: '600001' }), change(f, '-15.00', tot)], 1500],
    ['cash over the remainder after a write-off', [['9.9000', '9.90']], (f: string, tot: string) => [pay(f, 'Y', '0.90', tot), pay(f, 'A', '9.00', tot, { old_amount: '10.00' }), change(f, '-1.00', tot)], 100],
    ['a wallet payment for the whole bill', [['9.9000', '9.90']], (f: string, tot: string) => [pay(f, 'WX', '9.90', tot, { memo: 'LS1' })], 0],
  ] as const)('accepts %s', async (_, lines, pays, handedBack) => {
    const answer = await t.save(bill(lines as unknown as [string, string][], pays, withCard(pays)))
    expect(answer).toMatchObject({ errcode: '0' })
    expect(savedBill(answer)).toMatchObject({ change_cents: handedBack })
  })

  // Several cases add up to exactly 10.00, such as 12.00 by card less 2.00 in cash, or 11.00 by
  // wallet less 1.00, so checking the sum alone would let them through. Change must also come out
  // of cash and match the surplus: 20.00 tendered for 10.00 has to return 10.00, so both nothing
  // and 9.00 are refused.
  it.each([
    ['an amount that is not quantity × price', [['10.0000', '10.01']], (f: string, tot: string) => [pay(f, 'A', tot, tot)]],
    ['an unknown payment kind', [['10.0000', '10.00']], (f: string, tot: string) => [pay(f, 'XX', tot, tot)]],
    ['a payment without a kind', [['10.0000', '10.00']], (f: string, tot: string) => [pay(f, '', tot, tot)]],
    ['change on a bill paid without cash', [['10.0000', '10.00']], (f: string, tot: string) => [pay(f, 'WX', '11.00', tot), change(f, '-1.00', tot)]],
    ['change beyond the cash over the remainder', [['10.0000', '10.00']], (f: string, tot: string) => [pay(f, 'A', '10.00', tot, { old_amount: '11.00' }), change(f, '-2.00', tot)]],
    ['change booked as a card payment\'s', [['10.0000', '10.00']], (f: string, tot: string) => [pay(f, 'A', '10.00', tot, { old_amount: '11.00' }), { ...change(f, '-1.00', tot), pay_way: 'D' }]],
    ['change above zero', [['10.0000', '10.00']], (f: string, tot: string) => [pay(f, 'A', '9.00', tot), change(f, '1.00', tot)]],
    ['cash taken with nothing handed back', [['10.0000', '10.00']], (f: string, tot: string) => [pay(f, 'A', '10.00', tot, { old_amount: '20.00' })]],
    ['less change than handed over', [['10.0000', '10.00']], (f: string, tot: string) => [pay(f, 'A', '10.00', tot, { old_amount: '20.00' }), change(f, '-9.00', tot)]],
    ['cash applied above what was tendered', [['10.0000', '10.00']], (f: string, tot: string) => [pay(f, 'A', '10.00', tot, { old_amount: '5.00' }), pay(f, 'A', '-5.00', tot)]],
    ['cash handed back on a bill the card overpaid', [['10.0000', '10.00']], (f: string, tot: string) => [pay(f, 'D', '12.00', tot, { card_no: '600001', vip_no: '600001' }), pay(f, 'A', '-2.00', tot)]],
    ['a negative write-off', [['10.0000', '10.00']], (f: string, tot: string) => [pay(f, 'Y', '-1.00', tot), pay(f, 'A', '11.00', tot)]],
    ['a tendered amount that is no amount', [['10.0000', '10.00']], (f: string, tot: string) => [pay(f, 'A', tot, tot, { old_amount: 'ten' })]],
  ] as const)('refuses %s and stores nothing', async (_, lines, pays) => {
    const before = counts(store)
    const answer = await t.save(bill(lines as unknown as [string, string][], pays, withCard(pays)))
    expect(answer).toEqual({ errcode: '-1', errtext: chinese })
    // The counts include card movements, so the case where the card overpays may not leave a debit
    // behind.
    expect(counts(store)).toEqual(before)
  })

  it('replays a resent re-priced bill with its first answer, and ignores fields that make no bill', async () => {
    const made = bill([['58.4100', '58.41']], (f, tot) => [pay(f, 'A', '60.00', tot), change(f, '-1.59', tot)])
    // Kept before saving, because save moves the till on and the resend needs the old number.
    const flow = t.flow
    const first = await t.save(made)
    const resent = made(flow) as { saleseq: Record<string, unknown>[] }
    resent.saleseq[0].Units = '<deep>'
    // 5,000 nested objects closed by as many braces. They are spliced into the finished JSON text
    // in place of a marker string, so the nesting never has to be built as an object here.
    const deep = `${'{"deep":'.repeat(5000)}{}${'}'.repeat(5000)}`
    const payload = JSON.stringify(resent).replace('"<deep>"', deep)
    const before = counts(store)
    const res = await store.app.inject({ method: 'POST', url: '/tarnix/api/krlq/pos/billSave/0', payload, headers: { 'content-type': 'application/json', 'authorization': t.token } })
    // The extra field must not make the resend count as a different bill: the answer equals the
    // first one, next number included, and no row is added.
    expect(res.json()).toEqual(first)
    expect(counts(store)).toEqual(before)
  })
})

describe('bills sent at the same moment', () => {
  let store: Store
  let tills: { post: Post, token: string, flow: string }[]
  beforeAll(async () => {
    store = await freshStore()
    // Each new operator copies the password hash and cashier rights of 1001, so all three sign in
    // with the password 1001 and may do the same things. Separate operators and devices give three
    // tills that can send side by side.
    const model = store.db.prepare(`SELECT * FROM operator WHERE oper_id = '1001'`).get() as Record<string, string>
    tills = []
    for (const [i, id] of ['K1', 'K2', 'K3'].entries()) {
      store.db.prepare(`INSERT INTO operator (oper_id, chain_id, oper_name, oper_type, pwd_hash, cashier_grant) VALUES (?, ?, ?, '3000', ?, ?)`).run(id, model.chain_id, id, model.pwd_hash, model.cashier_grant)
      const { post, token } = await store.signIn(id, '1001', `SAME${i}`)
      tills.push({ post: post as Post, token, flow: (await post('/pos/login/0', { flowExist: false })).flow_no as string })
    }
  })
  afterAll(async () => store.app.close())

  const good = cashBill(OIL, '1', '64.9000', '64.90')
  /** Every till sends its bill at once; an accepted one moves its till on. */
  async function allAtOnce(bills: ((flow: string) => object)[]) {
    // All requests are started before any is awaited, so the server has them in hand together.
    // Bill i goes to till i under that till's current number.
    const answers = await Promise.all(tills.map((t, i) => t.post('/pos/billSave/0', bills[i](t.flow))))
    answers.forEach((a, i) => a.errcode === '0' && (tills[i].flow = a.flow_no))
    return answers
  }
  // Counts the lines stored under a number, which is 0 when no bill was saved for it.
  const linesOf = (flow: string) => store.db.prepare('SELECT COUNT(*) FROM pos_line l JOIN pos_bill b ON b.bill_id = l.bill_id WHERE b.flow_no = ?').pluck().get(flow)
  const spare = (card: string) => store.db.prepare('SELECT spare_cents FROM member_card WHERE card_id = ?').pluck().get(card) as number
  // Sums over every row of the item, and gives 0 instead of null when it has none.
  const stock = (item: string) => store.db.prepare(`SELECT COALESCE(SUM(stock_qty), 0) FROM branch_stock WHERE item_no = ?`).pluck().get(item) as number

  it('are saved together, and a refused one takes back only its own changes', async () => {
    // Pays 60.00 on a bill of 64.90, so it is refused for its payments although its number is
    // right.
    const bad = (flow: string) => ({ ...good(flow), payseq: [pay(flow, 'A', '60.00', '64.90')] })
    // Copied before sending, because allAtOnce moves the accepted tills on.
    const flows = tills.map(t => t.flow)
    const before = counts(store) as { bills: number }
    expect((await allAtOnce([good, bad, good])).map(a => a.errcode)).toEqual(['0', '-1', '0'])
    expect(counts(store)).toMatchObject({ bills: before.bills + 2 })
    expect(flows.map(linesOf)).toEqual([1, 0, 1])
    // The refused till can still use its number for a proper bill, so its failure did not consume
    // it.
    expect(await tills[1].post('/pos/billSave/0', good(tills[1].flow))).toMatchObject({ errcode: '0' })
  })

  it('take back a card debit made before the bill was refused', async () => {
    // Paid by card under a number of its own till the till was not given: the debit comes before the number's check.
    const cardBill = (flow: string) => ({
      saleseq: [line(flow, MILK, '1', '14.0000', '14.00')],
      payseq: [pay(flow, 'D', '14.00', '14.00', { card_no: '600001', vip_no: '600001' })],
      member: { vipamt: '0', card_no: '600001' },
    })
    // Three further on than the number given, so the card bill is otherwise correct and fails only
    // for its number.
    const skipped = (flow: string) => cardBill(`${flow.slice(0, 10)}${String(Number(flow.slice(10)) + 3).padStart(4, '0')}`)
    // Read before sending. The first till sells oil for cash, so milk stock and this card change
    // only through the two card bills.
    const [balance, milk, moves] = [spare('600001'), stock(MILK), (counts(store) as { moves: number }).moves]
    const answers = await allAtOnce([good, skipped, cardBill])
    expect(answers.map(a => a.errcode)).toEqual(['0', '-1', '0'])
    // The text must be the one about the number; a refusal for another reason might come before
    // the debit and would not test the rollback.
    expect(answers[1].errtext).toMatch(/单号.*不是本机/)
    // Two bills ask for 14.00 from the same card and one is refused, so exactly 1400 cents, one
    // piece of milk and one card movement remain.
    expect(spare('600001')).toBe(balance - 1400)
    expect(stock(MILK)).toBe(milk - 1)
    expect(counts(store)).toMatchObject({ moves: moves + 1 })
  })

  it('answer a resend sent with its first send alike and store it once, and refuse another bill under the same number', async () => {
    const [t] = tills
    const flow = t.flow
    const other = cashBill(MILK, '2', '14.0000', '28.00')
    const before = counts(store) as { bills: number }
    // One till sends three bills under one number: a bill, its exact copy and a different one. The
    // copy gets the first answer again, the different one is refused, and the store gains a single
    // bill.
    const answers = await Promise.all([good, good, other].map(b => t.post('/pos/billSave/0', b(flow))))
    expect(answers[0]).toMatchObject({ errcode: '0' })
    expect(answers[1]).toEqual(answers[0])
    expect(answers[2]).toEqual({ errcode: '-1', errtext: expect.stringMatching(/已保存过另一笔交易/) })
    expect(counts(store)).toMatchObject({ bills: before.bills + 1 })
    expect(linesOf(flow)).toBe(1)
    // These posts bypass allAtOnce, so the till is moved on by hand to stay usable.
    t.flow = answers[0].flow_no
  })
})

describe('bills whose shared commit fails', () => {
  // The store lives in a real file because the test opens a second connection to it, and a plain
  // in-memory database is visible only to its own connection.
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-batch-'))
  let store: Awaited<ReturnType<typeof fileStore>>
  async function fileStore() {
    const app = await build({ dbFile: join(dir, 'store.db') })
    const post = (path: string, payload: unknown, token = '') => app.inject({ method: 'POST', url: API + path, payload: payload as object, headers: { authorization: token } }).then(r => r.json())
    return { app, db: app.db, post }
  }
  beforeAll(async () => {
    store = await fileStore()
  })
  afterAll(async () => {
    // The app closes before the directory is removed, since some systems refuse to delete files
    // that are still open.
    await store.app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('answer none of them as saved, and the tills send them again', async () => {
    const tills: { token: string, flow: string }[] = []
    for (const sno of ['LOCK0', 'LOCK1']) {
      const { token } = await store.post('/login', { Chainid: '100000001', Userid: '1001', Userpwd: '1001', SNO: sno })
      tills.push({ token, flow: (await store.post('/pos/login/0', { flowExist: false }, token)).flow_no as string })
    }
    // The numbers are never moved on here, so a second call sends the same bills under the same
    // numbers, as a till does after a failure.
    const send = () => Promise.all(tills.map(t => store.post('/pos/billSave/0', cashBill(OIL, '1', '64.9000', '64.90')(t.flow), t.token)))
    const before = counts(store)
    // Another writer holds the database: the store cannot open the bills' transaction.
    const other = new Database(join(dir, 'store.db'))
    // Makes the store fail at once on a locked database instead of waiting for the lock.
    store.db.pragma('busy_timeout = 0')
    // Takes the write lock without changing any data, so the rollback later has nothing to undo.
    other.exec('BEGIN IMMEDIATE')
    try {
      // Both bills are valid in themselves, yet neither may be reported as saved while the
      // database is locked.
      expect(await send()).toEqual([0, 1].map(() => ({ errcode: '-1', errtext: chinese })))
    }
    finally {
      // In finally, so the lock is released even when the expectation fails.
      other.exec('ROLLBACK')
      other.close()
    }
    expect(counts(store)).toEqual(before)
    // Both are accepted under their first numbers, so the failed attempt used up none and left
    // nothing that would block a resend.
    expect((await send()).map(a => a.errcode)).toEqual(['0', '0'])
  })
})
