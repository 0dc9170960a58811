/*
 * Drives the stock-taking, stock query and master-data screens in a browser and checks the outcome
 * in the store's own database. Each test enters through `screen`, which signs in, opens a menu
 * tile and hands back the page with a reader for the messages shown. SQL works at both ends: it
 * picks or plants the rows a test relies on and reads back what a save has written. Page and
 * server finish in their own time, so most results are polled before plain reads follow.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { API, lines, openTill, settled, typeCode, WAIT, watchMessages } from './counter'
import { ARTIFACTS, browserSuite, login, openPage } from './harness'

const suite = browserSuite()
/**
 * A function, so that suite.store is looked up at the moment of use and not while the file loads.
 */
const db = () => suite.store.app.db
/**
 * Gives the first row, or undefined when nothing matches; the category test uses that to prove a
 * deletion.
 */
const one = (sql: string, ...params: unknown[]) => db().prepare(sql).get(...params) as any

/** Signed in with simulated devices, on the screen of the given menu tile. */
async function screen(user: string, tile: string) {
  const { context, page } = await openPage(suite.browser, suite.store, { sim: true })
  suite.context = context
  await login(page, user)
  await page.waitForURL(/#\/home\/index$/)
  await page.locator(`[data-tile="${tile}"]`).click()
  // The tile name doubles as the route. The closing $ keeps a longer route that merely starts with
  // the same name from passing.
  await page.waitForURL(new RegExp(`#/home/${tile}$`))
  return { page, messages: await watchMessages(page) }
}

/**
 * Puts a code in the simulated scanner's queue. Call it before pressing the scan button, so that
 * the scan finds the code waiting.
 */
function queueScan(page: Page, code: string) {
  return page.evaluate(c => (window as any).__tessalySim.scans.push(c), code)
}

/**
 * Collects the JSON bodies of requests to one API path. The returned array is live and fills as
 * requests go out, so call this before the action and read it afterwards. The address must end
 * with the path, so a request with a query string is not collected.
 */
function bodies(page: Page, path: string) {
  const seen: any[] = []
  page.on('request', (req) => {
    if (req.url().endsWith(`${API}${path}`))
      seen.push(req.postDataJSON())
  })
  return seen
}

/** A master-data side picker: search its list and choose the row showing the text. */
async function pickFromPanel(page: Page, text: string) {
  const panel = page.locator('.dict-panel').filter({ visible: true })
  await panel.locator('input[name="dict-search"]').fill(text)
  await panel.getByText('查询').click()
  await panel.locator('[data-row]', { hasText: text }).first().click()
  // The locator is filtered to visible panels, so once the panel closes it matches nothing, which
  // waitFor counts as hidden.
  await panel.waitFor({ state: 'hidden' })
}

describe('batch count', () => {
  it('counts on a restricted batch, newest line first, saves, and reopens the sheet as saved', async () => {
    const batch = one(`SELECT sheet_no, branch_no, pd_item FROM pd_batch WHERE pd_type = '5' AND branch_no = '0001' AND approve_flag = '0'`)
    // pd_item holds goods numbers joined by bars. Empty parts, as a leading or trailing bar would
    // leave, are dropped so that the length can be compared with the rows of the picker.
    const listed = batch.pd_item.split('|').filter(Boolean) as string[]
    const goods = one(`SELECT item_no, unit_no, item_name FROM goods WHERE item_no = ?`, listed[0])
    // The counted goods come in cartons of 12 and the books hold 30.
    db().prepare(`INSERT OR REPLACE INTO goods_unit (item_no, unit_no, unit_factor, barcode, item_size, in_price, sale_price, vip_price, base_price)
      VALUES (?, '盘箱', 12, '1688880000012', '', 1, 1, 1, 1)`).run(goods.item_no)
    db().prepare(`INSERT OR REPLACE INTO branch_stock (branch_no, item_no, stock_qty) VALUES (?, ?, 30)`).run(batch.branch_no, goods.item_no)

    const { page, messages } = await screen('7001', 'check')
    await page.getByRole('button', { name: '新单' }).click()
    const editor = page.locator('.trade-editor')
    await editor.getByText('盘点批号').waitFor()
    // No batch is set yet, so the goods picker must answer with a message.
    await editor.getByRole('button', { name: '选择商品' }).click()
    await expect.poll(messages, WAIT).toContain('必须指定盘点批次号！')
    await editor.locator('input[name="check-batch"]').click()
    await pickFromPanel(page, batch.sheet_no)

    await editor.getByRole('button', { name: '选择商品' }).click()
    const panel = page.locator('.dict-panel').filter({ visible: true })
    // The picker offers just the goods named in the batch, so its row count equals the length of
    // that list.
    await expect.poll(() => panel.locator('[data-row]').count(), WAIT).toBe(listed.length)
    await panel.locator('[data-row]', { hasText: goods.item_name }).first().click()
    const fields = page.locator('.goods-editor').filter({ visible: true })
    // Three loose pieces and no carton: against 30 on the books this line comes to 3 - 30 = -27,
    // as the stored row shows later.
    await fields.locator('input[name="count-loose"]').fill('3')
    await fields.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => editor.locator('[data-line]').count(), WAIT).toBe(1)

    // This is the barcode planted for the carton. Scanning it brings up the field for whole
    // cartons, labelled with the factor 12.
    await page.evaluate(() => (window as any).__tessalySim.scans.push('1688880000012'))
    await editor.getByRole('button', { name: '扫码' }).click()
    await fields.locator('input[name="count-large"]').waitFor()
    expect(await fields.textContent()).toContain('×12')
    await fields.locator('input[name="count-large"]').fill('2')
    await fields.locator('input[name="count-loose"]').fill('5')
    // 2 cartons of 12 and 5 loose pieces make 29, one fewer than the 30 on the books.
    await expect.poll(() => fields.locator('input[name="count-balance"]').inputValue(), WAIT).toBe('-1.00')
    await fields.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => editor.locator('[data-line]').count(), WAIT).toBe(2)
    expect(await editor.locator('[data-line="0"]').textContent()).toContain('盈亏:-1.00')
    // The same goods counted twice stay two lines, and their quantities are added: 29 + 3 = 32.
    expect(await editor.locator('[data-summary]').textContent()).toContain('2 项，32.00件')
    await settled(page)
    await page.screenshot({ path: `${ARTIFACTS}/count-sheet.png` })

    await editor.getByText('保存').first().click()
    await expect.poll(messages, WAIT).toContain('单据保存成功！')
    // Sheet numbers are sorted downwards, so the first row is taken as the sheet just saved.
    const sheet = one(`SELECT sheet_no, check_no, branch_no FROM check_sheet ORDER BY sheet_no DESC LIMIT 1`)
    expect(sheet).toMatchObject({ check_no: batch.sheet_no, branch_no: batch.branch_no })
    // seq follows the order on the screen, so the line entered last has seq 0. Each line is set
    // against the full 30 on its own, which gives -1 and -27 and not one joint difference.
    expect(db().prepare('SELECT seq, real_qty, balance_qty FROM check_line WHERE sheet_no = ? ORDER BY seq').all(sheet.sheet_no))
      .toEqual([{ seq: 0, real_qty: 29, balance_qty: -1 }, { seq: 1, real_qty: 3, balance_qty: -27 }])
    await expect.poll(() => editor.locator('.van-field').first().locator('input').inputValue(), WAIT).toBe(sheet.sheet_no)

    // Leaving with the sheet open asks; confirmed, the sheet closes and the screen stays.
    await page.locator('.trade-list .van-nav-bar__left').first().evaluate((el: HTMLElement) => el.click())
    await expect.poll(messages, WAIT).toContain('确认退出？')
    await page.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name: '确认' }).click()
    await editor.waitFor({ state: 'hidden' })
    expect(page.url()).toMatch(/#\/home\/check$/)

    // The search panel, once opened, holds back the next back step.
    await page.getByRole('button', { name: '查询' }).click()
    // The last four characters are enough for the search; the row is then opened by its full
    // number.
    await page.locator('input[name="check-sheet-no"]').fill(sheet.sheet_no.slice(-4))
    await page.locator('.trade-list__query').click()
    await page.locator('.trade-list .van-nav-bar__left').first().evaluate((el: HTMLElement) => el.click())
    // Staying on a route gives no event to wait for. The pause lets an unwanted navigation happen
    // before the address is read.
    await page.waitForTimeout(300)
    expect(page.url()).toMatch(/#\/home\/check$/)

    await page.locator(`[data-row="${sheet.sheet_no}"]`).click()
    await expect.poll(() => editor.locator('[data-line]').count(), WAIT).toBe(2)
    expect(await editor.locator('[data-line="0"]').textContent()).toContain('29')
    expect(await editor.locator('input[name="check-batch"]').inputValue()).toBe(batch.sheet_no)
  })
})

