/*
 * Exercises a running store through its API: categories, goods codes and records, package
 * barcodes, count sheets, stock balance and customers. The tests post as a signed-in operator and
 * then read the database directly, so both the answer and the stored rows are checked. One
 * in-memory store serves the whole file, and what a test writes stays there for the later ones.
 * For that reason many tests look up their goods or batch by query and compare with a count or
 * snapshot taken just before, instead of relying on fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshStore } from './helpers'

/**
 * Both are filled in beforeAll, after the describe blocks have been collected. Code that runs
 * while tests are being declared, such as the tables of it.each, must not touch them.
 */
let store: Awaited<ReturnType<typeof freshStore>>
let post: (path: string, payload?: unknown) => Promise<any>
/**
 * Gives undefined when no row matches, which several tests use to show that nothing was stored.
 * The type parameter is only a cast; the row is not checked against it.
 */
const one = <T = any>(sql: string, ...params: unknown[]) => store.db.prepare(sql).get(...params) as T
const all = <T = any>(sql: string, ...params: unknown[]) => store.db.prepare(sql).all(...params) as T[]

beforeAll(async () => {
  store = await freshStore()
  // The password is left out because signIn uses the user name for it by default.
  post = (await store.signIn('9001')).post
})
afterAll(async () => store.app.close())

describe('categories', () => {
  it('issues two more characters under the parent, renames with the stored name, and reads back', async () => {
    // Without a parent a top-level code is issued. The literal '09' holds only while the starting
    // data ends at '08' and no earlier test has left another top-level category behind.
    const top = await post('/catgy/save/0', { item_clsname: '宠物用品' })
    expect(top).toMatchObject({ errcode: '0', result: { item_clsno: '09', item_clsname: '宠物用品', cls_parent: '' } })
    // An empty item_clsno asks for a new code under Pid: the parent '09' plus '01' gives '0901',
    // and the next child gets '0902'.
    const child = await post('/catgy/save/0', { item_clsname: '猫粮', item_clsno: '', Pid: '09' })
    const second = await post('/catgy/save/0', { item_clsname: '狗粮', item_clsno: '', Pid: '09' })
    expect([child.result.item_clsno, second.result.item_clsno]).toEqual(['0901', '0902'])
    // Sending an existing code renames that category. The answer must carry the name as stored,
    // with the outer spaces trimmed, and not the text that was sent.
    const renamed = await post('/catgy/save/0', { item_clsname: '  猫砂 ', item_clsno: '0901', Pid: '09' })
    expect(renamed.result.item_clsname).toBe('猫砂')
    expect(all('SELECT item_clsno, item_clsname, cls_parent FROM item_cls WHERE item_clsno LIKE ? ORDER BY 1', '09%')).toEqual([
      { item_clsno: '09', item_clsname: '宠物用品', cls_parent: '' },
      { item_clsno: '0901', item_clsname: '猫砂', cls_parent: '09' },
      { item_clsno: '0902', item_clsname: '狗粮', cls_parent: '09' },
    ])
    // Listing a code gives its children, while '0' stands for the top level, whose codes are two
    // characters long.
    expect((await post('/catgy/list/09')).rows.map((r: any) => r.item_clsno)).toEqual(['0901', '0902'])
    expect((await post('/catgy/list/0')).rows.every((r: any) => r.item_clsno.length === 2)).toBe(true)
  })

  it.each([
    ['a category with children', '01', '有下级不允许删除'],
    ['a category goods refer to', '0101', '该类别下有商品，不允许删除'],
    ['an unknown category', '77', '类别[77]不存在'],
  ])('refuses to delete %s and keeps it', async (_, code, text) => {
    expect(await post(`/catgy/delete/${code}`)).toMatchObject({ errcode: '-1', errtext: text })
    // The unknown code never had a row, so there is nothing to find after its refusal.
    if (code !== '77')
      expect(one('SELECT item_clsno FROM item_cls WHERE item_clsno = ?', code)).toBeDefined()
  })

  // In the last case the code '0101' does not begin with the parent '02', so the two contradict
  // each other.
  it.each([
    [{ item_clsname: ' ' }, '请输入类别名'],
    [{ item_clsname: '新', item_clsno: '', Pid: '88' }, '上级类别[88]不存在'],
    [{ item_clsname: '新', item_clsno: '0101', Pid: '02' }, '上级类别与编码不符'],
  ])('refuses the save %j', async (body, text) => {
    // The whole table is compared, so a changed name or parent would show up as well as an added
    // row.
    const before = all('SELECT * FROM item_cls')
    expect(await post('/catgy/save/0', body)).toMatchObject({ errcode: '-1', errtext: text })
    expect(all('SELECT * FROM item_cls')).toEqual(before)
  })

  it('deletes a leaf, after which its parent can go too', async () => {
    const p = (await post('/catgy/save/0', { item_clsname: '临时' })).result.item_clsno
    const c = (await post('/catgy/save/0', { item_clsname: '临时子', item_clsno: '', Pid: p })).result.item_clsno
    // The order matters: while the child exists, deleting the parent would be refused as a
    // category with children.
    expect((await post(`/catgy/delete/${c}`)).errcode).toBe('0')
    expect((await post(`/catgy/delete/${p}`)).errcode).toBe('0')
    expect(all('SELECT 1 FROM item_cls WHERE item_clsno IN (?, ?)', p, c)).toEqual([])
  })
})

