/*
 * Runs trade documents through repeated edit and save rounds and checks what is sent to the server
 * and what the document holds afterwards. Helpers build picker results, merge them into a started
 * sale and play the server's part, so a test can save, change something and save again. A line's
 * flag drives the protocol: 0 is unchanged and not sent, 1 new, 2 changed, 3 deleted. The last
 * group covers the guard asked before a header field changes, and filling a document from a source
 * document.
 */
import type { TradeDoc } from './document'
import type { Rec } from '@/core/records'
import { describe, expect, it } from 'vitest'
import { applySaved, saveRequest } from './changes'
import { choosePartner, filledDocument, guard, isDirty, newDocument } from './document'
import { TRADE_KINDS } from './kinds'
import { clearLines, deleteLine, takeResult } from './lines'

const sale = TRADE_KINDS.pfsale
/**
 * `item_flag` '1' marks weighed goods, which the merge test relies on.
 */
const goods = (item_no: string, item_flag = '0') => ({ item_name: `商品${item_no}`, barcode: `69${item_no}`, sale_price: '13.90', item_flag })
/** A picker result as the goods picker sends it. */
function picked(item_no: string, qty: string, price: string, extra: Rec = {}) {
  return { flag: 1, item_no, unit_no: '件', unit_factor: '1', QTY: qty, newprice: price, price, AMT: (Number(qty) * Number(price)).toFixed(2), Goods: goods(item_no), ...extra }
}

function started(): TradeDoc {
  return choosePartner(sale, newDocument({ branch_no: '0001', branch_name: '总仓' }), { supcust_no: '2001', sup_name: '客户甲' })
}
function add(doc: TradeDoc, ...results: Rec[]): TradeDoc {
  // Results go through `takeResult` one after another, so a later one can merge into a line made
  // by an earlier one.
  return { ...doc, lines: results.reduce<Rec[]>((lines, r) => takeResult(sale, lines, r), doc.lines) }
}
/** Saves as the server would: numbers the document and gives each written line an id. */
function saved(doc: TradeDoc, firstId = 100): { doc: TradeDoc, request: Rec } {
  const built = saveRequest(sale, doc)
  if ('refusal' in built)
    throw new Error(built.refusal)
  // Deleted lines get no answer. A line that has an id keeps it; a new one gets `firstId` plus its
  // place in the request, so two new lines become 100 and 101.
  const RorBd = built.request.RorBd.filter((l: Rec) => l.flag !== 3).map((l: Rec, i: number) => ({ seqid: l.seqid, flow_id: l.flow_id ?? firstId + i }))
  return { doc: applySaved(doc, built.lines, { sheet_no: 'WS2612240027', oper_date: '2026-12-24 10:00:00', RorBd }), request: built.request }
}
/**
 * The columns are goods, flag, position, stored id, quantity and amount; the expected rows below
 * follow this order.
 */
const sent = (request: Rec) => request.RorBd.map((l: Rec) => [l.item_no, l.flag, l.seqid, l.flow_id, l.sale_qnty, l.sale_money])

