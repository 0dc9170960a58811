/*
 * Takes bills through the till's payment popup in a browser and checks the screen, the receipt and
 * the store's database against each other. A paying test takes a `snapshot` before goods are
 * added, pays by one or more means and ends in `expectSaved`, which compares the new bill with
 * that snapshot. Requests are intercepted where a lost, refused or late answer is needed. The
 * tests share one store, so stock, bill counts and card balances are compared as differences, and
 * the gateway setting is put back after each test.
 */
import type { Page } from 'playwright-core'
import type { Till } from './counter'
import { afterEach, describe, expect, it } from 'vitest'
import { API, ask, columns, lines, openTill, paths, settled, storage, tokenOf, typeCode, WAIT, watchMessages } from './counter'
import { ARTIFACTS, browserSuite } from './harness'

const OIL = { code: '6912135000630', item_no: '10000101', name: '厨乐经典玉米油' }
const WAITING = '收银员请提醒客户输入密码:'

const suite = browserSuite()

// The setting lives in the store that the tests share, so a test that switched gateway would pass
// its choice on; this runs after a failed test as well.
afterEach(() => setGateway('乐刷'))

function setGateway(kind: string) {
  suite.store.app.db.prepare(`UPDATE sys_param SET sys_var_value = ? WHERE sys_var_id = 'netpay_type'`).run(kind)
}

async function till(): Promise<Till & { messages: () => Promise<string[]> }> {
  const opened = await openTill(suite.browser, suite.store)
  suite.context = opened.context
  return { ...opened, messages: await watchMessages(opened.page) }
}

function db() {
  return suite.store.app.db
}

function stockOf(itemNo: string): number {
  return (db().prepare('SELECT COALESCE(SUM(stock_qty), 0) AS q FROM branch_stock WHERE item_no = ?').get(itemNo) as { q: number }).q
}

function billCount(): number {
  return (db().prepare('SELECT count(*) AS n FROM pos_bill').get() as { n: number }).n
}

function cardCents(cardId: string): number {
  return (db().prepare('SELECT spare_cents FROM member_card WHERE card_id = ?').get(cardId) as { spare_cents: number }).spare_cents
}

/**
 * `expectedLines` is the number of lines in the basket afterwards, not the number added: the same
 * goods scanned twice stay one line. In that case the count is right from the start, and the
 * emptied box is what shows the code was taken. It also keeps the next code from being typed
 * behind this one.
 */
async function addGoods(page: Page, code: string, expectedLines: number) {
  await typeCode(page, code)
  await expect.poll(async () => (await lines(page)).length, WAIT).toBe(expectedLines)
  await expect.poll(() => page.locator('input[name="pos-code"]').inputValue(), WAIT).toBe('')
}

function popup(page: Page) {
  return page.locator('.pos-pay')
}

async function openPay(page: Page) {
  await page.locator('.pos-sale__bar').getByRole('button', { name: '结算' }).click()
  await popup(page).locator('.van-nav-bar__title', { hasText: '收款' }).waitFor()
}

/** The popup's left column: 应收, 已收, 抹零, 余款. */
function figures(page: Page): Promise<string[]> {
  return popup(page).locator('.pos-pay__figures > div').allTextContents().then(t => t.map(s => s.trim()))
}

function payRows(page: Page): Promise<string[][]> {
  return popup(page).locator('[data-pay]').evaluateAll(rows => rows.map(r => [...r.querySelectorAll('td')].map(td => td.textContent?.trim() ?? '')))
}

/**
 * The visibility filter matters because a closed dialog may stay in the DOM with its old text.
 * Without a title, whatever dialog is open matches.
 */
function dialog(page: Page, title?: string) {
  const shown = page.locator('.van-dialog').filter({ visible: true })
  return title ? shown.filter({ has: page.locator('.van-dialog__header', { hasText: title }) }) : shown
}

function receipts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as any).__tessalySim.receipts as string[]])
}

/**
 * Keeps the first ten characters and counts the rest up by one, padded back to four digits: a
 * number ending in 0099 is followed by one ending in 0100.
 */
