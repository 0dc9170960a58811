/*
 * Drives the goods list and the code box of a till in a browser, and checks the screen against
 * what the store answers. A test opens a till through `till()`, acts through the list panel or
 * `typeCode`, and polls until the rows or basket lines match. The paging and search tests compare
 * with answers taken from the server itself, so they hold little row data of their own. Requests
 * gathered in `sent` are checked by content and number too, so a look-up too many fails a test
 * whose screen looks right.
 */
import type { Page, Request } from 'playwright-core'
import type { Till } from './counter'
import { describe, expect, it } from 'vitest'
import { ask, coveredButtons, lines, openTill, paths, settled, tokenOf, typeCode, WAIT, watchMessages } from './counter'
import { ARTIFACTS, browserSuite } from './harness'

const GOODS_LIST = '/dicts/goods/0'
/**
 * Words that would give away a database message in an answer or on the screen, matched in upper or
 * lower case.
 */
const SQL_WORDS = /select|from\s|where|sqlite|syntax|goods_fts|\bjoin\b/i

const suite = browserSuite()

async function till(): Promise<Till> {
  const opened = await openTill(suite.browser, suite.store)
  suite.context = opened.context
  return opened
}

interface RowShown { title: string, label: string, value: string }

function panel(page: Page) {
  return page.locator('.dict-panel')
}

/**
 * Reads the rows inside the page in a single call, so they all belong to the same moment. It does
 * not wait: with no rows it gives an empty array, and a missing cell gives '', which is why
 * callers poll while a list is loading.
 */
function rowsShown(page: Page): Promise<RowShown[]> {
  return panel(page).locator('[data-row]').evaluateAll(rows => rows.map(row => ({
    // The title's own text, without the label inside it.
    title: [...row.querySelector('.van-cell__title')?.childNodes ?? []].filter(n => n.nodeType === Node.TEXT_NODE).map(n => n.textContent).join('').trim(),
    label: row.querySelector('.van-cell__label')?.textContent?.trim() ?? '',
    value: row.querySelector('.van-cell__value')?.textContent?.trim() ?? '',
  })))
}

/** A goods row as the list should show it. */
function asShown(row: { item_name: string, barcode: string, sale_price: number, unit_no: string }): RowShown {
  // The price is printed as the bare number, without padding: 64.9 and 桶 give "64.9/桶", not
  // "64.90/桶".
  return { title: row.item_name, label: row.barcode, value: `${row.sale_price}/${row.unit_no}` }
}

function listRequests(sent: Request[]) {
  return sent.filter(r => r.url().endsWith(GOODS_LIST))
}

function scrollToEnd(page: Page) {
  return page.locator('.dict-panel__scroll').evaluate((el) => {
    el.scrollTop = el.scrollHeight
  })
}

function scrollBy(page: Page, dy: number) {
  return page.locator('.dict-panel__scroll').evaluate((el, by) => {
    el.scrollTop += by
  }, dy)
}

async function openList(page: Page) {
  await page.getByRole('button', { name: '选择商品' }).click()
  await panel(page).locator('.dict-panel__title', { hasText: '商品选择' }).waitFor()
  await panel(page).locator('[data-row]').first().waitFor()
}

