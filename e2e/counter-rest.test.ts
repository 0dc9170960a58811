/*
 * Browser tests of the till's sale return, shift handover, member top-up and sales query screens.
 * A test opens a counter on one of these screens, mostly makes its sale through the server rather
 * than the sale screen, and then works the page as a cashier would. Results are checked on both
 * sides: the messages and printed receipts the page gives, and the rows left in the store's
 * database. One suite serves the whole file, so expected values are taken from the goods' prices
 * or from balances and totals read beforehand. That makes the moment of reading matter: a flow
 * number, stock level or shift total has to be read before the step that changes it.
 */
import type { Page } from 'playwright-core'
import type { Counter } from './counterRest'
import { describe, expect, it } from 'vitest'
import { currency, fAdd } from '../app/src/util/money'
import { ask, settled, storage, WAIT } from './counter'
import { confirmDialog, dialog, goTo, openCounter, receipts, sellByServer, simCharge } from './counterRest'
import { ARTIFACTS, browserSuite, login } from './harness'

const suite = browserSuite()
/**
 * A function, so that `suite.store` is read when a test runs and not while the file is being
 * loaded.
 */
const db = () => suite.store.app.db

/**
 * The context is put on the suite before the navigation, so the suite already holds it if `goTo`
 * fails.
 */
async function counter(tile: string): Promise<Counter> {
  const t = await openCounter(suite.browser, suite.store)
  suite.context = t.context
  await goTo(t.page, tile)
  return t
}

/**
 * The order by item number makes the choice repeatable: `goods(1)` is the first of `goods(2)`.
 * Prices come as text with two decimals. The floor of 5 leaves room for the split payments below:
 * at 5.00, a part of 3.00 by payment code still leaves 2.00 in cash. If fewer goods qualify, the
 * list is simply shorter than `n`.
 */
function goods(n: number): { item_no: string, price: string }[] {
  return (db().prepare(`SELECT item_no, printf('%.2f', sale_price) AS price FROM goods WHERE item_flag = '0' AND sale_price >= 5 AND length(item_subno) = 6 ORDER BY item_no LIMIT ?`).all(n) as { item_no: string, price: string }[])
}

/**
 * Summed over all branches; an item without a stock row counts as 0 and not as null.
 */
const stockOf = (item: string) => (db().prepare(`SELECT COALESCE(SUM(stock_qty), 0) AS q FROM branch_stock WHERE item_no = ?`).get(item) as { q: number }).q
const cardCents = (card: string) => (db().prepare('SELECT spare_cents FROM member_card WHERE card_id = ?').get(card) as { spare_cents: number }).spare_cents
/**
 * Ordered by `seq`, so comparing with a literal list also checks the order of the refunds. An
 * unknown bill gives an empty list.
 */
const refundsOf = (flow: string) => db().prepare(`SELECT p.pay_way, p.pay_cents, p.memo FROM pos_pay p JOIN pos_bill b USING (bill_id) WHERE b.flow_no = ? ORDER BY p.seq`).all(flow)
/**
 * The first ten characters stay and the rest counts up, padded to four digits: 00019901010001
 * becomes 00019901010002. The day's number 9999 would grow to five digits.
 */
const nextFlow = (flow: string) => flow.slice(0, 10) + String(Number(flow.slice(10)) + 1).padStart(4, '0')

/**
 * Finds only the rows present in the DOM. For a long bill that is fewer than the bill has, so a
 * count here is not the bill's number of lines.
 */
function backLines(page: Page) {
  return page.locator('.pos-back [data-line]')
}

/**
 * Does not wait for the answer: the caller polls the line count before it touches a row or
 * settles.
 */
async function loadBill(page: Page, flow: string) {
  await page.locator('input[name="back-flow"]').fill(flow)
  await page.locator('input[name="back-flow"]').press('Enter')
}

/**
 * Returns once the question is confirmed, without waiting for an outcome, because callers expect
 * different ones: a saved return, a failure dialog or a refusal from the gateway.
 */
async function settle(page: Page) {
  await page.locator('.pos-back__bar').getByRole('button', { name: '退货结算' }).click()
  await confirmDialog(page, '是否要退货?支付金额会原路退回!')
}

