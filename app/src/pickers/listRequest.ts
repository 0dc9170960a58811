// Request records and paging of the server lookup lists.
import type { Rec } from '@/core/records'
import { reactive, toRaw } from 'vue'
import { fillTemplate, oneOf } from './condition'

/** Per batch kind (`pd_type`): the batch field listing the allowed values, and the column it restricts. */
const RESTRICTIONS: Record<string, [field: string, column: string]> = {
  1: ['item_clsno', 'item_clsno'],
  2: ['item_brand', 'item_brand'],
  3: ['supcust_no', 'supcust_no'],
  4: ['storage_no', 'storage_no'],
  5: ['pd_item', 'item_no'],
}

/** The values of a batch list "|A|B|"; empty pieces are no values. */
export function batchValues(list: unknown): string[] {
  return typeof list === 'string'
    ? list.split('|').filter(v => v !== '')
    : []
}

/** The goods restriction of a count batch, or undefined when it restricts nothing. */
export function batchCondition(pdno?: Rec | null): string | undefined {
  const rule = pdno ? RESTRICTIONS[String(pdno.pd_type)] : undefined
  if (!rule)
    return undefined
  const [field, column] = rule
  return oneOf(column, batchValues(pdno![field]))
}

/** The search text at opening: the `text` member of the extra fields, else empty. */
export function openingText(extCond?: Rec | null): string {
  return String(extCond?.text ?? '')
}

export interface ListQuery {
  page: number
  text: string
  condsql?: string
  extCond?: Rec | null
  pdno?: Rec | null
}

export function listRequest(q: ListQuery): Rec {
  const req: Rec = { PAGE: q.page, text: q.text }
  if (q.text !== '' && q.condsql)
    req.Qcond = fillTemplate(q.condsql, q.text)
  Object.assign(req, q.extCond)
  req.text = q.text
  const txtCond = batchCondition(q.pdno)
  if (txtCond !== undefined)
    req.txtCond = txtCond
  return req
}

export interface PagerState {
  /** Last page shown, from 1. */
  page: number
  rows: Rec[]
  finished: boolean
  /** A page is waited for: in the quiet period or requested. */
  fetching: boolean
  /** The last request failed: the end of the list signals nothing until the operator scrolls again. */
  failed: boolean
}

export interface Pager {
  state: PagerState
  first: () => Promise<void>
  reachedEnd: () => void
  /** The operator scrolled: after a failure the end of the list may ask again; a quiet period under way starts again. */
  scrolled: () => void
  cancel: () => void
}

/** The `rows` of a list reply; none when the reply lacks them. */
export function rowsOf(reply: unknown): Rec[] {
  const rows = (reply as Rec | null | undefined)?.rows
  return Array.isArray(rows) ? rows : []
}

function lastPage(reply: unknown, page: number, rows: Rec[]): boolean {
  return rows.length === 0 || page >= Number((reply as Rec | null | undefined)?.PAGES)
}

/**
 * Paging of one list: page 1 on demand, each further page when the list has been scrolled
 * to its end and then left quiet for `quietMs` (0: at once), one request at a time.
 */
export function createPager(fetchPage: (page: number) => Promise<unknown>, quietMs: number): Pager {
  const state = reactive<PagerState>({ page: 1, rows: [], finished: false, fetching: false, failed: false })
  let timer: ReturnType<typeof setTimeout> | undefined
  let requested = false
  let generation = 0

  function cancel() {
    generation++
    clearTimeout(timer)
    timer = undefined
    requested = false
    state.fetching = false
  }

  async function load(page: number, append: boolean) {
    const mine = ++generation
    requested = true
    state.fetching = true
    const reply = await fetchPage(page).then(r => ({ r }), () => undefined)
    // A page 1 asked for since then owns the list.
    if (mine !== generation)
      return
    requested = false
    state.fetching = false
    state.failed = !reply
    if (!reply)
      return
    const rows = rowsOf(reply.r)
    // The counter moves only with a page received, so a failed page is asked for again.
    state.page = page
    state.rows = append ? [...toRaw(state.rows), ...rows] : rows
    state.finished = lastPage(reply.r, page, rows)
  }

  function first() {
    cancel()
    state.page = 1
    state.rows = []
    state.finished = false
    state.failed = false
    return load(1, false)
  }

  function next() {
    timer = undefined
    void load(state.page + 1, true)
  }

  function reachedEnd() {
    if (state.finished || requested || state.failed)
      return
    state.fetching = true
    clearTimeout(timer)
    if (quietMs > 0)
      timer = setTimeout(next, quietMs)
    else
      next()
  }

  // The list stops signalling its end while it waits, so the scrolling itself keeps the quiet period going.
  function scrolled() {
    state.failed = false
    if (timer !== undefined) {
      clearTimeout(timer)
      timer = setTimeout(next, quietMs)
    }
  }

  return { state, first, reachedEnd, scrolled, cancel }
}
