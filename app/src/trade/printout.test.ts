/*
 * Lays out one fixed three-line sale and compares the result with stored texts for both paper
 * widths, then checks the width choice and the placing of the goods lines. The instant is fixed,
 * so the printed date does not change between runs.
 */
import type { PrintoutInput } from './printout'
import { describe, expect, it } from 'vitest'
import narrow from './__fixtures__/pfsale-58.txt?raw'
import wide from './__fixtures__/pfsale-80.txt?raw'
import { lineWidth, wholesalePrintout } from './printout'

const oil = { item_no: '10000064', unit_no: '桶', unit_factor: '1', sale_qnty: '2', real_price: '64.90', sale_money: '129.80', Goods: { item_name: '厨乐经典玉米油', unit_no: '桶', barcode: '6912135000630' } }
/**
 * The sale unit 提 differs from the goods' unit 盒, so this line shows that the print-out takes the
 * unit from Goods.
 */
const milk = { item_no: '10000098', unit_no: '提', unit_factor: '12', sale_qnty: '24', real_price: '52.00', sale_money: '104.00', Goods: { item_name: '草原情加量装纯牛奶', unit_no: '盒', barcode: '6912814000098' } }
const salt = { item_no: '10000030', unit_no: '袋', unit_factor: '1', sale_qnty: '10', real_price: '2.50', sale_money: '25.00', Goods: { item_name: '金禾清爽食盐', unit_no: '袋', barcode: '6912121000309' } }

/**
 * The header total equals 129.80 + 104.00 + 25.00, but the layout prints it as given and does not
 * sum the lines.
 */
function input(pageW: unknown): PrintoutInput {
  return {
    title: '泰思利便利店',
    header: { sheet_no: 'WS2612240027', sup_name: 'O\'Brien西餐厅', total_amount: '258.80' },
    salesman: '周业务',
    lines: [oil, milk, salt],
    operator: '9001',
    pageW,
    // 2026-12-24 10:30:05 in UTC+8
    now: new Date('2026-12-24T02:30:05Z'),
  }
}

describe('wholesale sale print-out', () => {
  it.each([
    ['58 mm', '58', narrow],
    ['80 mm', '80', wide],
  ])('lays out for %s as the golden text', (_, pageW, golden) => {
    // join() puts no newline after the last line, so one is added to match the end of the golden
    // text.
    expect(`${wholesalePrintout(input(pageW)).join('\n')}\n`).toBe(golden)
  })

  it.each([[undefined, 32], ['', 32], ['58', 32], ['80', 40]])('paper %j gives %i columns', (pageW, width) => {
    expect(lineWidth(pageW)).toBe(width)
  })

  it('prints two goods lines per document line between the second and third dash lines; a long name pushes its line on', () => {
    const out = wholesalePrintout(input('58'))
    const rules = out.flatMap((l, i) => (l === '-'.repeat(32) ? [i] : []))
    expect(rules).toHaveLength(3)
    expect(rules[2] - rules[1] - 1).toBe(6)
    // Each goods line takes two rows, so the second one starts three rows below the rule. Its name
    // is wider than 11 columns and is not cut.
    expect(out[rules[1] + 3]).toBe('2 草原情加量装纯牛奶盒   24 52.00104.00')
  })
})
