// The document list's request: status tab, page and the condition in force.
import type { TradeKind } from './kinds'
import type { Rec } from '@/core/records'
import type { DateRange } from '@/util/dates'
import { and, between, eq } from '@/pickers/condition'
import { utcDate, utcDate2 } from '@/util/dates'
import { paths } from './kinds'

export interface TradeSearch {
  range: DateRange
  partnerNo: string
}

export const dateCondition = (from: unknown, to: unknown) => between('ta.oper_date', utcDate(from as Date), utcDate2(to as Date))

/** With the search panel open: the counterpart, then the date range; closed: today's documents. */
export function listCondition(search: TradeSearch, panelOpen: boolean, now: Date = new Date()): string {
  if (!panelOpen)
    return dateCondition(now, now)
  return and(
    search.partnerNo && eq('ta.supcust_no', search.partnerNo),
    search.range.Begdate && dateCondition(search.range.Begdate, search.range.Enddate),
  )
}

/** The condition of the kind's search: by document-number text and days where the kind has it, else as above. */
export function kindCondition(kind: TradeKind, search: TradeSearch & { text: string }, panelOpen: boolean, now: Date = new Date()): string {
  const byText = kind.searchText?.condition
  if (!byText)
    return listCondition(search, panelOpen, now)
  return panelOpen ? byText(search.text, search.range.Begdate ?? now, search.range.Enddate ?? now) : byText('', now, now)
}

export function listRequest(kind: TradeKind, tab: string, page: number, Qcond: string): { path: string, body: Rec } {
  return { path: paths.list(kind, tab), body: { PAGE: page, Qcond, ...kind.listFields } }
}
