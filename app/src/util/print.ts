// Receipt and label output, column alignment and the scanner call.
import type { PairedDevice } from '@/platform'
import { pairedDevices, usePlatform } from '@/platform'
import { withPrinter } from './printerLink'
import { readLabSet, readPrtSet } from './printerSettings'

const NO_PRINTER = '未设置默认打印机!'
const PAPER_FEED = '\n\n\n\n\n'

/** Columns a text takes on the printer: every UTF-16 unit in U+0391..U+FFE5 counts 2, others 1. */
export function displayWidth(text: string): number {
  let width = 0
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    width += unit >= 0x0391 && unit <= 0xFFE5 ? 2 : 1
  }
  return width
}

/** Pads with spaces to width columns: mode 0 left, 1 centred (odd space right), other right. Never cuts. */
export function alignStr(text: string, width: number, mode: number): string {
  const pad = Math.max(0, Math.floor(width) - displayWidth(text))
  if (mode === 0)
    return text + ' '.repeat(pad)
  if (mode === 1) {
    const left = Math.floor(pad / 2)
    return ' '.repeat(left) + text + ' '.repeat(pad - left)
  }
  return ' '.repeat(pad) + text
}

function send(name: string | undefined, text: string): Promise<string> {
  if (!name)
    return Promise.resolve(NO_PRINTER)
  return withPrinter(name, write => write(text))
}

/** Prints a receipt on the receipt printer; a failure rejects with an Error carrying the bridge's text. */
export function smprint(lines: string[]): Promise<string> {
  const body = lines.join('\n')
  console.log(body)
  return send(readPrtSet().prtName, body + PAPER_FEED)
}

/** Sends a label command text unchanged to the label printer. */
export function lbprint(data: string): Promise<string> {
  return send(readLabSet().prtName, data)
}

/** The paired Bluetooth devices, or null on a host without a printer bridge; rejects with the bridge's text. */
export async function pairedPrinters(): Promise<PairedDevice[] | null> {
  const { printer } = usePlatform()
  return printer ? pairedDevices(await printer.list()) : null
}

/** Opens the system's Bluetooth settings page; false when it could not be opened. */
export async function openBluetoothSettings(): Promise<boolean> {
  const { printer } = usePlatform()
  if (!printer)
    return true
  return printer.openSettings().then(() => true, () => false)
}

type IdleWindow = Window & { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number }

/** Loads the printer's encoder when the device is idle, so the first receipt prints as fast as the next. */
export function warmPrinter(): void {
  const run = () => void usePlatform().printer?.prepare?.()
  const idle = (window as IdleWindow).requestIdleCallback
  if (idle)
    idle.call(window, run, { timeout: 5000 })
  else
    setTimeout(run, 200)
}

const SCAN_MARK = 'tessalyScan'
let scanning = false
let marks = 0

function markOf(state: unknown): unknown {
  return state && typeof state === 'object' ? (state as Record<string, unknown>)[SCAN_MARK] : undefined
}

// The marker copies the router's state, so returning from it is the same entry to the router.
function pushMark(): string {
  const mark = `${Date.now()}-${++marks}`
  const state = history.state && typeof history.state === 'object' ? history.state : {}
  history.pushState({ ...state, [SCAN_MARK]: mark }, '')
  return mark
}

// Completes once the browser is back on the screen's own entry, so the caller's next navigation is not undone.
function dropMark(mark: string): Promise<void> {
  if (markOf(history.state) !== mark)
    return Promise.resolve()
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => resolve(), { once: true })
    history.back()
  })
}

/**
 * Reads one code. The device's back key during a scan cancels it instead of leaving the screen;
 * a cancelled or failed scan never completes, and no history entry is left behind.
 */
export function scan(): Promise<string> {
  const { scanner } = usePlatform()
  if (!scanner || scanning)
    return new Promise(() => {})
  scanning = true
  const mark = pushMark()
  return new Promise((resolve) => {
    let cancelled = false
    const onBack = () => {
      cancelled = true
      end()
    }
    function end() {
      scanning = false
      window.removeEventListener('popstate', onBack)
    }
    window.addEventListener('popstate', onBack)
    scanner.scan().then(
      (text) => {
        if (cancelled)
          return
        end()
        void dropMark(mark).then(() => resolve(text))
      },
      () => {
        if (cancelled)
          return
        end()
        void dropMark(mark)
      },
    )
  })
}
