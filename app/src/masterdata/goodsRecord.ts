// The goods editor's rules: new records, code issuing by pricing mode, validation, extra barcodes and packages.
import type { Rec } from '@/core/session'

export const PRICING_MODES = [
  ['0', '普通商品'],
  ['1', '散装称重商品'],
  ['2', '计份商品'],
  ['3', '不定量商品'],
  ['4', '不定价商品'],
  ['9', '前台称重商品'],
] as const

export const GOODS_STATES = [
  ['0', '停用'],
  ['1', '进销'],
  ['2', '新品'],
  ['3', '只销'],
  ['4', '停销'],
] as const

const SCALE_MODES = new Set(['1', '2', '9'])
export const SHORT_CODE = 5

export function isScaleMode(mode: string): boolean {
  return SCALE_MODES.has(mode)
}

export function newGoodsRecord(itemSubno: string): Rec {
  return { item_subno: itemSubno, display_flag: '2', item_flag: '0', barcode: '', Brand: {}, Cls: {}, Supcust: {}, MultBar: [], MultPark: [] }
}

/** A stored record as the editor holds it: a missing picked record counts as empty, missing lists as empty. */
export function editableRecord(result: Rec | undefined): Rec {
  const rec: Rec = JSON.parse(JSON.stringify(result ?? {}))
  for (const key of ['Cls', 'Brand', 'Supcust'])
    rec[key] = rec[key] && typeof rec[key] === 'object' ? rec[key] : {}
  for (const key of ['MultBar', 'MultPark'])
    rec[key] = Array.isArray(rec[key]) ? rec[key].filter((e: unknown) => e && typeof e === 'object') : []
  return rec
}

/** What a pricing-mode change asks of the server: a scale code, an ordinary code, or nothing (a short code already). */
export function codeRequest(mode: string, itemSubno: unknown): '/goods/getsubno/1' | '/goods/getsubno/0' | undefined {
  if (isScaleMode(mode))
    return String(itemSubno ?? '').length > SHORT_CODE ? '/goods/getsubno/1' : undefined
  return '/goods/getsubno/0'
}

/** The in-store barcode prefix of a scale mode: counted-by-portion goods have their own. */
export function scalePrefix(mode: string, sysPara: Rec): string {
  return String((mode === '2' ? sysPara.pos_num_frefix : sysPara.pos_fresh_prefix) ?? '')
}

/** The record after a code answer: scale goods get the in-store barcode, other goods an empty one to be entered. */
export function withIssuedCode(rec: Rec, mode: string, code: string, sysPara: Rec): Rec {
  return { ...rec, item_subno: code, barcode: isScaleMode(mode) ? `${scalePrefix(mode, sysPara)}${code}000000` : '' }
}

/** Set means present and neither false, the number 0 nor empty text; the text "0" counts as set. */
export function isGrantSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== ''
}

export const BARCODE_AGAIN = '已改为普通商品，请重新输入或扫描条码'

export interface FieldProblem { field: 'barcode' | 'item_name' | 'Cls' | 'Supcust', message: string }

const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === ''

/** The first failing field in form order, or undefined when the record may be sent. */
export function goodsProblem(rec: Rec): FieldProblem | undefined {
  if (blank(rec.barcode))
    return { field: 'barcode', message: '请输入条码' }
  if (blank(rec.item_name))
    return { field: 'item_name', message: '请输入品名' }
  if (blank(rec.Cls?.item_clsname) && blank(rec.Cls?.item_clsno))
    return { field: 'Cls', message: '请输入类别' }
  if (blank(rec.Supcust?.sup_name) && blank(rec.Supcust?.supcust_no))
    return { field: 'Supcust', message: '请输入供应商' }
  return undefined
}

export function pickCategory(rec: Rec, row: Rec): void {
  rec.Cls = { ...row }
  rec.item_clsno = row.item_clsno
}

export function pickBrand(rec: Rec, row: Rec): void {
  rec.Brand = { ...row }
  rec.item_brand = row.item_clsno
}

export function pickSupplier(rec: Rec, row: Rec): void {
  rec.Supcust = { ...row }
  rec.sup_no = row.supcust_no
}

/** An extra barcode from the dialog: appended when the field holds something. */
export function addExtraBarcode(rec: Rec, barcode: string): boolean {
  if (!barcode.trim())
    return false
  rec.MultBar = [...(rec.MultBar ?? []), { flag: 1, item_no: rec.item_no, barcode }]
  return true
}

export function newPack(): Rec {
  return { Bem: {}, flag: 1 }
}

/** A copy of the entry at position k to change in the dialog: stored packages are changed (2), unsaved ones stay new (1). */
export function packToEdit(entry: Rec, k: number): Rec {
  return { ...entry, Bem: { ...(entry.Bem ?? {}) }, seqid: k, flag: entry.master_no !== undefined && entry.master_no !== null && entry.master_no !== '' ? 2 : 1 }
}

/** Confirming the dialog: the copy replaces its position, or is appended when it is new. */
export function confirmPack(rec: Rec, pack: Rec): void {
  const list = [...(rec.MultPark ?? [])]
  const copy = { ...pack, Bem: { ...(pack.Bem ?? {}) } }
  if (typeof pack.seqid === 'number' && pack.seqid >= 0 && pack.seqid < list.length)
    list[pack.seqid] = copy
  else
    list.push(copy)
  rec.MultPark = list
}

/** A pack row's title and value: name (size), then content in base units per package unit. */
export function packTexts(rec: Rec, pack: Rec) {
  return {
    title: `${rec.item_name ?? ''}(${pack.Bem?.item_size ?? ''})`,
    value: `${pack.pack_num ?? ''}${rec.unit_no ?? ''}/${pack.Bem?.unit_no ?? ''}`,
  }
}

/**
 * Only the answer to the latest request of one kind is applied: each request takes a ticket,
 * and an answer whose ticket is no longer the newest is dropped.
 */
export function latestOnly() {
  let newest = 0
  return {
    take: () => ++newest,
    isLatest: (ticket: number) => ticket === newest,
  }
}
