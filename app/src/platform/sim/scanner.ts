/*
 * Answers a scan from the queue in the shared state, oldest code first, and asks for a typed code
 * only when the queue is empty.
 */
import type { ScannerBridge } from '../types'
import type { SimState } from './state'
import { SCAN_CANCELLED } from '../errors'

type Ask = (title: string) => Promise<string | null>

async function askCode(title: string): Promise<string | null> {
  const prompt = await import('./prompt')
  return prompt.askCode(title)
}

export function createSimScanner(state: SimState, ask: Ask = askCode): ScannerBridge {
  return {
    async scan() {
      const queued = state.scans.shift()
      // Compared with undefined, so a queued empty string still counts as a scan.
      if (queued !== undefined)
        return queued
      const typed = await ask('模拟扫描')
      if (typed === null)
        throw new Error(SCAN_CANCELLED)
      return typed
    },
  }
}
