/*
 * Runs the counter's work after a sale against a new seeded store for each test: bill look-up,
 * returns, the sales query, shift handover and card top-up. Set-up signs on cashier 1001 and fills
 * the module variables that the helpers read when called. The key one is flow, the number the next
 * bill will carry: sell moves it on from the answer, while a test that posts a return must move it
 * on itself before sending another bill. Returns name their sale through its flow number, so most
 * of these tests begin by selling something.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { utc8 } from '../src/clock'
import { demoPromotionGoods } from '../src/db/seed/pos'
import { freshStore } from './helpers'

type Store = Awaited<ReturnType<typeof freshStore>>
type Post = (path: string, payload?: unknown) => Promise<any>

const chinese = expect.stringMatching(/[\u4E00-\u9FFF]/)
/**
 * Uses the server source's own UTC+8 day, not the machine's local date, so the query ranges do not
 * depend on the time zone the tests run in.
 */
const today = () => utc8().day

let store: Store
let post: Post
/**
 * Bodies built before this is reassigned keep the old number, which is what lets a test send the
 * same bill twice.
 */
let flow: string
let goods: { item_no: string, sale_price: number }[]

// The order matters: login needs the signed-in post, and its answer provides the first flow
// number.
beforeEach(async () => {
  store = await freshStore()
  const signed = await store.signIn('1001')
  post = signed.post as Post
  flow = (await post('/pos/login/0', { flowExist: false })).flow_no
  goods = demoPromotionGoods(store.db)
})
afterEach(async () => store.app.close())

const q = (sql: string, ...args: unknown[]) => store.db.prepare(sql).all(...args) as any[]
const one = (sql: string, ...args: unknown[]) => store.db.prepare(sql).get(...args) as any
/**
 * Gives undefined when the branch has no row for the goods, where balance below would throw for an
 * unknown card.
 */
const stockOf = (item: string) => one(`SELECT stock_qty FROM branch_stock WHERE branch_no = '0001' AND item_no = ?`, item)?.stock_qty as number
const balance = (card: string) => one('SELECT spare_cents FROM member_card WHERE card_id = ?', card).spare_cents as number

/**
 * Reads flow at the moment of the call, so a line must be built after the previous bill's answer
 * has been taken over.
 */
function saleLine(item_no: string, qty: string, price: string, money: string) {
  return { flow_no: flow, item_no, sale_qnty: qty, sale_price: price, sale_money: money, sell_way: 'A', oper_date: '2026-01-05 10:00:00', unit_no: '瓶' }
}
/**
 * As with the lines, the number is the current one. old_amount equals the applied amount unless
 * extra gives what was handed over.
 */
function payment(pay_way: string, amount: string, total: string, extra: Record<string, unknown> = {}) {
  return { flow_no: flow, pay_way, sell_way: 'A', pay_amount: amount, old_amount: amount, sale_amount: total, card_no: '', memo: '', ...extra }
}

/** Sells 3 of goods 0 at 10.00 and 1 of goods 1 at 5.00 (35.00); answers the sale's flow number and moves on to the next. */
async function sell(payseq: unknown[]) {
  // Kept before the answer replaces flow, because returns and look-ups need the number the sale
  // was stored under. The caller's payments were built with this same number.
  const sold = flow
  // The goods always come to 3 × 10.00 + 5.00 = 35.00, so the payments passed in must apply
  // exactly that. The member card is taken from the first card payment, or left empty for a cash
  // sale.
  const answer = await post('/pos/billSave/0', {
    saleseq: [saleLine(goods[0].item_no, '3', '10.0000', '30.00'), saleLine(goods[1].item_no, '1', '5.0000', '5.00')],
    payseq,
    member: { card_no: (payseq as any[]).find(p => p.pay_way === 'D')?.card_no ?? '', vipamt: '0' },
  })
  // Stops here if the sale was refused, so a broken set-up is not mistaken for a fault in the
  // return or query under test.
  expect(answer).toEqual(expect.objectContaining({ errcode: '0', errtext: '' }))
  flow = answer.flow_no
  return sold
}

/**
 * 40.00 is handed over and 35.00 applied. The change is a separate row of -5.00 with sell_way D,
 * spread last because payment itself sets A.
 */
const cashSale = () => sell([payment('A', '35.00', '35.00', { old_amount: '40.00' }), { ...payment('A', '-5.00', '35.00'), sell_way: 'D' }])

