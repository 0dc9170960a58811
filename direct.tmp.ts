/*
 * Times saving a ten-line sale through `saveSale` against bare inserts of one bill row, ten line
 * rows and one payment row. Both run in the same database file, alternating over five rounds of
 * 1000 bills, so they meet the same settings and growing tables. The fastest round of each is
 * printed.
 */
import { rmSync } from 'node:fs'
import { build } from './server/src/app'
import { saveSale } from './server/src/repos/pos'
import { nextFlowNo } from './server/src/repos/tills'
const file = `/tmp/sec/direct-${process.pid}.db`
// SQLite keeps `-wal` and `-shm` beside the main file in WAL mode; all three go, so a reused
// process id starts from an empty store.
for (const s of ['', '-wal', '-shm']) rmSync(file + s, { force: true })
const app = await build({ dbFile: file })
const db = app.db
if (process.env.SYNC) db.pragma(`synchronous = ${process.env.SYNC}`)
/**
 * The floor reads `items[0]` to `items[9]`, so fewer than ten matching goods would make it throw.
 */
const items = db.prepare(`SELECT item_no, sale_price FROM goods WHERE item_flag = '0' AND sale_price > 0 LIMIT 10`).all() as { item_no: string, sale_price: number }[]
const oper = { oper_id: '1001', chain_id: '100000001', oper_type: '3000', sno: 'TSLY0000000001' }
function bill(flow: string) {
  const saleseq = items.map((g, k) => ({ flow_no: flow, item_no: g.item_no, item_subno: '1', sale_qnty: '2.00', sale_price: g.sale_price.toFixed(4), source_price: g.sale_price.toFixed(4), sale_money: (Math.round(g.sale_price * 100) * 2 / 100).toFixed(2), cost_price: '1', unit_no: '瓶', unit_factor: '1', sell_way: 'A' as const, sale_man: '', oper_date: '2026-01-05 10:00:00', jh: '0001', work_group: '早班', special_type: '0', vip_no: '' }))
  // Summed in whole cents to avoid float drift: ten lines of 7.00 give 7000, then "70.00".
  const total = (saleseq.reduce((s, l) => s + Math.round(Number(l.sale_money) * 100), 0) / 100).toFixed(2)
  return { saleseq, payseq: [{ flow_no: flow, pay_way: 'A', sell_way: 'A' as const, card_no: '', vip_no: '', pay_amount: total, old_amount: total, sale_amount: total, oper_date: '2026-01-05 10:01:00', jh: '0001', memo: '' }], member: { vipamt: total, card_no: '' } }
}
let flow = nextFlowNo(db, '0001')
const N = 1000
let ms = Infinity, fl = Infinity
for (let round = 0; round < 5; round++) {
const t0 = performance.now()
// Each answer's `flow_no` numbers the next bill, so the saves must run in sequence.
for (let i = 0; i < N; i++) flow = (saveSale(db, oper, bill(flow)) as any).flow_no
ms = Math.min(ms, performance.now() - t0)
// floor: same rows inserted alone
const ins = db.prepare(`INSERT INTO pos_line (bill_id, seq, item_no, item_subno, unit_no, unit_factor_e4, sale_qnty_e4, sale_price_e4, source_price_e4, cost_price_e4, sale_cents, sell_way, special_type, sale_man, work_group, vip_no, oper_date) VALUES (?, ?, ?, '1', '瓶', 10000, 20000, 1, 1, 1, 1, 'A', '0', '', '', '', '')`)
const insBill = db.prepare(`INSERT INTO pos_bill (flow_no, jh, sell_way, oper_id, deal_no, branch_no, card_id, sale_cents, change_cents, vip_cents, oper_date, request_hash, answer) VALUES (?, '0001', 'A', '1001', 1, '0001', '', 1, 0, 0, 'x', 'h', 'a')`)
const insPay = db.prepare(`INSERT INTO pos_pay (bill_id, seq, pay_way, sell_way, card_no, pay_cents, old_cents, sale_cents, memo, oper_date) VALUES (?, 0, 'A', 'A', '', 1, 1, 1, '', '')`)
// One transaction per bill, so its twelve inserts share a single commit.
const tx = db.transaction((i: number) => { const id = insBill.run(`F${i}`).lastInsertRowid; for (let k = 0; k < 10; k++) ins.run(id, k, items[k].item_no); insPay.run(id) })
const t1 = performance.now()
// The offset keeps numbers distinct across rounds: round 2, `i` 5 gives F2005.
for (let i = 0; i < N; i++) tx(i + round * N)
fl = Math.min(fl, performance.now() - t1)
}
console.log('saveSale ms per bill', (ms / N).toFixed(3), 'per s', (N / ms * 1000).toFixed(0))
console.log('floor ms per bill', (fl / N).toFixed(3), 'per s', (N / fl * 1000).toFixed(0))
await app.close()
for (const s of ['', '-wal', '-shm']) rmSync(file + s, { force: true })
