// Screens kept alive hold work the operator has not saved; leaving the session must ask about it first.
import { onUnmounted } from 'vue'

export interface UnsavedWork {
  /** What would be lost, in the operator's words ("开单收银：3 件商品未结算"). */
  what: string
  /** Set when the work must not be thrown away at all (money already taken): the reason shown instead. */
  blocks?: string
}

type Check = () => UnsavedWork | undefined

const checks = new Set<Check>()

/** Registers a screen's check for as long as the screen lives (a kept-alive screen lives while hidden). */
export function useUnsavedWork(check: Check): void {
  checks.add(check)
  onUnmounted(() => checks.delete(check))
}

/** Every screen's unsaved work, in the order the screens were opened. */
export function unsavedWork(): UnsavedWork[] {
  const found: UnsavedWork[] = []
  for (const check of checks) {
    const work = check()
    if (work)
      found.push(work)
  }
  return found
}

/** For tests: forget every registered check. */
export function clearUnsavedWork(): void {
  checks.clear()
}
