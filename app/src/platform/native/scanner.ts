/*
 * Turns the barcode plugin's callback scan into a promise for the read text, which is empty when
 * the plugin gives none.
 */
import type { ScannerBridge } from '../types'
import type { BarcodeScannerPlugin } from './plugins'
import { SCAN_CANCELLED } from '../errors'
import { call } from './call'

export function createNativeScanner(plugin: BarcodeScannerPlugin): ScannerBridge {
  return {
    async scan() {
      const result = await call<{ text?: string, cancelled?: boolean | number }>((ok, fail) => plugin.scan(ok, fail))
      // A cancel comes through ok, so it is made a rejection here.
      if (result.cancelled)
        throw new Error(SCAN_CANCELLED)
      return result.text ?? ''
    },
  }
}
