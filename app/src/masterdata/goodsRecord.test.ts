/*
 * Pins the goods editor's rules by example: which request issues a code, how an issued code
 * changes the record, what validation reports first, and how extra barcodes and packages enter the
 * record's lists. The package tests follow the editor's round: take a draft, change it, confirm it
 * into the record.
 */
import { describe, expect, it } from 'vitest'
import { addExtraBarcode, codeRequest, confirmPack, editableRecord, goodsProblem, isGrantSet, latestOnly, newGoodsRecord, newPack, packTexts, packToEdit, withIssuedCode } from './goodsRecord'

const sysPara = { pos_fresh_prefix: '24', pos_num_frefix: '25' }

describe('code issuing by pricing mode', () => {
  // Modes 1, 2 and 9 ask for a code when given the six-digit "100234", but the cases with five
  // digits or none expect no request. Modes 0 and 4 ask even with five digits.
  it.each([
    ['1', '100234', '/goods/getsubno/1'],
    ['2', '100234', '/goods/getsubno/1'],
    ['9', '100234', '/goods/getsubno/1'],
    ['1', '10012', undefined],
    ['9', '', undefined],
    ['0', '10012', '/goods/getsubno/0'],
    ['3', '100234', '/goods/getsubno/0'],
    ['4', '10012', '/goods/getsubno/0'],
  ])('mode %s with code %j asks %s', (mode, code, path) => {
    expect(codeRequest(mode, code)).toBe(path)
  })

  it.each([
    ['1', '10045', '2410045000000'],
    ['9', '10045', '2410045000000'],
    ['2', '10045', '2510045000000'],
    ['0', '100777', ''],
  ])('mode %s with the issued code %s gives barcode %j', (mode, code, barcode) => {
    // The old barcode never survives: mode 1 expects "24" + "10045" + six zeros, 13 digits in all,
    // and mode 0 expects it emptied. The name is kept.
    expect(withIssuedCode({ item_name: 'x', barcode: '6900000000017' }, mode, code, sysPara)).toEqual({ item_name: 'x', item_subno: code, barcode })
  })
})

describe('goods record', () => {
  it('starts new with the issued code, status new, ordinary mode and empty picks and lists', () => {
    expect(newGoodsRecord('100999')).toEqual({ item_subno: '100999', display_flag: '2', item_flag: '0', barcode: '', Brand: {}, Cls: {}, Supcust: {}, MultBar: [], MultPark: [] })
  })

  it('reads a stored record with missing picks and lists as empty ones', () => {
    // The null entry in `MultPark` must be dropped, not turned into an empty package, since the
    // match also compares array lengths.
    expect(editableRecord({ item_no: '1', Cls: null, MultPark: [null, { Bem: {} }] })).toMatchObject({ Cls: {}, Brand: {}, Supcust: {}, MultBar: [], MultPark: [{ Bem: {} }] })
  })

  // Each record passes the checks of the rows above it, which fixes their order; an empty pick
  // object counts as missing.
  it.each([
    [{}, 'barcode', '请输入条码'],
    [{ barcode: '69' }, 'item_name', '请输入品名'],
    [{ barcode: '69', item_name: '水', Cls: {} }, 'Cls', '请输入类别'],
    [{ barcode: '69', item_name: '水', Cls: { item_clsname: '饮料' }, Supcust: {} }, 'Supcust', '请输入供应商'],
  ])('stops at the first failing field of %j', (rec, field, message) => {
    expect(goodsProblem(rec)).toEqual({ field, message })
  })

  it('passes a complete record', () => {
    expect(goodsProblem({ barcode: '69', item_name: '水', Cls: { item_clsname: '饮料' }, Supcust: { sup_name: '甲' } })).toBeUndefined()
  })

  // The text "0" counts as set while the number 0 does not.
  it.each([[undefined, false], [null, false], [false, false], [0, false], ['', false], ['0', true], [1, true], ['1', true], [true, true]])('grant %j is set: %s', (v, set) => {
    expect(isGrantSet(v)).toBe(set)
  })
})

describe('extra barcodes and packages', () => {
  it('adds an extra barcode only when the field holds one', () => {
    const rec = { item_no: '10000001', MultBar: [{ barcode: '1' }] }
    expect(addExtraBarcode(rec, '  ')).toBe(false)
    expect(addExtraBarcode(rec, '6900000000024')).toBe(true)
    // One added entry also proves that the blank attempt left nothing behind.
    expect(rec.MultBar).toEqual([{ barcode: '1' }, { flag: 1, item_no: '10000001', barcode: '6900000000024' }])
  })

  it.each([
    ['a stored package', { master_no: '17', Bem: { unit_no: '箱' }, pack_num: 12 }, 2],
    ['a package added in this editing', { Bem: { unit_no: '箱' }, pack_num: 12, flag: 1 }, 1],
  ])('edits %s in place with flag %s, twice over the same position', (_, entry, flag) => {
    const rec = { item_name: '水', unit_no: '瓶', MultPark: [{ Bem: { unit_no: '提' } }, entry] }
    const first = packToEdit(rec.MultPark[1], 1)
    first.Bem.item_size = '12瓶'
    // The draft's nested `Bem` must be a copy, or an edit would reach the record before it is
    // confirmed.
    expect(entry.Bem).toEqual({ unit_no: '箱' })
    confirmPack(rec, first)
    // Taken from the record again, so the "12瓶" of the first round must still be there after the
    // second.
    const second = packToEdit(rec.MultPark[1], 1)
    second.pack_num = 24
    confirmPack(rec, second)
    expect(rec.MultPark).toHaveLength(2)
    expect(rec.MultPark[1]).toMatchObject({ seqid: 1, flag, pack_num: 24, Bem: { unit_no: '箱', item_size: '12瓶' } })
    expect(packTexts(rec, rec.MultPark[1])).toEqual({ title: '水(12瓶)', value: '24瓶/箱' })
  })

  it('appends a new package, even an empty one', () => {
    const rec: any = { MultPark: [] }
    // A new package has no position to go back to, so it is appended.
    confirmPack(rec, newPack())
    expect(rec.MultPark).toEqual([{ Bem: {}, flag: 1 }])
  })
})

describe('latest answer only', () => {
  it('drops an answer that a newer request overtook', () => {
    const codes = latestOnly()
    const early = codes.take()
    const late = codes.take()
    // Both are asked after the second `take`, which alone makes the first one stale.
    expect([codes.isLatest(early), codes.isLatest(late)]).toEqual([false, true])
  })
})
