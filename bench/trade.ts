// Trade documents.
//
// Server save: the store server's save of a new 200-line wholesale sale, timed in process (validation, checks, one
// transaction), as p50 and p95 over fresh documents.
//
// Save and reopen in the editor: a purchase receipt filled from a 200-line purchase order is saved through the editor
// (tap on 保存 until "单据保存成功！" shows), the editor is closed, and the document is opened again from the list (tap on
// its row until its first screenful of lines and the summary of all 200 are in the DOM, as a MutationObserver sees
// it). Its floor is the same two requests with the bodies the screen sent, issued bare from the same page, each answer
// read as JSON. Each of the four timings starts on a page that has drawn what came before and gone idle. Beside it, with
// no verdict, the bare editor: the same requests, then what the editor shows for them drawn by hand.
import type { FastifyInstance } from 'fastify'
import type { Page } from 'playwright-core'
import type { BenchContext, Figure, Percentiles } from './figures'
import { randomBytes } from 'node:crypto'
import { performance } from 'node:perf_hooks'
import { login, startStore } from '../e2e/harness'
import { median, percentile } from './figures'

const LINES = 200
const SAVES = 40
const WARMUP = 5
const API = '/tarnix/api/krlq'

/** A new wholesale sale of `LINES` goods, as the editor sends it. */
export function bigSale(app: FastifyInstance): Record<string, unknown> {
  const goods = app.db.prepare(`SELECT item_no, unit_no, sale_price FROM goods WHERE item_flag = '0' AND sale_price > 0 ORDER BY item_no LIMIT ?`).all(LINES) as { item_no: string, unit_no: string, sale_price: number }[]
  const RorBd = goods.map((g, seqid) => ({ flag: 1, seqid, item_no: g.item_no, unit_no: g.unit_no, unit_factor: '1', sale_qnty: '2', real_price: g.sale_price.toFixed(2), sale_money: (g.sale_price * 2).toFixed(2), sale_price: g.sale_price.toFixed(2), sale_tax: '0', QTY: '2', newprice: g.sale_price.toFixed(2), AMT: (g.sale_price * 2).toFixed(2) }))
  const cents = goods.reduce((sum, g) => sum + Math.round(g.sale_price * 100) * 2, 0)
  const total = (cents / 100).toFixed(2)
  return { approve_flag: '0', other1: '', cust_no: '2001', branch_no: '0001', sale_man: '3001', ystype_no: '01', total_amount: total, real_amount: total, RorBd }
}

// The requests alone vary by half between rounds on a shared machine: medians of this many keep the ratio steady.
const ROUNDS = 11

export async function signIn(app: FastifyInstance): Promise<string> {
  const res = await app.inject({ method: 'POST', url: `${API}/login`, payload: { Chainid: '100000001', Userid: '9001', Userpwd: '9001', SNO: 'TSLY0000000001' } })
  return res.json().token
}

async function benchServerSave(): Promise<Percentiles> {
  const store = await startStore()
  try {
    const { app } = store
    const token = await signIn(app)
    const body = bigSale(app)
    const times: number[] = []
    for (let i = 0; i < WARMUP + SAVES; i++) {
      const t0 = performance.now()
      const res = await app.inject({ method: 'POST', url: `${API}/pfsale/save/0`, payload: body, headers: { authorization: token } })
      const took = performance.now() - t0
      if (res.json().errcode !== '0')
        throw new Error(`save refused: ${res.json().errtext}`)
      if (i >= WARMUP)
        times.push(took)
    }
    return { name: `server save of ${LINES} lines, ${SAVES} saves`, p50: percentile(times, 0.5), p95: percentile(times, 0.95), budget: 30 }
  }
  finally {
    await store.close()
  }
}

async function inject(app: FastifyInstance, token: string, path: string, payload: object) {
  const res = await app.inject({ method: 'POST', url: `${API}${path}`, payload, headers: { authorization: token } })
  return res.json()
}

/** An audited purchase order of `LINES` goods, in their base unit. */
export async function bigOrder(app: FastifyInstance, token: string): Promise<string> {
  const goods = app.db.prepare(`SELECT item_no, unit_no, in_price FROM goods WHERE item_flag = '0' AND in_price > 0 ORDER BY item_no LIMIT ?`).all(LINES) as { item_no: string, unit_no: string, in_price: number }[]
  const RorBd = goods.map((g, seqid) => ({ flag: 1, seqid, item_no: g.item_no, unit_no: g.unit_no, unit_factor: '1', order_qnty: '3', in_price: g.in_price.toFixed(2), sub_amount: (Math.round(g.in_price * 100) * 3 / 100).toFixed(2) }))
  const cents = goods.reduce((sum, g) => sum + Math.round(g.in_price * 100) * 3, 0)
  const saved = await inject(app, token, '/pforder/save/0', { trans_no: 'P', sup_no: '1001', branch_no: '0001', total_amount: (cents / 100).toFixed(2), RorBd })
  if (saved.errcode !== '0')
    throw new Error(`order refused: ${saved.errtext}`)
  await inject(app, token, `/pforder/audit/${saved.result.sheet_no}`, {})
  return saved.result.sheet_no
}

