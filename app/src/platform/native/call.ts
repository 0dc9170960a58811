import { bridgeError } from '../errors'

type Fail = (error: unknown) => void

/** Turns one callback-style plugin call into a promise that settles once. */
export function call<T = void>(start: (ok: (value: T) => void, fail: Fail) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    start(resolve, error => reject(bridgeError(error)))
  })
}
