/*
 * Checks the CPCL text that labelCommand and testLabelCommand build from a template, down to
 * spaces and line endings. Templates come from `el` and `tpl`; the result is compared whole, or
 * cut down by `elementsPart` to the element commands alone. The goods cases cover barcode kind,
 * digit size, blank values and the nesting of style commands, the others the sample code and the
 * test form's own indents.
 */
import type { LabelElement, LabelTemplate } from './template'
import { describe, expect, it } from 'vitest'
import { labelCommand, SAMPLE_EAN13, testLabelCommand } from './cpcl'

/**
 * `cstyle` is merged over the defaults and placed last, so a case names just the styles it needs.
 */
function el(field: string, cstyle: Partial<LabelElement['cstyle']> = {}, extra: Partial<LabelElement> = {}): LabelElement {
  return { type: '', field, text: field, showText: true, ...extra, cstyle: { left: 0, top: 0, width: 80, height: 36, ...cstyle } }
}

const tpl = (...rows: LabelElement[]): LabelTemplate => ({ W: '40mm', H: '30mm', rows })

// The body between the page lines and FORM, without the indent of the first command.
function elementsPart(text: string, indent: number): string {
  // The first command follows the indent on its line, 7 spaces from labelCommand and 6 from
  // testLabelCommand, so the caller must pass the matching number.
  const start = text.indexOf('PAGE-WIDTH')
  const from = text.indexOf('\n', start) + 1 + indent
  return text.slice(from, text.lastIndexOf('\n       FORM'))
}

