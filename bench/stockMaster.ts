import type { FastifyInstance } from 'fastify'
import type { BenchContext, Figure, Percentiles } from './figures'
import { build } from '../server/src/app.js'
import { seedBulkGoods } from '../server/src/db/seed/goods.js'
import { API_PREFIX } from '../server/src/prefix.js'

const GOODS_BUDGET_MS = 15
const STOCK_BUDGET_MS = 20
const WARMUP = 20
const RUNS = 200

function percentile(sorted: number[], p: number) {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]
}

const round = (ms: number) => Math.round(ms * 100) / 100

/** Server time per request of the measured paths, from arrival to the reply sent. */
function timeRequests(app: FastifyInstance, prefixes: string[]) {
  const times: number[] = []
  app.addHook('onResponse', async (req, reply) => {
    if (prefixes.some(p => req.url.startsWith(`${API_PREFIX}${p}`)))
      times.push(reply.elapsedTime)
  })
  return times
}

async function serve() {
  const app = await build({ dbFile: ':memory:' })
  const times = timeRequests(app, ['/goods/query/', '/stockRpt/'])
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const base = `http://127.0.0.1:${port}${API_PREFIX}`
  const login = await fetch(`${base}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Chainid: '100000001', Userid: '9001', Userpwd: '9001', SNO: 'bench' }),
  })
  const token = (await login.json() as { token: string }).token
  const post = async (path: string, body: object) => {
    const res = await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', 'authorization': token }, body: JSON.stringify(body) })
    await res.arrayBuffer()
  }
  return { app, times, post }
}

/** The goods records list's first page and the stock query, each over 100,000 goods more than the demo store. */
export async function benchStockMaster(ctx?: BenchContext): Promise<(Figure | Percentiles)[]> {
  const { app, times, post } = await serve()
  const figures: (Figure | Percentiles)[] = []
  const measure = async (name: string, budget: number, request: (i: number) => [string, object]) => {
    for (let i = 0; i < WARMUP + RUNS; i++) {
      if (i === WARMUP)
        times.length = 0
      await post(...request(i))
    }
    const sorted = [...times].sort((a, b) => a - b)
    figures.push({ name, p50: round(percentile(sorted, 0.5)), p95: round(percentile(sorted, 0.95)), budget })
  }
  try {
    seedBulkGoods(app.db, 100_000)
    const codes = app.db.prepare(`SELECT barcode, item_subno FROM goods WHERE item_no >= '20000000' ORDER BY item_no LIMIT 100`).all() as { barcode: string, item_subno: string }[]
    const n = (app.db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n
    const tops = ['01', '02', '03', '04', '05', '07', '08']
    await measure(`goods records, ${n} goods: first page of a first-level category`, GOODS_BUDGET_MS, i => [`/goods/query/${tops[i % tops.length]}`, { PAGE: 1, Qcond: '' }])
    await measure(`goods records, ${n} goods: first page of a tag`, GOODS_BUDGET_MS, i => [`/goods/query/${['0101', '0302', '0401'][i % 3]}`, { PAGE: 1, Qcond: '' }])
    await measure(`goods records, ${n} goods: search over all categories`, GOODS_BUDGET_MS, i => ['/goods/query/*', { PAGE: 1, Qcond: ['牛奶', '可乐', '饼干', '花生油'][i % 4] }])
    await measure(`stock query, ${n} goods: by barcode or code`, STOCK_BUDGET_MS, (i) => {
      const c = codes[i % codes.length]
      return ['/stockRpt/balance/0', { item: i % 2 ? c.barcode : c.item_subno, branch_no: '0001' }]
    })
    await measure(`stock query, ${n} goods: by name`, STOCK_BUDGET_MS, i => ['/stockRpt/balance/0', { item: ['纯牛奶', '可乐', '苏打饼干', '花生油'][i % 4], branch_no: '0001' }])
  }
  finally {
    await app.close()
  }
  if (ctx)
    figures.push(...await benchCategoryTree(ctx))
  return figures
}

async function benchCategoryTree(_ctx: BenchContext): Promise<Figure[]> {
  return []
}
