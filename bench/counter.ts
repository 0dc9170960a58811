// The counter beyond the sale, against the reference server.
//
// A 50-line return: a cash sale of 50 lines is loaded on the return screen; timed page-side from the tap on the
// confirmation's "确认" to the emptied line list. Its floor is the return request itself ("/pos/billBack/0", the body the
// screen sent, for another sale of the same shape) sent bare from the same page, its answer read. No receipt printer
// is set, so the receipt costs only its layout. Both at the slowed CPU, alternating.
//
// Shift totals: "/pos/cashShiftView/0" over an open shift of 5,000 bills (each with a cash payment and a change record,
// every tenth paid by card), timed from the request sent to the answer read, over loopback.
import type { BrowserContext, Page } from 'playwright-core'
import type { Store } from '../e2e/harness'
import type { BenchContext, Figure, Percentiles } from './figures'
import { login, startStore } from '../e2e/harness'
import { median, percentile } from './figures'

const API = '/tarnix/api/krlq'
const SHIFT_BILLS = 5000
const VIEW_RUNS = 200
const VIEW_WARMUP = 20
const RETURN_LINES = 50
// The bare request's median of 8 moved by a tenth between runs (10.8 to 14.1 ms): 16 of each hold the ratio steadier.
const RETURNS = 16
const RETURN_WARMUP = 2

