import type { GatewayDeps } from './types'
import { vi } from 'vitest'

export interface SentRequest {
  url: string
  data: unknown
  options?: { headers?: Record<string, string>, timeout?: number }
}

/** A promise whose settling the test decides. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * Gateway dependencies that record every request and answer each with `answer`;
 * the clock stands at `now` (local time).
 */
export function fakeDeps(answer: (request: SentRequest) => unknown, now = new Date(2025, 0, 1, 9, 30, 5, 123)) {
  const sent: SentRequest[] = []
  const deps = {
    post: vi.fn(async (url: string, data: unknown, options?: SentRequest['options']) => {
      const request = { url, data, options }
      sent.push(request)
      return answer(request)
    }),
    now: () => now,
    waiting: { open: vi.fn(), update: vi.fn(), close: vi.fn() },
    alert: vi.fn(),
  } satisfies GatewayDeps
  return { deps, sent }
}

/** Follows a promise so a test can look at its outcome without awaiting it. */
export function track<T>(promise: Promise<T>) {
  const state: { settled: boolean, value?: T } = { settled: false }
  void promise.then((value) => {
    state.settled = true
    state.value = value
  })
  return state
}