describe('goods codes', () => {
  it('issues unique codes: six characters for ordinary goods, five for scale goods, never one in use', async () => {
    // The three requests are sent together without waiting for one another, so a code handed out
    // twice to overlapping requests would make the set below smaller than six.
    const plain = await Promise.all([1, 2, 3].map(() => post('/goods/getsubno/0')))
    const scale = await Promise.all([1, 2, 3].map(() => post('/goods/getsubno/1')))
    const codes = [...plain, ...scale].map(r => r.item_subno)
    expect(new Set(codes).size).toBe(6)
    expect(plain.every(r => /^\d{6}$/.test(r.item_subno))).toBe(true)
    expect(scale.every(r => /^\d{5}$/.test(r.item_subno))).toBe(true)
    expect(all(`SELECT item_subno FROM goods WHERE item_subno IN (${codes.map(() => '?').join(',')})`, ...codes)).toEqual([])
    // Issued codes are recorded before any goods use them. The goods save depends on this, since
    // it refuses a code the server did not assign.
    expect(all(`SELECT item_subno FROM goods_subno_issued ORDER BY 1`).map(r => r.item_subno)).toEqual(expect.arrayContaining(codes))
  })

  it('is refused to an operator without the goods right', async () => {
    // This is a second session with its own token; the shared post stays signed in as the first
    // operator.
    const clerk = (await store.signIn('8001')).post
    expect(await clerk('/goods/getsubno/0')).toMatchObject({ errcode: '-1', errtext: '没有此功能的操作权限' })
  })
})

/**
 * Builds a goods body that passes the save once a test adds item_subno and barcode. The overrides
 * replace whole top-level fields because the spread is shallow: passing Cls as {} removes the
 * category completely and does not merge with the default one.
 */
function base(over: Record<string, unknown> = {}) {
  return {
    item_name: '测试商品',
    unit_no: '瓶',
    item_flag: '0',
    display_flag: '2',
    sale_price: '5.50',
    price: '3.2',
    vip_price: '5',
    base_price: '4.8',
    Cls: { item_clsno: '0101', item_clsname: '碳酸饮料' },
    Brand: {},
    Supcust: { supcust_no: '1001', sup_name: 'x' },
    MultBar: [],
    MultPark: [],
    ...over,
  }
}

