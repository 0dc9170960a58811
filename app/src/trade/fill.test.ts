/*
 * Exercises the document and line functions against the real kind table, comparing the plain
 * records and texts they return without an editor or a server. The first suite carries a chosen
 * source row through the fill request and then, with a made-up answer, through the filled
 * document, so each kind's field mappings are checked end to end. The other suites cover lines
 * built from a picker result, opening a list row, displayed texts and required header fields.
 * Cases build their documents afresh from `newDocument` or an answer; only the totals case depends
 * on the order of its calls.
 */
import type { TradeRoute } from './kinds'
import type { Rec } from '@/core/records'
import { describe, expect, it } from 'vitest'
import { addRefusal, choosePartner, filledDocument, fillRequest, headerErrors, newDocument, openedDocument, openRequest } from './document'
import { TRADE_KINDS } from './kinds'
import { lineDetail, lineFromResult, lineLabel, summary, totals } from './lines'

const Goods = { item_name: '冰红茶', barcode: '6900000000011', item_subno: '100011', sale_price: '3.50', unit_no: '瓶' }
/**
 * The case's line is spread first, so the fixed fields win over it. P9 appears in no source row,
 * which shows that the counterpart record comes from the answer. `flow_id` is there to be dropped:
 * a filled line is new and must not carry the source line's id.
 */
const answer = (line: Rec) => ({ errcode: '0', suply: { supcust_no: 'P9', sup_name: '甲' }, stock: { branch_no: '0101', branch_name: '人民路门店仓' }, detail: [{ ...line, item_no: '10000011', unit_no: '箱', unit_factor: '12', flow_id: 55, Goods }] })

describe('fills from a source document, field by field', () => {
  // Columns are route, chosen row, expected request, source line, expected line and expected
  // header fields. The receipt and the purchase return recompute the amount, 2.50 × 4 = 10.00, so
  // the delivered 99.99 and 1.00 must not survive, while the two customer kinds copy it. The
  // sale's row total of 99 also gives way to the sum of the lines, 10.00.
  it.each<[TradeRoute, Rec, Rec, Rec, Rec, Rec]>([
    ['pfsale', { sheet_no: 'WO1', sup_no: '2002', branch_no: '0101', order_man: '3002', total_amount: 99 }, { supcust_flag: 'C', sup_no: '2002', sheet_no: 'WO1', branch_no: '0101' }, { order_qnty: '4', in_price: '2.50', sub_amount: '10.00' }, { sale_qnty: '4', sale_price: '3.50', real_price: '2.50', sale_money: '10.00', voucher_no: 'WO1', sale_tax: '0' }, { cust_no: '2002', branch_no: '0101', sale_man: '3002', voucher_no: 'WO1', total_amount: '10.00', real_amount: '10.00', other1: 'kept' }],
    ['pfback', { sheet_no: 'WS1', cust_no: '2003', sale_man: '3003', branch_no: '0001', sup_name: '乙' }, { cust_no: '2003', sheet_no: 'WS1', branch_no: '0001' }, { sale_qnty: '4', real_price: '2.50', sale_money: '10.00', sale_price: '3.00' }, { in_qty: '4', orgi_price: '3.50', valid_price: '2.50', sub_amount: '10.00' }, { supcust_no: '2003', cust_no: '2003', sale_man: '3003', trans_no: 'D', sup_name: '乙', inout_amount: '10.00' }],
    ['instock', { sheet_no: 'PO1', sup_no: '1004', branch_no: '0001', agree_inhand: '1' }, { supcust_flag: 'S', sup_no: '1004', sheet_no: 'PO1', branch_no: '0001', agree_inhand: '1' }, { order_qnty: '4', in_price: '2.50', sub_amount: '99.99' }, { in_qty: '4', orgi_price: '3.50', valid_price: '2.50', sub_amount: '10.00' }, { supcust_no: '1004', sup_no: '1004', trans_no: 'A', total_amount: '10.00', inout_amount: '10.00' }],
    ['outstock', { sheet_no: 'PI1', supcust_no: '1005', branch_no: '0001' }, { supcust_flag: 'S', supcust_no: '1005', sheet_no: 'PI1', branch_no: '0001' }, { in_qty: '4', orgi_price: '3.20', valid_price: '2.50', sub_amount: '1.00' }, { in_qty: '4', orgi_price: '3.20', valid_price: '2.50', sub_amount: '10.00' }, { supcust_no: '1005', trans_no: 'F', db_no: '-' }],
  ])('%s', (route, row, request, sourceLine, line, header) => {
    const kind = TRADE_KINDS[route]
    expect(fillRequest(kind, row)).toEqual(request)
    // The old number, `other1` and salesman are planted here to show which parts of the previous
    // document survive a fill.
    const before = { ...newDocument({ branch_no: '0001' }), header: { approve_flag: '0', other1: 'kept', sheet_no: 'OLD1' }, sales: { oper_id: '3001' } }
    const doc = filledDocument(kind, before, row, answer(sourceLine))
    // Compares whole lines, so a leftover source field such as `flow_id` 55 fails the case. Flag 1
    // makes the next save send the line.
    expect(doc.lines).toEqual([{ ...line, Goods, item_no: '10000011', unit_no: '箱', unit_factor: '12', flag: 1 }])
    expect(doc.header).toMatchObject({ ...header, approve_flag: '0', sheet_no: '', voucher_no: row.sheet_no })
    // With a "row" base the header starts from the chosen row, so the planted 'kept' disappears.
    // Only the sale keeps its previous header fields.
    if (kind.source!.headerBase === 'row')
      expect(doc.header.other1).toBeUndefined()
    expect(doc.partner.supcust_no).toBe('P9')
    expect(doc.stock.branch_no).toBe('0101')
    expect(doc.sales).toEqual({ oper_id: '3001' })
    expect(doc.source).toEqual(row)
    // Warehouse and counterpart are both set by now, so the refusal can only come from the
    // header's `voucher_no`.
    expect(addRefusal(kind, doc)).toBe('指定订单时不允许添加商品！')
  })
})

