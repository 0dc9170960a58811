/*
 * Measures how many bills per second the store server saves over HTTP while it runs in a process
 * of its own. A first start creates the database file, test operators are then written straight
 * into it, and a second start serves the timed run. The tills sign in and save side by side, but
 * each till sends one bill at a time, because every reply carries the flow number its next bill
 * must use.
 */
import { spawn } from 'node:child_process'
import { rmSync } from 'node:fs'
import Database from 'better-sqlite3'
const API = '/tarnix/api/krlq'
const TILLS = 20, BILLS = Number(process.env.BILLS || 100)
const file = `/tmp/sec/http-${process.pid}.db`
for (const s of ['', '-wal', '-shm']) rmSync(file + s, { force: true })
function start(): Promise<{ proc: any, base: string }> {
  const proc = spawn(process.execPath, [...(process.env.PROF ? ['--cpu-prof', '--cpu-prof-dir=/tmp/sec/prof'] : []), '--import', 'tsx', 'server/test/storeProcess.ts', file], { stdio: ['ignore', 'pipe', 'inherit'] })
  // The first chunk on the child's stdout is parsed as JSON to learn the port, so the child must
  // print nothing there before it.
  return new Promise(r => proc.stdout!.once('data', (d: Buffer) => r({ proc, base: `http://127.0.0.1:${JSON.parse(String(d)).port}${API}` })))
}
/**
 * This start only leaves a filled database behind; waiting for the exit keeps the server and the
 * direct writes below apart.
 */
let { proc } = await start(); proc.kill('SIGKILL'); await new Promise(r => proc.once('exit', r))
const db = new Database(file)
const model = db.prepare(`SELECT * FROM operator WHERE oper_id = '1001'`).get() as any
// Copying the hash of operator 1001 lets B0 to B19 sign in with the same password.
for (let i = 0; i < TILLS; i++) db.prepare(`INSERT INTO operator (oper_id, chain_id, oper_name, oper_type, pwd_hash, cashier_grant) VALUES (?, ?, 'x', '3000', ?, ?)`).run(`B${i}`, model.chain_id, model.pwd_hash, model.cashier_grant)
const items = db.prepare(`SELECT item_no, sale_price FROM goods WHERE item_flag = '0' AND sale_price > 0 LIMIT 10`).all() as any[]
db.close()
const s2 = await start(); proc = s2.proc; const base = s2.base
const post = (url: string, payload: unknown, token?: string) => fetch(base + url, { method: 'POST', body: JSON.stringify(payload), headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) } }).then(r => r.json())
const tills = await Promise.all(Array.from({ length: TILLS }, async (_, i) => {
  const { token } = await post('/login', { Chainid: '100000001', Userid: `B${i}`, Userpwd: '1001', SNO: `BENCH${i}` })
  const s = await post('/pos/login/0', { flowExist: false }, token)
  return { token, flow: s.flow_no as string }
}))
function bill(flow: string) {
  // Line money is worked out in whole cents: a price of 3.50 gives 350 * 2 / 100, sent as '7.00'.
  const saleseq = items.map((g: any, k: number) => ({ flow_no: flow, item_no: g.item_no, item_subno: '1', sale_qnty: '2.00', sale_price: g.sale_price.toFixed(4), source_price: g.sale_price.toFixed(4), sale_money: (Math.round(g.sale_price * 100) * 2 / 100).toFixed(2), cost_price: 1, unit_no: '瓶', unit_factor: 1, sell_way: 'A', sale_man: '', oper_date: '2026-01-05 10:00:00', jh: '0001', work_group: '早班', special_type: '0', vip_no: '', QTY: '2', AMT: '1', isfresh: false, item_flag: '0', seq: k, Units: [{ unit_no: '瓶', unit_factor: 1, price: g.sale_price }, { unit_no: '箱', unit_factor: 24, price: g.sale_price * 24 }] }))
  const total = (saleseq.reduce((s: number, l: any) => s + Math.round(Number(l.sale_money) * 100), 0) / 100).toFixed(2)
  return { saleseq, payseq: [{ flow_no: flow, pay_way: 'A', sell_way: 'A', card_no: '', vip_no: '', pay_amount: total, old_amount: total, sale_amount: total, oper_date: '2026-01-05 10:01:00', jh: '0001', memo: '' }], member: { vipamt: total, card_no: '' } }
}
const t0 = performance.now()
// One refused bill rejects the whole Promise.all and ends the script, so a printed rate means that
// all bills were accepted.
await Promise.all(tills.map(async (t) => { for (let i = 0; i < BILLS; i++) { const a = await post('/pos/billSave/0', bill(t.flow), t.token); if (a.errcode !== '0') throw new Error(JSON.stringify(a)); t.flow = a.flow_no } }))
console.log('http bills/s', (TILLS * BILLS / ((performance.now() - t0) / 1000)).toFixed(0))
// The pause gives the server time to stop before its files are deleted.
proc.kill('SIGINT'); await new Promise(r => setTimeout(r, 1500))
for (const s of ['', '-wal', '-shm']) rmSync(file + s, { force: true })
