/*
 * Checks the picker endpoints for goods, prices, master data and documents against the seeded
 * database. One store and one signed-in `post` serve nearly all tests, and most expected values
 * are not written down but read with `one` and `all` straight from the same database the endpoints
 * use. This only works while the shared data stays unchanged, so the one test that writes goods
 * opens a store of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ean13CheckDigit, GOODS_COUNT } from '../src/db/seed/goods'
import { freshStore } from './helpers'

let store: Awaited<ReturnType<typeof freshStore>>
let post: (path: string, payload?: unknown) => Promise<any>
/**
 * Without a matching row, get answers undefined and the cast hides it. A caller that reads a field
 * at once then fails with a TypeError, which means the seed lacks the row the test needs.
 */
const one = <T>(sql: string, ...params: unknown[]) => store.db.prepare(sql).get(...params) as T
const all = <T>(sql: string, ...params: unknown[]) => store.db.prepare(sql).all(...params) as T[]

beforeAll(async () => {
  store = await freshStore()
  post = (await store.signIn('9001')).post
})
afterAll(async () => store.app.close())

describe('seeded goods', () => {
  it('has the demo range, valid EAN-13 barcodes and five-digit codes on every scale goods item', () => {
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM goods').n).toBeGreaterThan(GOODS_COUNT - 1)
    // Only the goods table is filtered to 13 characters. Barcodes from the other two tables come
    // in unfiltered, so a shorter one there fails the check below.
    const eans = all<{ barcode: string }>(`SELECT barcode FROM goods WHERE length(barcode) = 13 UNION ALL SELECT barcode FROM goods_barcode
      UNION ALL SELECT barcode FROM goods_unit`)
    expect(eans.length).toBeGreaterThan(3000)
    // The check digit is computed from the first twelve digits and compared strictly with the
    // thirteenth character, so ean13CheckDigit has to return text. For 690000000000 the weighted
    // sum is 6 + 9 × 3 = 33, which makes the digit 7.
    expect(eans.filter(({ barcode: b }) => !/^\d{13}$/.test(b) || ean13CheckDigit(b.slice(0, 12)) !== b[12])).toEqual([])
    expect(all(`SELECT item_subno FROM goods WHERE item_flag IN ('1', '2', '9') AND length(item_subno) <> 5`)).toEqual([])
    expect(all(`SELECT DISTINCT pd_type FROM pd_batch ORDER BY 1`).map((r: any) => r.pd_type)).toEqual(['0', '1', '2', '3', '4', '5'])
  })
})

