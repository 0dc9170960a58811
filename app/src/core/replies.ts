/**
 * The store server's reply envelope and the named tests screens read it with.
 * A reply may be anything (an HTML page, null, a record missing fields): the tests never throw.
 */
export interface Envelope<R = unknown> {
  errcode?: string | number
  errtext?: string
  result?: R
  [field: string]: unknown
}

export type Outcome = 'accepted' | 'refused' | 'unknown'

function code(reply: unknown): string | undefined {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply))
    return undefined
  const c = (reply as Envelope).errcode
  return typeof c === 'string' || typeof c === 'number' ? String(c).trim() : undefined
}

/** The server said no: errcode "-1" (or the number -1). */
export function isRefused(reply: unknown): reply is Envelope {
  return code(reply) === '-1'
}

/** The server clearly accepted: an envelope whose errcode is "0" (or the number 0). */
export function isAccepted(reply: unknown): reply is Envelope {
  return code(reply) === '0'
}

/** Accepted, refused, or neither: anything else is an unknown outcome, never a success. */
export function outcome(reply: unknown): Outcome {
  return isAccepted(reply) ? 'accepted' : isRefused(reply) ? 'refused' : 'unknown'
}

/** The server's reason, or the fallback when it gave none. */
export function replyText(reply: unknown, fallback: string): string {
  const text = reply !== null && typeof reply === 'object' ? (reply as Envelope).errtext : undefined
  return typeof text === 'string' && text.trim() ? text : fallback
}

/** The reply's `rows` as a list of records: a missing list, or null and non-record elements, count as absent. */
export function rowsOf<T extends object = Record<string, unknown>>(reply: unknown): T[] {
  const rows = reply !== null && typeof reply === 'object' ? (reply as Envelope).rows : undefined
  return Array.isArray(rows) ? rows.filter((r): r is T => r !== null && typeof r === 'object' && !Array.isArray(r)) : []
}

/** A record field of the reply (`result`, `member`, `sprc` …), or undefined when it is missing or not a record. */
export function recordOf<T extends object = Record<string, unknown>>(reply: unknown, field = 'result'): T | undefined {
  const value = reply !== null && typeof reply === 'object' ? (reply as Envelope)[field] : undefined
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value as T : undefined
}

/** Found: accepted and carrying a record under the field. */
export function isFound(reply: unknown, field = 'result'): boolean {
  return isAccepted(reply) && recordOf(reply, field) !== undefined
}
