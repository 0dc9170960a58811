/*
 * Checks which devices usePlatform chooses from the address, the remembered setting and the
 * plugins on window. Each test arranges these first and then calls usePlatform, which has to
 * notice changes made between two calls. All of it is global state, so afterEach removes the
 * plugins, the storage, the address and the override.
 */
import type { Platform } from './types'
import { afterEach, describe, expect, it } from 'vitest'
import { setPlatform, usePlatform } from './index'
import { DEVICES_KEY } from './mode'

type Plugged = Window & { bluetoothSerial?: unknown, cordova?: unknown, device?: unknown }
const win = window as Plugged

/**
 * Changes the address without loading a page, so the module and its state live on.
 */
function visit(url: string): void {
  history.replaceState(null, '', url)
}

afterEach(() => {
  delete win.bluetoothSerial
  delete win.cordova
  delete win.device
  localStorage.clear()
  visit('/')
  setPlatform(null)
})

const serialPlugin = { list: () => {}, connect: () => {}, write: () => {}, disconnect: () => {} }

describe('usePlatform', () => {
  // The last row shows the order of precedence: 'off' in the address beats a remembered 'sim'.
  it.each([
    ['a plain browser', '/', null, 'none'],
    ['the simulator switched on in the address', '/?devices=sim', null, 'sim'],
    ['the simulator switched on after the hash', '/#/login?devices=sim', null, 'sim'],
    ['the simulator remembered on the device', '/', 'sim', 'sim'],
    ['the simulator switched off', '/?devices=off', 'sim', 'none'],
  ])('chooses its devices in %s', (_case, url, remembered, mode) => {
    if (remembered)
      localStorage.setItem(DEVICES_KEY, remembered)
    visit(url)
    expect(usePlatform().mode).toBe(mode)
  })

  // The second visit carries no setting, so 'sim' can only come from storage; 'off' deletes the
  // key instead of storing a value.
  it('remembers the address setting for later visits', () => {
    visit('/?devices=sim')
    usePlatform()
    visit('/#/home')
    expect(usePlatform().mode).toBe('sim')

    visit('/?devices=off')
    usePlatform()
    expect(localStorage.getItem(DEVICES_KEY)).toBeNull()
  })

  it('has no devices in a plain browser, so the login keeps its serial', () => {
    const { printer, scanner, device } = usePlatform()
    expect([printer, scanner, device]).toEqual([null, null, null])
  })

  it('turns native once the shell has added its plugins, even with the simulator on', () => {
    localStorage.setItem(DEVICES_KEY, 'sim')
    expect(usePlatform().mode).toBe('sim')

    // Added after the first call, as a shell may do late. Only the serial plugin appears, which
    // gives a printer but no scanner.
    win.bluetoothSerial = serialPlugin
    const platform = usePlatform()
    expect(platform.mode).toBe('native')
    expect(platform.printer).not.toBeNull()
    expect(platform.scanner).toBeNull()
  })

  it('gives the simulator every device', async () => {
    visit('/?devices=sim')
    const { printer, scanner, device } = usePlatform()
    expect(printer && scanner).toBeTruthy()
    await expect(device!.id()).resolves.toMatch(/^\w{14}$/)
  })

  it('answers the override until it is cleared', () => {
    // A copy under another mode, so toBe proves that this very object is returned.
    const fake = { ...usePlatform(), mode: 'native' } as Platform
    setPlatform(fake)
    expect(usePlatform()).toBe(fake)
    setPlatform(null)
    expect(usePlatform().mode).toBe('none')
  })
})