/** The return was saved: the toast, the next flow number, the 【退货】 receipt, the emptied screen. */
async function expectReturned(t: Counter, returnFlow: string, total: string) {
  // The messages are polled first because saving runs on after `settle` returns; the database is
  // read last, when the page has shown that it is done.
  await expect.poll(() => t.messages(), WAIT).toContain('退货成功！')
  // The till moves on to the next number only with a saved return. The failure tests rely on this:
  // their second settlement must still save under the same `returnFlow`.
  await expect.poll(() => storage(t.page, 'flow_no'), WAIT).toBe(nextFlow(returnFlow))
  // Exactly one receipt: the sale made through the server leaves none on this page, so the first
  // one is the return's.
  await expect.poll(() => receipts(t.page), WAIT).toHaveLength(1)
  const rows = (await receipts(t.page))[0].split('\n')
  expect(rows[0]).toContain('【退货】')
  expect(rows[2]).toBe(`单号：${returnFlow}`)
  expect(rows).toContain(`合计：${total}`)
  await expect.poll(() => backLines(t.page).count(), WAIT).toBe(0)
  expect(await t.page.locator('input[name="back-flow"]').inputValue()).toBe('')
  // The amount of a return is stored as a positive number; `sell_way` B is what marks it. Rounding
  // is needed because 19.99 * 100 gives 1998.9999999999998 in floating point, not 1999.
  expect(db().prepare(`SELECT sell_way, sale_cents FROM pos_bill WHERE flow_no = ?`).get(returnFlow)).toEqual({ sell_way: 'B', sale_cents: Math.round(Number(total) * 100) })
}