describe('kind rules', () => {
  // Paired values differ on purpose: `newprice` 30.00 becomes the line's price while `price` 28.00
  // may only reach `source_price`, and the result's barcode differs from the goods record's.
  const result = { flag: 1, item_no: '10000011', unit_no: '箱', unit_factor: '12', QTY: '2', newprice: '30.00', price: '28.00', AMT: '60.00', barcode: '6900000000028', Goods }

  // The picker's factor 12 survives only for the receipt, which sets `keepsFactor`; the other
  // kinds here write "1".
  it.each<[TradeRoute, Rec]>([
    ['pforder', { order_qnty: '2', in_price: '30.00', sub_amount: '60.00', source_price: '3.50', barcode: '6900000000011', unit_factor: '1' }],
    ['pfsale', { sale_qnty: '2', real_price: '30.00', sale_money: '60.00', sale_price: '3.50', sale_tax: '0', unit_factor: '1' }],
    ['pfback', { in_qty: '2', valid_price: '30.00', sub_amount: '60.00', orgi_price: '3.50', source_price: '28.00', unit_factor: '1' }],
    ['instock', { in_qty: '2', valid_price: '30.00', sub_amount: '60.00', orgi_price: '3.50', source_price: '28.00', unit_factor: '12' }],
    ['outstock', { in_qty: '2', valid_price: '30.00', sub_amount: '60.00', orgi_price: '3.50', source_price: '28.00', unit_factor: '1' }],
  ])('%s builds its line from a picker result', (route, fields) => {
    expect(lineFromResult(TRADE_KINDS[route], result)).toMatchObject({ ...fields, item_no: '10000011', unit_no: '箱', QTY: '2' })
  })

  it('the purchase order takes its orderer from the supplier, empty when the supplier has none', () => {
    const kind = TRADE_KINDS.cgorder
    expect(choosePartner(kind, newDocument({}), { supcust_no: '1001', sale_man: '3005' }).header).toMatchObject({ sup_no: '1001', order_man: '3005' })
    // The orderer is written as an empty string rather than left out, so changing supplier cannot
    // leave the previous supplier's orderer in the header.
    expect(choosePartner(kind, newDocument({}), { supcust_no: '1002' }).header).toMatchObject({ sup_no: '1002', order_man: '' })
  })

  it.each<[TradeRoute, string]>([['pfback', '请先选择仓库和客户!'], ['pfsale', '请先选择仓库和供应商!'], ['cgorder', '请先选择仓库和供应商!']])('%s asks for warehouse and counterpart with %s', (route, text) => {
    // The warehouse is set here, so a missing counterpart alone is enough to refuse.
    expect(addRefusal(TRADE_KINDS[route], newDocument({ branch_no: '0001' }))).toBe(text)
  })

  it('opens a list row: its header a copy of the row, the source record from its voucher number', () => {
    const row = { sheet_no: 'WR1', supcust_no: '2001', branch_no: '0001', deal_man: '3001', voucher_no: 'WS9', extra: 'x' }
    const kind = TRADE_KINDS.pfback
    expect(openRequest(kind, row)).toEqual({ supcust_flag: 'C', supcust_no: '2001', sheet_no: 'WR1', branch_no: '0001', deal_man: '3001' })
    // The null entry in `detail` is filtered out, leaving one line, and the null `suply` becomes
    // an empty record.
    const doc = openedDocument(kind, row, { sales: { oper_id: '3001' }, suply: null, detail: [null, { item_no: 'A' }] })
    expect(doc).toMatchObject({ header: row, source: { sheet_no: 'WS9' }, sales: { oper_id: '3001' }, partner: {}, lines: [{ item_no: 'A' }] })
    expect(openedDocument(TRADE_KINDS.instock, row, {}).sales).toEqual({})
  })

  it('shows lines and the summary as the operator reads them', () => {
    const kind = TRADE_KINDS.instock
    const line = { in_qty: '24', valid_price: '2.50', unit_no: '提', unit_factor: '12', barcode: '6900000000028', Goods }
    // The stored quantity of 24 reads as 24 / 12 = 2 packs with the last argument true, and as 24
    // with it false.
    expect(lineDetail(kind, line, true)).toBe('￥2.50 × 2提')
    expect(lineDetail(kind, line, false)).toBe('￥2.50 × 24提')
    expect(lineLabel(kind, line)).toBe('【100011】6900000000028')
    // Without a barcode of its own, the line falls back to the one in its goods record.
    expect(lineLabel(kind, { Goods })).toBe('【100011】6900000000011')
    expect(lineLabel(TRADE_KINDS.pfsale, line)).toBe('6900000000011')
    const sale = TRADE_KINDS.pfsale
    expect(summary(totals(sale, [{ sale_qnty: '2.00', sale_money: '20.00' }, { sale_qnty: '3.00', sale_money: '16.50' }]))).toBe('2 项，5.00件 总金额：36.50')
    expect(summary(totals(sale, []))).toBe('0 项，0件 总金额：0')
  })

  it('sums again whenever a figure, a line or the kind differs from the totals asked before', () => {
    const sale = TRADE_KINDS.pfsale
    // Each line carries the quantity and amount fields of both kinds, so the last case can change
    // the kind alone and must get different sums from the same record.
    const lines = [{ sale_qnty: '2.00', sale_money: '20.00', in_qty: '1', sub_amount: '1.00' }, { sale_qnty: '3.00', sale_money: '16.50', in_qty: '1', sub_amount: '1.00' }]
    // The order matters, since each case follows the totals asked just before it. The quantity
    // case keeps the 18.00 of the case above, so only the count moves, from 5.00 to 6.00.
    const asked: [string, typeof sale, typeof lines, string][] = [
      ['the same figures in new records', sale, lines.map(l => ({ ...l, flag: 0 })), '2 项，5.00件 总金额：36.50'],
      ['an amount changed', sale, [lines[0], { ...lines[1], sale_money: '18.00' }], '2 项，5.00件 总金额：38.00'],
      ['a quantity changed', sale, [lines[0], { ...lines[1], sale_qnty: '4.00', sale_money: '18.00' }], '2 项，6.00件 总金额：38.00'],
      ['a line fewer', sale, [lines[0]], '1 项，2.00件 总金额：20.00'],
      ['another kind\'s fields', TRADE_KINDS.instock, [lines[0]], '1 项，1件 总金额：1.00'],
    ]
    expect(summary(totals(sale, lines))).toBe('2 项，5.00件 总金额：36.50')
    // The label is compared along with the text so that a failure names its case.
    for (const [what, kind, next, shown] of asked)
      expect([what, summary(totals(kind, next))]).toEqual([what, shown])
  })
})

