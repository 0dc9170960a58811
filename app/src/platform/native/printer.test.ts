/*
 * Tests the native printer adapter against a fake plugin that records the written bytes and can
 * report a lost link after connecting. The cases cover listing the paired devices, finding an
 * address by name, connecting, and sending text as GBK. The closing block checks pairedDevices,
 * which turns the adapter's flat list back into device objects.
 */
import type { BluetoothSerialDevice, BluetoothSerialPlugin } from './plugins'
import { describe, expect, it, vi } from 'vitest'
import { pairedDevices } from '../paired'
import { createNativePrinter } from './printer'

type Fail = (error: unknown) => void

/**
 * One device carries its address in id and the other in address, so both sources of the lookup are
 * covered.
 */
const PAIRED: BluetoothSerialDevice[] = [
  { name: 'XP-58', id: '00:11:22:33:44:55', class: 1664 },
  { name: 'HM-T300', address: 'AA:BB:CC:DD:EE:FF', class: 7936 },
]

function fakePlugin(devices = PAIRED) {
  // Holds the fail callback of the latest connect, so that a test can fire it after ok has already
  // run.
  let dropLink: Fail = () => {}
  const written: Uint8Array[] = []
  const plugin = {
    list: vi.fn((ok: (d: BluetoothSerialDevice[]) => void) => ok(devices)),
    connect: vi.fn((_address: string, ok: () => void, fail: Fail) => {
      dropLink = fail
      ok()
    }),
    write: vi.fn((data: Uint8Array, ok: (answer?: unknown) => void) => {
      written.push(data)
      ok('OK')
    }),
    disconnect: vi.fn((ok: () => void) => ok()),
    showBluetoothSettings: vi.fn((ok: () => void) => ok()),
  } satisfies BluetoothSerialPlugin
  // The wrapper reads dropLink when it is called; returning the variable itself would hand out the
  // initial empty function.
  return { plugin, written, dropLink: (error: unknown) => dropLink(error) }
}

// The plugin sends the typed array's whole underlying buffer, so decode that, not a view of it.
function sentText(data: Uint8Array): string {
  return new TextDecoder('gbk').decode(data.buffer)
}

describe('native printer', () => {
  it('lists paired devices as name, address, class texts', async () => {
    // The third device has only a name. Its address and class must still appear as empty texts, or
    // the list would lose its step of three.
    const { plugin } = fakePlugin([...PAIRED, { name: 'odd' }])
    const flat = await createNativePrinter(plugin).list()

    expect(flat).toEqual(['XP-58', '00:11:22:33:44:55', '1664', 'HM-T300', 'AA:BB:CC:DD:EE:FF', '7936', 'odd', '', ''])
    expect(pairedDevices(flat)[1]).toEqual({ name: 'HM-T300', id: 'AA:BB:CC:DD:EE:FF', class: '7936' })
  })

  it.each([
    ['XP-58', '00:11:22:33:44:55'],
    ['HM-T300', 'AA:BB:CC:DD:EE:FF'],
  ])('connects to %s by its paired address', async (name, address) => {
    const { plugin } = fakePlugin()
    await createNativePrinter(plugin).connect(name)
    expect(plugin.connect).toHaveBeenCalledWith(address, expect.any(Function), expect.any(Function))
  })

  it('refuses a printer that is not paired, without trying to connect', async () => {
    const { plugin } = fakePlugin()
    await expect(createNativePrinter(plugin).connect('RN42')).rejects.toThrow('RN42')
    expect(plugin.connect).not.toHaveBeenCalled()
  })

  it.each([
    ['a text', 'unable to connect', 'unable to connect'],
    ['an object', { message: 'socket closed' }, 'socket closed'],
  ])('rejects with the plugin\'s error text given as %s', async (_shape, error, text) => {
    const { plugin } = fakePlugin()
    // Replaces the default answer, so that connect fails at once with the error shape under test.
    plugin.connect.mockImplementation((_a: string, _ok: () => void, fail: Fail) => fail(error))
    await expect(createNativePrinter(plugin).connect('XP-58')).rejects.toThrow(text)
  })

  it('ignores the later failure a dropped link reports', async () => {
    const { plugin, dropLink } = fakePlugin()
    const printer = createNativePrinter(plugin)
    await printer.connect('XP-58')
    // The connect promise has already resolved, so this late rejection has no effect and the next
    // write still goes through.
    expect(() => dropLink('Device connection was lost')).not.toThrow()
    await expect(printer.write('A')).resolves.toBe('OK')
  })

  // The half-width yen comes back full-width. The emoji, the no-break space and the euro sign each
  // become one question mark, although the emoji takes two UTF-16 units in the string.
  it.each([
    ['Chinese text', '品名 数量\n', '品名 数量\n'],
    ['the yen sign', '合计:¥12.00', '合计:￥12.00'],
    ['characters outside GBK', 'a😀b\u00A0c€', 'a?b?c?'],
  ])('sends %s as GBK bytes', async (_case, text, printed) => {
    const { plugin, written } = fakePlugin()
    await createNativePrinter(plugin).write(text)

    expect(written[0]).toBeInstanceOf(Uint8Array)
    expect(sentText(written[0]!)).toBe(printed)
  })

  it('prints the full-width yen as the bytes A3 A4', async () => {
    const { plugin, written } = fakePlugin()
    await createNativePrinter(plugin).write('¥')
    // Compares raw bytes, so this case does not depend on the decoder that sentText uses.
    expect(Array.from(written[0]!)).toEqual([0xA3, 0xA4])
  })

  it('opens the Bluetooth settings through the plugin, and fails when the plugin has no opener', async () => {
    const { plugin } = fakePlugin()
    await createNativePrinter(plugin).openSettings()
    expect(plugin.showBluetoothSettings).toHaveBeenCalled()

    // Copies the plugin without its optional method, so the rejection comes from the adapter's own
    // check.
    const { showBluetoothSettings: _, ...withoutOpener } = plugin
    await expect(createNativePrinter(withoutOpener).openSettings()).rejects.toThrow()
  })
})

describe('pairedDevices', () => {
  // Seven texts give three devices: indexes 0 to 2, 3 to 5, and 6 alone, whose id and class become
  // empty. No texts give an empty list.
  it.each([
    [0, []],
    [6, [['a', 'A', '1'], ['b', 'B', '2']]],
    [7, [['a', 'A', '1'], ['b', 'B', '2'], ['c', '', '']]],
  ])('turns %d texts into devices', (count, expected) => {
    const flat = ['a', 'A', '1', 'b', 'B', '2', 'c'].slice(0, count)
    expect(pairedDevices(flat)).toEqual(expected.map(([name, id, cls]) => ({ name, id, class: cls })))
  })
})