describe('goods list', () => {
  it('opens from the box\'s "+" icon and adds pages 2 and 3 in order, each a quiet second after the scrolling stops', async () => {
    const { page, sent } = await till()
    const seen = new Map<Request, number>()
    // Put in place before the list is opened, so that no list request goes untimed. The Request
    // objects are the same ones `sent` holds, which lets a request found there be looked up here.
    page.on('request', req => seen.set(req, Date.now()))
    await openList(page)
    expect(await panel(page).locator('input[name="dict-search"]').getAttribute('placeholder')).toBe('品名/编码/条码')
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('name')), WAIT).toBe('dict-search')

    const token = await tokenOf(page)
    const pages: any[][] = []
    for (let n = 1; n <= 3; n++) {
      const answer = await ask(suite.store, token, GOODS_LIST, { PAGE: n, text: '', branchNo: '0001' })
      // Three full pages are a precondition: the row counts of 20 × n and the pick at row 45 below
      // rest on it.
      expect(answer.rows).toHaveLength(20)
      pages.push(answer.rows)
    }
    await expect.poll(() => rowsShown(page), WAIT).toEqual(pages[0].map(asShown))
    await settled(page)
    await page.screenshot({ path: `${ARTIFACTS}/goods-list.png` })

    for (let n = 2; n <= 3; n++) {
      // A fling: the end is reached, the list is moved about for a while, then left alone.
      await scrollToEnd(page)
      // The moves add up to nothing, so the list ends where it was flung to. They come 250 ms
      // apart and last about a second together: a wait that did not start again with every scroll
      // would run out during them, and the request would come too soon after the last one.
      for (const dy of [-400, 400, -200, 200]) {
        await page.waitForTimeout(250)
        await scrollBy(page, dy)
      }
      const lastScroll = Date.now()
      await expect.poll(() => listRequests(sent).length, WAIT).toBe(n)
      const request = listRequests(sent)[n - 1]
      expect(request.postDataJSON().PAGE).toBe(n)
      // The time is taken once the last scroll has returned, a little after the scroll itself, so
      // the quiet second may measure slightly short; hence 950 and not 1000.
      expect(seen.get(request)! - lastScroll).toBeGreaterThanOrEqual(950)
      expect(seen.get(request)! - lastScroll).toBeLessThan(2500)
      await expect.poll(async () => (await rowsShown(page)).length, WAIT).toBe(20 * n)
    }
    expect(await rowsShown(page)).toEqual(pages.flat().map(asShown))
    // Left alone, the list asks for nothing more.
    await page.waitForTimeout(1500)
    // The 1.5 s before this outlast the quiet second, so a load still pending would show up as a
    // fourth request.
    expect(listRequests(sent).map(r => r.postDataJSON())).toEqual([1, 2, 3].map(PAGE => ({ PAGE, text: '', branchNo: '0001' })))

    // Page 3, sixth row: 20 + 20 + 5 = 45, the zero-based row tapped below.
    const picked = pages[2][5]
    const { sprc } = await ask(suite.store, token, '/pos/getspec/0', { item_no: picked.item_no, sale_qty: 1 })
    await panel(page).locator('[data-row]').nth(45).click()
    await panel(page).waitFor({ state: 'hidden' })
    await expect.poll(() => lines(page), WAIT).toEqual([{
      name: picked.item_name,
      barcode: picked.barcode,
      money: `￥${Number(sprc.fini_prc).toFixed(2)}`,
      detail: `￥${sprc.fini_prc} × 1${picked.unit_no}`,
    }])
    expect(paths(sent).slice(-2)).toEqual([`/goods/allprice/${picked.item_no}`, '/pos/getspec/0'])
  })

  it('sends a search text with quotes as typed; the server answers without SQL and the list goes on working', async () => {
    const { page } = await till()
    const messages = await watchMessages(page)
    await openList(page)
    const search = panel(page).locator('input[name="dict-search"]')
    const goods = () => (suite.store.app.db.prepare('SELECT count(*) AS n FROM goods').get() as { n: number }).n
    const before = goods()
    // A lone quote, the LIKE wildcards, a whole statement, and 602 characters of mostly quotes,
    // which go over the 500 that the server takes.
    for (const text of ['O\'Brien', 'O\'Brien%_', '\'; DROP TABLE goods; --', `O'${'\''.repeat(600)}`]) {
      await search.fill(text)
      // Listening starts before the tap; started after it, a quick answer could be missed and the
      // wait would time out.
      const answered = page.waitForResponse(r => r.url().endsWith(GOODS_LIST))
      await panel(page).locator('.dict-panel__action', { hasText: '查询' }).click()
      const response = await answered
      expect(response.request().postDataJSON()).toEqual({ PAGE: 1, text, branchNo: '0001' })
      const body = await response.text()
      expect(body).not.toMatch(SQL_WORDS)
      const answer = JSON.parse(body)
      // Only the text too long for the server is refused; the others are searched for as they stand.
      expect(answer.errcode).toBe(text.length > 500 ? '-1' : '0')
      // For an answer without rows the list must be empty, rather than keep the result of the
      // search before.
      await expect.poll(() => rowsShown(page), WAIT).toEqual((answer.rows ?? []).map(asShown))
      expect(await search.inputValue()).toBe(text)
    }
    expect(goods()).toBe(before)
    expect((await messages()).filter(m => SQL_WORDS.test(m))).toEqual([])
    expect(await page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0)

    await search.fill('玉米油')
    await search.press('Enter')
    await expect.poll(async () => (await rowsShown(page)).map(r => r.title), WAIT).toContain('厨乐经典玉米油')
    await panel(page).locator('[data-row]', { hasText: '厨乐经典玉米油' }).click()
    await expect.poll(async () => (await lines(page)).map(l => l.name), WAIT).toEqual(['厨乐经典玉米油'])
  })
})

