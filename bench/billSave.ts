// "/pos/billSave/0" throughput: 20 tills at once, each saving 10-line bills one after another, with the body the app
// itself sent for a 10-line cash bill (captured from the sale screen in Chromium). The store runs in a process of its
// own on a database file, as it does at a shop. The floor is the same rows (bill, lines, payments, stock, flow number)
// written by better-sqlite3 alone into a fresh database with the same pragmas, a transaction per bill.
import type { Database } from 'better-sqlite3'
import type { Store } from '../e2e/harness'
import type { BenchContext, Figure } from './figures'
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Sqlite from 'better-sqlite3'
import { scannableCodes } from '../e2e/goodsCodes'
import { login, openPage } from '../e2e/harness'
import { openDb } from '../server/src/db/open.js'
import { seedIfEmpty } from '../server/src/db/seed/index.js'

const API = '/tarnix/api/krlq'
const TILLS = 20
const BILLS_PER_TILL = 100
const LINES = 10

type Rec = Record<string, unknown>
interface BillBody { saleseq: Rec[], payseq: Rec[], member: Rec }

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address()
      s.close(() => done(typeof addr === 'object' && addr ? addr.port : 0))
    })
  })
}

/** The store server in a process of its own, as `npm run serve` starts it. */
async function serverProcess(dbFile: string) {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', resolve('server/src/main.ts')], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', STORE_DB: dbFile, LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((done, fail) => {
    child.once('exit', code => fail(new Error(`store server ended (${code})`)))
    child.stdout!.on('data', (d: Buffer) => d.toString().includes('Tessaly store server on') && done())
  })
  child.stdout!.resume()
  const stop = () => new Promise<void>((done) => {
    child.removeAllListeners('exit')
    child.once('exit', () => done())
    child.kill('SIGTERM')
  })
  return { url: `http://127.0.0.1:${port}`, stop, pid: child.pid }
}

/** A 10-line cash bill as the sale screen sends it. */
async function capturedBill(ctx: BenchContext, url: string, codes: string[]): Promise<BillBody> {
  const { context, page } = await openPage(ctx.browser, { url } as Store)
  try {
    const signedOn = page.waitForResponse(r => r.url().endsWith('/pos/login/0'))
    await login(page, '1001')
    await signedOn
    await page.locator('[data-tile="possale"]').click()
    const box = page.locator('input[name="pos-code"]')
    for (const [i, code] of codes.entries()) {
      await box.fill(code)
      await box.press('Enter')
      await page.waitForFunction(n => document.querySelectorAll('[data-line]').length === n, i + 1)
      await page.waitForFunction(() => (document.querySelector('input[name="pos-code"]') as HTMLInputElement | null)?.value === '')
    }
    await page.locator('.pos-sale__bar').getByRole('button', { name: '结算' }).click()
    const pay = page.locator('.pos-pay')
    await pay.locator('.van-nav-bar__title', { hasText: '收款' }).waitFor()
    const saved = page.waitForRequest(r => r.url().endsWith(`${API}/pos/billSave/0`))
    await pay.getByRole('button', { name: '现金付款' }).click()
    const body = JSON.parse((await saved).postData() ?? '{}') as BillBody
    await (await saved).response()
    return body
  }
  finally {
    await context.close()
  }
}

// The tills' connections stay open, as a till's do, and the client is node's own HTTP: the global fetch costs this one
// process more per request than the store does, so 20 tills driven through it measured the bench, not the store.
const tillAgent = new Agent({ keepAlive: true, maxSockets: TILLS })

function post(url: string, path: string, body: object, token = ''): Promise<any> {
  const data = Buffer.from(JSON.stringify(body))
  return new Promise((done, fail) => {
    const req = request(`${url}${API}${path}`, {
      method: 'POST',
      agent: tillAgent,
      headers: { 'content-type': 'application/json', 'content-length': data.length, 'authorization': token },
    }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        try {
          done(JSON.parse(Buffer.concat(chunks).toString('utf8')))
        }
        catch (err) {
          fail(err)
        }
      })
      res.on('error', fail)
    })
    req.on('error', fail)
    req.end(data)
  })
}

