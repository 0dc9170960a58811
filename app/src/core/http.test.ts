/*
 * Drives `ApiClient.post` against a scripted fetch and checks what goes out (address, headers,
 * body) and what comes back to the caller: a parsed value, plain text, a rejection, or nothing at
 * all after a 401. Each case builds its own client with fresh spies, so call counts start at zero
 * and no network or real toast is involved. The stored token is written before each case, because
 * the client reads it at the time of the call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiClient } from './http'

function reply(status: number, body: unknown) {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'content-type': typeof body === 'string' ? 'text/plain' : 'application/json' },
  })
}

function client(fetchImpl: (url: string, init: RequestInit) => Promise<Response>) {
  const deps = {
    fetch: vi.fn(fetchImpl) as any,
    busy: { show: vi.fn(), close: vi.fn() },
    toast: vi.fn(),
    onUnauthorized: vi.fn(),
  }
  return { api: new ApiClient('http://store/tarnix/api/krlq', deps), deps }
}

describe('api client', () => {
  beforeEach(() => localStorage.setItem('tqrwtoken', 'tok-123'))

  // The token is left out only when a path ends in `/login` or is absolute: `/pos/login/0` merely
  // contains the word, so it still carries `tok-123`.
  it.each([
    ['/login', 'http://store/tarnix/api/krlq/login', undefined],
    ['/pos/login/0', 'http://store/tarnix/api/krlq/pos/login/0', 'tok-123'],
    ['http://gw.example/pay', 'http://gw.example/pay', undefined],
  ])('sends %s to %s with Authorization %s', async (path, url, auth) => {
    const { api, deps } = client(async () => reply(200, { errcode: '0' }))
    await api.post(path, { a: 1 })
    const [sentUrl, init] = deps.fetch.mock.calls[0]
    expect(sentUrl).toBe(url)
    expect((init.headers as Record<string, string>).Authorization).toBe(auth)
    expect(init.body).toBe('{"a":1}')
  })

  // Giving `headers` is what switches to raw mode; without it the string would pass through
  // `JSON.stringify` and arrive wrapped in quotes.
  it('sends a prepared body unchanged when the caller gives headers, and reads text replies', async () => {
    const { api, deps } = client(async () => reply(200, '<xml>ok</xml>'))
    const body = await api.post('http://gw.example/pay', 'a=1&b=2', { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
    expect(body).toBe('<xml>ok</xml>')
    expect(deps.fetch.mock.calls[0][1].body).toBe('a=1&b=2')
  })

  it('sends data written beforehand as it stands, labelled as JSON', async () => {
    const { api, deps } = client(async () => reply(200, { errcode: '0' }))
    // The data and the prepared text differ on purpose (2 against 1), so the body shows which of
    // them was sent.
    await api.post('/x', { a: 2 }, { json: '{"a":1}' })
    const init = deps.fetch.mock.calls[0][1]
    expect(init.body).toBe('{"a":1}')
    expect((init.headers as Record<string, string>)['Content-Type']).toBe('application/json;charset=UTF-8')
  })

  // A refusal travels under HTTP 200, and the client judges the HTTP status alone, so the promise
  // resolves and the screen words its own message.
  it('hands a refusal to the caller and closes the busy indicator', async () => {
    const { api, deps } = client(async () => reply(200, { errcode: '-1', errtext: '不行' }))
    await expect(api.post('/x')).resolves.toEqual({ errcode: '-1', errtext: '不行' })
    expect(deps.busy.show).toHaveBeenCalledOnce()
    expect(deps.busy.close).toHaveBeenCalledOnce()
    expect(deps.toast).not.toHaveBeenCalled()
  })

  // The first character after trimming decides: `{` or `[` is tried as JSON, and text that fails
  // to parse comes back unchanged.
  it.each([
    ['JSON labelled as HTML', '{"errcode":"0","token":"t"}', 'text/html', { errcode: '0', token: 't' }],
    ['JSON without a label', ' [1,2] ', '', [1, 2]],
    ['XML labelled as JSON', '<xml>ok</xml>', 'application/json', '<xml>ok</xml>'],
    ['broken JSON', '{"errcode":', 'application/json', '{"errcode":'],
    ['an empty body', '', 'application/json', ''],
  ])('decides by the body: %s', async (_, body, type, expected) => {
    const { api } = client(async () => new Response(body, { status: 200, headers: type ? { 'content-type': type } : {} }))
    await expect(api.post('/x')).resolves.toEqual(expected)
  })

  it('on 401 returns to login without a toast and never settles', async () => {
    const { api, deps } = client(async () => reply(401, { errcode: '-1' }))
    const settled = vi.fn()
    // Not awaited: the promise stays pending after a 401, so awaiting it would hang the test.
    api.post('/goods/query/0').then(settled, settled)
    await vi.waitFor(() => expect(deps.onUnauthorized).toHaveBeenCalledOnce())
    await new Promise(r => setTimeout(r, 10))
    expect(settled).not.toHaveBeenCalled()
    expect(deps.toast).not.toHaveBeenCalled()
    expect(deps.busy.close).toHaveBeenCalled()
  })

  // One failure comes with a status, the other before any response exists; both reach the toast
  // and the caller with the same text.
  it.each([
    [async () => reply(500, 'boom'), '服务器错误(500)'],
    [async () => { throw new TypeError('Failed to fetch') }, '网络异常，请检查网络连接'],
  ])('shows transport failures as a toast, then fails the call', async (impl, text) => {
    const { api, deps } = client(impl)
    await expect(api.post('/x')).rejects.toThrow(text)
    expect(deps.toast).toHaveBeenCalledWith(text)
  })

  it('gives up after the time limit, and waits without one otherwise', async () => {
    vi.useFakeTimers()
    // Settles only through the abort signal, so a request sent without a time limit stays pending
    // for good.
    const hanging = (_: string, init: RequestInit) => new Promise<Response>((_r, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
    const { api, deps } = client(hanging)
    const timed = api.post('/login', {}, { timeout: 3000 })
    // The rejection handler is attached before the clock moves; otherwise the time-out would
    // reject with nobody listening.
    const expectation = expect(timed).rejects.toThrow('请求超时')
    const open = vi.fn()
    api.post('/pos/billSave/0', {}).then(open, open)
    // 2999 ms is still within the limit of 3000; the single millisecond after it triggers the
    // abort.
    await vi.advanceTimersByTimeAsync(2999)
    expect(deps.toast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expectation
    await vi.advanceTimersByTimeAsync(600_000)
    expect(open).not.toHaveBeenCalled()
    vi.useRealTimers()
  })
})