describe('save protocol', () => {
  it('sends new lines with their positions, without goods records, with the warehouse and the totals', () => {
    const { request, doc } = saved(add(started(), picked('A1', '2', '10.00'), picked('B2', '3', '8.50')))
    // 2 × 10.00 = 20.00 and 3 × 8.50 = 25.50, which add up to the 45.50 expected in both totals.
    expect(sent(request)).toEqual([['A1', 1, 0, undefined, '2', '20.00'], ['B2', 1, 1, undefined, '3', '25.50']])
    expect(request.RorBd.some((l: Rec) => 'Goods' in l)).toBe(false)
    expect(request).toMatchObject({ branch_no: '0001', cust_no: '2001', total_amount: '45.50', real_amount: '45.50', approve_flag: '0' })
    expect(doc.lines.map(l => [l.flag, l.flow_id])).toEqual([[0, 100], [0, 101]])
    expect(doc.header).toMatchObject({ sheet_no: 'WS2612240027', oper_date: '2026-12-24 10:00:00' })
    expect(isDirty(doc)).toBe(false)
    // The save has set both lines back to flag 0, so saving again sends no lines.
    expect(sent(saved(doc).request)).toEqual([])
  })

  // The saved document holds A1 at position 0 with id 100 and B2 at position 1. A merge gives 2 +
  // 1 = 3.00 at 10.00, so 30.00, under the old id; a result that does not merge is appended at
  // position 2 without an id.
  it.each([
    ['merging into a saved line marks it changed', picked('A1', '1', '10.00'), [['A1', 2, 0, 100, '3.00', '30.00']]],
    ['the same goods at another price is a line of its own', picked('A1', '1', '9.00'), [['A1', 1, 2, undefined, '1', '9.00']]],
    ['weighed goods never merge', picked('B2', '1', '8.50', { Goods: goods('B2', '1') }), [['B2', 1, 2, undefined, '1', '8.50']]],
  ])('%s', (_, result, expected) => {
    const first = saved(add(started(), picked('A1', '2', '10.00'), picked('B2', '3', '8.50'))).doc
    expect(sent(saved(add(first, result)).request)).toEqual(expected)
  })

  it('keeps a merged new line new, and an edited never-saved line new, so the server is never asked to change a line it lacks', () => {
    const doc = add(started(), picked('A1', '2', '10.00'), picked('A1', '1', '10.00'))
    expect(doc.lines.map(l => [l.flag, l.sale_qnty])).toEqual([[1, '3.00']])
    // The edit arrives with flag 2, but a line without a stored id has to stay at flag 1.
    const edited = { ...doc, lines: takeResult(sale, doc.lines, { ...picked('A1', '5', '10.00'), flag: 2 }, 0) }
    expect(sent(saved(edited).request)).toEqual([['A1', 1, 0, undefined, '5', '50.00']])
  })

  it('sends a deleted saved line once with flag 3 and drops a deleted new line', () => {
    let doc = saved(add(started(), picked('A1', '2', '10.00'), picked('B2', '3', '8.50'))).doc
    doc = add(doc, picked('C3', '1', '5.00'))
    // C3 at index 2 goes first, so index 0 still means A1 afterwards. C3 was never stored and
    // leaves no trace, while A1 must be reported to the server.
    doc = { ...doc, ...deleteLine(doc.lines, doc.deleted, 2) }
    doc = { ...doc, ...deleteLine(doc.lines, doc.deleted, 0) }
    expect(isDirty(doc)).toBe(true)
    const once = saved(doc)
    expect(sent(once.request)).toEqual([['A1', 3, 0, 100, '2', '20.00']])
    // Applying the answer empties the deleted list; otherwise the next save would send the same
    // deletion again.
    expect(once.doc.deleted).toEqual([])
    expect(sent(saved(once.doc).request)).toEqual([])
  })

  // Dirtiness is judged by content, not by identity or flag: copied lines are clean, while a
  // changed quantity counts even though the copied line still carries flag 0.
  it.each([
    ['a memo typed and taken back again', (d: TradeDoc) => ({ ...d, header: { ...d.header, other1: '' } }), false],
    ['the same lines copied into a new list', (d: TradeDoc) => ({ ...d, lines: d.lines.map(l => ({ ...l })) }), false],
    ['a quantity changed on a copied line', (d: TradeDoc) => ({ ...d, lines: d.lines.map(l => ({ ...l, sale_qnty: '9' })) }), true],
    ['a changed memo', (d: TradeDoc) => ({ ...d, header: { ...d.header, other1: '加急' } }), true],
  ])('unsaved changes after a save: %s', (_, change, dirty) => {
    const doc = saved(add(started(), picked('A1', '2', '10.00'))).doc
    expect(isDirty(change(doc))).toBe(dirty)
  })

  it('refuses to save a document whose lines were all deleted, even with deletions waiting', () => {
    const doc = saved(add(started(), picked('A1', '2', '10.00'))).doc
    // The check looks at the remaining lines only; the deletion of A1 waiting in the list does not
    // make the document savable.
    expect(saveRequest(sale, { ...doc, ...deleteLine(doc.lines, doc.deleted, 0) })).toEqual({ refusal: '未录入单据明细，不允许保存!' })
  })

  it('after a refused save the same changes go again', () => {
    const doc = add(started(), picked('A1', '2', '10.00'))
    const first = saveRequest(sale, doc)
    // Building a request must leave the document as it was. Flags and ids change only when
    // `applySaved` takes in an answer, so a failed save can be repeated unchanged.
    const again = saveRequest(sale, doc)
    expect(again).toEqual(first)
  })

  it.each([
    ['pforder', { trans_no: 'S' }],
    ['pfsale', {}],
    ['pfback', { trans_no: 'D', db_no: '+' }],
    ['cgorder', { trans_no: 'P' }],
    ['instock', { trans_no: 'A', db_no: '+' }],
    ['outstock', { trans_no: 'F', db_no: '-' }],
  ] as const)('%s saves with its kind fields %j', (route, fixed) => {
    const kind = TRADE_KINDS[route]
    const doc = { ...started(), lines: takeResult(kind, [], picked('A1', '1', '2.00')) }
    const built = saveRequest(kind, doc)
    // A refusal turns this expression into false, which fails the match, so the row with no fixed
    // fields still proves that a request was built.
    expect('request' in built && built.request).toMatchObject({ ...fixed, branch_no: '0001' })
  })
})

