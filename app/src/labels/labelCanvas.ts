// Draws a read label on a canvas at the printer's own 8 dots per millimetre, bars through JsBarcode.
import type { LabelPreview, PreviewBarcode, PreviewText } from './labelPreview'
import JsBarcode from 'jsbarcode'
import { DOTS_PER_MM, readLabel } from './labelPreview'

// Font 2 at size 0 is a 24-dot cell on these printers; CJK characters take a full cell.
const FONT_DOTS = 24
const DIGIT_DOTS: Record<number, number> = { 0: 16, 1: 20, 11: 28 }

const dots = (mm: number) => Math.round(mm * DOTS_PER_MM)

function drawText(ctx: CanvasRenderingContext2D, t: PreviewText): void {
  ctx.save()
  ctx.translate(dots(t.x), dots(t.y))
  ctx.scale(t.magX, t.magY)
  ctx.font = `${t.bold ? 'bold ' : ''}${FONT_DOTS}px sans-serif`
  ctx.textBaseline = 'top'
  ctx.fillStyle = '#000'
  ctx.fillText(t.text, 0, 0)
  ctx.restore()
}

function barcodeImage(b: PreviewBarcode): HTMLCanvasElement {
  const image = document.createElement('canvas')
  const digits = b.digits
  JsBarcode(image, b.data, {
    format: b.kind.toUpperCase() === 'EAN13' ? 'EAN13' : 'CODE128',
    width: Math.max(1, dots(b.narrow)),
    height: Math.max(1, dots(b.height)),
    displayValue: !!digits,
    fontSize: digits ? DIGIT_DOTS[digits.size] ?? DIGIT_DOTS[1] : 0,
    fontOptions: 'bold',
    textMargin: digits ? dots(digits.gap) : 0,
    margin: 0,
    flat: true,
  })
  return image
}

function drawFault(ctx: CanvasRenderingContext2D, x: number, y: number, text: string): void {
  ctx.save()
  ctx.fillStyle = '#c00'
  ctx.font = `${FONT_DOTS * 0.75}px sans-serif`
  ctx.textBaseline = 'top'
  ctx.fillText(text, x, y)
  ctx.restore()
}

function drawBarcode(ctx: CanvasRenderingContext2D, b: PreviewBarcode): void {
  try {
    ctx.drawImage(barcodeImage(b), dots(b.x), dots(b.y))
  }
  catch {
    // The printer would print nothing for a code its symbology refuses; the preview says so where it would be.
    drawFault(ctx, dots(b.x), dots(b.y), `条码无效: ${b.data}`)
  }
}

/** Draws the label on the canvas, resizing it to the label. */
export function drawLabel(canvas: HTMLCanvasElement, label: LabelPreview): void {
  canvas.width = Math.max(1, dots(label.width))
  canvas.height = Math.max(1, dots(label.height))
  const ctx = canvas.getContext('2d')
  if (!ctx)
    return
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  for (const c of label.commands) {
    if (c.op === 'text')
      drawText(ctx, c)
    else if (c.op === 'barcode')
      drawBarcode(ctx, c)
  }
}

/** A label as the printer would draw it, its copies and the lines it would not understand, for the paper view. */
export function labelView(text: string, width = 240): HTMLElement {
  const label = readLabel(text)
  const box = document.createElement('div')
  box.className = 'tessaly-label-preview'
  const canvas = document.createElement('canvas')
  drawLabel(canvas, label)
  Object.assign(canvas.style, { width: `${width}px`, display: 'block', border: '1px dashed #bbb', background: '#fff' })
  const note = document.createElement('div')
  note.className = 'tessaly-label-copies'
  note.textContent = `${label.width}×${label.height}mm · ${label.copies} 张`
  Object.assign(note.style, { fontSize: '11px', color: '#666', marginTop: '2px' })
  box.append(canvas, note)
  for (const c of label.commands) {
    if (c.op !== 'unknown')
      continue
    const line = document.createElement('div')
    line.className = 'tessaly-label-unknown'
    line.textContent = `未识别: ${c.line}`
    Object.assign(line.style, { fontSize: '11px', color: '#c00', fontFamily: 'monospace', whiteSpace: 'pre-wrap', maxWidth: `${width}px` })
    box.append(line)
  }
  return box
}
