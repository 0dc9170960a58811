import type { BleDevice } from './devSet'
import type { NativePlugins } from './native/plugins'
import type { Platform, PlatformMode } from './types'
import { findBluetooth } from './ble/webBluetooth'
import { choiceKey, NO_BLE, withDevices } from './choice'
import { createBrowserCredentials } from './credentials'
import { readDevSet } from './devSet'
import { detectMode } from './mode'
import { createNativePlatform } from './native'
import { findPlugins } from './native/plugins'
import { createSimPlatform } from './sim'

export { defaultDevSet, readDevSet, writeDevSet } from './devSet'
export type { BleDevice, DevSet, PrinterTransport, ScanIntake } from './devSet'
export { pairedDevices } from './paired'

let override: Platform | null = null
let cached: { key: string, platform: Platform } | null = null

async function openConsole(): Promise<void> {
  const viewer = await import('./console')
  viewer.openConsole()
}

function createNone(): Platform {
  return {
    mode: 'none',
    printer: null,
    scanner: null,
    device: null,
    credentials: createBrowserCredentials(),
    console: { open: openConsole },
  }
}

function createHost(mode: PlatformMode, plugins: NativePlugins): Platform {
  if (mode === 'native')
    return createNativePlatform(plugins, openConsole)
  return mode === 'sim' ? createSimPlatform(openConsole) : createNone()
}

function keyOf(mode: PlatformMode, plugins: NativePlugins): string {
  if (mode !== 'native')
    return mode
  return `native:${Object.keys(plugins).filter(name => plugins[name as keyof NativePlugins]).join(',')}`
}

/** The devices of this host. Ask at the moment of use: a native shell adds its plugins only once it is ready. */
export function usePlatform(): Platform {
  if (override)
    return override
  const mode = detectMode()
  const plugins = findPlugins()
  const set = readDevSet()
  const key = `${keyOf(mode, plugins)}/${choiceKey(set)}`
  if (cached?.key !== key)
    cached = { key, platform: withDevices(createHost(mode, plugins), set) }
  void cached.platform.scanner?.prepare?.()
  return cached.platform
}

/** Opens the browser's Bluetooth chooser for a BLE printer and remembers it; rejects with a Chinese text. */
export async function chooseBlePrinter(): Promise<BleDevice> {
  const bluetooth = findBluetooth()
  if (!bluetooth)
    throw new Error(NO_BLE)
  const ble = await import('./ble/printer')
  return ble.chooseBlePrinter(bluetooth)
}

/** Loads the BLE code ahead of the chooser, which a browser opens only shortly after the operator's tap. */
export function preloadBle(): void {
  void import('./ble/printer').catch(() => {})
}

/** Test hook: replace the detected devices; null returns to detection. */
export function setPlatform(platform: Platform | null): void {
  override = platform
  cached = null
}

export type * from './types'
