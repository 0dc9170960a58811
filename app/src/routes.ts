import type { AppRoute } from './core/routes'
import { coreHead, coreTail, group } from './core/routes'
import { labelDownloadRoutes, labelRoutes } from './labels/routes'
import { masterdataRoutes } from './masterdata/routes'
import { posRoutes } from './pos/routes'
import { stockCountRoutes, stockQueryRoutes } from './stock/routes'
import { purchaseRoutes, wholesaleRoutes } from './trade/routes'

/** The whole route table, assembled from the areas; its order is the order of the menu sections and tiles. */
export const appRouteTable: AppRoute[] = [
  ...coreHead,
  group('前台零售', posRoutes),
  group('基础档案', [...masterdataRoutes, ...labelDownloadRoutes]),
  group('批发模块', wholesaleRoutes),
  group('采购模块', purchaseRoutes),
  group('库管', [...labelRoutes, ...stockCountRoutes]),
  group('信息查询', stockQueryRoutes),
  ...coreTail,
]
