import type { AppRoute } from '@/core/routes'
import { child } from '@/core/routes'

/** 前台零售: the front-counter screens, in menu order. */
export const posRoutes: AppRoute[] = [
  child('possale', '开单收银', 'orders-o', () => import('./PosSale.vue')),
  child('posback', '零售退货', 'bag-o', () => import('./PosBack.vue')),
  child('posqry', '销售查询', 'orders-o', () => import('./PosQry.vue')),
  child('poshand', '收银交班', 'records', () => import('./PosHand.vue')),
  child('deposit', '会员充值', 'vip-card-o', () => import('./PosDeposit.vue')),
]
