/*
 * Simulates a paired Bluetooth printer by recording connects, jobs and disconnects in the shared
 * state and drawing each job on screen. A message in state.fail makes the matching call reject
 * before it records anything, and write needs an earlier connect. Drawing is not awaited, so a job
 * succeeds even when its strip cannot be shown.
 */
import type { PrinterBridge } from '../types'
import type { SimState } from './state'
import { notPaired } from '../errors'
import { SIM_PAIRED } from './devices'

// Label command texts begin with the CPCL header "! 0 200 200"; everything else is a receipt.
function isLabel(text: string): boolean {
  return text.startsWith('! ')
}

function failIf(message: string | undefined): void {
  if (message)
    throw new Error(message)
}

type PaperJob = Parameters<typeof import('./paper')['showPaper']>
// Jobs written together (a hundred labels) wait for one drawing, which lays out only the strips that stay.
let unshown: PaperJob[] = []

async function showOnPaper(...job: PaperJob): Promise<void> {
  unshown.push(job)
  // Only the job that finds the list empty goes on to draw; it picks up the others once the import
  // resolves. Five writes made together lead to one showPapers call with five jobs.
  if (unshown.length > 1)
    return
  try {
    const paper = await import('./paper')
    const burst = unshown
    unshown = []
    paper.showPapers(burst)
  }
  catch (error) {
    // Without this reset the list would stay filled, and later jobs would return early and not be
    // drawn.
    unshown = []
    console.warn('模拟打印纸显示失败', error)
  }
}

export function createSimPrinter(state: SimState): PrinterBridge {
  return {
    async list() {
      failIf(state.fail.list)
      return SIM_PAIRED.flat()
    },
    async connect(name) {
      failIf(state.fail.connect)
      if (!SIM_PAIRED.some(([paired]) => paired === name))
        throw notPaired(name)
      state.connects.push(name)
      state.connected = name
    },
    async write(text) {
      failIf(state.fail.write)
      const printer = state.connected
      if (!printer)
        throw new Error('打印机未连接')
      const kind = isLabel(text) ? 'label' : 'receipt'
      state.jobs.push({ printer, text })
      ;(kind === 'label' ? state.labels : state.receipts).push(text)
      void showOnPaper(kind, printer, text)
      return 'OK'
    },
    async disconnect(name) {
      state.disconnects.push(name)
      state.connected = null
    },
    async openSettings() {
      failIf(state.fail.settings)
      state.settingsOpened++
    },
  }
}