async function signedIn(store: Store) {
  const post = async (path: string, body: unknown, token = '') => {
    const res = await fetch(`${store.url}${API}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) }, body: JSON.stringify(body) })
    return res.json() as Promise<Record<string, any>>
  }
  const { token } = await post('/login', { Chainid: '100000001', Userid: '1001', Userpwd: '1001', SNO: 'TSLY0000000001' })
  const { duty } = await post('/pos/login/0', { flowExist: false }, token)
  return { post: (path: string, body: unknown) => post(path, body, token), duty }
}

/** Fills the cashier's open shift with bills as the sale screen would have saved them. */
function fillShift(store: Store, dealNo: number, bills: number) {
  const db = store.app.db
  const goods = (db.prepare(`SELECT item_no FROM goods ORDER BY item_no LIMIT 1`).get() as { item_no: string }).item_no
  db.transaction(() => {
    const bill = db.prepare(`INSERT INTO pos_bill (flow_no, jh, sell_way, oper_id, deal_no, branch_no, sale_cents, change_cents, oper_date, request_hash, answer)
      VALUES (?, '0001', ?, '1001', ?, '0001', 1250, 750, '2026-01-05 10:00:00', 'bench', '{}')`)
    const line = db.prepare(`INSERT INTO pos_line (bill_id, seq, item_no, sale_qnty_e4, sale_price_e4, sale_cents, sell_way) VALUES (?, 0, ?, 10000, 125000, 1250, ?)`)
    const pay = db.prepare(`INSERT INTO pos_pay (bill_id, seq, pay_way, sell_way, pay_cents, old_cents, sale_cents) VALUES (?, ?, ?, ?, ?, ?, 1250)`)
    for (let i = 0; i < bills; i++) {
      const way = i % 50 === 49 ? 'B' : 'A'
      const id = Number(bill.run(`0009990101${String(i).padStart(4, '0')}`, way, dealNo).lastInsertRowid)
      line.run(id, goods, way)
      if (i % 10 === 9) {
        pay.run(id, 0, 'D', way, 1250, 1250)
      }
      else {
        pay.run(id, 0, 'A', way, 1250, 2000)
        pay.run(id, 1, 'A', 'D', -750, -750)
      }
    }
  })()
}

async function benchShiftView(store: Store): Promise<Percentiles> {
  const { post, duty } = await signedIn(store)
  fillShift(store, Number(duty.deal_no), SHIFT_BILLS)
  const body = { jh: duty.jh, begdate: '2026-01-05 08:00:00' }
  const times: number[] = []
  for (let i = 0; i < VIEW_WARMUP + VIEW_RUNS; i++) {
    const start = performance.now()
    const answer = await post('/pos/cashShiftView/0', body)
    const took = performance.now() - start
    if (answer.errcode !== '0' || answer.saleTot?.[0]?.saleCnt !== SHIFT_BILLS)
      throw new Error(`shift totals refused: ${String(answer.errtext)}`)
    if (i >= VIEW_WARMUP)
      times.push(took)
  }
  return { name: `/pos/cashShiftView/0 over ${SHIFT_BILLS} bills`, p50: percentile(times, 0.5), p95: percentile(times, 0.95), budget: 20 }
}

// Page-side: when the confirmation's "确认" is tapped, and when the return screen's last line leaves the DOM.
const probe = `(() => {
  const state = { confirmAt: 0, emptyAt: 0, waiting: undefined }
  // Settles once the list is empty: waiting on it polls nothing in the page, so it draws no extra frames.
  state.emptied = () => state.emptyAt ? Promise.resolve() : new Promise((done, fail) => {
    state.waiting = done
    setTimeout(() => fail(new Error('lines still shown after 30 s')), 30000)
  })
  window.__backProbe = state
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('.van-dialog__confirm') && document.querySelector('.pos-back [data-line]'))
      state.confirmAt = performance.now()
  }, true)
  new MutationObserver(() => {
    if (state.confirmAt && !state.emptyAt && !document.querySelector('.pos-back [data-line]')) {
      state.emptyAt = performance.now()
      state.waiting?.()
    }
  }).observe(document, { subtree: true, childList: true })
})()`

/** A cash sale of 50 lines under the page's flow number, saved as the sale screen saves it; the page's number moves on. */
export async function sellFifty(store: Store, page: Page, goods: string[]): Promise<string> {
  const flow = await page.evaluate(() => localStorage.getItem('flow_no') ?? '')
  const lines = goods.map(item_no => ({ flow_no: flow, item_no, sale_qnty: '2', sale_price: '3.5000', sale_money: '7.00', sell_way: 'A', oper_date: '2026-01-05 10:00:00' }))
  const total = (RETURN_LINES * 7).toFixed(2)
  const res = await store.app.inject({
    method: 'POST',
    url: `${API}/pos/billSave/0`,
    headers: { authorization: await page.evaluate(() => localStorage.getItem('tqrwtoken') ?? '') },
    payload: { saleseq: lines, payseq: [{ flow_no: flow, pay_way: 'A', sell_way: 'A', pay_amount: total, old_amount: total, sale_amount: total }], member: { card_no: '', vipamt: '0' } },
  })
  const answer = res.json() as { errcode: string, errtext: string, flow_no: string }
  if (answer.errcode !== '0')
    throw new Error(`sale refused: ${answer.errtext}`)
  await page.evaluate(next => localStorage.setItem('flow_no', next), answer.flow_no)
  return flow
}

export async function openReturnScreen(ctx: BenchContext, store: Store): Promise<{ context: BrowserContext, page: Page }> {
  const { context, page } = await ctx.throttledPage()
  await page.addInitScript(probe)
  await page.goto(`${store.url}/#/`)
  const signedOn = page.waitForResponse(r => r.url().endsWith('/pos/login/0'))
  await login(page, '1001')
  await page.waitForURL(/#\/home\/index$/)
  await signedOn
  await page.locator('[data-tile="posback"]').click()
  await page.locator('input[name="back-flow"]').waitFor()
  return { context, page }
}

