// Settings of the document picker and the master-data picker, by kind.
import type { Rec } from '@/core/records'
import { contains, endsWith, or, PLACEHOLDER } from './condition'

export interface OrderKind {
  title: string
  apiURL: string
  placehold: string
  extCond?: Rec
  condsql?: string
}

/** Partner name contains the search text, or the document number ends with it. */
const BY_NUMBER_OR_PARTNER = or(contains('sup_name', PLACEHOLDER), endsWith('sheet_no', PLACEHOLDER))

export type OrderType = 'pforder' | 'pfsale' | 'cgorder' | 'cgstock' | 'pdplan'

export const ORDER_KINDS: Record<OrderType, OrderKind> = {
  pforder: { title: '批发订单', apiURL: '/pforder/query/1', placehold: '单号/客户名称', extCond: { trans_no: 'S', supcust_flag: 'C' }, condsql: BY_NUMBER_OR_PARTNER },
  pfsale: { title: '批发销售单', apiURL: '/pfsale/query/1', placehold: '单号/客户名称', condsql: BY_NUMBER_OR_PARTNER },
  cgorder: { title: '采购订单', apiURL: '/pforder/queryPO/0', placehold: '单号/供应商名称', extCond: { trans_no: 'P', supcust_flag: 'S' }, condsql: BY_NUMBER_OR_PARTNER },
  cgstock: { title: '采购入库单', apiURL: '/instock/queryPI/1', placehold: '单号/供应商名称', extCond: { supcust_flag: 'S', trans_no: 'A' }, condsql: BY_NUMBER_OR_PARTNER },
  pdplan: { title: '盘点批次', apiURL: '/dicts/pdno/0', placehold: '盘点批号' },
}

/** The amount at the right of a document row: hidden when absent, empty or the number 0. */
export function shownAmount(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0
}

export interface SelKind {
  title: string
  apiURL: string
  code: string
  name: string
}

export type SelType = 'supply' | 'custom' | 'category' | 'brand' | 'stock' | 'saleman'

export const SEL_KINDS: Record<SelType, SelKind> = {
  supply: { title: '货商', apiURL: '/dicts/supcust/0', code: 'supcust_no', name: 'sup_name' },
  custom: { title: '客户', apiURL: '/dicts/custom/0', code: 'supcust_no', name: 'sup_name' },
  category: { title: '商品分类', apiURL: '/dicts/catorgy/0', code: 'item_clsno', name: 'item_clsname' },
  brand: { title: '品牌', apiURL: '/dicts/brand/0', code: 'item_clsno', name: 'item_clsname' },
  stock: { title: '仓库', apiURL: '/dicts/stock/0', code: 'branch_no', name: 'branch_name' },
  saleman: { title: '业务员', apiURL: '/dicts/saleman/0', code: 'oper_id', name: 'oper_name' },
}

/** Two-character warehouse numbers are not warehouses one can choose. */
export function choosable(type: string, row: Rec): boolean {
  return type !== 'stock' || String(row.branch_no ?? '').length !== 2
}

/** A master-data row as shown: its code and name joined by "/". */
export function selLabel(kind: SelKind, row: Rec): string {
  return `${row[kind.code] ?? ''}/${row[kind.name] ?? ''}`
}
