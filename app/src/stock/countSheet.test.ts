import { describe, expect, it } from 'vitest'
import { applySaved, countLine, countListCondition, countSaveRequest, countSummary, deleteLine, hasLargeUnit, takeResult } from './countSheet'

describe('count line arithmetic', () => {
  it.each([
    ['factor 12, 2 large and 5 loose, book 30', { unit_factor: 12, maxunit_qty: '2', minunit_qty: '5', stock_qty: 30 }, '29.00', '-1.00'],
    ['factor 1, loose only', { unit_factor: 1, maxunit_qty: '', minunit_qty: '7', stock_qty: '7' }, '7.00', '0.00'],
    ['no large count entered', { unit_factor: 6, minunit_qty: '3.5', stock_qty: '1' }, '3.50', '2.50'],
    ['no book stock', { unit_factor: 24, maxunit_qty: '1', minunit_qty: '0' }, '24.00', '24.00'],
  ])('%s', (_, result, real, balance) => {
    expect(countLine(result)).toMatchObject({ real_qty: real, balance_qty: balance })
  })

  it.each([[12, true], ['1', false], [undefined, false]])('factor %j offers the large unit: %s', (f, shown) => {
    expect(hasLargeUnit(f)).toBe(shown)
  })
})

describe('count lines', () => {
  it('puts every count on top, never merged, and edits a line in its place', () => {
    const lines: any[] = []
    takeResult(lines, { flag: 1, item_no: 'A1', unit_factor: 1, minunit_qty: '2', stock_qty: 0 }, undefined)
    takeResult(lines, { flag: 1, item_no: 'A1', unit_factor: 1, minunit_qty: '3', stock_qty: 0 }, undefined)
    expect(lines.map(l => l.real_qty)).toEqual(['3.00', '2.00'])
    takeResult(lines, { ...lines[1], flag: 2, minunit_qty: '9' }, lines[1])
    expect(lines.map(l => l.real_qty)).toEqual(['3.00', '9.00'])
    expect(countSummary(lines)).toBe('2 项，12.00件 ')
    expect(countSummary([])).toBe('0 项，0件 ')
  })

  it('sends new and changed lines whole with their positions, then the deleted ones, and stores the answered ids', () => {
    const lines: any[] = [
      { flag: 1, item_no: 'N', Goods: { item_name: '新' } },
      { flag: 0, item_no: 'S', flow_id: 5 },
      { flag: 2, item_no: 'C', flow_id: 6 },
      { flag: 1, item_no: 'X' },
      { flag: 0, item_no: 'D', flow_id: 7 },
    ]
    const deleted: any[] = []
    deleteLine(lines, deleted, 4)
    deleteLine(lines, deleted, 3)
    const req = countSaveRequest({ check_no: 'PD1', sheet_no: '' }, lines, deleted)
    expect(req.RorBd.map((l: any) => [l.item_no, l.flag, l.seqid])).toEqual([['N', 1, 0], ['C', 2, 2], ['D', 3, undefined]])
    expect(req.RorBd[0].Goods).toEqual({ item_name: '新' })
    expect(req.check_no).toBe('PD1')
    applySaved(lines, [{ seqid: 0, flow_id: 11 }, { seqid: 2, flow_id: 6 }])
    expect(lines.map(l => [l.flag, l.flow_id])).toEqual([[0, 11], [0, 5], [0, 6]])
    applySaved(lines, null)
  })

  it('looks for the count number first, then the day range', () => {
    expect(countListCondition(' 0042 ', '2024-06-01T04:00:00Z', '2024-06-02T04:00:00Z'))
      .toBe(`ta.sheet_no like '%0042%' and ta.oper_date between '2024-06-01' and '2024-06-02 23:59:59'`)
    expect(countListCondition('', '2024-06-01T04:00:00Z', '2024-06-01T04:00:00Z')).toBe(`ta.oper_date between '2024-06-01' and '2024-06-01 23:59:59'`)
  })
})