/**
 * Builds a return under the current flow number and ties it to the sale twice: lines through
 * other1, refunds through memo. Quantities and amounts stay positive, and sell_way B marks the
 * direction. Card refunds name card 600001, so a sale to be refunded by card must have been paid
 * with it.
 */
function returnBody(source: string, lines: [item: string, qty: string, price: string, money: string][], refunds: [way: string, amount: string][]) {
  // Sums the lines in whole cents, 3000 + 500 giving 35.00, and puts that total on each refund.
  // The refunds are not checked against it here, which lets cases ask for too much; with no lines
  // the total is 0.00.
  const total = lines.reduce((s, l) => s + Math.round(Number(l[3]) * 100), 0)
  const totalText = (total / 100).toFixed(2)
  return {
    saleseq: lines.map(([item_no, qty, price, money]) => ({ flow_no: flow, other1: source, item_no, sale_qnty: qty, sale_price: price, sale_money: money, sell_way: 'B', oper_date: '2026-01-05 11:00:00' })),
    payseq: refunds.map(([pay_way, amount]) => ({ flow_no: flow, memo: source, pay_way, sell_way: 'B', pay_amount: amount, sale_amount: totalText, card_no: pay_way === 'D' ? '600001' : '', oper_date: '2026-01-05 11:00:01' })),
  }
}

describe('bill look-up', () => {
  it('answers a sale with its lines, goods and payments as stored', async () => {
    const sold = await cashSale()
    const body = await post(`/pos/single/${sold}`, {})
    expect(body.errcode).toBe('0')
    // The stored number forms turn back into text: quantity without trailing zeros, price with
    // four decimals, money with two.
    expect(body.saleseq).toEqual([
      expect.objectContaining({ flow_no: sold, item_no: goods[0].item_no, sale_qnty: '3', sale_price: '10.0000', sale_money: '30.00', sell_way: 'A', Goods: expect.objectContaining({ item_name: chinese }) }),
      expect.objectContaining({ item_no: goods[1].item_no, sale_qnty: '1', sale_money: '5.00' }),
    ])
    expect(body.payseq).toEqual([
      expect.objectContaining({ flow_no: sold, pay_way: 'A', sell_way: 'A', pay_amount: '35.00', old_amount: '40.00' }),
      expect.objectContaining({ pay_way: 'A', sell_way: 'D', pay_amount: '-5.00' }),
    ])
  })

  it('shows a return bill to the sales query but not to the return screen, and refuses unknown numbers', async () => {
    const seededReturn = one(`SELECT flow_no FROM pos_bill WHERE sell_way = 'B'`).flow_no
    // rawQry is what separates the two callers: the sales query sets it and may see any bill,
    // while the return screen leaves it out and gets only what can still be returned.
    expect((await post(`/pos/single/${seededReturn}`, { rawQry: true })).saleseq[0]).toMatchObject({ sell_way: 'B' })
    expect(await post(`/pos/single/${seededReturn}`, {})).toEqual({ errcode: '-1', errtext: chinese })
    expect(await post('/pos/single/00019901010001', {})).toEqual({ errcode: '-1', errtext: chinese })
  })
})

