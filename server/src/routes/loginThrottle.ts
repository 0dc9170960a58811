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
    this.seen.set(key, times.slice(-this.limit))
    // Guessing from many names or addresses must not grow the table without end.
    if (this.seen.size > 10_000) {
      for (const k of this.seen.keys()) {
        if (this.recent(k).length === 0)
          this.seen.delete(k)
      }
    }
  }

  forgive(key: string, all = false) {
    const times = this.recent(key)
    if (all || times.length <= 1)
      this.seen.delete(key)
    else
      this.seen.set(key, times.slice(0, -1))
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs
    return (this.seen.get(key) ?? []).filter(t => t > since)
  }
}

const MINUTE = 60_000

/**
 * Login attempts counted per user and per address, noted before the password is checked so that a burst of
 * guesses sent at once is counted too; a successful login forgives its own attempt.
 */
export function loginThrottle(now?: () => number) {
  const perUser = new AttemptWindow(5, 5 * MINUTE, now)
  const perAddress = new AttemptWindow(20, 15 * MINUTE, now)
  return {
    /** The refusal for a user or address that tried too often, or '' when this attempt may go ahead (and is noted). */
    begin(user: string, address: string): string {
      const wait = Math.max(perUser.waitFor(user), perAddress.waitFor(address))
      if (wait > 0)
        return `登录失败次数过多，请${Math.ceil(wait / MINUTE)}分钟后再试!`
      perUser.note(user)
      perAddress.note(address)
      return ''
    },
    succeeded(user: string, address: string) {
      perUser.forgive(user, true)
      perAddress.forgive(address)
    },
  }
}
