import { closeToast, showDialog, showLoadingToast, showToast } from 'vant'

// Most replies come back sooner: the spinner would only flash, and each showing restyles the whole page.
const SPINNER_DELAY = 300

let spinnerTimer: ReturnType<typeof setTimeout> | undefined
let spinnerShown = false
let inFlight = 0
// Until then the toolkit's toast is on the screen (the spinner, or a message that replaced it, and its fade).
let toolkitUntil = 0
const TOAST_MS = 2000
const FADE_MS = 300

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
      // One toast at a time: the spinner takes the place of a message still showing.
      hideMessage()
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
      toolkitUntil = Date.now() + FADE_MS
      closeToast()
    }
  },
  /** Forgets every request in flight (sign-out, tests). */
  reset() {
    inFlight = 1
    busy.close()
  },
}

let box: HTMLElement | undefined
let hideTimer: ReturnType<typeof setTimeout> | undefined

/** The message box, drawn with the toolkit's toast markup and made once: showing it patches no component. */
function messageBox(): HTMLElement {
  if (!box) {
    box = document.createElement('div')
    box.className = 'van-popup van-popup--center van-toast van-toast--middle van-toast--text app-toast'
    box.setAttribute('role', 'status')
    box.style.display = 'none'
    box.appendChild(document.createElement('div')).className = 'van-toast__text'
    document.body.appendChild(box)
  }
  return box
}

function hideMessage() {
  clearTimeout(hideTimer)
  if (box)
    box.style.display = 'none'
}

/** A short message in the middle of the screen for two seconds; a new one takes the place of the last. */
export function toast(message: string) {
  // While the toolkit's toast shows, the message goes there, in its place, as the toolkit shows one toast at a time.
  if (spinnerShown || Date.now() < toolkitUntil) {
    toolkitUntil = Date.now() + TOAST_MS + FADE_MS
    showToast({ message, forbidClick: false })
    return
  }
  const el = messageBox()
  el.firstElementChild!.textContent = message
  el.style.display = ''
  clearTimeout(hideTimer)
  hideTimer = setTimeout(hideMessage, TOAST_MS)
}

/** An alert that resolves when the operator confirms it. */
export function alert(message: string, title?: string): Promise<void> {
  return showDialog({ title, message }).then(() => {}, () => {})
}