describe('goods records', () => {
  // Picks one barcode already in use from each of the three places that hold them: the goods row,
  // the extra barcodes and the packages. It is a function so that the query runs inside a test,
  // when the store exists.
  const taken = () => one<{ main: string, extra: string, pack: string }>(`SELECT
    (SELECT barcode FROM goods WHERE length(barcode) = 13 ORDER BY item_no LIMIT 1) AS main,
    (SELECT barcode FROM goods_barcode ORDER BY barcode LIMIT 1) AS extra,
    (SELECT barcode FROM goods_unit ORDER BY barcode LIMIT 1) AS pack`)

  it('saves new scale goods with a short code and its in-store barcode, and the pickers find it at once', async () => {
    const { item_subno } = await post('/goods/getsubno/1')
    // The prefix, the five-digit code and six zeros make 13 characters: the code 12345 would give
    // 2412345000000.
    const barcode = `24${item_subno}000000`
    const res = await post('/goods/save/0', base({ item_subno, barcode, item_flag: '1', unit_no: 'kg', item_name: '测试鲜切水果' }))
    expect(res.errcode).toBe('0')
    const row = one('SELECT item_no, item_subno, barcode, item_flag, in_price, sale_price, supcust_no, item_clsno FROM goods WHERE item_subno = ?', item_subno)
    // The nested Supcust and Cls are stored as plain codes, the price texts become numbers, and
    // the field sent as price lands in in_price.
    expect(row).toMatchObject({ item_subno, barcode, item_flag: '1', in_price: 3.2, sale_price: 5.5, supcust_no: '1001', item_clsno: '0101' })
    expect(res.result).toMatchObject({ item_no: row.item_no, price: 3.2, Cls: { item_clsno: '0101' }, MultBar: [], MultPark: [] })
    const found = await post('/dicts/goods/0', { PAGE: 1, text: item_subno, isfresh: true })
    expect(found.rows.map((r: any) => r.item_no)).toEqual([row.item_no])
  })

  it('keeps extra barcodes and packages of a stored goods item, changing a package in place', async () => {
    const { item_subno } = await post('/goods/getsubno/0')
    const made = (await post('/goods/save/0', base({ item_subno, barcode: '6900000000017' }))).result
    const pack = { flag: 1, Bem: { barcode: '1690000000015', unit_no: '箱', item_size: '12瓶' }, pack_num: '12', in_price: '36', price: '60', vip_price: '58', base_price: '55' }
    // made carries the item_no from the first save, so this one updates that goods item. Flag 1
    // marks the extra barcode and the package as new.
    const saved = await post('/goods/save/0', { ...made, MultBar: [{ flag: 1, item_no: made.item_no, barcode: '6900000000024' }], MultPark: [pack] })
    expect(saved.errcode).toBe('0')
    expect(all('SELECT barcode FROM goods_barcode WHERE item_no = ?', made.item_no)).toEqual([{ barcode: '6900000000024' }])
    const stored = saved.result.MultPark[0]
    expect(stored).toMatchObject({ Bem: { barcode: '1690000000015', unit_no: '箱' }, pack_num: 12, price: 60, in_price: 36 })
    // Flag 2 changes the stored package. The single row found afterwards, still with factor 12 but
    // now at 59.5, shows that it was altered in place and not added a second time.
    const changed = await post('/goods/save/0', { ...saved.result, MultPark: [{ ...stored, flag: 2, seqid: 0, price: '59.5' }] })
    expect(changed.errcode).toBe('0')
    expect(all('SELECT unit_no, unit_factor, barcode, sale_price FROM goods_unit WHERE item_no = ?', made.item_no))
      .toEqual([{ unit_no: '箱', unit_factor: 12, barcode: '1690000000015', sale_price: 59.5 }])
  })

  // The cases are functions of the taken barcodes because this table is built before the store has
  // started. The first three replace the main barcode; the last two keep a fresh one and put the
  // clash into a package or an extra barcode.
  it.each([
    ['main barcode of another goods item', (t: any) => ({ barcode: t.main })],
    ['extra barcode of another goods item', (t: any) => ({ barcode: t.extra })],
    ['package barcode of another goods item', (t: any) => ({ barcode: t.pack })],
    ['taken barcode as its package barcode', (t: any) => ({ MultPark: [{ flag: 1, Bem: { barcode: t.main, unit_no: '箱' }, pack_num: 6 }] })],
    ['taken barcode as an extra barcode', (t: any) => ({ MultBar: [{ flag: 1, barcode: t.pack }] })],
  ])('refuses a new goods item whose %s is already used, and stores nothing', async (_, make) => {
    const { item_subno } = await post('/goods/getsubno/0')
    const t = taken()
    const before = one('SELECT COUNT(*) AS n FROM goods').n
    const res = await post('/goods/save/0', base({ item_subno, barcode: '6900000000031', ...make(t) }))
    expect(res.errcode).toBe('-1')
    // The owner's number and name depend on the starting data, so only the shape of the message is
    // checked.
    expect(res.errtext).toMatch(/^条码\[\d+\]已被商品\[\d+\].+使用$/)
    expect(one('SELECT COUNT(*) AS n FROM goods').n).toBe(before)
    expect(one('SELECT 1 AS x FROM goods WHERE item_subno = ?', item_subno)).toBeUndefined()
  })

  // The overrides are spread last and can replace even the issued code or the barcode. A code that
  // belongs to another goods item gets the same refusal as one never issued. The scale goods case
  // fails because the test always fetches a six-digit code, while weighed goods need five digits.
  it.each([
    ['no name', { item_name: '' }, '请输入品名'],
    ['no category', { Cls: {} }, '请输入类别'],
    ['an unknown category', { Cls: { item_clsno: '99' } }, '类别[99]不存在'],
    ['no barcode as ordinary goods', { barcode: '' }, '普通商品必须录入条码，请输入条码'],
    ['a code the server never issued', { item_subno: '987654' }, '商品编码[987654]不是服务器分配的编码'],
    ['a code another goods item has', { item_subno: '100064' }, '商品编码[100064]不是服务器分配的编码'],
    ['a long code as scale goods', { item_flag: '2' }, '称重商品须使用5位编码，请重新选择计价方式'],
    ['a package without units inside', { MultPark: [{ flag: 1, Bem: { unit_no: '箱' }, pack_num: '' }] }, '包装[箱]的内装数必须大于0'],
    ['a negative price', { sale_price: '-1' }, '零售价[-1]格式错误'],
  ])('refuses a goods item with %s', async (_, over, text) => {
    const { item_subno } = await post('/goods/getsubno/0')
    const res = await post('/goods/save/0', base({ item_subno, barcode: '6900000000048', ...over }))
    expect(res).toMatchObject({ errcode: '-1', errtext: text })
    // The main barcode is the same in all cases but the one that blanks it, so a row left by any
    // of those refused saves would be found here.
    expect(one('SELECT 1 AS x FROM goods WHERE barcode = ?', '6900000000048')).toBeUndefined()
  })

  // Two goods may already share a barcode in the starting data. Saving one of them with its
  // barcode unchanged must not trip the check that refuses barcodes used elsewhere, or such goods
  // could no longer be edited.
  it('lets the relabelled twin keep the barcode it already shares', async () => {
    const twin = one<{ item_no: string }>(`SELECT item_no FROM goods WHERE item_name LIKE '%(促销装)'`)
    const rec = (await post(`/goods/single/${twin.item_no}`)).result
    expect((await post('/goods/save/0', { ...rec, item_size: '特惠' })).errcode).toBe('0')
    expect(one('SELECT item_size FROM goods WHERE item_no = ?', twin.item_no).item_size).toBe('特惠')
  })

  it('lists a first-level category with its sub-categories, filtered by the search text, paged by COUNT', async () => {
    // The pattern '04%' also matches longer codes such as '0401', so goods filed under the
    // sub-categories are counted too.
    const n = one('SELECT COUNT(*) AS n FROM goods WHERE item_clsno LIKE ?', '04%').n
    const page = await post('/goods/query/04', { PAGE: 1, Qcond: '' })
    // COUNT is the total over all pages while rows holds one page of 20, so the starting data
    // needs at least 20 goods in this category.
    expect([page.COUNT, page.rows.length]).toEqual([n, 20])
    const milk = await post('/goods/query/04', { PAGE: 1, Qcond: '酸奶' })
    expect(milk.COUNT).toBe(one(`SELECT COUNT(*) AS n FROM goods WHERE item_clsno LIKE '04%' AND item_name LIKE '%酸奶%'`).n)
    // The star lists goods of all categories.
    expect((await post('/goods/query/*', { PAGE: 1, Qcond: '' })).COUNT).toBe(one('SELECT COUNT(*) AS n FROM goods').n)
    // Text that is not a category code is answered with an error instead of being taken as part of
    // the query condition.
    expect((await post(`/goods/query/${encodeURIComponent(`04' or '1'='1`)}`, { PAGE: 1 })).errcode).toBe('-1')
  })

  it('offers every unit name once', async () => {
    const units = (await post('/dicts/unit/0', { PAGE: 1 })).rows.map((r: any) => r.unit_no)
    expect(units).toEqual(expect.arrayContaining(['瓶', '箱', 'kg']))
    expect(new Set(units).size).toBe(units.length)
  })
})

