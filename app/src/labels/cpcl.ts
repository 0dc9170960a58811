// The label command text (CPCL) built from a template: the goods form prints a goods row, the test form a sample.
import type { LabelElement, LabelGoods, LabelTemplate } from './template'
import { px2mm } from '@/util/units'
import { elementsOf, isBarcode, mmValue } from './template'

const LF = '\n'
const CRLF = '\r\n'
const sp = (n: number) => ' '.repeat(n)

/** The 13-digit code the test label prints in place of a goods barcode. */
export const SAMPLE_EAN13 = '1234567890128'

const DIGIT_SIZES: Record<string, number> = { small: 0, medium: 1, large: 11 }
// An element turned into the barcode from an enlarged text keeps a text size; it prints the normal digits.
const DEFAULT_DIGIT_SIZE = 1

// A print of many goods asks the same few positions again and again; the decimal conversion is the costly part.
const mmCache = new Map<number, string>()

function mm(pixels: unknown): string {
  const n = Number(pixels)
  const px = Number.isFinite(n) ? n : 0
  let text = mmCache.get(px)
  if (text === undefined) {
    if (mmCache.size > 2000)
      mmCache.clear()
    text = px2mm(px)
    mmCache.set(px, text)
  }
  return text
}

function barcodeCommand(element: LabelElement, code: string): string {
  const s = element.cstyle
  const kind = code.length === 13 ? 'EAN13' : '128'
  const bars = `BARCODE ${kind} 0.2 0 ${mm(s.height)} ${mm(s.left)} ${mm(s.top)} ${code}`
  if (element.showText === false)
    return bars
  const size = DIGIT_SIZES[s['font-size'] ?? ''] ?? DEFAULT_DIGIT_SIZE
  return `BARCODE-TEXT 55 ${size} 0.2${LF}${sp(19)}${bars}${LF}${sp(20)}BARCODE-TEXT OFF`
}

function textCommand(element: LabelElement, value: string): string {
  const s = element.cstyle
  let command = `TEXT 2 0 ${mm(s.left)} ${mm(s.top)} ${value} ${CRLF}`
  if (s['font-weight'] === 'bold')
    command = `SETBOLD 1${CRLF} ${command} SETBOLD 0${CRLF}`
  const mag = s['font-size'] === 'x-large' ? '2 2' : s['font-size'] === 'large' ? '1 2' : ''
  if (mag)
    command = `SETMAG ${mag}${CRLF} ${command} SETMAG 0 0${CRLF}`
  return command
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

// Zero prices and counts print as nothing; a field the goods row lacks prints as nothing too.
function printedValue(value: unknown): string {
  const text = textOf(value)
  return text.trim() !== '' && Number(text) === 0 ? '' : text
}

function goodsValue(element: LabelElement, goods: LabelGoods): string {
  if (element.type === 'text')
    return printedValue(element.text)
  return printedValue(goods[element.field as keyof LabelGoods])
}

function body(commands: string[], indent: number): string {
  return sp(indent) + commands.join(CRLF)
}

/** One command text printing `copies` labels of a goods row with the template. */
export function labelCommand(template: LabelTemplate, goods: LabelGoods, copies: number): string {
  const h = mmValue(template.H)
  const commands = elementsOf(template).map(element => isBarcode(element)
    ? barcodeCommand(element, textOf(goods.barcode))
    : textCommand(element, goodsValue(element, goods)))
  return `! 0 200 200 ${h} ${copies}${LF}`
    + `${sp(23)}IN-MILLIMETERS${LF}`
    + `${sp(23)}PAGE-HEIGHT ${h}${LF}`
    + `${sp(23)}PAGE-WIDTH ${mmValue(template.W)}${LF}`
    + `${body(commands, 7)}${LF}${sp(7)}FORM${LF}${sp(7)}PRINT${LF}${sp(7)}`
}

/** One sample label: every element prints its own text, the barcode a fixed EAN-13. */
export function testLabelCommand(template: LabelTemplate): string {
  const h = mmValue(template.H)
  const commands = elementsOf(template).map(element => isBarcode(element)
    ? barcodeCommand(element, SAMPLE_EAN13)
    : textCommand(element, textOf(element.text)))
  return `! 0 200 200 ${h} 1${LF}`
    + `${sp(6)}IN-MILLIMETERS${LF}`
    + `${sp(6)}PAGE-HEIGHT ${h}${LF}`
    + `${sp(6)}PAGE-WIDTH ${mmValue(template.W)}${LF}`
    + `${body(commands, 6)}${LF}${sp(7)}FORM${LF}${sp(7)}PRINT`
}