describe('stock query', () => {
  it('looks goods up by a scan in warehouse 0001 at first and shows the goods overview', async () => {
    const { page, messages } = await screen('9001', 'stockQry')
    // Recording starts before the empty search. The single body expected below therefore also
    // shows that the refused search sent no request.
    const sent = bodies(page, '/stockRpt/balance/0')
    await page.locator('input[name="stock-item"]').press('Enter')
    await expect.poll(messages, WAIT).toContain('请输入商品名称或条码或货号')
    // The join demands a stock row in warehouse 0001, since the detail is compared with that
    // quantity.
    const g = one(`SELECT g.item_name, g.barcode, st.stock_qty FROM goods g JOIN branch_stock st ON st.item_no = g.item_no AND st.branch_no = '0001'
      WHERE g.barcode = '6912135000630'`)
    await queueScan(page, g.barcode)
    await page.getByRole('button', { name: '扫码' }).click()
    await page.locator('[data-row]').first().waitFor()
    expect(sent).toEqual([{ item: g.barcode, branch_no: '0001' }])
    expect(await page.locator('[data-row]').count()).toBe(1)
    await page.locator('[data-row]').click()
    const detail = page.locator('.stock-detail')
    await detail.getByText('商品概况').waitFor()
    // The book stock is polled because it may arrive after the heading. Once it is there, the
    // barcode is read without another wait.
    await expect.poll(() => detail.textContent(), WAIT).toContain(`账面库存：${g.stock_qty}`)
    expect(await detail.textContent()).toContain(`条码：${g.barcode}`)
    await page.screenshot({ path: `${ARTIFACTS}/stock-query.png` })
  })
})

