/*
 * Checks the stock query's fixed starting warehouse, that blank goods text yields no request, and
 * that another warehouse's number is sent with the text.
 */
import { describe, expect, it } from 'vitest'
import { balanceRequest, defaultWarehouse } from './stockQuery'

describe('stock query request', () => {
  it('starts at warehouse 0001 and sends nothing without goods text', () => {
    const w = defaultWarehouse()
    expect(w).toEqual({ branch_no: '0001', branch_name: '公司总部总仓库' })
    expect(balanceRequest('  ', w)).toBeUndefined()
    expect(balanceRequest('6912135000630', { ...w, branch_no: '0101' })).toEqual({ item: '6912135000630', branch_no: '0101' })
  })
})
