/*
 * Covers the path from the stored device choice to the bridges in use, then the broadcast scanner
 * on its own. The first group writes devSet to local storage or passes it in directly, and checks
 * the labels and bridges that result. The second puts a fake intent plugin on window, sends
 * intents through it and watches where the code ends up. Both groups share window, storage and the
 * platform override, which afterEach resets.
 */
import type { Platform } from './types'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBroadcastScanner, typeIntoFocus } from './broadcast/scanner'
import { withDevices } from './choice'
import { defaultDevSet, DEV_SET, readDevSet, rememberBle } from './devSet'
import { setPlatform, usePlatform } from './index'

// Real timers come back here because one test switches to fake ones, and the plugin is removed so
// that a later test starts without it.
afterEach(() => {
  vi.useRealTimers()
  localStorage.clear()
  document.body.innerHTML = ''
  setPlatform(null)
  delete (window as { plugins?: unknown }).plugins
})

describe('device choice', () => {
  // A list parses as JSON but is not taken as a record. In the last row the unknown names fall to
  // 'auto', the blank action trims to nothing and takes the default, and both ble items go: null
  // is no object, and the other has no id.
  it.each([
    ['nothing stored', null],
    ['unreadable text', '{oops'],
    ['a list', '[1,2]'],
    ['unknown choices', '{"printer":"usb","scanner":"laser","action":"  ","ble":[null,{"name":"x"}]}'],
  ])('falls back to the defaults for %s', (_case, stored) => {
    if (stored !== null)
      localStorage.setItem(DEV_SET, stored)
    expect(readDevSet()).toEqual(defaultDevSet())
  })

  it('remembers each chosen BLE printer once, the newest first', () => {
    rememberBle({ name: 'A', id: '1' })
    rememberBle({ name: 'B', id: '2' })
    // The same id under a new name: the old entry is filtered out and the new one put in front, so
    // [2, 1] becomes [1, 2] with the name A2.
    rememberBle({ name: 'A2', id: '1' })
    expect(readDevSet().ble).toEqual([{ name: 'A2', id: '1' }, { name: 'B', id: '2' }])
  })

  // One shared object, so the toBe check below can tell that the host's own bridge was passed
  // through and not wrapped.
  const scanner = { scan: async () => 'x' }
  const host = (mode: Platform['mode'], withScanner: boolean): Platform => ({
    mode,
    printer: mode === 'none' ? null : { list: async () => [], connect: async () => {}, write: async () => '', disconnect: async () => {}, openSettings: async () => {} },
    scanner: withScanner ? scanner : null,
    device: null,
    credentials: { load: async () => '', save: async () => {} },
    console: { open: async () => {} },
  })
  // hasCamera only asks whether getUserMedia is a function, so an empty one is enough; it is not
  // called when the labels are chosen.
  const camera = { navigator: { mediaDevices: { getUserMedia: () => {} } }, document } as unknown as Window
  const noCamera = { navigator: {}, document } as unknown as Window

  // With 'auto' a host scanner goes before the camera, and the keyboard is left when there is
  // neither. Choosing 'camera' passes over the host's scanner, and 'broadcast' is taken before
  // anything else is looked at. The printer label follows the choice alone.
  it.each([
    ['a handheld, nothing chosen', host('native', true), {}, camera, { printer: '蓝牙串口', scanner: '扫描枪' }],
    ['the simulator, nothing chosen', host('sim', true), {}, camera, { printer: '模拟打印机', scanner: '模拟扫描' }],
    ['a phone browser, nothing chosen', host('none', false), {}, camera, { printer: '无', scanner: '摄像头' }],
    ['a browser without camera', host('none', false), {}, noCamera, { printer: '无', scanner: '键盘输入' }],
    ['a handheld with the camera chosen', host('native', true), { scanner: 'camera' }, camera, { printer: '蓝牙串口', scanner: '摄像头' }],
    ['a rugged terminal with broadcasts and BLE', host('native', true), { scanner: 'broadcast', printer: 'ble' }, camera, { printer: '蓝牙 BLE', scanner: '广播扫描' }],
  ] as const)('names what is in use on %s', (_case, base, choice, win, inUse) => {
    const platform = withDevices(base, { ...defaultDevSet(), ...choice }, win)
    expect(platform.inUse).toEqual(inUse)
    if (inUse.scanner === '扫描枪' || inUse.scanner === '模拟扫描')
      expect(platform.scanner).toBe(scanner)
  })

  // choiceKey leaves the ble list out, so its value is the same before and after rememberBle;
  // going from 'ble' to 'auto' changes its first part.
  it('keeps the same devices while only the list of remembered printers changes', () => {
    localStorage.setItem(DEV_SET, JSON.stringify({ printer: 'ble' }))
    const first = usePlatform()
    rememberBle({ name: 'A', id: '1' })
    expect(usePlatform()).toBe(first)
    localStorage.setItem(DEV_SET, JSON.stringify({ printer: 'auto' }))
    expect(usePlatform()).not.toBe(first)
  })
})