function nextFlow(flow: string): string {
  return flow.slice(0, 10) + String(Number(flow.slice(10)) + 1).padStart(4, '0')
}

/**
 * What a saved bill should look like. `total` is in yuan as the receipt prints it, whereas the
 * amounts in `lines` and `pays` are in cents; both arrays are in the order of the database's
 * `seq`.
 */
interface Saved {
  flow: string
  total: string
  /** item_no, base quantity, amount in cents */
  lines: [string, number, number][]
  /** pay_way, sell_way, pay_cents, old_cents, card_no */
  pays: [string, string, number, number, string][]
  /** The receipt's payment rows, in order. */
  printed: string[]
  /**
   * Left out for a sale without a member, which must then be stored with an empty card number on
   * the bill and its lines.
   */
  card?: string
}

/** Every accepted save: the cashier's messages, the next flow number, the receipt, an empty basket, one bill on the books. */
async function expectSaved(t: Awaited<ReturnType<typeof till>>, before: { bills: number, stock: Record<string, number> }, want: Saved) {
  const { page } = t
  // The success message is waited for first: the checks after it that read once, without polling,
  // rely on the save being done.
  await expect.poll(() => t.messages(), WAIT).toContain('下单成功！')
  await popup(page).waitFor({ state: 'hidden' })
  expect(await lines(page)).toEqual([])
  await page.locator('.pos-sale__total').filter({ hasText: '共 0 件' }).filter({ hasText: '￥0.00' }).waitFor()
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('name')), WAIT).toBe('pos-code')
  await expect.poll(() => storage(page, 'flow_no'), WAIT).toBe(nextFlow(want.flow))
  // The next number is checked twice: by counting up, and against the answer the store kept with
  // the bill, so the till and the store agree on it.
  const { flow_no: answered } = JSON.parse((db().prepare('SELECT answer FROM pos_bill WHERE flow_no = ?').get(want.flow) as { answer: string }).answer)
  expect(await storage(page, 'flow_no')).toBe(answered)

  await expect.poll(() => receipts(page), WAIT).toHaveLength(1)
  const [receipt] = await receipts(page)
  const rows = receipt.replace(/\n+$/, '').split('\n')
  const title = (db().prepare(`SELECT sys_var_value AS v FROM sys_param WHERE sys_var_id = 'pos_prn_title'`).get() as { v: string }).v
  expect(rows[0].trim()).toBe(title)
  expect(rows[2]).toBe(`单号：${want.flow}`)
  for (const at of [0, 4])
    expect(columns(rows[at]), rows[at]).toBe(32)
  expect(rows.filter(r => r === '-'.repeat(32))).toHaveLength(2)
  // `indexOf` gives -1 when the total row is missing, so the check on the next line also covers a
  // wrong or absent total.
  const sum = rows.indexOf(`合计：${want.total}`)
  expect(sum).toBeGreaterThan(5)
  // The goods part fits the paper; a gateway's voucher number may run on.
  expect(rows.slice(0, sum + 1).filter(r => columns(r) > 32)).toEqual([])
  expect(rows.slice(sum + 1)).toEqual([...want.printed, '', '谢谢惠顾！欢迎下次光临!'])

  expect(billCount()).toBe(before.bills + 1)
  const bill = db().prepare('SELECT * FROM pos_bill WHERE flow_no = ?').get(want.flow) as Record<string, any>
  expect(bill).toMatchObject({ sell_way: 'A', oper_id: '1001', sale_cents: Math.round(Number(want.total) * 100), card_id: want.card ?? '' })
  const saleLines = db().prepare('SELECT item_no, sale_qnty_e4, sale_cents, vip_no FROM pos_line WHERE bill_id = ? ORDER BY seq').all(bill.bill_id)
  // Quantities are stored in ten-thousandths: 2 becomes 20000.
  expect(saleLines).toEqual(want.lines.map(([item_no, qty, cents]) => ({ item_no, sale_qnty_e4: qty * 10000, sale_cents: cents, vip_no: want.card ?? '' })))
  const pays = db().prepare('SELECT pay_way, sell_way, pay_cents, old_cents, card_no FROM pos_pay WHERE bill_id = ? ORDER BY seq').all(bill.bill_id)
  expect(pays).toEqual(want.pays.map(([pay_way, sell_way, pay_cents, old_cents, card_no]) => ({ pay_way, sell_way, pay_cents, old_cents, card_no })))
  // Stock is a sum of fractional numbers, so it is compared to four decimals and not for equality.
  // The goods must have been named in the snapshot; otherwise the subtraction gives NaN and the
  // check fails.
  for (const [itemNo, qty] of want.lines)
    expect(stockOf(itemNo)).toBeCloseTo(before.stock[itemNo] - qty, 4)
}