describe('category tree', () => {
  it('adds a category under a parent, renames it with the server\'s name, and deletes it', async () => {
    const { page, messages } = await screen('9001', 'catogy')
    // The node is clicked first and its action icons are used afterwards; the later edits and
    // deletions keep this order.
    await page.locator('[data-node="03"]').click()
    await page.locator('[data-node="03"] [aria-label="添加下级"]').click()
    const editor = page.locator('.cat-editor')
    await editor.getByText('类别编辑').waitFor()
    expect(await editor.locator('input').first().inputValue()).toBe('[03]粮油调味')
    await editor.locator('input[name="cat-name"]').fill('  速冻调料 ')
    await editor.getByText('保存').click()
    await editor.waitFor({ state: 'hidden' })
    // The new number is the parent's 03 followed by two more digits, so sorting the children
    // downwards finds the category just added.
    const code = one(`SELECT item_clsno FROM item_cls WHERE cls_parent = '03' ORDER BY item_clsno DESC LIMIT 1`).item_clsno
    expect(code).toBe('0305')
    await page.locator('[data-node="03"] [aria-label="展开"]').click()
    await expect.poll(() => page.locator(`[data-node="${code}"]`).textContent(), WAIT).toContain('速冻调料')

    await page.locator(`[data-node="${code}"]`).click()
    await page.locator(`[data-node="${code}"] [aria-label="修改"]`).click()
    // Typed with a blank on both sides. Tree and table must both hold the bare name, so showing
    // the typed text unchanged in the tree would fail.
    await editor.locator('input[name="cat-name"]').fill(' 调料包 ')
    await editor.getByText('保存').click()
    await expect.poll(() => page.locator(`[data-node="${code}"] .cat-node__name`).textContent(), WAIT).toBe('调料包')
    expect(one('SELECT item_clsname FROM item_cls WHERE item_clsno = ?', code).item_clsname).toBe('调料包')

    // The parent still has the new child, so deleting it must be refused.
    await page.locator('[data-node="03"]').click()
    await page.locator('[data-node="03"] [aria-label="删除"]').click()
    await expect.poll(messages, WAIT).toContain('有下级不允许删除')
    // The refusal is a dialog as well and has to be closed before the tree can be clicked again.
    await page.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name: '确认' }).click()
    await page.locator(`[data-node="${code}"]`).click()
    await page.locator(`[data-node="${code}"] [aria-label="删除"]`).click()
    await expect.poll(messages, WAIT).toContain('确认删除类别？')
    await page.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name: '确认' }).click()
    await page.locator(`[data-node="${code}"]`).waitFor({ state: 'detached' })
    expect(one('SELECT 1 AS x FROM item_cls WHERE item_clsno = ?', code)).toBeUndefined()
    await page.screenshot({ path: `${ARTIFACTS}/category-tree.png` })
  })
})

