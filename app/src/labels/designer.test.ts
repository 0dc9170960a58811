/*
 * Pins down how a label design is opened, edited and saved. Opening and saving are checked as a
 * round trip, so the sizes must survive storage unchanged. The element cases work on a plain
 * `rows` array that confirmElement and deleteElement change in place, finding elements by field.
 * The last cases check which message an incomplete new template gets.
 */
import type { LabelElement } from './template'
import { describe, expect, it } from 'vitest'
import { testLabelCommand } from './cpcl'
import { confirmElement, deleteElement, elementOf, newTextElement, openDesign, pageFault, saveBody, showsDigits } from './designer'
import { blankElement, defaultElements } from './template'

const el = (field: string, text = field): LabelElement => ({ type: '', field, text, showText: true, cstyle: { left: 0, top: 0, width: 10, height: 10 } })

describe('opening and saving', () => {
  // Stored widths come with or without the unit, or as a number; the page holds the one form with
  // mm.
  it.each([['78', '78mm'], ['78mm', '78mm'], [78, '78mm']])('width %j opens as %j', (w, want) => {
    expect(openDesign({ W: w as string, H: '39' }).page.W).toBe(want)
  })

  it('stores a 78 × 39 template with mm once and reopens it unchanged', () => {
    const design = openDesign({ lbname: '小', W: '78', H: '39', lbgap: '0', rows: defaultElements() })
    const body = saveBody(design)
    expect(Object.keys(body)).toEqual(['rows', 'W', 'H', 'lbname', 'lbgap'])
    expect([body.W, body.H]).toEqual(['78mm', '39mm'])
    // The JSON round trip stands in for storage. A suffix added without a check would turn 78mm
    // into 78mmmm on this second pass.
    const again = saveBody(openDesign(JSON.parse(JSON.stringify(body))))
    expect([again.W, again.H]).toEqual(['78mm', '39mm'])
    expect(testLabelCommand(again).split('\n').slice(0, 4).map(l => l.trim())).toEqual(['! 0 200 200 39 1', 'IN-MILLIMETERS', 'PAGE-HEIGHT 39', 'PAGE-WIDTH 78'])
  })

  // The unit is added even to a missing size, so an empty body opens with a bare 'mm' as width and
  // height.
  it('opens an empty stored body as a page with nothing on it', () => {
    expect(openDesign({})).toEqual({ page: { W: 'mm', H: 'mm', lbname: '', lbgap: '' }, rows: [] })
  })
})

describe('elements', () => {
  // The key comes from the time passed in, so 1000 and 1001 give two fields, and deleting the
  // first leaves B in place.
  it('gives fixed texts made in different milliseconds their own keys', () => {
    const rows: LabelElement[] = []
    const a = { ...newTextElement(1000), text: 'A' }
    const b = { ...newTextElement(1001), text: 'B' }
    confirmElement(rows, a, false)
    confirmElement(rows, b, false)
    expect(elementOf(rows, b.field)?.text).toBe('B')
    expect(deleteElement(rows, a.field)).toBe(true)
    expect(rows.map(r => r.text)).toEqual(['B'])
  })

  // Fields need not be unique on a label. With the last argument false the element is appended;
  // with true it replaces the first row of that field, so the row at index 2 stays normal.
  it('appends a second element of a field already there; edit and delete act on the first', () => {
    const rows = [el('item_name', '品名'), el('sale_price')]
    const second = { ...blankElement(), field: 'item_name' }
    confirmElement(rows, second, false)
    expect(rows.map(r => r.field)).toEqual(['item_name', 'sale_price', 'item_name'])
    const first = rows[0]!
    first.cstyle['font-weight'] = 'bold'
    const placed = confirmElement(rows, first, true)
    expect(rows[0]).toBe(placed)
    expect(rows[0]!.cstyle['font-weight']).toBe('bold')
    expect(rows[2]!.cstyle['font-weight']).toBe('normal')
    deleteElement(rows, 'item_name')
    expect(rows.map(r => r.field)).toEqual(['sale_price', 'item_name'])
  })

  // The row is a copy, so later changes to the element being edited do not reach the label until
  // it is confirmed again.
  it('names a field element after its field and places a copy', () => {
    const rows: LabelElement[] = []
    const current = { ...blankElement(), field: 'vip_price' }
    const placed = confirmElement(rows, current, false)
    expect(placed).not.toBe(current)
    expect(rows).toEqual([{ ...current, text: '会员价' }])
  })

  it('adds nothing for a field element without a field', () => {
    const rows: LabelElement[] = []
    expect(confirmElement(rows, blankElement(), false)).toBeUndefined()
    expect(rows).toEqual([])
  })

  it.each([undefined, '', 'custom1'])('deletes nothing when nothing with field %j is on the label', (field) => {
    const rows = [el('item_name')]
    expect(deleteElement(rows, field)).toBe(false)
    expect(rows).toHaveLength(1)
  })

  // Digits count as shown unless a barcode on the label turns them off, so a label without a
  // barcode gives true.
  it.each<[LabelElement[], boolean]>([
    [[], true],
    [[el('item_name')], true],
    [[{ ...el('barcode'), showText: false }], false],
    [[{ ...el('barcode'), showText: true }], true],
  ])('sample digits of %j shown: %s', (rows, shown) => {
    expect(showsDigits(rows)).toBe(shown)
  })
})

describe('new-template popup', () => {
  // The first gap found decides the message, in the order name, width, height; a name of spaces
  // counts as missing.
  it.each([
    [{}, '请输入标签名称'],
    [{ lbname: 'A' }, '请输入标签宽度'],
    [{ lbname: 'A', W: '78' }, '请输入标签高度'],
    [{ lbname: ' ', W: '78', H: '39' }, '请输入标签名称'],
    [{ lbname: 'A', W: '78', H: '39' }, undefined],
  ])('%j: %j', (page, message) => {
    expect(pageFault(page)?.[1]).toBe(message)
  })
})
