/*
 * Checks the request record sent for a lookup list and the restriction a count batch adds to it.
 * The first table fixes which source wins when the search text, the extra fields and the batch set
 * the same request. The second goes through the batch kinds one by one.
 */
import type { Rec } from '@/core/records'
import { describe, expect, it } from 'vitest'
import { ORDER_KINDS } from './kinds'
import { batchCondition, listRequest } from './listRequest'

/**
 * Taken from the shipped settings, so a change to that template shows up here.
 */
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
    // Extra fields are laid over PAGE and Qcond, then the typed text is put back, so "typed" beats
    // "opening".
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
    // The kind may be a number or a text, since it is turned into a string before the rule is
    // looked up. '|A1||B2|' splits into five pieces, of which the three empty ones are dropped.
    expect(batchCondition(pdno as Rec | undefined)).toBe(txtCond)
  })
})
