/*
 * Tests the scale download request: scales grouped by type, goods ticked by a selection action,
 * the body built from both, and the price a list shows. Member order matters here as much as
 * content, so several checks compare key lists instead of whole objects.
 */
import type { PickAction, ScaleRecord } from './scaleDown'
import { describe, expect, it } from 'vitest'
import { applyPick, groupScales, scaleDownBody, shownPrice } from './scaleDown'

const scale = (b_name: string, b_type: string | number): ScaleRecord => ({ b_name, b_type, b_ip: `10.0.0.${b_name}` })

describe('groupScales', () => {
  // Types are compared as numbers, so 9 comes before 10, though as text it would follow. "1.5" is
  // not a whole number, so it is listed after 2 with the named types.
  it.each<[string, ScaleRecord[], [string, string[]][]]>([
    ['types in rising order, scales in ticking order', [scale('B', 2), scale('A', 1), scale('C', 1)], [['1', ['A', 'C']], ['2', ['B']]]],
    ['numeric order, not text order', [scale('A', '10'), scale('B', '9')], [['9', ['B']], ['10', ['A']]]],
    ['named types after numbers, first ticked first', [scale('A', 'TM'), scale('B', '3'), scale('C', 'DH'), scale('D', 'TM')], [['3', ['B']], ['TM', ['A', 'D']], ['DH', ['C']]]],
    ['a decimal type is a name', [scale('A', '1.5'), scale('B', '2')], [['2', ['B']], ['1.5', ['A']]]],
    ['no scales', [], []],
  ])('%s', (_, ticked, want) => {
    const rows = groupScales(ticked)
    expect(Object.entries(rows).map(([type, list]) => [type, list.map(s => s.b_name)])).toEqual(want)
    // The JSON text is what the server reads: the member order must survive it.
    expect(Object.keys(JSON.parse(JSON.stringify(rows)))).toEqual(want.map(([type]) => type))
  })

  it('sends each scale record back whole', () => {
    const a = scale('A', 1)
    // `toBe` demands the same object, so unlisted fields such as `b_ip` go back too. The numeric
    // type 1 is found under the text key "1".
    expect(groupScales([a])['1']![0]).toBe(a)
  })
})

describe('applyPick', () => {
  // A function, because `applyPick` changes the flags in place and each case needs fresh rows. The
  // types mix numbers and text, which must count alike.
  const rows = () => [
    { calc_type: 0, flag: false },
    { calc_type: '1', flag: true },
    { calc_type: '0', flag: true },
    { calc_type: 1, flag: false },
  ]
  // An action sets every row's flag rather than adding to the ticks: "weighed" also unticks the
  // second row, which starts ticked.
  it.each<[PickAction, boolean[]]>([
    ['all', [true, true, true, true]],
    ['none', [false, false, false, false]],
    ['weighed', [true, false, true, false]],
    ['counted', [false, true, false, true]],
  ])('%s', (action, want) => {
    const list = rows()
    applyPick(list, action)
    expect(list.map(r => r.flag)).toEqual(want)
  })
})

describe('scaleDownBody', () => {
  it('holds the ticked goods in list order and the grouped scales', () => {
    // A flag of 1 counts as ticked just like `true`, so goods 1 and 3 stay.
    const goods = [{ item_subno: '1', flag: true }, { item_subno: '2', flag: false }, { item_subno: '3', flag: 1 }]
    const body = scaleDownBody(true, goods, [scale('B', 2), scale('A', 1)])
    expect(Object.keys(body)).toEqual(['unit500g', 'goods', 'rows'])
    expect(body.unit500g).toBe(true)
    expect(body.goods.map(g => g.item_subno)).toEqual(['1', '3'])
    expect(Object.keys(body.rows)).toEqual(['1', '2'])
  })
})

describe('shownPrice', () => {
  // "0.00" is zero as a number and so means no special price. The chosen value is returned as it
  // came, not as text.
  it.each<[unknown, unknown, unknown]>([
    [12.5, 9.9, 9.9],
    [12.5, 0, 12.5],
    [12.5, '0.00', 12.5],
    [12.5, '', 12.5],
    [12.5, undefined, 12.5],
  ])('sale %j, special %j shows %j', (sale, special, want) => {
    expect(shownPrice({ sale_price: sale, spec_sale_price: special })).toBe(want)
  })
})
