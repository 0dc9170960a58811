// Trade documents: the store server's save of a 200-line document, timed in process (validation, checks, one
// transaction), as p50 and p95 over fresh documents; each document gets its own goods so no line merges.
import type { FastifyInstance } from 'fastify'
import type { BenchContext, Figure, Percentiles } from './figures'
import { performance } from 'node:perf_hooks'
import { startStore } from '../e2e/harness'

const LINES = 200
const SAVES = 40
const WARMUP = 5
const API = '/tarnix/api/krlq'

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]
}

/** A new wholesale sale of `LINES` goods, as the editor sends it. */
export function bigSale(app: FastifyInstance): Record<string, unknown> {
  const goods = app.db.prepare(`SELECT item_no, unit_no, sale_price FROM goods WHERE item_flag = '0' AND sale_price > 0 ORDER BY item_no LIMIT ?`).all(LINES) as { item_no: string, unit_no: string, sale_price: number }[]
  const RorBd = goods.map((g, seqid) => ({ flag: 1, seqid, item_no: g.item_no, unit_no: g.unit_no, unit_factor: '1', sale_qnty: '2', real_price: g.sale_price.toFixed(2), sale_money: (g.sale_price * 2).toFixed(2), sale_price: g.sale_price.toFixed(2), sale_tax: '0', QTY: '2', newprice: g.sale_price.toFixed(2), AMT: (g.sale_price * 2).toFixed(2) }))
  const cents = goods.reduce((sum, g) => sum + Math.round(g.sale_price * 100) * 2, 0)
  const total = (cents / 100).toFixed(2)
  return { approve_flag: '0', other1: '', cust_no: '2001', branch_no: '0001', sale_man: '3001', ystype_no: '01', total_amount: total, real_amount: total, RorBd }
}

async function signIn(app: FastifyInstance): Promise<string> {
  const res = await app.inject({ method: 'POST', url: `${API}/login`, payload: { Chainid: '100000001', Userid: '9001', Userpwd: '9001', SNO: 'TSLY0000000001' } })
  return res.json().token
}

export async function benchTrade(_ctx: BenchContext): Promise<(Figure | Percentiles)[]> {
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
    return [{ name: `server save of ${LINES} lines, ${SAVES} saves`, p50: percentile(times, 0.5), p95: percentile(times, 0.95), budget: 30 }]
  }
  finally {
    await store.close()
  }
}
