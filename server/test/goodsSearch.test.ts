/*
 * Checks the paged goods search against plain SQL scans of the same database, comparing rows,
 * COUNT and PAGES. One large store covers broad searches with exact counts, a second one covers
 * texts with more matches than a count looks ahead, and a database file covers the rebuilding of
 * stored counts on opening. The tests within a group share their store, so a test that changes
 * goods affects those after it unless it undoes the change.
 */
import { rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from '../src/app'
import { seedBulkGoods } from '../src/db/seed/goods'
import { COUNT_AHEAD } from '../src/repos/goods'
import { freshStore } from './helpers'

// Enough generated goods that a broad code-start search has thousands of matches and the list walks the goods in order.
const BULK = 6000

let store: Awaited<ReturnType<typeof freshStore>>
let post: (path: string, payload?: unknown) => Promise<any>

beforeAll(async () => {
  store = await freshStore()
  seedBulkGoods(store.db, BULK)
  post = (await store.signIn('9001')).post
}, 60_000)
afterAll(async () => store.app.close())

/** Every match in goods-code order, by a plain scan: names and help codes contain the text; short texts start codes. */
function scan(text: string, clsno?: string): string[] {
  // Below three characters the codes are matched at their start and item_subname is left out; from
  // three on, all four columns may contain the text. So 68 must start a code, while 680 may stand
  // anywhere in it.
  const short = text.length < 3
  const codes = short
    ? 'substr(item_subno, 1, length(@t)) = @t OR substr(barcode, 1, length(@t)) = @t'
    : 'instr(lower(item_subno), lower(@t)) > 0 OR instr(lower(barcode), lower(@t)) > 0'
  const rows = store.db.prepare(`SELECT item_no FROM goods WHERE (instr(lower(item_name), lower(@t)) > 0
    OR ${short ? '0' : 'instr(lower(item_subname), lower(@t)) > 0'} OR ${codes}) AND (@c IS NULL OR item_clsno = @c) ORDER BY item_no`)
    .all({ t: text, c: clsno ?? null }) as { item_no: string }[]
  return rows.map(r => r.item_no)
}

describe('broad goods searches on a large store', () => {
  it.each(['2', '68', '6', '20', '200', '6800', '牛'])('search %j pages what a plain scan finds, with its true COUNT', async (text) => {
    const expected = scan(text)
    expect(expected.length).toBeGreaterThan(text === '牛' ? 100 : BULK - 1)
    const last = Math.ceil(expected.length / 20)
    // The last entry asks for a page past the end: its rows must be empty while COUNT and PAGES
    // stay the same. With 6001 matches, page 301 would hold one row and page 302 none.
    for (const PAGE of [1, 2, 60, last, last + 1]) {
      const res = await post('/dicts/goods/0', { PAGE, text, branchNo: '0001' })
      expect([res.COUNT, res.PAGES]).toEqual([expected.length, last])
      expect(res.rows.map((r: any) => r.item_no)).toEqual(expected.slice((PAGE - 1) * 20, PAGE * 20))
    }
  })

  it('combines a broad search with a count batch restriction', async () => {
    // Takes the class with the most such goods, to give the second page something to show.
    const clsno = (store.db.prepare(`SELECT item_clsno FROM goods WHERE item_no >= '2' GROUP BY item_clsno ORDER BY count(*) DESC LIMIT 1`).get() as { item_clsno: string }).item_clsno
    const expected = scan('2', clsno)
    const res = await post('/dicts/goods/0', { PAGE: 2, text: '2', txtCond: `item_clsno in ('${clsno}')` })
    expect([res.COUNT, res.rows.map((r: any) => r.item_no)]).toEqual([expected.length, expected.slice(20, 40)])
  })

  it('keeps code-start counts in step with new, recoded and removed goods', async () => {
    const count = async (text: string) => (await post('/dicts/goods/0', { PAGE: 1, text })).COUNT
    const before = await count('3')
    // Both codes start with 3, yet the count may rise by one only, because goods are counted and
    // not codes. The row is written straight to the table, so the count must come out right
    // without an endpoint having handled the change.
    store.db.prepare(`INSERT INTO goods (item_no, item_subno, barcode, item_name, unit_no) VALUES ('T9', '3T9', '3000000000017', '测试品', '个')`).run()
    expect(await count('3')).toBe(before + 1)
    expect(await count('3T')).toBe(1)
    store.db.prepare(`UPDATE goods SET item_subno = 'X9', barcode = '4000000000014' WHERE item_no = 'T9'`).run()
    expect([await count('3'), await count('3T'), await count('X')]).toEqual([before, 0, 1])
    store.db.prepare(`DELETE FROM goods WHERE item_no = 'T9'`).run()
    expect([await count('X'), await count('3')]).toEqual([0, before])
    // The steps above compare with the earlier count; this ties that count to a real scan.
    expect(await count('3')).toBe(scan('3').length)
  })
})

describe('a text contained in more goods than a count looks ahead', () => {
  let big: Awaited<ReturnType<typeof freshStore>>
  let ask: typeof post
  beforeAll(async () => {
    big = await freshStore()
    seedBulkGoods(big.db, COUNT_AHEAD + 1500)
    ask = (await big.signIn('9001')).post
  }, 120_000)
  afterAll(async () => big.app.close())

  const matches = (text: string) => (big.db.prepare(`SELECT item_no FROM goods WHERE instr(lower(item_name), lower(@t)) > 0
    OR instr(lower(item_subno), lower(@t)) > 0 OR instr(lower(barcode), lower(@t)) > 0 OR instr(lower(item_subname), lower(@t)) > 0
    ORDER BY item_no`).all({ t: text }) as { item_no: string }[]).map(r => r.item_no)

  it.each(['6800', '200', '00200'])('search %j counts at least up to its look-ahead, every promised page full, exact near the end', async (text) => {
    const expected = matches(text)
    const last = Math.ceil(expected.length / 20)
    expect(expected.length).toBeGreaterThan(COUNT_AHEAD)
    for (const PAGE of [1, 2, 40, last - 60, last - 1, last, last + 1]) {
      const res = await ask('/dicts/goods/0', { PAGE, text, branchNo: '0001' })
      // A count covers the rows before the page plus COUNT_AHEAD, capped at the true total. Page 2
      // therefore reports 20 + COUNT_AHEAD until the total is smaller, and from there on the count
      // is exact.
      const count = Math.min(expected.length, (PAGE - 1) * 20 + COUNT_AHEAD)
      expect([res.COUNT, res.PAGES]).toEqual([count, Math.ceil(count / 20)])
      expect(res.rows.map((r: any) => r.item_no)).toEqual(expected.slice((PAGE - 1) * 20, PAGE * 20))
    }
    // Paging on as the list does, page after page up to PAGES, reaches every match exactly once.
    const seen: string[] = []
    // The limit is taken anew from each answer, so the loop stops where the list itself would. It
    // starts 30 pages before the end, at offset (last - 31) * 20, to keep the run short.
    for (let PAGE = last - 30, pages = PAGE; PAGE <= pages; PAGE++) {
      const res = await ask('/dicts/goods/0', { PAGE, text, branchNo: '0001' })
      expect(res.rows.length).toBe(20 * PAGE <= expected.length ? 20 : expected.length % 20)
      seen.push(...res.rows.map((r: any) => r.item_no))
      pages = res.PAGES
    }
    expect(seen).toEqual(expected.slice((last - 31) * 20))
  })

  // The stored and the searched text differ in case, and the second pair also holds a double
  // quote. The skip marks different goods in each run. The 45 matches make 3 pages, the third with
  // 5 rows.
  it.each([['XqZw', 'xQzW', 0], ['Q"t', 'q"T', 100]])('counts %j exactly when fewer goods hold it, searched as %j', async (held, text, skip) => {
    big.db.prepare(`UPDATE goods SET item_subname = ? || item_no WHERE item_no IN (SELECT item_no FROM goods ORDER BY item_no LIMIT 45 OFFSET ?)`).run(held, skip)
    const res = await ask('/dicts/goods/0', { PAGE: 3, text, branchNo: '0001' })
    const expected = matches(text)
    expect(expected).toHaveLength(45)
    expect([res.COUNT, res.PAGES, res.rows.map((r: any) => r.item_no)]).toEqual([45, 3, expected.slice(40)])
  })
})

describe('a store database made before code-start counts', () => {
  const file = join(tmpdir(), `tessaly-code-start-${process.pid}.db`)
  // SQLite may keep -wal and -shm files beside the database, so they are removed with it.
  afterAll(() => ['', '-wal', '-shm'].forEach(s => rmSync(file + s, { force: true })))

  it('counts its goods when it is opened', async () => {
    const first = await build({ dbFile: file })
    // Emptying the table stands for a file whose counts were never made; the second build has to
    // fill it.
    first.db.exec('DELETE FROM goods_code_start')
    await first.close()
    const again = await build({ dbFile: file })
    const n = (again.db.prepare(`SELECT n FROM goods_code_start WHERE prefix = '69'`).get() as { n: number }).n
    // The OR counts goods once even when both of their codes start with 69.
    const direct = (again.db.prepare(`SELECT count(*) AS n FROM goods WHERE substr(item_subno, 1, 2) = '69' OR substr(barcode, 1, 2) = '69'`).get() as { n: number }).n
    await again.close()
    expect(n).toBe(direct)
  })
})
