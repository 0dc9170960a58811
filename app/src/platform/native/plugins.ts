// The JavaScript objects a native shell's plugins put on window, as their documentation describes them.

type Fail = (error: unknown) => void

/**
 * The printer adapter takes id as the address, then address, and passes missing parts on as empty
 * texts.
 */
export interface BluetoothSerialDevice {
  name?: string
  id?: string
  address?: string
  class?: number | string
}

export interface BluetoothSerialPlugin {
  list: (ok: (devices: BluetoothSerialDevice[]) => void, fail: Fail) => void
  /** fail also fires later, when an open connection drops. */
  connect: (address: string, ok: () => void, fail: Fail) => void
  /**
   * Pass an array that fills its own buffer: the plugin sends the whole underlying buffer, so a
   * view would bring its surrounding bytes along.
   */
  write: (data: Uint8Array, ok: (answer?: unknown) => void, fail: Fail) => void
  disconnect: (ok: () => void, fail: Fail) => void
  /**
   * Optional, so the adapter checks for it and rejects openSettings when it is absent.
   */
  showBluetoothSettings?: (ok: () => void, fail: Fail) => void
}

export interface BarcodeScanResult {
  text?: string
  format?: string
  /**
   * Can be a number as well as a boolean, so test it for truthiness and do not compare it with
   * true.
   */
  cancelled?: boolean | number
}

export interface BarcodeScannerPlugin {
  scan: (ok: (result: BarcodeScanResult) => void, fail: Fail) => void
}

export interface DevicePlugin {
  uuid?: string | null
  serial?: string | null
}

export interface SecureStorageInstance {
  get: (ok: (value: string) => void, fail: Fail, key: string) => void
  set: (ok: (key: string) => void, fail: Fail, key: string, value: string) => void
}

/**
 * Construction starts the opening: the instance exists at once, but the credentials adapter uses
 * it only after ok has fired.
 */
export type SecureStorageConstructor = new (ok: () => void, fail: Fail, namespace: string) => SecureStorageInstance

export interface NativePlugins {
  bluetoothSerial?: BluetoothSerialPlugin
  barcodeScanner?: BarcodeScannerPlugin
  device?: DevicePlugin
  SecureStorage?: SecureStorageConstructor
}

/**
 * Two plugins sit directly on window and two under cordova.plugins; findPlugins flattens both
 * places into NativePlugins.
 */
interface PluginWindow {
  bluetoothSerial?: BluetoothSerialPlugin
  device?: DevicePlugin
  cordova?: { plugins?: { barcodeScanner?: BarcodeScannerPlugin, SecureStorage?: SecureStorageConstructor } }
}

/** Looks the plugins up now: a shell adds them only once it is ready. */
export function findPlugins(win: object = window): NativePlugins {
  const w = win as PluginWindow
  return {
    bluetoothSerial: w.bluetoothSerial,
    barcodeScanner: w.cordova?.plugins?.barcodeScanner,
    device: w.device,
    SecureStorage: w.cordova?.plugins?.SecureStorage,
  }
}

export function hasPlugins(plugins: NativePlugins): boolean {
  // findPlugins sets all four keys, with undefined for a missing plugin, so the values are tested
  // and not the keys. One plugin is enough for detectMode to answer native.
  return Object.values(plugins).some(Boolean)
}