describe('sale return', () => {
  it('takes back part of a cash sale: one of three, a line dropped at 0, the cash refunded', async () => {
    const t = await counter('posback')
    const [a, b] = goods(2)
    const sold = await sellByServer(t, { lines: [[a.item_no, 3, a.price], [b.item_no, 1, b.price]], pays: [['A', (3 * Number(a.price) + Number(b.price)).toFixed(2)]] })
    // Read after the sale, when the till already holds the next free number, which is the one the
    // return will take.
    const returnFlow = (await storage(t.page, 'flow_no'))!
    // Also read after the sale, so that the difference checked at the end comes from the return
    // alone.
    const stock = stockOf(a.item_no)
    const { page } = t
    await loadBill(page, sold)
    await expect.poll(() => backLines(page).count(), WAIT).toBe(2)
    const first = backLines(page).nth(0)
    // Two steps down, from the 3 sold to the 1 that is returned.
    await first.locator('.back-line__minus').click()
    await first.locator('.back-line__minus').click()
    await expect.poll(() => first.locator('.back-line__qty').textContent()).toBe('1')
    // The second line stepped to 0: asked, cancelled back to 1, then asked again and dropped.
    const second = backLines(page).nth(1)
    await second.locator('.back-line__minus').click()
    // Stepping from 1 to 0 does not remove the line by itself: cancelling the question must bring
    // the quantity back to 1.
    await dialog(page, '是否删除本商品?').locator('.van-dialog__cancel').click()
    await expect.poll(() => second.locator('.back-line__qty').textContent()).toBe('1')
    await second.locator('.back-line__minus').click()
    await confirmDialog(page, '是否删除本商品?')
    await expect.poll(() => backLines(page).count()).toBe(1)
    await expect.poll(() => page.locator('.pos-back__total').textContent()).toContain(`共 1 件`)
    await settled(page)
    await page.screenshot({ path: `${ARTIFACTS}/back-part.png` })

    await settle(page)
    // One piece of the first item is left, so the total is its bare price, although the bill came
    // to three of it plus the second item.
    await expectReturned(t, returnFlow, a.price)
    // The refund's memo carries the number of the original sale, which ties the two bills
    // together.
    expect(refundsOf(returnFlow)).toEqual([{ pay_way: 'A', pay_cents: Math.round(Number(a.price) * 100), memo: sold }])
    // Compared to within 0.00005, since the stock is a sum that may be floating point.
    expect(stockOf(a.item_no)).toBeCloseTo(stock + 1, 4)
  })

  it('shows a long bill a screenful at a time, the rest as the cashier scrolls, and returns every line', async () => {
    const t = await counter('posback')
    const lines = goods(30)
    const total = fAdd(...lines.map(g => g.price))
    const sold = await sellByServer(t, { lines: lines.map(g => [g.item_no, 1, g.price] as [string, number, string]), pays: [['A', total]] })
    const { page } = t
    await loadBill(page, sold)
    await expect.poll(() => backLines(page).count(), WAIT).toBe(8)
    // The total counts all 30 pieces while only 8 rows are drawn, so it cannot come from the rows
    // on screen.
    await expect.poll(() => page.locator('.pos-back__total').textContent()).toContain('共 30 件')
    // Each row brought into view brings the next screenful, until the last line shows.
    await expect.poll(async () => {
      // The scroll is part of the polled step: each try brings the current last row into view and
      // counts again, so the count climbs from 8 until it reaches 30.
      await backLines(page).last().scrollIntoViewIfNeeded()
      return backLines(page).count()
    }, WAIT).toBe(30)
    // The count alone would not show which rows were added: the last one must carry the barcode of
    // the thirtieth good.
    await expect.poll(() => backLines(page).last().locator('.back-line__code').textContent()).toBe(String(db().prepare('SELECT barcode FROM goods WHERE item_no = ?').pluck().get(lines[29].item_no)))
    // Another bill starts again from its first screenful.
    const other = await sellByServer(t, { lines: lines.map(g => [g.item_no, 1, g.price] as [string, number, string]), pays: [['A', total]] })
    // Read after the second sale, because that sale used up a number too.
    const returnFlow = (await storage(page, 'flow_no'))!
    await loadBill(page, other)
    await expect.poll(() => backLines(page).count(), WAIT).toBe(8)
    await loadBill(page, sold)
    await expect.poll(() => backLines(page).count(), WAIT).toBe(8)

    // The bill was loaded afresh, so only its first screenful is drawn at this point. The 30 saved
    // lines checked below show that the return covers the undrawn ones as well.
    await settle(page)
    await expectReturned(t, returnFlow, total)
    expect(db().prepare(`SELECT COUNT(*) FROM pos_line l JOIN pos_bill b USING (bill_id) WHERE b.flow_no = ?`).pluck().get(returnFlow)).toBe(30)
  })

  it('returns a card-and-cash sale in full: the card first, then the cash; the card balance is whole again', async () => {
    const t = await counter('posback')
    const [a] = goods(1)
    const total = (2 * Number(a.price)).toFixed(2)
    // Read before the sale, unlike the flow number: the final comparison must span both the debit
    // of 5.00 and its refund.
    const before = cardCents('600001')
    const sold = await sellByServer(t, { lines: [[a.item_no, 2, a.price]], pays: [['D', '5.00', '600001'], ['A', (Number(total) - 5).toFixed(2)]] })
    const returnFlow = (await storage(t.page, 'flow_no'))!
    await loadBill(t.page, sold)
    await expect.poll(() => backLines(t.page).count(), WAIT).toBe(1)
    await settle(t.page)
    await expectReturned(t, returnFlow, total)
    // With a price of 7.50 the total is 15.00: 500 cents go back to the card first, then 1000 in
    // cash.
    expect(refundsOf(returnFlow)).toEqual([{ pay_way: 'D', pay_cents: 500, memo: sold }, { pay_way: 'A', pay_cents: Math.round(Number(total) * 100) - 500, memo: sold }])
    expect(cardCents('600001')).toBe(before)
  })

  it('refunds a payment-code sale through the gateway before the return is saved', async () => {
    const t = await counter('posback')
    const [a] = goods(1)
    // The charge has to exist at the simulated gateway before the sale names its order number;
    // otherwise there would be nothing to refund. The amount is in fen and equals the whole price.
    const order = simCharge(suite.store, '134567890123456780', Math.round(Number(a.price) * 100))
    const sold = await sellByServer(t, { lines: [[a.item_no, 1, a.price]], pays: [['WX', a.price, order]] })
    const returnFlow = (await storage(t.page, 'flow_no'))!
    await loadBill(t.page, sold)
    await expect.poll(() => backLines(t.page).count(), WAIT).toBe(1)
    await settle(t.page)
    await expectReturned(t, returnFlow, a.price)
    // The refund is filed at the gateway under the return's own flow number. A second attempt at
    // the same return therefore carries the same refund number.
    expect(db().prepare(`SELECT r.refund_no, r.amount_fen FROM sim_refund r JOIN sim_payment p ON p.id = r.payment_id WHERE p.order_id = ?`).all(order))
      .toEqual([{ refund_no: returnFlow, amount_fen: Math.round(Number(a.price) * 100) }])
    expect(refundsOf(returnFlow)).toEqual([{ pay_way: 'WX', pay_cents: Math.round(Number(a.price) * 100), memo: sold }])
  })

  it('stops at a gateway refund left unanswered, and the next settlement completes it without refunding twice', async () => {
    const t = await counter('posback')
    const [a] = goods(1)
    const fen = Math.round(Number(a.price) * 100)
    const order = simCharge(suite.store, '134567890123456780', 300)
    // The part not paid by code: a price of 7.50 gives 3.00 by code and 4.50 in cash.
    const cash = (Number(a.price) - 3).toFixed(2)
    const sold = await sellByServer(t, { lines: [[a.item_no, 1, a.price]], pays: [['WX', '3.00', order], ['A', cash]] })
    const returnFlow = (await storage(t.page, 'flow_no'))!
    let lost = 0
    await t.page.route('**/cgi-bin/lepos_pay_gateway.cgi', async (route) => {
      // `lost` rises with each request that arrives here, so only the first can lose its answer,
      // and only if it is a refund. All later ones pass through, which lets the second settlement
      // reach the gateway. The pattern matches `service` as a whole form field, not as a piece of
      // another one.
      if (lost++ > 0 || !/(?:^|&)service=unified_refund(?:&|$)/.test(route.request().postData() ?? ''))
        return route.continue()
      // The gateway refunds; its answer never reaches the till.
      await route.fetch()
      // Aborted only after the fetch has finished: the refund exists at the gateway, while the
      // page sees a broken connection and cannot know it.
      await route.abort('connectionreset')
    })
    await loadBill(t.page, sold)
    await expect.poll(() => backLines(t.page).count(), WAIT).toBe(1)
    await settle(t.page)
    // Narrowed by its text, since the same title is also used when the server refuses a return.
    const unknown = dialog(t.page, '退货失败！').filter({ hasText: '扫码退款没有收到答复' })
    await unknown.waitFor()
    await settled(t.page)
    await t.page.screenshot({ path: `${ARTIFACTS}/back-refund-unknown.png` })
    // With the refund's outcome unknown nothing may be saved, and the line must stay on screen so
    // that the cashier can settle again.
    expect(db().prepare(`SELECT count(*) AS n FROM pos_bill WHERE flow_no = ?`).get(returnFlow)).toEqual({ n: 0 })
    expect(await backLines(t.page).count()).toBe(1)
    await unknown.locator('.van-dialog__confirm').click()
    await settle(t.page)
    await expectReturned(t, returnFlow, a.price)
    // Still a single refund of 300 fen after two settlements, under the number that both of them
    // used.
    expect(db().prepare(`SELECT r.refund_no, r.amount_fen FROM sim_refund r JOIN sim_payment p ON p.id = r.payment_id WHERE p.order_id = ?`).all(order))
      .toEqual([{ refund_no: returnFlow, amount_fen: 300 }])
    expect(refundsOf(returnFlow)).toEqual([{ pay_way: 'WX', pay_cents: 300, memo: sold }, { pay_way: 'A', pay_cents: fen - 300, memo: sold }])
  })

  it('shows the gateway\'s refusal and still saves the return, the rest refunded in cash', async () => {
    const t = await counter('posback')
    const [a] = goods(1)
    // The test counts on the simulated gateway accepting this charge but refusing to refund it.
    const order = simCharge(suite.store, '134567890123456784', 300)
    const cash = (Number(a.price) - 3).toFixed(2)
    const sold = await sellByServer(t, { lines: [[a.item_no, 1, a.price]], pays: [['WX', '3.00', order], ['A', cash]] })
    const returnFlow = (await storage(t.page, 'flow_no'))!
    await loadBill(t.page, sold)
    await expect.poll(() => backLines(t.page).count(), WAIT).toBe(1)
    await settle(t.page)
    await expect.poll(() => t.messages(), WAIT).toContain('商户可用余额不足，退款失败')
    await expectReturned(t, returnFlow, a.price)
    // No WX row may appear for money that was not paid back. The bill still carries the full
    // price: at 7.50 the return is saved as 7.50 with only 4.50 refunded in cash.
    expect(refundsOf(returnFlow)).toEqual([{ pay_way: 'A', pay_cents: Math.round(Number(cash) * 100), memo: sold }])
  })

  it('a return refused after its gateway refund: the refund is shown, and the second settlement does not refund again', async () => {
    const t = await counter('posback')
    const [a] = goods(1)
    const fen = Math.round(Number(a.price) * 100)
    const order = simCharge(suite.store, '134567890123456781', fen)
    const sold = await sellByServer(t, { lines: [[a.item_no, 1, a.price]], pays: [['WX', a.price, order]] })
    const returnFlow = (await storage(t.page, 'flow_no'))!
    await loadBill(t.page, sold)
    await expect.poll(() => backLines(t.page).count(), WAIT).toBe(1)
    // The shift closes behind the cashier's back: the server refuses the return after the gateway paid out.
    const duty = (db().prepare(`SELECT deal_no FROM duty WHERE status = 'open' AND oper_id = '1001' ORDER BY deal_no DESC`).get() as { deal_no: number }).deal_no
    db().prepare(`UPDATE duty SET status = 'closed' WHERE deal_no = ?`).run(duty)
    await settle(t.page)
    const refused = dialog(t.page, '退货失败！')
    await refused.waitFor(WAIT)
    await settled(t.page)
    await t.page.screenshot({ path: `${ARTIFACTS}/back-refused.png` })
    await refused.locator('.van-dialog__confirm').click()
    // The money is already back with the customer although no return is saved, so the screen must
    // go on showing it, together with the line, until the return goes through.
    await expect.poll(() => t.page.locator('[data-refunds]').textContent(), WAIT).toContain(`微信已退款 ￥${a.price}`)
    expect(await backLines(t.page).count()).toBe(1)
    // With the shift open again nothing else stands in the way: the second settlement should save
    // the return and leave the gateway's refund count at 1.
    db().prepare(`UPDATE duty SET status = 'open' WHERE deal_no = ?`).run(duty)
    await settle(t.page)
    await expectReturned(t, returnFlow, a.price)
    expect(db().prepare(`SELECT COUNT(*) AS n FROM sim_refund r JOIN sim_payment p ON p.id = r.payment_id WHERE p.order_id = ?`).get(order)).toEqual({ n: 1 })
    expect(refundsOf(returnFlow)).toEqual([{ pay_way: 'WX', pay_cents: fen, memo: sold }])
  })

  // The first column only names the case in the test's title. In both cases no line is loaded,
  // which is why the settlement is then refused as well.
  it.each([
    ['no number', '', '按单退货必须输入单号'],
    ['an unknown bill', '00019901010001', '单号[00019901010001]不存在!'],
  ])('refuses %s with a toast', async (_, number, message) => {
    const t = await counter('posback')
    await t.page.locator('input[name="back-flow"]').fill(number)
    // Taps the icon where `loadBill` presses Enter, so the other way of asking for a bill is
    // covered too.
    await t.page.locator('.back-box__icon').click()
    await expect.poll(() => t.messages(), WAIT).toContain(message)
    // Clicked directly and not through `settle`, which would wait for a question that an empty
    // return does not ask.
    await t.page.locator('.pos-back__bar').getByRole('button', { name: '退货结算' }).click()
    await expect.poll(() => t.messages(), WAIT).toContain('还没有商品，不能退货结算')
  })
})

