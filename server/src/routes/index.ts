import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open.js'
import dictRoutes from './dicts.js'
import docListRoutes from './docLists.js'
import goodsPriceRoutes from './goodsPrice.js'
import labelRoutes from './labels.js'
import loginRoutes from './login.js'
import masterDataRoutes from './masterdata.js'
import posRoutes from './pos.js'
import posCounterRoutes from './posCounter.js'
import stockRoutes from './stock.js'
import tradeRoutes from './trade.js'

/** Every store-server route family, registered under the API prefix. */
export const families: ((app: FastifyInstance, db: Db) => void)[] = [
  loginRoutes,
  dictRoutes,
  goodsPriceRoutes,
  docListRoutes,
  posRoutes,
  stockRoutes,
  masterDataRoutes,
  posCounterRoutes,
  labelRoutes,
  tradeRoutes,
]