/**
 * Clicks in the page and waits, page-side, until the editor shows the saved message or the opened document, as a
 * MutationObserver sees the DOM change; milliseconds on the page's clock.
 */
export function tapUntil(page: Page, selector: string, until: 'saved' | 'opened', lines: number): Promise<number> {
  // A text, not a function: the page runs it as written, without the helpers the bundler adds to named functions.
  return page.evaluate(`new Promise((resolve) => {
    const selector = ${JSON.stringify(selector)}, until = ${JSON.stringify(until)}, lines = ${lines}
    // Shown: no element up to the page hidden by the toast's own switch (display none) or the hidden attribute. The same
    // moment checkVisibility() sees, without the style recalculation it forces into the time measured.
    const shown = (el) => {
      for (let e = el; e; e = e.parentElement) {
        if (e.hidden || e.style.display === 'none')
          return false
      }
      return true
    }
    const saved = () => [...document.querySelectorAll('.van-toast__text')].some(t => t.textContent.trim() === '单据保存成功！' && shown(t))
    // In the DOM: its first screenful of lines and the summary of all of them (the number in the header is an input's
    // value, set in the same update, which no observer sees).
    const opened = () => document.querySelectorAll('.trade-editor [data-line]').length > 0
      && (document.querySelector('.trade-editor__summary')?.textContent.trim() ?? '').startsWith(lines + ' 项')
    const done = until === 'saved' ? saved : opened
    performance.clearResourceTimings()
    const start = performance.now()
    const observer = new MutationObserver(() => {
      if (done()) {
        const end = performance.now()
        observer.disconnect()
        // Kept for the breakdown, read after the clock stopped.
        window.__tapTimes = { start, end }
        resolve(end - start)
      }
    })
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
    document.querySelector(selector).click()
  })`) as Promise<number>
}

/** Until the page has drawn two frames and gone idle: what an earlier step left to draw is not timed with the next. */
export async function settled(page: Page): Promise<void> {
  // A layer still sliding in or a message still fading ends with work of its own: it would land in the next timing.
  // A spinner turns for ever: only animations that end are waited for.
  await page.waitForFunction(() => document.getAnimations().every(a => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), undefined, { polling: 50 })
  await page.evaluate(() => new Promise<void>(done => requestAnimationFrame(() => requestAnimationFrame(() => requestIdleCallback(() => done(), { timeout: 1000 })))))
}

export function bare(page: Page, url: string, body: string): Promise<number> {
  return page.evaluate(async ({ url, body }) => {
    const headers = { 'Content-Type': 'application/json;charset=UTF-8', 'Authorization': localStorage.getItem('tqrwtoken') ?? '' }
    performance.clearResourceTimings()
    const start = performance.now()
    await (await fetch(url, { method: 'POST', headers, body })).json()
    const end = performance.now()
    ;(window as any).__tapTimes = { start, end }
    return end - start
  }, { url, body })
}

/**
 * The bare editor (no verdict, what is attainable): the same request sent bare, then what the editor shows for it
 * drawn by hand into elements of its own over the open editor, with the app's styles: for a save the number, the date
 * and the message; for an opening the five header values, the first twelve rows (as many as the screen draws) and
 * the summary of all lines. Timed until a MutationObserver sees it, as the screen is.
 */
