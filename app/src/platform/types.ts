// Device layers: each has a native adapter, a no-device fallback and a simulator.

export type PlatformMode = 'native' | 'none' | 'sim'

/** One paired Bluetooth device, as the settings screen lists it. */
export interface PairedDevice {
  /** The Bluetooth name; this is what the printer settings store. */
  name: string
  /** The device address. */
  id: string
  /** The device class number, as text. */
  class: string
}

/**
 * Bluetooth serial printer bridge: one connection per print, addressed by the printer's paired name.
 * Every failure rejects with an Error whose message is the bridge's own text.
 */
export interface PrinterBridge {
  /** Paired devices as one flat list: name, address, class for each device. */
  list: () => Promise<string[]>
  connect: (name: string) => Promise<void>
  /** Sends text; the bridge encodes it for the printer (GBK on the handheld). Resolves with the bridge's answer. */
  write: (text: string) => Promise<string>
  disconnect: (name: string) => Promise<void>
  /** Opens the system's Bluetooth settings page. */
  openSettings: () => Promise<void>
  /** Loads what the first write needs ahead of it (the handheld's GBK encoder); never rejects. */
  prepare?: () => Promise<void>
}

/** Hardware scanner: one read per call; rejects on failure or cancel. */
export interface ScannerBridge {
  scan: () => Promise<string>
}

/** Device identifier; present only on the handheld. */
export interface DeviceInfo {
  id: () => Promise<string>
}

/** Protected storage for the remembered password; never rejects, and never falls back to plain storage. */
export interface CredentialStore {
  /** The password remembered for this user, or '' when there is none or no protected storage. */
  load: (user: string) => Promise<string>
  save: (user: string, password: string) => Promise<void>
}

/** On-screen log viewer; its code is loaded on the first opening. */
export interface DebugConsole {
  open: () => Promise<void>
}

export interface Platform {
  mode: PlatformMode
  /** null when no printer bridge is present (a plain browser). */
  printer: PrinterBridge | null
  scanner: ScannerBridge | null
  /** null on any host other than the handheld. */
  device: DeviceInfo | null
  credentials: CredentialStore
  console: DebugConsole
}