describe('required header fields at save', () => {
  const shown = { partner: { supcust_no: 'P9', sup_name: '甲' }, stock: { branch_no: '0101', branch_name: '人民路门店仓' } }
  // A field counts as filled by what it shows, so a counterpart with a code but no name is still
  // reported. The batch falls back to the header's number when no batch record is loaded.
  it.each<[string, TradeRoute, Rec, Record<string, string>]>([
    ['all shown', 'pfsale', shown, {}],
    ['a counterpart without its name', 'pfsale', { ...shown, partner: { supcust_no: 'P9' } }, { partner: '请输入客户' }],
    ['a warehouse without its name, and no counterpart', 'instock', { partner: {}, stock: { branch_no: '0101' } }, { partner: '请输入供应商', stock: '请输入仓库' }],
    ['no batch on a count sheet', 'check', { stock: {} }, { 'check-batch': '请选择盘点批次号' }],
    ['a count sheet with its batch chosen', 'check', { source: { sheet_no: 'PD1' } }, {}],
    ['a count sheet opened with its batch number only', 'check', { header: { approve_flag: '0', check_no: 'PD2' } }, {}],
  ])('%s', (_, route, parts, errors) => {
    // Parts replace whole records rather than merging into them, so a case giving a header must
    // supply all of it.
    const doc = { ...newDocument({}), ...parts }
    expect(headerErrors(TRADE_KINDS[route], doc)).toEqual(errors)
    // `toEqual` ignores key order, so the keys are compared as a list to hold the drawing order,
    // counterpart before warehouse.
    expect(Object.keys(headerErrors(TRADE_KINDS[route], doc))).toEqual(Object.keys(errors))
  })
})