/**
 * Has to be taken before paying: `flow` is the number the till will give the coming bill, and a
 * save moves it on.
 */
async function snapshot(t: Till, items: string[]) {
  return {
    bills: billCount(),
    flow: (await storage(t.page, 'flow_no'))!,
    stock: Object.fromEntries(items.map(i => [i, stockOf(i)])),
  }
}

describe('paying for a bill', () => {
  it('in cash with change: the change alert, two cash entries and the change on the bill', async () => {
    const t = await till()
    const { page } = t
    const before = await snapshot(t, [OIL.item_no])
    await addGoods(page, OIL.code, 1)
    await addGoods(page, OIL.code, 1)
    expect(await lines(page)).toEqual([{ name: OIL.name, barcode: OIL.code, money: '￥129.80', detail: '￥64.90 × 2.00桶' }])
    await openPay(page)
    expect(await figures(page)).toEqual(['应收:￥129.80', '已收:￥0.00', '抹零:￥0.00', '余款:￥129.80'])
    await popup(page).locator('input[name="pay-cash"]').fill('200')
    await settled(page)
    await page.screenshot({ path: `${ARTIFACTS}/pay-popup.png` })
    await popup(page).getByRole('button', { name: '现金付款' }).click()
    // 200.00 − 129.80 = 70.20; the alert shows it without the trailing zero.
    await dialog(page).filter({ hasText: '找零 : 70.2 元' }).waitFor()
    // The cash entry carries the bill's share, 12980, with the 20000 handed over beside it; the
    // change is an entry of its own, -7020 with sell_way D. The amounts reconcile as 20000 − 7020
    // = 12980.
    await expectSaved(t, before, {
      flow: before.flow,
      total: '129.80',
      lines: [[OIL.item_no, 2, 12980]],
      pays: [['A', 'A', 12980, 20000, ''], ['A', 'D', -7020, -7020, '']],
      printed: ['现金:129.80', '现金:-70.20'],
    })
    const bill = db().prepare('SELECT change_cents FROM pos_bill WHERE flow_no = ?').get(before.flow)
    expect(bill).toEqual({ change_cents: 7020 })
  })

  it('from a member card read on the sale screen: the lines are re-priced and the card pays', async () => {
    const t = await till()
    const { page } = t
    const before = await snapshot(t, [OIL.item_no])
    const balance = cardCents('600002')
    await addGoods(page, OIL.code, 1)
    const { sprc } = await ask(suite.store, await tokenOf(page), '/pos/getspec/0', { item_no: OIL.item_no, sale_qty: 1, vip_no: '600002' })
    const price = Number(sprc.fini_prc).toFixed(2)
    const cents = Math.round(Number(price) * 100)
    // Guards the test itself: if the member paid the ordinary price, a line that was not re-priced
    // would go unnoticed.
    expect(price).not.toBe('64.90')

    await page.locator('.pos-sale__bar').getByRole('button', { name: '会员' }).click()
    const member = page.locator('.pos-member')
    await member.locator('.van-nav-bar__title', { hasText: '会员信息' }).waitFor()
    // The number on the card, 8800000002, and the id the store books against, 600002, are
    // different; later checks use the id.
    await member.locator('input[name="card-no"]').fill('8800000002')
    await member.getByRole('button', { name: '读卡' }).click()
    await member.waitFor({ state: 'hidden' })
    expect((await page.locator('.pos-sale__member').textContent())?.replace(/\s+/g, ' ').trim()).toBe('姓名:刘芳 积分: 5620 储值: ￥1,200.00')
    await expect.poll(async () => (await lines(page))[0].money, WAIT).toBe(`￥${price}`)
    await settled(page)
    await page.screenshot({ path: `${ARTIFACTS}/sale-member.png` })

    await openPay(page)
    expect((await popup(page).locator('.pos-pay__card').textContent())?.trim()).toBe('卡号:600002,余额: 1200.00')
    await settled(page)
    await page.screenshot({ path: `${ARTIFACTS}/pay-popup-card.png` })
    await popup(page).getByRole('button', { name: '会员卡付款' }).click()
    await expectSaved(t, before, {
      flow: before.flow,
      total: price,
      lines: [[OIL.item_no, 1, cents]],
      pays: [['D', 'A', cents, cents, '600002']],
      printed: [`金卡(600002):${price}`],
      card: '600002',
    })
    expect(cardCents('600002')).toBe(balance - cents)
  })

  it('by a write-off and then cash for exactly the rest: no change, no alert', async () => {
    const t = await till()
    const { page } = t
    const before = await snapshot(t, [OIL.item_no])
    await addGoods(page, OIL.code, 1)
    await openPay(page)
    await popup(page).locator('input[name="pay-ml"]').fill('0.90')
    await popup(page).getByRole('button', { name: '抹零付款' }).click()
    // The write-off is not money received: 已收 stays at 0.00 while the rest falls to 64.90 − 0.90 =
    // 64.00.
    await expect.poll(() => figures(page), WAIT).toEqual(['应收:￥64.90', '已收:￥0.00', '抹零:￥0.90', '余款:￥64.00'])
    expect(await payRows(page)).toEqual([['1', '手动抹零', '￥0.90']])
    expect(await popup(page).locator('input[name="pay-ml"]').inputValue()).toBe('')
    // No amount is typed here: the button takes the whole rest, 64.00.
    await popup(page).getByRole('button', { name: '现金付款' }).click()
    await expectSaved(t, before, {
      flow: before.flow,
      total: '64.90',
      lines: [[OIL.item_no, 1, 6490]],
      pays: [['Y', 'A', 90, 90, ''], ['A', 'A', 6400, 6400, '']],
      printed: ['手动抹零:0.90', '现金:64.00'],
    })
    expect((await t.messages()).filter(m => m.startsWith('找零'))).toEqual([])
  })
})

