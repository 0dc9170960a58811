import type { FastifyInstance } from 'fastify'
import type { Store } from '../e2e/harness'
import type { BenchContext, Figure, Percentiles } from './figures'
import { login, startStore } from '../e2e/harness'
import { build } from '../server/src/app.js'
import { seedBulkGoods } from '../server/src/db/seed/goods.js'
import { API_PREFIX } from '../server/src/prefix.js'
import { median, percentile } from './figures'

const GOODS_BUDGET_MS = 15
const STOCK_BUDGET_MS = 20
const WARMUP = 20
const RUNS = 200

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

const TREE_SIZE = 2000
const TREE_RUNS = 8
const TREE_BUDGET_MS = 50

/** Adds first-level categories of 97 children each until the store holds `total` categories; answers the first-level count. */
function growCategories(store: Store, total: number): number {
  const db = store.app.db
  const insert = db.prepare('INSERT INTO item_cls (item_clsno, item_clsname, cls_parent) VALUES (?, ?, ?)')
  const count = () => (db.prepare('SELECT COUNT(*) AS n FROM item_cls').get() as { n: number }).n
  db.transaction(() => {
    for (let top = 10; count() < total; top++) {
      const code = String(top)
      insert.run(code, `测试大类${code}`, '')
      for (let c = 1; c <= 97 && count() < total; c++)
        insert.run(`${code}${String(c).padStart(2, '0')}`, `测试小类${code}-${c}`, code)
    }
  })()
  return (db.prepare(`SELECT COUNT(*) AS n FROM item_cls WHERE cls_parent = ''`).get() as { n: number }).n
}

// Page-side probe: when the category answer's body has been read, and when the first-level rows are all in the DOM.
function treeProbe(tops: number) {
  return `(() => {
  const state = { readAt: 0, shownAt: 0 }
  window.__treeProbe = state
  const bare = window.fetch
  window.fetch = async (...args) => {
    const res = await bare(...args)
    if (String(args[0]).includes('/catgy/query/0')) {
      for (const name of ['json', 'text']) {
        const read = res[name].bind(res)
        res[name] = async () => { const v = await read(); state.readAt = performance.now(); return v }
      }
    }
    return res
  }
  new MutationObserver(() => {
    if (!state.shownAt && document.querySelectorAll('.cat-tree > .cat-branch > li').length >= ${tops})
      state.shownAt = performance.now()
  }).observe(document, { subtree: true, childList: true })
})()`
}

/**
 * The category screen's tree of 2,000 categories at the slowed CPU, each run a fresh page signed in and entering the
 * screen from the menu: built and shown, from the answer's body read to its first-level rows in the DOM; and, for
 * reference, from the answer's last byte (resource timing), which adds reading it while the screen is still starting.
 * The budget holds for every run: the slowest of the runs is read against it, the median beside it.
 */
async function benchCategoryTree(ctx: BenchContext): Promise<Figure[]> {
  const store = await startStore()
  const times: number[] = []
  const fromBytes: number[] = []
  try {
    const tops = growCategories(store, TREE_SIZE)
    for (let run = 0; run < TREE_RUNS; run++) {
      const { context, page } = await ctx.throttledPage()
      try {
        await page.addInitScript(treeProbe(tops))
        await page.goto(`${store.url}/#/`)
        await login(page, '9001')
        await page.waitForURL(/#\/home\/index$/)
        // The waiting below compiles the driver's own page script on first use: done now, it stays out of the measured stretch.
        await page.waitForFunction(() => true)
        await page.locator('[data-tile="catogy"]').click()
        await page.waitForFunction(() => (window as any).__treeProbe.shownAt > 0, undefined, { timeout: 30_000 })
        const [built, bytes] = await page.evaluate(() => {
          const answer = performance.getEntriesByType('resource').filter(e => e.name.includes('/catgy/query/0')).pop() as PerformanceResourceTiming
          const probe = (window as any).__treeProbe
          return [probe.shownAt - probe.readAt, probe.shownAt - answer.responseEnd]
        })
        times.push(built)
        fromBytes.push(bytes)
      }
      finally {
        await context.close()
      }
    }
  }
  finally {
    await store.close()
  }
  const sorted = [...times].sort((a, b) => a - b)
  return [
    { name: `category tree, ${TREE_SIZE} categories: built and shown (median, ${ctx.cpuRate}x CPU)`, value: round(median(times)), unit: 'ms', budget: TREE_BUDGET_MS },
    { name: `category tree, ${TREE_SIZE} categories: built and shown (slowest of ${TREE_RUNS})`, value: round(sorted[sorted.length - 1]), unit: 'ms', budget: TREE_BUDGET_MS },
    { name: `category tree, ${TREE_SIZE} categories: last byte of the answer to shown (median)`, value: round(median(fromBytes)), unit: 'ms' },
  ]
}