describe('shift handover', () => {
  // The newest open shift of cashier 1001. With none open it gives undefined, so whatever is
  // needed from it has to be read before the handover closes the shift.
  const openDuty = () => db().prepare(`SELECT deal_no, jh FROM duty WHERE status = 'open' AND oper_id = '1001' ORDER BY deal_no DESC`).get() as { deal_no: number, jh: string }
  // Asks the server for the figures the screen should show. It works only while the shift is open,
  // as the till number comes from `openDuty`.
  const shiftTotals = (t: Counter) => ask(suite.store, t.token, '/pos/cashShiftView/0', { jh: openDuty().jh, begdate: '' })

  it('shows the shift\'s totals on entry; cancelled, the day\'s handovers stay usable', async () => {
    const t = await counter('posqry')
    const [a] = goods(1)
    await sellByServer(t, { lines: [[a.item_no, 2, a.price]], pays: [['A', (2 * Number(a.price)).toFixed(2)]] })
    // Taken after the sale, so that the dialog is compared with totals that include it.
    const totals = await shiftTotals(t)
    await goTo(t.page, 'poshand')
    const info = dialog(t.page, '交班信息')
    await info.waitFor(WAIT)
    await expect.poll(() => info.textContent()).toContain(`开单数：${totals.saleTot[0].saleCnt}`)
    for (const p of totals.payTot)
      expect(await info.textContent()).toContain(`${p.payName}:${p.payAmt}`)
    await settled(t.page)
    await t.page.screenshot({ path: `${ARTIFACTS}/hand-dialog.png` })
    await info.locator('.van-dialog__cancel').click()
    await info.waitFor({ state: 'hidden' })
    await t.page.locator('input[name="hand-date"]').click()
    await t.page.locator('.van-picker').waitFor(WAIT)
    await t.page.locator('.van-picker__confirm').click()
    await t.page.locator('.van-picker').waitFor({ state: 'hidden' })
    // Only the form of the date is checked, not which day was picked.
    expect(await t.page.locator('input[name="hand-date"]').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it('hands over: the shift closes, the handover receipt prints, the cashier is signed out; a new sign-on opens the sale screen again', async () => {
    const t = await counter('posqry')
    const [a] = goods(1)
    await sellByServer(t, { lines: [[a.item_no, 1, a.price]], pays: [['A', a.price]] })
    // Totals and shift number are both read before the confirmation: afterwards this shift is no
    // longer among the open ones.
    const totals = await shiftTotals(t)
    await goTo(t.page, 'poshand')
    const { deal_no } = openDuty()
    const info = dialog(t.page, '交班信息')
    await info.waitFor(WAIT)
    await info.locator('.van-dialog__confirm').click()
    await confirmDialog(t.page, '是否交班?')
    await expect.poll(() => t.messages(), WAIT).toContain('交班成功!')
    await t.page.waitForURL(/#\/login$/, WAIT)
    expect(db().prepare('SELECT status FROM duty WHERE deal_no = ?').get(deal_no)).toEqual({ status: 'closed' })
    // The line feeds at the end are cut off, so that the last two rows are the dashes and the
    // signatures.
    const rows = (await receipts(t.page))[0].replace(/\n+$/, '').split('\n')
    expect(rows[0].trim()).toBe('前台交班')
    expect(rows[1]).toBe(`单号：${deal_no}`)
    expect(rows[5]).toBe(`开单数：${totals.saleTot[0].saleCnt}`)
    expect(rows[9]).toBe('应交金额： ')
    // The payment rows lie between the ten fixed rows at the top and the two at the bottom. With
    // two kinds of payment they are rows 10 and 11, followed by the dashes as row 12 and the
    // signatures as row 13.
    expect(rows.slice(10, -2)).toEqual(totals.payTot.map((p: any) => ` ${p.payName}:${p.payAmt}`))
    expect(rows.slice(-2)).toEqual(['-'.repeat(32), `${'收银签名：'.padEnd(11)}财务签名：`])
    expect(await storage(t.page, 'tqrwtoken')).toBeFalsy()
    // The simulated paper strip lies over the login button.
    await t.page.locator('[class^="tessaly-sim-paper"]').getByLabel('关闭').click()
    await login(t.page, '1001')
    await t.page.waitForURL(/#\/home\/index$/)
    await t.page.locator('[data-tile="possale"]').click()
    await t.page.waitForURL(/#\/home\/possale$/, WAIT)
    // A higher number shows that signing on opened a new shift and did not revive the closed one.
    expect(openDuty().deal_no).toBeGreaterThan(deal_no)
  })

  it('a receipt that does not print keeps the cashier signed in, and the sale screen refuses until the next sign-on', async () => {
    const t = await counter('poshand')
    const info = dialog(t.page, '交班信息')
    await info.waitFor(WAIT)
    // Set once the dialog is open and before the confirmation, so the handover itself goes through
    // and only the printing fails.
    await t.page.evaluate(() => {
      (window as any).__tessalySim.fail.connect = '蓝牙未开启'
    })
    await info.locator('.van-dialog__confirm').click()
    await confirmDialog(t.page, '是否交班?')
    await expect.poll(() => t.messages(), WAIT).toContain('打印失败!蓝牙未开启')
    // Unlike after a printed handover, there is no jump to the login page.
    expect(t.page.url()).toMatch(/#\/home\/poshand$/)
    await goTo(t.page, 'index')
    await t.page.locator('[data-tile="possale"]').click()
    await expect.poll(() => t.messages(), WAIT).toContain('收银员[1001]还未交班!')
    expect(t.page.url()).not.toMatch(/possale$/)
  })
})

describe('member top-up', () => {
  // Waits for the card's status, because the amount and the payment buttons act on the card that
  // has been read.
  async function readCard(t: Counter, number: string) {
    await t.page.locator('input[name="deposit-card"]').fill(number)
    await t.page.getByRole('button', { name: '读卡' }).click()
    await expect.poll(() => t.page.locator('[data-card]').textContent(), WAIT).toContain('状态:正常')
  }

  // Each test is a fresh device on the same till: its charge numbers must not repeat an earlier test's.
  async function freshAttempts(t: Counter, from: number) {
    // Must run before the payment is started. The two callers begin at 3000 and 6000 to keep their
    // numbers apart.
    await t.page.evaluate(n => localStorage.setItem('flow_no_try', String(n)), from)
  }

  async function typeAmount(t: Counter, amount: string) {
    await t.page.locator('input[name="deposit-amount"]').fill(amount)
  }

  it('tops up in cash with the store\'s bonus: the card credited with both, the receipt printed, the screen emptied', async () => {
    const t = await counter('deposit')
    const before = cardCents('600001')
    await readCard(t, '8800000001')
    await typeAmount(t, '100')
    // Polled, because the screen works out the bonus after the amount is typed.
    await expect.poll(() => t.page.locator('input[name="deposit-bonus"]').inputValue()).toBe('5.00')
    await settled(t.page)
    await t.page.screenshot({ path: `${ARTIFACTS}/deposit-card.png` })
    await t.page.getByText('现金支付').click()
    await confirmDialog(t.page, '确认充值吗？')
    await expect.poll(() => t.messages(), WAIT).toContain('充值成功!')
    // In cents: 100.00 paid plus 5.00 bonus makes 10500.
    expect(cardCents('600001')).toBe(before + 10500)
    await expect.poll(() => receipts(t.page), WAIT).toHaveLength(1)
    const rows = (await receipts(t.page))[0].replace(/\n+$/, '').split('\n')
    // The receipt groups thousands: 1234567 cents become 12345.67 and then 12,345.67. The
    // lookahead needs the decimal point, so the digits behind it are left alone.
    const balance = ((before + 10500) / 100).toFixed(2).replace(/\B(?=(\d{3})+\.)/g, ',')
    expect(rows.slice(1, 8)).toEqual(['卡号：600001    类型：普通会员', '姓名：陈晓明', '充值金额：100.00', '赠送金额：5.00', '付款方式：现金支付', `金卡余额：${balance}`, '操 作 员：1001'])
    expect(rows[8]).toMatch(/^操作时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} $/)
    await expect.poll(() => t.page.locator('input[name="deposit-amount"]').inputValue()).toBe('0')
    expect(await t.page.locator('[data-card]').textContent()).not.toContain('陈晓明')
  })

  it('tops up by payment code: the customer is charged the top-up alone, the card gets top-up and bonus', async () => {
    const t = await counter('deposit')
    const before = cardCents('600006')
    await readCard(t, '8800000006')
    await typeAmount(t, '50')
    await freshAttempts(t, 3000)
    // The code is queued in the simulated scanner before the button is tapped, so the scan finds
    // it waiting.
    await t.page.evaluate(() => (window as any).__tessalySim.scans.push('134567890123456780'))
    await t.page.getByText('扫码支付').click()
    await confirmDialog(t.page, '确认充值吗？')
    await expect.poll(() => t.messages(), WAIT).toContain('充值成功!')
    // The card gains 50.00 plus a bonus of 2.50, thus 5250 cents, while the customer's charge
    // checked next is 5000 fen.
    expect(cardCents('600006')).toBe(before + 5250)
    // The newest payment is taken because other tests in this file charge the same code.
    expect(db().prepare(`SELECT amount_fen, state FROM sim_payment WHERE auth_code = '134567890123456780' ORDER BY id DESC`).get()).toEqual({ amount_fen: 5000, state: 'paid' })
    const rows = (await receipts(t.page))[0].split('\n')
    expect(rows).toContain('付款方式：微信支付')
    expect(db().prepare(`SELECT paytype FROM card_deposit WHERE card_id = '600006'`).get()).toEqual({ paytype: 'WX' })
  })

  it('refunds a charge at once when the server refuses the top-up, in an alert that stays until tapped', async () => {
    const t = await counter('deposit')
    await readCard(t, '8800000005')
    await typeAmount(t, '20')
    // Switched off only after the card was read: the page still takes it for a card with stored
    // value and charges the customer, and the refusal comes from the server. Done earlier, the
    // screen would refuse by itself before any charge.
    db().prepare(`UPDATE member_card SET is_saving = '0' WHERE card_id = '600005'`).run()
    await freshAttempts(t, 6000)
    await t.page.evaluate(() => (window as any).__tessalySim.scans.push('134567890123456782'))
    await t.page.getByText('扫码支付').click()
    await confirmDialog(t.page, '确认充值吗？')
    const told = dialog(t.page, '已原路退回')
    await told.waitFor(WAIT)
    await expect.poll(() => t.messages(), WAIT).toContain('充值失败:该会员卡未开启储值功能!')
    expect(db().prepare(`SELECT r.amount_fen FROM sim_refund r JOIN sim_payment p ON p.id = r.payment_id WHERE p.auth_code = '134567890123456782'`).all()).toEqual([{ amount_fen: 2000 }])
    // A fixed wait on purpose: it shows that the alert does not go away by itself, which polling
    // for its presence could not.
    await t.page.waitForTimeout(3000)
    expect(await told.isVisible()).toBe(true)
    await told.locator('.van-dialog__confirm').click()
    expect(db().prepare(`SELECT COUNT(*) AS n FROM card_deposit WHERE card_id = '600005'`).get()).toEqual({ n: 0 })
    // The amount stays in its box after a failed top-up, whereas a successful one resets it to 0.
    expect(await t.page.locator('input[name="deposit-amount"]').inputValue()).toBe('20')
  })

  // The first card still reads as normal, so `readCard` passes and the refusal comes only when
  // payment is tapped.
  it.each([
    ['a card without stored value', '8800000003', '100', '金卡未开启储值功能!'],
    ['no amount', '8800000001', '', '充值金额不能为0!'],
  ])('refuses %s before asking anything', async (_, number, amount, message) => {
    const t = await counter('deposit')
    await readCard(t, number)
    await typeAmount(t, amount)
    await t.page.getByText('现金支付').click()
    await expect.poll(() => t.messages(), WAIT).toContain(message)
    // Looked at only after the refusal has arrived; any earlier, the absence of the question would
    // prove nothing.
    expect(await t.messages()).not.toContain('确认充值吗？')
  })
})

describe('sales query and reprint', () => {
  // Needs at least one bill to be listed, so the caller has to make a sale first.
  async function queryAll(t: Counter) {
    await t.page.locator('.pos-qry .van-search__content input').press('Enter')
    await expect.poll(() => t.page.locator('[data-bill]').count(), WAIT).toBeGreaterThan(0)
  }

  function billRow(page: Page, flow: string) {
    return page.locator('[data-bill]').filter({ hasText: flow })
  }

  it('lists today\'s bills of this till for an empty box, and reprints a sale with the current cashier', async () => {
    const t = await counter('posqry')
    const [a] = goods(1)
    const order = simCharge(suite.store, '134567890123456780', 100)
    const sold = await sellByServer(t, { lines: [[a.item_no, 2, a.price]], pays: [['WX', '1.00', order], ['A', (2 * Number(a.price) - 1).toFixed(2)]] })
    // Entered again after the sale, so the query starts from a freshly opened screen.
    await goTo(t.page, 'posqry')
    // The wait is set up before the query and awaited after it; set up later, it could miss the
    // request.
    const asked = t.page.waitForRequest(r => r.url().endsWith('/pos/query/0'))
    await queryAll(t)
    const body = JSON.parse((await asked).postData() ?? '{}')
    // An empty box is sent as the wildcard %, and the range runs from the chosen day to its last
    // second.
    expect(body).toMatchObject({ PAGE: 1, flow_no: '%', jh: expect.stringMatching(/^\d{4}$/) })
    expect(body.Enddate).toBe(`${body.Begdate} 23:59:59`)
    await billRow(t.page, sold).click()
    const panel = t.page.locator('.pos-qry__detail')
    await expect.poll(() => panel.locator('[data-detail-line]').count(), WAIT).toBe(1)
    const pays = await panel.locator('[data-pays] > div').allTextContents()
    // The voucher line follows the payment by code only; cash has none. For a price of 7.50 the
    // cash part is 15.00 less 1.00, that is 14.00.
    expect(pays.map(p => p.trim())).toEqual(['微信 : ￥1.00', `凭证号:${order}`, `现金:${currency(2 * Number(a.price) - 1)}`])
    await settled(t.page)
    await t.page.screenshot({ path: `${ARTIFACTS}/qry-detail.png` })
    await panel.getByRole('button', { name: '重打印' }).click()
    await expect.poll(() => t.messages(), WAIT).toContain('打印成功!')
    const rows = (await receipts(t.page))[0].split('\n')
    expect(rows[0]).not.toContain('【退货】')
    expect(rows[1]).toMatch(/工号：1001$/)
    expect(rows[2]).toBe(`单号：${sold}`)
    expect(rows).toContain(`合计：${(2 * Number(a.price)).toFixed(2)}`)
  })

  it('finds a return by its number and reprints it marked 【退货】', async () => {
    const t = await counter('posqry')
    const [a] = goods(1)
    const sold = await sellByServer(t, { lines: [[a.item_no, 1, a.price]], pays: [['A', a.price]] })
    const back = (await storage(t.page, 'flow_no'))!
    // The return is sent straight to the server under the till's next number, with the sale's
    // number in `other1` and `memo`. Its amounts are positive; `sell_way` B makes it a return.
    const answer = await ask(suite.store, t.token, '/pos/billBack/0', {
      saleseq: [{ flow_no: back, other1: sold, item_no: a.item_no, sale_qnty: '1', sale_price: a.price, sale_money: a.price, sell_way: 'B' }],
      payseq: [{ flow_no: back, memo: sold, pay_way: 'A', sell_way: 'B', pay_amount: a.price, sale_amount: a.price }],
    })
    expect(answer.errcode).toBe('0')
    await goTo(t.page, 'posqry')
    await t.page.locator('.mydtpick .van-tab', { hasText: '今天' }).click()
    // The last six characters are enough to find the bill: for 00019901010002 that would be
    // 010002.
    await t.page.locator('input[name="qry-flow"]').fill(back.slice(-6))
    await t.page.locator('input[name="qry-flow"]').press('Enter')
    await expect.poll(() => t.page.locator('[data-bill]').count(), WAIT).toBe(1)
    await billRow(t.page, back).click()
    await expect.poll(() => t.page.locator('[data-detail-line]').count(), WAIT).toBe(1)
    await t.page.locator('.pos-qry__detail').getByRole('button', { name: '重打印' }).click()
    await expect.poll(() => receipts(t.page), WAIT).toHaveLength(1)
    expect((await receipts(t.page))[0].split('\n')[0]).toContain('【退货】')
  })

  it('a reprint that does not print says so', async () => {
    const t = await counter('posqry')
    const [a] = goods(1)
    const sold = await sellByServer(t, { lines: [[a.item_no, 1, a.price]], pays: [['A', a.price]] })
    await goTo(t.page, 'posqry')
    await t.page.locator('input[name="qry-flow"]').fill(sold)
    await t.page.locator('input[name="qry-flow"]').press('Enter')
    await billRow(t.page, sold).click()
    await expect.poll(() => t.page.locator('[data-detail-line]').count(), WAIT).toBe(1)
    // The printer is made to fail only once the detail is loaded, so that the reprint is the step
    // that meets the failure.
    await t.page.evaluate(() => {
      (window as any).__tessalySim.fail.connect = '蓝牙未开启'
    })
    await t.page.locator('.pos-qry__detail').getByRole('button', { name: '重打印' }).click()
    await expect.poll(() => t.messages(), WAIT).toContain('打印失败!蓝牙未开启')
  })
})