/** One return through the screen; answers its time, the body it sent and the drawn lines' markup. */
export async function returnThroughScreen(page: Page, sold: string): Promise<{ ms: number, body: string, phases: number[], rows: string }> {
  await page.evaluate(() => Object.assign((window as any).__backProbe, { confirmAt: 0, emptyAt: 0, waiting: undefined }))
  await page.locator('input[name="back-flow"]').fill(sold)
  await page.locator('input[name="back-flow"]').press('Enter')
  // Loaded: its first rows drawn and the totals over all its lines (two of each goods sold).
  await page.waitForFunction(n => document.querySelector('.pos-back [data-line]') && document.querySelector('.pos-back__total')?.textContent?.includes(`共 ${n} 件`), RETURN_LINES * 2)
  const rows = await page.evaluate(() => document.querySelector('.pos-back__lines')?.innerHTML ?? '')
  await page.locator('.pos-back__bar').getByRole('button', { name: '退货结算' }).click()
  const request = page.waitForRequest(r => r.url().endsWith('/pos/billBack/0'))
  // Armed before the tap: a script sent to the page while the return is out would hold up its main thread.
  const emptied = page.evaluate(() => (window as any).__backProbe.emptied())
  await page.locator('.van-dialog').filter({ visible: true }).locator('.van-dialog__confirm').click()
  const body = (await request).postData() ?? ''
  await emptied
  const { confirmAt, emptyAt } = await page.evaluate(() => (window as any).__backProbe)
  const [start, end] = await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter(e => e.name.endsWith('/pos/billBack/0'))
    .map(e => [e.startTime, e.responseEnd])
    .at(-1)!)
  await page.waitForFunction(() => ![...document.querySelectorAll<HTMLElement>('.van-toast')].some(t => t.checkVisibility()))
  return { ms: emptyAt - confirmAt, body, phases: [start - confirmAt, end - start, emptyAt - end], rows }
}

/**
 * The return request alone, for another sale of the same shape, under the till's next number; milliseconds. With
 * `rows` (the screen's drawn lines), a copy of them stands in the list first and is taken out once the answer is read.
 */
export async function bareReturn(page: Page, body: string, screenSold: string, sold: string, rows?: string): Promise<number> {
  const result = await page.evaluate(async ({ url, text, rows }) => {
    const flow = localStorage.getItem('flow_no') ?? ''
    const req = JSON.parse(text)
    for (const rec of [...req.saleseq, ...req.payseq]) rec.flow_no = flow
    const headers = { 'Content-Type': 'application/json;charset=UTF-8', 'Authorization': localStorage.getItem('tqrwtoken') ?? '' }
    const copy = document.createElement('div')
    if (rows !== undefined) {
      copy.innerHTML = rows
      document.querySelector('.pos-back__lines')?.append(copy)
      // The browser scans new form fields 100 ms after they appear (a long task here: each off-screen row's input is laid
      // out on its own); the screen's rows were scanned long before the tap, so the copy's scan must be over too.
      await new Promise(done => requestAnimationFrame(() => setTimeout(done, 500)))
    }
    const start = performance.now()
    const answer = await (await fetch(url, { method: 'POST', headers, body: JSON.stringify(req) })).json()
    copy.remove()
    const ms = performance.now() - start
    if (answer.errcode === '0')
      localStorage.setItem('flow_no', answer.flow_no)
    return { ms, answer }
  }, { url: `${new URL(page.url()).origin}${API}/pos/billBack/0`, text: body.replaceAll(screenSold, sold), rows })
  if (result.answer.errcode !== '0')
    throw new Error(`bare return refused: ${result.answer.errtext}`)
  return result.ms
}

/**
 * The bare request and the removal of a copy of the drawn rows, as in `bareReturn`, but sent from a tap on a plain
 * button over the page; milliseconds from the tap's click to the copy removed. The difference to `bareReturn` is what
 * the tap itself (its event and the frame that redraws the released button) costs a request sent from it.
 */
