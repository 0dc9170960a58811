/*
 * Checks that unusable stored settings read as an empty object and that valid ones come back
 * without defaults filled in.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defaultLabSet, defaultPrtSet, readLabSet, readPrtSet, writeLabSet, writePrtSet } from './printerSettings'

afterEach(() => localStorage.clear())

describe('printer settings', () => {
  it.each([
    ['absent', null],
    ['not JSON', '{prtName:'],
    ['not an object', '"RN42"'],
    ['a list', '["RN42"]'],
  ])('reads an entry that is %s as empty', (_case, stored) => {
    // For null nothing is stored, which leaves the entry missing.
    if (stored !== null) {
      localStorage.setItem('prtSet', stored)
      localStorage.setItem('labSet', stored)
    }
    expect(readPrtSet()).toEqual({})
    expect(readLabSet()).toEqual({})
  })

  it('stores the whole form and reads back only what was stored', () => {
    writePrtSet({ ...defaultPrtSet(), pageW: '80', prtName: 'RN42' })
    writeLabSet(defaultLabSet())
    // Overwrites the full label form with a single field, so a default slipping into the result
    // would show.
    localStorage.setItem('labSet', JSON.stringify({ dpi: '300' }))

    expect(readPrtSet()).toEqual({ prtName: 'RN42', pageW: '80', prtNums: 1, prtSale: true, blePrt: true, btid: '', btAddr: '' })
    expect(readLabSet()).toEqual({ dpi: '300' })
  })
})
