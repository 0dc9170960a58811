import type { AppRoute } from '@/core/routes'
import { child, soon } from '@/core/routes'

/** The batch stock count, under 库管. */
export const stockCountRoutes: AppRoute[] = [
  child('check', '批次盘点', 'records', soon, '0059'),
]

/** 信息查询: the stock query. */
export const stockQueryRoutes: AppRoute[] = [
  child('stockQry', '库存查询', 'home-o', soon, '2507'),
]