describe('goods list paging', () => {
  it('pages 45 goods as 20, 20, 5 with the true COUNT and PAGES, and nothing past the end', async () => {
    const ids = all<{ item_no: string }>('SELECT item_no FROM goods ORDER BY item_no DESC LIMIT 45').map(r => r.item_no)
    const txtCond = `item_no in (${ids.map(i => `'${i}'`).join(',')})`
    // 45 goods at 20 a page make three pages. The fourth request lies past the end and must still
    // report COUNT 45 and PAGES 3 beside its empty rows.
    const pages = await Promise.all([1, 2, 3, 4].map(PAGE => post('/dicts/goods/0', { PAGE, text: '', branchNo: '0001', txtCond })))
    expect(pages.map(p => [p.errcode, p.rows.length, p.COUNT, p.PAGES])).toEqual([['0', 20, 45, 3], ['0', 20, 45, 3], ['0', 5, 45, 3], ['0', 0, 45, 3]])
    // Both sides are sorted, so this proves that no goods item is missing or repeated across the
    // pages, but says nothing about their order.
    expect(pages.flatMap(p => p.rows.map((r: any) => r.item_no)).sort()).toEqual([...ids].sort())
  })

  it('searches name, goods code and barcode by contains, counting all matches', async () => {
    const expected = one<{ n: number }>(`SELECT COUNT(*) AS n FROM goods WHERE item_name LIKE '%牛奶%'`).n
    const res = await post('/dicts/goods/0', { PAGE: 1, text: '牛奶' })
    expect(res.COUNT).toBe(expected)
    expect(res.PAGES).toBe(Math.ceil(expected / 20))
    expect(res.rows.every((r: any) => r.item_name.includes('牛奶'))).toBe(true)
    // Characters 3 to 10 are the middle of the barcode, so a search that matched only from the
    // start would miss this item.
    const g = one<{ item_no: string, barcode: string }>(`SELECT item_no, barcode FROM goods WHERE item_no = '10000300'`)
    expect((await post('/dicts/goods/0', { PAGE: 1, text: g.barcode.slice(3, 11) })).rows.map((r: any) => r.item_no)).toContain(g.item_no)
  })

  it.each(['牛奶', '奶', '纯牛奶', '清泉经典', '6912', '1001', '(促销装)', '100', '5%'])('search %j finds what a plain scan of name, code and barcode finds', async (text) => {
    // instr knows no wildcards, so 5% must be matched with a literal percent sign. Lowering both
    // sides of the name makes the comparison ignore ASCII case.
    const scan = all<{ item_no: string }>(`SELECT item_no FROM goods WHERE instr(lower(item_name), lower(?)) > 0 OR instr(item_subno, ?) > 0
      OR instr(barcode, ?) > 0 ORDER BY item_no`, text, text, text).map(r => r.item_no)
    // Page 2 shows that the order by item_no holds across pages. A text with twenty matches or
    // fewer expects an empty page here, and then COUNT alone proves the search.
    const res = await post('/dicts/goods/0', { PAGE: 2, text })
    expect(res.COUNT).toBe(scan.length)
    expect(res.rows.map((r: any) => r.item_no)).toEqual(scan.slice(20, 40))
  })

  it.each(['69', '1', 'ml', 'ML'])('short ASCII text %j finds names containing it and codes starting with it', async (text) => {
    // For these one- and two-character texts a code counts only if it starts with them: 69 in the
    // middle of a barcode is no match, while a name may hold the text anywhere. ml and ML must
    // find the same goods.
    const expected = all<{ item_no: string }>(`SELECT item_no FROM goods WHERE instr(lower(item_name), lower(?)) > 0 OR substr(item_subno, 1, length(?)) = ?
      OR substr(barcode, 1, length(?)) = ? ORDER BY item_no`, text, text, text, text, text).map(r => r.item_no)
    const res = await post('/dicts/goods/0', { PAGE: 1, text })
    expect(res.COUNT).toBe(expected.length)
    expect(res.rows.map((r: any) => r.item_no)).toEqual(expected.slice(0, 20))
  })

  it('keeps the search in step with renamed, new and removed goods', async () => {
    // This test inserts, renames and deletes goods, which would disturb the counts other tests
    // take from the shared store.
    const own = await freshStore()
    const ask = (await own.signIn('9001')).post
    const found = async (text: string) => (await ask('/dicts/goods/0', { PAGE: 1, text })).rows.map((r: any) => r.item_no)
    own.db.prepare(`INSERT INTO goods (item_no, item_subno, barcode, item_name, unit_no) VALUES ('T1', 'T0001', '2900000000019', '测试品ABC', '个')`).run()
    expect(await found('测试')).toEqual(['T1'])
    // The text starts in the middle of the name and has its letters in lower case, so both
    // matching inside a name and ignoring case are needed to find it.
    expect(await found('试品abc')).toEqual(['T1'])
    own.db.prepare(`UPDATE goods SET item_name = '样品' WHERE item_no = 'T1'`).run()
    // A rename has to remove the old words from the search as well as add the new ones. The delete
    // below must likewise clear both the name and the barcode.
    expect(await found('测试')).toEqual([])
    expect(await found('样品')).toEqual(['T1'])
    own.db.prepare(`DELETE FROM goods WHERE item_no = 'T1'`).run()
    expect(await found('样品')).toEqual([])
    expect(await found('2900000000019')).toEqual([])
    // afterAll closes just the shared store, so this one has to be closed here.
    await own.app.close()
  })

  it('answers the stock of the asked warehouse and the price of the trade kind', async () => {
    // The join ensures the chosen item has a stock row in warehouse 0101, so the asked stock has a
    // value to be compared with.
    const g = one<any>(`SELECT g.*, s.stock_qty FROM goods g JOIN branch_stock s ON s.item_no = g.item_no AND s.branch_no = '0101' LIMIT 1`)
    const row = async (extra: object) => (await post('/dicts/goods/0', { PAGE: 1, text: g.item_subno, ...extra })).rows[0]
    expect(await row({ branchNo: '0101' })).toMatchObject({ item_no: g.item_no, stock_qty: g.stock_qty, price: g.sale_price, isfresh: false })
    // Only `price` follows the trade kind: sale_price without a kind, base_price for SO and
    // in_price for PI. The sale_price field keeps the retail price beside it.
    expect(await row({ transno: 'SO' })).toMatchObject({ price: g.base_price, sale_price: g.sale_price })
    expect(await row({ transno: 'PI' })).toMatchObject({ price: g.in_price })
  })

  it('restricts to a count batch list and allows nothing for an empty list', async () => {
    const res = await post('/dicts/goods/0', { PAGE: 1, txtCond: `item_clsno in ('0101','0104')` })
    expect(res.COUNT).toBe(one<{ n: number }>(`SELECT COUNT(*) AS n FROM goods WHERE item_clsno IN ('0101', '0104')`).n)
    expect(new Set(res.rows.map((r: any) => r.item_clsno))).toEqual(new Set(['0101', '0104']))
    // An empty list must match nothing. Dropping the empty condition would instead answer the
    // whole range of goods.
    expect(await post('/dicts/goods/0', { PAGE: 1, txtCond: 'item_clsno in ()' })).toMatchObject({ rows: [], COUNT: 0, PAGES: 0 })
  })
})