/**
 * Stands in for the intent plugin: it keeps registered receivers, and send delivers an intent only
 * to those whose filter names the action. Unregistering drops them all.
 */
function fakeIntentShim() {
  const shim = {
    receivers: [] as { actions: string[], received: (intent: unknown) => void }[],
    registerBroadcastReceiver: vi.fn((filter: { filterActions: string[] }, received: (intent: unknown) => void) => {
      shim.receivers.push({ actions: filter.filterActions, received })
    }),
    unregisterBroadcastReceiver: vi.fn(() => {
      shim.receivers = []
    }),
    send(action: string, extras: Record<string, unknown>) {
      shim.receivers.filter(r => r.actions.includes(action)).forEach(r => r.received({ action, extras }))
    },
  }
  ;(window as { plugins?: unknown }).plugins = { intentShim: shim }
  return shim
}

const SETTINGS = { action: 'com.scanner.DECODE', extra: 'data' }

describe('broadcast scanner', () => {
  it('answers a waiting scan with the code from the configured extra, once', async () => {
    const shim = fakeIntentShim()
    const scanner = createBroadcastScanner(SETTINGS)
    const read = scanner.scan()
    // Checked before anything is awaited, so scan has to register its receiver synchronously;
    // otherwise the intent sent next would reach nobody.
    expect(shim.registerBroadcastReceiver).toHaveBeenCalledWith({ filterActions: ['com.scanner.DECODE'] }, expect.any(Function))
    // The spaces around the code must be trimmed, and the second extra ignored because SETTINGS
    // names `data`.
    shim.send('com.scanner.DECODE', { data: ' 6912135000630 ', barcode_string: 'other' })
    await expect(read).resolves.toBe('6912135000630')
    expect(shim.registerBroadcastReceiver).toHaveBeenCalledTimes(1)
  })

  it('types a code nobody waits for into the focused box and presses Enter, as a wedge scanner', async () => {
    // Must come before the code is sent, so that the delayed Enter lands on the fake clock.
    vi.useFakeTimers()
    const shim = fakeIntentShim()
    document.body.innerHTML = '<input name="pos-code"><input name="other">'
    const box = document.querySelector<HTMLInputElement>('input[name="pos-code"]')!
    const seen: string[] = []
    box.addEventListener('input', () => seen.push(`input:${box.value}`))
    box.addEventListener('keypress', e => seen.push(`${e.type}:${e.key}:${e.keyCode}`))
    box.focus()
    createBroadcastScanner(SETTINGS).listen()
    shim.send('com.scanner.DECODE', { data: '6912135000630' })
    // Only the text is there at first. Enter follows on a timer, which the next line runs.
    expect(seen).toEqual(['input:6912135000630'])
    await vi.runAllTimersAsync()
    expect(seen).toEqual(['input:6912135000630', 'keypress:Enter:13'])
  })

  it.each([
    ['no box has focus', ''],
    ['the focused box is read-only', '<input readonly autofocus>'],
  ])('drops a code when %s', (_case, html) => {
    document.body.innerHTML = html
    document.querySelector('input')?.focus()
    expect(typeIntoFocus('123')).toBe(false)
  })

  // The first intent is held back by the shim, as no receiver asked for that action; the second
  // does reach the receiver, with nothing in it.
  it('ignores other actions and empty codes, and rejects a scan where the plugin is missing', async () => {
    const shim = fakeIntentShim()
    const scanner = createBroadcastScanner(SETTINGS)
    let read = ''
    void scanner.scan().then((code) => {
      read = code
    }, () => {})
    shim.send('com.other.ACTION', { data: '1' })
    shim.send('com.scanner.DECODE', { data: '' })
    // `read` is set in a then callback, which needs a microtask turn before its value means
    // anything.
    await Promise.resolve()
    expect(read).toBe('')
    delete (window as { plugins?: unknown }).plugins
    await expect(createBroadcastScanner(SETTINGS).scan()).rejects.toThrow('未找到广播扫描插件')
  })

  it('cancels a waiting scan on the back key, so the next code goes to the focused box', async () => {
    fakeIntentShim()
    const scanner = createBroadcastScanner(SETTINGS)
    const read = scanner.scan()
    // The back key shows up in the page as popstate, the same event scanWithCamera listens for,
    // and both scans reject with the same text.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await expect(read).rejects.toThrow('扫描已取消')
  })
})
