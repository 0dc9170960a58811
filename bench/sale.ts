// The sale screen's scan path in Chromium, signed in as a cashier.
//
// Scan to line: a keyboard-wedge scan (the code typed into the input box, then Enter) until the frame showing the new
// row has been drawn (a page-side MutationObserver sees the row; the first task after the next frame marks it shown).
// Its floor is the same three requests (goods look-up, price list, special
// price) sent bare from the same page with the bodies the screen sent, one after another as the screen sends them, each
// answer read as JSON.
//
// The bare page (no verdict, what is attainable): the same three requests sent bare, then one plain row (the goods' name and
// barcode, the price) appended to the screen's own list and scrolled into view, until the frame showing it, by the same probe.
// Both are broken down as a scan is (their time before, between and after their requests), so that the screen's gaps can be
// set beside what fetch and JSON cost alone.
//
// A line on a full basket: 300 lines are scanned in through the screen at full CPU speed, then more lines are scanned at
// the slowed CPU and timed from the last byte of the special-price answer (its resource timing `responseEnd`, the
// page's clock) to the frame showing the new row: what the screen does with the answer, whatever the network took.
//
// A typed key: keydown in the box to the frame that shows it, on the full basket and, by turns, on a second sale screen
// with an empty basket (the floor).
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import type { Store } from '../e2e/harness'
import type { BenchContext, Figure } from './figures'
import { scannableCodes } from '../e2e/goodsCodes'
import { login, startStore } from '../e2e/harness'
import { median } from './figures'

const SCANS = 15
const WARMUP = 3
const BASKET = 300
const MORE = 5
const BASKET_FILL_LIMIT_MS = 60_000
// A key's frame lands anywhere within the vsync interval: fewer keys let one unlucky run move the median by a tenth.
const KEYS = 41
const KEY_WARMUP = 3

/** The three requests one scan makes, in the order the screen sends them. */
const SCAN_REQUESTS = [/\/dicts\/goods\/0$/, /\/goods\/allprice\/[^/]+$/, /\/pos\/getspec\/0$/]

interface SentRequest {
  url: string
  body: string
}

interface ScanTiming {
  /** Enter pressed in the input box. */
  enterAt: number
  /** The frame showing the new line's row drawn. */
  lineAt: number
  /** The new line's row in the DOM. */
  insertedAt: number
  /** The scan's requests in the order sent: sent, and the last byte of the answer received, as resource timing records them. */
  requests: { start: number, end: number }[]
}

// Page-side probe: when Enter reaches the input box, and when a row with a new `data-line` index enters the DOM.
const probe = `(() => {
  const state = { enterAt: 0, lines: new Map(), inserted: new Map(), waiting: new Map() }
  // Settles when the row's frame has been drawn: waiting on it polls nothing in the page, so it draws no extra frames.
  state.lineShown = index => state.lines.has(index) ? Promise.resolve() : new Promise((done, fail) => {
    state.waiting.set(index, done)
    setTimeout(() => fail(new Error('no row ' + index + ' after 30 s')), 30000)
  })
  window.__saleProbe = state
  document.addEventListener('keydown', (e) => {
    if (!(e.target instanceof HTMLInputElement) || e.target.name !== 'pos-code')
      return
    if (e.key === 'Enter') {
      state.enterAt = performance.now()
      return
    }
    // A typed key: until the frame that shows it has been drawn (the first task after that frame).
    state.keyAt = performance.now()
    state.keyShownAt = 0
    requestAnimationFrame(() => {
      const after = new MessageChannel()
      after.port1.onmessage = () => { state.keyShownAt = performance.now() }
      after.port2.postMessage(0)
    })
  }, true)
  const shown = (index) => requestAnimationFrame(() => {
    const after = new MessageChannel()
    after.port1.onmessage = () => {
      state.lines.set(index, performance.now())
      state.waiting.get(index)?.()
    }
    after.port2.postMessage(0)
  })
  new MutationObserver((records) => {
    for (const r of records) {
      for (const node of r.addedNodes) {
        if (!(node instanceof Element))
          continue
        const rows = node.matches('[data-line]') ? [node] : node.querySelectorAll('[data-line]')
        for (const row of rows) {
          const index = Number(row.getAttribute('data-line'))
          if (!state.inserted.has(index)) {
            state.inserted.set(index, performance.now())
            shown(index)
          }
        }
      }
    }
  }).observe(document, { subtree: true, childList: true })
})()`

