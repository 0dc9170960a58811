const MAX_KEYS = 10_000

/** Recent attempts per key, in a window that slides: a key that reached the limit waits until its oldest one ages out. */
export class AttemptWindow {
  private readonly seen = new Map<string, number[]>()

  constructor(private readonly limit: number, private readonly windowMs: number, private readonly now = () => Date.now()) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitFor(key: string): number {
    const times = this.recent(key)
    return times.length >= this.limit ? times[0] + this.windowMs - this.now() : 0
  }

  note(key: string) {
    const times = this.recent(key)
    times.push(this.now())
    this.seen.delete(key)
    this.seen.set(key, times.slice(-this.limit))
    // Guessing from many names or addresses must not grow the table without end: the oldest keys go first.
    if (this.seen.size > MAX_KEYS) {
      for (const k of this.seen.keys()) {
        if (this.seen.size <= MAX_KEYS / 2)
          break
        this.seen.delete(k)
      }
    }
  }

  forget(key: string) {
    this.seen.delete(key)
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs
    return (this.seen.get(key) ?? []).filter(t => t > since)
  }
}

const MINUTE = 60_000

/**
 * Failed logins counted per user and per address. A user's attempts are noted before the password is checked, so
 * that a burst of guesses at one user sent at once is held to the limit too; an address counts only failures, so that
 * the handhelds of a store signing in together behind one address are not turned away.
 */
export function loginThrottle(now?: () => number) {
  const perUser = new AttemptWindow(5, 5 * MINUTE, now)
  const perAddress = new AttemptWindow(20, 15 * MINUTE, now)
  return {
    /** The refusal for a user or address that tried too often, or '' when this attempt may go ahead. */
    begin(user: string, address: string): string {
      const wait = Math.max(perUser.waitFor(user), perAddress.waitFor(address))
      if (wait > 0)
        return `登录失败次数过多，请${Math.ceil(wait / MINUTE)}分钟后再试!`
      perUser.note(user)
      return ''
    },
    failed(address: string) {
      perAddress.note(address)
    },
    succeeded(user: string) {
      perUser.forget(user)
    },
  }
}
