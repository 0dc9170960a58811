// Paging of the server's lists, shared by the pickers and the list screens.
import type { Rec } from '@/core/records'
import { reactive, toRaw } from 'vue'
import { rowsOf } from '@/core/replies'

export interface PagerState {
  /** Last page shown, from 1. */
  page: number
  rows: Rec[]
  finished: boolean
  /** A page is waited for: in the quiet period or requested. */
  fetching: boolean
  /** The last request failed: the end of the list signals nothing until the operator scrolls again. */
  failed: boolean
  /** The server's `COUNT` of matching records from the last page received; undefined before one or without it. */
  count?: number
  /** Page 1 has been received since the list was last told to start again. */
  loaded: boolean
}

export interface Pager {
  state: PagerState
  first: () => Promise<void>
  reachedEnd: () => void
  /** The operator scrolled: after a failure the end of the list may ask again; a quiet period under way starts again. */
  scrolled: () => void
  cancel: () => void
}

function lastPage(reply: unknown, page: number, rows: Rec[]): boolean {
  return rows.length === 0 || page >= Number((reply as Rec | null | undefined)?.PAGES)
}

/**
 * Paging of one list: page 1 on demand, each further page when the list has been scrolled
 * to its end and then left quiet for `quietMs` (0: at once), one request at a time.
 */
export function createPager(fetchPage: (page: number) => Promise<unknown>, quietMs: number): Pager {
  const state = reactive<PagerState>({ page: 1, rows: [], finished: false, fetching: false, failed: false, loaded: false })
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
    const rows = rowsOf<Rec>(reply.r)
    const count = Number((reply.r as Rec | null | undefined)?.COUNT)
    state.count = Number.isFinite(count) && count >= 0 ? count : state.count
    state.loaded ||= page === 1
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
    state.loaded = false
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