describe('package barcodes at the counter', () => {
  it('give the goods in the package unit at the package prices', async () => {
    // Takes a package of twelve whose goods are of the ordinary kind, to fit the search below with
    // isfresh false.
    const p = one(`SELECT u.item_no, u.unit_no, u.unit_factor, u.barcode, u.sale_price, u.vip_price FROM goods_unit u JOIN goods g ON g.item_no = u.item_no
      WHERE u.unit_factor = 12 AND g.item_flag = '0' ORDER BY u.item_no LIMIT 1`)
    const found = await post('/dicts/goods/0', { PAGE: 1, text: p.barcode, isfresh: false, branchNo: '0001' })
    expect(found.rows).toHaveLength(1)
    // Scanning the package gives the package's own barcode, unit and prices, not those of the base
    // unit, and price equals the package's sale price.
    expect(found.rows[0]).toMatchObject({ item_no: p.item_no, unit_no: p.unit_no, unit_factor: 12, barcode: p.barcode, sale_price: p.sale_price, vip_price: p.vip_price, price: p.sale_price })
  })
})

describe('count sheets', () => {
  // Finds a batch that is still open, since a count sheet can only be saved into one of those.
  const batch = () => one(`SELECT sheet_no, branch_no FROM pd_batch WHERE approve_flag = '0' AND pd_type = '0' LIMIT 1`)
  // A package factor of 12 keeps the expected sums in the tests below easy to follow. With the
  // fixed order, repeated calls give the same goods item.
  const dozen = () => one(`SELECT u.item_no, u.unit_no FROM goods_unit u WHERE u.unit_factor = 12 ORDER BY u.item_no LIMIT 1`)

  it('saves counted lines with the server\'s sums, answers the header and line ids, and leaves stock alone', async () => {
    const b = batch()
    const g = dozen()
    // Sets the stock to a known 30 so that the differences below can be written as plain numbers.
    // The snapshot is taken after this update, so it shows whether the save itself touches stock.
    store.db.prepare('UPDATE branch_stock SET stock_qty = 30 WHERE branch_no = ? AND item_no = ?').run(b.branch_no, g.item_no)
    const stockBefore = all('SELECT * FROM branch_stock ORDER BY branch_no, item_no')
    // Two packages of 12 and 5 loose units make 2 × 12 + 5 = 29 counted, and 29 − 30 leaves a
    // balance of −1. Neither sum is sent, so the server has to work them out.
    const line = { flag: 1, seqid: 0, item_no: g.item_no, unit_no: g.unit_no, unit_factor: 12, maxunit_qty: '2', minunit_qty: '5', stock_qty: 30, Goods: { item_name: 'x' } }
    const res = await post('/check/save/0', { approve_flag: '0', check_no: b.sheet_no, branch_no: b.branch_no, RorBd: [line] })
    expect(res.errcode).toBe('0')
    expect(res.result).toMatchObject({ check_no: b.sheet_no, branch_no: b.branch_no, approve_flag: '0' })
    expect(res.result.sheet_no).toMatch(/^PC\d{10}$/)
    const flowId = res.result.RorBd[0].flow_id
    // A saved line is answered with just its seqid and its new flow_id, which lets the sender
    // match the stored ids to the lines it sent.
    expect(res.result.RorBd).toEqual([{ seqid: 0, flow_id: flowId }])
    expect(one('SELECT real_qty, stock_qty, balance_qty, unit_factor FROM check_line WHERE flow_id = ?', flowId))
      .toEqual({ real_qty: 29, stock_qty: 30, balance_qty: -1, unit_factor: 12 })
    expect(all('SELECT * FROM branch_stock ORDER BY branch_no, item_no')).toEqual(stockBefore)

    const opened = await post('/check/single/0', { check_no: b.sheet_no, sheet_no: res.result.sheet_no, branch_no: b.branch_no })
    expect(opened.pdno.sheet_no).toBe(b.sheet_no)
    expect(opened.detail).toEqual([expect.objectContaining({ flow_id: flowId, real_qty: 29, balance_qty: -1, Goods: expect.objectContaining({ item_no: g.item_no }) })])

    // Flag 2 changes the stored line and flag 1 adds another in the same save. The changed line
    // comes to 3 × 12 + 0 = 36, a balance of 6; the new one to 4 loose units, a balance of −26.
    // The stored seq follows the seqid sent, so the new line sorts first.
    const again = await post('/check/save/0', { ...res.result, RorBd: [
      { ...opened.detail[0], flag: 2, seqid: 1, maxunit_qty: 3, minunit_qty: 0 },
      { flag: 1, seqid: 0, item_no: g.item_no, unit_no: g.unit_no, maxunit_qty: 0, minunit_qty: 4 },
    ] })
    expect(again.errcode).toBe('0')
    expect(all('SELECT seq, real_qty, balance_qty FROM check_line WHERE sheet_no = ? ORDER BY seq', res.result.sheet_no))
      .toEqual([{ seq: 0, real_qty: 4, balance_qty: -26 }, { seq: 1, real_qty: 36, balance_qty: 6 }])
    // The open sheet must appear under tab 0 when the condition names its number.
    const tab = await post('/check/query/0', { PAGE: 1, Qcond: `ta.sheet_no like '%${res.result.sheet_no}%'` })
    expect(tab.rows.map((r: any) => r.sheet_no)).toEqual([res.result.sheet_no])
  })

  it('answers a save sent again unchanged (its answer lost) as the first time, without counting its lines twice', async () => {
    const b = batch()
    const g = dozen()
    const made = (await post('/check/save/0', { check_no: b.sheet_no, RorBd: [{ flag: 1, seqid: 0, item_no: g.item_no, unit_no: g.unit_no, maxunit_qty: 1, minunit_qty: 0 }] })).result
    // One save adds a line of 3 loose units and removes the first line with flag 3, which leaves a
    // single line with seq 1.
    const more = { ...made, RorBd: [
      { flag: 1, seqid: 1, item_no: g.item_no, unit_no: g.unit_no, maxunit_qty: 0, minunit_qty: 3 },
      { flag: 3, flow_id: made.RorBd[0].flow_id },
    ] }
    const first = await post('/check/save/0', more)
    expect(first.errcode).toBe('0')
    const counted = () => all('SELECT seq, real_qty FROM check_line WHERE sheet_no = ? ORDER BY seq', made.sheet_no)
    expect(counted()).toEqual([{ seq: 1, real_qty: 3 }])
    // Sent again, the body must give the same answer and leave the lines alone. Handled as a new
    // save, it would add the 3 units a second time and ask to remove a line that is already gone.
    expect(await post('/check/save/0', more)).toEqual(first)
    expect(counted()).toEqual([{ seq: 1, real_qty: 3 }])
  })

  it('makes a new sheet sent again under its key once, refuses it changed, and makes it anew once the sheet is gone', async () => {
    const b = batch()
    const g = dozen()
    // Builds a new sheet with one line of loose units. An undefined key drops out of the JSON
    // body, so that request carries no save_key.
    const sheet = (key: string | undefined, loose = 1) => ({ check_no: b.sheet_no, save_key: key, RorBd: [{ flag: 1, seqid: 0, item_no: g.item_no, unit_no: g.unit_no, maxunit_qty: 0, minunit_qty: loose }] })
    const sheets = () => all('SELECT sheet_no FROM check_sheet').map((r: any) => r.sheet_no as string)
    const counted = (no: string) => all('SELECT real_qty FROM check_line WHERE sheet_no = ?', no).map((l: any) => l.real_qty)
    // Each case holds the key of the first save, the key of the second, and how many sheets the
    // pair must create: the same key makes one, different keys make two, and no key at all also
    // makes two.
    const cases: [string | undefined, string | undefined, number][] = [['c'.repeat(32), 'c'.repeat(32), 1], ['d'.repeat(32), 'e'.repeat(32), 2], [undefined, undefined, 2]]
    for (const [first, second, made] of cases) {
      const before = sheets()
      // Inside this loop the name one is an answer and hides the query helper of the same name.
      const one = await post('/check/save/0', sheet(first))
      const two = await post('/check/save/0', sheet(second))
      const added = sheets().filter(s => !before.includes(s))
      expect([one.errcode, two.errcode, added.length]).toEqual(['0', '0', made])
      if (made === 1)
        expect(two).toEqual(one)
      // Each added sheet must hold a single line of 1, so the repeated save did not put its line
      // into the first sheet again.
      expect(added.map(counted)).toEqual(added.map(() => [1]))
    }

    const key = 'f'.repeat(32)
    const made = (await post('/check/save/0', sheet(key))).result
    const count = sheets().length
    // The key is known but the quantity is now 2 instead of 1, so this is not a plain repeat. The
    // refusal names the sheet already made, and that sheet keeps its quantity of 1.
    expect(await post('/check/save/0', sheet(key, 2))).toEqual({ errcode: '-1', errtext: `上次保存已生成单据[${made.sheet_no}]，请在列表中打开该单据修改` })
    expect([sheets().length, counted(made.sheet_no)]).toEqual([count, [1]])
    // The back office deletes count sheets; the key then names none.
    store.db.prepare('DELETE FROM check_sheet WHERE sheet_no = ?').run(made.sheet_no)
    // With its sheet gone, the key no longer blocks anything, and the changed body that was
    // refused above now creates a sheet.
    const anew = await post('/check/save/0', sheet(key, 2))
    expect(anew.errcode).toBe('0')
    expect(counted(anew.result.sheet_no)).toEqual([2])
    expect(anew.result).not.toHaveProperty('save_key')
    // An object is the wrong type, and 65 characters are one more than the schema allows. Both are
    // stopped with the general format error.
    for (const bad of [{ k: 1 }, 'f'.repeat(65)])
      expect(await post('/check/save/0', { ...sheet(undefined), save_key: bad })).toEqual({ errcode: '-1', errtext: '请求数据格式错误' })
    // One sheet was deleted and one made since the count was taken, so the number matches again if
    // the two malformed requests added nothing.
    expect(sheets()).toHaveLength(count)
  })

  it('refuses a line of another sheet, an audited sheet, a closed batch and an empty sheet, changing nothing', async () => {
    const b = batch()
    const g = dozen()
    const line = { flag: 1, seqid: 0, item_no: g.item_no, unit_no: g.unit_no, maxunit_qty: 1, minunit_qty: 0 }
    // Two sheets in the same batch are needed so that one can try to remove a line that belongs to
    // the other.
    const first = (await post('/check/save/0', { check_no: b.sheet_no, RorBd: [line] })).result
    const second = (await post('/check/save/0', { check_no: b.sheet_no, RorBd: [line] })).result
    const before = all('SELECT * FROM check_line ORDER BY flow_id')
    const closed = one(`SELECT sheet_no FROM pd_batch WHERE approve_flag = '1'`).sheet_no
    // The empty sheet is tried in two ways: a new one without lines, and a stored one whose only
    // line is removed. Both get the same refusal, so a save cannot leave a sheet bare.
    const cases: [unknown, string][] = [
      [{ ...second, RorBd: [{ flag: 3, flow_id: first.RorBd[0].flow_id }] }, `明细[${first.RorBd[0].flow_id}]不属于本单据`],
      [{ check_no: closed, RorBd: [line] }, `盘点批次[${closed}]已结束，不能再录入盘点单`],
      [{ check_no: '', RorBd: [line] }, '必须指定盘点批次号！'],
      [{ check_no: b.sheet_no, RorBd: [] }, '未录入单据明细，不允许保存!'],
      [{ ...second, RorBd: [{ flag: 3, flow_id: second.RorBd[0].flow_id }] }, '未录入单据明细，不允许保存!'],
      [{ check_no: b.sheet_no, RorBd: [{ ...line, unit_no: '吨' }] }, `商品[${g.item_no}]没有单位[吨]`],
    ]
    for (const [body, text] of cases)
      expect(await post('/check/save/0', body)).toMatchObject({ errcode: '-1', errtext: text })
    // The sheet is marked as audited directly in the database. That touches the header row alone,
    // so the snapshot of the lines taken earlier still applies.
    store.db.prepare(`UPDATE check_sheet SET approve_flag = '1' WHERE sheet_no = ?`).run(first.sheet_no)
    expect(await post('/check/save/0', { ...first, RorBd: [line] })).toMatchObject({ errcode: '-1', errtext: '单据已审核，不能修改' })
    expect(all('SELECT * FROM check_line ORDER BY flow_id')).toEqual(before)
    // The audited sheet now appears under tab 1.
    expect((await post('/check/query/1', { PAGE: 1 })).rows.map((r: any) => r.sheet_no)).toContain(first.sheet_no)
  })
})