describe('codes in the input box', () => {
  it('a code with two matches opens the list with both; the one chosen becomes the line', async () => {
    const { page, sent } = await till()
    await typeCode(page, '6912121000002')
    await panel(page).waitFor()
    await expect.poll(async () => (await rowsShown(page)).map(r => r.title), WAIT).toEqual(['福满仓原味小米', '福满仓原味小米(促销装)'])
    expect(listRequests(sent)[0].postDataJSON()).toEqual({ PAGE: 1, text: '6912121000002', isfresh: false })
    // Picked by the suffix: the plain name is the beginning of both titles and would match two
    // rows.
    await panel(page).locator('[data-row]', { hasText: '(促销装)' }).click()
    await expect.poll(() => lines(page), WAIT).toEqual([{ name: '福满仓原味小米(促销装)', barcode: '6912121000002', money: '￥13.40', detail: '￥13.40 × 1袋' }])
  })

  it('a weighed-goods barcode gives its line at the printed amount, without a price look-up, however it is scanned', async () => {
    const { page, sent } = await till()
    const box = page.locator('input[name="pos-code"]')
    const ways: [string, () => Promise<void>][] = [
      ['typed into the focused box', () => typeCode(page, '2410025012342')],
      ['typed by a wedge while no field has the focus', async () => {
        await box.blur()
        await typeCode(page, '2410025012342')
      }],
      ['read by the scanner', async () => {
        await page.evaluate(() => (window as any).__tessalySim.scans.push('2410025012342'))
        await page.getByRole('button', { name: '扫码' }).first().click()
      }],
    ]
    // The barcode 24 10025 01234 2 holds the goods code 10025 and the amount 12.34. The weight
    // follows from the price: 12.34 / 66.00 = 0.18697, shown as 0.1870.
    const pork = { name: '猪五花肉(散称)', barcode: '10025', money: '￥12.34', detail: '￥66.00 × 0.1870kg' }
    for (const [way, scan] of ways) {
      const from = sent.length
      await scan()
      // Weighed packages stay lines of their own.
      await expect.poll(() => lines(page), { ...WAIT, message: way }).toHaveLength(ways.findIndex(w => w[0] === way) + 1)
      expect((await lines(page)).at(-1), way).toEqual(pork)
      expect(paths(sent.slice(from)), way).toEqual([GOODS_LIST, '/pos/getspec/0'])
      expect(sent[from].postDataJSON(), way).toEqual({ PAGE: 1, text: '10025', isfresh: true })
      await expect.poll(() => box.inputValue(), { ...WAIT, message: way }).toBe('')
    }
    expect(paths(sent).filter(p => p.startsWith('/goods/allprice/'))).toEqual([])
    await page.locator('.pos-sale__total').filter({ hasText: '￥37.02' }).waitFor()
    await typeCode(page, '6912135000630')
    await expect.poll(() => lines(page), WAIT).toHaveLength(4)
    await settled(page)
    expect(await coveredButtons(page)).toEqual([])
    await page.screenshot({ path: `${ARTIFACTS}/sale-lines.png` })
  })

  it.each([
    ['an unknown code', '6901234567892', '此条码不存在!'],
    ['open-price goods', '6913528000442', '数量或单价输入错误!'],
  ])('%s (%s) leaves the basket as it was and says "%s"', async (_, code, message) => {
    const { page } = await till()
    const messages = await watchMessages(page)
    // A line is put in first, so that "unchanged" is tested on a basket that has something to
    // lose.
    await typeCode(page, '6912135000630')
    await expect.poll(async () => (await lines(page)).length, WAIT).toBe(1)
    const before = await lines(page)
    await typeCode(page, code)
    await expect.poll(messages, WAIT).toContain(message)
    expect(await lines(page)).toEqual(before)
  })
})
