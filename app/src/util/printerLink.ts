// The one link to the Bluetooth printers: receipts, labels and print-outs share it and never cut each other's job.
import type { PrinterBridge } from '@/platform'
import { usePlatform } from '@/platform'

/** The answer a host without a printer bridge (a plain browser) gives every write. */
export const NO_BRIDGE = 'windos ok!'
const DISCONNECT_DELAY = 1500

const pendingDisconnect = new Map<string, ReturnType<typeof setTimeout>>()
let queue: Promise<unknown> = Promise.resolve()

/** Cancels a waiting disconnect; true when there was one. */
function keepConnection(name: string): boolean {
  const timer = pendingDisconnect.get(name)
  clearTimeout(timer)
  pendingDisconnect.delete(name)
  return timer !== undefined
}

function disconnectLater(printer: PrinterBridge, name: string): void {
  keepConnection(name)
  pendingDisconnect.set(name, setTimeout(() => {
    pendingDisconnect.delete(name)
    printer.disconnect(name).catch(() => {})
  }, DISCONNECT_DELAY))
}

async function runJob<T>(name: string, job: (write: (data: string) => Promise<string>) => Promise<T>): Promise<T> {
  const { printer } = usePlatform()
  if (!printer)
    return job(async () => NO_BRIDGE)
  const cancelled = keepConnection(name)
  try {
    await printer.connect(name)
    const result = await job(data => printer.write(data))
    disconnectLater(printer, name)
    return result
  }
  catch (err) {
    // The link an earlier job left open must still be closed; one this job never opened is left alone.
    if (cancelled)
      disconnectLater(printer, name)
    throw err
  }
}

/**
 * Runs a print job on the named printer: one connection for all its writes, closed 1500 ms after the last job ended;
 * a job started within that delay keeps the link. Jobs run one after the other so their output never interleaves.
 * Every failure rejects with an Error whose message is the bridge's own text.
 */
export function withPrinter<T>(name: string, job: (write: (data: string) => Promise<string>) => Promise<T>): Promise<T> {
  const run = () => runJob(name, job)
  const result = queue.then(run, run)
  queue = result.catch(() => {})
  return result
}