describe('payment codes', () => {
  it.each([
    { gateway: '乐刷', sim: 'leshua', code: '134567890123456780', waits: false },
    { gateway: '乐刷', sim: 'leshua', code: '134567890123456786', waits: true },
    { gateway: '新大陆', sim: 'starpos', code: '134567890123456780', waits: false },
    { gateway: '新大陆', sim: 'starpos', code: '134567890123456786', waits: true },
  ])('$gateway, code $code: charged for the whole bill (waits for the customer: $waits)', async ({ gateway, sim, code, waits }) => {
    // Set before the till is opened, so the choice is in place whenever the till reads it.
    setGateway(gateway)
    const t = await till()
    const { page } = t
    const before = await snapshot(t, [OIL.item_no])
    await addGoods(page, OIL.code, 1)
    await openPay(page)
    await popup(page).locator('input[name="pay-bar"]').fill(code)
    const started = Date.now()
    await popup(page).locator('input[name="pay-bar"]').press('Enter')
    if (waits) {
      const alert = dialog(page, WAITING)
      await alert.waitFor()
      // As long as the text holds no countdown the expression gives NaN, which fails the
      // comparison, and the poll goes on. Reaching 58 or less shows that the count is running and
      // not just displayed.
      await expect.poll(async () => Number(/还剩下(\d+)秒!/.exec(await alert.textContent() ?? '')?.[1]), WAIT).toBeLessThanOrEqual(58)
      await settled(page)
      await page.screenshot({ path: `${ARTIFACTS}/pay-waiting-${sim}.png` })
    }
    // The usual limit is replaced by 20 s because a waiting customer alone takes some ten.
    await expect.poll(() => t.messages(), { timeout: 20_000 }).toContain('下单成功！')
    const took = Date.now() - started
    const charge = db().prepare('SELECT * FROM sim_payment WHERE gateway = ? AND auth_code = ?').get(sim, code) as Record<string, any>
    // 64.90 is 6490 fen. A charge that needs the customer must be asked about exactly twice, one
    // paid at once not at all.
    expect(charge).toMatchObject({ amount_fen: 6490, state: 'paid', queries: waits ? 2 : 0 })
    expect(charge.trade_no.startsWith(before.flow)).toBe(true)
    const shown = await t.messages()
    if (waits) {
      // The figures belong together: the two queries take about ten seconds, so a countdown from
      // 60 stops near 50, and the range of 48 to 51 leaves room for timing.
      expect(took).toBeGreaterThanOrEqual(9500)
      const counted = shown.filter(m => /^还剩下\d+秒!$/.test(m)).map(m => Number(m.match(/\d+/)![0]))
      expect(counted.slice(0, 3)).toEqual([60, 59, 58])
      expect(counted.at(-1)).toBeGreaterThanOrEqual(48)
      expect(counted.at(-1)).toBeLessThanOrEqual(51)
      await dialog(page, WAITING).waitFor({ state: 'hidden', timeout: 1000 })
    }
    else {
      expect(shown).not.toContain(WAITING)
    }
    await expectSaved(t, before, {
      flow: before.flow,
      total: '64.90',
      lines: [[OIL.item_no, 1, 6490]],
      pays: [['WX', 'A', 6490, 6490, '']],
      printed: ['微信:', `${' '.repeat(22)}64.90`, '凭证号:', `${' '.repeat(22)}${charge.order_id}`],
    })
    expect(db().prepare('SELECT p.memo FROM pos_pay p JOIN pos_bill b USING (bill_id) WHERE b.flow_no = ?').get(before.flow)).toEqual({ memo: charge.order_id })
  })
})