describe('goods records', () => {
  it('creates scale goods with a short code, gives them a package and an extra barcode, and the counter sells the package', async () => {
    const { page } = await screen('7001', 'goods')
    await page.locator('[data-row]').first().waitFor()
    await page.getByRole('button', { name: '新增商品' }).click()
    const editor = page.locator('.goods-record')
    await editor.getByText('编辑商品').waitFor()
    await editor.locator('input[name="goods-name"]').fill('测试鲜榨橙汁')
    await editor.locator('input[name="goods-unit"]').fill('杯')
    await editor.locator('input[name="goods-cls"]').click()
    await pickFromPanel(page, '果汁饮料')
    await editor.locator('input[name="goods-sup"]').click()
    await pickFromPanel(page, '城西果蔬')
    await editor.locator('[data-mode="1"]').click()
    // The short code appears some time after the mode is chosen, hence the poll. The barcode is
    // built from it as 24, the five digits and six zeros: a code of 00012 would give
    // 2400012000000, 13 digits in all.
    await expect.poll(() => editor.locator('input[name="goods-subno"]').inputValue(), WAIT).toMatch(/^\d{5}$/)
    const code = await editor.locator('input[name="goods-subno"]').inputValue()
    expect(await editor.locator('input[name="goods-barcode"]').inputValue()).toBe(`24${code}000000`)
    await editor.locator('input[name="goods-sale-price"]').fill('6.5')
    await page.screenshot({ path: `${ARTIFACTS}/goods-editor.png` })
    await editor.getByText('保存').click()
    await editor.waitFor({ state: 'hidden' })
    // The short code leads to the row, and its item_no is the key for the package and barcode
    // checks below.
    const saved = one('SELECT item_no, item_flag, barcode, sale_price FROM goods WHERE item_subno = ?', code)
    expect(saved).toMatchObject({ item_flag: '1', barcode: `24${code}000000`, sale_price: 6.5 })

    // The package and the extra barcode are added to goods that already exist, so the saved record
    // is looked up by its short code and opened again.
    await page.locator('input[name="goods-search"]').fill(code)
    await page.keyboard.press('Enter')
    await page.locator('[data-row]', { hasText: '测试鲜榨橙汁' }).click()
    await editor.getByText('一品多包装').waitFor()
    await editor.getByRole('button', { name: '添加包装' }).click()
    // Package and extra barcode are both entered in a dialog of the same class, so the title text
    // tells them apart.
    const packDialog = page.locator('.van-dialog').filter({ hasText: '一品多包装' })
    await packDialog.locator('input[name="pack-barcode"]').fill('1699990000017')
    await packDialog.locator('input[name="pack-unit"]').fill('箱')
    await packDialog.locator('input[name="pack-num"]').fill('12')
    await packDialog.locator('input[name="pack-price"]').fill('70')
    await packDialog.getByRole('button', { name: '确认' }).click()
    await editor.getByRole('button', { name: '添加条码' }).click()
    const extraDialog = page.locator('.van-dialog').filter({ hasText: '一品多条码' })
    await extraDialog.locator('input[name="extra-barcode"]').fill('6999990000011')
    await extraDialog.getByRole('button', { name: '确认' }).click()
    // Twelve of the base unit 杯 in one 箱, shown in the record before it is saved again.
    await expect.poll(() => editor.locator('[data-pack]').textContent(), WAIT).toContain('12杯/箱')
    await editor.getByText('保存').click()
    await editor.waitFor({ state: 'hidden' })
    expect(one('SELECT unit_no, unit_factor, barcode, sale_price FROM goods_unit WHERE item_no = ?', saved.item_no))
      .toEqual({ unit_no: '箱', unit_factor: 12, barcode: '1699990000017', sale_price: 70 })
    expect(one('SELECT barcode FROM goods_barcode WHERE item_no = ?', saved.item_no).barcode).toBe('6999990000011')

    // A till in a context of its own scans the package barcode. It must charge the price of the
    // package, 70.00, and not twelve single cups, which would be 12 × 6.5 = 78.
    const till = await openTill(suite.browser, suite.store)
    await typeCode(till.page, '1699990000017')
    await expect.poll(() => lines(till.page), WAIT).toEqual([expect.objectContaining({ name: expect.stringContaining('测试鲜榨橙汁'), money: '￥70.00' })])
    expect((await lines(till.page))[0].detail).toContain('箱')
    // This context is not the one held in suite.context, so the test closes it itself.
    await till.context.close()
  })
})

