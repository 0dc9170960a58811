/*
 * Drives the wholesale and purchase document editor in a real browser and checks the outcome
 * twice, in what the page shows and in the rows of the store's database. A test signs in through
 * `screen`, which opens one menu tile, and then works the editor with small helpers that pick from
 * panels, press the bottom bar and read the fields back. Saves and audits are asynchronous, so
 * results are polled for before stock or stored lines are compared. Several tests intercept the
 * save or open request to lose, replace or alter its answer. Stock baselines must be read just
 * before the audit they are compared with.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { settled, WAIT, watchMessages } from './counter'
import { ARTIFACTS, browserSuite, login, openPage } from './harness'

/**
 * Written to `localStorage` by `screen` before sign-in, so that the printing at the end of the
 * first test finds a printer set up.
 */
const RECEIPT_PRINTER = { prtName: 'RN42', pageW: '80', prtNums: 1, prtSale: true, blePrt: true, btid: '', btAddr: '' }
// Plain goods of the seed: 13.90 and 9.30 retail, both with stock in 总仓.
const RICE = { item_no: '10000038' }
const SALT = { item_no: '10000039' }

const suite = browserSuite()
/**
 * A function rather than a constant: `suite.store` is looked up at each query, not while the
 * module loads.
 */
const db = () => suite.store.app.db
/**
 * Gives undefined when no row matches, which the default `any` type hides; a query that may find
 * nothing yet needs `?.` on its result.
 */
const one = <T = any>(sql: string, ...params: unknown[]) => db().prepare(sql).get(...params) as T
const all = <T = any>(sql: string, ...params: unknown[]) => db().prepare(sql).all(...params) as T[]
/**
 * Goods without a stock row in the branch count as 0, so a first movement can be compared like any
 * other.
 */
const stockOf = (branch: string, item: string) => one<{ q: number } | undefined>('SELECT stock_qty AS q FROM branch_stock WHERE branch_no = ? AND item_no = ?', branch, item)?.q ?? 0
/** Stock of each goods of the lines, in hundredths so that sums compare exactly. */
const stockBy = (branch: string, lines: any[]) => Object.fromEntries(lines.map(l => [l.item_no, Math.round(stockOf(branch, l.item_no) * 100)]))
/**
 * Gives the stock expected after a document, in the hundredths of `stockBy`, leaving `start`
 * untouched. Lines of the same goods add up: from 1000, two lines of 2 and 1.5 with sign -1 give
 * 1000 - 200 - 150 = 650. Each line's goods must already be a key of `start`, otherwise the sum
 * becomes NaN.
 */
function moved(start: Record<string, number>, lines: any[], sign: number) {
  const end = { ...start }
  for (const l of lines) end[l.item_no] += sign * Math.round(l.qty * 100)
  return end
}
/** The wholesale orders stored. */
const sheets = () => all(`SELECT sheet_no FROM trade_sheet WHERE trans_no = 'S'`).map((r: any) => r.sheet_no as string)
/**
 * The fixed order matters: tests compare these lines by position with the expected list and with
 * the lines on the screen.
 */
const storedLines = (sheet: string) => all('SELECT item_no, unit_factor, qty, price, amount FROM trade_line WHERE sheet_no = ? ORDER BY seq, flow_id', sheet)

/**
 * Signs in as the user and opens one tile, which must be on that user's menu. The page and its
 * message reader come back together.
 */
