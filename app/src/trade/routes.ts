import type { AppRoute } from '@/core/routes'
import { child, soon } from '@/core/routes'

/** 批发模块: the wholesale document kinds. */
export const wholesaleRoutes: AppRoute[] = [
  child('pforder', '批发订货', 'home-o', soon, '0048'),
  child('pfsale', '批发销售', 'contact', soon, '0049'),
  child('pfback', '客户退货', 'medal-o', soon, '0050'),
]

/** 采购模块: the purchase document kinds. */
export const purchaseRoutes: AppRoute[] = [
  child('cgorder', '采购订单', 'records', soon, '0037'),
  child('instock', '采购入库', 'records', soon, '0038'),
  child('outstock', '采购退货', 'records', soon, '0040'),
]