describe('customer records', () => {
  it('creates a customer with the starting settings, appended to the list and counted, then chosen in a wholesale sale', async () => {
    const { page, messages } = await screen('7001', 'custom')
    await page.locator('[data-row]').first().waitFor()
    await page.getByRole('button', { name: '新增客户' }).click()
    const editor = page.locator('.cust-editor')
    await editor.getByText('编辑客户').waitFor()
    // Saving the blank form first shows that a customer without a name is turned down inside the
    // editor, which stays open.
    await editor.getByText('保存').click()
    await expect.poll(() => editor.textContent(), WAIT).toContain('请输入客户名称')
    await editor.locator('input[name="cust-sup_name"]').fill('测试新客户')
    await editor.locator('input[name="cust-sup_man"]').fill('钱经理')
    await editor.locator('input[name="cust-sale_man"]').click()
    await pickFromPanel(page, '3002')
    await editor.getByText('保存').click()
    await editor.waitFor({ state: 'hidden' })
    expect(await messages()).toContain('保存成功')
    const row = one(`SELECT * FROM supcust WHERE sup_name = '测试新客户'`)
    // The test entered the name, the contact and the salesman; the remaining values are the
    // settings a new customer starts with.
    expect(row).toMatchObject({ supcust_flag: 'C', sup_man: '钱经理', sale_man: '3002', cg_type1: '0', cust_level: 'A', display_flag: '1', have_stock: '1' })
    // A new customer goes to the end of the list, so the last row is the one to read.
    await expect.poll(() => page.locator('.cust .paged-list [data-row]').last().textContent(), WAIT).toContain('测试新客户')

    // Changing the hash does not reload the page, so the customer picker must find the new record
    // within the running app.
    await page.evaluate('location.hash = "#/home/pfsale"')
    await page.getByRole('button', { name: '新单' }).click()
    const doc = page.locator('.trade-editor')
    await doc.locator('input[name="partner"]').click()
    await pickFromPanel(page, '测试新客户')
    await expect.poll(() => doc.locator('input[name="partner"]').inputValue(), WAIT).toBe('测试新客户')
  })
})
