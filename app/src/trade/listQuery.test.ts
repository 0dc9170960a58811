/*
 * Checks the condition text of the document list at a fixed instant, and the path and body of the
 * request that carries a condition.
 */
import { describe, expect, it } from 'vitest'
import { TRADE_KINDS } from './kinds'
import { listCondition, listRequest } from './listQuery'

// 2026-12-24 01:00 at UTC+8 is still the 23rd in UTC.
const now = new Date('2026-12-23T17:00:00Z')
const range = { Begdate: new Date('2026-12-01T04:00:00Z'), Enddate: new Date('2026-12-24T04:00:00Z') }

describe('document list condition', () => {
  // The closed panel is given a range too, which shows that it is ignored. An empty partnerNo adds
  // no clause, and the quote in O'B comes out doubled inside the SQL text.
  it.each([
    ['panel closed: today', { range, partnerNo: '2001' }, false, `ta.oper_date between '2026-12-24' and '2026-12-24 23:59:59'`],
    ['dates only', { range, partnerNo: '' }, true, `ta.oper_date between '2026-12-01' and '2026-12-24 23:59:59'`],
    ['counterpart first', { range, partnerNo: 'O\'B' }, true, `ta.supcust_no = 'O''B' and ta.oper_date between '2026-12-01' and '2026-12-24 23:59:59'`],
  ])('%s', (_, search, open, expected) => {
    expect(listCondition(search, open, now)).toBe(expected)
  })

  it('sends the kind\'s fields with the page and condition', () => {
    expect(listRequest(TRADE_KINDS.outstock, '0', 2, 'c')).toEqual({ path: '/instock/query/0', body: { PAGE: 2, Qcond: 'c', trans_no: 'F', supcust_flag: 'S' } })
  })
})
