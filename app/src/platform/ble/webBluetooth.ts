// The part of the Web Bluetooth API a printer needs (the DOM typings do not carry it).

export interface BleCharacteristic {
  properties: { write?: boolean, writeWithoutResponse?: boolean }
  writeValue?: (data: BufferSource) => Promise<void>
  writeValueWithResponse?: (data: BufferSource) => Promise<void>
  writeValueWithoutResponse?: (data: BufferSource) => Promise<void>
}

export interface BleService {
  getCharacteristic: (uuid: string) => Promise<BleCharacteristic>
}

export interface BleServer {
  connected: boolean
  /** Not in the standard; some hosts report the negotiated ATT MTU here. */
  mtu?: number
  connect: () => Promise<BleServer>
  disconnect: () => void
  getPrimaryService: (uuid: string) => Promise<BleService>
}

export interface BlePeripheral {
  id: string
  name?: string
  gatt?: BleServer
}

export interface BleRequest {
  acceptAllDevices?: boolean
  filters?: { services?: string[], namePrefix?: string }[]
  optionalServices?: string[]
}

export interface WebBluetooth {
  requestDevice: (options: BleRequest) => Promise<BlePeripheral>
  /** Devices this site was allowed before; absent in many browsers. */
  getDevices?: () => Promise<BlePeripheral[]>
}

export function findBluetooth(nav: object = navigator): WebBluetooth | null {
  const bluetooth = (nav as { bluetooth?: WebBluetooth }).bluetooth
  return bluetooth && typeof bluetooth.requestDevice === 'function' ? bluetooth : null
}
