/*
 * Checks how withPrinter queues jobs, shares a connection and delays the disconnect, using a fake
 * bridge and fake timers. Each test steps the clock to 1 ms before the 1500 ms limit and then over
 * it where the closing moment matters. The queue and waiting disconnects outlast a test, so the
 * clean-up runs the remaining timers before it removes the platform.
 */
import type { Platform, PrinterBridge } from '@/platform'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { withPrinter } from './printerLink'

function host(printer: PrinterBridge | null) {
  setPlatform({ mode: 'native', printer, scanner: null, device: null, credentials: { load: async () => '', save: async () => {} }, console: { open: async () => {} } } as Platform)
}

/**
 * Installs the fake as the platform's printer as well as returning it. Its write echoes the data,
 * so an answer shows which write it belongs to.
 */
function bridge(overrides: Partial<PrinterBridge> = {}): PrinterBridge {
  const printer: PrinterBridge = {
    list: vi.fn(async () => []),
    connect: vi.fn(async () => {}),
    write: vi.fn(async (data: string) => `ok:${data}`),
    disconnect: vi.fn(async () => {}),
    openSettings: vi.fn(async () => {}),
    ...overrides,
  }
  host(printer)
  return printer
}

beforeEach(() => {
  vi.useFakeTimers()
})

// Pending disconnects are closed between tests: the link is one per app.
afterEach(async () => {
  await vi.runAllTimersAsync()
  setPlatform(null)
  vi.useRealTimers()
})

describe('printer link', () => {
  it('writes a whole job over one connection and closes it 1500 ms after the job ended', async () => {
    const printer = bridge()
    const answers = await withPrinter('LB-1', async write => [await write('A'), await write('B'), await write('C')])
    expect(answers).toEqual(['ok:A', 'ok:B', 'ok:C'])
    expect(printer.connect).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(1499)
    expect(printer.disconnect).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(printer.disconnect).toHaveBeenCalledExactlyOnceWith('LB-1')
  })

  it('runs a second job after the first, never in between its writes, and keeps the link for it', async () => {
    const printer = bridge()
    let release = () => {}
    const first = withPrinter('XP-58', async (write) => {
      await write('1a')
      // Holds the first job open between its writes. Until this line runs, release is a no-op, so
      // the clock is advanced before it is called.
      await new Promise<void>(resolve => (release = resolve))
      return write('1b')
    })
    const second = withPrinter('XP-58', write => write('2'))
    await vi.advanceTimersByTimeAsync(5000)
    expect(vi.mocked(printer.write).mock.calls.map(c => c[0])).toEqual(['1a'])
    release()
    await Promise.all([first, second])
    expect(vi.mocked(printer.write).mock.calls.map(c => c[0])).toEqual(['1a', '1b', '2'])
    // The second job cancelled the first one's disconnect and set its own, so the delay counts
    // from the end of the second and one disconnect covers both.
    await vi.advanceTimersByTimeAsync(1499)
    expect(printer.disconnect).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(printer.disconnect).toHaveBeenCalledOnce()
  })

  it('closes the earlier link when a job within the delay fails to connect, and runs the next job', async () => {
    const printer = bridge()
    await withPrinter('LB-1', write => write('X'))
    await vi.advanceTimersByTimeAsync(1000)
    // Fails only the next connect. Job Y has by then cancelled the disconnect left by X, so its
    // failure sets a new one: due 1500 ms after the failure, at 2500 ms instead of 1500. The
    // rejection doesn't block the queue, and Z connects normally.
    vi.mocked(printer.connect).mockRejectedValueOnce(new Error('连接失败'))
    await expect(withPrinter('LB-1', write => write('Y'))).rejects.toThrow('连接失败')
    await vi.advanceTimersByTimeAsync(1499)
    expect(printer.disconnect).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(printer.disconnect).toHaveBeenCalledOnce()
    await expect(withPrinter('LB-1', write => write('Z'))).resolves.toBe('ok:Z')
  })

  it('lets a job run on a host without a bridge, every write answering "windos ok!"', async () => {
    host(null)
    await expect(withPrinter('LB-1', async write => [await write('A'), await write('B')])).resolves.toEqual(['windos ok!', 'windos ok!'])
  })
})
