/*
 * Sends till requests for member look-up, special price and bill save to a seeded store and checks
 * the replies and, for saves, the database rows. A sign-on yields the flow number that lines and
 * payments must carry, and a successful save answers the number for the next bill. The look-up and
 * price blocks share one store, while the bill save tests open one apiece because a save moves
 * stock, balances and numbering. The refusal cases can share a store because a snapshot before and
 * after shows that nothing was written, and the one accepted bill comes last.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { demoPromotionGoods } from '../src/db/seed/pos'
import { freshStore } from './helpers'

type Store = Awaited<ReturnType<typeof freshStore>>
/**
 * Replies are typed any, so a wrong field name in a test shows up as a failed assertion at run
 * time, not as a type error.
 */
type Post = (path: string, payload?: unknown) => Promise<any>

/**
 * Matches a string holding at least one character from U+4E00 to U+9FFF. The wording of a refusal
 * stays free, but an empty text or a plain English exception message fails.
 */
const chinese = expect.stringMatching(/[\u4E00-\u9FFF]/)

/** Cashier 1001 signed on to till 0001, as the menu does after login. */
async function cashier(store: Store, user = '1001') {
  const { post } = await store.signIn(user)
  // The flow number is built from the till (4 characters), the day (6) and a sequence (4). The
  // assertions below rely on this: slice(0, 10) is till and day, slice(4, 10) the day alone.
  const { flow_no } = await post('/pos/login/0', { flowExist: false })
  return { post: post as Post, flow: flow_no as string }
}

/**
 * Quantities and amounts travel as text. sale_money is passed in and not worked out, so a test
 * decides the rounding itself: 0.62 at 12.6000 is 7.812 and is sent as 7.81. The one price fills
 * both sale_price and source_price.
 */
function line(flow: string, item_no: string, sale_qnty: string, sale_price: string, sale_money: string, vip_no = '') {
  return { flow_no: flow, item_no, sale_qnty, sale_price, source_price: sale_price, sale_money, cost_price: 3.5, sell_way: 'A', sale_man: '0', oper_date: '2026-01-05 10:00:00', item_subno: '100001', jh: '0001', work_group: 'A', special_type: '0', vip_no, unit_no: '瓶', unit_factor: 1, QTY: '1', isfresh: false }
}

/**
 * old_amount starts equal to pay_amount, meaning nothing was handed over beyond what was applied.
 * extra is spread last, so it can override this or any other field, as the cash payment with
 * change does.
 */
function pay(flow: string, pay_way: string, pay_amount: string, sale_amount: string, extra: Record<string, unknown> = {}) {
  return { flow_no: flow, pay_way, sell_way: 'A', card_no: '', vip_no: '', pay_amount, oper_date: '2026-01-05 10:01:00', jh: '0001', memo: '', old_amount: pay_amount, sale_amount, ...extra }
}

/**
 * The card goes into both card_no and vip_no. A case that wants a card payment without a card
 * therefore has to blank both.
 */
const cardPay = (flow: string, card: string, amount: string, total: string) => pay(flow, 'D', amount, total, { card_no: card, vip_no: card })

/** What a refused save must leave as it was. */
function snapshot(store: Store) {
  const q = (sql: string) => store.db.prepare(sql).all()
  // Serialised to one string so that two states compare with toBe. ORDER BY keeps cards and stock
  // in a fixed order, since SQLite promises none without it and a mere reordering would look like
  // a change. The till row is included because a refused save must not use up a flow number
  // either.
  return JSON.stringify([
    q('SELECT COUNT(*) FROM pos_bill'),
    q('SELECT COUNT(*) FROM pos_line'),
    q('SELECT COUNT(*) FROM pos_pay'),
    q('SELECT * FROM card_move'),
    q('SELECT card_id, spare_cents FROM member_card ORDER BY card_id'),
    q(`SELECT item_no, stock_qty FROM branch_stock WHERE branch_no = '0001' ORDER BY item_no`),
    q('SELECT * FROM till'),
  ])
}

