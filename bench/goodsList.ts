// Goods-list pages as the pickers ask for them, on the demo store and on 100,000 more goods, each timed at the client
// over loopback HTTP against a store on a database file. The floor is the route's cheapest request (an exact code
// look-up of one known barcode), sent alternately with the measured one so that a drifting machine load hits both alike.
import type { Percentiles } from './figures'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from '../server/src/app.js'
import { seedBulkGoods } from '../server/src/db/seed/goods.js'
import { API_PREFIX } from '../server/src/prefix.js'
import { percentile } from './figures'

const BUDGET_MS = 10
const WARMUP = 20
const RUNS = 200
const BULK = 100_000

const round = (ms: number) => Math.round(ms * 100) / 100

/**
 * Sorts a copy by value, since the default sort compares as text and would put 100 before 9; the
 * caller's array keeps its order.
 */
function percentiles(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b)
  return { p50: round(percentile(sorted, 0.5)), p95: round(percentile(sorted, 0.95)) }
}

/**
 * The token returned here goes unchanged into the authorization header of each timed request.
 */
async function signIn(base: string) {
  const res = await fetch(`${base}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Chainid: '100000001', Userid: '9001', Userpwd: '9001', SNO: 'bench' }),
  })
  return (await res.json() as { token: string }).token
}

export async function benchGoodsList(): Promise<Percentiles[]> {
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-bench-goods-'))
  const app = await build({ dbFile: join(dir, 'store.db') })
  // Port 0 lets the system pick a free port, so the base URL can only be put together after
  // listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}${API_PREFIX}`
  const token = await signIn(base)
  const figures: Percentiles[] = []

  /** Client time of one goods-list request: sent, answered, the whole answer read. */
  const timed = async (body: object) => {
    const start = performance.now()
    const res = await fetch(`${base}/dicts/goods/0`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'authorization': token },
      body: JSON.stringify(body),
    })
    // The clock stops after the JSON is parsed, so transfer and parsing count as well as the
    // server's work.
    const reply = await res.json() as { errcode?: string, rows?: unknown[] }
    const ms = performance.now() - start
    // A refused request throws and ends the benchmark, so a quick error answer can't enter the
    // timings as a fast list.
    if (reply.errcode !== '0')
      throw new Error(`goods list refused ${JSON.stringify(body)}: ${JSON.stringify(reply).slice(0, 200)}`)
    return { ms, rows: reply.rows?.length ?? 0 }
  }

  const floorBody = { PAGE: 1, text: '6912135000630', isfresh: false }
  // The body is built from the round number, which counts the warm-up too: the first recorded
  // round is i = 20, the last i = 219.
  const measure = async (name: string, body: (i: number) => object) => {
    const times: number[] = []
    const floor: number[] = []
    let empty = 0
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const t = await timed(body(i))
      const f = await timed(floorBody)
      if (i < WARMUP)
        continue
      times.push(t.ms)
      floor.push(f.ms)
      // A page without rows still counts in the timings; the tally lets the log say how often that
      // happened.
      empty += t.rows ? 0 : 1
    }
    if (empty)
      console.log(`(goods list: ${name} answered no rows ${empty} of ${RUNS} times)`)
    figures.push({ name, ...percentiles(times), budget: BUDGET_MS, floor: percentiles(floor) })
  }

  const scenarios = async (label: string, goods: number, bulkCode: string) => {
    // At 20 goods a page, 45 goods make 3 pages, the last one part filled.
    const pages = Math.ceil(goods / 20)
    await measure(`goods list, ${label}: first page`, () => ({ PAGE: 1, text: '', branchNo: '0001' }))
    // Strides through the pages rather than walking them in order: with 5,000 pages, round 1 asks
    // for page 2920 and round 2 for page 839.
    await measure(`goods list, ${label}: any page`, i => ({ PAGE: 1 + ((i * 7919) % pages), text: '', branchNo: '0001' }))
    await measure(`goods list, ${label}: name search`, i => ({ PAGE: 1 + (i % 3), text: ['牛奶', '可乐', '饼干', '花生油'][i % 4], branchNo: '0001', transno: 'SO', VENDORGID: '2001' }))
    // Goods codes and barcodes as they start in the store: demo goods 1…/69…, generated ones 2…/68….
    await measure(`goods list, ${label}: one- or two-character code start, pages 1-5`, i => ({ PAGE: 1 + (i % 5), text: ['2', '68', '6', '20', '69', '1'][i % 6], branchNo: '0001' }))
    await measure(`goods list, ${label}: code part of 3+ characters`, i => ({ PAGE: 1 + (i % 3), text: ['200', '6800', '691', '1000'][i % 4], branchNo: '0001' }))
    await measure(`goods list, ${label}: count batch list`, () => ({ PAGE: 1, text: '', branchNo: '0001', txtCond: `item_clsno in ('0101','0104')` }))
    // isfresh is true just for the third text, '10025', as both follow i % 4.
    await measure(`goods code look-up, ${label}`, i => ({ PAGE: 1, text: ['6912135000630', '100101', '10025', bulkCode][i % 4], isfresh: i % 4 === 2 }))
  }

  try {
    const seeded = (app.db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n
    await scenarios(`${seeded} goods`, seeded, '6912121000002')
    const first = seedBulkGoods(app.db, BULK)
    // Takes a barcode from halfway into the generated goods: if the first were item 2000001, this
    // would read item 2050001.
    const bulkCode = (app.db.prepare('SELECT barcode FROM goods WHERE item_no = ?').get(String(Number(first) + BULK / 2)) as { barcode: string }).barcode
    await scenarios(`${seeded + BULK} goods`, seeded + BULK, bulkCode)
  }
  finally {
    // The server closes before its directory is deleted, and both steps run even if a scenario
    // throws.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
  return figures
}
