/*
 * Builds the native platform by wrapping each plugin that was found in its adapter. A missing
 * plugin leaves null in its place, except for credentials, which fall back to the browser store.
 * The device can also be null when its plugin offers no usable identifier.
 */
import type { Platform } from '../types'
import type { NativePlugins } from './plugins'
import { createBrowserCredentials } from '../credentials'
import { createSecureCredentials } from './credentials'
import { createNativeDevice } from './device'
import { createNativePrinter } from './printer'
import { createNativeScanner } from './scanner'

export function createNativePlatform(plugins: NativePlugins, open: Platform['console']['open']): Platform {
  return {
    mode: 'native',
    printer: plugins.bluetoothSerial ? createNativePrinter(plugins.bluetoothSerial) : null,
    scanner: plugins.barcodeScanner ? createNativeScanner(plugins.barcodeScanner) : null,
    device: plugins.device ? createNativeDevice(plugins.device) : null,
    credentials: plugins.SecureStorage ? createSecureCredentials(plugins.SecureStorage) : createBrowserCredentials(),
    console: { open },
  }
}
