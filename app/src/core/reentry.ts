import { onActivated } from 'vue'

/** Runs each time a kept-alive screen becomes the visible one, the first time included. */
export function useReentry(callback: () => void) {
  onActivated(callback)
}
