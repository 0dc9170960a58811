// What the simulated devices did, kept where a browser test can read it (window.__tessalySim).

export interface SimJob {
  printer: string
  text: string
}

export interface SimState {
  receipts: string[]
  labels: string[]
  /** Every job in order, with the printer it went to. */
  jobs: SimJob[]
  connects: string[]
  disconnects: string[]
  connected: string | null
  settingsOpened: number
  /** Codes the scanner answers before it asks for a typed one. */
  scans: string[]
  /** Set a text here to make that call fail with it. */
  fail: { list?: string, connect?: string, write?: string, settings?: string }
}

export function emptySimState(): SimState {
  return {
    receipts: [],
    labels: [],
    jobs: [],
    connects: [],
    disconnects: [],
    connected: null,
    settingsOpened: 0,
    scans: [],
    fail: {},
  }
}

interface SimWindow {
  __tessalySim?: SimState
}

export function simState(win: object = window): SimState {
  const w = win as SimWindow
  w.__tessalySim ??= emptySimState()
  return w.__tessalySim
}
