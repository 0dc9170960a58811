/*
 * Measures bill saving with the server and its clients in one process, which lets it report CPU
 * time per bill as well as bills per second. The app is built on a fresh database file and listens
 * on a local port, so requests still pass through real HTTP. Tills work in parallel, while within
 * a till each bill waits for the flow number returned by the one before. The CPU figure therefore
 * includes the cost of the clients too.
 */
import { rmSync } from 'node:fs'
import { build } from './server/src/app'
const API = '/tarnix/api/krlq'
const TILLS = 20, BILLS = Number(process.env.BILLS || 150)
const file = `/tmp/sec/bench-${process.pid}.db`
for (const s of ['', '-wal', '-shm']) rmSync(file + s, { force: true })
/**
 * With no seed option given, build fills the empty database, which supplies the goods and operator
 * 1001 used below.
 */
const app = await build({ dbFile: file })
const db = app.db
const items = db.prepare(`SELECT item_no, sale_price FROM goods WHERE item_flag = '0' AND sale_price > 0 LIMIT 10`).all() as { item_no: string, sale_price: number }[]
// Port 0 lets the system pick a free port, so the address can be read only after listen has
// finished.
await app.listen({ port: 0, host: '127.0.0.1' })
const base = `http://127.0.0.1:${(app.server.address() as any).port}`
const post = (url: string, payload: unknown, token?: string) => fetch(base + API + url, { method: 'POST', body: JSON.stringify(payload), headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) } }).then(r => r.json())
const tills = await Promise.all(Array.from({ length: TILLS }, async (_, i) => {
  const op = `B${String(i).padStart(3, "0")}`
  // Copies chain, password hash and grant from operator 1001 inside SQL; a row that already exists
  // is left as it is.
  db.prepare(`INSERT OR IGNORE INTO operator (oper_id, chain_id, oper_name, oper_type, pwd_hash, cashier_grant) SELECT ?, chain_id, 'b', '3000', pwd_hash, cashier_grant FROM operator WHERE oper_id = '1001'`).run(op)
  const { token } = await post('/login', { Chainid: '100000001', Userid: op, Userpwd: '1001', SNO: `BENCH${i}` })
  const s = await post('/pos/login/0', { flowExist: false }, token)
  return { token, flow: s.flow_no as string }
}))
function bill(flow: string) {
  const saleseq = items.map((g, k) => ({ flow_no: flow, item_no: g.item_no, item_subno: '1', sale_qnty: '2.00', sale_price: g.sale_price.toFixed(4), source_price: g.sale_price.toFixed(4), sale_money: (Math.round(g.sale_price * 100) * 2 / 100).toFixed(2), cost_price: 1, unit_no: '瓶', unit_factor: 1, sell_way: 'A', sale_man: '', oper_date: '2026-01-05 10:00:00', jh: '0001', work_group: '早班', special_type: '0', vip_no: '', QTY: '2', AMT: '1', isfresh: false, item_flag: '0', seq: k, Units: [{ unit_no: '瓶', unit_factor: 1, price: g.sale_price }, { unit_no: '箱', unit_factor: 24, price: g.sale_price * 24 }] }))
  // Adding whole cents keeps float error out of the total: '7.00' and '2.40' give 700 + 240 = 940,
  // sent as '9.40'.
  const total = (saleseq.reduce((s, l) => s + Math.round(Number(l.sale_money) * 100), 0) / 100).toFixed(2)
  return { saleseq, payseq: [{ flow_no: flow, pay_way: 'A', sell_way: 'A', card_no: '', vip_no: '', pay_amount: total, old_amount: total, sale_amount: total, oper_date: '2026-01-05 10:01:00', jh: '0001', memo: '' }], member: { vipamt: total, card_no: '' } }
}
const t0 = performance.now()
const cpu0 = process.cpuUsage()
let errors = 0
await Promise.all(tills.map(async (t) => {
  for (let i = 0; i < BILLS; i++) {
    const a = await post('/pos/billSave/0', bill(t.flow), t.token)
    // A refusal stops this till alone, so errors counts stopped tills and cannot pass 20.
    if (a.errcode !== '0') { errors++; console.log(a); break }
    t.flow = a.flow_no
  }
}))
const secs = (performance.now() - t0) / 1000
const cpu = process.cpuUsage(cpu0)
// cpuUsage reports microseconds, hence the division by 1000: 6 seconds of CPU over 3000 bills
// prints 2.000.
console.log('cpu ms per bill', ((cpu.user + cpu.system) / 1000 / (TILLS * BILLS)).toFixed(3))
console.log('bills/s', (TILLS * BILLS / secs).toFixed(0), 'errors', errors, 'bills', db.prepare('SELECT COUNT(*) FROM pos_bill').pluck().get())
// Closing the app also closes the database through its onClose hook, so the bill count has to be
// read before this.
await app.close()
for (const s of ['', '-wal', '-shm']) rmSync(file + s, { force: true })
