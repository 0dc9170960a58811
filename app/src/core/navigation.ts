import type { RouteLocationRaw, Router } from 'vue-router'
import { useRouter } from 'vue-router'

/**
 * The app location the current history entry was reached from: null on a first entry (a reload, a link),
 * undefined where the history keeps no such record (the in-memory history).
 */
export function cameFrom(router: Router): string | null | undefined {
  const state = router.options.history.state
  if (!state)
    return null
  if (!('back' in state))
    return undefined
  return typeof state.back === 'string' ? state.back : null
}

/** Back in history, never a new entry; with no entry of ours behind, the menu replaces the screen. */
export function goBack(router: Router): void {
  if (cameFrom(router) !== null)
    router.back()
  else
    void router.replace({ name: 'index' })
}

/** Switching to the screen just left goes back to its entry: going to and fro never piles up history. */
export function goTo(router: Router, to: RouteLocationRaw): void {
  const target = router.resolve(to).fullPath
  if (target === router.currentRoute.value.fullPath)
    return
  if (cameFrom(router) === target)
    router.back()
  else
    void router.push(to)
}

/** The back arrow's action for a screen. */
export function useGoBack(): () => void {
  const router = useRouter()
  return () => goBack(router)
}
