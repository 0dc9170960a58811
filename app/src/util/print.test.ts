/*
 * Checks column alignment, both print calls and the scan call against fake devices installed with
 * setPlatform. The print tests store printer names in localStorage and compare what reaches the
 * fake bridge; those about the delayed disconnect run on fake timers. The scan tests use a real
 * router over the window's history and settle the scanner's promises by hand, which fixes the
 * order of back key and read. The print queue, the waiting disconnects and the scanning flag are
 * module state and outlast a single test.
 */
import type { Platform, PrinterBridge, ScannerBridge } from '@/platform'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRouter, createWebHashHistory } from 'vue-router'
import { setPlatform } from '@/platform'
import { alignStr, displayWidth, lbprint, scan, smprint } from './print'

/**
 * The overrides are spread last, so a test can swap one call for a failing one and keep the other
 * spies.
 */
function fakePrinter(overrides: Partial<PrinterBridge> = {}): PrinterBridge {
  return {
    list: vi.fn(async () => []),
    connect: vi.fn(async () => {}),
    write: vi.fn(async () => 'OK'),
    disconnect: vi.fn(async () => {}),
    openSettings: vi.fn(async () => {}),
    ...overrides,
  }
}

function platformWith(devices: Partial<Platform>): Platform {
  return {
    mode: 'native',
    printer: null,
    scanner: null,
    device: null,
    credentials: { load: async () => '', save: async () => {} },
    console: { open: async () => {} },
    ...devices,
  }
}