describe('sale return', () => {
  it('stores a part return: lines "B" against the sale, refund, stock back up, next flow number', async () => {
    const sold = await cashSale()
    // Read after the sale, so the return must raise the already reduced stock by one.
    const stock = stockOf(goods[0].item_no)
    const back = flow
    const answer = await post('/pos/billBack/0', returnBody(sold, [[goods[0].item_no, '1', '10.0000', '10.00']], [['A', '10.00']]))
    // The first ten characters stay and the last four count on, padded back to width: the sale
    // took 0001, the return 0002, and the answer must name 0003.
    expect(answer).toMatchObject({ errcode: '0', flow_no: `${back.slice(0, 10)}${String(Number(back.slice(10)) + 1).padStart(4, '0')}` })
    const bill = one('SELECT * FROM pos_bill WHERE flow_no = ?', back)
    // A return's amount is stored as positive 1000. Code that totals bills has to look at sell_way
    // to know that it counts against sales.
    expect(bill).toMatchObject({ sell_way: 'B', sale_cents: 1000, deal_no: 1 })
    expect(q('SELECT item_no, sale_qnty_e4, sale_cents, sell_way, other1 FROM pos_line WHERE bill_id = ?', bill.bill_id)).toEqual([{ item_no: goods[0].item_no, sale_qnty_e4: 10000, sale_cents: 1000, sell_way: 'B', other1: sold }])
    expect(q('SELECT pay_way, sell_way, pay_cents, memo FROM pos_pay WHERE bill_id = ?', bill.bill_id)).toEqual([{ pay_way: 'A', sell_way: 'B', pay_cents: 1000, memo: sold }])
    expect(stockOf(goods[0].item_no)).toBe(stock + 1)
  })

  it('puts a card refund back onto the sale\'s card and keeps a card movement', async () => {
    const before = balance('600001')
    const sold = await sell([payment('D', '20.00', '35.00', { card_no: '600001', vip_no: '600001' }), payment('A', '15.00', '35.00')])
    expect(balance('600001')).toBe(before - 2000)
    const answer = await post('/pos/billBack/0', returnBody(sold, [[goods[0].item_no, '3', '10.0000', '30.00'], [goods[1].item_no, '1', '5.0000', '5.00']], [['D', '20.00'], ['A', '15.00']]))
    expect(answer.errcode).toBe('0')
    expect(balance('600001')).toBe(before)
    // The sale left a movement on this card too, so the newest one is picked. A refund has kind B
    // and a positive amount, with the balance as it stands afterwards.
    expect(one(`SELECT kind, amount_cents, balance_cents FROM card_move WHERE card_id = '600001' ORDER BY move_id DESC LIMIT 1`)).toEqual({ kind: 'B', amount_cents: 2000, balance_cents: before })
  })

  it('stores a return sent again under the same number once and answers it as the first time', async () => {
    const sold = await cashSale()
    const body = returnBody(sold, [[goods[0].item_no, '1', '10.0000', '10.00']], [['A', '10.00']])
    const first = await post('/pos/billBack/0', body)
    // Only the time on the lines differs, as when a till builds the request anew before sending it
    // again. That must still count as the same return.
    const later = { ...body, saleseq: body.saleseq.map(l => ({ ...l, oper_date: '2026-01-05 11:05:00' })) }
    expect(await post('/pos/billBack/0', later)).toEqual(first)
    expect(q(`SELECT bill_id FROM pos_bill WHERE sell_way = 'B' AND flow_no = ?`, body.saleseq[0].flow_no)).toHaveLength(1)
    // Lines are counted as well, since a resend could add rows to the existing bill without
    // creating a second one.
    expect(q(`SELECT l.line_id FROM pos_line l JOIN pos_bill b ON b.bill_id = l.bill_id WHERE b.flow_no = ?`, body.saleseq[0].flow_no)).toHaveLength(1)
  })

  it('refuses a second return beyond what the first left, naming what may still come back', async () => {
    const sold = await cashSale()
    const first = await post('/pos/billBack/0', returnBody(sold, [[goods[0].item_no, '2', '10.0000', '20.00']], [['A', '20.00']]))
    expect(first.errcode).toBe('0')
    // Without the new number the next request would meet the return just saved, and the test would
    // not reach the quantity check.
    flow = first.flow_no
    // Three were sold and two are back, so one is left and asking for two is too many. The refund
    // of 15.00 stays within the cash that remains, 35.00 - 20.00, so it is not the cash limit that
    // is exceeded.
    const again = await post('/pos/billBack/0', returnBody(sold, [[goods[0].item_no, '2', '10.0000', '20.00']], [['A', '15.00']]))
    expect(again).toEqual({ errcode: '-1', errtext: expect.stringContaining('已退货') })
    // Limited to the current shift because the seeded history holds return bills of its own.
    expect(q(`SELECT bill_id FROM pos_bill WHERE sell_way = 'B' AND deal_no = 1`)).toHaveLength(1)
  })

  it('offers a bill returned in part with what is left: lines less what came back, payments less what was refunded', async () => {
    // Split so that the first return can use up the card payment exactly and leave the cash
    // untouched.
    const sold = await sell([payment('D', '20.00', '35.00', { card_no: '600001', vip_no: '600001' }), payment('A', '15.00', '35.00')])
    const first = await post('/pos/billBack/0', returnBody(sold, [[goods[0].item_no, '2', '10.0000', '20.00']], [['D', '20.00']]))
    expect(first.errcode).toBe('0')
    flow = first.flow_no
    const left = await post(`/pos/single/${sold}`, {})
    // Of three at 10.00, two came back, leaving 1 and 10.00; the second goods are untouched.
    expect(left.saleseq.map((l: any) => [l.item_no, l.sale_qnty, l.sale_money])).toEqual([[goods[0].item_no, '1', '10.00'], [goods[1].item_no, '1', '5.00']])
    // A payment refunded in full stays in the list at 0.00 and is not dropped.
    expect(left.payseq.map((p: any) => [p.pay_way, p.pay_amount])).toEqual([['D', '0.00'], ['A', '15.00']])
    const rest = await post('/pos/billBack/0', returnBody(sold, [[goods[0].item_no, '1', '10.0000', '10.00'], [goods[1].item_no, '1', '5.0000', '5.00']], [['A', '15.00']]))
    expect(rest.errcode).toBe('0')
    expect(await post(`/pos/single/${sold}`, {})).toEqual({ errcode: '-1', errtext: expect.stringContaining('已全部退货') })
    // The sales query still shows the sale as first stored, so what is left is worked out for the
    // return screen and not written into the sale.
    expect((await post(`/pos/single/${sold}`, { rawQry: true })).saleseq[0]).toMatchObject({ sale_qnty: '3', sale_money: '30.00' })
  })

  // The cases are functions because the sale's number and the goods exist only once a test runs.
  // The cash case asks for 35.01 in two parts: 40.00 was handed over but 35.00 applied, and that
  // is the limit. The last case names the sale on its lines but another bill in its refund, and
  // sets sale_amount itself because a body without lines would carry 0.00.
  it.each([
    ['goods not on the sale', (s: string) => returnBody(s, [[goods[2].item_no, '1', '10.0000', '10.00']], [['A', '10.00']])],
    ['more than was sold', (s: string) => returnBody(s, [[goods[0].item_no, '4', '10.0000', '40.00']], [])],
    ['a cash refund beyond the cash applied (the change record is no payment)', (s: string) => returnBody(s, [[goods[0].item_no, '3', '10.0000', '30.00'], [goods[1].item_no, '1', '5.0000', '5.00']], [['A', '35.00'], ['A', '0.01']])],
    ['a refund in a kind the sale was not paid in', (s: string) => returnBody(s, [[goods[0].item_no, '1', '10.0000', '10.00']], [['D', '10.00']])],
    ['refunds above the return', (s: string) => returnBody(s, [[goods[1].item_no, '1', '5.0000', '5.00']], [['A', '6.00']])],
    ['a refund not against the sale', (s: string) => ({ ...returnBody(s, [[goods[1].item_no, '1', '5.0000', '5.00']], [['A', '5.00']]), payseq: [{ ...returnBody(s, [], [['A', '5.00']]).payseq[0], memo: '00019901010001', sale_amount: '5.00' }] })],
  ])('refuses %s and stores nothing', async (_, body) => {
    const sold = await cashSale()
    const bills = q('SELECT COUNT(*) AS n FROM pos_bill')[0].n
    const stock = stockOf(goods[0].item_no)
    expect(await post('/pos/billBack/0', body(sold))).toEqual({ errcode: '-1', errtext: chinese })
    expect(q('SELECT COUNT(*) AS n FROM pos_bill')[0].n).toBe(bills)
    expect(stockOf(goods[0].item_no)).toBe(stock)
  })

  it('refuses to return a return bill', async () => {
    const seeded = one(`SELECT flow_no FROM pos_bill WHERE sell_way = 'B'`).flow_no
    // Takes goods that really are on the return bill, so the refusal cannot come from goods
    // missing there; the expected text names the kind of bill.
    const line = one(`SELECT l.item_no FROM pos_line l JOIN pos_bill b ON b.bill_id = l.bill_id WHERE b.flow_no = ?`, seeded)
    expect(await post('/pos/billBack/0', returnBody(seeded, [[line.item_no, '1', '1.0000', '1.00']], []))).toEqual({ errcode: '-1', errtext: expect.stringContaining('退货单') })
  })
})