describe('member card look-up', () => {
  let store: Store
  let post: Post
  // One store is enough here, as the cases send nothing but look-ups and none builds on another.
  beforeAll(async () => {
    store = await freshStore()
    post = (await cashier(store)).post
  })
  afterAll(async () => store.app.close())

  it.each(['8800000002', '600002'])('finds a card by its printed number or its account (%s)', async (cardno) => {
    // cardno comes back as it was typed, while card_id and card_no are the same for both inputs.
    // Money and discount are text with two decimals, but vip_integral is a number.
    expect(await post('/pos/member/0', { cardno })).toEqual({
      errcode: '0',
      errtext: '',
      member: expect.objectContaining({ cardno, card_id: '600002', card_no: '8800000002', vip_name: '刘芳', vip_integral: 5620, spare_cash: '1200.00', least_cash: '50.00', card_type: '02', type_id: '02', type_name: '金卡会员', sale_way: '2', discount: '0.90', is_saving: '1', card_status: '0' }),
    })
  })

  it.each([
    ['an empty number', ''],
    ['an unknown number', '8899999999'],
    ['a stopped card', '8800000007'],
    ['a lost card', '8800000008'],
    ['a card past its last valid day', '8800000009'],
    ['a card marked expired', '8800000010'],
  ])('refuses %s with a reason', async (_, cardno) => {
    const body = await post('/pos/member/0', { cardno })
    // toEqual on the whole reply means a refusal that still carried the member's details would
    // fail.
    expect(body).toEqual({ errcode: '-1', errtext: chinese })
  })
})

describe('special price', () => {
  let store: Store
  let post: Post
  let goods: { item_no: string, sale_price: number }[]
  // Expected prices are read from the seeded rows, so changing a promotion price in the seed needs
  // no change here. Promotion prices are stored in cents, hence the division: 850 gives 8.5.
  const promo = (sheet: string, item: string) =>
    (store.db.prepare('SELECT price_cents FROM promo_line WHERE sheet_no = ? AND item_no = ?').get(sheet, item) as { price_cents: number }).price_cents / 100
  // Unlike promo there is no division, because vip_price is kept in the same unit as sale_price.
  const vipPrice = (item: string) => (store.db.prepare('SELECT vip_price FROM goods WHERE item_no = ?').get(item) as { vip_price: number }).vip_price
  beforeAll(async () => {
    store = await freshStore()
    post = (await cashier(store)).post
    // The cases address these goods by index, so they depend on the order in which
    // demoPromotionGoods returns them.
    goods = demoPromotionGoods(store.db)
  })
  afterAll(async () => store.app.close())

  // Card type, discount and points are sent blank or zero on purpose. The answer has to come from
  // the card named in vip_no: 600005 gets its staff discount although vip_discount says 0.
  const ask = (item_no: string, vip_no = '') => post('/pos/getspec/0', { sale_qty: 1, old_qty: 0, item_no, vip_no, card_type: '', vip_integral: 0, vip_way: '', vip_discount: 0 })

  // Goods by place: 0 runs in a current, a past and a future promotion and a gold-card one; 3 only in a past one,
  // 4 only in a future one, 5 in the gold-card one, 6 for today only.
  it.each([
    ['a current promotion, not the lower past or future ones', 0, '', '1', () => promo('CX0001', goods[0].item_no)],
    ['the list price after a promotion ended', 3, '', '0', () => goods[3].sale_price],
    ['the list price before a promotion starts', 4, '', '0', () => goods[4].sale_price],
    ['a promotion of today only', 6, '', '1', () => promo('CX0005', goods[6].item_no)],
    ['a card-type promotion below the general one', 0, '600002', '2', () => promo('CX0004', goods[0].item_no)],
    ['a card-type promotion below the card discount', 5, '600002', '2', () => promo('CX0004', goods[5].item_no)],
    ['the member price of an ordinary member, who has no gold-card promotion', 5, '600001', '3', () => vipPrice(goods[5].item_no)],
    ['the staff discount', 5, '600005', '4', () => Math.round(goods[5].sale_price * 85) / 100],
    ['the list price for a card type without member prices', 5, '600006', '0', () => goods[5].sale_price],
    ['the list price for a lost card', 5, '600008', '0', () => goods[5].sale_price],
    ['the list price for an unknown card', 5, '699999', '0', () => goods[5].sale_price],
  ])('answers %s', async (_, at, vip, type, price) => {
    // The expected price is a function because the case table is built while tests are collected,
    // before beforeAll has filled store and goods. Calling it here reads both when they exist.
    const body = await ask(goods[at as number].item_no, vip as string)
    // fini_type tells which rule set the price: 0 list price, 1 general promotion, 2 card-type
    // promotion, 3 member price, 4 card discount. The price is compared as text with two decimals.
    expect(body.sprc).toMatchObject({ fini_type: type, fini_prc: (price as () => number)().toFixed(2), spec_item: goods[at as number].item_no })
  })

  // The new price stays in the shared store while the goods array keeps the old one. Cases that
  // take their expectation from goods[5] must therefore run before this test.
  it('rounds a discount of half a cent up, without float residue', async () => {
    // 10.10 × 0.85 is 8.585; in binary floating point it is 8.58499…, which would round down.
    store.db.prepare('UPDATE goods SET sale_price = 10.1 WHERE item_no = ?').run(goods[5].item_no)
    expect((await ask(goods[5].item_no, '600005')).sprc).toMatchObject({ fini_prc: '8.59', fini_type: '4' })
  })

  it('refuses unknown goods without a price', async () => {
    const body = await ask('no-such-item')
    expect(body).toEqual({ errcode: '-1', errtext: chinese })
  })
})

