/*
 * Runs the BLE printer against the fake Bluetooth device, first directly through
 * `createBlePrinter` and then through `smprint` and the chosen platform. A printer has to be
 * picked before `connect` can find it by name, and connected before `write` has a link. The fake
 * records each chunk, so the tests can join and decode the bytes and count disconnects. Settings
 * in localStorage, the platform and `navigator.bluetooth` are shared state, which is cleared after
 * each test.
 */
import type { FakeBleOptions } from './fake'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { smprint } from '@/util/print'
import { writePrtSet } from '@/util/printerSettings'
import { defaultDevSet, writeDevSet } from '../devSet'
import { encodeGbk } from '../gbk'
import { chooseBlePrinter, setPlatform, usePlatform } from '../index'
import { installFakeBluetooth } from './fake'
import { DEFAULT_CHUNK } from './link'
import { createBlePrinter } from './printer'

const RECEIPT = ['厨乐经典玉米油        1 x 64.90', '合计:¥64.90', 'abcdefghijklmnopqrstuvwxyz0123456789']
/**
 * The text expected at the printer: the lines joined, the yen sign in its full-width form, which
 * GBK can encode, and five line feeds at the end.
 */
const PRINTED = `${RECEIPT.join('\n').replace('¥', '￥')}\n\n\n\n\n`

function printedText(chunks: number[][]): string {
  // Joins the chunks before decoding, because a chunk boundary can fall between the two bytes of a
  // GBK character.
  return new TextDecoder('gbk').decode(new Uint8Array(chunks.flat()))
}

async function chosenPrinter(options: Partial<FakeBleOptions> = {}) {
  // The fake must be installed before `navigator.bluetooth` is read. `openSettings` then goes
  // through the chooser, which stores the name and id that `connect` looks up.
  const fake = installFakeBluetooth(options)
  const bluetooth = (navigator as unknown as { bluetooth: Parameters<typeof createBlePrinter>[0] }).bluetooth
  const printer = createBlePrinter(bluetooth)
  await printer.openSettings()
  return { fake, printer }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  localStorage.clear()
  setPlatform(null)
  // Deleting works because the fake defines the property as configurable. Left in place, it would
  // give the test without Web Bluetooth a printer.
  delete (navigator as { bluetooth?: unknown }).bluetooth
})

