import type { BleCharacteristic, BleServer } from './webBluetooth'
import { errorText } from '../errors'

/** The write characteristics of the common printer services: the cheap printers' 18F0, then ISSC transparent UART. */
export const PRINTER_SERVICES = [
  { service: '000018f0-0000-1000-8000-00805f9b34fb', characteristic: '00002af1-0000-1000-8000-00805f9b34fb' },
  { service: '49535343-fe7d-4ae5-8fa9-9fafd205e455', characteristic: '49535343-8841-43f4-a8d4-ecbe34729bb3' },
] as const

/** Every BLE link carries 20 bytes per write (the default 23-byte ATT MTU less its 3-byte header). */
export const DEFAULT_CHUNK = 20
const ATT_HEADER = 3
const MAX_CHUNK = 512

export interface BleLink {
  server: BleServer
  characteristic: BleCharacteristic
  chunk: number
}

export function chunkSize(server: BleServer): number {
  const mtu = Number(server.mtu)
  if (!Number.isInteger(mtu) || mtu - ATT_HEADER <= DEFAULT_CHUNK)
    return DEFAULT_CHUNK
  return Math.min(mtu - ATT_HEADER, MAX_CHUNK)
}

/** Connects and finds the first printer service the device has; rejects with a Chinese text when it has none. */
export async function openLink(gatt: BleServer): Promise<BleLink> {
  const server = await gatt.connect()
  for (const pair of PRINTER_SERVICES) {
    try {
      const service = await server.getPrimaryService(pair.service)
      const characteristic = await service.getCharacteristic(pair.characteristic)
      return { server, characteristic, chunk: chunkSize(server) }
    }
    catch {}
  }
  server.disconnect()
  throw new Error('该蓝牙设备没有打印服务')
}

function writerOf(c: BleCharacteristic): (data: BufferSource) => Promise<void> {
  if (c.properties.writeWithoutResponse && c.writeValueWithoutResponse)
    return data => c.writeValueWithoutResponse!(data)
  const write = c.writeValueWithResponse ?? c.writeValue
  if (!write)
    return () => Promise.reject(new Error('打印机不接受写入'))
  return data => write.call(c, data)
}

/**
 * Writes the bytes in chunks, each after the link took the one before (the pacing the printer's buffer needs).
 * A failure part-way rejects with how many bytes the printer was given.
 */
export async function writeChunks(link: BleLink, bytes: Uint8Array): Promise<void> {
  const write = writerOf(link.characteristic)
  let sent = 0
  try {
    while (sent < bytes.length) {
      if (!link.server.connected)
        throw new Error('蓝牙连接已断开')
      const piece = bytes.slice(sent, sent + link.chunk)
      await write(piece)
      sent += piece.length
    }
  }
  catch (err) {
    throw new Error(`只发送了 ${sent}/${bytes.length} 字节：${errorText(err)}`)
  }
}