describe('a payment-code charge whose answer is lost', () => {
  it('is found paid by the next status query: the bill saves with it, and the customer is charged once', async () => {
    const code = '134567890123456780'
    const t = await till()
    const { page } = t
    const before = await snapshot(t, [OIL.item_no])
    const services: string[] = []
    await page.route('**/cgi-bin/lepos_pay_gateway.cgi', async (route) => {
      // The body is form-encoded; the leading (?:^|&) keeps a field whose name merely ends in
      // "service" from matching.
      const service = /(?:^|&)service=([^&]*)/.exec(route.request().postData() ?? '')?.[1] ?? ''
      services.push(service)
      if (service !== 'upload_authcode')
        return route.continue()
      // The gateway takes the charge; its answer never reaches the till.
      await route.fetch()
      // Fetched first and then aborted: the charge stands at the gateway while the till sees a
      // broken connection. Aborting alone would test a charge that never happened.
      await route.abort('connectionreset')
    })
    await addGoods(page, OIL.code, 1)
    await openPay(page)
    await popup(page).locator('input[name="pay-bar"]').fill(code)
    await popup(page).locator('input[name="pay-bar"]').press('Enter')
    await dialog(page, WAITING).waitFor()
    await expect.poll(() => services, WAIT).toContain('query_status')
    // Trade numbers begin with the bill's flow number, so the pattern finds any charge made for
    // this bill with the code. The expected array has one element, and a second charge would fail
    // on length.
    const charges = db().prepare('SELECT order_id, amount_fen, state FROM sim_payment WHERE gateway = \'leshua\' AND auth_code = ? AND trade_no LIKE ?').all(code, `${before.flow}%`) as Record<string, any>[]
    expect(charges).toMatchObject([{ amount_fen: 6490, state: 'paid' }])
    await expectSaved(t, before, {
      flow: before.flow,
      total: '64.90',
      lines: [[OIL.item_no, 1, 6490]],
      pays: [['WX', 'A', 6490, 6490, '']],
      printed: ['微信:', `${' '.repeat(22)}64.90`, '凭证号:', `${' '.repeat(22)}${charges[0]!.order_id}`],
    })
    // The exact list rules out a second upload, which is how the customer would be charged again.
    expect(services).toEqual(['upload_authcode', 'query_status'])
  })
})

