// The scale download request: ticked goods plus the ticked scales grouped by scale type.

export interface ScaleRecord {
  b_name?: string
  b_type?: string | number
  [field: string]: unknown
}

export interface ScaleGoodsRow {
  item_subno?: string
  item_name?: string
  sale_price?: unknown
  spec_sale_price?: unknown
  calc_type?: unknown
  flag?: boolean | number
  [field: string]: unknown
}

const WHOLE_NUMBER = /^(?:0|[1-9]\d*)$/

/**
 * Scales by type, in ticking order within a type. Whole-number types come first in rising order (as JSON objects
 * list such keys anyway), the others in the order the first scale of each was ticked.
 */
export function groupScales(ticked: ScaleRecord[]): Record<string, ScaleRecord[]> {
  const groups = new Map<string, ScaleRecord[]>()
  for (const scale of ticked) {
    const type = String(scale.b_type ?? '')
    const group = groups.get(type)
    if (group)
      group.push(scale)
    else
      groups.set(type, [scale])
  }
  const types = [...groups.keys()]
  const numeric = types.filter(t => WHOLE_NUMBER.test(t)).sort((a, b) => Number(a) - Number(b))
  const others = types.filter(t => !WHOLE_NUMBER.test(t))
  const rows: Record<string, ScaleRecord[]> = {}
  for (const type of [...numeric, ...others])
    rows[type] = groups.get(type)!
  return rows
}

export function isTicked(row: { flag?: unknown }): boolean {
  return row.flag === true || row.flag === 1
}

export type PickAction = 'all' | 'none' | 'weighed' | 'counted'

/** Sets the ticks for a selection action: "反选" unticks every row, it does not invert. */
export function applyPick<T extends { flag?: unknown, calc_type?: unknown }>(rows: T[], action: PickAction): void {
  for (const row of rows) {
    const kind = String(row.calc_type ?? '').trim()
    row.flag = action === 'all' || (action === 'weighed' && kind === '0') || (action === 'counted' && kind === '1')
  }
}

/** The price a scale or shelf-label list shows: the special price when there is one. */
export function shownPrice(row: { sale_price?: unknown, spec_sale_price?: unknown }): unknown {
  const special = row.spec_sale_price
  const text = special === undefined || special === null ? '' : String(special).trim()
  return text === '' || Number(text) === 0 ? row.sale_price : special
}

/** The body of "/scale/down/0", members in the order the server reads them. */
export function scaleDownBody(unit500g: boolean, goods: ScaleGoodsRow[], tickedScales: ScaleRecord[]) {
  return { unit500g, goods: goods.filter(isTicked), rows: groupScales(tickedScales) }
}