describe('code look-up', () => {
  // These look-ups are functions because describe bodies run while tests are being collected,
  // before beforeAll has opened the store. A query made here directly would find `store`
  // undefined.
  const twin = () => one<{ barcode: string }>('SELECT barcode FROM goods GROUP BY barcode HAVING COUNT(*) > 1').barcode
  const extra = () => one<{ barcode: string, item_no: string }>('SELECT barcode, item_no FROM goods_barcode ORDER BY item_no LIMIT 1')
  const plain = () => one<{ barcode: string, item_subno: string, item_no: string }>(`SELECT barcode, item_subno, item_no FROM goods WHERE item_no = '10000101'`)

  // The bodies and expected results are wrapped in functions for the same reason. The unknown code
  // 6900000000000 cannot be a valid EAN-13, since its check digit would have to be 7.
  it.each([
    ['main barcode', () => ({ text: plain().barcode }), () => [plain().item_no]],
    ['goods code', () => ({ text: plain().item_subno }), () => [plain().item_no]],
    ['extra barcode', () => ({ text: extra().barcode }), () => [extra().item_no]],
    ['barcode shared by two goods', () => ({ text: twin() }), () => all<{ item_no: string }>('SELECT item_no FROM goods WHERE barcode = ? ORDER BY item_no', twin()).map(r => r.item_no)],
    ['weighed short code', () => ({ text: '10025', isfresh: true }), () => ['10000025']],
    ['unknown code', () => ({ text: '6900000000000' }), () => []],
    ['part of a barcode', () => ({ text: plain().barcode.slice(0, 12) }), () => []],
    ['empty code', () => ({ text: '' }), () => []],
  ])('%s', async (_, body, expected) => {
    // `body()` is spread last so that a row can turn isfresh on. In these requests the text has to
    // be a whole code: twelve digits of a barcode find nothing, although the list search above
    // accepts a fragment.
    const res = await post('/dicts/goods/0', { PAGE: 1, supcust_no: '1001', isfresh: false, ...body() })
    // The order counts too: two goods sharing a barcode must come back by item_no.
    expect(res.rows.map((r: any) => r.item_no)).toEqual(expected())
    expect(res.COUNT).toBe(expected().length)
  })

  it('marks rows found by an in-store short code and finds no ordinary goods by it', async () => {
    const res = await post('/dicts/goods/0', { PAGE: 1, text: '10025', isfresh: true })
    expect(res.rows[0]).toMatchObject({ item_subno: '10025', item_flag: '9', isfresh: true })
    // The code of an ordinary goods item without its first character must find nothing when
    // isfresh is set, so this look-up may not fall back to partial matches.
    expect((await post('/dicts/goods/0', { PAGE: 1, text: plain().item_subno.slice(1), isfresh: true })).COUNT).toBe(0)
  })
})