describe('stock balance', () => {
  it('finds goods by barcode, extra barcode, code or name in the warehouse, with every figure from the store', async () => {
    // Chooses ordinary goods whose barcode belongs to no other goods row. With a shared barcode,
    // such as that of the relabelled twin, the search could find more than one row.
    const g = one(`SELECT g.item_no, g.item_subno, g.barcode, g.in_price, g.sale_price, g.vip_price, g.base_price, st.stock_qty FROM goods g
      JOIN branch_stock st ON st.item_no = g.item_no AND st.branch_no = '0101' WHERE g.item_flag = '0' AND length(g.barcode) = 13
      AND (SELECT COUNT(*) FROM goods x WHERE x.barcode = g.barcode) = 1 ORDER BY g.item_no LIMIT 1`)
    const res = await post('/stockRpt/balance/0', { item: g.barcode, branch_no: '0101' })
    expect(res.rows).toHaveLength(1)
    // The stock amount is quantity times purchase price, rounded to cents: 7 units at 1.234 make
    // 8.638, which becomes 8.64.
    expect(res.rows[0]).toMatchObject({
      item_no: g.item_no,
      item_barcode: g.barcode,
      item_subno: g.item_subno,
      stock_qty: g.stock_qty,
      r_stock_qty: g.stock_qty,
      cost_price: g.in_price,
      item_vip_price: g.vip_price,
      item_base_price: g.base_price,
      stock_amt: Math.round(g.stock_qty * g.in_price * 100) / 100,
    })
    expect((await post('/stockRpt/balance/0', { item: g.item_subno, branch_no: '0101' })).rows.map((r: any) => r.item_no)).toEqual([g.item_no])
    // An extra barcode must lead to the goods it was added to, even though it is not in the goods
    // row.
    const extra = one('SELECT item_no, barcode FROM goods_barcode LIMIT 1')
    expect((await post('/stockRpt/balance/0', { item: extra.barcode, branch_no: '0001' })).rows.map((r: any) => r.item_no)).toEqual([extra.item_no])
    const named = await post('/stockRpt/balance/0', { item: '纯牛奶', branch_no: '0001' })
    expect(named.rows.length).toBeGreaterThan(0)
    expect(named.rows.every((r: any) => r.item_name.includes('纯牛奶'))).toBe(true)
    // A text that matches nothing is answered with an empty list, whereas a blank text is refused
    // in a later test.
    expect((await post('/stockRpt/balance/0', { item: '没有这种东西', branch_no: '0001' })).rows).toEqual([])
  })

  it('takes the last purchase price from the latest audited purchase receipt, per base unit', async () => {
    // Looks for a receipt line bought by the package, because with a factor of 1 a missing
    // division would go unnoticed.
    const l = one(`SELECT l.item_no, l.price, l.unit_factor FROM trade_line l JOIN trade_sheet t ON t.sheet_no = l.sheet_no
      WHERE t.trans_no = 'A' AND t.approve_flag = '1' AND l.unit_factor > 1 ORDER BY t.approve_date DESC, t.oper_date DESC, l.flow_id DESC LIMIT 1`)
    const code = one('SELECT item_subno FROM goods WHERE item_no = ?', l.item_no).item_subno
    const row = (await post('/stockRpt/balance/0', { item: code, branch_no: '0001' })).rows[0]
    // The latest price is looked up again for this goods item without the package condition, as a
    // newer receipt may have bought it by the single unit. A line at 36 for a package of 12 gives
    // 3 per base unit.
    const latest = one(`SELECT round(l.price / l.unit_factor, 4) AS p FROM trade_line l JOIN trade_sheet t ON t.sheet_no = l.sheet_no
      WHERE l.item_no = ? AND t.trans_no = 'A' AND t.approve_flag = '1' ORDER BY t.approve_date DESC, t.oper_date DESC, l.flow_id DESC LIMIT 1`, l.item_no).p
    expect(row.last_price).toBe(latest)
  })

  it('refuses an empty goods text', async () => {
    expect(await post('/stockRpt/balance/0', { item: ' ', branch_no: '0001' })).toMatchObject({ errcode: '-1', errtext: '请输入商品名称或条码或货号' })
  })
})