afterEach(() => {
  setPlatform(null)
  localStorage.clear()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('alignStr', () => {
  // Padding is the floored width minus the display width, never below 0. "abc" in 6 columns leaves
  // 3: one space left, two right. 6.25 counts as 6, mode 7 aligns right like 2, and the 20
  // characters taking 40 columns come back uncut for a width of 32.
  it.each([
    ['品名', 8, 0, '品名    '],
    ['品名', 8, 1, '  品名  '],
    ['品名', 8, 2, '    品名'],
    ['abc', 6, 1, ' abc  '],
    ['ab', 6.25, 0, 'ab    '],
    ['ab', 6.25, 7, '    ab'],
    ['品名品名品名品名品名品名品名品名品名品名', 32, 0, '品名品名品名品名品名品名品名品名品名品名'],
    ['￥12.00', 9, 2, '  ￥12.00'],
  ])('%j to %d in mode %d', (text, width, mode, expected) => {
    expect(alignStr(text, width, mode)).toBe(expected)
  })

  // The pairs straddle both ends of the wide range: U+0390 counts 1 and U+0391 counts 2, U+FFE5
  // counts 2 and U+FFE6 counts 1. The last character is a surrogate pair whose two units both lie
  // in the range, hence 4.
  it.each([
    ['A1', 2],
    ['\u0390\u0391', 3],
    ['\uFFE5\uFFE6', 3],
    ['𠀀', 4],
  ])('measures %j as %d columns', (text, width) => {
    expect(displayWidth(text)).toBe(width)
  })
})

describe('smprint and lbprint', () => {
  // The two names differ, so the connect assertions also show which settings entry a print call
  // read.
  beforeEach(() => {
    localStorage.setItem('prtSet', JSON.stringify({ prtName: 'XP-58' }))
    localStorage.setItem('labSet', JSON.stringify({ prtName: 'LB-1' }))
  })

  it('sends the lines joined, with five line feeds, and logs the receipt', async () => {
    const printer = fakePrinter()
    setPlatform(platformWith({ printer }))
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})

    await expect(smprint(['A', 'B'])).resolves.toBe('OK')

    expect(printer.connect).toHaveBeenCalledWith('XP-58')
    expect(printer.write).toHaveBeenCalledWith('A\nB\n\n\n\n\n')
    // The log gets the joined lines without the paper feed, which is added only to the text sent.
    expect(log).toHaveBeenCalledWith('A\nB')
  })

  it('sends a label command text unchanged to the label printer', async () => {
    const printer = fakePrinter()
    setPlatform(platformWith({ printer }))
    const data = '! 0 200 200 30 2\nTEXT 55 0 1 1 品名\n       PRINT\n       '

    await lbprint(data)

    expect(printer.connect).toHaveBeenCalledWith('LB-1')
    expect(printer.write).toHaveBeenCalledWith(data)
  })

  it.each([
    ['prtSet', () => smprint(['A'])],
    ['labSet', () => lbprint('X')],
  ])('completes without printing when %s names no printer', async (key, print) => {
    const printer = fakePrinter()
    setPlatform(platformWith({ printer }))
    // Replaces the name stored by beforeEach. The empty name ends the call before the link is
    // used, and the message arrives as a resolved value, not as a rejection.
    localStorage.setItem(key, '{"prtName":""}')
    vi.spyOn(console, 'log').mockImplementation(() => {})

    await expect(print()).resolves.toBe('未设置默认打印机!')
    expect(printer.connect).not.toHaveBeenCalled()
  })

  it('completes with "windos ok!" on a host without a printer bridge', async () => {
    setPlatform(platformWith({ printer: null }))
    vi.spyOn(console, 'log').mockImplementation(() => {})

    await expect(smprint(['A'])).resolves.toBe('windos ok!')
    await expect(lbprint('X')).resolves.toBe('windos ok!')
  })

  it('disconnects 1500 ms after the answer and ignores a failed disconnect', async () => {
    // Fake timers must be in place before the print, because the disconnect timer is set before
    // lbprint resolves.
    vi.useFakeTimers()
    const printer = fakePrinter({ disconnect: vi.fn(() => Promise.reject(new Error('gone'))) })
    setPlatform(platformWith({ printer }))

    await lbprint('X')
    vi.advanceTimersByTime(1499)
    expect(printer.disconnect).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(printer.disconnect).toHaveBeenCalledWith('LB-1')
  })

  it('keeps the link for a second print started before the first one\'s disconnect', async () => {
    vi.useFakeTimers()
    const printer = fakePrinter()
    setPlatform(platformWith({ printer }))

    await lbprint('X')
    // The first disconnect is due at 1500 ms. The second print at 1000 ms cancels it and sets a
    // new one for 2500 ms, so nothing has closed at 2000 ms and exactly one disconnect follows 500
    // ms later.
    vi.advanceTimersByTime(1000)
    await lbprint('Y')
    vi.advanceTimersByTime(1000)
    expect(printer.disconnect).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    expect(printer.disconnect).toHaveBeenCalledOnce()
  })

  it.each([
    ['connect', { connect: vi.fn(async () => { throw new Error('连接失败') }) }],
    ['write', { write: vi.fn(async () => { throw new Error('连接失败') }) }],
  ])('rejects with the bridge text when %s fails and leaves the connection alone', async (_step, overrides) => {
    // The preceding test let its LB-1 disconnect run, so none is waiting when this job starts.
    // With nothing cancelled, the failed job schedules no disconnect either; a timer left over
    // from an earlier test would change that.
    vi.useFakeTimers()
    const printer = fakePrinter(overrides)
    setPlatform(platformWith({ printer }))

    await expect(lbprint('X')).rejects.toThrow('连接失败')
    vi.advanceTimersByTime(5000)
    expect(printer.disconnect).not.toHaveBeenCalled()
  })
})