describe('prices', () => {
  // Exactly two packages give a list of three units, enough to see both that the base unit leads
  // and that the packages are sorted by factor.
  const packed = () => one<{ item_no: string }>('SELECT item_no FROM goods_unit GROUP BY item_no HAVING COUNT(*) = 2 ORDER BY item_no LIMIT 1').item_no
  const goodsOf = (itemNo: string) => one<any>('SELECT * FROM goods WHERE item_no = ?', itemNo)

  it('lists the base unit first, then the packages by factor, priced for the kind', async () => {
    const item = packed()
    const g = goodsOf(item)
    const packs = all<any>('SELECT * FROM goods_unit WHERE item_no = ? ORDER BY unit_factor', item)
    // Called without an argument, this sends no trade kind, and the answer is then priced at
    // retail.
    const units = async (transno?: string) => (await post(`/goods/allprice/${item}`, { transno, branchNo: '0001', custno: '' })).Units
    const retail = await units()
    // The base unit has no row in goods_unit; its entry is made from the goods row and carries
    // factor 1.
    expect(retail.map((u: any) => [u.unit_no, u.unit_factor])).toEqual([[g.unit_no, 1], ...packs.map(p => [p.unit_no, p.unit_factor])])
    expect(retail.map((u: any) => u.price)).toEqual([g.sale_price, ...packs.map(p => p.sale_price)])
    expect((await units('SO')).map((u: any) => u.price)).toEqual([g.base_price, ...packs.map(p => p.base_price)])
    expect((await units('PI')).map((u: any) => u.price)).toEqual([g.in_price, ...packs.map(p => p.in_price)])
    expect(retail[0]).toMatchObject({ item_no: item, sale_price: g.sale_price, vip_price: g.vip_price })
  })

  it('answers just the base unit for goods without packages', async () => {
    const item = one<{ item_no: string }>('SELECT item_no FROM goods WHERE item_no NOT IN (SELECT item_no FROM goods_unit) LIMIT 1').item_no
    const res = await post(`/goods/allprice/${item}`, { transno: '', branchNo: '0001', custno: '' })
    expect(res.Units).toHaveLength(1)
    expect(res.Units[0]).toMatchObject({ unit_factor: 1, price: goodsOf(item).sale_price })
  })

  it('takes an agreed partner price for the kind, keeping the list price as source_price', async () => {
    // The seed must hold an agreed price for partner 2001. base_price is read along with it
    // because that is the list price for SO.
    const a = one<any>(`SELECT p.item_no, p.price, g.base_price FROM supcust_price p JOIN goods g USING (item_no) WHERE p.supcust_no = '2001' LIMIT 1`)
    const units = (await post(`/goods/allprice/${a.item_no}`, { transno: 'SO', branchNo: '0001', custno: '2001' })).Units
    expect(units[0]).toMatchObject({ price: a.price, source_price: a.base_price })
    expect((await post('/goods/tranPrice/0', { transno: 'SO', unit_factor: 1, item_no: a.item_no, branchNo: '0001', custno: '2001' })).tranPrice)
      .toEqual({ price: a.price, source_price: a.base_price })
    // Same goods and same partner, but no trade kind: the agreed price must not apply, and the
    // retail price is answered.
    expect((await post(`/goods/allprice/${a.item_no}`, { branchNo: '0001', custno: '2001' })).Units[0].price).toBe(goodsOf(a.item_no).sale_price)
  })

  it('answers the same unit price from tranPrice as in the price list', async () => {
    const item = packed()
    const units = (await post(`/goods/allprice/${item}`, { transno: 'PI', branchNo: '0001', custno: '' })).Units
    // The unit is named by its factor alone, so each factor in the price list must lead tranPrice
    // to the same price and source_price.
    for (const u of units) {
      const res = await post('/goods/tranPrice/0', { transno: 'PI', unit_factor: u.unit_factor, item_no: item, branchNo: '0001', custno: '' })
      expect(res).toEqual({ errcode: '0', errtext: '', tranPrice: { price: u.price, source_price: u.source_price } })
    }
  })

  it('books stock of the count batch warehouse when a batch is given', async () => {
    const b = one<{ sheet_no: string, branch_no: string }>(`SELECT sheet_no, branch_no FROM pd_batch WHERE branch_no = '0101' LIMIT 1`)
    const s = one<{ item_no: string, stock_qty: number }>(`SELECT item_no, stock_qty FROM branch_stock WHERE branch_no = '0101' LIMIT 1`)
    // The body names warehouse 0001 while the batch belongs to 0101, and the stock of 0101 is
    // expected, so pdno outranks branchNo. Every unit shows the same stock_qty; it is not divided
    // by the unit's factor.
    const res = await post(`/goods/allprice/${s.item_no}`, { branchNo: '0001', custno: '', pdno: b.sheet_no })
    expect(res.Units.every((u: any) => u.stock_qty === s.stock_qty)).toBe(true)
  })

  // A factor without a matching package and a missing factor are different refusals: 7 is answered
  // as an unknown unit, while leaving unit_factor out is a format error and does not default to 1.
  it.each([
    ['/goods/allprice/99999999', { transno: 'SO' }, '商品不存在'],
    ['/goods/allprice/10000101', { pdno: 'PD000' }, '盘点批次不存在'],
    ['/goods/tranPrice/0', { item_no: '10000101', unit_factor: 7 }, '该商品没有此包装单位'],
    ['/goods/tranPrice/0', { item_no: '10000101' }, '请求数据格式错误'],
  ])('%s %j is refused', async (path, body, errtext) => {
    expect(await post(path, body)).toEqual({ errcode: '-1', errtext })
  })
})