describe('sales query', () => {
  it('pages through this till\'s bills of the range, newest first, with true counts', async () => {
    // One more than a page of 20, the smallest number that makes a second page.
    for (let i = 0; i < 21; i++) await cashSale()
    const page = (PAGE: number, flow_no = '%') => post('/pos/query/0', { PAGE, flow_no, Begdate: today(), Enddate: `${today()} 23:59:59`, jh: '0001' })
    const first = await page(1)
    expect(first).toMatchObject({ errcode: '0', COUNT: 21, PAGES: 2 })
    expect(first.rows).toHaveLength(20)
    // The lines were sent with a fixed date of 2026-01-05, yet the bill shows today, so the query
    // works on the server's own time.
    expect(first.rows[0]).toEqual({ Id: expect.any(Number), flow_no: expect.stringMatching(/^0001/), oper_date: expect.stringContaining(today()), sale_money: '35.00', sell_way: 'A' })
    expect((await page(2)).rows).toHaveLength(1)
    // The last four digits are enough to find a bill. rows[3] is the fourth newest of 21, the
    // eighteenth sale, so the search is for 0018.
    expect((await page(1, first.rows[3].flow_no.slice(-4))).rows.map((r: any) => r.flow_no)).toEqual([first.rows[3].flow_no])
    expect((await post('/pos/query/0', { PAGE: 1, flow_no: '%', Begdate: today(), Enddate: today(), jh: '0002' }))).toEqual({ errcode: '-1', errtext: chinese })
  })

  it('finds the seeded history of earlier days', async () => {
    const from = utc8(new Date(Date.now() - 5 * 86400_000)).day
    const body = await post('/pos/query/0', { PAGE: 1, flow_no: '%', Begdate: from, Enddate: `${today()} 23:59:59`, jh: '0001' })
    // A lower bound, so more seeded history does not break the test.
    expect(body.COUNT).toBeGreaterThanOrEqual(9)
    expect(body.rows.some((r: any) => r.sell_way === 'B')).toBe(true)
  })
})

