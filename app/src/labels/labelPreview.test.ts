/*
 * Checks that label command text reads back into drawing commands in millimetres. The first three
 * cases build the text with `labelCommand` or `testLabelCommand` and pass it to `readLabel`, so
 * writer and reader must agree; the last two feed hand-written lines to pin how the reader treats
 * what it cannot parse.
 */
import { describe, expect, it } from 'vitest'
import { labelCommand, SAMPLE_EAN13, testLabelCommand } from './cpcl'
import { readLabel } from './labelPreview'

describe('readLabel', () => {
  it('reads the worked example into what the printer draws', () => {
    const text = labelCommand({
      W: '40mm',
      H: '30mm',
      rows: [
        { type: '', field: 'item_name', showText: true, cstyle: { 'font-weight': 'bold', 'font-size': 'large', 'left': 0, 'top': 0, 'width': 80, 'height': 29 } },
        { type: '', field: 'barcode', showText: true, cstyle: { 'font-size': 'small', 'height': 50, 'left': 10, 'top': 100, 'width': 110 } },
      ],
    }, { item_name: '苹果', barcode: '12345' }, 2)
    // Positions and sizes come back in millimetres at 96 pixels per inch: left 10 gives 10 × 25.4
    // / 96 = 2.65, top 100 gives 26.46 and height 50 gives 13.23.
    expect(readLabel(text)).toEqual({
      width: 40,
      height: 30,
      copies: 2,
      commands: [
        { op: 'text', font: 2, size: 0, x: 0, y: 0, text: '苹果', magX: 1, magY: 2, bold: true },
        { op: 'barcode', kind: '128', narrow: 0.2, ratio: 0, height: 13.23, x: 2.65, y: 26.46, data: '12345', digits: { font: 55, size: 0, gap: 0.2 } },
        { op: 'form' },
        { op: 'print' },
      ],
    })
  })

  it('ends magnification, bold and digits where the text says', () => {
    const text = testLabelCommand({
      W: '78mm',
      H: '39mm',
      rows: [
        { type: 'text', field: 'custom1', text: '特价', cstyle: { 'font-size': 'x-large', 'left': 0, 'top': 0, 'width': 80, 'height': 36 } },
        { type: '', field: 'barcode', showText: false, cstyle: { left: 0, top: 40, width: 80, height: 20 } },
        { type: '', field: 'item_name', text: '品名', cstyle: { left: 0, top: 100, width: 80, height: 20 } },
      ],
    })
    const { commands, width, height, copies } = readLabel(text)
    expect({ width, height, copies }).toEqual({ width: 78, height: 39, copies: 1 })
    // `readLabel` carries magnification and bold from one line to the next, so 1 and 1 on the last
    // text prove that the command text itself resets them after the x-large one.
    expect(commands.map(c => c.op === 'text' ? [c.text, c.magX, c.magY, c.bold] : c.op === 'barcode' ? [c.kind, c.data, c.digits] : c.op))
      .toEqual([['特价', 2, 2, false], ['EAN13', SAMPLE_EAN13, null], ['品名', 1, 1, false], 'form', 'print'])
  })

  it('keeps an empty value as an empty text', () => {
    const text = labelCommand({ W: '40mm', H: '30mm', rows: [{ field: 'sale_price', cstyle: { left: 0, top: 0, width: 1, height: 1 } }] }, { sale_price: 0 }, 1)
    // The reader trims each line, so an empty value leaves nothing after the y coordinate; the
    // text part of the `TEXT` pattern is optional, which keeps this a text command rather than an
    // unknown one.
    expect(readLabel(text).commands[0]).toMatchObject({ op: 'text', text: '' })
  })

  it('shows the lines it does not understand instead of dropping them', () => {
    // At 8 dots per millimetre the header's 240 gives 30, and the text's 80 and 16 give 10 and 2.
    const label = readLabel('! 0 200 200 240 1\r\nIN-DOTS\r\nBOX 0 0 10 10 1\r\nTEXT 4 0 80 16 Hi\r\nFORM\r\nPRINT\r\n')
    expect(label.height).toBe(30) // header dots, no PAGE-HEIGHT
    expect(label.commands).toEqual([
      { op: 'unknown', line: 'BOX 0 0 10 10 1' },
      { op: 'text', font: 4, size: 0, x: 10, y: 2, text: 'Hi', magX: 1, magY: 1, bold: false },
      { op: 'form' },
      { op: 'print' },
    ])
  })

  // `TEXT` needs four values after the word and `BARCODE` seven; with fewer, the whole line is
  // kept as unknown.
  it.each(['TEXT 2 0', 'BARCODE 128 0.2', 'hello'])('an incomplete or strange line %j is unknown', (line) => {
    expect(readLabel(`! 0 200 200 30 1\n${line}`).commands).toEqual([{ op: 'unknown', line }])
  })
})