describe('master-data and batch lists', () => {
  // Each row gives the list name, the SQL that counts what it should offer, and the answer field
  // to probe. Some counts carry a filter: inactive salesmen and batches with another approve_flag
  // than 0 stay out of the lists.
  it.each([
    ['supcust', `SELECT COUNT(*) AS n FROM supcust WHERE supcust_flag = 'S' AND display_flag = '1'`, 'sup_name'],
    ['custom', `SELECT COUNT(*) AS n FROM supcust WHERE supcust_flag = 'C' AND display_flag = '1'`, 'sup_name'],
    ['catorgy', 'SELECT COUNT(*) AS n FROM item_cls', 'item_clsname'],
    ['brand', 'SELECT COUNT(*) AS n FROM brand', 'item_clsname'],
    ['stock', 'SELECT COUNT(*) AS n FROM branch', 'branch_name'],
    ['saleman', `SELECT COUNT(*) AS n FROM saleman WHERE status = '1'`, 'oper_name'],
    ['pdno', `SELECT COUNT(*) AS n FROM pd_batch WHERE approve_flag = '0'`, 'sheet_no'],
  ])('/dicts/%s/0 counts every row and searches by name or code', async (name, countSql, field) => {
    const first = await post(`/dicts/${name}/0`, { PAGE: 1, text: '' })
    expect(first.COUNT).toBe(one<{ n: number }>(countSql).n)
    expect(first.PAGES).toBe(Math.ceil(first.COUNT / 20))
    // The probe is the first two characters of the second row, so each list needs at least two
    // rows. That same row must then show up on the first page of the search.
    const probe = String(first.rows[1][field]).slice(0, 2)
    const found = await post(`/dicts/${name}/0`, { PAGE: 1, text: probe })
    expect(found.COUNT).toBeGreaterThan(0)
    expect(found.COUNT).toBeLessThanOrEqual(first.COUNT)
    expect(found.rows.map((r: any) => r[field])).toContain(first.rows[1][field])
  })

  it('offers regions with two-character numbers among the warehouses', async () => {
    const rows = (await post('/dicts/stock/0', { PAGE: 1, text: '' })).rows.map((r: any) => r.branch_no)
    // Branch numbers are texts with leading zeros: 01 and 0101 are separate entries, and treating
    // them as numbers would lose the difference.
    expect(rows).toEqual(expect.arrayContaining(['0001', '01', '0101', '02', '0201']))
  })

  it('answers one salesman by id, also an inactive one', async () => {
    // The id takes the place of the 0 in the path. Status 0 keeps 3008 out of the list counted
    // above, yet asking for it directly still answers it.
    expect((await post('/dicts/saleman/3008', { PAGE: 1 })).rows).toEqual([{ oper_id: '3008', oper_name: expect.any(String), branch_no: '0001', status: '0' }])
  })
})

