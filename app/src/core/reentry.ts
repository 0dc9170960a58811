import type { RouteLocationNormalizedLoaded } from 'vue-router'
import { onActivated } from 'vue'

/** One kept-alive instance per route record: two routes served by one component keep apart. */
export function recordKey(route: RouteLocationNormalizedLoaded): string {
  const record = route.matched[route.matched.length - 1]
  return String(record?.name ?? record?.path ?? route.path)
}

/** Runs each time a kept-alive screen becomes the visible one, the first time included. */
export function useReentry(callback: () => void) {
  onActivated(callback)
}