describe('bill save', () => {
  let store: Store
  // If the first freshStore call fails, store is still undefined. The optional call keeps that
  // original error from being joined by a second one from the clean-up.
  afterEach(async () => store?.app.close())

  it('stores lines, payments, stock and card debit in one bill and answers the next flow number', async () => {
    store = await freshStore()
    const { post, flow } = await cashier(store)
    const [g0, g1] = demoPromotionGoods(store.db)
    const stockOf = (item: string) => store.db.prepare(`SELECT stock_qty FROM branch_stock WHERE branch_no = '0001' AND item_no = ?`).pluck().get(item)
    const before = stockOf(g0.item_no) as number
    // Goods the books hold no stock of still sell, and go below zero.
    store.db.prepare(`DELETE FROM branch_stock WHERE branch_no = '0001' AND item_no = ?`).run(g1.item_no)

    // The lines make 22.20 + 7.81 = 30.01 and the payments 20.00 + 0.01 + 10.00 = 30.01. The
    // customer hands over 20 in cash of which 10.00 is applied, and the last row, with sell_way D
    // and a negative amount, records the 10.00 of change. It does not count against the payments.
    const answer = await post('/pos/billSave/0', {
      saleseq: [line(flow, g0.item_no, '2.00', '11.1000', '22.20', '600002'), line(flow, g1.item_no, '0.62', '12.6000', '7.81', '600002')],
      payseq: [
        cardPay(flow, '600002', '20.00', '30.01'),
        pay(flow, 'Y', '0.01', '30.01'),
        pay(flow, 'A', '10.00', '30.01', { old_amount: '20' }),
        { flow_no: flow, pay_way: 'A', sell_way: 'D', pay_amount: '-10.00', old_amount: '-10.00', oper_date: '2026-01-05 10:01:00', jh: '0001', sale_amount: '30.01' },
      ],
      member: { vipamt: '10.01', card_no: '600002' },
    })

    expect(answer).toMatchObject({ errcode: '0', errtext: '', flow_no: `${flow.slice(0, 10)}0002` })
    // Shift 1 is the one opened by this sign-on, so filtering on it leaves out the seeded bills.
    const bill = store.db.prepare('SELECT * FROM pos_bill WHERE deal_no = 1').get() as Record<string, unknown>
    // Money is held in whole cents. change_cents is the change row with its sign turned, -10.00
    // becoming 1000, and vip_cents comes from the member record's vipamt of 10.01.
    expect(bill).toMatchObject({ flow_no: flow, jh: '0001', sell_way: 'A', oper_id: '1001', deal_no: 1, branch_no: '0001', card_id: '600002', sale_cents: 3001, change_cents: 1000, vip_cents: 1001 })
    // Columns ending in e4 hold ten-thousandths, enough for four decimals without floats: 2.00 is
    // 20000, 11.1000 is 111000 and 0.62 is 6200.
    expect(store.db.prepare('SELECT seq, item_no, sale_qnty_e4, sale_price_e4, sale_cents, vip_no FROM pos_line WHERE bill_id = ? ORDER BY seq').all(bill.bill_id)).toEqual([
      { seq: 0, item_no: g0.item_no, sale_qnty_e4: 20000, sale_price_e4: 111000, sale_cents: 2220, vip_no: '600002' },
      { seq: 1, item_no: g1.item_no, sale_qnty_e4: 6200, sale_price_e4: 126000, sale_cents: 781, vip_no: '600002' },
    ])
    // The change row was sent without a card_no and is stored with an empty one. Payment order is
    // kept through seq.
    expect(store.db.prepare('SELECT pay_way, sell_way, card_no, pay_cents, old_cents, sale_cents FROM pos_pay WHERE bill_id = ? ORDER BY seq').all(bill.bill_id)).toEqual([
      { pay_way: 'D', sell_way: 'A', card_no: '600002', pay_cents: 2000, old_cents: 2000, sale_cents: 3001 },
      { pay_way: 'Y', sell_way: 'A', card_no: '', pay_cents: 1, old_cents: 1, sale_cents: 3001 },
      { pay_way: 'A', sell_way: 'A', card_no: '', pay_cents: 1000, old_cents: 2000, sale_cents: 3001 },
      { pay_way: 'A', sell_way: 'D', card_no: '', pay_cents: -1000, old_cents: -1000, sale_cents: 3001 },
    ])
    expect(stockOf(g0.item_no)).toBe(before - 2)
    // The stock row was deleted above, so the save has to create it, starting from nothing and
    // ending at minus the quantity sold.
    expect(stockOf(g1.item_no)).toBe(-0.62)
    // The card starts at 1200.00, and 120000 - 2000 leaves 118000.
    expect(store.db.prepare(`SELECT spare_cents FROM member_card WHERE card_id = '600002'`).pluck().get()).toBe(118000)
    expect(store.db.prepare('SELECT card_id, kind, amount_cents, balance_cents, bill_id FROM card_move').all())
      .toEqual([{ card_id: '600002', kind: 'S', amount_cents: -2000, balance_cents: 118000, bill_id: bill.bill_id }])
    // The till keeps the day and sequence of the last number used, not of the next one. After the
    // first bill the sequence is 1 although the answer already named 0002.
    expect(store.db.prepare(`SELECT last_flow_day, last_flow_seq FROM till WHERE jh = '0001'`).get()).toEqual({ last_flow_day: flow.slice(4, 10), last_flow_seq: 1 })
  })

  it.each([
    [['0.10', '0.20'], ['0.30']],
    [['19.99', '0.01', '0.07'], ['10.03', '10.04']],
    [['1.10', '2.20'], ['3.30']],
  ])('adds the lines %j and payments %j in exact cents', async (moneys, amounts) => {
    store = await freshStore()
    const { post, flow } = await cashier(store)
    const item = demoPromotionGoods(store.db)[0].item_no
    // Each amount is rounded to cents before adding, since 19.99 * 100 is slightly below 1999 in
    // floating point. The second case gives 1999 + 1 + 7 = 2007, so the total is sent as 20.07.
    const total = (moneys.reduce((s, m) => s + Math.round(Number(m) * 100), 0) / 100).toFixed(2)
    const body = await post('/pos/billSave/0', {
      saleseq: moneys.map(m => line(flow, item, '1', m, m)),
      payseq: amounts.map(a => pay(flow, 'A', a, total)),
      member: { vipamt: total, card_no: '' },
    })
    expect(body).toMatchObject({ errcode: '0' })
    expect(store.db.prepare('SELECT sale_cents FROM pos_bill WHERE deal_no = 1').pluck().get()).toBe(Math.round(Number(total) * 100))
  })

  it('lets a card pay down to its minimum balance and answers a resend as the first save, storing nothing more', async () => {
    store = await freshStore()
    const { post, flow } = await cashier(store)
    const item = demoPromotionGoods(store.db)[0].item_no
    // Card 600004 holds 20.00 and must keep 10.00.
    const bill = {
      saleseq: [line(flow, item, '1', '10.0000', '10.00', '600004')],
      payseq: [cardPay(flow, '600004', '10.00', '10.00')],
      member: { vipamt: '10.00', card_no: '600004' },
    }
    const first = await post('/pos/billSave/0', bill)
    expect(first).toMatchObject({ errcode: '0', flow_no: `${flow.slice(0, 10)}0002` })
    // Taken after the first save, so the comparison below shows what the resend alone changed.
    const saved = snapshot(store)

    // The resend gets the same next number and not a further one. A till that lost the first
    // answer can thus repeat the request and carry on in sequence.
    expect(await post('/pos/billSave/0', bill)).toEqual(first)
    expect(snapshot(store)).toBe(saved)
    // 2000 - 1000 leaves exactly the minimum. A second debit would have taken the card to zero.
    expect(store.db.prepare(`SELECT spare_cents FROM member_card WHERE card_id = '600004'`).pluck().get()).toBe(1000)

    const next = first.flow_no as string
    const following = await post('/pos/billSave/0', { saleseq: [line(next, item, '1', '5.0000', '5.00')], payseq: [pay(next, 'A', '5.00', '5.00')], member: { vipamt: '5.00', card_no: '' } })
    expect(following).toMatchObject({ errcode: '0', flow_no: `${flow.slice(0, 10)}0003` })
    expect(store.db.prepare('SELECT flow_no FROM pos_bill WHERE deal_no = 1 ORDER BY bill_id').pluck().all()).toEqual([flow, next])
  })

  it('refuses another bill under a flow number already saved, and keeps the first', async () => {
    store = await freshStore()
    const { post, flow } = await cashier(store)
    const item = demoPromotionGoods(store.db)[0].item_no
    const bill = (money: string) => ({ saleseq: [line(flow, item, '1', money, money)], payseq: [pay(flow, 'A', money, money)], member: { vipamt: money, card_no: '' } })
    await post('/pos/billSave/0', bill('10.00'))
    const saved = snapshot(store)
    // The number is the same but the money differs, so a known flow number alone does not make a
    // request a resend; its content has to agree as well.
    expect(await post('/pos/billSave/0', bill('12.00'))).toEqual({ errcode: '-1', errtext: chinese })
    expect(snapshot(store)).toBe(saved)
    expect(store.db.prepare('SELECT sale_cents FROM pos_bill WHERE deal_no = 1').pluck().all()).toEqual([1000])
  })

  it('refuses a cashier who holds no open shift on the till', async () => {
    store = await freshStore()
    const { flow } = await cashier(store)
    const other = await cashier(store, '1002')
    const item = demoPromotionGoods(store.db)[0].item_no
    // Taken after both sign-ons, so anything they write to the till stays out of the comparison.
    // The bill itself carries the number given to 1001 and differs from an acceptable one in who
    // sends it.
    const before = snapshot(store)
    const body = await other.post('/pos/billSave/0', { saleseq: [line(flow, item, '1', '5', '5')], payseq: [pay(flow, 'A', '5', '5')], member: { vipamt: '5', card_no: '' } })
    expect(body).toEqual({ errcode: '-1', errtext: chinese })
    expect(snapshot(store)).toBe(before)
  })
})

