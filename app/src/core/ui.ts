import { closeToast, showDialog, showLoadingToast, showToast } from 'vant'

// Most replies come back sooner: the spinner would only flash, and each showing restyles the whole page.
const SPINNER_DELAY = 300

let shield: HTMLElement | undefined
let spinnerTimer: ReturnType<typeof setTimeout> | undefined
let spinnerShown = false
let inFlight = 0

/** A see-through layer that takes every touch while a request runs; kept in the page and only switched. */
function setShield(on: boolean) {
  if (!shield) {
    if (!on)
      return
    // Inside a contained frame that lets touches through, switching the shield lays out only that frame, not the page.
    const frame = document.createElement('div')
    frame.style.cssText = 'position:fixed;inset:0;z-index:9999;contain:strict;pointer-events:none;'
    shield = document.createElement('div')
    shield.className = 'busy-shield'
    shield.style.cssText = 'position:absolute;inset:0;background:transparent;pointer-events:auto;'
    frame.appendChild(shield)
    document.body.appendChild(frame)
  }
  shield.style.display = on ? 'block' : 'none'
}

/** The one busy indicator: touches are blocked at once, the "加载中..." spinner shows if the reply is slow. */
export const busy = {
  show() {
    inFlight++
    setShield(true)
    if (inFlight > 1)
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
