/*
 * Drives the store server's trade documents from end to end: requests are posted as a signed-in
 * operator, and the outcome is checked both in the answers and by reading the database directly. A
 * save answers the document's number and a flow_id for each line it wrote; those ids are what
 * later changes and deletions name, and an audit then moves the stock and closes the document to
 * further saves. One store serves nearly all the tests and is never reset between them, so they
 * compare with a stock or count read just before the step under test rather than with fixed
 * totals.
 */
import { rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshStore } from './helpers'

/**
 * Filled by the beforeAll below. The helpers here read it when called, so they work inside hooks
 * and tests but not while a describe body or an it.each table is being built.
 */
let store: Awaited<ReturnType<typeof freshStore>>
/**
 * Posts as operator 9001. A refusal comes back as an ordinary answer with errcode '-1' and a text
 * in errtext, so tests check the errcode instead of catching an error.
 */
let post: (path: string, payload?: unknown) => Promise<any>
/**
 * Reads the first row only. Most callers take a field from it at once, so a query that finds no
 * row fails the test there.
 */
const one = <T = any>(sql: string, ...params: unknown[]) => store.db.prepare(sql).get(...params) as T
const all = <T = any>(sql: string, ...params: unknown[]) => store.db.prepare(sql).all(...params) as T[]
/**
 * A branch and item pair without a row counts as 0, so a before-and-after comparison also works
 * for goods the warehouse has never held.
 */
const stockOf = (branch: string, item: string) => one<{ q: number } | undefined>('SELECT stock_qty AS q FROM branch_stock WHERE branch_no = ? AND item_no = ?', branch, item)?.q ?? 0
/**
 * The fixed order lets tests compare whole arrays. Quantities read here are in base units: two
 * cartons of 12 show as 24.
 */
const linesOf = (sheet: string) => all('SELECT flow_id, seq, item_no, unit_factor, qty, price, amount FROM trade_line WHERE sheet_no = ? ORDER BY seq, flow_id', sheet)

// Ordinary goods: 10000038 at 13.90, 10000039 at 9.30; 10000041 has a carton of 12 (箱).
function saleLine(item_no: string, qty: string, price: string, money: string, extra: object = {}) {
  // The flag says what a save does with the line: 1 adds it, 2 changes it and 3 deletes it, the
  // last two by flow_id. The money is passed in rather than computed, so a test can send an amount
  // that does not fit. Fields in extra come last and override the defaults.
  return { flag: 1, item_no, unit_no: '件', unit_factor: '1', sale_qnty: qty, real_price: price, sale_money: money, sale_price: '13.90', sale_tax: '0', ...extra }
}
/**
 * Without a sheet_no the save makes a new document; a test passes one through extra to address an
 * existing document. The total is left to each test, because it has to agree with the lines.
 */
const saleHead = (extra: object = {}) => ({ approve_flag: '0', cust_no: '2001', branch_no: '0001', sale_man: '3001', ystype_no: '01', other1: '', ...extra })

beforeAll(async () => {
  store = await freshStore()
  post = (await store.signIn('9001')).post
})
afterAll(async () => store.app.close())

