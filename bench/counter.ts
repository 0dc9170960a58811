// The counter beyond the sale, against the reference server.
//
// Shift totals: "/pos/cashShiftView/0" over an open shift of 5,000 bills (each with a cash payment and a change record,
// every tenth paid by card), timed from the request sent to the answer read, over loopback.
import type { Store } from '../e2e/harness'
import type { BenchContext, Figure, Percentiles } from './figures'
import { startStore } from '../e2e/harness'

const API = '/tarnix/api/krlq'
const SHIFT_BILLS = 5000
const VIEW_RUNS = 200
const VIEW_WARMUP = 20

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]
}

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

export async function benchCounter(_ctx: BenchContext): Promise<(Figure | Percentiles)[]> {
  const store = await startStore()
  try {
    return [await benchShiftView(store)]
  }
  finally {
    await store.close()
  }
}
