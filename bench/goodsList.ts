import type { FastifyInstance } from 'fastify'
import { build } from '../server/src/app.js'
import { seedBulkGoods } from '../server/src/db/seed/goods.js'
import { API_PREFIX } from '../server/src/prefix.js'

export interface BenchFigure { name: string, p50: number, p95: number, budget: number }

const BUDGET_MS = 15
const WARMUP = 20
const RUNS = 200

function percentile(sorted: number[], p: number) {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]
}

const round = (ms: number) => Math.round(ms * 100) / 100

async function signIn(base: string) {
  const res = await fetch(`${base}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Chainid: '100000001', Userid: '9001', Userpwd: '9001', SNO: 'bench' }),
  })
  return (await res.json() as { token: string }).token
}

/** Server time of each request, as Fastify measures it from arrival to the reply sent. */
function timeRequests(app: FastifyInstance) {
  const times: number[] = []
  app.addHook('onResponse', async (req, reply) => {
    if (req.url.startsWith(`${API_PREFIX}/dicts/goods/`))
      times.push(reply.elapsedTime)
  })
  return times
}

/** Goods-list pages on the demo store and on 100,000 more goods, over loopback HTTP. */
export async function benchGoodsList(): Promise<BenchFigure[]> {
  const app = await build({ dbFile: ':memory:' })
  const times = timeRequests(app)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const base = `http://127.0.0.1:${port}${API_PREFIX}`
  const token = await signIn(base)
  const figures: BenchFigure[] = []

  const measure = async (name: string, body: (i: number) => object) => {
    for (let i = 0; i < WARMUP + RUNS; i++) {
      if (i === WARMUP)
        times.length = 0
      const res = await fetch(`${base}/dicts/goods/0`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'authorization': token },
        body: JSON.stringify(body(i)),
      })
      await res.arrayBuffer()
    }
    const sorted = [...times].sort((a, b) => a - b)
    figures.push({ name, p50: round(percentile(sorted, 0.5)), p95: round(percentile(sorted, 0.95)), budget: BUDGET_MS })
  }

  const scenarios = async (label: string, goods: number) => {
    const pages = Math.ceil(goods / 20)
    await measure(`goods list, ${label}: first page`, () => ({ PAGE: 1, text: '', branchNo: '0001' }))
    await measure(`goods list, ${label}: any page`, i => ({ PAGE: 1 + ((i * 7919) % pages), text: '', branchNo: '0001' }))
    await measure(`goods list, ${label}: name search`, i => ({ PAGE: 1 + (i % 3), text: ['牛奶', '可乐', '饼干', '花生油'][i % 4], branchNo: '0001', transno: 'SO', VENDORGID: '2001' }))
    await measure(`goods list, ${label}: one- or two-digit code start`, i => ({ PAGE: 1, text: ['69', '7', '01', '5'][i % 4], branchNo: '0001' }))
    await measure(`goods list, ${label}: count batch list`, () => ({ PAGE: 1, text: '', branchNo: '0001', txtCond: `item_clsno in ('0101','0104')` }))
    await measure(`goods code look-up, ${label}`, i => ({ PAGE: 1, text: ['6912135000630', '100101', '10025', '6900000000000'][i % 4], isfresh: i % 4 === 2 }))
  }

  try {
    const seeded = (app.db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n
    await scenarios(`${seeded} goods`, seeded)
    seedBulkGoods(app.db, 100_000)
    await scenarios(`${seeded + 100_000} goods`, seeded + 100_000)
  }
  finally {
    await app.close()
  }
  return figures
}
