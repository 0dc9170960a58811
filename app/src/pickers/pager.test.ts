/*
 * Drives a pager against mock page functions under a fake clock and checks which pages are asked
 * for, when, and what the state shows afterwards. Each test loads page 1 with first(), then
 * signals scrolling or the end of the list and moves the clock. The order of the page numbers in
 * the mock's calls shows skipped, repeated or dropped requests.
 */
import type { Rec } from '@/core/records'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPager } from './pager'

describe('paging', () => {
  // The quiet period is a setTimeout, so the fake clock must be in place before a pager sets one.
  // The async way of advancing it also lets pending replies settle.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function server(pages: Rec[][]) {
    // Pages count from 1 and the array from 0; a page past the end answers with no rows.
    return vi.fn(async (page: number) => ({ rows: pages[page - 1] ?? [], COUNT: pages.flat().length, PAGES: pages.length }))
  }

  it('marks a single page finished and asks for nothing more', async () => {
    const fetch = server([[{ id: 1 }]])
    const pager = createPager(fetch, 1000)
    await pager.first()
    pager.reachedEnd()
    await vi.advanceTimersByTimeAsync(5000)
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(pager.state).toMatchObject({ finished: true, fetching: false, rows: [{ id: 1 }] })
  })

  it('appends three pages in order, one per scroll to the end after the quiet period', async () => {
    const fetch = server([[{ id: 1 }], [{ id: 2 }], [{ id: 3 }]])
    const pager = createPager(fetch, 1000)
    await pager.first()
    for (let i = 0; i < 2; i++) {
      pager.reachedEnd()
      await vi.advanceTimersByTimeAsync(999)
      // One millisecond short of the quiet period only the earlier requests exist: page 1 plus one
      // for each round already done.
      expect(fetch).toHaveBeenCalledTimes(i + 1)
      await vi.advanceTimersByTimeAsync(1)
    }
    // Page 3 of 3 has set finished, so this signal starts no timer.
    pager.reachedEnd()
    await vi.advanceTimersByTimeAsync(5000)
    expect(fetch.mock.calls.map(c => c[0])).toEqual([1, 2, 3])
    expect(pager.state.rows.map(r => r.id)).toEqual([1, 2, 3])
    expect(pager.state.finished).toBe(true)
  })

  it('makes one request of a burst of scroll signals, 1000 ms after the last', async () => {
    const fetch = server([[{ id: 1 }], [{ id: 2 }], [{ id: 3 }]])
    const pager = createPager(fetch, 1000)
    await pager.first()
    for (let i = 0; i < 5; i++) {
      pager.reachedEnd()
      expect(pager.state.fetching).toBe(true)
      // Signals come at 0, 600, 1200, 1800 and 2400 ms, each replacing a timer that had 400 ms
      // left. The loop ends at 3000, so the request is due 400 ms later.
      await vi.advanceTimersByTimeAsync(600)
    }
    expect(fetch).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(400)
    expect(fetch).toHaveBeenCalledTimes(2)
    pager.reachedEnd()
    pager.reachedEnd()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fetch.mock.calls.map(c => c[0])).toEqual([1, 2, 3])
  })

  it('waits for the scrolling to stop: a scroll within the quiet period starts it again', async () => {
    const fetch = server([[{ id: 1 }], [{ id: 2 }]])
    const pager = createPager(fetch, 1000)
    await pager.first()
    pager.reachedEnd()
    await vi.advanceTimersByTimeAsync(600)
    // Scrolling at 600 ms moves the request from 1000 to 1600 ms.
    pager.scrolled()
    await vi.advanceTimersByTimeAsync(999)
    expect(fetch).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fetch.mock.calls.map(c => c[0])).toEqual([1, 2])
    // No timer is waiting any more, and scrolling alone does not start one.
    pager.scrolled()
    await vi.advanceTimersByTimeAsync(5000)
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('asks at once without a quiet period, and not again while a page is on its way', async () => {
    let answer: (reply: Rec) => void = () => {}
    // Page 2 stays unanswered until the test calls answer, which holds the pager in its requested
    // state.
    const fetch = vi.fn((page: number) => page === 1
      ? Promise.resolve({ rows: [{ id: 1 }], PAGES: 2 })
      : new Promise<Rec>((resolve) => { answer = resolve }))
    const pager = createPager(fetch, 0)
    await pager.first()
    pager.reachedEnd()
    pager.reachedEnd()
    // Without a quiet period the request leaves inside the first reachedEnd call, so the second
    // one already finds it under way.
    expect(fetch).toHaveBeenCalledTimes(2)
    answer({ rows: [{ id: 2 }], PAGES: 2 })
    await vi.advanceTimersByTimeAsync(0)
    expect(pager.state).toMatchObject({ finished: true, fetching: false })
  })

  it('keeps what it showed after a failed page and asks for that page again only after a new scroll', async () => {
    const fetch = vi.fn(async (page: number) => ({ rows: [{ id: page }], PAGES: 3 }))
    const pager = createPager(fetch, 1000)
    await pager.first()
    // Set after page 1 has arrived, so the single failure hits the first request for page 2.
    fetch.mockRejectedValueOnce(new Error('Network Error'))
    pager.reachedEnd()
    await vi.advanceTimersByTimeAsync(1000)
    expect(pager.state).toMatchObject({ fetching: false, finished: false, failed: true, rows: [{ id: 1 }] })
    // After a failure the end signal is ignored until scrolled() clears the failed mark; otherwise
    // a list resting at its end could keep repeating the request.
    pager.reachedEnd()
    await vi.advanceTimersByTimeAsync(5000)
    expect(fetch).toHaveBeenCalledTimes(2)
    pager.scrolled()
    pager.reachedEnd()
    await vi.advanceTimersByTimeAsync(1000)
    // The page counter moves only when a page is received, so it still stood at 1 and page 2 is
    // asked for again.
    expect(fetch.mock.calls.map(c => c[0])).toEqual([1, 2, 2])
    expect(pager.state.rows).toEqual([{ id: 1 }, { id: 2 }])
  })

  it.each([
    ['no rows at all', {}],
    ['not a record', 'Bad Gateway'],
    ['an empty page', { rows: [], PAGES: 7 }],
  ])('takes a reply with %s as an empty, finished list', async (_, reply) => {
    const pager = createPager(async () => reply, 1000)
    await pager.first()
    // No rows means finished whatever PAGES says, even 7. A reply without PAGES compares with NaN,
    // which is never reached, so the empty page has to end the list.
    expect(pager.state).toMatchObject({ rows: [], finished: true, fetching: false })
  })

  it('drops a further page still waited for when page 1 is asked for again', async () => {
    const fetch = vi.fn(async (page: number) => ({ rows: [{ id: page }], PAGES: 3 }))
    const pager = createPager(fetch, 1000)
    await pager.first()
    pager.reachedEnd()
    await vi.advanceTimersByTimeAsync(500)
    await pager.first()
    await vi.advanceTimersByTimeAsync(5000)
    // The second first() clears the timer with 500 ms left, so page 2 is never requested and
    // cannot be added to the fresh list.
    expect(fetch.mock.calls.map(c => c[0])).toEqual([1, 1])
    expect(pager.state.rows).toEqual([{ id: 1 }])
  })
})
