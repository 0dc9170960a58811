// Trade numbers for gateway charges and refunds: the flow number at the head, then the till's attempt counter.
import { flowNo } from '@/core/flow'

/** Kept beside "flow_no" and never reset, so a failed attempt's number is not reused after a sign-in either. */
export const ATTEMPT_KEY = 'flow_no_try'
const ATTEMPTS = 10_000

function lastAttempt(): number {
  const n = Number(localStorage.getItem(ATTEMPT_KEY))
  return Number.isInteger(n) && n > 0 && n < ATTEMPTS ? n : 0
}

/** A new trade number for one charge or refund attempt: the flow number followed by four digits of the counter. */
export function nextTradeNo(flow: string = flowNo.get()): string {
  const n = lastAttempt() % (ATTEMPTS - 1) + 1
  localStorage.setItem(ATTEMPT_KEY, String(n))
  return `${flow}${String(n).padStart(4, '0')}`
}
