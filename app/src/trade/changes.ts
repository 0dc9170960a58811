// The save protocol: changed lines by flag, their positions, the deleted-line list, and the answer written back.
import type { TradeDoc } from './document'
import type { TradeKind } from './kinds'
import type { Rec } from '@/core/records'
import { settle } from './document'
import { MESSAGES } from './kinds'
import { withTotals } from './lines'

const changed = (line: Rec) => Number(line.flag) === 1 || Number(line.flag) === 2

export type SaveBuild = { refusal: string } | { request: Rec, lines: Rec[] }

/**
 * The save request: new and changed lines in list order, each with its position as `seqid`, then the deleted lines;
 * goods records stay behind unless the kind sends them. The lines come back with their positions set.
 */
export function saveRequest(kind: TradeKind, doc: TradeDoc, opts: { sendGoods?: boolean } = {}): SaveBuild {
  if (doc.lines.length === 0)
    return { refusal: MESSAGES.noLines }
  const lines = doc.lines.map((l, seqid) => (changed(l) ? { ...l, seqid } : l))
  const strip = (l: Rec) => {
    if (opts.sendGoods ?? kind.savesWhole)
      return { ...l }
    const { Goods, ...rest } = l
    return rest
  }
  const RorBd = [...lines.filter(changed), ...doc.deleted].map(strip)
  const header = withTotals(kind, doc.header, lines)
  // A document opened without a warehouse record keeps the warehouse its header came with.
  return { request: { ...header, ...kind.saveFixed, RorBd, branch_no: doc.stock.branch_no ?? doc.header.branch_no }, lines }
}

/** The document after an accepted save: number and date (or the whole header) from the answer, written lines unflagged with their ids. */
export function applySaved(doc: TradeDoc, lines: Rec[], result: Rec, wholeHeader = false): TradeDoc {
  const written = Array.isArray(result.RorBd) ? result.RorBd as Rec[] : []
  const next = lines.map(l => ({ ...l }))
  for (const w of written) {
    const line = next[Number(w?.seqid)]
    if (line) {
      line.flag = 0
      line.flow_id = w.flow_id
    }
  }
  const header = wholeHeader
    ? JSON.parse(JSON.stringify(result)) as Rec
    : { ...doc.header, sheet_no: result.sheet_no, oper_date: result.oper_date }
  const after = { ...doc, header, lines: next, deleted: [] }
  return { ...after, saved: settle(after) }
}
