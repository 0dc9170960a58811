// The designer's rules on a template in memory: opening, adding, confirming, deleting and the saved body.
import type { LabelElement, LabelTemplate } from './template'
import { blankElement, elementsOf, fieldName, isBarcode, withMm } from './template'

export interface DesignPage {
  W: string
  H: string
  lbname: string
  lbgap: string
}

export interface Design {
  page: DesignPage
  rows: LabelElement[]
}

/**
 * A stored or new template as the designer holds it: sizes in "mm" once, never twice. The elements are its own
 * copies, so a drag does not also repaint the template list kept alive behind the designer.
 */
export function openDesign(template: LabelTemplate): Design {
  return {
    page: { W: withMm(template.W), H: withMm(template.H), lbname: String(template.lbname ?? ''), lbgap: String(template.lbgap ?? '') },
    rows: elementsOf(template).map(copyElement),
  }
}

/** The body "保存" stores, members in the order the server keeps them. */
export function saveBody(design: Design): LabelTemplate {
  const { W, H, lbname, lbgap } = design.page
  return { rows: design.rows, W, H, lbname, lbgap }
}

export function newTextElement(now = Date.now()): LabelElement {
  return { ...blankElement(), type: 'text', field: `custom${now}` }
}

export function copyElement(element: LabelElement): LabelElement {
  return { ...element, cstyle: { ...element.cstyle } }
}

/** The first element showing the field: the one "属性" and "删除" act on. */
export function elementOf(rows: LabelElement[], field: string | undefined): LabelElement | undefined {
  return field ? rows.find(r => r.field === field) : undefined
}

/**
 * "确定": a field element takes its field's name; in edit mode the first element of the field is replaced by a
 * copy, else a copy is appended. Returns the element now on the label, or `undefined` when no field was chosen.
 */
export function confirmElement(rows: LabelElement[], current: LabelElement, editing: boolean): LabelElement | undefined {
  if (current.type !== 'text') {
    const name = fieldName(current.field)
    if (!name)
      return undefined
    current.text = name
  }
  const placed = copyElement(current)
  const at = editing ? rows.findIndex(r => r.field === current.field) : -1
  if (at >= 0)
    rows.splice(at, 1, placed)
  else
    rows.push(placed)
  return placed
}

export function deleteElement(rows: LabelElement[], field: string | undefined): boolean {
  const at = field ? rows.findIndex(r => r.field === field) : -1
  if (at < 0)
    return false
  rows.splice(at, 1)
  return true
}

/** Whether the sample barcodes show their digits: as the barcode element says, shown when there is none. */
export function showsDigits(rows: LabelElement[]): boolean {
  return rows.find(isBarcode)?.showText !== false
}

export type PageRule = [field: keyof DesignPage, message: string]

/** The new-template popup's required fields, in the order they are checked. */
export const PAGE_RULES: PageRule[] = [['lbname', '请输入标签名称'], ['W', '请输入标签宽度'], ['H', '请输入标签高度']]

/** The first missing field's message, or `undefined` when the page can open the designer. */
export function pageFault(page: Partial<DesignPage>): PageRule | undefined {
  return PAGE_RULES.find(([field]) => !String(page[field] ?? '').trim())
}
