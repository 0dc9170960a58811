// The customer editor's rules: new records, validation, and the list after an accepted save.
import type { Rec } from '@/core/session'

export const PRICE_MODES = [
  ['0', '正常'],
  ['1', '约定价优先'],
  ['2', '最后价优先'],
  ['3', '最低价优先'],
  ['4', '自由选择'],
] as const

export const PRICE_LEVELS = [
  ['A', '参考进价'],
  ['1', '一级批发价'],
  ['6', '零售价'],
  ['7', '一级会员价'],
] as const

export function newCustomer(): Rec {
  return { cg_type1: '0', cust_level: 'A', display_flag: '1', supcust_flag: 'C', region_no: '0', sup_type: '0', check_out_flag: '0', have_stock: '1' }
}

export function isStoredCustomer(rec: Rec): boolean {
  return rec.supcust_no !== undefined && rec.supcust_no !== null && rec.supcust_no !== ''
}

/** "停止往来" is on when dealings are stopped ("0"). */
export function dealingsStopped(rec: Rec): boolean {
  return rec.display_flag === '0'
}

export function setDealingsStopped(rec: Rec, stopped: boolean): void {
  rec.display_flag = stopped ? '0' : '1'
}

export interface CustomerProblem { field: 'sup_name' | 'sup_man', message: string }

export function customerProblem(rec: Rec): CustomerProblem | undefined {
  if (!String(rec.sup_name ?? '').trim())
    return { field: 'sup_name', message: '请输入客户名称' }
  if (!String(rec.sup_man ?? '').trim())
    return { field: 'sup_man', message: '请输入联系人' }
  return undefined
}

/** A new customer is appended and counted, a stored one replaced in its row; answers the new count. */
export function applyCustomerSave(rows: Rec[], count: number, edited: Rec, result: Rec): number {
  if (!isStoredCustomer(edited)) {
    rows.push(result)
    return count + 1
  }
  const at = rows.findIndex(r => r?.supcust_no === edited.supcust_no)
  if (at >= 0)
    rows.splice(at, 1, result)
  return count
}

export function contactLine(row: Rec): string {
  return `${row?.sup_man ?? ''}-${row?.sup_mobile ?? ''}`
}
