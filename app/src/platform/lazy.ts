// Device layers beyond the host's own bridges load with their first use, never with the start-up code.
import type { PrinterBridge, ScannerBridge } from './types'

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null
  return () => {
    loaded ??= load().catch((err) => {
      loaded = null
      throw err
    })
    return loaded
  }
}

export function lazyPrinter(load: () => Promise<PrinterBridge>): PrinterBridge {
  const get = once(load)
  return {
    list: async () => (await get()).list(),
    connect: async name => (await get()).connect(name),
    write: async text => (await get()).write(text),
    disconnect: async name => (await get()).disconnect(name),
    openSettings: async () => (await get()).openSettings(),
    prepare: () => get().then(p => p.prepare?.(), () => {}),
  }
}

export function lazyScanner(load: () => Promise<ScannerBridge>): ScannerBridge {
  const get = once(load)
  return {
    scan: async () => (await get()).scan(),
    prepare: () => get().then(s => s.prepare?.(), () => {}),
  }
}

/** A printer transport chosen on a host that cannot give it: every job fails with the reason. */
export function unavailablePrinter(reason: string): PrinterBridge {
  const fail = async (): Promise<never> => {
    throw new Error(reason)
  }
  return { list: async () => [], connect: fail, write: fail, disconnect: async () => {}, openSettings: fail }
}