describe('document pickers', () => {
  // Each row holds the path, the fixed body fields, the expected trans_no and the field that
  // repeats the partner number. The /pfsale path gets no kind in its body and must still answer SO
  // documents only.
  it.each([
    ['/pforder/query/1', { trans_no: 'S', supcust_flag: 'C' }, 'S', 'sup_no'],
    ['/pfsale/query/1', {}, 'SO', 'cust_no'],
    ['/pforder/queryPO/0', { trans_no: 'P', supcust_flag: 'S' }, 'P', 'sup_no'],
    ['/instock/queryPI/1', { supcust_flag: 'S', trans_no: 'A' }, 'A', 'supcust_no'],
  ])('%s lists audited documents of its kind, newest first', async (path, fixed, kind, partner) => {
    // sheet_no settles the order of documents with the same oper_date; without it the comparison
    // of the first twenty could vary.
    const expected = all<{ sheet_no: string }>(`SELECT sheet_no FROM trade_sheet WHERE trans_no = ? AND approve_flag = '1' ORDER BY oper_date DESC, sheet_no DESC`, kind)
    const res = await post(path, { PAGE: 1, text: '', ...fixed })
    expect(res.COUNT).toBe(expected.length)
    expect(res.rows.map((r: any) => r.sheet_no)).toEqual(expected.slice(0, 20).map(r => r.sheet_no))
    // The expected partner number is taken from the answered row itself, so this checks that
    // supcust_no and the list's own field name carry the same value.
    expect(res.rows[0]).toMatchObject({ approve_flag: '1', trans_no: kind, [partner]: res.rows[0].supcust_no, sup_name: expect.any(String), oper_date: expect.any(String), begin_date: expect.any(String), total_amount: expect.any(Number) })
  })

  it('applies the picker condition with a doubled quote as data', async () => {
    const name = 'O\'Brien'
    // The quote is doubled as in an SQL literal, O'Brien becoming O''Brien. The server has to read
    // the pair as one character of data, not as the end of the text.
    const Qcond = `sup_name like '%${name.replaceAll('\'', '\'\'')}%' or sheet_no like '%${name.replaceAll('\'', '\'\'')}'`
    const expected = one<{ n: number }>(`SELECT COUNT(*) AS n FROM trade_sheet t JOIN supcust s USING (supcust_no)
      WHERE t.trans_no = 'SO' AND t.approve_flag = '1' AND s.sup_name LIKE '%O''Brien%'`).n
    const res = await post('/pfsale/query/1', { PAGE: 1, text: name, Qcond })
    // Guards against an empty comparison: if the seed had no such partner, zero would equal zero
    // and the test would prove nothing.
    expect(expected).toBeGreaterThan(0)
    expect(res.COUNT).toBe(expected)
    expect(res.rows.every((r: any) => r.sup_name.includes(name))).toBe(true)
  })

  it('finds a document whose number ends with the text', async () => {
    const last = one<{ sheet_no: string }>(`SELECT sheet_no FROM trade_sheet WHERE trans_no = 'S' AND approve_flag = '1' LIMIT 1`).sheet_no
    // The sheet_no pattern has a percent sign only in front, so it matches endings. The sup_name
    // part matches anywhere, and the last check holds as long as no partner name contains these
    // six characters.
    const res = await post('/pforder/query/1', { PAGE: 1, trans_no: 'S', supcust_flag: 'C', Qcond: `sup_name like '%${last.slice(-6)}%' or sheet_no like '%${last.slice(-6)}'` })
    expect(res.rows.map((r: any) => r.sheet_no)).toContain(last)
    expect(res.rows.every((r: any) => r.sheet_no.endsWith(last.slice(-6)))).toBe(true)
  })

  it('refuses a kind that is not of the list', async () => {
    // Kind A is accepted by the /instock/queryPI list above, so the refusal depends on the path
    // and not on the kind being unknown.
    expect(await post('/pforder/query/1', { PAGE: 1, trans_no: 'A' })).toEqual({ errcode: '-1', errtext: '单据类型错误' })
  })
})

describe('condition refusals at the endpoints', () => {
  // The third column is the piece of the refusal that names the cause, so each condition must be
  // refused for its own reason and not by a general error.
  it.each([
    ['/pforder/query/1', { Qcond: `sheet_no like '%1' ; delete from goods` }, '分号'],
    ['/pfsale/query/1', { Qcond: `sup_name like '%1%' or 1=1 --` }, '注释'],
    ['/instock/queryPI/1', { Qcond: `pwd_hash = '1'` }, '字段不可查询'],
    ['/pforder/queryPO/0', { Qcond: `sheet_no in (select sheet_no from trade_sheet)` }, '子查询'],
    ['/dicts/goods/0', { txtCond: `item_no in ('A1','B2'` }, '括号不成对'],
    ['/dicts/goods/0', { txtCond: `item_no = 'A1` }, '引号不成对'],
    ['/dicts/goods/0', { Qcond: `item_name like char(37)` }, '函数'],
    ['/dicts/supcust/0', { Qcond: `sup_name = '1' union select pwd_hash from operator` }, '语法错误'],
  ])('%s %j', async (path, body, reason) => {
    const res = await post(path, { PAGE: 1, ...body })
    expect(res.errcode).toBe('-1')
    expect(res.errtext).toMatch(/^查询条件错误：/)
    expect(res.errtext).toContain(reason)
    // Not one Latin letter may appear in the refusal, which rules out echoing a column name, a
    // keyword or a database message back to the caller.
    expect(res.errtext).not.toMatch(/[A-Z]/i)
  })
})
