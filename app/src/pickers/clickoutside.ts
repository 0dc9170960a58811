/*
 * Provides a Vue directive that listens for clicks on the document while its element is mounted,
 * and calls the bound action for those landing outside it.
 */
import type { Directive } from 'vue'

type Action = (event: MouseEvent) => void

const listeners = new WeakMap<HTMLElement, { action: unknown, onTap: (event: MouseEvent) => void }>()

/** `v-clickoutside="action"`: the action runs on every tap anywhere outside the element. */
export const clickoutside: Directive<HTMLElement, Action> = {
  mounted(el, binding) {
    // The handler reads the action from this entry at each click, so an update swaps the action
    // without registering a new listener.
    const entry = {
      action: binding.value as unknown,
      onTap: (event: MouseEvent) => {
        if (typeof entry.action === 'function' && !el.contains(event.target as Node | null))
          (entry.action as Action)(event)
      },
    }
    listeners.set(el, entry)
    document.addEventListener('click', entry.onTap)
  },
  updated(el, binding) {
    const entry = listeners.get(el)
    if (entry)
      entry.action = binding.value
  },
  // Removal needs the very function that was registered, hence the stored entry.
  unmounted(el) {
    const entry = listeners.get(el)
    if (entry)
      document.removeEventListener('click', entry.onTap)
    listeners.delete(el)
  },
}