describe('wholesale sale: save, change, audit', () => {
  it('numbers a new sale, stores its lines, then updates, deletes and inserts by flow_id in one save', async () => {
    // The header total must be the sum of the lines: 2 × 13.90 + 2 × 9.30 = 27.80 + 18.60 = 46.40.
    // The first line also carries fields such as QTY and Units, and the save is expected to
    // succeed regardless.
    const first = await post('/pfsale/save/0', { ...saleHead(), total_amount: '46.40', RorBd: [
      { ...saleLine('10000038', '2', '13.90', '27.80'), seqid: 0, QTY: '2', Units: [{ unit_no: '件' }], Goods: undefined },
      { ...saleLine('10000039', '2', '9.30', '18.60'), seqid: 1 },
    ] })
    expect(first.errcode).toBe('0')
    const { sheet_no, oper_date, RorBd } = first.result
    expect(sheet_no).toMatch(/^WS\d{10}$/)
    expect(oper_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const stored = linesOf(sheet_no)
    // The answer pairs each seqid the client sent with the flow_id the line received, which is how
    // the client learns the ids it needs for its next change.
    expect(RorBd).toEqual(stored.map((l: any, seqid: number) => ({ seqid, flow_id: l.flow_id })))
    expect(stored.map((l: any) => [l.item_no, l.qty, l.price, l.amount])).toEqual([['10000038', 2, 13.9, 27.8], ['10000039', 2, 9.3, 18.6]])
    expect(one('SELECT trans_no, supcust_no, sale_man, total_amount, oper_id, approve_flag FROM trade_sheet WHERE sheet_no = ?', sheet_no))
      .toEqual({ trans_no: 'SO', supcust_no: '2001', sale_man: '3001', total_amount: 46.4, oper_id: '9001', approve_flag: '0' })

    const [a, b] = RorBd
    // All three kinds of line change in one save. The total covers the lines that remain, 41.70 +
    // 19.30 = 61.00; the 18.60 of the deleted line no longer counts.
    const second = await post('/pfsale/save/0', { ...saleHead({ sheet_no, oper_date }), total_amount: '61.00', RorBd: [
      { ...saleLine('10000038', '3', '13.90', '41.70'), flag: 2, seqid: 0, flow_id: a.flow_id },
      { ...saleLine('10000040', '1', '19.30', '19.30'), seqid: 1 },
      { ...saleLine('10000039', '2', '9.30', '18.60'), flag: 3, flow_id: b.flow_id },
    ] })
    expect(second.errcode).toBe('0')
    expect(second.result.sheet_no).toBe(sheet_no)
    expect(second.result.oper_date).toBe(oper_date)
    const after = linesOf(sheet_no)
    // The changed line must keep its flow_id, while the added one gets a new one. An update done
    // as delete and insert would fail here.
    expect(after.map((l: any) => [l.flow_id === a.flow_id, l.item_no, l.qty, l.amount])).toEqual([[true, '10000038', 3, 41.7], [false, '10000040', 1, 19.3]])
    expect(second.result.RorBd).toEqual([{ seqid: 0, flow_id: a.flow_id }, { seqid: 1, flow_id: after[1].flow_id }])

    // For an existing document an empty RorBd means that no line changed, not that none are left.
    // The total still has to match the stored lines, hence 61.00 again.
    const unchanged = await post('/pfsale/save/0', { ...saleHead({ sheet_no }), total_amount: '61.00', RorBd: [] })
    expect(unchanged.result.RorBd).toEqual([])
    expect(linesOf(sheet_no)).toEqual(after)
  })

  it('audits once: stock goes down by the base quantity, a second audit, a save and a delete are refused and change nothing', async () => {
    const saved = await post('/pfsale/save/0', { ...saleHead(), total_amount: '27.80', RorBd: [saleLine('10000038', '2', '13.90', '27.80')] })
    const sheet = saved.result.sheet_no
    // Read after the save and before the audit, so the difference of 2 belongs to the audit alone.
    const before = stockOf('0001', '10000038')
    expect(await post(`/pfsale/audit/${sheet}`)).toEqual({ errcode: '0', errtext: '' })
    expect(stockOf('0001', '10000038')).toBeCloseTo(before - 2, 6)
    expect(one('SELECT approve_flag FROM trade_sheet WHERE sheet_no = ?', sheet).approve_flag).toBe('1')

    const again = await post(`/pfsale/audit/${sheet}`)
    expect(again.errcode).toBe('-1')
    expect(again.errtext).toContain('已审核')
    // This edit is consistent in itself, 1 × 13.90 under the line's real flow_id, so the audited
    // state is what it is refused for.
    const edit = await post('/pfsale/save/0', { ...saleHead({ sheet_no: sheet }), total_amount: '13.90', RorBd: [{ ...saleLine('10000038', '1', '13.90', '13.90'), flag: 2, flow_id: saved.result.RorBd[0].flow_id }] })
    expect(edit.errcode).toBe('-1')
    expect((await post(`/pfsale/delete/${sheet}`)).errcode).toBe('-1')
    // Checked after all three refusals: a second audit that moved stock before refusing would show
    // 4 fewer instead of 2.
    expect(stockOf('0001', '10000038')).toBeCloseTo(before - 2, 6)
    expect(linesOf(sheet).map((l: any) => l.qty)).toEqual([2])
  })

  it('deletes an unaudited document with its lines', async () => {
    const sheet = (await post('/pfsale/save/0', { ...saleHead(), total_amount: '13.90', RorBd: [saleLine('10000038', '1', '13.90', '13.90')] })).result.sheet_no
    expect((await post(`/pfsale/delete/${sheet}`)).errcode).toBe('0')
    expect(one('SELECT COUNT(*) AS n FROM trade_sheet WHERE sheet_no = ?', sheet).n).toBe(0)
    expect(linesOf(sheet)).toEqual([])
    // Deleting a number that is no longer there is refused, not quietly accepted.
    expect((await post(`/pfsale/delete/${sheet}`)).errcode).toBe('-1')
  })
})

describe('a save sent again after its answer was lost', () => {
  it('is answered as the first time and changes nothing more; a different save is applied', async () => {
    const made = (await post('/pfsale/save/0', { ...saleHead(), total_amount: '27.80', RorBd: [{ ...saleLine('10000038', '2', '13.90', '27.80'), seqid: 0 }] })).result
    // Replaces the only line by two: 9.30 + 27.80 = 37.10. Additions and a deletion together make
    // a repeat visible, since applying it again would add two more lines.
    const change = { ...saleHead({ sheet_no: made.sheet_no }), total_amount: '37.10', RorBd: [
      { ...saleLine('10000039', '1', '9.30', '9.30'), seqid: 1 },
      { ...saleLine('10000038', '2', '13.90', '27.80'), flag: 3, flow_id: made.RorBd[0].flow_id },
      { ...saleLine('10000040', '1', '27.80', '27.80'), seqid: 2 },
    ] }
    const first = await post('/pfsale/save/0', change)
    expect(first.errcode).toBe('0')
    const stored = linesOf(made.sheet_no)
    // The repeat would otherwise insert its lines again and refuse the line it deleted as not this document's.
    expect(await post('/pfsale/save/0', change)).toEqual(first)
    expect(linesOf(made.sheet_no)).toEqual(stored)
    expect(stored.map((l: any) => l.item_no)).toEqual(['10000039', '10000040'])

    // Only the memo differs from the stored document here, which must be enough for the save to
    // count as a new one and be applied.
    const memo = await post('/pfsale/save/0', { ...saleHead({ sheet_no: made.sheet_no, other1: '改备注' }), total_amount: '37.10', RorBd: [] })
    expect(memo.errcode).toBe('0')
    expect(one('SELECT memo FROM trade_sheet WHERE sheet_no = ?', made.sheet_no).memo).toBe('改备注')
    expect(linesOf(made.sheet_no)).toEqual(stored)
  })

  it('of an audited document is refused; two new documents alike are both made', async () => {
    // Neither body has a sheet_no or a key, so nothing tells a repeat from a second sale of the
    // same goods, and both must be made.
    const body = { ...saleHead(), total_amount: '13.90', RorBd: [{ ...saleLine('10000038', '1', '13.90', '13.90'), seqid: 0 }] }
    const [a, b] = [(await post('/pfsale/save/0', body)).result, (await post('/pfsale/save/0', body)).result]
    expect(a.sheet_no).not.toBe(b.sheet_no)
    // Adds a second line to the stored one, so the total is 13.90 + 13.90 = 27.80.
    const edit = { ...saleHead({ sheet_no: a.sheet_no }), total_amount: '27.80', RorBd: [{ ...saleLine('10000038', '1', '13.90', '13.90'), seqid: 1 }] }
    expect((await post('/pfsale/save/0', edit)).errcode).toBe('0')
    expect((await post(`/pfsale/audit/${a.sheet_no}`)).errcode).toBe('0')
    // Exactly the edit that succeeded before the audit. The audited state takes precedence over
    // recognising a repeat, so the earlier answer is not given again.
    expect(await post('/pfsale/save/0', edit)).toMatchObject({ errcode: '-1', errtext: expect.stringContaining('已审核') })
    expect(linesOf(a.sheet_no)).toHaveLength(2)
  })
})

describe('a new document\'s save sent with a key', () => {
  let keys = 0
  // Counts up and pads to 32 hexadecimal digits. Each test takes fresh keys, because the store
  // outlives the test and a reused key would be answered with an earlier test's document.
  const newKey = () => (++keys).toString(16).padStart(32, '0')
  // The amount follows from the quantity, so two saves under one key can differ and still both be
  // consistent: '1' gives 13.90 and '2' gives 27.80.
  const sale = (key: string | undefined, qty = '1') => {
    const money = (13.9 * Number(qty)).toFixed(2)
    return { ...saleHead(), save_key: key, total_amount: money, RorBd: [{ ...saleLine('10000038', qty, '13.90', money), seqid: 0 }] }
  }
  const sheets = () => all<{ sheet_no: string }>('SELECT sheet_no FROM trade_sheet').map(r => r.sheet_no)
  const goodsOf = (sheet: string) => linesOf(sheet).map((l: any) => [l.item_no, l.qty])

  it.each([
    ['under one key twice is one document, the second answered as the first', 'a', 'a', 1],
    ['under two keys, alike, is two documents', 'a', 'b', 2],
    ['without a key, alike, is two documents as before', '', '', 2],
  ])('sent %s', async (_, first, second, made) => {
    // The table's rows name their keys by letter, since the keys themselves are made only when the
    // test runs. A name the map lacks gives undefined, and the save then goes without a key.
    const key = { a: newKey(), b: newKey() } as Record<string, string>
    const before = sheets()
    // Within this test the name hides the query helper declared at the top; the database is read
    // through sheets and goodsOf instead.
    const one = await post('/pfsale/save/0', sale(key[first]))
    const two = await post('/pfsale/save/0', sale(key[second]))
    expect([one.errcode, two.errcode]).toEqual(['0', '0'])
    // New documents are found by comparing the table before and after, so one that was made but
    // not named in either answer would be counted too.
    const added = sheets().filter(s => !before.includes(s))
    expect(added).toHaveLength(made)
    if (made === 1)
      expect(two).toEqual(one)
    for (const sheet of added)
      expect(goodsOf(sheet)).toEqual([['10000038', 1]])
  })

  it('changed under a key that made a document is refused, naming it, and changes nothing; the first save sent again is still answered', async () => {
    const key = newKey()
    const first = await post('/pfsale/save/0', sale(key))
    const { sheet_no } = first.result
    const count = sheets().length
    expect(await post('/pfsale/save/0', sale(key, '2'))).toEqual({ errcode: '-1', errtext: `上次保存已生成单据[${sheet_no}]，请在列表中打开该单据修改` })
    expect(sheets()).toHaveLength(count)
    expect(goodsOf(sheet_no)).toEqual([['10000038', 1]])
    expect(one('SELECT total_amount FROM trade_sheet WHERE sheet_no = ?', sheet_no).total_amount).toBe(13.9)
    // The refused save must not replace what the key stands for: the first body still gets its
    // first answer.
    expect(await post('/pfsale/save/0', sale(key))).toEqual(first)
    expect(goodsOf(sheet_no)).toEqual([['10000038', 1]])
  })

  it('under the key of a document deleted since is a new document, even one that takes the freed number', async () => {
    const key = newKey()
    const first = (await post('/pfsale/save/0', sale(key))).result
    expect((await post(`/pfsale/delete/${first.sheet_no}`)).errcode).toBe('0')
    const again = await post('/pfsale/save/0', sale(key, '2'))
    expect(again.errcode).toBe('0')
    // The flow_id is compared and not the sheet_no, because the new document may be given the
    // number that the deletion freed.
    expect(again.result.RorBd[0].flow_id).not.toBe(first.RorBd[0].flow_id)
    expect(goodsOf(again.result.sheet_no)).toEqual([['10000038', 2]])
    // From here on the key stands for the second document, so repeating this save is answered with
    // it and adds nothing.
    expect(await post('/pfsale/save/0', sale(key, '2'))).toEqual(again)
    expect(goodsOf(again.result.sheet_no)).toEqual([['10000038', 2]])
  })

  it('keeps the key out of the document, and refuses a key that is no text or too long, storing nothing', async () => {
    const key = newKey()
    const made = (await post('/pfsale/save/0', sale(key))).result
    // Puts the opened document and its raw table row into one text, so a single search shows that
    // neither the field's name nor the key's value appears in either.
    const opened = JSON.stringify([await post('/pfsale/single/0', { sheet_no: made.sheet_no }), all('SELECT * FROM trade_sheet WHERE sheet_no = ?', made.sheet_no)])
    expect(opened).not.toMatch(new RegExp(`save_key|${key}`))
    const count = sheets().length
    // Two values that are not text, and one of 65 characters; the keys used elsewhere here have
    // 32.
    for (const key of [{ k: 1 }, [{ k: 1 }], 'f'.repeat(65)])
      expect(await post('/pfsale/save/0', { ...sale(undefined), save_key: key })).toEqual({ errcode: '-1', errtext: '请求数据格式错误' })
    expect(sheets()).toHaveLength(count)
  })
})

describe('a store database made before save keys', () => {
  // The process id in the name keeps test runs going on at the same time from sharing a file.
  const file = join(tmpdir(), `tessaly-save-key-${process.pid}.db`)
  // SQLite may keep -wal and -shm files beside the database. With force, those that do not exist
  // are skipped without an error.
  afterAll(() => ['', '-wal', '-shm'].forEach(s => rmSync(file + s, { force: true })))

  it('opens, and a new document sent twice under its key is made once', async () => {
    const earlier = await freshStore(file)
    // Dropping both key tables gives the file the shape of a store from before save keys. It is
    // then closed and opened again, and that opening has to create them anew.
    earlier.db.exec('DROP TABLE trade_save_key; DROP TABLE check_save_key')
    await earlier.app.close()
    const reopened = await freshStore(file)
    try {
      const send = (await reopened.signIn('9001')).post
      const body = { ...saleHead(), save_key: 'ab'.repeat(16), total_amount: '13.90', RorBd: [saleLine('10000038', '1', '13.90', '13.90')] }
      const count = () => (reopened.db.prepare('SELECT COUNT(*) AS n FROM trade_sheet').get() as { n: number }).n
      const before = count()
      const first = await send('/pfsale/save/0', body)
      expect(first.errcode).toBe('0')
      expect(await send('/pfsale/save/0', body)).toEqual(first)
      expect(count()).toBe(before + 1)
      // Both dropped tables must be back, the one for checks as well, though only a trade document
      // was saved. Indexes SQLite names by itself end in a number and do not match.
      expect(reopened.db.prepare(`SELECT name FROM sqlite_master WHERE name LIKE '%save_key'`).all()).toHaveLength(2)
    }
    finally {
      // The shared afterAll closes only the common store, so this one is closed here even when an
      // expectation fails, and before its files are removed.
      await reopened.app.close()
    }
  })
})

describe('save refusals', () => {
  let other: { sheet: string, flow: number }
  let own: { sheet: string, flow: number }
  // Runs after the outer beforeAll, so post is already signed in. Each document gets a single line
  // of 13.90, the state the refusals below must leave untouched.
  beforeAll(async () => {
    const make = async () => {
      const r = await post('/pfsale/save/0', { ...saleHead(), total_amount: '13.90', RorBd: [saleLine('10000038', '1', '13.90', '13.90')] })
      return { sheet: r.result.sheet_no, flow: r.result.RorBd[0].flow_id }
    }
    other = await make()
    own = await make()
  })

  // The bodies are functions because this table is built before the hook has filled other and own.
  // Where several checks could fail, the rest is kept consistent: in the row with the wrong amount
  // the header is 13.90 + 14.00 = 27.90, so only quantity × price is off.
  it.each([
    ['a line of another document', () => ({ total_amount: '0.00', RorBd: [{ flag: 3, flow_id: other.flow }] }), '不属于本单据'],
    ['an edit of another document\'s line', () => ({ total_amount: '13.90', RorBd: [{ ...saleLine('10000038', '1', '13.90', '13.90'), flag: 2, flow_id: other.flow }] }), '不属于本单据'],
    ['an unknown goods number', () => ({ total_amount: '27.80', RorBd: [saleLine('99999999', '1', '13.90', '13.90')] }), '商品[99999999]不存在'],
    ['a header total that is not the lines\' sum', () => ({ total_amount: '30.00', RorBd: [saleLine('10000038', '1', '13.90', '13.90')] }), '不符'],
    ['an amount that is not quantity × price', () => ({ total_amount: '27.90', RorBd: [saleLine('10000038', '1', '13.90', '14.00')] }), '金额与数量×单价不符'],
    ['every line deleted', () => ({ total_amount: '0', RorBd: [{ flag: 3, flow_id: own.flow }] }), '未录入单据明细，不允许保存!'],
    ['a supplier as the customer', () => ({ cust_no: '1001', total_amount: '13.90', RorBd: [] }), '请输入客户'],
    ['a region as the warehouse', () => ({ branch_no: '01', total_amount: '13.90', RorBd: [] }), '请输入仓库'],
    ['a memo over 50 characters', () => ({ other1: '备'.repeat(51), total_amount: '13.90', RorBd: [] }), '备注'],
  ])('refuses %s and leaves the document as it was', async (_, body, text) => {
    const before = linesOf(own.sheet)
    // The row's fields are spread last, so they replace the valid customer, warehouse or memo of
    // the default head.
    const res = await post('/pfsale/save/0', { ...saleHead({ sheet_no: own.sheet }), ...body() })
    expect(res.errcode).toBe('-1')
    expect(res.errtext).toContain(text)
    expect(linesOf(own.sheet)).toEqual(before)
    expect(linesOf(other.sheet)).toHaveLength(1)
    expect(one('SELECT total_amount FROM trade_sheet WHERE sheet_no = ?', own.sheet).total_amount).toBe(13.9)
  })

  it('refuses a new document without lines and numbers nothing', async () => {
    // Unlike an empty RorBd for an existing document, one without a sheet_no has no stored lines
    // to fall back on and must be refused.
    const count = one('SELECT COUNT(*) AS n FROM trade_sheet').n
    const res = await post('/pfsale/save/0', { ...saleHead(), total_amount: '0', RorBd: [] })
    expect(res).toMatchObject({ errcode: '-1', errtext: '未录入单据明细，不允许保存!' })
    expect(one('SELECT COUNT(*) AS n FROM trade_sheet').n).toBe(count)
  })

  it('refuses a kind the operator has no right to, and a document of another family', async () => {
    // Operator 7001 may save a wholesale sale but not a wholesale order, so the right is checked
    // by kind of document and not for saving as a whole.
    const clerk = (await store.signIn('7001')).post
    const order = { trans_no: 'S', sup_no: '2001', branch_no: '0001', total_amount: '13.90', RorBd: [{ flag: 1, item_no: '10000038', unit_factor: '1', order_qnty: '1', in_price: '13.90', sub_amount: '13.90' }] }
    expect((await clerk('/pforder/save/0', order)).errtext).toBe('您没有此单据的操作权限')
    expect((await clerk('/pfsale/save/0', { ...saleHead(), total_amount: '13.90', RorBd: [saleLine('10000038', '1', '13.90', '13.90')] })).errcode).toBe('0')
    // The number exists but belongs to a sale, so the order family must answer as if there were no
    // such document.
    expect((await post('/pforder/save/0', { ...order, sheet_no: own.sheet })).errtext).toContain('不存在')
    // Kind A brings goods in and is saved with '+' further down; the opposite sign is refused.
    expect((await post('/instock/save/0', { ...order, trans_no: 'A', db_no: '-' })).errtext).toBe('单据出入库方向错误')
  })
})

describe('purchase receipt from an order, returns, stock', () => {
  it('fills from an audited purchase order in line units, stores base units, audits once and marks the order used', async () => {
    // Two cartons at 150.85 make 301.70. The price is per carton, while the stored quantity is 2 ×
    // 12 = 24 base units.
    const order = await post('/pforder/save/0', { trans_no: 'P', sup_no: '1001', order_man: '', branch_no: '0001', total_amount: '301.70', RorBd: [
      { flag: 1, seqid: 0, item_no: '10000041', unit_no: '箱', unit_factor: '12', order_qnty: '2', in_price: '150.85', sub_amount: '301.70' },
    ] })
    const po = order.result.sheet_no
    expect(po).toMatch(/^PO/)
    expect(linesOf(po).map((l: any) => [l.unit_factor, l.qty])).toEqual([[12, 24]])
    expect((await post('/pforder/single/PO', { sheet_no: po })).errtext).toContain('未审核')
    // An order only states an intention: its audit must leave the stock as it is. The goods move
    // when the receipt is audited.
    const unmoved = stockOf('0001', '10000041')
    expect((await post(`/pforder/audit/${po}`)).errcode).toBe('0')
    expect(stockOf('0001', '10000041')).toBe(unmoved)

    // Opening an order to fill a receipt answers in the line's own unit, 24 / 12 = 2 cartons,
    // whereas opening the audited order itself, below, answers 24.
    const fill = await post('/pforder/single/PO', { supcust_flag: 'S', sup_no: '1001', sheet_no: po, branch_no: '0001' })
    expect(fill.suply).toMatchObject({ supcust_no: '1001' })
    expect(fill.stock).toEqual({ branch_no: '0001', branch_name: '总仓' })
    expect(fill.detail).toEqual([expect.objectContaining({ item_no: '10000041', unit_no: '箱', unit_factor: '12', order_qnty: '2', in_price: '150.85', sub_amount: '301.70', Goods: expect.objectContaining({ unit_no: '瓶' }) })])
    expect((await post('/pforder/single/0', { sheet_no: po })).detail[0].order_qnty).toBe('24')

    const before = stockOf('0001', '10000041')
    // A function, because a second receipt for the same order is needed later. Its voucher_no
    // names the order, which the audit then marks as used.
    const receipt = async () => (await post('/instock/save/0', { trans_no: 'A', db_no: '+', supcust_no: '1001', voucher_no: po, branch_no: '0001', total_amount: '301.70', inout_amount: '301.70', RorBd: [
      { flag: 1, seqid: 0, item_no: '10000041', unit_no: '箱', unit_factor: '12', in_qty: '2', valid_price: '150.85', sub_amount: '301.70', orgi_price: '18.00' },
    ] })).result.sheet_no
    const pi = await receipt()
    expect((await post('/instock/single/0', { sheet_no: pi })).detail[0].in_qty).toBe('2')
    expect(await post('/instock/audit/0', { sheet_no: pi })).toEqual({ errcode: '0', errtext: '' })
    expect(stockOf('0001', '10000041')).toBeCloseTo(before + 24, 6)
    expect(one('SELECT sheet_no FROM trade_use WHERE source_no = ?', po).sheet_no).toBe(pi)
    // The same request answered 2 before the audit; once audited, the document shows base units.
    expect((await post('/instock/single/0', { sheet_no: pi })).detail[0].in_qty).toBe('24')

    expect((await post('/instock/audit/0', { sheet_no: pi })).errcode).toBe('-1')
    // A second receipt for a used order can still be saved. It is the audit that refuses it,
    // naming the receipt that came first, and the stock stays at +24.
    const twice = await post('/instock/audit/0', { sheet_no: await receipt() })
    expect(twice.errtext).toContain(`订单[${po}]已被单据[${pi}]引用`)
    expect(stockOf('0001', '10000041')).toBeCloseTo(before + 24, 6)

    const back = await post('/instock/single/PI', { sheet_no: pi })
    expect(back.detail[0]).toMatchObject({ in_qty: '2', valid_price: '150.85', unit_factor: '12' })
    // Sends back one of the two cartons, so the stock ends at 24 − 12 = 12 above where it began.
    const ret = await post('/instock/save/0', { trans_no: 'F', db_no: '-', supcust_no: '1001', voucher_no: pi, branch_no: '0001', total_amount: '150.85', RorBd: [
      { flag: 1, item_no: '10000041', unit_no: '箱', unit_factor: '12', in_qty: '1', valid_price: '150.85', sub_amount: '150.85' },
    ] })
    expect((await post('/instock/audit/0', { sheet_no: ret.result.sheet_no })).errcode).toBe('0')
    expect(stockOf('0001', '10000041')).toBeCloseTo(before + 12, 6)
  })

  // The last column is the expected stock change for 3 pieces at 9.30, 27.90 in all: orders move
  // nothing, a customer return adds, a purchase return and a sale take away. The columns before it
  // give the field names, which differ between the families.
  it.each([
    ['wholesale order', 'pforder', { trans_no: 'S', sup_no: '2002' }, 'order_qnty', 'in_price', 'sub_amount', 0],
    ['purchase order', 'pforder', { trans_no: 'P', sup_no: '1002' }, 'order_qnty', 'in_price', 'sub_amount', 0],
    ['customer return', 'instock', { trans_no: 'D', db_no: '+', supcust_no: '2002' }, 'in_qty', 'valid_price', 'sub_amount', 3],
    ['purchase return', 'instock', { trans_no: 'F', db_no: '-', supcust_no: '1002' }, 'in_qty', 'valid_price', 'sub_amount', -3],
    ['wholesale sale', 'pfsale', { cust_no: '2002' }, 'sale_qnty', 'real_price', 'sale_money', -3],
  ])('a %s moves stock in its warehouse by %s once audited', async (_, family, head, qty, price, amount, change) => {
    const before = stockOf('0102', '10000039')
    const saved = await post(`/${family}/save/0`, { ...head, branch_no: '0102', total_amount: '27.90', RorBd: [{ flag: 1, item_no: '10000039', unit_factor: '1', [qty]: '3', [price]: '9.30', [amount]: '27.90' }] })
    expect(saved.errcode).toBe('0')
    // The instock family takes the number in the body, the other two in the path.
    const audit = family === 'instock' ? post('/instock/audit/0', { sheet_no: saved.result.sheet_no }) : post(`/${family}/audit/${saved.result.sheet_no}`)
    expect((await audit).errcode).toBe('0')
    expect(stockOf('0102', '10000039')).toBeCloseTo(before + change, 6)
    // Tab 1 lists audited documents. The condition narrows the list to this one, so documents left
    // by other tests do not disturb the comparison.
    const listed = await post(`/${family}/query/1`, { PAGE: 1, ...('trans_no' in head ? { trans_no: head.trans_no } : {}), Qcond: `ta.sheet_no = '${saved.result.sheet_no}'` })
    expect(listed.rows.map((r: any) => [r.sheet_no, r.approve_flag, r.total_amount])).toEqual([[saved.result.sheet_no, '1', 27.9]])
  })
})

describe('lists and the transport types', () => {
  it('lists a family by status tab and kind, with the open answer carrying partner, warehouse, salesman and lines', async () => {
    // Tab 0 lists unaudited documents. The store must already hold an unaudited customer return,
    // since the first row is opened below and the return made above has been audited.
    const res = await post('/instock/query/0', { PAGE: 1, trans_no: 'D', supcust_flag: 'C', Qcond: '' })
    expect(res.COUNT).toBe(one(`SELECT COUNT(*) AS n FROM trade_sheet WHERE trans_no = 'D' AND approve_flag = '0'`).n)
    expect(res.rows.every((r: any) => r.approve_flag === '0' && typeof r.supcust_no === 'string' && 'deal_man' in r)).toBe(true)
    const row = res.rows[0]
    const open = await post('/instock/single/0', { supcust_flag: 'C', supcust_no: row.supcust_no, sheet_no: row.sheet_no, branch_no: row.branch_no, deal_man: row.deal_man })
    expect(open.suply.supcust_no).toBe(row.supcust_no)
    expect(open.stock.branch_no).toBe(row.branch_no)
    expect(open.sales.oper_id).toBe(row.deal_man)
    expect(open.detail).toHaveLength(one('SELECT COUNT(*) AS n FROM trade_line WHERE sheet_no = ?', row.sheet_no).n)
    // The same number asked of another family is refused, as it is when saving.
    expect((await post('/pforder/single/0', { sheet_no: row.sheet_no })).errcode).toBe('-1')
  })

  it('answers the transport types', async () => {
    const res = await post('/dicts/datainfo/YS', { PAGE: 1 })
    expect(res.rows.map((r: any) => r.data_no)).toEqual(['01', '02', '03'])
    expect(res.rows.every((r: any) => r.data_other1)).toBe(true)
  })
})
