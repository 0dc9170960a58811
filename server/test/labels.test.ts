/*
 * Drives the label and scale endpoints through an in-process store: saved label templates, the
 * goods lists behind the label screens, downloads to simulated scales, and a simulated shelf-label
 * service. Requests go through the signed-in post, while results are often read back by another
 * way, from the table or from a simulator's own GET route, so that an answer alone does not count
 * as proof. Each test gets a new in-memory store, so none depends on what another saved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_TEMPLATE } from '../src/db/seed/labels'
import { SIZE_FIELD } from '../src/sims/shelfLabels'
import { freshStore } from './helpers'

type Store = Awaited<ReturnType<typeof freshStore>>
type Post = (path: string, payload?: unknown) => Promise<any>

/**
 * Matches a text with at least one Chinese character, for messages whose exact wording is left
 * open.
 */
const chinese = expect.stringMatching(/[\u4E00-\u9FFF]/)
/**
 * Returns the template as a JSON string, the form in which it is sent and stored. The extra fields
 * are spread last, so they can replace the defaults, as W does below.
 */
const body = (lbname: string, extra: Record<string, unknown> = {}) => JSON.stringify({ rows: [], W: '40mm', H: '30mm', lbname, lbgap: '0', ...extra })

let store: Store
let post: Post
beforeEach(async () => {
  store = await freshStore()
  post = (await store.signIn('8001')).post
})
afterEach(async () => store.app.close())

/**
 * Rowid order is the order of insertion, which the expected lists below rely on. A template that
 * is updated in place keeps its position.
 */
const templates = () => store.db.prepare('SELECT mode_nm, mode_file, mode_set FROM label_template ORDER BY rowid').all() as { mode_nm: string, mode_file: string, mode_set: string }[]

describe('label templates', () => {
  it('lists every template, and the default one alone', async () => {
    await post('/lable/save/0', { mode_nm: '小标签', mode_file: body('小标签') })
    const all = await post('/lable/query/0')
    expect(all.rows.map((r: any) => [r.mode_nm, r.mode_set])).toEqual([[DEFAULT_TEMPLATE.lbname, 'USE'], ['小标签', '']])
    expect(JSON.parse(all.rows[0].mode_file)).toEqual(DEFAULT_TEMPLATE)
    // The trailing 1 in the path asks for the default template alone, where 0 lists them all.
    const def = await post('/lable/query/1')
    expect(def.rows.map((r: any) => r.mode_nm)).toEqual([DEFAULT_TEMPLATE.lbname])
  })

  it('stores by name: a second save replaces the body and keeps the mark', async () => {
    await post('/lable/save/0', { mode_nm: '小标签', mode_file: body('小标签') })
    const second = body('小标签', { W: '50mm' })
    expect(await post('/lable/save/0', { mode_nm: '小标签', mode_file: second })).toMatchObject({ errcode: '0' })
    // The body has to come back as exactly the string that was sent, not parsed and written anew.
    expect(templates().filter(t => t.mode_nm === '小标签')).toEqual([{ mode_nm: '小标签', mode_file: second, mode_set: '' }])
  })

  it('makes the first template saved the default when there is none', async () => {
    // Deleting the seeded template leaves no default at all. A then takes the mark on being saved,
    // and B must not take it over.
    await post('/lable/delete/0', { mode_nm: DEFAULT_TEMPLATE.lbname })
    expect((await post('/lable/query/1')).rows).toEqual([])
    await post('/lable/save/0', { mode_nm: 'A', mode_file: body('A') })
    await post('/lable/save/0', { mode_nm: 'B', mode_file: body('B') })
    expect(templates().map(t => [t.mode_nm, t.mode_set])).toEqual([['A', 'USE'], ['B', '']])
  })

  it('keeps exactly one default', async () => {
    await post('/lable/save/0', { mode_nm: 'A', mode_file: body('A') })
    expect(await post('/lable/default/0', { mode_nm: 'A' })).toMatchObject({ errcode: '0' })
    // Marking A has to clear the mark of the seeded template in the same request; otherwise the
    // list would show two defaults.
    expect(templates().map(t => [t.mode_nm, t.mode_set])).toEqual([[DEFAULT_TEMPLATE.lbname, ''], ['A', 'USE']])
  })

  it('deletes by name', async () => {
    await post('/lable/save/0', { mode_nm: 'A', mode_file: body('A') })
    expect(await post('/lable/delete/0', { mode_nm: 'A' })).toMatchObject({ errcode: '0' })
    expect(templates().map(t => t.mode_nm)).toEqual([DEFAULT_TEMPLATE.lbname])
  })

  // The second body is valid JSON but no template, and the blank name consists of spaces, so
  // neither a parse check nor a length check is enough to refuse them.
  it.each([
    ['a body that is not JSON', '/lable/save/0', { mode_nm: 'A', mode_file: '{rows:' }],
    ['a body without elements', '/lable/save/0', { mode_nm: 'A', mode_file: '[1]' }],
    ['an empty name', '/lable/save/0', { mode_nm: '  ', mode_file: body('') }],
    ['a missing body', '/lable/save/0', { mode_nm: 'A' }],
    ['an unknown template as default', '/lable/default/0', { mode_nm: '没有' }],
    ['an unknown template to delete', '/lable/delete/0', { mode_nm: '没有' }],
  ])('refuses %s and changes nothing', async (_, path, payload) => {
    const before = templates()
    expect(await post(path, payload)).toEqual({ errcode: '-1', errtext: chinese })
    expect(templates()).toEqual(before)
  })

  it('answers only a signed-in operator', async () => {
    // This is the store's own post, called without a token. A missing sign-in shows as HTTP status
    // 401, unlike the refusals above, which are read from errcode in the body.
    expect((await store.post('/lable/query/0', {})).statusCode).toBe(401)
  })
})

