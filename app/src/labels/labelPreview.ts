// Reads a label command text (the CPCL this system emits) into what the printer would draw, in millimetres.

export interface PreviewText {
  op: 'text'
  font: number
  size: number
  x: number
  y: number
  text: string
  /** Magnification across and down; 1 is normal. */
  magX: number
  magY: number
  bold: boolean
}

export interface BarcodeDigits {
  font: number
  size: number
  /** Gap between bars and digits, mm. */
  gap: number
}

export interface PreviewBarcode {
  op: 'barcode'
  kind: string
  /** Narrow bar width, mm. */
  narrow: number
  ratio: number
  height: number
  x: number
  y: number
  data: string
  digits: BarcodeDigits | null
}

export interface PreviewUnknown {
  op: 'unknown'
  line: string
}

export interface PreviewMark {
  op: 'form' | 'print'
}

export type PreviewCommand = PreviewText | PreviewBarcode | PreviewUnknown | PreviewMark

export interface LabelPreview {
  width: number
  height: number
  copies: number
  commands: PreviewCommand[]
}

/** Printer dots per millimetre at 200 dpi. */
export const DOTS_PER_MM = 8
// Without a PAGE-WIDTH the printer uses its full head: two inches on the common handheld label printers.
const HEAD_WIDTH_MM = 48

const UNITS: Record<string, number> = {
  'IN-MILLIMETERS': 1,
  'IN-DOTS': 1 / DOTS_PER_MM,
  'IN-CENTIMETERS': 10,
  'IN-INCHES': 25.4,
}

function num(token: string | undefined): number {
  const n = Number(token)
  return Number.isFinite(n) ? n : 0
}

interface ReadState {
  unit: number
  magX: number
  magY: number
  bold: boolean
  digits: BarcodeDigits | null
  width?: number
  height?: number
  headerHeight: number
  copies: number
  commands: PreviewCommand[]
}

const TEXT = /^\S+\s+(\S+)\s+(\S+)\s+(\S+)\s+(\S+)(?:\s(.*))?$/

function readText(line: string, s: ReadState): boolean {
  const m = TEXT.exec(line)
  if (!m)
    return false
  s.commands.push({ op: 'text', font: num(m[1]), size: num(m[2]), x: num(m[3]) * s.unit, y: num(m[4]) * s.unit, text: (m[5] ?? '').trim(), magX: s.magX, magY: s.magY, bold: s.bold })
  return true
}

function readBarcode(t: string[], s: ReadState): boolean {
  if (t.length < 8)
    return false
  const [, kind, narrow, ratio, height, x, y] = t
  s.commands.push({ op: 'barcode', kind: kind!, narrow: num(narrow) * s.unit, ratio: num(ratio), height: num(height) * s.unit, x: num(x) * s.unit, y: num(y) * s.unit, data: t.slice(7).join(' '), digits: s.digits })
  return true
}

function readBarcodeText(t: string[], s: ReadState): boolean {
  if (t[1]?.toUpperCase() === 'OFF') {
    s.digits = null
    return true
  }
  if (t.length < 4)
    return false
  s.digits = { font: num(t[1]), size: num(t[2]), gap: num(t[3]) * s.unit }
  return true
}

// A magnification of 0 is the normal size.
const mag = (token: string | undefined) => Math.max(1, Math.trunc(num(token)))

function readCommand(line: string, s: ReadState): boolean {
  const t = line.split(/\s+/)
  const word = t[0]!.toUpperCase()
  if (word in UNITS) {
    s.unit = UNITS[word]!
    return true
  }
  switch (word) {
    case 'TEXT':
    case 'T':
      return readText(line, s)
    case 'BARCODE':
    case 'B':
      return readBarcode(t, s)
    case 'BARCODE-TEXT':
    case 'BT':
      return readBarcodeText(t, s)
    case 'SETMAG':
      s.magX = mag(t[1])
      s.magY = mag(t[2])
      return true
    case 'SETBOLD':
      s.bold = num(t[1]) > 0
      return true
    case 'PAGE-WIDTH':
    case 'PW':
      s.width = num(t[1]) * s.unit
      return true
    case 'PAGE-HEIGHT':
      s.height = num(t[1]) * s.unit
      return true
    case 'FORM':
    case 'PRINT':
      s.commands.push({ op: word === 'FORM' ? 'form' : 'print' })
      return true
    default:
      return false
  }
}

function readHeader(line: string, s: ReadState): boolean {
  const t = line.split(/\s+/)
  if (t[0] !== '!' || t.length < 6)
    return false
  // The header's height is in dots whatever unit the body uses.
  s.headerHeight = num(t[4]) / DOTS_PER_MM
  s.copies = Math.max(1, Math.trunc(num(t[5])))
  return true
}

/** What a label command text draws; every line the printer would not understand is kept as unknown. */
export function readLabel(text: string): LabelPreview {
  const s: ReadState = { unit: 1 / DOTS_PER_MM, magX: 1, magY: 1, bold: false, digits: null, headerHeight: 0, copies: 1, commands: [] }
  let header = false
  for (const raw of text.split('\n')) {
    const line = raw.replace(/\r$/, '').trim()
    if (!line)
      continue
    if (!header && line.startsWith('!') && readHeader(line, s)) {
      header = true
      continue
    }
    if (!readCommand(line, s))
      s.commands.push({ op: 'unknown', line })
  }
  return { width: s.width ?? HEAD_WIDTH_MM, height: s.height ?? s.headerHeight, copies: s.copies, commands: s.commands }
}