describe('bLE printer', () => {
  it.each([
    ['the 18F0 service, write without response', { service: '18f0', withoutResponse: true }, 'without'],
    ['the ISSC service, write with response only', { service: 'issc', withoutResponse: false }, 'with'],
  ] as const)('sends GBK bytes complete and in order in 20-byte chunks over %s', async (_case, options, kind) => {
    const { fake, printer } = await chosenPrinter(options)
    await printer.connect('BLE-58')
    await expect(printer.write(PRINTED)).resolves.toBe('OK')
    expect(printedText(fake.chunks)).toBe(PRINTED)
    // Only the longest chunk must be 20 bytes; the last one carries whatever remains.
    expect(Math.max(...fake.chunks.map(c => c.length))).toBe(DEFAULT_CHUNK)
    expect(new Set(fake.kinds)).toEqual(new Set([kind]))
  })

  // A write holds the MTU less 3 header bytes: 185 gives 182 and 23 gives 20. Without a reported
  // MTU the default of 20 applies.
  it.each([
    [185, 182],
    [23, 20],
    [undefined, 20],
  ])('uses the negotiated MTU %s as chunks of %i bytes', async (mtu, size) => {
    const { fake, printer } = await chosenPrinter({ mtu })
    await printer.connect('BLE-58')
    // One copy is shorter than 182 bytes, so it is repeated to fill at least one chunk of the
    // largest size.
    await printer.write(PRINTED.repeat(4))
    expect(Math.max(...fake.chunks.map(c => c.length))).toBe(size)
    expect(printedText(fake.chunks)).toBe(PRINTED.repeat(4))
  })

  // With dropAfter 3 the third chunk still arrives and the check before the fourth finds the link
  // down: 3 x 20 = 60 bytes. A refused second chunk is not counted, which leaves 20.
  it.each([
    ['the link drops after the third chunk', { dropAfter: 3 }, 60, '蓝牙连接已断开'],
    ['the printer refuses the second chunk', { refuseChunk: 2 }, 20, 'GATT operation failed'],
  ])('reports a partial write as a failure naming how much was sent when %s', async (_case, options, sent, reason) => {
    const { printer } = await chosenPrinter(options)
    await printer.connect('BLE-58')
    const total = encodeGbk(PRINTED).length
    // Both assertions await the same promise, so the job is sent once and its one message must
    // hold the byte count and the reason.
    const failure = printer.write(PRINTED)
    await expect(failure).rejects.toThrow(`只发送了 ${sent}/${total} 字节`)
    await expect(failure).rejects.toThrow(reason)
  })

  // The first case fails at the name lookup, before any connection. The second connects, finds
  // neither service and gives up.
  it.each([
    ['a printer never chosen', {}, 'XP-58', '未找到蓝牙打印机 XP-58'],
    ['a device without a printer service', { service: 'none' }, 'BLE-58', '该蓝牙设备没有打印服务'],
  ] as const)('refuses to connect to %s', async (_case, options, name, text) => {
    const { printer } = await chosenPrinter(options)
    await expect(printer.connect(name)).rejects.toThrow(text)
  })

  it('finds a printer chosen before a reload through the browser\'s granted devices', async () => {
    // The module's map of known devices outlives a test, so this id differs from the fake's
    // default: only `getDevices` can supply the device here.
    installFakeBluetooth({ granted: true, id: 'ble-7' })
    writeDevSet({ printer: 'ble', scanner: 'auto', action: 'a', extra: 'e', ble: [{ name: 'BLE-58', id: 'ble-7' }] })
    const bluetooth = (navigator as unknown as { bluetooth: Parameters<typeof createBlePrinter>[0] }).bluetooth
    const printer = createBlePrinter(bluetooth)
    // The list is flat, three entries per printer: name, id and an empty string.
    await expect(printer.list()).resolves.toEqual(['BLE-58', 'ble-7', ''])
    await expect(printer.connect('BLE-58')).resolves.toBeUndefined()
  })
})

describe('receipts over BLE through the one printer link', () => {
  it('prints the receipt over the chosen BLE printer and closes the link 1500 ms later', async () => {
    const fake = installFakeBluetooth()
    writeDevSet({ ...defaultDevSet(), printer: 'ble' })
    await chooseBlePrinter()
    writePrtSet({ prtName: 'BLE-58', pageW: '58', prtNums: 1, prtSale: true, blePrt: true, btid: '', btAddr: '' })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(usePlatform().inUse?.printer).toBe('蓝牙 BLE')
    await expect(smprint(RECEIPT)).resolves.toBe('OK')
    expect(printedText(fake.chunks)).toBe(PRINTED)
    // The job is reported as done while the link is still open; the disconnect waits on a timer,
    // which the fake clock then runs.
    expect(fake.disconnects).toBe(0)
    await vi.advanceTimersByTimeAsync(1500)
    expect(fake.disconnects).toBe(1)
  })

  it('fails every job with the reason when the browser has no Web Bluetooth', async () => {
    // No fake is installed here, so selecting the BLE printer is not enough and the job must
    // reject instead of hanging.
    writeDevSet({ ...defaultDevSet(), printer: 'ble' })
    writePrtSet({ prtName: 'BLE-58', pageW: '58', prtNums: 1, prtSale: true, blePrt: true, btid: '', btAddr: '' })
    await expect(smprint(RECEIPT)).rejects.toThrow('此浏览器不支持蓝牙 BLE 打印')
  })
})
