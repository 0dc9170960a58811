/*
 * Checks the customer editor's starting record, the order of its validation, and the list and
 * count after a save, all on plain objects.
 */
import { describe, expect, it } from 'vitest'
import { applyCustomerSave, customerProblem, dealingsStopped, newCustomer, setDealingsStopped } from './customerRecord'

describe('customer record', () => {
  it('starts new with the settings a new customer is sent with, dealings active', () => {
    const rec = newCustomer()
    expect(rec).toEqual({ cg_type1: '0', cust_level: 'A', display_flag: '1', supcust_flag: 'C', region_no: '0', sup_type: '0', check_out_flag: '0', have_stock: '1' })
    expect(dealingsStopped(rec)).toBe(false)
    setDealingsStopped(rec, true)
    expect(rec.display_flag).toBe('0')
  })

  // The name is checked before the contact, and a contact of one space counts as missing because
  // values are trimmed.
  it.each([
    [{ sup_man: '甲' }, 'sup_name', '请输入客户名称'],
    [{ sup_name: '乙', sup_man: ' ' }, 'sup_man', '请输入联系人'],
  ])('stops at the first failing field of %j', (rec, field, message) => {
    expect(customerProblem(rec)).toEqual({ field, message })
  })

  it('replaces a stored customer\'s row without counting it, and appends and counts a new one', () => {
    const rows = [{ supcust_no: '2001', sup_name: '旧' }, { supcust_no: '2002' }]
    // The edited record's number decides: "2001" is found and its row replaced, so the count stays
    // 2.
    expect(applyCustomerSave(rows, 2, { supcust_no: '2001', sup_name: '新' }, { supcust_no: '2001', sup_name: '新' })).toBe(2)
    // Without a number the answer is appended, and the count passed in, 2, becomes 3.
    expect(applyCustomerSave(rows, 2, { sup_name: '外地客户' }, { supcust_no: '2021', sup_name: '外地客户' })).toBe(3)
    expect(rows.map(r => [r.supcust_no, r.sup_name])).toEqual([['2001', '新'], ['2002', undefined], ['2021', '外地客户']])
  })
})
