/*
 * Drives login, the token check, cashier sign-on and login throttling by sending requests into a
 * running app and reading both the answers and the token and operator tables. Each test builds its
 * own database and app with freshStore and puts them in the shared `store`, which the hook below
 * closes afterwards. The throttling helper `login` reads the same variable, so a test has to
 * assign `store` before calling it. Failed logins are therefore counted afresh from the start of
 * each throttling test.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { freshStore } from './helpers'

let store: Awaited<ReturnType<typeof freshStore>>
// If the first freshStore call rejects, `store` is still undefined; the optional chaining keeps
// that failure from being joined by a second one from this hook.
afterEach(async () => store?.app.close())

describe('login', () => {
  it('answers the token, operator, parameter and right lists and one default warehouse', async () => {
    store = await freshStore()
    const res = await store.post('/login', { Chainid: '100000001', Userid: '8001', Userpwd: '8001', SNO: 'S1' })
    const body = res.json()
    expect(body).toMatchObject({ errcode: '0', errtext: '', user: { oper_id: '8001', oper_type: '2000', funcs: [{ func_id: '0072' }, { func_id: '0073' }] } })
    // A SHA-256 digest in hex has this same shape, so the pattern cannot tell a token from its
    // digest; the two look-ups below do that.
    expect(body.token).toMatch(/^[0-9a-f]{64}$/)
    expect(body.mobilePayParm).toContainEqual({ sys_var_id: 'netpay_type', sys_var_value: '乐刷' })
    expect(body.dataGrant).toContainEqual({ grant_code: 'grant_see_gross', grant_flag: '0' })
    expect(body.deftstock).toEqual([{ branch_no: '0001', branch_name: '总仓' }])
    // The token is kept only as its digest.
    expect(store.db.prepare('SELECT oper_id, sno FROM token WHERE token = ?').get(body.token)).toBeUndefined()
    // The digest is taken over the 64 hex characters as text, not over the 32 bytes they spell.
    // Hashing the decoded bytes would find no row.
    expect(store.db.prepare('SELECT oper_id, sno FROM token WHERE token = ?').get(createHash('sha256').update(body.token).digest('hex'))).toEqual({ oper_id: '8001', sno: 'S1' })
  })

  // Each row spoils one field and leaves the others usable: first the password, then the user,
  // then the Chainid.
  it.each([
    [{ Chainid: '100000001', Userid: '1001', Userpwd: 'wrong' }],
    [{ Chainid: '100000001', Userid: 'nobody', Userpwd: '1001' }],
    [{ Chainid: '999', Userid: '1001', Userpwd: '1001' }],
  ])('refuses %j with a Chinese reason', async (form) => {
    store = await freshStore()
    const body = (await store.post('/login', form)).json()
    expect(body.errcode).toBe('-1')
    expect(body.errtext).toMatch(/[\u4E00-\u9FFF]/)
    expect(body.token).toBeUndefined()
  })

  it.each([
    ['{not json', 'application/json'],
    ['{"Chainid": 5}', 'application/json'],
    ['[]', 'application/json'],
  ])('answers the envelope for a malformed body %s', async (payload, type) => {
    store = await freshStore()
    const res = await store.app.inject({ method: 'POST', url: '/tarnix/api/krlq/login', payload, headers: { 'content-type': type } })
    // toEqual allows no further keys, so a token or a detail field added to a refusal fails here.
    expect(res.json()).toEqual({ errcode: '-1', errtext: expect.stringMatching(/[\u4E00-\u9FFF]/) })
    expect(res.body).not.toMatch(/at |Error|SQL/)
  })

  it('keeps passwords only as salted hashes', async () => {
    store = await freshStore()
    const rows = store.db.prepare('SELECT oper_id, pwd_hash FROM operator').all() as { oper_id: string, pwd_hash: string }[]
    for (const r of rows)
      expect(r.pwd_hash).toMatch(/^scrypt\$\d+\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(new Set(rows.map(r => r.pwd_hash)).size).toBe(rows.length)
  })
})

describe('token check', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
  ])('answers 401 to %s on every path but the login', async (_, token) => {
    store = await freshStore()
    // The last path belongs to no route, so it must answer 401 and not 404: the token is checked
    // before the path is found to be unknown.
    for (const path of ['/pos/login/0', '/dicts/goods/0', '/no/such/path']) {
      const res = await store.post(path, {}, token)
      expect(res.statusCode).toBe(401)
    }
  })

  it('answers 401 once a token has expired', async () => {
    store = await freshStore()
    const { token } = await store.signIn('9001')
    store.db.prepare('UPDATE token SET expires_at = 0').run()
    expect((await store.post('/pos/login/0', {}, token)).statusCode).toBe(401)
  })
})

describe('cashier sign-on', () => {
  // Adding eight hours and reading the result as UTC gives the date at UTC+8 whatever zone the
  // machine is in. At 2026-01-04T17:00Z the shifted text starts 2026-01-05, the slice leaves
  // 26-01-05 and the result is 260105.
  const today = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(2, 10).replaceAll('-', '')

  it('answers the open shift, the cashier rights and a flow number of today', async () => {
    store = await freshStore()
    const cashier = await store.signIn('1001')
    const body = await cashier.post('/pos/login/0', { flowExist: false })
    expect(body.duty).toMatchObject({ jh: '0001', oper_id: '1001', deal_no: '1' })
    expect(body.duty.start_time).toMatch(/^\d{4}-\d\d-\d\dT/)
    expect(body.casher.cashier_grant[19]).toBe('1')
    expect(body.flow_no.slice(4, 10)).toBe(today())
  })

  it('opens a shift on a free till and holds a busy till for its cashier', async () => {
    store = await freshStore()
    const other = await store.signIn('1002', '1002', 'NEW-DEVICE')
    const opened = await other.post('/pos/login/0', { flowExist: false })
    expect(opened.duty).toMatchObject({ jh: '0002', oper_id: '1002' })
    expect(Number(opened.duty.deal_no)).toBeGreaterThan(1)
    // Without a device name 1002 lands on till 0001, which 1001 holds. The answer names the
    // holder, not the asker, and deal_no is 0, where 1001 itself gets 1.
    const busy = await store.signIn('1002')
    expect((await busy.post('/pos/login/0', {})).duty).toMatchObject({ jh: '0001', oper_id: '1001', deal_no: '0' })
  })

  it('refuses operators who are not cashiers', async () => {
    store = await freshStore()
    const manager = await store.signIn('9001')
    expect(await manager.post('/pos/login/0', {})).toMatchObject({ errcode: '-1' })
  })
})

describe('login throttling', () => {
  const form = (Userid: string, Userpwd: string) => ({ Chainid: '100000001', Userid, Userpwd, SNO: 'S1' })
  const login = (user: string, password: string, remoteAddress = '10.0.0.1') =>
    store.app.inject({ method: 'POST', url: '/tarnix/api/krlq/login', payload: form(user, password), remoteAddress }).then(r => r.json())
  afterEach(() => {
    vi.useRealTimers()
  })

  it('refuses a user after five wrong passwords, even with the right one, until the window has passed', async () => {
    // Only Date is faked. Timers stay real, so asynchronous work in the app that waits on them
    // still finishes.
    vi.useFakeTimers({ toFake: ['Date'] })
    store = await freshStore()
    // The fifth failure still gets the ordinary refusal; the block shows from the sixth attempt
    // on. User 1002 passes from the same address, so this limit belongs to the user.
    for (let i = 0; i < 5; i++)
      expect((await login('1001', 'wrong')).errtext).toBe('用户名或密码错误!')
    expect(await login('1001', '1001')).toEqual({ errcode: '-1', errtext: '登录失败次数过多，请5分钟后再试!' })
    expect((await login('1002', '1002')).errcode).toBe('0')
    // One millisecond beyond the five minutes, so the test does not depend on whether the window's
    // last instant still counts.
    vi.advanceTimersByTime(5 * 60_000 + 1)
    expect((await login('1001', '1001')).errcode).toBe('0')
  })

  it('forgets a user\'s failures once the user signs in', async () => {
    store = await freshStore()
    // Four failures stay one below the limit. If the sign-in did not clear them, the next loop
    // would reach five at its first wrong password and be blocked at its second.
    for (let i = 0; i < 4; i++)
      await login('1001', 'wrong')
    expect((await login('1001', '1001')).errcode).toBe('0')
    for (let i = 0; i < 4; i++)
      expect((await login('1001', 'wrong')).errtext).toBe('用户名或密码错误!')
  })

  it('refuses an address that failed twenty times, whatever user it names, but not the others', async () => {
    store = await freshStore()
    // Twenty different names leave each user with a single failure, so only the count kept for the
    // address can cause the refusal that follows.
    for (let i = 0; i < 20; i++)
      expect((await login(`u${i}`, 'x')).errtext).toBe('用户名或密码错误!')
    expect((await login('9001', '9001')).errtext).toBe('登录失败次数过多，请15分钟后再试!')
    expect((await login('9001', '9001', '10.0.0.2')).errcode).toBe('0')
  })

  it('holds guesses at one user sent at once to the limit, and lets a store\'s handhelds sign in together', async () => {
    store = await freshStore()
    // An attempt must count before its password check has finished. If failures were counted only
    // afterwards, all 25 could start before the first was recorded, and more than five would be
    // checked.
    const guesses = await Promise.all(Array.from({ length: 25 }, () => login('1002', 'x')))
    expect(guesses.filter(g => g.errtext === '用户名或密码错误!')).toHaveLength(5)
    expect(guesses.filter(g => g.errtext === '登录失败次数过多，请5分钟后再试!')).toHaveLength(20)
    const users = ['1001', '9001', '8001', '7001']
    // Five logins for each of four users, twenty from one address: both figures equal the limits,
    // and still none may be refused, because correct logins in progress are not failures.
    const together = await Promise.all(Array.from({ length: 20 }, (_, i) => login(users[i % 4], users[i % 4], '10.0.0.9')))
    expect(together.every(a => a.errcode === '0')).toBe(true)
  })

  it('hashes off the event loop: other requests are answered while logins are being checked', async () => {
    store = await freshStore()
    const { post } = await store.signIn('9001', '9001')
    const done: string[] = []
    const logins = Array.from({ length: 8 }, (_, i) => login('1001', i < 4 ? 'wrong' : '1001', `10.0.1.${i}`).then(() => done.push('login')))
    const list = post('/dicts/brand/0').then(() => done.push('list'))
    await Promise.all([...logins, list])
    // `done` ends with nine entries, so the list must sit at index 7 or lower, meaning at least
    // one login finished after it. What the logins answered does not matter here.
    expect(done.indexOf('list')).toBeLessThan(done.length - 1)
  })
})
