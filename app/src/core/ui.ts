import { closeToast, showDialog, showLoadingToast, showToast } from 'vant'

// Most replies come back sooner: the spinner would only flash, and each showing restyles the whole page.
const SPINNER_DELAY = 300

let spinnerTimer: ReturnType<typeof setTimeout> | undefined
let spinnerShown = false
let inFlight = 0

// Every kind of touch a tap is made of: each is swallowed before any screen hears it.
const TOUCH_EVENTS = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend', 'click', 'dblclick', 'contextmenu']

function swallow(event: Event) {
  // A click from a key or from code (detail 0) is no touch: the keyboard was never shielded.
  if (event.type === 'click' && (event as MouseEvent).detail === 0)
    return
  event.stopImmediatePropagation()
  if (event.cancelable)
    event.preventDefault()
}

/** Touches are taken by listeners, not by a layer over the page: switching them changes nothing to draw. */
function setShield(on: boolean) {
  for (const type of TOUCH_EVENTS) {
    if (on)
      window.addEventListener(type, swallow, { capture: true, passive: false })
    else
      window.removeEventListener(type, swallow, { capture: true })
  }
}

/** The one busy indicator: touches are blocked at once, the "加载中..." spinner shows if the reply is slow. */
export const busy = {
  show() {
    if (++inFlight > 1)
      return
    setShield(true)
    clearTimeout(spinnerTimer)
    spinnerTimer = setTimeout(() => {
      spinnerShown = true
      showLoadingToast({ message: '加载中...', forbidClick: true, duration: 0 })
    }, SPINNER_DELAY)
  },
  close() {
    // A reply to one request must not free the screen while another is still on its way.
    inFlight = Math.max(0, inFlight - 1)
    if (inFlight > 0)
      return
    clearTimeout(spinnerTimer)
    spinnerTimer = undefined
    setShield(false)
    if (spinnerShown) {
      spinnerShown = false
      closeToast()
    }
  },
  /** Forgets every request in flight (sign-out, tests). */
  reset() {
    inFlight = 1
    busy.close()
  },
}

export function toast(message: string) {
  showToast({ message, forbidClick: false })
}

/** An alert that resolves when the operator confirms it. */
export function alert(message: string, title?: string): Promise<void> {
  return showDialog({ title, message }).then(() => {}, () => {})
}
