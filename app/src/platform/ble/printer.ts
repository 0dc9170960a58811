import type { BleDevice } from '../devSet'
import type { PrinterBridge } from '../types'
import type { BleLink } from './link'
import type { BlePeripheral, WebBluetooth } from './webBluetooth'
import { readDevSet, rememberBle } from '../devSet'
import { encodeGbk } from '../gbk'
import { openLink, PRINTER_SERVICES, writeChunks } from './link'

const SERVICES = PRINTER_SERVICES.map(p => p.service)

function notChosen(name: string): Error {
  return new Error(`未找到蓝牙打印机 ${name}，请在"我的"→"设备设置"中选择`)
}

// The chooser's device objects live as long as the page; after a reload only getDevices can give them back.
const known = new Map<string, BlePeripheral>()

/** Opens the browser's chooser and remembers the printer picked; rejects when the operator closes it. */
export async function chooseBlePrinter(bluetooth: WebBluetooth, storage: Storage = localStorage): Promise<BleDevice> {
  const device = await bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: SERVICES })
  known.set(device.id, device)
  const chosen = { name: device.name || device.id, id: device.id }
  rememberBle(chosen, storage)
  return chosen
}

/** A printer over Web Bluetooth: picked once in the browser's chooser, then addressed by its name. */
export function createBlePrinter(bluetooth: WebBluetooth, storage: Storage = localStorage): PrinterBridge {
  // One link per printer: the receipt printer's delayed disconnect must not close the label printer's link.
  const links = new Map<string, BleLink>()
  let current = ''

  async function granted(): Promise<BlePeripheral[]> {
    const listed = await bluetooth.getDevices?.().catch(() => []) ?? []
    for (const device of listed)
      known.set(device.id, device)
    return [...known.values()]
  }

  async function find(name: string): Promise<BlePeripheral> {
    const ids = readDevSet(storage).ble.filter(d => d.name === name).map(d => d.id)
    const device = (await granted()).find(d => ids.includes(d.id) && d.gatt)
    if (!device)
      throw notChosen(name)
    return device
  }

  return {
    async list() {
      return readDevSet(storage).ble.flatMap(d => [d.name, d.id, ''])
    },
    async connect(name) {
      const device = await find(name)
      links.set(name, await openLink(device.gatt!))
      current = name
    },
    async write(text) {
      const link = links.get(current)
      if (!link?.server.connected)
        throw new Error('蓝牙打印机未连接')
      await writeChunks(link, encodeGbk(text))
      return 'OK'
    },
    async disconnect(name) {
      links.get(name)?.server.disconnect()
      links.delete(name)
    },
    // There is no system page to open from a browser: the chooser is where a BLE printer is paired.
    async openSettings() {
      await chooseBlePrinter(bluetooth, storage)
    },
  }
}