describe('labelCommand', () => {
  it('prints the worked example byte for byte', () => {
    const template: LabelTemplate = {
      W: '40mm',
      H: '30mm',
      rows: [
        el('item_name', { 'font-weight': 'bold', 'font-size': 'large', 'left': 0, 'top': 0 }),
        el('barcode', { 'font-size': 'small', 'height': 50, 'left': 10, 'top': 100 }),
      ],
    }
    // A text command ends in CRLF and commands are joined by CRLF, hence the lone carriage return
    // before the barcode, whose own lines break on LF. Positions are pixels at 96 per inch: 50 ×
    // 25.4 / 96 = 13.23 mm.
    const want = [
      '! 0 200 200 30 2',
      `${' '.repeat(23)}IN-MILLIMETERS`,
      `${' '.repeat(23)}PAGE-HEIGHT 30`,
      `${' '.repeat(23)}PAGE-WIDTH 40`,
      `${' '.repeat(7)}SETMAG 1 2\r`,
      ' SETBOLD 1\r',
      ' TEXT 2 0 0.00 0.00 苹果 \r',
      ' SETBOLD 0\r',
      ' SETMAG 0 0\r',
      '\r',
      'BARCODE-TEXT 55 0 0.2',
      `${' '.repeat(19)}BARCODE 128 0.2 0 13.23 2.65 26.46 12345`,
      `${' '.repeat(20)}BARCODE-TEXT OFF`,
      `${' '.repeat(7)}FORM`,
      `${' '.repeat(7)}PRINT`,
      ' '.repeat(7),
    ].join('\n')
    expect(labelCommand(template, { item_name: '苹果', barcode: '12345' }, 2)).toBe(want)
  })

  // Length alone picks the kind: 13 characters give EAN13, while 8, 12 and 14 fall back to 128.
  // With showText false the bars line stands without its BARCODE-TEXT lines.
  it.each([
    ['12345678', '128'],
    ['123456789012', '128'],
    ['6912135000630', 'EAN13'],
    ['69121350006301', '128'],
  ])('barcode %s prints as %s', (code, kind) => {
    const text = labelCommand(tpl(el('barcode', { height: 50, left: 10, top: 100 }, { showText: false })), { barcode: code }, 1)
    expect(elementsPart(text, 7)).toBe(`BARCODE ${kind} 0.2 0 13.23 2.65 26.46 ${code}`)
  })

  // x-large has no entry in the digit table, so it prints the default 1, like an unset size.
  it.each([
    ['small', 0],
    ['medium', 1],
    ['large', 11],
    ['x-large', 1],
    [undefined, 1],
  ])('barcode digits of font-size %s have size %i', (size, digits) => {
    const text = labelCommand(tpl(el('barcode', { 'font-size': size })), { barcode: '1' }, 1)
    expect(elementsPart(text, 7).split('\n')[0]).toBe(`BARCODE-TEXT 55 ${digits} 0.2`)
  })

  // A blank value still prints its TEXT command, with two spaces left before the line end. '0.00'
  // is blank because Number('0.00') is 0.
  it.each<[string, unknown, string]>([
    ['zero price', 0, ''],
    ['zero price text', '0.00', ''],
    ['half', 0.5, '0.5'],
    ['missing field', undefined, ''],
    ['null field', null, ''],
    ['text', '苹果 红富士', '苹果 红富士'],
  ])('a %s prints as %j', (_, price, printed) => {
    const text = labelCommand(tpl(el('sale_price')), { sale_price: price }, 1)
    expect(elementsPart(text, 7)).toBe(`TEXT 2 0 0.00 0.00 ${printed} \r\n`)
  })

  it('prints a fixed text for every goods row, not the goods field', () => {
    const fixed = el('custom1700000000000', { left: 100, top: 37.8 }, { type: 'text', text: '特价' })
    expect(elementsPart(labelCommand(tpl(fixed), { item_name: '苹果' }, 1), 7)).toBe('TEXT 2 0 26.46 10.00 特价 \r\n')
  })

  // Bold wraps the text first and the magnification wraps that, so the resets come in reverse
  // order.
  it('nests bold inside double height and width', () => {
    const text = labelCommand(tpl(el('item_name', { 'font-weight': 'bold', 'font-size': 'x-large' })), { item_name: 'A' }, 1)
    expect(elementsPart(text, 7)).toBe('SETMAG 2 2\r\n SETBOLD 1\r\n TEXT 2 0 0.00 0.00 A \r\n SETBOLD 0\r\n SETMAG 0 0\r\n')
  })

  it('states copies in the header and the label size in its own lines', () => {
    const text = labelCommand({ W: '78mm', H: '39mm', rows: [] }, {}, 3)
    expect(text.split('\n').slice(0, 4)).toEqual([
      '! 0 200 200 39 3',
      `${' '.repeat(23)}IN-MILLIMETERS`,
      `${' '.repeat(23)}PAGE-HEIGHT 39`,
      `${' '.repeat(23)}PAGE-WIDTH 78`,
    ])
  })

  // The command builders read positions from `cstyle`, so a null or an entry without it would
  // throw if it reached them.
  it('skips entries of a stored template that are not elements', () => {
    const template = { W: '40mm', H: '30mm', rows: [null, { field: 'x' }, el('item_name')] } as unknown as LabelTemplate
    expect(elementsPart(labelCommand(template, { item_name: 'A' }, 1), 7)).toBe('TEXT 2 0 0.00 0.00 A \r\n')
  })
})

describe('testLabelCommand', () => {
  it('prints each element\'s own text and a sample EAN-13, ending at PRINT', () => {
    const template = tpl(
      el('sale_price', {}, { text: '零售价' }),
      el('barcode', { 'font-size': 'large', 'height': 50, 'left': 10, 'top': 100 }),
    )
    expect(testLabelCommand(template)).toBe([
      '! 0 200 200 30 1',
      `${' '.repeat(6)}IN-MILLIMETERS`,
      `${' '.repeat(6)}PAGE-HEIGHT 30`,
      `${' '.repeat(6)}PAGE-WIDTH 40`,
      `${' '.repeat(6)}TEXT 2 0 0.00 0.00 零售价 \r`,
      '\r',
      'BARCODE-TEXT 55 11 0.2',
      `${' '.repeat(19)}BARCODE EAN13 0.2 0 13.23 2.65 26.46 ${SAMPLE_EAN13}`,
      `${' '.repeat(20)}BARCODE-TEXT OFF`,
      `${' '.repeat(7)}FORM`,
      `${' '.repeat(7)}PRINT`,
    ].join('\n'))
  })

  // labelCommand would blank this 0; the test form skips that step.
  it('keeps a zero text as it is', () => {
    expect(elementsPart(testLabelCommand(tpl(el('x', {}, { type: 'text', text: '0' }))), 6)).toBe('TEXT 2 0 0.00 0.00 0 \r\n')
  })
})
