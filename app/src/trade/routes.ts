import type { TradeRoute } from './kinds'
import type { AppRoute } from '@/core/routes'
import { child } from '@/core/routes'

// One list screen for every kind; the route record tells it which.
const screen = () => import('./TradeList.vue')
const kind = (kindName: TradeRoute) => ({ props: { kindName } })

/** 批发模块: the wholesale document kinds. */
export const wholesaleRoutes: AppRoute[] = [
  child('pforder', '批发订货', 'home-o', screen, '0048', {}, kind('pforder')),
  child('pfsale', '批发销售', 'contact', screen, '0049', {}, kind('pfsale')),
  child('pfback', '客户退货', 'medal-o', screen, '0050', {}, kind('pfback')),
]

/** 采购模块: the purchase document kinds. */
export const purchaseRoutes: AppRoute[] = [
  child('cgorder', '采购订单', 'records', screen, '0037', {}, kind('cgorder')),
  child('instock', '采购入库', 'records', screen, '0038', {}, kind('instock')),
  child('outstock', '采购退货', 'records', screen, '0040', {}, kind('outstock')),
]
