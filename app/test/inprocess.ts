// The reference store server in the test process: `$http` reaches it through `app.inject`, no port is opened.
import { flushPromises } from '@vue/test-utils'
import { $http } from '@/core/http'
import { token } from '@/core/token'

const API = '/tarnix/api/krlq'

interface Injected {
  statusCode: number
  headers: Record<string, unknown>
  body: string
}

interface Statement {
  get: (...params: unknown[]) => any
  all: (...params: unknown[]) => any[]
}

interface StoreApp {
  /** The store's database, for finding fixtures in the seed. */
  db: { prepare: (sql: string) => Statement }
  inject: (req: { method: string, url: string, headers?: Record<string, string>, payload?: string | object }) => Promise<Injected>
  close: () => Promise<unknown>
}

interface ServerAppModule {
  build: (opts: { dbFile: string }) => Promise<StoreApp>
}

/** A request as the server received it: the path under the API prefix and the parsed body. */
export interface SeenRequest {
  path: string
  body: any
}

/** A module of the server, by its path from the repository root; typed by the caller, so the app's type check stays out of server code. */
export function importServer<T>(path: string): Promise<T> {
  const root = '../..'
  return import(/* @vite-ignore */ `${root}/${path}`) as Promise<T>
}

/**
 * A fresh store on an in-memory database with operator 9001 signed in. `requests` records what reached it;
 * paths passed to `cutOff` fail as a lost connection until `restore`.
 */
export async function inProcessStore(user = '9001') {
  const { build } = await importServer<ServerAppModule>('server/src/app.ts')
  const app = await build({ dbFile: ':memory:' })
  const login = await app.inject({
    method: 'POST',
    url: `${API}/login`,
    payload: { Chainid: '100000001', Userid: user, Userpwd: user, SNO: 'x' },
  })
  token.set(JSON.parse(login.body).token)
  const requests: SeenRequest[] = []
  const cut = new Set<string>()

  async function fetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
    const url = new URL(String(input), 'http://store')
    const path = url.pathname.startsWith(API) ? url.pathname.slice(API.length) : url.pathname
    if (cut.has(path))
      throw new TypeError('Failed to fetch')
    const body = typeof init.body === 'string' ? init.body : undefined
    requests.push({ path, body: body && JSON.parse(body) })
    const res = await app.inject({
      method: init.method ?? 'GET',
      url: url.pathname + url.search,
      headers: init.headers as Record<string, string>,
      payload: body,
    })
    return new Response(res.body, { status: res.statusCode, headers: { 'content-type': String(res.headers['content-type'] ?? '') } })
  }

  $http.configure({ fetch })
  return {
    app,
    requests,
    /** The bodies sent to one path, in order. */
    sent: (path: string) => requests.filter(r => r.path === path).map(r => r.body),
    cutOff: (path: string) => cut.add(path),
    restore: () => cut.clear(),
    close: () => app.close(),
  }
}

export type InProcessStore = Awaited<ReturnType<typeof inProcessStore>>

// Node's own, which fake timers leave alone when only setTimeout is faked.
const nextMacrotask = () => new Promise<void>(resolve => (globalThis as unknown as { setImmediate: (cb: () => void) => void }).setImmediate(resolve))

/** Lets the in-process server answer what the screen has sent, and the screen take the answers in. */
export async function settle(rounds = 5) {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await nextMacrotask()
  }
}
