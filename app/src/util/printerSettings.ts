// The two printers' settings on the device: "prtSet" (receipts) and "labSet" (labels).

export interface PrtSet {
  prtName: string
  pageW: '58' | '80'
  /** A number until the form edits it, then text. */
  prtNums: number | string
  prtSale: boolean
  blePrt: boolean
  btid: string
  btAddr: string
}

export interface LabSet {
  prtName: string
  dpi: '200' | '300'
  prtSale: boolean
  blePrt: boolean
  btid: string
  btAddr: string
}

const PRT_SET = 'prtSet'
const LAB_SET = 'labSet'

export function defaultPrtSet(): PrtSet {
  return { prtName: '', pageW: '58', prtNums: 1, prtSale: true, blePrt: true, btid: '', btAddr: '' }
}

export function defaultLabSet(): LabSet {
  return { prtName: '', dpi: '200', prtSale: true, blePrt: true, btid: '', btAddr: '' }
}

function read<T>(key: string): Partial<T> {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(key) ?? '{}')
    return value && typeof value === 'object' && !Array.isArray(value) ? value as Partial<T> : {}
  }
  catch {
    return {}
  }
}

/** The stored fields only (missing entry: {}), so a form can lay them over what it holds. */
export function readPrtSet(): Partial<PrtSet> {
  return read<PrtSet>(PRT_SET)
}

export function writePrtSet(settings: PrtSet): void {
  localStorage.setItem(PRT_SET, JSON.stringify(settings))
}

export function readLabSet(): Partial<LabSet> {
  return read<LabSet>(LAB_SET)
}

export function writeLabSet(settings: LabSet): void {
  localStorage.setItem(LAB_SET, JSON.stringify(settings))
}
