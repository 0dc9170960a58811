import { closeToast, showDialog, showLoadingToast, showToast } from 'vant'

// Most replies come back sooner: the spinner would only flash, and each showing restyles the whole page.
const SPINNER_DELAY = 300

let spinnerTimer: ReturnType<typeof setTimeout> | undefined
let spinnerShown = false
let inFlight = 0

// Every kind of touch a tap is made of: each is stopped before any screen hears it.
const TOUCH_EVENTS = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click', 'dblclick', 'contextmenu']
// Passive, so that scrolling never waits for the page; stopping them still keeps them from every screen.
const SCROLL_EVENTS = ['touchstart', 'touchend']
let listening = false

function swallow(event: Event) {
  // A click from a key or from code (detail 0) is no touch: the keyboard was never shielded.
  if (inFlight === 0 || (event.type === 'click' && (event as MouseEvent).detail === 0))
    return
  event.stopImmediatePropagation()
  if (event.cancelable && !SCROLL_EVENTS.includes(event.type))
    event.preventDefault()
}

/** Touches are taken by listeners set once, not by a layer over the page: a request changes nothing to draw. */
function listen() {
  if (listening)
    return
  listening = true
  for (const type of TOUCH_EVENTS)
    window.addEventListener(type, swallow, { capture: true })
  for (const type of SCROLL_EVENTS)
    window.addEventListener(type, swallow, { capture: true, passive: true })
}

/** The one busy indicator: touches are blocked at once, the "加载中..." spinner shows if the reply is slow. */
export const busy = {
  show() {
    listen()
    if (++inFlight > 1)
      return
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
