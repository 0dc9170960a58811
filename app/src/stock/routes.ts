import type { AppRoute } from '@/core/routes'
import { child } from '@/core/routes'

/** The batch stock count, under 库管: the trade documents' list and editor with the count-sheet kind. */
export const stockCountRoutes: AppRoute[] = [
  child('check', '批次盘点', 'records', () => import('@/trade/TradeList.vue'), '0059', {}, { props: { kindName: 'check' } }),
]

/** 信息查询: the stock query. */
export const stockQueryRoutes: AppRoute[] = [
  child('stockQry', '库存查询', 'home-o', () => import('./StockQuery.vue'), '2507'),
]
