/*
 * Times listGoods over a bulk-seeded database file, 30 calls for each pair of search text and
 * page.
 */
import { build } from '../server/src/app.js'
import { seedBulkGoods } from '../server/src/db/seed/goods.js'
import { listGoods } from '../server/src/repos/goods.js'
import { rmSync } from 'node:fs'
const file = '/tmp/perf-search.db'
// The -wal and -shm files go too, so no state from an earlier run joins the new database.
rmSync(file, { force: true }); rmSync(file + '-wal', { force: true }); rmSync(file + '-shm', { force: true })
const app = await build({ dbFile: file })
const t0 = Date.now(); seedBulkGoods(app.db, 100_000); console.log('seed', Date.now() - t0)
app.db.pragma('optimize')
for (const text of ['2', '68', '6', '20', '1', '69', '7', '01', '5', '牛', '牛奶', '200', '6820', '']) {
  for (const page of [1, 2, 50]) {
    const ts: number[] = []
    let c = 0
    for (let i = 0; i < 30; i++) { const s = performance.now(); c = listGoods(app.db, { page, text, branchNo: '0001' }).count; ts.push(performance.now() - s) }
    ts.sort((a, b) => a - b)
    // After sorting, index 15 is about the median and 28 the second slowest call, in milliseconds.
    console.log(JSON.stringify(text), page, c, ts[15].toFixed(2), ts[28].toFixed(2))
  }
}
await app.close()