describe('customers', () => {
  it('gives a new customer its code and the starting settings, and replaces a stored one', async () => {
    const made = await post('/custom/save/0', { sup_name: '测试便利店', sup_man: '周老板', sup_mobile: '13900000000', sale_man: '3001' })
    expect(made.errcode).toBe('0')
    const no = made.result.supcust_no
    // Apart from the name and the salesman, these values were not in the request, so they show the
    // settings the server gives a new customer.
    expect(one('SELECT * FROM supcust WHERE supcust_no = ?', no)).toMatchObject({
      supcust_flag: 'C',
      sup_name: '测试便利店',
      sale_man: '3001',
      cg_type1: '0',
      cust_level: 'A',
      display_flag: '1',
      region_no: '0',
      sup_type: '0',
      check_out_flag: '0',
      have_stock: '1',
    })
    const count = one(`SELECT COUNT(*) AS n FROM supcust`).n
    // The body now carries the supcust_no from the first answer, so the stored customer is
    // replaced; the unchanged row count below confirms that none was added.
    const changed = await post('/custom/save/0', { ...made.result, display_flag: '0', cust_level: '6', other1: '月结' })
    expect(changed.result).toMatchObject({ supcust_no: no, display_flag: '0', cust_level: '6', other1: '月结' })
    expect(one(`SELECT COUNT(*) AS n FROM supcust`).n).toBe(count)
    const found = await post('/custom/query/0', { PAGE: 1, Qcond: '13900000000' })
    expect(found.rows.map((r: any) => r.supcust_no)).toEqual([no])
    // With display_flag '0' the customer disappears from the picker, although the customer list
    // above still finds it.
    expect((await post('/dicts/custom/0', { PAGE: 1, text: no })).rows).toEqual([])
  })

  // The last case uses the code of a stored supplier, the one the goods bodies above refer to. A
  // customer save must not overwrite it.
  it.each([
    [{ sup_name: '', sup_man: '甲' }, '请输入客户名称'],
    [{ sup_name: '乙', sup_man: ' ' }, '请输入联系人'],
    [{ sup_name: '乙', sup_man: '甲', sale_man: '9999' }, '业务员[9999]不存在'],
    [{ supcust_no: '1001', sup_name: '乙', sup_man: '甲' }, '[1001]不是客户'],
  ])('refuses %j', async (body, text) => {
    const before = all('SELECT * FROM supcust')
    expect(await post('/custom/save/0', body)).toMatchObject({ errcode: '-1', errtext: text })
    expect(all('SELECT * FROM supcust')).toEqual(before)
  })

  it('pages all customers, stopped ones included', async () => {
    const n = one(`SELECT COUNT(*) AS n FROM supcust WHERE supcust_flag = 'C'`).n
    const page = await post('/custom/query/0', { PAGE: 1, Qcond: '' })
    // PAGES rounds up so that a part-filled last page counts too: 41 customers at 20 a page need 3
    // pages.
    expect([page.COUNT, page.PAGES]).toEqual([n, Math.ceil(n / 20)])
    // Customer 2020 is a stopped one in the starting data, and the list still has to show it.
    expect((await post('/custom/query/0', { PAGE: 1, Qcond: '2020' })).rows[0]).toMatchObject({ supcust_no: '2020', display_flag: '0' })
  })
})