describe('a refused save', () => {
  it('keeps the popup open with its records; the retry saves exactly one bill', async () => {
    const t = await till()
    const { page } = t
    const before = await snapshot(t, [OIL.item_no])
    const saves: any[] = []
    await page.route(`**${API}/pos/billSave/0`, async (route) => {
      saves.push(route.request().postDataJSON())
      // The refusal is answered here and never reaches the store, so the bill count must not move.
      if (saves.length === 1)
        await route.fulfill({ json: { errcode: '-1', errtext: '测试拒绝' } })
      else
        await route.continue()
    })
    await addGoods(page, OIL.code, 1)
    await openPay(page)
    await popup(page).getByRole('button', { name: '现金付款' }).click()
    const refused = dialog(page, '保存失败！')
    await refused.filter({ hasText: '测试拒绝' }).waitFor()
    expect(billCount()).toBe(before.bills)
    expect(await popup(page).isVisible()).toBe(true)
    expect(await popup(page).locator('.pos-pay__busy').count()).toBe(0)
    expect(await payRows(page)).toEqual([['1', '现金', '￥64.90']])
    expect(await figures(page)).toEqual(['应收:￥64.90', '已收:￥64.90', '抹零:￥0.00', '余款:￥0.00'])
    // The number stays with the unsaved bill, so that the retry goes out under the same one.
    expect(await storage(page, 'flow_no')).toBe(before.flow)
    expect(await receipts(page)).toEqual([])
    await refused.getByRole('button', { name: '确认' }).click()
    await refused.waitFor({ state: 'hidden' })
    // Closing and reopening shows that the payment records belong to the bill and outlast the
    // popup.
    await popup(page).locator('.van-nav-bar__left').click()
    await popup(page).waitFor({ state: 'hidden' })
    await openPay(page)
    expect(await payRows(page)).toEqual([['1', '现金', '￥64.90']])
    expect((await figures(page)).at(-1)).toBe('余款:￥0.00')

    // With nothing left to pay, the button adds no record and just sends the bill again; the equal
    // bodies of both saves below prove it.
    await popup(page).getByRole('button', { name: '现金付款' }).click()
    await expectSaved(t, before, {
      flow: before.flow,
      total: '64.90',
      lines: [[OIL.item_no, 1, 6490]],
      pays: [['A', 'A', 6490, 6490, '']],
      printed: ['现金:64.90'],
    })
    expect(saves).toHaveLength(2)
    expect(saves[1]).toEqual(saves[0])
  })
})

const MILK = { code: '6912814000098', item_no: '10000047' }