export async function setRate(cdp: CDPSession, rate: number) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

// A page of its own rather than the runner's, so that the basket can be filled at full speed.
export async function openSaleScreen(ctx: BenchContext, store: Store): Promise<{ context: BrowserContext, page: Page, cdp: CDPSession }> {
  const context = await ctx.browser.newContext({ viewport: { width: 360, height: 720 }, deviceScaleFactor: 1, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.addInitScript(probe)
  await page.goto(`${store.url}/#/`)
  // The menu signs the cashier on to the till; the sale screen needs the flow number that gives.
  const signedOn = page.waitForResponse(r => r.url().endsWith('/pos/login/0'))
  await login(page, '1001')
  await page.waitForURL(/#\/home\/index$/)
  await signedOn
  await page.getByText('开单收银', { exact: true }).click()
  await page.locator('input[name="pos-code"]').waitFor()
  return { context, page, cdp }
}

/** One key typed into the box, timed from keydown to the frame that shows it. */
async function typedKey(page: Page, key: string): Promise<number> {
  await page.keyboard.press(key)
  await page.waitForFunction(() => (window as any).__saleProbe.keyShownAt > 0)
  return page.evaluate(() => (window as any).__saleProbe.keyShownAt - (window as any).__saleProbe.keyAt)
}

/** Keys typed into two sale screens by turns, so that a drifting machine load hits both alike; the boxes are emptied after. */
async function typedKeys(pages: Page[], count: number): Promise<number[][]> {
  const times: number[][] = pages.map(() => [])
  for (const page of pages)
    await page.locator('input[name="pos-code"]').focus()
  for (let i = 0; i < KEY_WARMUP + count; i++) {
    for (const [k, page] of pages.entries()) {
      const ms = await typedKey(page, String(i % 10))
      if (i >= KEY_WARMUP)
        times[k].push(ms)
    }
  }
  for (const page of pages)
    await page.locator('input[name="pos-code"]').fill('')
  return times
}

/** Until no toast shows and the page has had two frames to settle. */
async function quiet(page: Page) {
  await page.waitForFunction(() => ![...document.querySelectorAll<HTMLElement>('.van-toast')].some(t => t.checkVisibility()))
  await page.evaluate(() => new Promise(done => requestAnimationFrame(() => requestAnimationFrame(() => done(undefined)))))
}

/** Scans one code the way a keyboard-wedge scanner does, and waits for its line as the given row. */
export async function scan(page: Page, code: string, row: number, typed: boolean): Promise<ScanTiming> {
  const box = page.locator('input[name="pos-code"]')
  await page.evaluate(() => performance.clearResourceTimings())
  if (typed)
    await box.pressSequentially(code)
  else
    await box.fill(code)
  // Armed before Enter: a script sent to the page while the scan is out would hold up its main thread.
  const shown = page.evaluate(i => (window as any).__saleProbe.lineShown(i), row)
  await box.press('Enter')
  await shown
  return page.evaluate(({ i, patterns }) => {
    const state = (window as any).__saleProbe
    const requests = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter(e => patterns.some(p => new RegExp(p).test(e.name)))
      .sort((a, b) => a.startTime - b.startTime)
      .map(e => ({ start: e.startTime, end: e.responseEnd }))
    return { enterAt: state.enterAt, lineAt: state.lines.get(i), insertedAt: state.inserted.get(i), requests }
  }, { i: row, patterns: SCAN_REQUESTS.map(p => p.source) })
}

/** The same requests alone, one after another as the screen sends them, each answer read; timed as a scan is. */
function bareRequests(page: Page, sent: SentRequest[]): Promise<ScanTiming> {
  return page.evaluate(async (requests) => {
    const headers = { 'Content-Type': 'application/json;charset=UTF-8', 'Authorization': localStorage.getItem('tqrwtoken') ?? '' }
    performance.clearResourceTimings()
    const start = performance.now()
    for (const r of requests)
      await (await fetch(r.url, { method: 'POST', headers, body: r.body })).json()
    const end = performance.now()
    // Read after the clock stopped, for the breakdown only: where the floor's own time goes between its requests.
    const timed = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter(e => e.initiatorType === 'fetch')
      .sort((a, b) => a.startTime - b.startTime)
      .map(e => ({ start: e.startTime, end: e.responseEnd }))
    return { enterAt: start, lineAt: end, insertedAt: end, requests: timed }
  }, sent)
}

/** Rows the bare page appends are numbered apart from the basket's. */
const BARE_ROW = 1_000_000

/** The bare requests, then a plain row appended to the page's list, until the frame showing it; timed as a scan is. */
async function barePage(page: Page, sent: SentRequest[], index: number): Promise<ScanTiming> {
  const took = await page.evaluate(async ({ requests, index }) => {
    const headers = { 'Content-Type': 'application/json;charset=UTF-8', 'Authorization': localStorage.getItem('tqrwtoken') ?? '' }
    performance.clearResourceTimings()
    const start = performance.now()
    const answers: any[] = []
    for (const r of requests)
      answers.push(await (await fetch(r.url, { method: 'POST', headers, body: r.body })).json())
    const row = document.createElement('div')
    row.dataset.line = String(index)
    row.dataset.bare = ''
    row.style.cssText = 'display: flex; justify-content: space-between; padding: 10px 16px; background: #fff; line-height: 24px; font-size: 14px'
    row.innerHTML = '<div><div></div><div style="font-size: 12px; color: #969799"></div></div><div><div style="color: #ee0a24"></div><div></div></div>'
    const goods = answers[0]?.rows?.[0]
    const price = String(answers.at(-1)?.sprc?.fini_prc ?? '')
    const [name, code, money, each] = row.querySelectorAll(':scope > div > div')
    name.textContent = String(goods?.item_name ?? '')
    code.textContent = String(goods?.barcode ?? '')
    money.textContent = `¥${price}`
    each.textContent = `￥${price} × 1`
    document.querySelector('.pos-sale__lines')!.append(row)
    row.scrollIntoView({ block: 'nearest' })
    await (window as any).__saleProbe.lineShown(index)
    const timed = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter(e => e.initiatorType === 'fetch')
      .sort((a, b) => a.startTime - b.startTime)
      .map(e => ({ start: e.startTime, end: e.responseEnd }))
    const probe = (window as any).__saleProbe
    return { enterAt: start, lineAt: probe.lines.get(index), insertedAt: probe.inserted.get(index), requests: timed }
  }, { requests: sent, index })
  await page.evaluate(() => document.querySelectorAll('[data-bare]').forEach(row => row.remove()))
  return took
}

/** Records the scan requests the page sends, to replay them bare. */
function recordRequests(page: Page): SentRequest[] {
  const sent: SentRequest[] = []
  page.on('request', (req) => {
    if (req.method() === 'POST' && SCAN_REQUESTS.some(p => p.test(req.url())))
      sent.push({ url: req.url(), body: req.postData() ?? '' })
  })
  return sent
}

/** Where a scan's time goes: the screen's own work before, between and after the requests, and the requests. */
function phases(t: ScanTiming): number[] {
  const r = t.requests
  return [r[0].start - t.enterAt, ...r.slice(1).map((q, k) => q.start - r[k].end), t.lineAt - r.at(-1)!.end, r.reduce((sum, q) => sum + q.end - q.start, 0)]
}

function breakdown(timings: ScanTiming[], who = 'screen\'s own work'): string {
  const all = timings.map(phases)
  const [before, ...rest] = all[0].map((_, k) => median(all.map(p => p[k])).toFixed(1))
  const requests = rest.pop()
  const after = rest.pop()
  // The part after the last answer until the row is in the DOM: for the floor reading the answer, for the bare page also
  // the layout its scrollIntoView forces before the probe sees the row.
  const inserted = median(timings.map(t => t.insertedAt - t.requests.at(-1)!.end)).toFixed(1)
  return `${who} ${before} ms before the first request, ${rest.join(' and ')} ms between requests, ${after} ms after the last answer (${inserted} ms of it until the row is in the DOM); requests ${requests} ms (medians)`
}

export async function benchSale(ctx: BenchContext): Promise<Figure[]> {
  const store = await startStore()
  let context: BrowserContext | undefined
  let emptyContext: BrowserContext | undefined
  try {
    const codes = scannableCodes(store.app.db, BASKET + MORE)
    const opened = await openSaleScreen(ctx, store)
    context = opened.context
    const { page, cdp } = opened
    const sent = recordRequests(page)

    // Scan to line, beside the same three requests alone, alternating so that a drifting machine load hits both alike.
    await setRate(cdp, ctx.cpuRate)
    const scans: ScanTiming[] = []
    const floorTimes: ScanTiming[] = []
    const bareTimes: ScanTiming[] = []
    let row = 0
    for (let i = 0; i < WARMUP + SCANS; i++) {
      sent.length = 0
      const t = await scan(page, codes[row], row++, true)
      await quiet(page)
      if (sent.length !== SCAN_REQUESTS.length || !SCAN_REQUESTS.every((p, k) => p.test(sent[k].url)) || t.requests.length !== SCAN_REQUESTS.length)
        throw new Error(`scan of ${codes[row - 1]} sent ${sent.map(s => new URL(s.url).pathname).join(', ')}`)
      // Copied first: the bare requests are recorded too.
      const replay = [...sent]
      const floor = await bareRequests(page, replay)
      const bare = await barePage(page, replay, BARE_ROW + i)
      await quiet(page)
      if (i < WARMUP)
        continue
      scans.push(t)
      floorTimes.push(floor)
      bareTimes.push(bare)
    }

    const took = (t: ScanTiming) => t.lineAt - t.enterAt
    const scanFigure: Figure = { name: `scan to line, CPU ${ctx.cpuRate}x, median of ${SCANS}`, value: median(scans.map(took)), unit: 'ms', floor: median(floorTimes.map(took)), ratioBudget: 1.3 }
    const bareFigure: Figure = { name: `the bare page: the scan's requests, then a plain row drawn, CPU ${ctx.cpuRate}x, median of ${SCANS}`, value: median(bareTimes.map(took)), unit: 'ms' }
    console.log(`(sale, ${SCANS} scans: ${breakdown(scans)})`)
    console.log(`(sale, the floor: ${breakdown(floorTimes, 'fetch and JSON alone')})`)
    console.log(`(sale, the bare page: ${breakdown(bareTimes, 'fetch, JSON and the plain row')})`)

    // A 300-line basket, filled through the screen at full speed. The rows are kept out of the rendering meanwhile, so
    // that each fill scan does not pay for styling the rows before it; they are shown again before the measurement.
    await setRate(cdp, 1)
    const hidden = await page.addStyleTag({ content: '[data-line] { display: none !important }' })
    const fillStart = Date.now()
    while (row < BASKET && Date.now() - fillStart < BASKET_FILL_LIMIT_MS)
      await scan(page, codes[row], row++, false)
    const fillSeconds = (Date.now() - fillStart) / 1000
    if (row < BASKET) {
      console.log(`(sale: only ${row} lines scanned in after ${fillSeconds.toFixed(0)} s; no figures for a ${BASKET}-line basket)`)
      return [scanFigure, bareFigure]
    }
    await hidden.evaluate(style => (style as Element).remove())
    await quiet(page)

    // More lines on the full basket.
    await setRate(cdp, ctx.cpuRate)
    const full: ScanTiming[] = []
    for (let i = 0; i < MORE; i++) {
      full.push(await scan(page, codes[row], row++, true))
      await quiet(page)
    }
    console.log(`(sale, basket of ${BASKET} lines scanned in in ${fillSeconds.toFixed(1)} s, then ${MORE} more: ${breakdown(full)})`)
    // A typed key on the full basket, by turns with the same key on a second, empty sale screen.
    const empty = await openSaleScreen(ctx, store)
    emptyContext = empty.context
    await setRate(empty.cdp, ctx.cpuRate)
    const [fullKeys, emptyKeys] = await typedKeys([page, empty.page], KEYS)

    return [
      scanFigure,
      bareFigure,
      { name: `price answer to row in the DOM on ${BASKET} lines, CPU ${ctx.cpuRate}x, median of ${MORE}`, value: median(full.map(t => t.insertedAt - t.requests.at(-1)!.end)), unit: 'ms', budget: 16 },
      { name: `price answer to row drawn on ${BASKET} lines, CPU ${ctx.cpuRate}x, median of ${MORE}`, value: median(full.map(t => t.lineAt - t.requests.at(-1)!.end)), unit: 'ms' },
      { name: `scan to line on ${BASKET} lines, CPU ${ctx.cpuRate}x, median of ${MORE}`, value: median(full.map(t => t.lineAt - t.enterAt)), unit: 'ms' },
      { name: `typed key to frame on ${BASKET} lines (floor: empty basket), CPU ${ctx.cpuRate}x, median of ${KEYS}`, value: median(fullKeys), unit: 'ms', floor: median(emptyKeys), ratioBudget: 1.1 },
    ]
  }
  finally {
    await context?.close()
    await emptyContext?.close()
    await store.close()
  }
}
