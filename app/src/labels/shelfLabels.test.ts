/*
 * Tests the shelf-label sending from parameters to paging. Goods rows are turned into batches of
 * at most 100 and posted one after another, and `sendPages` does this for each page it loads.
 * Posting and loading are mocks, so the cases can count calls and show that a refusal or an
 * unreadable page ends the send.
 */
import type { ShelfGoodsRow } from './shelfLabels'
import { describe, expect, it, vi } from 'vitest'
import { batchAccepted, chunks, sendPages, sendRows, shelfBatch, shelfParams, SIZE_FIELD } from './shelfLabels'

const params = { url: '/sim/eslabel/batch', storeCode: 'TS001', customerStoreCode: 'RENMIN-01' }
const row = (n: number): ShelfGoodsRow => ({ item_subno: String(n), barcode: `69${n}`, item_name: `货${n}`, item_sale_price: 5, spe_price: 0 })

describe('shelfParams', () => {
  // One empty or absent parameter is enough to get `undefined`, as is having no system parameters
  // at all.
  it.each([
    [{ ectbarcode_parm: '/x', ectbarcode_parm2: 'S', ectbarcode_parm3: 'C' }, true],
    [{ ectbarcode_parm: '/x', ectbarcode_parm2: 'S', ectbarcode_parm3: '' }, false],
    [{ ectbarcode_parm: '', ectbarcode_parm2: 'S', ectbarcode_parm3: 'C' }, false],
    [{ ectbarcode_parm: '/x', ectbarcode_parm3: 'C' }, false],
    [undefined, false],
  ])('%j is complete: %s', (sysPara, complete) => {
    expect(!!shelfParams(sysPara)).toBe(complete)
  })
})

describe('shelfBatch', () => {
  it('has its members and item members in the service\'s order', () => {
    const batch = shelfBatch(params, 1700000000000, [{ ...row(1), unit_no: '个', item_size: '500g', product_area: '浙江', vip_price: 4.5, valid_day: 30 }])
    expect(Object.keys(batch)).toEqual(['storeCode', 'customerStoreCode', 'batchSize', 'batchNo', 'items'])
    // `batchSize` stays 100 although the batch holds a single item; it is the fixed limit, not the
    // item count.
    expect(batch).toMatchObject({ storeCode: 'TS001', customerStoreCode: 'RENMIN-01', batchSize: 100, batchNo: 1700000000000 })
    expect(batch.items[0]).toEqual({
      customerStoreCode: 'RENMIN-01',
      sku: '1',
      ean: '691',
      itemName: '货1',
      price1: 5,
      price2: 0,
      unit: '个',
      [SIZE_FIELD]: '500g',
      placeOfOrigin: '浙江',
      price3: 4.5,
      storageLife: 30,
    })
    // `toEqual` ignores member order, so the leading member needs this check of its own.
    expect(Object.keys(batch.items[0]!)[0]).toBe('customerStoreCode')
  })

  // The code is compared as trimmed text, so 1001 passes as number or string, while null becomes
  // an empty text and is refused.
  it.each<[unknown, boolean]>([[1001, true], ['1001', true], [1002, false], ['', false], [null, false]])('result code %j accepted: %s', (code, ok) => {
    expect(batchAccepted({ resultCode: code })).toBe(ok)
  })

  it('accepts nothing from an answer that is not an object', () => {
    expect(batchAccepted('<html>')).toBe(false)
    expect(batchAccepted(null)).toBe(false)
  })
})

describe('sending', () => {
  // For 230 rows the slices start at 0, 100 and 200, leaving 30 in the last; no rows give no batch
  // at all, not an empty one.
  it.each([[0, []], [20, [20]], [100, [100]], [230, [100, 100, 30]]])('%i ticked rows go out in batches of %j', (n, sizes) => {
    expect(chunks(Array.from({ length: n }, (_, i) => row(i))).map(c => c.length)).toEqual(sizes)
  })

  it('stops at the first refused page and sends no later one', async () => {
    const loadPage = vi.fn(async (page: number) => ({ rows: [row(page * 10), row(page * 10 + 1)], pages: 5 }))
    // Each page's first row is numbered page × 10, so "20" refuses page 2. The list claims 5
    // pages, yet pages 3 to 5 must not even be loaded.
    const post = vi.fn(async (rows: ShelfGoodsRow[]) => rows[0]!.item_subno !== '20')
    expect(await sendPages(loadPage, post)).toBe(false)
    expect(loadPage.mock.calls.map(c => c[0])).toEqual([1, 2])
    expect(post).toHaveBeenCalledTimes(2)
  })

  it('stops at a page it could not read', async () => {
    const post = vi.fn(async (_rows: ShelfGoodsRow[]) => true)
    // Page 1 has already been posted when page 2 fails to load: the result is false, but what was
    // sent is not taken back.
    expect(await sendPages(async page => page === 2 ? undefined : { rows: [row(page)], pages: 3 }, post)).toBe(false)
    expect(post).toHaveBeenCalledTimes(1)
  })

  // The page count is known only after page 1 is loaded, so that page is sent even when the count
  // is 0 or not a number; only later pages depend on it.
  it.each([[3, ['1', '2', '3']], [1, ['1']], [0, ['1']], ['x', ['1']]])('sends every page of %j when each is accepted', async (pages, sent) => {
    const post = vi.fn(async (_rows: ShelfGoodsRow[]) => true)
    expect(await sendPages(async page => ({ rows: [row(page)], pages: pages as number }), post)).toBe(true)
    expect(post.mock.calls.map(c => c[0][0]!.item_subno)).toEqual(sent)
  })

  // An empty page is skipped without a post and counts as success, so the result is true although
  // nothing went out.
  it('sends nothing for an empty goods list', async () => {
    const post = vi.fn(async (_rows: ShelfGoodsRow[]) => true)
    expect(await sendPages(async () => ({ rows: [], pages: 0 }), post)).toBe(true)
    expect(post).not.toHaveBeenCalled()
  })

  it('sends the ticked rows as one batch', async () => {
    const post = vi.fn(async (_rows: ShelfGoodsRow[]) => true)
    expect(await sendRows([row(1), row(2)], post)).toBe(true)
    expect(post).toHaveBeenCalledTimes(1)
    expect(post.mock.calls[0]![0]).toHaveLength(2)
  })
})
