import type { Rec } from '@/core/records'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ORDER_KINDS } from './kinds'
import { batchCondition, createPager, listRequest } from './listRequest'

const condsql = ORDER_KINDS.pfsale.condsql!

describe('list request', () => {
  it.each([
    ['O\'Brien in the template', { text: 'O\'Brien', condsql }, { PAGE: 1, text: 'O\'Brien', Qcond: '(sup_name like \'%O\'\'Brien%\' or sheet_no like \'%O\'\'Brien\')' }],
    ['empty text, no Qcond', { text: '', condsql }, { PAGE: 1, text: '' }],
    ['no template, no Qcond', { text: '123' }, { PAGE: 1, text: '123' }],
    ['extCond replaces PAGE and Qcond', { text: '1', condsql, extCond: { PAGE: 9, Qcond: 'mine', trans_no: 'S' } }, { PAGE: 9, text: '1', Qcond: 'mine', trans_no: 'S' }],
    ['the search text beats extCond text', { text: 'typed', extCond: { text: 'opening', branchNo: '0001' } }, { PAGE: 1, text: 'typed', branchNo: '0001' }],
    ['batch restriction', { text: '', pdno: { pd_type: '5', pd_item: '|A1|B2|' } }, { PAGE: 1, text: '', txtCond: 'item_no in (\'A1\',\'B2\')' }],
  ])('%s', (_, query, expected) => {
    expect(listRequest({ page: 1, ...query })).toEqual(expected)
  })

  it.each([
    [{ pd_type: '0', item_clsno: '|01|' }, undefined],
    [{ pd_type: '1', item_clsno: '|0101|0104|' }, 'item_clsno in (\'0101\',\'0104\')'],
    [{ pd_type: '2', item_brand: '|0301|' }, 'item_brand in (\'0301\')'],
    [{ pd_type: '3', supcust_no: '|1001|1007|' }, 'supcust_no in (\'1001\',\'1007\')'],
    [{ pd_type: '4', storage_no: '|A\'01|' }, 'storage_no in (\'A\'\'01\')'],
    [{ pd_type: 5, pd_item: '|A1||B2|' }, 'item_no in (\'A1\',\'B2\')'],
    // Nothing listed allows nothing, not the whole shop.
    [{ pd_type: '1', item_clsno: '' }, 'item_clsno in ()'],
    [{ pd_type: '5' }, 'item_no in ()'],
    [undefined, undefined],
  ])('batch %j restricts by %s', (pdno, txtCond) => {
    expect(batchCondition(pdno as Rec | undefined)).toBe(txtCond)
  })
})

describe('paging', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function server(pages: Rec[][]) {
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
      expect(fetch).toHaveBeenCalledTimes(i + 1)
      await vi.advanceTimersByTimeAsync(1)
    }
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
    pager.scrolled()
    await vi.advanceTimersByTimeAsync(999)
    expect(fetch).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fetch.mock.calls.map(c => c[0])).toEqual([1, 2])
    pager.scrolled()
    await vi.advanceTimersByTimeAsync(5000)
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('asks at once without a quiet period, and not again while a page is on its way', async () => {
    let answer: (reply: Rec) => void = () => {}
    const fetch = vi.fn((page: number) => page === 1
      ? Promise.resolve({ rows: [{ id: 1 }], PAGES: 2 })
      : new Promise<Rec>((resolve) => { answer = resolve }))
    const pager = createPager(fetch, 0)
    await pager.first()
    pager.reachedEnd()
    pager.reachedEnd()
    expect(fetch).toHaveBeenCalledTimes(2)
    answer({ rows: [{ id: 2 }], PAGES: 2 })
    await vi.advanceTimersByTimeAsync(0)
    expect(pager.state).toMatchObject({ finished: true, fetching: false })
  })

  it('keeps what it showed after a failed page and asks for that page again only after a new scroll', async () => {
    const fetch = vi.fn(async (page: number) => ({ rows: [{ id: page }], PAGES: 3 }))
    const pager = createPager(fetch, 1000)
    await pager.first()
    fetch.mockRejectedValueOnce(new Error('Network Error'))
    pager.reachedEnd()
    await vi.advanceTimersByTimeAsync(1000)
    expect(pager.state).toMatchObject({ fetching: false, finished: false, failed: true, rows: [{ id: 1 }] })
    pager.reachedEnd()
    await vi.advanceTimersByTimeAsync(5000)
    expect(fetch).toHaveBeenCalledTimes(2)
    pager.scrolled()
    pager.reachedEnd()
    await vi.advanceTimersByTimeAsync(1000)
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
    expect(fetch.mock.calls.map(c => c[0])).toEqual([1, 1])
    expect(pager.state.rows).toEqual([{ id: 1 }])
  })
})