describe('a bill that became overpaid before it was saved', () => {
  it('by a member card read in the popup after cash: the excess goes back as change and the bill saves balanced', async () => {
    const t = await till()
    const { page } = t
    const before = await snapshot(t, [OIL.item_no])
    await addGoods(page, OIL.code, 1)
    await openPay(page)
    await popup(page).locator('input[name="pay-cash"]').fill('60')
    await popup(page).getByRole('button', { name: '现金付款' }).click()
    await expect.poll(() => figures(page), WAIT).toEqual(['应收:￥64.90', '已收:￥60.00', '抹零:￥0.00', '余款:￥4.90'])
    await page.evaluate(() => (window as any).__tessalySim.scans.push('8800000002'))
    await popup(page).getByRole('button', { name: '读会员卡' }).click()
    // Reading the card re-prices the goods from 64.90 to 58.41, below the 60.00 already taken:
    // 58.41 − 60.00 = -1.59.
    await expect.poll(() => figures(page), WAIT).toEqual(['应收:￥58.41', '已收:￥60.00', '抹零:￥0.00', '余款:-￥1.59'])
    await popup(page).getByRole('button', { name: '现金付款' }).click()
    await dialog(page).filter({ hasText: '找零 : 1.59 元' }).waitFor()
    // Unlike change from a single cash payment, the earlier entry keeps its full 6000 and the
    // excess goes back as -159 with sell_way A; the two add up to 5841.
    await expectSaved(t, before, {
      flow: before.flow,
      total: '58.41',
      lines: [[OIL.item_no, 1, 5841]],
      pays: [['A', 'A', 6000, 6000, ''], ['A', 'A', -159, -159, '']],
      printed: ['现金:60.00', '现金:-1.59'],
      card: '600002',
    })
  })

  it('by a line removed after cash: the excess goes back as change and the bill saves balanced', async () => {
    const t = await till()
    const { page } = t
    const before = await snapshot(t, [OIL.item_no, MILK.item_no])
    await addGoods(page, OIL.code, 1)
    await addGoods(page, MILK.code, 2)
    await openPay(page)
    // 70.00 is less than 64.90 + 14.00 = 78.90, so the bill stays open with a part payment.
    await popup(page).locator('input[name="pay-cash"]').fill('70')
    await popup(page).getByRole('button', { name: '现金付款' }).click()
    await expect.poll(() => payRows(page), WAIT).toEqual([['1', '现金', '￥70.00']])
    await popup(page).locator('.van-nav-bar__left').click()
    await popup(page).waitFor({ state: 'hidden' })
    await page.locator('[data-line="0"] .pos-sale__delete').dispatchEvent('click')
    await expect.poll(async () => (await lines(page)).length, WAIT).toBe(1)
    await openPay(page)
    expect(await figures(page)).toEqual(['应收:￥14.00', '已收:￥70.00', '抹零:￥0.00', '余款:-￥56.00'])
    await popup(page).getByRole('button', { name: '现金付款' }).click()
    await dialog(page).filter({ hasText: '找零 : 56 元' }).waitFor()
    await expectSaved(t, before, {
      flow: before.flow,
      total: '14.00',
      lines: [[MILK.item_no, 1, 1400]],
      pays: [['A', 'A', 7000, 7000, ''], ['A', 'A', -5600, -5600, '']],
      printed: ['现金:70.00', '现金:-56.00'],
    })
  })
})

describe('a save whose outcome is not known', () => {
  it.each([
    ['the store cannot be reached', 'abort', '网络异常，单据未保存'],
    ['the answer is an HTML page', 'html', '单据可能未保存'],
  ])('when %s: an alert that stays, every record kept, and the resend saves one bill', async (_, fault, says) => {
    const t = await till()
    const { page } = t
    const before = await snapshot(t, [OIL.item_no])
    let saves = 0
    await page.route(`**${API}/pos/billSave/0`, async (route) => {
      saves += 1
      // Only the first save is disturbed. When it is aborted the store never sees it; with the
      // HTML answer the store has already taken the bill, so the resend arrives under a flow
      // number it knows and must not add another.
      if (saves > 1)
        return route.continue()
      if (fault === 'abort')
        return route.abort('internetdisconnected')
      // The bill reaches the store, but its answer comes back mangled on the way.
      await route.fetch()
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>网关错误</body></html>' })
    })
    await addGoods(page, OIL.code, 1)
    await openPay(page)
    await popup(page).locator('input[name="pay-cash"]').fill('100')
    await popup(page).getByRole('button', { name: '现金付款' }).click()
    const lost = dialog(page, '单据未保存')
    await lost.filter({ hasText: says }).waitFor()
    await settled(page)
    await page.screenshot({ path: `${ARTIFACTS}/save-unknown-${fault}.png` })
    expect(await t.messages()).not.toContain('下单成功！')
    expect(await payRows(page)).toEqual([['1', '现金', '￥100.00'], ['2', '现金', '-￥35.10']])
    expect(await storage(page, 'flow_no')).toBe(before.flow)
    expect(await receipts(page)).toEqual([])
    await lost.getByRole('button', { name: '重新发送' }).click()
    await expectSaved(t, before, {
      flow: before.flow,
      total: '64.90',
      lines: [[OIL.item_no, 1, 6490]],
      pays: [['A', 'A', 6490, 10000, ''], ['A', 'D', -3510, -3510, '']],
      printed: ['现金:64.90', '现金:-35.10'],
    })
    expect(saves).toBe(2)
  })
})

