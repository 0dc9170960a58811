/** The store server's reply envelope: "0" with empty text on success, "-1" with a reason on refusal. */
export function ok<T extends Record<string, unknown>>(fields?: T) {
  return { errcode: '0', errtext: '', ...fields }
}

/** A refusal the operator should read; the error handler turns it into the envelope. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Refusal'
  }
}

export function refuse(text: string): never {
  throw new Refusal(text)
}

export function refusal(text: string) {
  return { errcode: '-1', errtext: text }
}

/** One page of a list: the server's page size is fixed. */
export const PAGE_SIZE = 20

export function pageOf(value: unknown): number {
  const n = Math.trunc(Number(value))
  return Number.isFinite(n) && n >= 1 ? n : 1
}

export function paged<T>(rows: T[], count: number, extra?: Record<string, unknown>) {
  return ok({ rows, COUNT: count, PAGES: Math.ceil(count / PAGE_SIZE), ...extra })
}
