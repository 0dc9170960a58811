import { config } from './config'
import { token } from './token'
import { busy, toast } from './ui'

export interface PostOptions {
  /** Extra headers; with them the data goes out unchanged as the body. */
  headers?: Record<string, string>
  /** Milliseconds; without it the request waits without limit. */
  timeout?: number
  /** The data already written as JSON, sent as it is instead of being written again. */
  json?: string
}

export interface ApiDeps {
  fetch: typeof fetch
  busy: { show: () => void, close: () => void }
  toast: (message: string) => void
  /** Called on HTTP 401 from the store server. */
  onUnauthorized: () => void
}

/** Failure of the HTTP layer: an error status, a time-out or no connection. */
export class HttpError extends Error {
  constructor(message: string, readonly status = 0) {
    super(message)
    this.name = 'HttpError'
  }
}

function isAbsolute(path: string) {
  return /^https?:\/\//i.test(path)
}

/** JSON by the body, not the label: servers and proxies mislabel JSON as text or HTML. */
export function parseBody(text: string): unknown {
  const t = text.trim()
  if (!t.startsWith('{') && !t.startsWith('['))
    return text
  try {
    return JSON.parse(t)
  }
  catch {
    return text
  }
}

// A promise that never settles: after a 401 neither the caller's success nor failure path runs.
const never = new Promise<never>(() => {})

export class ApiClient {
  constructor(readonly baseUrl: string, private deps: ApiDeps) {}

  configure(deps: Partial<ApiDeps>) {
    Object.assign(this.deps, deps)
  }

  async post<T = unknown>(path: string, data?: unknown, options: PostOptions = {}): Promise<T> {
    const outside = isAbsolute(path)
    const url = outside ? path : this.baseUrl + path
    const headers: Record<string, string> = { ...options.headers }
    const raw = options.headers !== undefined
    if (!raw)
      headers['Content-Type'] = 'application/json;charset=UTF-8'
    if (!outside && !path.endsWith('/login'))
      headers.Authorization = token.get()
    // Only a request with a time limit can be cut short: the counter's many others need no controller.
    const ctrl = options.timeout ? new AbortController() : undefined
    const timer = ctrl ? setTimeout(() => ctrl.abort(), options.timeout) : undefined
    this.deps.busy.show()
    let status = 0
    try {
      const res = await this.deps.fetch(url, {
        method: 'POST',
        headers,
        body: raw ? (data as BodyInit) : options.json ?? JSON.stringify(data ?? {}),
        signal: ctrl?.signal,
      })
      status = res.status
      if (!res.ok)
        throw new HttpError(`服务器错误(${res.status})`, res.status)
      const body = parseBody(await res.text())
      this.deps.busy.close()
      return body as T
    }
    catch (err) {
      this.deps.busy.close()
      if (status === 401 && !outside) {
        this.deps.onUnauthorized()
        return never
      }
      const failure = err instanceof HttpError
        ? err
        : new HttpError(ctrl?.signal.aborted ? '请求超时' : '网络异常，请检查网络连接', status)
      this.deps.toast(failure.message)
      throw failure
    }
    finally {
      clearTimeout(timer)
    }
  }
}

export const $http = new ApiClient(config.baseUrl.pro, {
  fetch: (...args) => fetch(...args),
  busy,
  toast,
  onUnauthorized: () => {},
})