// A test that starts a read must also end it, by result, failure or back key: while the scanning
// flag is set, a further scan() returns a promise that never settles.
describe('scan', () => {
  interface Deferred { resolve: (text: string) => void, reject: (error: Error) => void }

  // Each scanner call appends its resolve and reject to pending, so the index is the order of the
  // calls.
  function controlledScanner(): { scanner: ScannerBridge, pending: Deferred[] } {
    const pending: Deferred[] = []
    const scanner = { scan: vi.fn(() => new Promise<string>((resolve, reject) => pending.push({ resolve, reject }))) }
    return { scanner, pending }
  }

  async function routerOn(...paths: string[]) {
    const component = { render: () => null }
    const router = createRouter({
      history: createWebHashHistory(),
      routes: [{ path: '/', component }, { path: '/list', component }, { path: '/goods', component }],
    })
    for (const path of paths)
      await router.push(path)
    return router
  }

  // Records the value instead of awaiting it, since a cancelled, failed or refused scan stays
  // pending and an await would hang the test.
  function watch(promise: Promise<string>) {
    const seen: { value?: string } = {}
    void promise.then((value) => {
      seen.value = value
    })
    return seen
  }

  // Ten microtask turns let chained promise callbacks run; it waits for no timer.
  async function settle() {
    for (let i = 0; i < 10; i++)
      await Promise.resolve()
  }

  it('completes with the code, back on the screen\'s own entry, and one back then leaves the screen', async () => {
    const router = await routerOn('/list', '/goods')
    // The whole state is kept for comparison, because the marker entry carries a copy of it plus
    // its own key; equality shows that the marker is gone.
    const before = history.state
    const { scanner, pending } = controlledScanner()
    setPlatform(platformWith({ scanner }))

    const result = scan()
    // The marker is pushed before scan() returns, so it can be checked without waiting.
    expect(history.state.tessalyScan).toBeDefined()
    pending[0]!.resolve('6901234567892')

    await expect(result).resolves.toBe('6901234567892')
    expect(history.state).toEqual(before)
    expect(router.currentRoute.value.path).toBe('/goods')

    // Registered before going back, so the end of that navigation can't be missed. If the marker
    // were still on top, one step back would only reach /goods.
    const left = new Promise<void>(resolve => router.afterEach(to => to.path === '/list' && resolve()))
    router.back()
    await left
    expect(router.currentRoute.value.path).toBe('/list')
  })

  it('cancels on the back key: the screen stays and the late read is dropped', async () => {
    const router = await routerOn('/list', '/goods')
    const { scanner, pending } = controlledScanner()
    setPlatform(platformWith({ scanner }))

    const seen = watch(scan())
    // Going back pops the marker entry, not the screen. The popstate listener then marks the scan
    // as cancelled, so the read that arrives later returns early and the caller's promise stays
    // pending.
    history.back()
    await settle()
    pending[0]!.resolve('6901234567892')
    await settle()

    expect(seen.value).toBeUndefined()
    expect(router.currentRoute.value.path).toBe('/goods')
    expect(history.state.tessalyScan).toBeUndefined()
  })

  it('never completes on a failed scan, and removes its entry', async () => {
    await routerOn('/goods')
    const { scanner, pending } = controlledScanner()
    setPlatform(platformWith({ scanner }))

    const seen = watch(scan())
    // The error is not passed on: the scan clears its flag, drops the marker and leaves the
    // caller's promise open.
    pending[0]!.reject(new Error('扫描已取消'))
    await settle()

    expect(seen.value).toBeUndefined()
    expect(history.state.tessalyScan).toBeUndefined()
  })

  it('runs one read at a time', async () => {
    await routerOn('/goods')
    const { scanner, pending } = controlledScanner()
    setPlatform(platformWith({ scanner }))

    const first = scan()
    // The flag set by the first call turns this one away before it pushes a marker or reaches the
    // scanner, so pending holds one entry only.
    const second = watch(scan())
    pending[0]!.resolve('1')

    await expect(first).resolves.toBe('1')
    await settle()
    expect(scanner.scan).toHaveBeenCalledTimes(1)
    expect(second.value).toBeUndefined()
  })

  it('does nothing without a scanner', async () => {
    setPlatform(platformWith({ scanner: null }))
    // Watches for a marker entry: without a scanner, scan() must return before touching the
    // history.
    const push = vi.spyOn(history, 'pushState')

    const seen = watch(scan())
    await settle()

    expect(seen.value).toBeUndefined()
    expect(push).not.toHaveBeenCalled()
  })
})
