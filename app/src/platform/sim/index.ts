/*
 * Builds the simulated platform. The printer and scanner share one state object, so queued scans,
 * requested failures and recorded jobs can be set and read in one place.
 */
import type { Platform } from '../types'
import { createBrowserCredentials } from '../credentials'
import { SIM_DEVICE_ID } from './devices'
import { createSimPrinter } from './printer'
import { createSimScanner } from './scanner'
import { simState } from './state'

export function createSimPlatform(open: Platform['console']['open']): Platform {
  const state = simState()
  return {
    mode: 'sim',
    printer: createSimPrinter(state),
    scanner: createSimScanner(state),
    device: { id: async () => SIM_DEVICE_ID },
    credentials: createBrowserCredentials(),
    console: { open },
  }
}