describe('bill save refusals', () => {
  let store: Store
  let post: Post
  let flow: string
  let item: string
  beforeAll(async () => {
    store = await freshStore()
    ;({ post, flow } = await cashier(store))
    item = demoPromotionGoods(store.db)[0].item_no
  })
  afterAll(async () => store.app.close())

  // Rows are any so that the cases can overwrite, blank or replace fields freely without
  // satisfying a row type.
  interface Bill { saleseq: any[], payseq: any[], member: { vipamt: string, card_no: string } }
  /** A valid bill of 20.00, paid 15.00 by card 600001 and 5.00 in cash, changed by each case. */
  const valid = (): Bill => ({
    saleseq: [line(flow, item, '2', '10.0000', '20.00', '600001')],
    payseq: [cardPay(flow, '600001', '15.00', '20.00'), pay(flow, 'A', '5.00', '20.00')],
    member: { vipamt: '5.00', card_no: '600001' },
  })
  // Cash makes up whatever the card does not pay, so the payments still total 20.00: 10.01 by card
  // leaves 9.99. Without this a case could be refused for its sum and prove nothing about the
  // card.
  const onCard = (card: string, amount: string) => (b: Bill) => {
    b.payseq = [cardPay(flow, card, amount, '20.00'), pay(flow, 'A', (20 - Number(amount)).toFixed(2), '20.00')]
    b.member.card_no = card
  }

  // Each case edits a fresh valid bill in place. The cent-off cases reach 19.99 and 20.01 against
  // 20.00, so no tolerance is allowed, and an amount with a long decimal tail is refused, not
  // rounded.
  it.each<[string, (b: Bill) => void]>([
    ['no lines', (b) => { b.saleseq = [] }],
    ['payments short of the amount', (b) => { b.payseq[1].pay_amount = '4.99' }],
    ['payments above the amount', (b) => { b.payseq[1].pay_amount = '5.01' }],
    ['no payments', (b) => { b.payseq = [] }],
    ['a payment made for another total', (b) => { b.payseq[1].sale_amount = '25.00' }],
    ['an unknown member card', (b) => { b.member.card_no = '699999' }],
    ['a card payment from an unknown card', onCard('699999', '15.00')],
    ['a card payment above balance less minimum', onCard('600004', '10.01')],
    ['a card payment from a card without stored value', onCard('600003', '1.00')],
    ['a card payment from a stopped card', onCard('600007', '1.00')],
    ['a card payment from an expired card', onCard('600009', '1.00')],
    ['a second card payment from a stopped card, after the first card was debited', (b) => {
      // The three payments still add up to 20.00. The first card is good for its 10.00, so if its
      // debit were kept when the second card is refused, the balances in the snapshot would
      // differ.
      b.payseq = [cardPay(flow, '600001', '10.00', '20.00'), cardPay(flow, '600007', '5.00', '20.00'), pay(flow, 'A', '5.00', '20.00')]
    }],
    ['a card payment without a card', (b) => {
      // The member record still names 600001, which shows that it does not stand in for the card
      // missing from the payment.
      b.payseq[0] = { ...b.payseq[0], card_no: '', vip_no: '' }
    }],
    ['a flow number of another till', (b) => {
      const foreign = `0002${flow.slice(4)}`
      // Every row gets the foreign number, so lines and payments still agree with one another and
      // the till prefix is what is wrong.
      for (const r of [...b.saleseq, ...b.payseq]) r.flow_no = foreign
    }],
    ['lines and payments under different flow numbers', (b) => { b.payseq[1].flow_no = `${flow.slice(0, 10)}9999` }],
    ['unknown goods', (b) => { b.saleseq[0].item_no = 'no-such-item' }],
    ['a zero quantity', (b) => { b.saleseq[0].sale_qnty = '0' }],
    ['an amount with float residue', (b) => { b.saleseq[0].sale_money = '20.000000000000004' }],
    ['no member record', (b) => { delete (b as Partial<Bill>).member }],
  ])('refuses %s and changes nothing', async (_, change) => {
    const bill = valid()
    change(bill)
    const before = snapshot(store)
    expect(await post('/pos/billSave/0', bill)).toEqual({ errcode: '-1', errtext: chinese })
    expect(snapshot(store)).toBe(before)
  })

  // Has to stay last: it uses up the flow number that the cases share, after which they would meet
  // a number already saved. It also shows that the refusals left that number usable.
  it('accepts the unchanged bill, so each case above is refused for its own fault', async () => {
    expect(await post('/pos/billSave/0', valid())).toMatchObject({ errcode: '0' })
  })
})