describe('change guard and fills', () => {
  it('clearing lines through the guard puts the stored ones into the deleted-line list', () => {
    const doc = add(saved(add(started(), picked('A1', '2', '10.00'))).doc, picked('B2', '1', '8.50'))
    // The guard only answers; clearing the lines is left to the caller, as the next statement
    // does.
    expect(guard(sale, doc, 'partner')).toBe('ask')
    const cleared = { ...doc, lines: [], deleted: clearLines(doc.lines, doc.deleted) }
    // B2 was never stored, so just A1 is listed for deletion.
    expect(cleared.deleted.map(l => [l.item_no, l.flag, l.flow_id])).toEqual([['A1', 3, 100]])
  })

  it('a fill empties the deleted-line list: the document left behind stays as last saved', () => {
    const doc = saved(add(started(), picked('A1', '2', '10.00'))).doc
    const removed = { ...doc, ...deleteLine(doc.lines, doc.deleted, 0) }
    // The source brings its own document number, line id 7 and order field names, none of which
    // may leak into the sale that is filled from it.
    const filled = filledDocument(sale, removed, { sheet_no: 'WO1', sup_no: '2002', branch_no: '0101', order_man: '3002', total_amount: 5 }, {
      suply: { supcust_no: '2002' },
      stock: { branch_no: '0101' },
      detail: [{ item_no: 'B2', unit_no: '件', unit_factor: '1', order_qnty: '2', in_price: '2.50', sub_amount: '5.00', flow_id: 7, Goods: goods('B2') }],
    })
    expect(filled.deleted).toEqual([])
    expect(filled.header.sheet_no).toBe('')
    const built = saveRequest(sale, filled)
    // The filled line goes out as new without the source's id 7, and `order_qnty` and `sub_amount`
    // arrive as the sale's quantity and amount.
    expect('request' in built && sent(built.request)).toEqual([['B2', 1, 0, undefined, '2', '5.00']])
  })

  // An empty source record counts as no source. Refusal takes all three: lines present, a source
  // with a number, and a tap on the customer; changing the source itself is merely asked about.
  it.each([
    ['no lines', [], {}, 'partner', 'go'],
    ['no source document', [{}], {}, 'partner', 'ask'],
    ['a source document, tap on the customer', [{}], { sheet_no: 'WO1' }, 'partner', 'refuse'],
    ['a source document, tap on the source field', [{}], { sheet_no: 'WO1' }, 'source', 'ask'],
  ] as const)('with %s the guard answers', (_, lines, source, field, answer) => {
    expect(guard(sale, { ...started(), lines: [...lines], source }, field)).toBe(answer)
  })

  it('kinds without a source document always ask, never refuse', () => {
    // The same lines, source and field that make a sale refuse only lead to a question here, so
    // the answer depends on the kind as well.
    expect(guard(TRADE_KINDS.pforder, { ...started(), lines: [{}], source: { sheet_no: 'X' } }, 'partner')).toBe('ask')
  })
})