/** A till signed on by its own device: its token and first flow number. */
async function signOn(url: string, sno: string) {
  const { token } = await post(url, '/login', { Chainid: '100000001', Userid: '1001', Userpwd: '1001', SNO: sno })
  const { flow_no } = await post(url, '/pos/login/0', { flowExist: false }, token)
  if (!token || !flow_no)
    throw new Error(`till ${sno} did not sign on: ${JSON.stringify({ token: !!token, flow_no })}`)
  return { token: token as string, flow: flow_no as string }
}

function withFlow(bill: BillBody, flow: string): BillBody {
  return {
    ...bill,
    saleseq: bill.saleseq.map(l => ({ ...l, flow_no: flow })),
    payseq: bill.payseq.map(p => ({ ...p, flow_no: flow })),
  }
}

/** CPU time of a process (all its threads) and of its main thread, in µs; undefined where /proc is not there. */
function cpuTimes(pid: number | undefined) {
  const ticks = (file: string) => {
    const f = readFileSync(file, 'utf8').split(') ')[1].split(' ')
    return (Number(f[11]) + Number(f[12])) * 10_000
  }
  try {
    return pid ? { all: ticks(`/proc/${pid}/stat`), main: ticks(`/proc/${pid}/task/${pid}/stat`) } : undefined
  }
  catch {
    return undefined
  }
}

/** Where the time of a bill went: when a side's busy time comes close to the wall time, that side holds the figure down. */
function busyLine(store: number | undefined, started: { store?: ReturnType<typeof cpuTimes>, bench?: ReturnType<typeof cpuTimes> }, seconds: number) {
  const [s, b] = [cpuTimes(store), cpuTimes(process.pid)]
  if (!s || !b || !started.store || !started.bench)
    return
  const per = (us: number) => Math.round(us / (TILLS * BILLS_PER_TILL))
  console.log(`(bill save: ${per(seconds * 1e6)} µs of wall time per bill; busy per bill: store main thread ${per(s.main - started.store.main)} µs, `
    + `store all threads ${per(s.all - started.store.all)} µs, this bench's client thread ${per(b.main - started.bench.main)} µs)`)
}

/** Every till saves its bills one after another, all tills at once; bills per second over the whole run. */
async function saveRun(url: string, bill: BillBody, storePid?: number): Promise<number> {
  // One after another: the store counts sign-in attempts of a user still under way against its limit.
  const tills: Awaited<ReturnType<typeof signOn>>[] = []
  for (let i = 0; i < TILLS; i++)
    tills.push(await signOn(url, `BENCH${String(i).padStart(4, '0')}`))
  const busy = { store: cpuTimes(storePid), bench: cpuTimes(process.pid) }
  const start = performance.now()
  await Promise.all(tills.map(async (till) => {
    for (let n = 0; n < BILLS_PER_TILL; n++) {
      const answer = await post(url, '/pos/billSave/0', withFlow(bill, till.flow), till.token)
      if (answer.errcode !== '0' || !answer.flow_no)
        throw new Error(`bill save refused: ${JSON.stringify(answer).slice(0, 200)}`)
      till.flow = answer.flow_no
    }
  }))
  const seconds = (performance.now() - start) / 1000
  busyLine(storePid, busy, seconds)
  return TILLS * BILLS_PER_TILL / seconds
}

const insertSql = (table: string, columns: string[]) => `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(c => `@${c}`).join(', ')})`

