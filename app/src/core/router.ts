import type { RouteLocationNormalized, Router } from 'vue-router'
import { createRouter, createWebHashHistory } from 'vue-router'
import { routerRecords } from './routes'
import { token } from './token'

/** Table names that appear twice carry a private suffix in the router; this is the table's name. */
export function baseName(route: Pick<RouteLocationNormalized, 'name'>): string {
  return String(route.name ?? '').split('#')[0]
}

/** Only the login screen may be shown without a stored token. */
export function guard(to: RouteLocationNormalized) {
  if (token.get() || baseName(to) === 'login')
    return true
  return { name: 'login' }
}

export function createAppRouter(history = createWebHashHistory()): Router {
  const router = createRouter({
    history,
    routes: routerRecords(),
    scrollBehavior: () => ({ top: 0 }),
  })
  router.beforeEach(guard)
  return router
}