async function screen(user: string, route: string) {
  const { context, page } = await openPage(suite.browser, suite.store, { sim: true })
  suite.context = context
  await page.getByText('欢迎登录').waitFor()
  // Stored while the login page is still showing, so the printer settings are in place before any
  // signed-in screen opens.
  await page.evaluate(settings => localStorage.setItem('prtSet', JSON.stringify(settings)), RECEIPT_PRINTER)
  await login(page, user)
  await page.waitForURL(/#\/home\/index$/)
  await page.locator(`[data-tile="${route}"]`).click()
  await page.waitForURL(new RegExp(`#/home/${route}$`))
  // Watching starts only when the tile's screen is open, after the sign-in and the menu.
  return { page, messages: await watchMessages(page) }
}

const editor = (page: Page) => page.locator('.trade-editor')
/**
 * Finds a field by its whole label, because the pattern is anchored at both ends and a longer
 * label containing the same words does not match. The label goes into the pattern unescaped, so it
 * must hold no regular-expression characters.
 */
const field = (page: Page, label: string) => editor(page).locator('.van-field', { has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
/**
 * Reads the input's value, which is not part of the element's text; an empty field gives ''.
 */
const fieldText = (page: Page, label: string) => field(page, label).locator('input, textarea').inputValue()

/**
 * Takes the first row containing the text. An empty text matches every row and so takes the first
 * one, which `addByList` relies on.
 */
async function choose(page: Page, panelText: string) {
  const row = page.locator('.dict-panel').filter({ visible: true }).locator('[data-row]', { hasText: panelText }).first()
  await row.click()
  // Waits until no panel is visible, so that the next tap meets the editor and a later panel
  // lookup cannot find this one.
  await expect.poll(() => page.locator('.dict-panel').filter({ visible: true }).count(), WAIT).toBe(0)
}

/**
 * Only starts the search and does not wait for rows; the caller waits, by choosing a row with a
 * known text or by waiting for one.
 */
async function searchPanel(page: Page, text: string) {
  const panel = page.locator('.dict-panel').filter({ visible: true })
  await panel.locator('input[name="dict-search"]').fill(text)
  await panel.getByText('查询', { exact: true }).click()
}

/** The editor's lines as shown: name, label, amount, detail. */
function shownLines(page: Page): Promise<string[][]> {
  // Reads only lines present in the page, so a long document gives fewer than it holds until it is
  // scrolled. A missing part reads as '' and keeps its place in the row, which lets tests use
  // fixed indexes such as [3] for the detail.
  return editor(page).locator('[data-line]').evaluateAll(rows => rows.map(r => [
    r.querySelector('.trade-line__title')?.textContent?.trim() ?? '',
    r.querySelector('.trade-line__label')?.textContent?.trim() ?? '',
    r.querySelector('.trade-line__amount')?.textContent?.trim() ?? '',
    r.querySelector('.trade-line__detail')?.textContent?.trim() ?? '',
  ]))
}

/**
 * `expected` is the number of lines after adding, not the number added. Goods already on the
 * document raise their line's quantity, so adding rice twice expects 1 both times.
 */
async function addByList(page: Page, itemNo: string, expected: number) {
  await editor(page).getByRole('button', { name: '选择商品' }).click()
  await searchPanel(page, one('SELECT item_subno FROM goods WHERE item_no = ?', itemNo).item_subno)
  await page.locator('.dict-panel').filter({ visible: true }).locator('[data-row]').first().waitFor()
  await choose(page, '')
  await expect.poll(() => shownLines(page).then(l => l.length), WAIT).toBe(expected)
}

/**
 * Looks only in the editor's bottom bar, and returns once the button is tapped; the caller waits
 * for the result.
 */
async function bar(page: Page, name: string) {
  await editor(page).locator('.trade-editor__bar').getByRole('button', { name }).click()
}

/**
 * Empty until the document has its number, so it also tells an unsaved document from a saved one.
 */
const sheetShown = (page: Page) => fieldText(page, '单据号')

async function startNew(page: Page) {
  await page.getByRole('button', { name: '新单' }).click()
  await editor(page).waitFor()
}

/** A new wholesale order for customer 2003 with one line of rice, not yet saved. */
async function riceOrder(page: Page) {
  // The customer comes before the goods: the editor refuses goods while the header is incomplete,
  // and choosing another customer later clears the lines.
  await startNew(page)
  await field(page, '客户').click()
  await choose(page, '2003')
  await addByList(page, RICE.item_no, 1)
}

/** The rice order saved: its new number. */
async function savedRiceOrder(page: Page): Promise<string> {
  await riceOrder(page)
  await bar(page, '保存')
  // The number appears only after the store's answer, so it is waited for before being read and
  // returned.
  await expect.poll(() => sheetShown(page), WAIT).toMatch(/^WO\d{10}$/)
  return sheetShown(page)
}

/**
 * Searches by the full number, then waits until the field shows it. The source's lines are not
 * waited for here, so callers poll the line count themselves.
 */
async function fillFrom(page: Page, label: string, sheetNo: string) {
  await field(page, label).click()
  await searchPanel(page, sheetNo)
  await choose(page, sheetNo)
  await expect.poll(() => fieldText(page, label), WAIT).toBe(sheetNo)
}

describe('wholesale sale', () => {
  it('is made from scratch, saved, changed and saved again, audited and printed (as 7001)', async () => {
    const { page, messages } = await screen('7001', 'pfsale')
    await startNew(page)
    // Tapped before a customer is chosen, which must bring up the message instead of the goods
    // panel.
    await editor(page).getByRole('button', { name: '选择商品' }).click()
    await expect.poll(messages, WAIT).toContain('请先选择仓库和供应商!')

    await field(page, '客户').click()
    await searchPanel(page, '2009')
    // The customer is searched by number but picked by a name with an apostrophe; the same name is
    // checked again on the printed receipt.
    await choose(page, 'O\'Brien')
    await field(page, '业务员').click()
    await choose(page, '3002')
    await field(page, '运输方式').getByText('送货上门').click()
    await field(page, '备注').locator('textarea').fill('下午送到后门')
    await addByList(page, RICE.item_no, 1)
    // The same goods a second time: the count stays at 1 and the quantity becomes 2, as the detail
    // check below confirms.
    await addByList(page, RICE.item_no, 1)
    // A keyboard-wedge scan lands in the open editor.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    // Sent as key presses to the page, with no field focused, and ended by Enter.
    await page.keyboard.type(one('SELECT barcode FROM goods WHERE item_no = ?', SALT.item_no).barcode)
    await page.keyboard.press('Enter')
    await expect.poll(() => shownLines(page).then(l => l.length), WAIT).toBe(2)
    const before = await shownLines(page)
    expect(before[0][3]).toMatch(/ × 2\.00/)
    await page.screenshot({ path: `${ARTIFACTS}/trade-sale-lines.png` })

    await bar(page, '保存')
    await expect.poll(messages, WAIT).toContain('单据保存成功！')
    const sheet = await sheetShown(page)
    expect(sheet).toMatch(/^WS\d{10}$/)
    const saved = one('SELECT supcust_no, sale_man, ystype_no, memo, total_amount, approve_flag FROM trade_sheet WHERE sheet_no = ?', sheet)
    expect(saved).toMatchObject({ supcust_no: '2009', sale_man: '3002', ystype_no: '02', memo: '下午送到后门', approve_flag: '0' })
    const first = storedLines(sheet)
    expect(first.map((l: any) => [l.item_no, l.qty])).toEqual([[RICE.item_no, 2], [SALT.item_no, 1]])

    // Edit the first line's quantity, delete the second, save again.
    await editor(page).locator('[data-line="0"]').click()
    const qty = page.locator('input[name="qty"]')
    // The quantity input must take the focus by itself when the line is opened.
    await expect.poll(() => qty.evaluate(el => el === document.activeElement), WAIT).toBe(true)
    await qty.fill('5')
    await page.getByRole('button', { name: '确定' }).click()
    // `dispatchEvent` skips the visibility and position checks a normal click makes, so the delete
    // button need not be in view.
    await editor(page).locator('[data-line="1"]').getByRole('button', { name: '删除' }).dispatchEvent('click')
    await expect.poll(() => shownLines(page).then(l => l.length), WAIT).toBe(1)
    await expect.poll(() => editor(page).locator('.trade-editor__summary').textContent(), WAIT).toMatch(/^\s*1 项，5件 总金额：\d+\.\d\d\s*$/)
    await bar(page, '保存')
    // Polls the stored lines because the success message has already appeared for the first save
    // and would not prove the second.
    await expect.poll(() => storedLines(sheet).map((l: any) => [l.item_no, l.qty]), WAIT).toEqual([[RICE.item_no, 5]])
    expect(one('SELECT total_amount FROM trade_sheet WHERE sheet_no = ?', sheet).total_amount).toBe(storedLines(sheet)[0].amount)

    // Read after the last save and before the audit, so the difference of 5 belongs to the audit
    // alone.
    const stock = stockOf('0001', RICE.item_no)
    await bar(page, '审核')
    await expect.poll(messages, WAIT).toContain('单据审核成功!')
    await expect.poll(() => stockOf('0001', RICE.item_no), WAIT).toBeCloseTo(stock - 5, 6)
    await expect.poll(() => editor(page).isVisible(), WAIT).toBe(false)

    // The list shows it audited; opened again it is inert and prints.
    const row = page.locator('[data-row]', { hasText: sheet })
    await row.waitFor()
    await expect(row.locator('.seal').count()).resolves.toBe(1)
    await row.locator('.van-cell').click()
    await expect.poll(() => sheetShown(page), WAIT).toBe(sheet)
    await expect(editor(page).getByRole('button', { name: '选择商品' }).count()).resolves.toBe(0)
    await page.screenshot({ path: `${ARTIFACTS}/trade-sale-audited.png` })
    await bar(page, '打印')
    // The simulated devices keep printed receipts on the window, so the text can be read without a
    // printer.
    await expect.poll(() => page.evaluate(() => (window as any).__tessalySim.receipts.length), WAIT).toBe(1)
    const printed: string = await page.evaluate(() => (window as any).__tessalySim.receipts[0])
    const lines = printed.split('\n')
    expect(lines[1].trim()).toBe('批发销售单')
    expect(lines[2]).toBe(`单号：${sheet}`)
    expect(lines[4]).toBe('客户：O\'Brien西餐厅')
    expect(lines[6]).toBe('-'.repeat(40))
    expect(lines).toContain('开单员：7001')
    // After printing, the editor is back to an empty document, with neither number nor lines.
    await expect.poll(() => sheetShown(page), WAIT).toBe('')
    await expect.poll(() => shownLines(page), WAIT).toEqual([])
  })
})

describe('purchase receipt and returns filled from their sources', () => {
  it('fills a receipt from an order and audits it (stock up), then returns it to the supplier (stock down)', async () => {
    const { page, messages } = await screen('9001', 'instock')
    // Picks the latest audited order having at least one line with a unit factor above 1. Without
    // such a line `pack` below would be -1 and the pack checks would have nothing to read.
    const order = one<{ sheet_no: string, supcust_no: string }>(`SELECT s.sheet_no, s.supcust_no FROM trade_sheet s WHERE s.trans_no = 'P' AND s.approve_flag = '1'
      AND EXISTS (SELECT 1 FROM trade_line l WHERE l.sheet_no = s.sheet_no AND l.unit_factor > 1) ORDER BY s.sheet_no DESC LIMIT 1`)
    const orderLines = storedLines(order.sheet_no)
    await startNew(page)
    await fillFrom(page, '采购订单', order.sheet_no)
    await expect.poll(() => shownLines(page).then(l => l.length), WAIT).toBe(orderLines.length)
    const pack = orderLines.findIndex((l: any) => l.unit_factor > 1)
    const shown = await shownLines(page)
    expect(shown[pack][1]).toMatch(/^【\d+】\d*$/)
    // Quantities are stored in single units but shown in packs: a stored 24 with factor 12 shows
    // as 2, followed by the line's unit. `pack` serves as index in both lists and as the SQL
    // offset, so all three must be in the same order.
    expect(shown[pack][3]).toBe(`￥${orderLines[pack].price.toFixed(2)} × ${orderLines[pack].qty / orderLines[pack].unit_factor}${one('SELECT unit_no FROM trade_line WHERE sheet_no = ? ORDER BY seq LIMIT 1 OFFSET ?', order.sheet_no, pack).unit_no}`)
    await editor(page).getByRole('button', { name: '选择商品' }).click()
    await expect.poll(messages, WAIT).toContain('指定订单时不允许添加商品！')

    const branch = one('SELECT branch_no FROM trade_sheet WHERE sheet_no = ?', order.sheet_no).branch_no as string
    const start = stockBy(branch, orderLines)
    // Audited without pressing 保存 first, so the receipt's number is found afterwards through the
    // order it names in `voucher_no`.
    await bar(page, '审核')
    await expect.poll(messages, WAIT).toContain('单据审核成功!')
    const receipt = one<{ sheet_no: string, voucher_no: string, supcust_no: string, approve_flag: string }>(`SELECT sheet_no, voucher_no, supcust_no, approve_flag FROM trade_sheet WHERE trans_no = 'A' AND voucher_no = ? ORDER BY sheet_no DESC LIMIT 1`, order.sheet_no)
    expect(receipt).toMatchObject({ voucher_no: order.sheet_no, supcust_no: order.supcust_no, approve_flag: '1' })
    expect(storedLines(receipt.sheet_no).map((l: any) => [l.item_no, l.qty, l.amount])).toEqual(orderLines.map((l: any) => [l.item_no, l.qty, l.amount]))
    expect(stockBy(branch, orderLines)).toEqual(moved(start, orderLines, 1))

    // A purchase return filled from that receipt, with one line deleted.
    await page.locator('.van-nav-bar__left').first().click()
    await page.waitForURL(/#\/home\/index$/)
    await page.locator('[data-tile="outstock"]').click()
    await page.waitForURL(/#\/home\/outstock$/)
    await startNew(page)
    await fillFrom(page, '采购入库单', receipt.sheet_no)
    await expect.poll(() => shownLines(page).then(l => l.length), WAIT).toBe(orderLines.length)
    // A new baseline that already contains the receipt, so the next comparison measures the return
    // alone.
    const afterIn = stockBy(branch, orderLines)
    await bar(page, '审核')
    // The message was seen once already, with the receipt: the stored return tells this audit.
    await expect.poll(() => one(`SELECT approve_flag FROM trade_sheet WHERE trans_no = 'F' AND voucher_no = ?`, receipt.sheet_no)?.approve_flag, WAIT).toBe('1')
    const ret = one<{ sheet_no: string, db_no: string }>(`SELECT sheet_no, db_no FROM trade_sheet WHERE trans_no = 'F' AND voucher_no = ?`, receipt.sheet_no)
    expect(ret.db_no).toBe('-')
    expect(stockBy(branch, orderLines)).toEqual(moved(afterIn, orderLines, -1))
  })

  it('fills a customer return from a wholesale sale, its header carrying the sale\'s customer and salesman', async () => {
    const { page, messages } = await screen('9001', 'pfback')
    const sale = one<{ sheet_no: string, supcust_no: string, sale_man: string, branch_no: string }>(`SELECT sheet_no, supcust_no, sale_man, branch_no FROM trade_sheet WHERE trans_no = 'SO' AND approve_flag = '1' ORDER BY sheet_no DESC LIMIT 1`)
    const saleLines = storedLines(sale.sheet_no)
    await startNew(page)
    await fillFrom(page, '批发销售单', sale.sheet_no)
    await expect.poll(() => shownLines(page).then(l => l.length), WAIT).toBe(saleLines.length)
    // Once a source document is set, the customer belongs to it, and tapping the field must give
    // the refusal.
    await field(page, '客户').click()
    await expect.poll(messages, WAIT).toContain('指定订单时不允许修改！')
    const start = stockBy(sale.branch_no, saleLines)
    await bar(page, '保存')
    await expect.poll(messages, WAIT).toContain('单据保存成功！')
    const back = one(`SELECT sheet_no, supcust_no, sale_man, db_no, voucher_no, total_amount FROM trade_sheet WHERE sheet_no = ?`, await sheetShown(page))
    expect(back).toMatchObject({ supcust_no: sale.supcust_no, sale_man: sale.sale_man, db_no: '+', voucher_no: sale.sheet_no })
    // Compared to two decimals, since summing the amounts as floating-point numbers can leave a
    // tiny remainder.
    expect(back.total_amount).toBeCloseTo(saleLines.reduce((s: number, l: any) => s + l.amount, 0), 2)
    await bar(page, '审核')
    await expect.poll(messages, WAIT).toContain('单据审核成功!')
    expect(stockBy(sale.branch_no, saleLines)).toEqual(moved(start, saleLines, 1))
  })
})

describe('an answer that is neither accepted nor refused', () => {
  it('keeps the document as it is, says so, and the next save goes through once', async () => {
    const { page, messages } = await screen('9001', 'pforder')
    await riceOrder(page)
    let intercepted = 0
    await page.route('**/pforder/save/0', async (route) => {
      intercepted++
      // An HTTP success whose body is HTML, so it carries no result code to accept or refuse by.
      // The request is answered here and does not reach the store.
      await route.fulfill({ status: 200, contentType: 'text/html', body: '<html>网关维护中</html>' })
    })
    await bar(page, '保存')
    await expect.poll(messages, WAIT).toContain('服务器没有给出明确结果，单据保持原样，请稍后再试或重新打开单据核对')
    await page.locator('.van-dialog__confirm').click()
    // Exactly one request: the editor must not repeat the save by itself.
    expect(intercepted).toBe(1)
    expect(await sheetShown(page)).toBe('')
    expect(await shownLines(page)).toHaveLength(1)
    const count = one(`SELECT COUNT(*) AS n FROM trade_sheet WHERE trans_no = 'S'`).n

    await page.unroute('**/pforder/save/0')
    await bar(page, '保存')
    await expect.poll(() => sheetShown(page), WAIT).toMatch(/^WO\d{10}$/)
    expect(one(`SELECT COUNT(*) AS n FROM trade_sheet WHERE trans_no = 'S'`).n).toBe(count + 1)
    expect(storedLines(await sheetShown(page)).map((l: any) => l.item_no)).toEqual([RICE.item_no])
  })
})

/** 保存 reaches the store, which stores the save, but its answer never reaches the handheld; later saves go through. */
async function saveAnswerLost(page: Page): Promise<() => number> {
  let sent = 0
  await page.route('**/pforder/save/0', async (route) => {
    // Post-increment: the first request sees 0 and goes on to the lost-answer steps, while later
    // ones see 1 or more and pass through normally.
    if (sent++ > 0)
      return route.continue()
    // The request is really sent to the store first and only then is the connection dropped.
    // Aborting without this fetch would test a save that was never stored.
    await route.fetch()
    await route.abort('connectionreset')
  })
  await bar(page, '保存')
  // `sent` rises before the fetch starts, so 1 proves only that the request left the page; hence
  // the further wait below.
  await expect.poll(() => sent, WAIT).toBe(1)
  await settled(page)
  // Returns a function, so a test reads the count as it stands after later saves.
  return () => sent
}

/** 保存 tapped again: the store accepts, and the editor says so. */
async function saveAgain(page: Page) {
  // Listening starts before the tap, since a quick answer could otherwise arrive unnoticed.
  const answered = page.waitForResponse(r => r.url().endsWith('/pforder/save/0'))
  await bar(page, '保存')
  expect((await (await answered).json()).errcode).toBe('0')
  await page.locator('.van-toast__text', { hasText: '单据保存成功！' }).filter({ visible: true }).waitFor(WAIT)
}

describe('a save of a stored document whose answer is lost', () => {
  it('saved again, stores its new line once', async () => {
    const { page } = await screen('9001', 'pforder')
    const sheet = await savedRiceOrder(page)
    await addByList(page, SALT.item_no, 2)
    const sent = await saveAnswerLost(page)
    // The new line is already in the database although the page got no answer, which is what makes
    // a repeated save able to store it twice.
    expect(storedLines(sheet).map((l: any) => l.item_no)).toEqual([RICE.item_no, SALT.item_no])
    await saveAgain(page)
    expect(sent()).toBe(2)
    expect(storedLines(sheet).map((l: any) => l.item_no)).toEqual([RICE.item_no, SALT.item_no])
    expect(await shownLines(page)).toHaveLength(2)
  })
})

describe('a new document\'s first save whose answer is lost', () => {
  it('saved again, is stored once with its lines once', async () => {
    const { page } = await screen('9001', 'pforder')
    await riceOrder(page)
    await addByList(page, SALT.item_no, 2)
    const before = sheets()
    const sent = await saveAnswerLost(page)
    expect(await sheetShown(page)).toBe('')
    // The store has made the document while the editor still shows no number, so it is found by
    // comparing the order lists before and after.
    const made = sheets().filter(s => !before.includes(s))
    expect(made).toHaveLength(1)
    await saveAgain(page)
    expect(sent()).toBe(2)
    // The repeated save must be answered with the number already made, not a new one.
    expect(await sheetShown(page)).toBe(made[0])
    expect(sheets().filter(s => !before.includes(s))).toEqual(made)
    expect(storedLines(made[0]).map((l: any) => l.item_no)).toEqual([RICE.item_no, SALT.item_no])
    await page.screenshot({ path: `${ARTIFACTS}/trade-first-save-again.png` })
    await editor(page).locator('.van-nav-bar__left').click()
    await expect.poll(() => page.locator(`[data-row="${made[0]}"]`).count(), WAIT).toBe(1)
  })

  it('changed in between, is refused naming the document made, as often as it is sent, and no second one is made', async () => {
    const { page } = await screen('9001', 'pforder')
    await riceOrder(page)
    const before = sheets()
    await saveAnswerLost(page)
    const made = sheets().filter(s => !before.includes(s))
    expect(made).toHaveLength(1)
    // Adds a line after the lost save, so the next request differs from what was stored.
    await addByList(page, SALT.item_no, 2)
    // Sent twice to show that the refusal holds and that being refused does not open the way for a
    // second document.
    for (let tap = 0; tap < 2; tap++) {
      await bar(page, '保存')
      const dialog = page.locator('.van-dialog').filter({ visible: true })
      await expect.poll(() => dialog.textContent(), WAIT).toContain(`上次保存已生成单据[${made[0]}]，请在列表中打开该单据修改`)
      await dialog.locator('.van-dialog__confirm').click()
      await expect.poll(() => dialog.count(), WAIT).toBe(0)
    }
    expect(sheets().filter(s => !before.includes(s))).toEqual(made)
    expect(storedLines(made[0]).map((l: any) => l.item_no)).toEqual([RICE.item_no])
    // The operator's lines stay in the editor although the save was refused, while the stored
    // document keeps only its first line.
    expect(await shownLines(page)).toHaveLength(2)
  })
})

describe('a long document', () => {
  it('shows its lines a screenful at a time and all of them once scrolled to the end', async () => {
    const { page } = await screen('9001', 'pforder')
    const goods = all<{ item_no: string, in_price: number }>(`SELECT item_no, in_price FROM goods WHERE item_flag = '0' AND in_price > 0 ORDER BY item_no LIMIT 60`)
    const RorBd = goods.map((g, seqid) => ({ flag: 1, seqid, item_no: g.item_no, unit_factor: '1', order_qnty: '1', in_price: g.in_price.toFixed(2), sub_amount: g.in_price.toFixed(2) }))
    // Summed in whole cents so the text matches the editor's total exactly: 13.90 and 9.30 become
    // 1390 + 930 = 2320, shown as 23.20.
    const total = (goods.reduce((sum, g) => sum + Math.round(g.in_price * 100), 0) / 100).toFixed(2)
    const token = await page.evaluate(() => localStorage.getItem('tqrwtoken') ?? '')
    // Saves straight to the server with the page's own token, which spares adding 60 lines by
    // hand.
    const saved = (await suite.store.app.inject({ method: 'POST', url: '/tarnix/api/krlq/pforder/save/0', headers: { authorization: token }, payload: { trans_no: 'S', sup_no: '2004', branch_no: '0001', total_amount: total, RorBd } })).json()
    expect(saved.errcode).toBe('0')
    await page.locator('.van-tab', { hasText: '未审核' }).click()
    await page.locator(`[data-row="${saved.result.sheet_no}"] .van-cell`).click()
    await expect.poll(() => editor(page).locator('.trade-editor__summary').textContent(), WAIT).toContain(`60 项，60件 总金额：${total}`)
    const shown = await shownLines(page)
    expect(shown.length).toBeLessThan(60)
    // Scrolls again on each poll, because the end moves further down as more lines are drawn.
    await expect.poll(async () => {
      await editor(page).locator('.trade-editor__scroll').evaluate(el => el.scrollTo({ top: el.scrollHeight }))
      return shownLines(page).then(l => l.length)
    }, WAIT).toBe(60)
  })
})

describe('required header fields left empty', () => {
  it('show their rule messages at the fields, send nothing, and each message goes once its field shows a value', async () => {
    const { page } = await screen('9001', 'pforder')
    const sheet = await savedRiceOrder(page)
    await editor(page).locator('.van-nav-bar__left').click()
    // An open answer whose counterpart and warehouse come without their names: the fields show nothing.
    await page.route('**/pforder/single/0', async (route) => {
      // The codes stay and only the names are dropped, so the rules are tested against what the
      // fields show, not against the codes behind them.
      const answer = await (await route.fetch()).json()
      await route.fulfill({ json: { ...answer, suply: { supcust_no: answer.suply?.supcust_no }, stock: { branch_no: answer.stock?.branch_no } } })
    })
    await page.locator(`[data-row="${sheet}"] .van-cell`).click()
    await expect.poll(() => shownLines(page).then(l => l.length), WAIT).toBe(1)
    let saves = 0
    // Counts save requests until the end of the test, so the 0 here and the 1 at the end use the
    // same counter.
    page.on('request', r => r.url().endsWith('/pforder/save/0') && saves++)
    const errors = () => editor(page).locator('.van-field__error-message').allTextContents()
    await bar(page, '保存')
    await expect.poll(errors, WAIT).toEqual(['请输入客户', '请输入仓库'])
    expect(await field(page, '客户').evaluate(el => el.classList.contains('van-field--error'))).toBe(true)
    await page.screenshot({ path: `${ARTIFACTS}/trade-required.png` })
    expect(saves).toBe(0)

    // A new counterpart clears the lines, as it always does, once the operator agrees.
    await field(page, '客户').click()
    // Agrees to the question about clearing the lines; the customer panel is used only after that.
    await page.locator('.van-dialog__confirm').click()
    await choose(page, '2003')
    await expect.poll(errors, WAIT).toEqual(['请输入仓库'])
    await field(page, '仓库').click()
    await choose(page, '0001')
    await expect.poll(errors, WAIT).toEqual([])
    // Expects 1, not 2, because the change of customer removed the rice line.
    await addByList(page, SALT.item_no, 1)
    await bar(page, '保存')
    await page.locator('.van-toast__text', { hasText: '单据保存成功！' }).filter({ visible: true }).waitFor(WAIT)
    expect(saves).toBe(1)
  })
})