export function bareEditor(page: Page, until: 'saved' | 'opened', url: string, body: string): Promise<number> {
  // A text, not a function: the page runs it as written, without the helpers the bundler adds to named functions.
  return page.evaluate(`(async () => {
    const until = ${JSON.stringify(until)}, url = ${JSON.stringify(url)}, body = ${JSON.stringify(body)}
    const headers = { 'Content-Type': 'application/json;charset=UTF-8', 'Authorization': localStorage.getItem('tqrwtoken') ?? '' }
    const el = (tag, className, text) => {
      const e = document.createElement(tag)
      e.className = className
      if (text !== undefined)
        e.textContent = text
      return e
    }
    // What the screen keeps from one document to the next is made before the clock starts: the header's fields and
    // the message box; after the answer only their values are set, as the screen sets them.
    const host = el('div', 'bare-editor')
    const inputs = Array.from({ length: until === 'saved' ? 2 : 5 }, () => {
      const input = el('input', 'van-field__control')
      input.readOnly = true
      return input
    })
    host.append(...inputs)
    const toast = el('div', 'van-popup van-popup--center van-toast van-toast--middle van-toast--text app-toast bare-editor')
    toast.style.display = 'none'
    toast.append(el('div', 'van-toast__text'))
    document.body.append(toast)
    document.querySelector('.trade-editor__scroll').prepend(host)
    // Drawn and idle before the clock starts, as the screen is.
    await new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(() => requestIdleCallback(resolve, { timeout: 1000 }))))
    const drawn = () => until === 'saved' ? toast.style.display === '' : host.childElementCount > inputs.length
    const seen = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (drawn()) {
          observer.disconnect()
          resolve(performance.now())
        }
      })
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
    })
    performance.clearResourceTimings()
    const start = performance.now()
    const answer = await (await fetch(url, { method: 'POST', headers, body })).json()
    const show = (values) => values.forEach((v, i) => inputs[i].setAttribute('value', String(v ?? '')))
    const parts = []
    if (until === 'saved') {
      show([answer.result?.sheet_no, answer.result?.oper_date])
      toast.firstChild.textContent = '单据保存成功！'
      toast.style.display = ''
    }
    else {
      const lines = answer.detail ?? []
      // The number, the date and the source as the list row gave them to the screen; here the request's.
      const sent = JSON.parse(body)
      show([sent.sheet_no, sent.oper_date, sent.voucher_no, answer.suply?.sup_name, answer.stock?.branch_name])
      for (const [i, line] of lines.slice(0, 12).entries()) {
        const row = el('div', 'trade-line')
        row.dataset.bareLine = String(i)
        const main = el('div', 'trade-line__main')
        main.append(el('div', 'trade-line__title', String(line.Goods?.item_name ?? '')), el('div', 'trade-line__label', '【' + (line.Goods?.item_subno ?? '') + '】' + (line.Goods?.barcode ?? '')))
        const side = el('div', 'trade-line__value')
        side.append(el('div', 'trade-line__amount', '¥' + line.sub_amount), el('div', 'trade-line__detail', '￥' + line.valid_price + ' × ' + line.in_qty + (line.unit_no ?? '')))
        const lineBody = el('div', 'trade-line__body')
        lineBody.append(main, side)
        row.append(lineBody, el('button', 'trade-line__delete', '删除'))
        parts.push(row)
      }
      let qty = 0, cents = 0
      for (const line of lines) {
        qty += Math.round(Number(line.in_qty) * 100)
        cents += Math.round(Number(line.sub_amount) * 100)
      }
      parts.push(el('div', 'trade-editor__summary', lines.length + ' 项，' + (qty / 100).toFixed(2) + '件 总金额：' + (cents / 100).toFixed(2)))
    }
    host.append(...parts)
    const end = await seen
    window.__tapTimes = { start, end }
    document.querySelectorAll('.bare-editor').forEach(e => e.remove())
    return end - start
  })()`) as Promise<number>
}

/** The screen's save body under a key of its own: under the screen's key the store would answer it from that save, not save it. */
function underOwnKey(body: string): string {
  const sent = JSON.parse(body) as Record<string, unknown>
  return sent.save_key ? JSON.stringify({ ...sent, save_key: randomBytes(16).toString('hex') }) : body
}

/**
 * For the breakdown only, read after the clock stopped: the last timing's stretch before its request was sent, the
 * request until the last byte of its answer (resource timing), and after that until the clock stopped.
 */
function phases(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const { start, end } = (window as any).__tapTimes
    const [request] = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(e => e.initiatorType === 'fetch')
    return [request.startTime - start, request.responseEnd - request.startTime, end - request.responseEnd]
  })
}

/** A new purchase receipt in the open list, filled from the order, its lines all shown in the summary. */
export async function fillReceipt(page: Page, order: string) {
  await page.waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some(t => (t as HTMLElement).checkVisibility()))
  await page.getByRole('button', { name: '新单' }).click()
  await page.locator('.trade-editor .van-field', { hasText: '采购订单' }).click()
  const panel = page.locator('.dict-panel').filter({ visible: true })
  await panel.locator('input[name="dict-search"]').fill(order)
  await panel.getByText('查询', { exact: true }).click()
  await panel.locator('[data-row]', { hasText: order }).click()
  await page.waitForFunction(n => document.querySelector('.trade-editor__summary')?.textContent?.trim().startsWith(`${n} 项`), LINES)
}

