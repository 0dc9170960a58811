// The stock query's rules: its built-in warehouse and the request.
import type { Rec } from '@/core/session'

export const NEED_GOODS = '请输入商品名称或条码或货号'

/** This screen starts at the head office warehouse, not at the operator's. */
export function defaultWarehouse(): { branch_no: string, branch_name: string } {
  return { branch_no: '0001', branch_name: '公司总部总仓库' }
}

/** The request, or undefined (nothing is sent) when no goods text was given. */
export function balanceRequest(item: string, warehouse: Rec): Rec | undefined {
  if (!item.trim())
    return undefined
  return { item, branch_no: warehouse.branch_no }
}
