/*
 * Exercises the count-sheet kind both through its own arithmetic and through the shared
 * trade-document functions that it configures. Picker results become lines, lines and deletions
 * become a save request, and the server's answer is folded back into the document. The remaining
 * tests follow the chosen batch from the header to the goods picker, and the search panel to the
 * list condition. The figures are compared as two-decimal strings, since the money helpers return
 * text.
 */
import type { TradeDoc } from '@/trade/document'
import { describe, expect, it } from 'vitest'
import { applySaved, saveRequest } from '@/trade/changes'
import { addRefusal, chooseBatch, newDocument, openedDocument, pickerContext } from '@/trade/document'
import { deleteLine, lineToEdit, takeResult } from '@/trade/lines'
import { kindCondition } from '@/trade/listQuery'
import { COUNT_KIND } from './countKind'
import { countLine, countListCondition, countSummary, hasLargeUnit, NEED_BATCH } from './countSheet'

describe('count line arithmetic', () => {
  // Counted is loose plus large times factor, so the first row gives 5 + 2 × 12 = 29.00 and a
  // balance of 29 - 30 = -1.00. A missing or empty count, or a missing book stock, counts as 0.
  it.each([
    ['factor 12, 2 large and 5 loose, book 30', { unit_factor: 12, maxunit_qty: '2', minunit_qty: '5', stock_qty: 30 }, '29.00', '-1.00'],
    ['factor 1, loose only', { unit_factor: 1, maxunit_qty: '', minunit_qty: '7', stock_qty: '7' }, '7.00', '0.00'],
    ['no large count entered', { unit_factor: 6, minunit_qty: '3.5', stock_qty: '1' }, '3.50', '2.50'],
    ['no book stock', { unit_factor: 24, maxunit_qty: '1', minunit_qty: '0' }, '24.00', '24.00'],
  ])('%s', (_, result, real, balance) => {
    expect(countLine(result)).toMatchObject({ real_qty: real, balance_qty: balance })
  })

  // The bound is strictly above 1, and a factor may arrive as text or not at all.
  it.each([[12, true], ['1', false], [undefined, false]])('factor %j offers the large unit: %s', (f, shown) => {
    expect(hasLargeUnit(f)).toBe(shown)
  })
})

