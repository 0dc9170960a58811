// Lays the account screen's device choice ("devSet") over the devices the host itself has.
import type { DevSet } from './devSet'
import type { DevicesInUse, Platform, PrinterBridge, ScannerBridge } from './types'
import { findBluetooth } from './ble/webBluetooth'
import { lazyPrinter, lazyScanner, unavailablePrinter } from './lazy'

export const NO_BLE = '此浏览器不支持蓝牙 BLE 打印'

function hasCamera(win: Window): boolean {
  return typeof win.navigator.mediaDevices?.getUserMedia === 'function'
}

function blePrinter(win: Window): PrinterBridge {
  const bluetooth = findBluetooth(win.navigator)
  if (!bluetooth)
    return unavailablePrinter(NO_BLE)
  return lazyPrinter(() => import('./ble/printer').then(m => m.createBlePrinter(bluetooth)))
}

function cameraScanner(win: Window): ScannerBridge {
  return lazyScanner(() => import('./camera/view').then(m => ({ scan: () => m.scanWithCamera(win) })))
}

function broadcastScanner(set: DevSet, win: Window): ScannerBridge {
  return lazyScanner(() => import('./broadcast/scanner').then((m) => {
    const scanner = m.createBroadcastScanner({ action: set.action, extra: set.extra }, win)
    // A terminal's shell adds the plugin once it is ready; the receiver starts as soon as it is there.
    win.document.addEventListener('deviceready', () => scanner.listen(), { once: true })
    return { scan: () => scanner.scan(), prepare: async () => void scanner.listen() }
  }))
}

function hostPrinterKind(base: Platform): DevicesInUse['printer'] {
  if (!base.printer)
    return '无'
  return base.mode === 'sim' ? '模拟打印机' : '蓝牙串口'
}

function chooseScanner(base: Platform, set: DevSet, win: Window): [ScannerBridge | null, DevicesInUse['scanner']] {
  if (set.scanner === 'broadcast')
    return [broadcastScanner(set, win), '广播扫描']
  if (base.scanner && set.scanner === 'auto')
    return [base.scanner, base.mode === 'sim' ? '模拟扫描' : '扫描枪']
  if (hasCamera(win))
    return [cameraScanner(win), '摄像头']
  return [base.scanner, base.scanner ? '扫描枪' : '键盘输入']
}

export function withDevices(base: Platform, set: DevSet, win: Window = window): Platform {
  const ble = set.printer === 'ble'
  const [scanner, scannerKind] = chooseScanner(base, set, win)
  return {
    ...base,
    printer: ble ? blePrinter(win) : base.printer,
    scanner,
    inUse: { printer: ble ? '蓝牙 BLE' : hostPrinterKind(base), scanner: scannerKind },
  }
}

/** The part of the choice that picks devices; the list of remembered BLE printers changes no bridge. */
export function choiceKey(set: DevSet): string {
  return [set.printer, set.scanner, set.action, set.extra].join('|')
}
