// The label template as the store server keeps it: a label size and its positioned elements.

export interface LabelStyle {
  'font-size'?: string
  'font-weight'?: string
  'left': number
  'top': number
  'width': number
  'height': number
}

export interface LabelElement {
  /** "text" for a fixed text; empty for a goods field (the barcode too). */
  type?: string
  /** The goods field shown, or "custom" + creation milliseconds for a fixed text. */
  field?: string
  text?: string
  showText?: boolean
  cstyle: LabelStyle
}

export interface LabelTemplate {
  rows?: LabelElement[]
  /** Width in millimetres with its unit: "78mm". */
  W?: string
  H?: string
  lbname?: string
  lbgap?: string
}

export const GOODS_FIELDS = [
  ['item_subno', '货号'],
  ['item_name', '品名'],
  ['barcode', '条码'],
  ['unit_no', '单位'],
  ['product_area', '产地'],
  ['item_size', '规格'],
  ['sale_price', '零售价'],
  ['vip_price', '会员价'],
] as const

export type GoodsField = typeof GOODS_FIELDS[number][0]

/** What a goods row gives a label: the fields an element can show. */
export type LabelGoods = Partial<Record<GoodsField, unknown>>

export const BARCODE_FIELD = 'barcode'

export function fieldName(field: string | undefined): string | undefined {
  return GOODS_FIELDS.find(([code]) => code === field)?.[1]
}

export function isBarcode(element: LabelElement): boolean {
  return element.field === BARCODE_FIELD
}

export function isFixedText(element: LabelElement): boolean {
  return element.type === 'text'
}

/** "78" → "78mm"; a value already in millimetres is kept. */
export function withMm(size: string | number | undefined): string {
  const text = String(size ?? '').trim()
  return text.endsWith('mm') ? text : `${text}mm`
}

/** The number of a size text: "78mm" → "78". */
export function mmValue(size: string | undefined): string {
  return String(size ?? '').slice(0, -2)
}

/** Parses a stored body; an empty, missing or broken text is an empty template. */
export function parseTemplate(modeFile: unknown): LabelTemplate {
  if (typeof modeFile !== 'string' || !modeFile.trim())
    return {}
  try {
    const body: unknown = JSON.parse(modeFile)
    return body && typeof body === 'object' && !Array.isArray(body) ? body as LabelTemplate : {}
  }
  catch {
    return {}
  }
}

/** The elements of a template, skipping entries that are not elements. */
export function elementsOf(template: LabelTemplate): LabelElement[] {
  const rows = Array.isArray(template.rows) ? template.rows : []
  return rows.filter((row): row is LabelElement => !!row && typeof row === 'object' && !!row.cstyle && typeof row.cstyle === 'object')
}

function fieldElement(field: GoodsField, fontSize: string, height: number, width: number, left: number, top: number): LabelElement {
  return {
    type: '',
    field,
    text: fieldName(field),
    showText: true,
    cstyle: { 'font-size': fontSize, 'font-weight': 'normal', height, width, left, top },
  }
}

/** The eight elements a new template starts with. */
export function defaultElements(): LabelElement[] {
  return [
    fieldElement('item_name', 'medium', 29, 193, 0, 43),
    fieldElement('item_size', 'medium', 20, 92, 0, 69),
    fieldElement('item_subno', 'medium', 20, 76, 93, 67),
    fieldElement('product_area', 'medium', 20, 93, 0, 90),
    fieldElement('unit_no', 'medium', 20, 70, 96, 90),
    fieldElement('barcode', 'medium', 18, 110, 3, 109),
    fieldElement('sale_price', 'x-large', 36, 134, 162, 74),
    fieldElement('vip_price', 'medium', 23, 100, 195, 117),
  ]
}

/** What the designer starts a new element from. */
export function blankElement(): LabelElement {
  return {
    showText: true,
    type: '',
    text: '',
    cstyle: { 'font-size': 'medium', 'font-weight': 'normal', 'height': 36, 'width': 80, 'left': 5, 'top': 0 },
  }
}