describe('a code that reaches the sale screen while the payment popup is open', () => {
  it.each([
    ['typed into the input box that kept the focus', true],
    ['typed by a wedge scanner with no field focused', false],
  ])('%s: no goods line, no look-up', async (_, intoBox) => {
    const t = await till()
    const { page } = t
    await addGoods(page, OIL.code, 1)
    await openPay(page)
    await settled(page)
    // Emptied in place, since the recording goes on into this same array; only requests from here
    // on count.
    t.sent.length = 0
    if (intoBox)
      await page.locator('input[name="pos-code"]').focus()
    else
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    await typeCode(page, MILK.code)
    await popup(page).locator('.van-nav-bar__left').click()
    await popup(page).waitFor({ state: 'hidden' })
    // The next scan's look-up is the first one: the code typed under the popup asked nothing.
    await addGoods(page, MILK.code, 2)
    // One look-up stands for the milk scanned after closing. A code passed on from under the popup
    // would have made a second.
    expect(paths(t.sent).filter(p => p === '/dicts/goods/0')).toHaveLength(1)
    expect((await lines(page)).map(l => [l.barcode, l.detail.split(' × ')[1]])).toEqual([[OIL.code, '1桶'], [MILK.code, '1盒']])
  })
})

describe('a member card read while a price answer is on its way', () => {
  it('re-prices the late line for the member, so the bill carries no non-member price', async () => {
    const t = await till()
    const { page } = t
    let held: (() => Promise<void>) | undefined
    await page.route(`**${API}/pos/getspec/0`, async (route) => {
      // Holds back the first price request made without a member; later ones, and any that name a
      // member, go through. `held` stays set after the release, so nothing is held twice.
      if (held || route.request().postDataJSON().vip_no)
        return route.continue()
      // The promise's callback runs at once, so `go` is set before anything can call it; hence the
      // `!`.
      let go!: () => void
      const released = new Promise<void>(resolve => (go = resolve))
      held = async () => go()
      await released
      return route.continue()
    })
    await typeCode(page, OIL.code)
    await expect.poll(() => held !== undefined, WAIT).toBe(true)
    await addGoods(page, MILK.code, 1)
    // The tap lands on the button even if a shield would cover it: the screen must cope either way.
    await page.locator('.pos-sale__bar').getByRole('button', { name: '会员' }).dispatchEvent('click')
    const member = page.locator('.pos-member')
    await member.locator('input[name="card-no"]').fill('8800000002')
    await member.locator('input[name="card-no"]').press('Enter')
    await member.waitFor({ state: 'hidden' })
    // Let go only now, with the member known: the request still on its way was made without one,
    // so its answer carries the ordinary price.
    await held!()
    await expect.poll(async () => (await lines(page)).length, WAIT).toBe(2)
    const token = await tokenOf(page)
    const priced = async (itemNo: string) => (await ask(suite.store, token, '/pos/getspec/0', { item_no: itemNo, sale_qty: 1, vip_no: '600002' })).sprc.fini_prc
    const [oil, milk] = [Number(await priced(OIL.item_no)).toFixed(2), Number(await priced(MILK.item_no)).toFixed(2)]
    await expect.poll(async () => (await lines(page)).map(l => l.money).sort(), WAIT).toEqual([`￥${oil}`, `￥${milk}`].sort())
    const asked = t.sent.filter(r => r.url().endsWith('/pos/getspec/0')).map(r => [r.postDataJSON().item_no, r.postDataJSON().vip_no])
    // The last price request must be the oil's with the member's number: the late line was asked
    // for once more.
    expect(asked.at(-1)).toEqual([OIL.item_no, '600002'])
  })
})
