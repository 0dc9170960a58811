/*
 * Adapts the callback-style Bluetooth plugin to the promise-based printer bridge. Callers connect
 * by paired name; connect finds that name in a freshly read device list and passes its address on.
 * A write encodes the text as GBK first and then sends it over the connection, which the plugin
 * holds and this adapter does not track.
 */
import type { PrinterBridge } from '../types'
import type { BluetoothSerialDevice, BluetoothSerialPlugin } from './plugins'
import { notPaired } from '../errors'
import { call } from './call'

// The GBK tables are large, so they load with the first print.
async function encodeGbk(text: string): Promise<Uint8Array> {
  const gbk = await import('../gbk')
  return gbk.encodeGbk(text)
}

function address(device: BluetoothSerialDevice): string {
  return device.id ?? device.address ?? ''
}

export function flattenPaired(devices: BluetoothSerialDevice[]): string[] {
  // Each device must give exactly three texts, because pairedDevices steps by three. The null test
  // keeps a class of 0 as "0".
  return devices.flatMap(d => [d.name ?? '', address(d), d.class == null ? '' : String(d.class)])
}

export function createNativePrinter(plugin: BluetoothSerialPlugin): PrinterBridge {
  const devices = () => call<BluetoothSerialDevice[]>((ok, fail) => plugin.list(ok, fail))

  return {
    // A failed early load is swallowed, since write imports the encoder itself.
    prepare: () => import('../gbk').then(() => {}, () => {}),
    list: async () => flattenPaired(await devices()),
    async connect(name) {
      // If two paired devices share a name, the first one listed is used.
      const device = (await devices()).find(d => d.name === name)
      if (!device)
        throw notPaired(name)
      // The plugin's fail fires again when the link drops later; the settled promise ignores it.
      await call((ok, fail) => plugin.connect(address(device), ok, fail))
    },
    async write(text) {
      const data = await encodeGbk(text)
      const answer = await call<unknown>((ok, fail) => plugin.write(data, ok, fail))
      return answer == null ? '' : String(answer)
    },
    disconnect: () => call((ok, fail) => plugin.disconnect(ok, fail)),
    async openSettings() {
      if (!plugin.showBluetoothSettings)
        throw new Error('无法打开蓝牙设置')
      await call((ok, fail) => plugin.showBluetoothSettings!(ok, fail))
    },
  }
}