describe('shift handover', () => {
  it('totals the shift, closes it so sales are refused, and lists it among the day\'s handovers', async () => {
    const sold = await cashSale()
    await sell([payment('D', '35.00', '35.00', { card_no: '600001', vip_no: '600001' })])
    expect((await post('/pos/billBack/0', returnBody(sold, [[goods[1].item_no, '1', '5.0000', '5.00']], [['A', '5.00']]))).errcode).toBe('0')
    const view = await post('/pos/cashShiftView/0', { jh: '0001', begdate: '2026-01-05 08:00:00' })
    // The count of 3 covers both sales and the return, while the amounts stay apart: 35.00 + 35.00
    // sold and 5.00 given back.
    expect(view).toMatchObject({ errcode: '0', saleTot: [{ saleCnt: 3, saleAmt: '70.00', backAmt: '5.00' }] })
    // Refunds are taken off the way they were paid out: cash is 35.00 - 5.00 = 30.00, and the card
    // keeps its 35.00. The change row plays no part, since the cash figure starts from the amount
    // applied.
    expect(view.payTot).toEqual([{ pay_way: 'A', payName: '现金', payAmt: '30.00' }, { pay_way: 'D', payName: '金卡', payAmt: '35.00' }])

    expect(await post('/pos/cashShift/0', { jh: '0001', deal_no: '1' })).toMatchObject({ errcode: '0' })
    expect(one('SELECT status, end_time FROM duty WHERE deal_no = 1')).toEqual({ status: 'closed', end_time: expect.any(String) })
    // Closing a shift that is already closed succeeds, so a repeated request after a lost answer
    // does no harm.
    expect((await post('/pos/cashShift/0', { jh: '0001', deal_no: '1' })).errcode).toBe('0')
    // With no open shift left there is nothing to total, and the view refuses instead of answering
    // zeros.
    expect(await post('/pos/cashShiftView/0', { jh: '0001', begdate: '' })).toEqual({ errcode: '-1', errtext: chinese })
    const refused = await post('/pos/billSave/0', { saleseq: [saleLine(goods[1].item_no, '1', '5.0000', '5.00')], payseq: [payment('A', '5.00', '5.00')], member: { card_no: '', vipamt: '0' } })
    expect(refused).toEqual({ errcode: '-1', errtext: chinese })

    const list = await post('/pos/cashShiftQry/0', { jh: '0001', oper_date: today() })
    // Looks for the shift among the rows, as the day may list others. Its totals must equal those
    // shown in the view before closing.
    expect(list.rows).toContainEqual({
      deal_no: '1',
      work_group: expect.any(String),
      oper_id: '1001',
      start_time: expect.any(String),
      end_time: expect.any(String),
      flow_num: 3,
      Sale: { coin_amt: '70.00' },
      Back: { coin_amt: '5.00' },
      Detail: [{ pay_way: 'A', coin_amt: '30.00' }, { pay_way: 'D', coin_amt: '35.00' }],
    })
    // Signing on again opens a new shift and does not revive the closed one.
    expect((await post('/pos/login/0', {})).duty.deal_no).not.toBe('1')
  })

  it('refuses a handover of another till or of a shift not the cashier\'s', async () => {
    expect(await post('/pos/cashShift/0', { jh: '0002', deal_no: '1' })).toEqual({ errcode: '-1', errtext: chinese })
    const seeded = one(`SELECT deal_no FROM duty WHERE status = 'closed' ORDER BY deal_no LIMIT 1`).deal_no
    // Handing the seeded shift to another cashier makes the owner the point of the test; merely
    // being closed would not do, as the cashier's own closed shift is accepted.
    store.db.prepare(`UPDATE duty SET oper_id = '1002' WHERE deal_no = ?`).run(seeded)
    expect(await post('/pos/cashShift/0', { jh: '0001', deal_no: String(seeded) })).toEqual({ errcode: '-1', errtext: chinese })
    expect(one('SELECT status FROM duty WHERE deal_no = 1').status).toBe('open')
  })
})

