import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import LoginView from './LoginView.vue'

export interface RouteMeta {
  title?: string
  icon?: string
  show?: boolean
  menuid?: string
  hideInMenu?: boolean
}

export interface AppRoute {
  path: string
  name: string
  meta: RouteMeta
  component: RouteComponent | (() => Promise<RouteComponent>)
  children?: AppRoute[]
}

const shell = () => import('./HomeShell.vue')
// Every run starts at the login: it ships with the entry, sparing a round trip before the form is usable.
const login = LoginView
const errorScreen = () => import('./ErrorContent.vue')
// Function screens not yet built share one placeholder chunk.
const soon = () => import('./ComingSoon.vue')

function child(name: string, title: string, icon: string, component: AppRoute['component'], menuid?: string, extra: RouteMeta = {}): AppRoute {
  return { path: name, name, meta: { title, icon, show: true, ...(menuid ? { menuid } : {}), ...extra }, component }
}

function group(title: string, children: AppRoute[]): AppRoute {
  return { path: '/home', name: 'home', meta: { title, hideInMenu: false }, component: shell, children }
}

/** The route table; its order is the order of the menu sections and tiles. */
export const routeTable: AppRoute[] = [
  { path: '/login', name: 'login', meta: { title: 'Login - 登录', hideInMenu: true }, component: login },
  {
    path: '/home',
    name: 'home',
    meta: { title: '主页', hideInMenu: true },
    component: shell,
    children: [
      { path: 'index', name: 'index', meta: { title: '首页' }, component: () => import('./MenuView.vue') },
      { path: 'mine', name: 'mine', meta: { title: '我的' }, component: () => import('./MineView.vue') },
    ],
  },
  group('前台零售', [
    child('possale', '开单收银', 'orders-o', () => import('@/pos/PosSale.vue')),
    child('posback', '零售退货', 'bag-o', () => import('@/pos/PosBack.vue')),
    child('posqry', '销售查询', 'orders-o', soon),
    child('poshand', '收银交班', 'records', () => import('@/pos/PosHand.vue')),
    child('deposit', '会员充值', 'vip-card-o', () => import('@/pos/PosDeposit.vue')),
  ]),
  group('基础档案', [
    child('catogy', '商品品类', 'photo-o', soon, '0017'),
    child('goods', '商品档案', 'idcard', soon, '0018'),
    child('custom', '客户档案', 'bag-o', soon, '0015'),
    child('scaledown', '秤下发', 'cluster', soon, '0073'),
    child('labeldown', '价签下发', 'label-o', soon, '0073'),
  ]),
  group('批发模块', [
    child('pforder', '批发订货', 'home-o', soon, '0048'),
    child('pfsale', '批发销售', 'contact', soon, '0049'),
    child('pfback', '客户退货', 'medal-o', soon, '0050'),
  ]),
  group('采购模块', [
    child('cgorder', '采购订单', 'records', soon, '0037'),
    child('instock', '采购入库', 'records', soon, '0038'),
    child('outstock', '采购退货', 'records', soon, '0040'),
  ]),
  group('库管', [
    child('lableSet', '标签设置', 'coupon-o', soon, '0072'),
    child('lableEdit', '标签编辑', 'coupon-o', soon, '0072', { show: false, hideInMenu: true }),
    child('lablePrt', '标签打印', 'printer', soon, '0072'),
    child('check', '批次盘点', 'records', soon, '0059'),
  ]),
  group('信息查询', [
    child('stockQry', '库存查询', 'home-o', soon, '2507'),
  ]),
  { path: '/401', name: 'error_401', meta: { hideInMenu: true }, component: errorScreen },
  { path: '/500', name: 'error_500', meta: { hideInMenu: true }, component: errorScreen },
  { path: '/:pathMatch(.*)*', name: 'login', meta: { title: 'Login - 登录', hideInMenu: true }, component: login },
  { path: '/:pathMatch(.*)*', name: 'error_404', meta: { hideInMenu: true }, component: errorScreen },
]

/** The function groups the menu shows (route records 3 to 8). */
export const menuGroups = routeTable.filter(r => r.path === '/home' && !r.meta.hideInMenu)

/**
 * The router wants one record per name and path: the groups' children join the first shell record,
 * later duplicates of a name get a private name, and the name resolves to the first record, as the table reads.
 */
export function routerRecords(table: AppRoute[] = routeTable): RouteRecordRaw[] {
  const shellChildren = table.filter(r => r.path === '/home').flatMap(r => r.children ?? [])
  const seen = new Set<string>()
  const out: RouteRecordRaw[] = []
  for (const r of table) {
    if (r.path === '/home') {
      if (seen.has('home'))
        continue
      seen.add('home')
      out.push({ path: r.path, name: r.name, meta: r.meta as Record<string, unknown>, component: r.component, redirect: { name: 'index' }, children: shellChildren.map(c => ({ path: c.path, name: c.name, meta: c.meta as Record<string, unknown>, component: c.component })) })
      continue
    }
    const name = seen.has(r.name) ? `${r.name}#${out.length}` : r.name
    seen.add(r.name)
    out.push({ path: r.path, name, meta: r.meta as Record<string, unknown>, component: r.component, props: r.path.startsWith('/:') ? false : undefined } as RouteRecordRaw)
  }
  return out
}
