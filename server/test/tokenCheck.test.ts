/*
 * Sends requests through the app's in-process inject and checks that one without a valid token
 * gets 401 however its URL is spelled, while the login and signed-in requests still reach their
 * routes. The routes come from the app's own list, so a newly registered POST route is covered
 * without an edit here. Each route is made concrete, respelled and sent bare; one store serves all
 * the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API, freshStore } from './helpers'

let store: Awaited<ReturnType<typeof freshStore>>
beforeAll(async () => {
  store = await freshStore()
})
afterAll(async () => store.app.close())

/** A concrete path for a route: parameters filled in. */
const concrete = (url: string) => url.replace(/:[^/]+/g, '0')

/** Spellings a router may take for the same route, which the token check must not miss. */
function spellings(path: string): [string, string][] {
  // The part after the API prefix, such as `/login`. Several spellings below write the prefix out
  // by hand, so they have to change along with `API`.
  const rest = path.slice(API.length)
  // Without the g flag only the first letter is replaced: `/login` becomes `/%6cogin`.
  const encodeOne = (s: string) => s.replace(/[a-z]/i, c => `%${c.charCodeAt(0).toString(16)}`)
  return [
    ['plain', path],
    ['an encoded letter in the prefix', `/tarnix/api/krl%71${rest}`],
    ['an encoded first letter', `/%74arnix/api/krlq${rest}`],
    ['an encoded letter in the route', `${API}${encodeOne(rest)}`],
    ['every letter of the prefix encoded', `${[...API].map(c => c === '/' ? c : `%${c.charCodeAt(0).toString(16).toUpperCase()}`).join('')}${rest}`],
    ['a doubled slash', `/tarnix//api/krlq${rest.replace('/', '//')}`],
    ['a leading doubled slash', `/${path}`],
    ['a dot segment', `/tarnix/api/./krlq${rest}`],
    ['a parent segment', `/tarnix/api/x/../krlq${rest}`],
    ['an encoded parent segment', `/tarnix/api/x/%2e%2e/krlq${rest}`],
    ['upper case', path.toUpperCase()],
    ['mixed case', `/Tarnix/API/KrLq${rest.replace(/[a-z]/, c => c.toUpperCase())}`],
    ['a query string', `${path}?a=1`],
  ]
}

describe('token check', () => {
  it('covers every registered route but the login', () => {
    const routes = store.app.apiRoutes.filter(r => r.method === 'POST')
    // Keeps the next test from passing on an empty or nearly empty route list.
    expect(routes.length).toBeGreaterThan(10)
    expect(routes.filter(r => r.public).map(r => r.url)).toEqual([`${API}/login`])
  })

  it('answers 401 without a token to every route in every spelling, and nothing else reaches a handler', async () => {
    // Collected instead of asserted one by one, so a single run reports every route and spelling
    // that did not give 401; a 404 counts as a failure too.
    const failures: string[] = []
    for (const route of store.app.apiRoutes.filter(r => !r.public && r.method === 'POST')) {
      for (const [how, url] of spellings(concrete(route.url))) {
        const res = await store.app.inject({ method: 'POST', url, payload: {} })
        if (res.statusCode !== 401)
          failures.push(`${route.url} (${how}: ${url}) → ${res.statusCode} ${res.body.slice(0, 80)}`)
      }
    }
    expect(failures).toEqual([])
  })

  it.each([
    ['an unknown token', 'f'.repeat(64)],
    ['the stored digest of a live token', 'digest'],
  ])('answers 401 to %s', async (_, token) => {
    const { token: live } = await store.signIn('9001')
    // The sign-in above has to come first: the newest row is then the one stored for `live`.
    const sent = token === 'digest' ? store.db.prepare('SELECT token FROM token ORDER BY rowid DESC LIMIT 1').pluck().get() as string : token
    expect(sent).not.toBe(live)
    expect((await store.post('/dicts/brand/0', {}, sent)).statusCode).toBe(401)
    // The same request succeeds with the live token, so the 401 above is down to the token and not
    // the path or body.
    expect((await store.post('/dicts/brand/0', {}, live)).json()).toMatchObject({ errcode: '0' })
  })

  it('answers unknown API paths 401 without a token and the envelope with one', async () => {
    const { token } = await store.signIn('9001')
    for (const url of [`${API}/no/such/path`, `/TARNIX/api/krlq/no/such`, `/%74arnix/api/krlq/no/such`, `${API}//x/../no`]) {
      expect((await store.app.inject({ method: 'POST', url, payload: {} })).statusCode).toBe(401)
      const known = await store.app.inject({ method: 'POST', url, payload: {}, headers: { authorization: token } })
      expect([known.statusCode, known.json()]).toEqual([404, { errcode: '-1', errtext: '接口不存在' }])
    }
  })

  it('lets the login through in any spelling, and a signed-in request in any spelling reaches its route', async () => {
    // Upper case, an encoded q and a doubled slash are combined in one login URL.
    const login = await store.app.inject({ method: 'POST', url: '/tarnix/API/krl%71//LOGIN', payload: { Chainid: '100000001', Userid: '9001', Userpwd: '9001' } })
    const { token } = login.json()
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const res = await store.app.inject({ method: 'POST', url: '/tarnix/api/krlq/dicts/x/../brand/0', payload: {}, headers: { authorization: token } })
    expect(res.json()).toMatchObject({ errcode: '0', COUNT: 30 })
  })
})