describe('goods lists of the label screens', () => {
  it('finds a scanned barcode exactly and searches other text', async () => {
    expect((await post('/lable/goods/0', { text: '6912135000630' })).rows.map((r: any) => r.item_name)).toEqual(['厨乐经典玉米油'])
    const found = (await post('/lable/goods/0', { text: '牛奶' })).rows
    expect(found.length).toBeGreaterThan(1)
    expect(found[0]).toEqual(expect.objectContaining({ item_subno: expect.any(String), barcode: expect.any(String), unit_no: expect.any(String), product_area: expect.any(String), item_size: expect.any(String), sale_price: expect.any(Number), vip_price: expect.any(Number) }))
  })

  it('lists only scale goods for the scales, weighed ones as calc_type 0', async () => {
    const page = await post('/dicts/scaleGoods/0', { PAGE: 1 })
    expect(page.COUNT).toBe(37)
    // The map keeps one calc_type per item_flag, the last one on the page, which is enough to
    // check the weighed kind.
    const kinds = new Map(page.rows.map((r: any) => [r.item_flag, r.calc_type]))
    expect(kinds.get('1')).toBe(0)
    const deli = await post('/dicts/scaleGoods/0', { PAGE: 1, text: '卤牛肉' })
    expect(deli.rows.map((r: any) => [r.item_name, r.calc_type])).toEqual([['卤牛肉', 1]])
  })

  it('pages the whole goods list with what a shelf label needs', async () => {
    const first = await post('/dicts/allGoods/0', { PAGE: 1 })
    expect(first.COUNT).toBe((store.db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n)
    expect(first.PAGES).toBe(Math.ceil(first.COUNT / 20))
    expect(Object.keys(first.rows[0])).toEqual(expect.arrayContaining(['item_subno', 'barcode', 'item_name', 'item_sale_price', 'spe_price', 'unit_no', 'item_size', 'product_area', 'vip_price', 'valid_day', 'calc_type', 'spec_sale_price', 'sale_price']))
    const last = await post('/dicts/allGoods/0', { PAGE: first.PAGES })
    // The last page holds what the full pages before it leave over: 45 goods would make 3 pages
    // and 45 - 40 = 5 rows.
    expect(last.rows.length).toBe(first.COUNT - (first.PAGES - 1) * 20)
  })
})

describe('scale download', () => {
  // Reads back what the simulated scales hold. Scales without goods are dropped, so an empty list
  // means that nothing was loaded anywhere.
  const plus = async () => (await store.app.inject({ method: 'GET', url: '/sim/scales/plu' })).json().scales.map((s: any) => [s.b_no, s.plus.map((p: any) => [p.plu, p.price, p.price_unit, p.weighed])]).filter(([, list]: [string, unknown[]]) => list.length)

  async function goods(text: string) {
    return (await post('/dicts/scaleGoods/0', { PAGE: 1, text })).rows[0]
  }

  it('loads every chosen scale with the server\'s own prices, per jin when asked', async () => {
    const apple = await goods('红富士苹果')
    const deli = await goods('卤牛肉')
    // The price changes after apple was fetched, and the request below claims a price of 1. The
    // expected 11.51 can therefore only come from the server's table: 23.01 per kg is 11.505 per
    // 500 g, rounded up.
    store.db.prepare('UPDATE goods SET sale_price = 23.01 WHERE item_subno = ?').run(apple.item_subno)
    const answer = await post('/scale/down/0', {
      unit500g: true,
      goods: [{ ...apple, sale_price: 1, flag: true }, { ...deli, flag: true }],
      rows: { 1: [{ b_no: '01', b_type: '1' }], 2: [{ b_no: '03', b_type: '2' }] },
    })
    expect(answer).toMatchObject({ errcode: '0' })
    // Goods sold by the piece keep their full price even when unit500g is set.
    const dp = deli.sale_price.toFixed(2)
    // The default sort compares the rows as joined text, so they are expected in order of
    // item_subno. The scale's answer is not sorted here and must already come in that order.
    expect(await plus()).toEqual([
      ['01', [[apple.item_subno, '11.51', '500g', true], [deli.item_subno, dp, 'piece', false]].sort()],
      ['03', [[apple.item_subno, '11.51', '500g', true], [deli.item_subno, dp, 'piece', false]].sort()],
    ])
    await post('/scale/down/0', { unit500g: false, goods: [apple], rows: { 1: [{ b_no: '01', b_type: '1' }] } })
    // Only the apple was sent this time, so the check asks for its new kg price and leaves open
    // what else the scale still holds.
    expect((await plus())[0][1]).toContainEqual([apple.item_subno, '23.01', 'kg', true])
  })

  // The keys of rows are scale types, and a scale must be listed under its own: 01 is accepted
  // under 1 above and refused under 2 here.
  it.each([
    ['an unknown scale', { 1: [{ b_no: '99', b_type: '1' }] }, '10001'],
    ['a scale filed under another type', { 2: [{ b_no: '01', b_type: '1' }] }, '10001'],
    ['goods that are not scale goods', { 1: [{ b_no: '01' }] }, '100064'],
    ['unknown goods', { 1: [{ b_no: '01' }] }, '99999'],
    ['no scale', {}, '10001'],
  ])('refuses %s and loads nothing', async (_, rows, code) => {
    expect(await post('/scale/down/0', { unit500g: false, goods: [{ item_subno: code }], rows })).toEqual({ errcode: '-1', errtext: chinese })
    expect(await plus()).toEqual([])
  })

  it('refuses a download without goods', async () => {
    expect(await post('/scale/down/0', { unit500g: false, goods: [], rows: { 1: [{ b_no: '01' }] } })).toEqual({ errcode: '-1', errtext: '必须选择秤和商品才能下发！' })
  })
})

describe('shelf-label service', () => {
  const item = (sku: string) => ({ customerStoreCode: 'RENMIN-01', sku, ean: '6912135000630', itemName: '玉米油', price1: 64.9, price2: 0, unit: '桶', [SIZE_FIELD]: '400ml', placeOfOrigin: '浙江', price3: 61.66, storageLife: 0 })
  // The batchSize stays at 100 although two items are sent; it is the agreed size, not the number
  // of items.
  const batch = (batchNo: number, extra: Record<string, unknown> = {}) => ({ storeCode: 'TS001', customerStoreCode: 'RENMIN-01', batchSize: 100, batchNo, items: [item('1'), item('2')], ...extra })
  const send = async (payload: unknown) => (await store.app.inject({ method: 'POST', url: '/sim/eslabel/batch', payload: payload as object })).json()
  const received = async () => (await store.app.inject({ method: 'GET', url: '/sim/eslabel/batches' })).json().batches

  it('takes a well-formed batch and records it', async () => {
    expect(await send(batch(1700000000000))).toEqual({ resultCode: 1001, message: '成功' })
    // The batch number was sent as a number and is recorded as text.
    expect((await received()).map((b: any) => [b.batch_no, b.seq, b.items, b.result_code])).toEqual([['1700000000000', 1, 2, 1001]])
  })

  // Setting storageLife to undefined removes it from the JSON that is sent, which is how the item
  // comes to lack a field.
  it.each([
    ['another store', { storeCode: 'XX' }],
    ['another customer store', { customerStoreCode: 'XX' }],
    ['a batch size other than 100', { batchSize: 2 }],
    ['no items', { items: [] }],
    ['more than 100 items', { items: Array.from({ length: 101 }, (_, i) => item(String(i))) }],
    ['an item without a field', { items: [item('1'), { ...item('2'), storageLife: undefined }] }],
    ['an item of another store', { items: [{ ...item('1'), customerStoreCode: 'XX' }] }],
  ])('refuses %s with a reason', async (_, change) => {
    expect(await send(batch(1, change))).toEqual({ resultCode: 1002, message: chinese })
  })

  it('refuses the batch it was told to, in every send, until told otherwise', async () => {
    const set = await store.app.inject({ method: 'POST', url: '/sim/eslabel/refuse', payload: { seq: 2, message: '价签服务器繁忙' } })
    expect(set.json()).toMatchObject({ resultCode: 1001, refuseSeq: 2 })
    // The position counts sends under one batch number, so three sends of batch 5 are 1, 2 and 3,
    // and the second is refused. The awaits inside the array run one after another, which keeps
    // that order.
    expect([await send(batch(5)), await send(batch(5)), await send(batch(5))].map(a => a.resultCode)).toEqual([1001, 1002, 1001])
    expect((await send(batch(6))).resultCode).toBe(1001)
    // Batch 6 starts counting at 1 again, and its second send is refused as well, with the message
    // that was set.
    expect(await send(batch(6))).toEqual({ resultCode: 1002, message: '价签服务器繁忙' })
    // No send has position 0, so this ends the refusals.
    await store.app.inject({ method: 'POST', url: '/sim/eslabel/refuse', payload: { seq: 0 } })
    expect((await send(batch(7))).resultCode).toBe(1001)
    expect((await send(batch(7))).resultCode).toBe(1001)
  })
})