describe('card top-up', () => {
  // The trade number is the same on each call unless overridden, so calling this twice sends a
  // resend.
  const topUp = (extra: Record<string, unknown> = {}) => post('/pos/deposit/0', { czamt: '100', zsamt: '5.00', card_id: '600001', type_id: '01', paytype: 'A', trade_no: 'CZ0001000001', ...extra })

  it('credits top-up and bonus, answers the balance, and credits a resend once', async () => {
    const before = balance('600001')
    const first = await topUp()
    // 100 paid in and 5.00 bonus are 10500 cents, and the answer gives the new balance in text
    // with two decimals.
    expect(first).toMatchObject({ errcode: '0', balance: ((before + 10500) / 100).toFixed(2) })
    expect(await topUp()).toEqual(first)
    expect(balance('600001')).toBe(before + 10500)
    // Top-up and bonus are separate movements, C and G, so money paid in can be told from money
    // granted.
    expect(q(`SELECT kind, amount_cents FROM card_move WHERE card_id = '600001' ORDER BY move_id`)).toEqual([{ kind: 'C', amount_cents: 10000 }, { kind: 'G', amount_cents: 500 }])
    expect(q('SELECT trade_no, czamt_cents, zsamt_cents, paytype FROM card_deposit')).toEqual([{ trade_no: 'CZ0001000001', czamt_cents: 10000, zsamt_cents: 500, paytype: 'A' }])
    // The same trade number with another amount is a conflict and not a resend, so it is refused.
    expect(await topUp({ czamt: '50' })).toEqual({ errcode: '-1', errtext: chinese })
  })

  it.each([
    ['an unknown card', { card_id: '699999' }],
    ['a stopped card', { card_id: '600007' }],
    ['a card without stored value', { card_id: '600003' }],
    ['a zero amount', { czamt: '0' }],
    ['an unknown way of payment', { paytype: 'XX' }],
  ])('refuses %s and credits nothing', async (_, extra) => {
    const before = q('SELECT card_id, spare_cents FROM member_card ORDER BY card_id')
    // type_id is blanked because the default belongs with the default card and could itself be a
    // reason to refuse another one.
    expect(await topUp({ type_id: '', ...extra })).toEqual({ errcode: '-1', errtext: chinese })
    // Compares all cards, so a credit landing on the wrong card would show too.
    expect(q('SELECT card_id, spare_cents FROM member_card ORDER BY card_id')).toEqual(before)
    expect(q('SELECT * FROM card_deposit')).toEqual([])
  })

  it('refuses a bonus where the store grants none', async () => {
    store.db.prepare(`UPDATE sys_param SET sys_var_value = '0' WHERE sys_var_id = 'vip_addmoney'`).run()
    expect(await topUp()).toEqual({ errcode: '-1', errtext: chinese })
    // The trade number is the one just refused, so this also shows that a refusal does not use it
    // up.
    expect((await topUp({ zsamt: '0.00' })).errcode).toBe('0')
  })
})