export async function tappedBareReturn(page: Page, body: string, screenSold: string, sold: string, rows: string): Promise<number> {
  const ready = await page.evaluate(async ({ url, text, rows }) => {
    const flow = localStorage.getItem('flow_no') ?? ''
    const req = JSON.parse(text)
    for (const rec of [...req.saleseq, ...req.payseq]) rec.flow_no = flow
    const headers = { 'Content-Type': 'application/json;charset=UTF-8', 'Authorization': localStorage.getItem('tqrwtoken') ?? '' }
    const copy = document.createElement('div')
    copy.innerHTML = rows
    document.querySelector('.pos-back__lines')?.append(copy)
    const button = document.createElement('button')
    button.id = 'bench-tap'
    button.textContent = '确认'
    button.style.cssText = 'position: fixed; left: 40px; top: 240px; width: 140px; height: 48px; z-index: 10000'
    document.body.append(button)
    ;(window as any).__benchTap = new Promise((done) => {
      button.addEventListener('click', async () => {
        const start = performance.now()
        const answer = await (await fetch(url, { method: 'POST', headers, body: JSON.stringify(req) })).json()
        copy.remove()
        const ms = performance.now() - start
        if (answer.errcode === '0')
          localStorage.setItem('flow_no', answer.flow_no)
        done({ ms, answer })
      }, { once: true })
    })
    await new Promise(done => requestAnimationFrame(() => setTimeout(done, 500)))
    return true
  }, { url: `${new URL(page.url()).origin}${API}/pos/billBack/0`, text: body.replaceAll(screenSold, sold), rows })
  if (!ready)
    throw new Error('tap button not placed')
  const answered = page.evaluate(() => (window as any).__benchTap)
  await page.locator('#bench-tap').click()
  const result = await answered
  await page.evaluate(() => document.getElementById('bench-tap')?.remove())
  if (result.answer.errcode !== '0')
    throw new Error(`tapped bare return refused: ${result.answer.errtext}`)
  return result.ms
}

async function benchReturn(ctx: BenchContext, store: Store): Promise<Figure[]> {
  const goods = (store.app.db.prepare(`SELECT item_no FROM goods WHERE item_flag = '0' ORDER BY item_no LIMIT ?`).all(RETURN_LINES) as { item_no: string }[]).map(g => g.item_no)
  const { context, page } = await openReturnScreen(ctx, store)
  try {
    const screen: number[] = []
    const floor: number[] = []
    const phases: number[][] = []
    const emptied: number[] = []
    const tapped: number[] = []
    for (let i = 0; i < RETURN_WARMUP + RETURNS; i++) {
      const forScreen = await sellFifty(store, page, goods)
      const forFloor = await sellFifty(store, page, goods)
      const forEmptied = await sellFifty(store, page, goods)
      const forTapped = await sellFifty(store, page, goods)
      const { ms, body, phases: p, rows } = await returnThroughScreen(page, forScreen)
      const bare = await bareReturn(page, body, forScreen, forFloor)
      const bareEmptied = await bareReturn(page, body, forScreen, forEmptied, rows)
      const bareTapped = await tappedBareReturn(page, body, forScreen, forTapped, rows)
      if (i < RETURN_WARMUP)
        continue
      screen.push(ms)
      floor.push(bare)
      phases.push(p)
      emptied.push(bareEmptied)
      tapped.push(bareTapped)
    }
    const [before, request, after] = [0, 1, 2].map(k => median(phases.map(p => p[k])).toFixed(1))
    console.log(`(return: ${before} ms from the tap to the request, ${request} ms request, ${after} ms from the answer to the emptied screen; medians)`)
    return [
      { name: `${RETURN_LINES}-line return, confirmed to emptied screen, CPU ${ctx.cpuRate}x, median of ${RETURNS}`, value: median(screen), unit: 'ms', floor: median(floor), ratioBudget: 1.3 },
      // What is attainable at all: no tap, no question, no framework; only the drawn rows leaving once the answer is read.
      { name: `  informational: the request alone, then the rows the screen drew removed`, value: median(emptied), unit: 'ms', floor: median(floor) },
      // The same, sent from a tap on a plain button: the figure's tap costs its request this much over the floor's.
      { name: `  informational: the same, sent from a tap on a plain button`, value: median(tapped), unit: 'ms', floor: median(floor) },
    ]
  }
  finally {
    await context.close()
  }
}

/** Each on a store of its own, so that neither sees the other's bills. */
async function onFreshStore<T>(run: (store: Store) => Promise<T>): Promise<T> {
  const store = await startStore()
  try {
    return await run(store)
  }
  finally {
    await store.close()
  }
}

export async function benchCounter(ctx: BenchContext): Promise<(Figure | Percentiles)[]> {
  return [...await onFreshStore(store => benchReturn(ctx, store)), await onFreshStore(benchShiftView)]
}