describe('count lines', () => {
  const count = (item_no: string, minunit_qty: string, extra: any = {}) => ({ flag: 1, item_no, unit_factor: 1, minunit_qty, stock_qty: 0, ...extra })

  it('puts every count on top, never merged, and edits a line in its place', () => {
    // Both results are for the same goods; a trade sale would merge them at an equal price, but
    // here the second count becomes a line of its own at index 0.
    let lines = takeResult(COUNT_KIND, [], count('A1', '2'))
    lines = takeResult(COUNT_KIND, lines, count('A1', '3'))
    expect(lines.map(l => l.real_qty)).toEqual(['3.00', '2.00'])
    // Index 1 is the older count of 2. The result carries flag 2, yet the line keeps flag 1
    // because it was never stored, so it still goes out as new.
    lines = takeResult(COUNT_KIND, lines, { ...lineToEdit(COUNT_KIND, lines[1]), flag: 2, minunit_qty: '9' }, 1)
    expect(lines.map(l => [l.real_qty, l.flag])).toEqual([['3.00', 1], ['9.00', 1]])
    // A stored line (flag 0 with a `flow_id`) does turn to flag 2 when edited, and keeps its id so
    // that the server can find it.
    const stored = takeResult(COUNT_KIND, [{ ...lines[0], flag: 0, flow_id: 8 }], { ...lines[0], flag: 2, minunit_qty: '4' }, 0)
    expect(stored[0]).toMatchObject({ real_qty: '4.00', flag: 2, flow_id: 8 })
    // 3.00 + 9.00 gives 12.00; a zero sum is printed as a bare 0, not as 0.00.
    expect(countSummary(lines)).toBe('2 项，12.00件 ')
    expect(countSummary([])).toBe('0 项，0件 ')
  })

  it('sends new and changed lines whole with their positions, then the deleted ones, and takes the answer as the header', () => {
    let doc: TradeDoc = {
      ...newDocument({ branch_no: '0009' }),
      header: { approve_flag: '0', check_no: 'PD1', sheet_no: '', branch_no: '0002' },
      stock: {},
      lines: [
        { flag: 1, item_no: 'N', Goods: { item_name: '新' } },
        { flag: 0, item_no: 'S', flow_id: 5 },
        { flag: 2, item_no: 'C', flow_id: 6 },
        { flag: 1, item_no: 'X' },
        { flag: 0, item_no: 'D', flow_id: 7 },
      ],
    }
    // Deletes from the back so that index 3 still means X after D has gone. D is stored and moves
    // to the deleted list; X is new and simply disappears.
    for (const at of [4, 3])
      doc = { ...doc, ...deleteLine(doc.lines, doc.deleted, at) }
    const built = saveRequest(COUNT_KIND, doc)
    if ('refusal' in built)
      throw new Error(built.refusal)
    const req = built.request
    // `seqid` is the position in the whole list, not in the request: the unchanged S at position 1
    // is left out, so C keeps 2. D had no `seqid` when it was deleted and goes last with flag 3.
    expect(req.RorBd.map((l: any) => [l.item_no, l.flag, l.seqid])).toEqual([['N', 1, 0], ['C', 2, 2], ['D', 3, undefined]])
    expect(req.RorBd[0].Goods).toEqual({ item_name: '新' })
    expect(req).toMatchObject({ check_no: 'PD1', branch_no: '0002' })
    expect(req).not.toHaveProperty('total_amount')
    const result = { sheet_no: 'PC1', check_no: 'PD1', branch_no: '0002', approve_flag: '0', RorBd: [{ seqid: 0, flow_id: 11 }, { seqid: 2, flow_id: 6 }] }
    // Ids are matched by `seqid`, so N at position 0 gets 11, while S, absent from the answer,
    // keeps 5. Saving whole also replaces the header with the answer instead of merging into it.
    const after = applySaved(doc, built.lines, result, COUNT_KIND.savesWhole)
    expect(after.lines.map(l => [l.flag, l.flow_id])).toEqual([[0, 11], [0, 5], [0, 6]])
    expect(after.header).toEqual(result)
    expect(after.deleted).toEqual([])
    // An answer whose line list is null must not fail; the lines stay as the save built them.
    expect(applySaved(doc, built.lines, { RorBd: null }, true).lines).toEqual(built.lines)
  })

  it('needs a batch before goods are added; the chosen batch keeps the lines and restricts the goods picker', () => {
    const doc = { ...newDocument({ branch_no: '0009' }), lines: [{ item_no: 'A1' }] }
    expect(addRefusal(COUNT_KIND, doc)).toBe(NEED_BATCH)
    const batch = { sheet_no: 'PD7', branch_no: '0002', pd_type: '5', pd_item: '|A1|' }
    // The batch's own `sheet_no` becomes the sheet's `check_no`, and its warehouse 0002 replaces
    // the operator's 0009.
    const chosen = chooseBatch(COUNT_KIND, doc, batch)
    expect(chosen.header).toMatchObject({ check_no: 'PD7', branch_no: '0002' })
    expect(chosen.lines).toEqual(doc.lines)
    expect(addRefusal(COUNT_KIND, chosen)).toBeUndefined()
    expect(pickerContext(COUNT_KIND, chosen)).toEqual({ pdno: batch, branchNo: '0002', priceName: 'price' })
    // Reopening a stored sheet has to restore the batch from the `pdno` of the answer, or the
    // goods picker would lose its restriction.
    const opened = openedDocument(COUNT_KIND, { sheet_no: 'PC1', check_no: 'PD7', branch_no: '0002' }, { pdno: batch, detail: [{ item_no: 'A1' }] })
    expect(opened.source).toEqual(batch)
    expect(pickerContext(COUNT_KIND, opened).branchNo).toBe('0002')
  })

  it.each([
    [true, ' 0042 ', `ta.sheet_no like '%0042%' and ta.oper_date between '2024-06-01' and '2024-06-02 23:59:59'`],
    [false, ' 0042 ', `ta.oper_date between '2024-06-03' and '2024-06-03 23:59:59'`],
  ])('lists with the search panel open %s by the count number and days', (open, text, condition) => {
    // With the panel closed both the text and the range are ignored and the day passed as today is
    // used, which is why the second row expects 06-03 alone.
    const search = { range: { Begdate: new Date('2024-06-01T04:00:00Z'), Enddate: new Date('2024-06-02T04:00:00Z') }, partnerNo: '', text }
    expect(kindCondition(COUNT_KIND, search, open, new Date('2024-06-03T04:00:00Z'))).toBe(condition)
  })

  it('looks for the count number first, then the day range', () => {
    expect(countListCondition(' 0042 ', '2024-06-01T04:00:00Z', '2024-06-02T04:00:00Z'))
      .toBe(`ta.sheet_no like '%0042%' and ta.oper_date between '2024-06-01' and '2024-06-02 23:59:59'`)
    // The end bound runs to 23:59:59, so equal begin and end dates still cover that whole day.
    expect(countListCondition('', '2024-06-01T04:00:00Z', '2024-06-01T04:00:00Z')).toBe(`ta.oper_date between '2024-06-01' and '2024-06-01 23:59:59'`)
  })
})