async function benchEditor(ctx: BenchContext): Promise<Figure[]> {
  const store = await startStore()
  const { context, page } = await ctx.throttledPage()
  try {
    const token = await signIn(store.app)
    const order = await bigOrder(store.app, token)
    const sent: { url: string, body: string }[] = []
    page.on('request', (req) => {
      if (/\/instock\/(?:save|single)\/0$/.test(req.url()))
        sent.push({ url: req.url(), body: req.postData() ?? '' })
    })
    await page.goto(`${store.url}/#/`)
    await login(page, '9001')
    await page.waitForURL(/#\/home\/index$/)
    await page.goto(`${store.url}/#/home/instock`)
    const screen: number[] = []
    const floor: number[] = []
    const bareTimes: number[] = []
    const parts: number[][] = []
    // Per round: save, open, save alone, open alone, each as before, request and after.
    const stretches: number[][][] = []
    for (let i = 0; i < ROUNDS; i++) {
      await fillReceipt(page, order)
      sent.length = 0
      await settled(page)
      const save = await tapUntil(page, '.trade-editor__bar .van-button--primary', 'saved', LINES)
      const saveParts = await phases(page)
      const sheet = await page.locator('.trade-editor .van-field', { hasText: '单据号' }).locator('input').inputValue()
      await page.locator('.trade-editor .van-nav-bar__left').click()
      const row = page.locator('[data-row]', { hasText: sheet })
      await row.waitFor()
      await page.waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some(t => (t as HTMLElement).checkVisibility()))
      // An empty document in between, so that the editor shows no lines when the row is tapped.
      await page.getByRole('button', { name: '新单' }).click()
      await page.waitForFunction(() => document.querySelectorAll('.trade-editor [data-line]').length === 0)
      await page.locator('.trade-editor .van-nav-bar__left').click()
      await settled(page)
      const open = await tapUntil(page, `[data-row="${sheet}"] .van-cell`, 'opened', LINES)
      const openParts = await phases(page)
      const [saveSent, openSent] = sent
      if (sent.length !== 2)
        throw new Error(`the editor sent ${sent.length} requests`)
      await settled(page)
      const aloneSave = await bare(page, saveSent.url, underOwnKey(saveSent.body))
      const aloneSaveParts = await phases(page)
      const aloneOpen = await bare(page, openSent.url, openSent.body)
      stretches.push([saveParts, openParts, aloneSaveParts, await phases(page)])
      await settled(page)
      const bareSave = await bareEditor(page, 'saved', saveSent.url, underOwnKey(saveSent.body))
      await settled(page)
      bareTimes.push(bareSave + await bareEditor(page, 'opened', openSent.url, openSent.body))
      const alone = aloneSave + aloneOpen
      console.log(`(trade round ${i}: save ${save.toFixed(0)} ms, open ${open.toFixed(0)} ms, alone ${aloneSave.toFixed(0)} + ${aloneOpen.toFixed(0)} ms)`)
      screen.push(save + open)
      floor.push(alone)
      parts.push([save, open, aloneSave, aloneOpen])
      await page.locator('.trade-editor .van-nav-bar__left').click()
    }
    const part = (j: number) => median(parts.map(p => p[j])).toFixed(1)
    console.log(`(trade medians: save ${part(0)} ms, its request alone ${part(2)} ms; open ${part(1)} ms, its request alone ${part(3)} ms)`)
    const stretch = (j: number) => [0, 1, 2].map(k => median(stretches.map(s => s[j][k])).toFixed(1))
    const [save, open, aloneSave, aloneOpen] = [0, 1, 2, 3].map(stretch)
    console.log(`(trade breakdown, before the request / the request to its last byte / after the answer, medians: save ${save.join(' / ')} ms, alone ${aloneSave.join(' / ')} ms; open ${open.join(' / ')} ms, alone ${aloneOpen.join(' / ')} ms)`)
    const figure: Figure = { name: `save and reopen a ${LINES}-line document in the editor, CPU ${ctx.cpuRate}x, median of ${ROUNDS}`, value: median(screen), unit: 'ms', floor: median(floor), ratioBudget: 1.3 }
    const bareFigure: Figure = { name: `the bare editor: the same save and opening drawn by hand, CPU ${ctx.cpuRate}x, median of ${ROUNDS}`, value: median(bareTimes), unit: 'ms', floor: median(floor) }
    return [figure, bareFigure]
  }
  finally {
    await context.close()
    await store.close()
  }
}

export async function benchTrade(ctx: BenchContext): Promise<(Figure | Percentiles)[]> {
  return [await benchServerSave(), ...await benchEditor(ctx)]
}
