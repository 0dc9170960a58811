import type { DeviceInfo } from '../types'
import type { DevicePlugin } from './plugins'

// Android reports "unknown" for a serial it withholds.
function usable(value: string | null | undefined): string {
  return value && value !== 'unknown' ? value : ''
}

/** null when the plugin offers no identifier, so the login keeps its serial. */
export function createNativeDevice(plugin: DevicePlugin): DeviceInfo | null {
  const id = usable(plugin.uuid) || usable(plugin.serial)
  return id ? { id: async () => id } : null
}
