import type { AppRoute } from '@/core/routes'
import { child, soon } from '@/core/routes'

/** The master-data screens of 基础档案. */
export const masterdataRoutes: AppRoute[] = [
  child('catogy', '商品品类', 'photo-o', soon, '0017'),
  child('goods', '商品档案', 'idcard', soon, '0018'),
  child('custom', '客户档案', 'bag-o', soon, '0015'),
]
