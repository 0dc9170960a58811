/*
 * Runs the store server as a child process on a database file, kills it with SIGKILL while several
 * tills save bills in parallel, then restarts it on the same file and compares the stored rows
 * with what the tills were told. The Till objects carry the state across the restart: the numbers
 * of answered bills, the next number, and the request still waiting for its answer. The same
 * sending loop runs before and after the kill, so it can resume from that state alone.
 */
import type { ChildProcess } from 'node:child_process'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { API } from './helpers'

// The bench sets larger counts; the test suite keeps them lean.
const TILLS = Number(process.env.KILL_TILLS || 8)
const BILLS = Number(process.env.KILL_BILLS || 12)

/**
 * A real file is needed because the data has to outlive the killed process.
 */
const dir = mkdtempSync(join(tmpdir(), 'tessaly-kill-'))
const dbFile = join(dir, 'store.db')
let child: ChildProcess | undefined
afterAll(() => {
  child?.kill('SIGKILL')
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Resolves on the first stdout chunk, which must be one whole JSON object holding the port. An
 * exit before that rejects; the exit after a deliberate kill comes too late to matter, since a
 * settled promise ignores it.
 */
function start(): Promise<{ proc: ChildProcess, base: string }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'storeProcess.ts'), dbFile], { stdio: ['ignore', 'pipe', 'inherit'] })
  child = proc
  return new Promise((resolve, reject) => {
    proc.once('exit', code => reject(new Error(`store process ended with ${code}`)))
    proc.stdout!.once('data', (data: Buffer) => resolve({ proc, base: `http://127.0.0.1:${JSON.parse(String(data)).port}${API}` }))
  })
}

async function post(base: string, path: string, body: unknown, token?: string) {
  const res = await fetch(base + path, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) } })
  return res.json()
}

const ITEMS = [['10000101', '64.90'], ['10000047', '14.00']] as const

/** A bill as the app sends it: lines with their unit list, paid in cash with change. */
function bill(flow: string, n: number) {
  // Quantities cycle through 1, 2, 3. For n = 1 the lines are 129.80 and 28.00, the total is 15780
  // cents, tendered is 20000, and the change row carries -42.20.
  const qty = String(1 + (n % 3))
  const saleseq = ITEMS.map(([item, price]) => ({
    flow_no: flow,
    item_no: item,
    sale_qnty: qty,
    sale_price: `${price}00`,
    source_price: `${price}00`,
    sale_money: (Number(price) * Number(qty)).toFixed(2),
    unit_factor: 1,
    sell_way: 'A',
    jh: '',
    vip_no: '',
    Units: [{ unit_no: '件', unit_factor: 1 }],
  }))
  // Summed in whole cents, so that fractions cannot drift.
  const total = saleseq.reduce((s, l) => s + Math.round(Number(l.sale_money) * 100), 0)
  const money = (c: number) => (c / 100).toFixed(2)
  const tendered = Math.ceil(total / 10000) * 10000
  return {
    saleseq,
    payseq: [
      { flow_no: flow, pay_way: 'A', sell_way: 'A', pay_amount: money(total), old_amount: money(tendered), sale_amount: money(total) },
      ...(tendered > total ? [{ flow_no: flow, pay_way: 'A', sell_way: 'D', pay_amount: money(total - tendered), old_amount: money(total - tendered), sale_amount: money(total) }] : []),
    ],
    member: { vipamt: money(total), card_no: '' },
  }
}

interface Till { user: string, token: string, flow: string, saved: string[], unsure?: { flow: string, body: unknown } }

describe('bill save killed mid-run', () => {
  it('keeps every answered bill once, and a bill resent after the restart is stored once', { timeout: 60_000 }, async () => {
    // A seeded store, then cashiers of its own for each till.
    let { proc, base } = await start()
    // The exit is awaited before the test opens the file itself, so the server no longer holds it.
    proc.kill('SIGKILL')
    await new Promise(r => proc.once('exit', r))
    const db = new Database(dbFile)
    // The new cashiers take over this operator's password hash, so they all sign in below with
    // 1001.
    const model = db.prepare(`SELECT * FROM operator WHERE oper_id = '1001'`).get() as Record<string, unknown>
    for (let i = 0; i < TILLS; i++)
      db.prepare(`INSERT INTO operator (oper_id, chain_id, oper_name, oper_type, pwd_hash, cashier_grant) VALUES (?, ?, ?, '3000', ?, ?)`).run(`K${i}`, model.chain_id, `收银${i}`, model.pwd_hash, model.cashier_grant)
    db.close()
    ;({ proc, base } = await start())

    const tills: Till[] = await Promise.all(Array.from({ length: TILLS }, async (_, i) => {
      const { token } = await post(base, '/login', { Chainid: '100000001', Userid: `K${i}`, Userpwd: '1001', SNO: `KILL${i}` })
      const { flow_no } = await post(base, '/pos/login/0', { flowExist: false }, token)
      return { user: `K${i}`, token, flow: flow_no, saved: [] }
    }))

    // Each till sends its bills one after another; the process is killed once half of them are answered.
    let answered = 0
    const killAt = Math.floor(TILLS * BILLS / 2)
    const run = (t: Till, url: string) => (async () => {
      for (let n = t.saved.length; n < BILLS; n++) {
        // An unanswered bill goes out again with its old body and flow number; a new number would
        // make it a second bill.
        const body = t.unsure?.body ?? bill(t.flow, n)
        t.unsure = { flow: t.flow, body }
        const answer = await post(url, '/pos/billSave/0', body, t.token)
        expect(answer).toMatchObject({ errcode: '0' })
        t.saved.push(t.flow)
        t.flow = answer.flow_no
        t.unsure = undefined
        // Strict equality fires the kill once; answers already on their way may still raise the
        // count past killAt.
        if (++answered === killAt)
          proc.kill('SIGKILL')
      }
    })().catch((err) => {
      // Requests cut off by the kill fail in transport; any other failure is the test's.
      if (!(err instanceof TypeError))
        throw err
    })
    await Promise.all(tills.map(t => run(t, base)))
    expect(answered).toBeGreaterThanOrEqual(killAt)
    // With the defaults the kill comes at 48 of 96 bills; reaching 96 here would mean that it
    // interrupted nothing.
    expect(answered).toBeLessThan(TILLS * BILLS)

    // After the restart each till sends again the bill whose answer it never got, then goes on.
    ;({ proc, base } = await start())
    // The tokens date from before the kill, so sign-ins must survive the restart too.
    await Promise.all(tills.map(t => run(t, base)))
    proc.kill('SIGKILL')

    const check = new Database(dbFile, { readonly: true })
    for (const t of tills) {
      expect(t.saved).toHaveLength(BILLS)
      const rows = check.prepare(`SELECT b.flow_no, COUNT(l.line_id) AS lines FROM pos_bill b JOIN till k ON k.jh = b.jh
        JOIN pos_line l ON l.bill_id = b.bill_id WHERE k.sno = ? GROUP BY b.bill_id ORDER BY b.flow_no`).all(`KILL${tills.indexOf(t)}`) as { flow_no: string, lines: number }[]
      // A lost bill would be missing here and a doubled one would show up as an extra row.
      expect(rows.map(r => r.flow_no)).toEqual(t.saved)
      expect(rows.every(r => r.lines === 2)).toBe(true)
      expect(new Set(t.saved.map(f => f.slice(10))).size).toBe(BILLS)
    }
    check.close()
  })
})