/** The rows the run saved, written again by better-sqlite3 alone: bills per second. */
function floorRun(saved: Database, dir: string): number {
  const db = openDb(join(dir, 'floor.db'))
  try {
    seedIfEmpty(db)
    const copy = (table: string) => {
      const rows = saved.prepare(`SELECT * FROM ${table}`).all() as Rec[]
      if (!rows.length)
        return
      const insert = db.prepare(insertSql(table, Object.keys(rows[0])).replace('INSERT', 'INSERT OR REPLACE'))
      db.transaction(() => rows.forEach(r => insert.run(r)))()
    }
    copy('till')
    copy('duty')
    const bills = saved.prepare(`SELECT * FROM pos_bill WHERE jh IN (SELECT jh FROM till WHERE sno LIKE 'BENCH%') ORDER BY bill_id`).all() as Rec[]
    const linesOf = saved.prepare('SELECT * FROM pos_line WHERE bill_id = ? ORDER BY seq')
    const paysOf = saved.prepare('SELECT * FROM pos_pay WHERE bill_id = ? ORDER BY seq')
    const work = bills.map(b => ({ bill: b, lines: linesOf.all(b.bill_id) as Rec[], pays: paysOf.all(b.bill_id) as Rec[] }))
    const strip = (r: Rec, ...keys: string[]) => Object.fromEntries(Object.entries(r).filter(([k]) => !keys.includes(k)))
    const billColumns = Object.keys(strip(work[0].bill, 'bill_id'))
    const lineColumns = Object.keys(strip(work[0].lines[0], 'line_id', 'bill_id'))
    const payColumns = Object.keys(strip(work[0].pays[0], 'pay_id', 'bill_id'))
    const bill = db.prepare(insertSql('pos_bill', billColumns))
    const line = db.prepare(insertSql('pos_line', ['bill_id', ...lineColumns]))
    const pay = db.prepare(insertSql('pos_pay', ['bill_id', ...payColumns]))
    const stock = db.prepare(`INSERT INTO branch_stock (branch_no, item_no, stock_qty) VALUES (?, ?, ?)
      ON CONFLICT (branch_no, item_no) DO UPDATE SET stock_qty = round(stock_qty + excluded.stock_qty, 4)`)
    const flow = db.prepare('UPDATE till SET last_flow_day = ?, last_flow_seq = ? WHERE jh = ?')
    const save = db.transaction((w: typeof work[number]) => {
      const billId = bill.run(strip(w.bill, 'bill_id')).lastInsertRowid
      for (const l of w.lines) {
        line.run({ ...strip(l, 'line_id'), bill_id: billId })
        stock.run(w.bill.branch_no, l.item_no, -(l.sale_qnty_e4 as number) / 10000)
      }
      for (const p of w.pays)
        pay.run({ ...strip(p, 'pay_id'), bill_id: billId })
      flow.run(String(w.bill.flow_no).slice(4, 10), Number(String(w.bill.flow_no).slice(10)), w.bill.jh)
    })
    const start = performance.now()
    for (const w of work)
      save.immediate(w)
    return work.length / ((performance.now() - start) / 1000)
  }
  finally {
    db.close()
  }
}

export async function benchBillSave(ctx: BenchContext): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-bench-bills-'))
  const dbFile = join(dir, 'store.db')
  const server = await serverProcess(dbFile)
  let stopped = false
  try {
    const reader = new Sqlite(dbFile, { readonly: true })
    const codes = scannableCodes(reader, LINES)
    reader.close()
    const bill = await capturedBill(ctx, server.url, codes)
    if (bill.saleseq?.length !== LINES)
      throw new Error(`the captured bill has ${bill.saleseq?.length} lines`)
    console.log(`(bill save: the app's body is ${JSON.stringify(bill).length} bytes, ${bill.saleseq.length} lines, ${bill.payseq.length} payments)`)
    const rate = await saveRun(server.url, bill, server.pid)
    await server.stop()
    stopped = true
    const saved = new Sqlite(dbFile, { readonly: true })
    try {
      const floor = floorRun(saved, dir)
      return [{ name: `bill saves, ${TILLS} tills at once, ${LINES}-line bills as the app sends them`, value: rate, unit: '/s', budget: 2500, floor, ratioBudget: 0.5, higherIsBetter: true }]
    }
    finally {
      saved.close()
    }
  }
  finally {
    tillAgent.destroy()
    if (!stopped)
      await server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}
