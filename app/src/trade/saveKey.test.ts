/*
 * Pins down when a new document's save repeats its key and when the next save gets a fresh one.
 * The reply cases ask `keyed` for a request, hand a reply to `answered`, then ask again: the same
 * key means the outcome still counts as open, a new one that the key was let go.
 */
import { describe, expect, it } from 'vitest'
import { newSaveKey, saveKey } from './saveKey'

const NEW = { cust_no: '2001', RorBd: [{ flag: 1, item_no: '10000038' }] }

/**
 * The count starts over with each call, so a test's first key is key1, and key2 proves the maker
 * ran again.
 */
function counted() {
  let n = 0
  return saveKey(() => `key${++n}`)
}

describe('a new document\'s save key', () => {
  // Dropping takes both an accepting errcode, 0 as text or number, and a record as result; either
  // half alone keeps the key.
  it.each<[string, unknown, 'kept' | 'dropped']>([
    ['no answer (transport failure)', undefined, 'kept'],
    ['an HTML page', '<html>网关维护中</html>', 'kept'],
    ['null', null, 'kept'],
    ['an envelope without errcode', { result: { sheet_no: 'WS2612240001' } }, 'kept'],
    ['an unknown errcode', { errcode: '2', result: { sheet_no: 'WS2612240001' } }, 'kept'],
    ['accepted without its record', { errcode: '0' }, 'kept'],
    ['accepted with a result that is no record', { errcode: '0', result: ['WS2612240001'] }, 'kept'],
    ['accepted with its record', { errcode: '0', result: { sheet_no: 'WS2612240001' } }, 'dropped'],
    ['accepted, errcode as a number', { errcode: 0, result: { sheet_no: 'WS2612240001' } }, 'dropped'],
    // A refused save stored nothing under the key, and the refusal may be the store's word that the key made a document.
    ['refused', { errcode: '-1', errtext: '上次保存已生成单据[WO2612240001]，请在列表中打开该单据修改' }, 'kept'],
    ['refused without a reason, errcode as a number', { errcode: -1 }, 'kept'],
  ])('after %s is %s', (_, reply, fate) => {
    const key = counted()
    expect(key.keyed(NEW).save_key).toBe('key1')
    key.answered(reply)
    expect(key.keyed(NEW).save_key).toBe(fate === 'kept' ? 'key1' : 'key2')
  })

  it('stays through changes of the document and several unknown outcomes, and goes when another document is shown', () => {
    const key = counted()
    expect(key.keyed(NEW)).toEqual({ ...NEW, save_key: 'key1' })
    key.answered(undefined)
    expect(key.keyed({ ...NEW, other1: '改备注' }).save_key).toBe('key1')
    key.answered('<html></html>')
    expect(key.keyed(NEW).save_key).toBe('key1')
    key.drop()
    expect(key.keyed(NEW).save_key).toBe('key2')
  })

  it('is never sent with a stored document\'s save, and leaves the request it was given alone', () => {
    const key = counted()
    const stored = { ...NEW, sheet_no: 'WS2612240001' }
    // `toBe` compares identity: a request with a sheet_no comes back as the same object, not a
    // copy.
    expect(key.keyed(stored)).toBe(stored)
    const request = { ...NEW }
    key.keyed(request)
    expect(request).toEqual(NEW)
    // An empty sheet_no counts as new, so the key made just above is reused.
    expect(key.keyed({ ...NEW, sheet_no: '' }).save_key).toBe('key1')
  })

  it('is 32 hex digits, a fresh one each time', () => {
    const keys = Array.from({ length: 50 }, newSaveKey)
    // Length matters too: byte 5 must give "05", not "5".
    expect(keys.every(k => /^[0-9a-f]{32}$/.test(k))).toBe(true)
    expect(new Set(keys).size).toBe(keys.length)
  })
})
