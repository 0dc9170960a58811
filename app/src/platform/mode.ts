import type { PlatformMode } from './types'
import { findPlugins, hasPlugins } from './native/plugins'

export const DEVICES_KEY = 'tessaly.devices'

// A hash router keeps its own query after '#', so the setting may stand on either side.
function urlSetting(loc: Location): string | null {
  const hashQuery = loc.hash.includes('?') ? loc.hash.slice(loc.hash.indexOf('?')) : ''
  return new URLSearchParams(loc.search).get('devices') ?? new URLSearchParams(hashQuery).get('devices')
}

/** Reads "?devices=sim" / "?devices=off" from the address and remembers it on the device. */
export function simulatorOn(win: Window = window): boolean {
  const setting = urlSetting(win.location)
  if (setting === 'sim')
    win.localStorage.setItem(DEVICES_KEY, 'sim')
  else if (setting === 'off')
    win.localStorage.removeItem(DEVICES_KEY)
  return win.localStorage.getItem(DEVICES_KEY) === 'sim'
}

export function detectMode(win: Window = window): PlatformMode {
  if (hasPlugins(findPlugins(win)))
    return 'native'
  return simulatorOn(win) ? 'sim' : 'none'
}
