import type { NavigationGuardWithThis, RouteComponent, RouteRecordRaw } from 'vue-router'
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
  props?: RouteRecordRaw['props']
  beforeEnter?: NavigationGuardWithThis<undefined> | NavigationGuardWithThis<undefined>[]
}

const shell = () => import('./HomeShell.vue')
// Every run starts at the login: it ships with the entry, sparing a round trip before the form is usable.
const login = LoginView
const errorScreen = () => import('./ErrorContent.vue')

/** A function screen inside the shell: a menu tile unless `extra` hides it. */
export function child(name: string, title: string, icon: string, component: AppRoute['component'], menuid?: string, extra: RouteMeta = {}, more: Pick<AppRoute, 'props' | 'beforeEnter'> = {}): AppRoute {
  return { path: name, name, meta: { title, icon, show: true, ...(menuid ? { menuid } : {}), ...extra }, component, ...more }
}

/** A menu section: its screens join the one shell record in the router. */
export function group(title: string, children: AppRoute[]): AppRoute {
  return { path: '/home', name: 'home', meta: { title, hideInMenu: false }, component: shell, children }
}

/** The login and the shell with its own two screens: first in the table. */
export const coreHead: AppRoute[] = [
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
]

/** Error screens and the catch-alls: last in the table. */
export const coreTail: AppRoute[] = [
  { path: '/401', name: 'error_401', meta: { hideInMenu: true }, component: errorScreen },
  { path: '/500', name: 'error_500', meta: { hideInMenu: true }, component: errorScreen },
  { path: '/:pathMatch(.*)*', name: 'login', meta: { title: 'Login - 登录', hideInMenu: true }, component: login },
  { path: '/:pathMatch(.*)*', name: 'error_404', meta: { hideInMenu: true }, component: errorScreen },
]

let table: AppRoute[] = [...coreHead, ...coreTail]

/** The start-up hands the assembled table over once; its order is the order of the menu sections and tiles. */
export function installRouteTable(assembled: AppRoute[]) {
  table = assembled
}

export function routeTable(): AppRoute[] {
  return table
}

/** The function groups the menu shows (route records 3 to 8). */
export function menuGroups(): AppRoute[] {
  return table.filter(r => r.path === '/home' && !r.meta.hideInMenu)
}

function shellChild(c: AppRoute): RouteRecordRaw {
  const record = { path: c.path, name: c.name, meta: c.meta as Record<string, unknown>, component: c.component } as RouteRecordRaw
  if (c.props !== undefined)
    Object.assign(record, { props: c.props })
  if (c.beforeEnter)
    Object.assign(record, { beforeEnter: c.beforeEnter })
  return record
}

/**
 * The router wants one record per name and path: the groups' children join the first shell record,
 * later duplicates of a name get a private name, and the name resolves to the first record, as the table reads.
 */
export function routerRecords(table: AppRoute[] = routeTable()): RouteRecordRaw[] {
  const shellChildren = table.filter(r => r.path === '/home').flatMap(r => r.children ?? [])
  const seen = new Set<string>()
  const out: RouteRecordRaw[] = []
  for (const r of table) {
    if (r.path === '/home') {
      if (seen.has('home'))
        continue
      seen.add('home')
      out.push({ path: r.path, name: r.name, meta: r.meta as Record<string, unknown>, component: r.component, redirect: { name: 'index' }, children: shellChildren.map(shellChild) })
      continue
    }
    const name = seen.has(r.name) ? `${r.name}#${out.length}` : r.name
    seen.add(r.name)
    out.push({ path: r.path, name, meta: r.meta as Record<string, unknown>, component: r.component, props: r.path.startsWith('/:') ? false : undefined } as RouteRecordRaw)
  }
  return out
}
