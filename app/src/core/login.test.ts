/*
 * Feeds signIn stubbed replies and checks the outcome together with what it leaves behind: the
 * token in localStorage and the user in the session store. Both start empty in each test, so
 * whatever is found there was put there by that test.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { $http } from './http'
import { signIn } from './login'
import { dropOrphanToken, useSessionStore } from './session'

const FORM = { Chainid: '100000001', Userid: '9001', Userpwd: '9001', SNO: '' }
const GOOD = { token: 't-1', shop: { shop_no: '01' }, user: { oper_id: '9001' }, mobilePayParm: [], dataGrant: [], deftstock: [] }

describe('sign-in reply', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    localStorage.clear()
  })

  // A complete reply without an errcode still counts as unreachable: only 0 accepts and only -1
  // refuses, each as text or number.
  it.each([
    ['errcode "0"', { ...GOOD, errcode: '0' }, { kind: 'ok' }],
    ['a numeric errcode 0', { ...GOOD, errcode: 0 }, { kind: 'ok' }],
    ['a refusal with its reason', { errcode: '-1', errtext: '密码错误' }, { kind: 'refused', text: '密码错误' }],
    ['a refusal without a reason', { errcode: '-1', errtext: '' }, { kind: 'refused', text: '登录失败' }],
    ['no errcode at all', { ...GOOD }, { kind: 'unreachable' }],
    ['an HTML page', '<html>proxy</html>', { kind: 'unreachable' }],
    ['null', null, { kind: 'unreachable' }],
  ])('reads %s', async (_, reply, outcome) => {
    vi.spyOn($http, 'post').mockResolvedValueOnce(reply)
    // signIn may write the device's id into the form's SNO, so it gets a copy and FORM stays the
    // same for the next row.
    expect(await signIn({ ...FORM })).toEqual(outcome)
    const signedIn = outcome.kind === 'ok'
    expect(localStorage.getItem('tqrwtoken')).toBe(signedIn ? 't-1' : null)
    expect(useSessionStore().userInfo.user).toEqual(signedIn ? GOOD.user : {})
  })

  it('drops a token left by an earlier run, and keeps the token of the signed-in session', async () => {
    localStorage.setItem('tqrwtoken', 'stale')
    dropOrphanToken()
    expect(localStorage.getItem('tqrwtoken')).toBeNull()
    vi.spyOn($http, 'post').mockResolvedValueOnce({ ...GOOD, errcode: '0' })
    await signIn({ ...FORM })
    dropOrphanToken()
    expect(localStorage.getItem('tqrwtoken')).toBe('t-1')
  })
})
