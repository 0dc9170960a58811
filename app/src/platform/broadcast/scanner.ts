// Scanners that send an Android broadcast: a code answers a waiting scan, otherwise it is typed into the focused box.
import type { ScannerBridge } from '../types'
import type { BroadcastIntent } from './intentShim'
import { toast } from '@/core/ui'
import { SCAN_CANCELLED } from '../errors'
import { findIntentShim } from './intentShim'

export interface BroadcastSettings {
  action: string
  extra: string
}

type Typable = HTMLInputElement | HTMLTextAreaElement

function typableFocus(doc: Document): Typable | null {
  const el = doc.activeElement
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) || el.readOnly || el.disabled)
    return null
  return el
}

function pressEnter(el: Typable): void {
  for (const type of ['keydown', 'keypress', 'keyup'])
    el.dispatchEvent(new KeyboardEvent(type, { key: 'Enter', code: 'Enter', keyCode: 13, which: 13, bubbles: true, cancelable: true } as KeyboardEventInit))
}

/** Types the code into the focused box and presses Enter, as a keyboard-wedge scanner does; false when no box has focus. */
export function typeIntoFocus(code: string, doc: Document = document): boolean {
  const el = typableFocus(doc)
  if (!el)
    return false
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(el), 'value')?.set
  setter ? setter.call(el, code) : (el.value = code)
  el.dispatchEvent(new Event('input', { bubbles: true }))
  // Enter comes after the field's model has taken the typed text.
  setTimeout(pressEnter, 0, el)
  return true
}

export function codeOf(intent: BroadcastIntent | null | undefined, extra: string): string {
  const value = intent?.extras?.[extra]
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
}

export interface BroadcastScanner extends ScannerBridge {
  /** Registers the receiver once the plugin is there; true while it listens. */
  listen: () => boolean
}

export function createBroadcastScanner(settings: BroadcastSettings, win: Window = window): BroadcastScanner {
  let listening = false
  let waiting: { resolve: (code: string) => void, reject: (err: Error) => void } | null = null

  function received(intent: BroadcastIntent) {
    const code = codeOf(intent, settings.extra)
    if (!code)
      return
    const pending = waiting
    waiting = null
    if (pending)
      pending.resolve(code)
    else
      typeIntoFocus(code, win.document)
  }

  function cancelWaiting() {
    waiting?.reject(new Error(SCAN_CANCELLED))
    waiting = null
  }

  function listen(): boolean {
    const shim = findIntentShim(win)
    if (!listening && shim) {
      // The plugin keeps one receiver per page; a changed setting replaces the old one.
      shim.unregisterBroadcastReceiver()
      shim.registerBroadcastReceiver({ filterActions: [settings.action] }, received)
      listening = true
    }
    return listening
  }

  win.addEventListener('popstate', cancelWaiting)
  return {
    listen,
    scan() {
      if (!listen())
        return Promise.reject(new Error('未找到广播扫描插件'))
      cancelWaiting()
      toast('请按扫描键')
      return new Promise((resolve, reject) => {
        waiting = { resolve, reject }
      })
    },
  }
}
