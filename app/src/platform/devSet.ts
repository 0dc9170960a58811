// Which printer transport and scanner intake this device uses, chosen on the account screen ("devSet").

/** auto: the host's own printer bridge (serial plugin or simulator); ble: Web Bluetooth. */
export type PrinterTransport = 'auto' | 'ble'
/** auto: the host's scanner bridge, else the camera; broadcast: the terminal's scanner intents. */
export type ScanIntake = 'auto' | 'camera' | 'broadcast'

/** A BLE printer picked in the browser's chooser; its name is what the printer settings store. */
export interface BleDevice {
  name: string
  id: string
}

export interface DevSet {
  printer: PrinterTransport
  scanner: ScanIntake
  /** The broadcast intent's action and the extra carrying the code; they differ by terminal maker. */
  action: string
  extra: string
  ble: BleDevice[]
}

export const DEV_SET = 'devSet'

export function defaultDevSet(): DevSet {
  return { printer: 'auto', scanner: 'auto', action: 'android.intent.ACTION_DECODE_DATA', extra: 'barcode_string', ble: [] }
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback
}

function bleList(value: unknown): BleDevice[] {
  if (!Array.isArray(value))
    return []
  return value
    .filter((d): d is Record<string, unknown> => !!d && typeof d === 'object')
    .map(d => ({ name: text(d.name, ''), id: text(d.id, '') }))
    .filter(d => d.id)
}

/** The stored choice laid over the defaults; anything unreadable counts as the default. */
export function readDevSet(storage: Storage = localStorage): DevSet {
  const set = defaultDevSet()
  let stored: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(storage.getItem(DEV_SET) ?? '{}')
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      stored = parsed as Record<string, unknown>
  }
  catch {}
  return {
    printer: stored.printer === 'ble' ? 'ble' : set.printer,
    scanner: stored.scanner === 'camera' || stored.scanner === 'broadcast' ? stored.scanner : set.scanner,
    action: text(stored.action, set.action).trim() || set.action,
    extra: text(stored.extra, set.extra).trim() || set.extra,
    ble: bleList(stored.ble),
  }
}

export function writeDevSet(set: DevSet, storage: Storage = localStorage): void {
  storage.setItem(DEV_SET, JSON.stringify(set))
}

/** Remembers a chosen BLE printer (the newest first, one entry per device). */
export function rememberBle(device: BleDevice, storage: Storage = localStorage): void {
  const set = readDevSet(storage)
  writeDevSet({ ...set, ble: [device, ...set.ble.filter(d => d.id !== device.id)] }, storage)
}
