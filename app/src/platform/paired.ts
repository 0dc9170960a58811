import type { PairedDevice } from './types'

/** The printer bridge's flat answer, three texts per device; a short last triple leaves its missing parts empty. */
export function pairedDevices(flat: readonly string[]): PairedDevice[] {
  const devices: PairedDevice[] = []
  for (let i = 0; i < flat.length; i += 3)
    devices.push({ name: flat[i] ?? '', id: flat[i + 1] ?? '', class: flat[i + 2] ?? '' })
  return devices
}
