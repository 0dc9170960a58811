import type { Db } from './open.js'

interface Waiting { work: () => unknown, resolve: (value: unknown) => void, reject: (reason: unknown) => void }

// Taken at load, so that a test that fakes the timers does not hold up the store's writes.
const nextTurn = globalThis.setImmediate

const queues = new WeakMap<Db, Waiting[]>()

function commit(db: Db, batch: Waiting[]) {
  const outcomes: ({ ok: unknown } | { err: unknown })[] = []
  try {
    db.transaction(() => {
      for (const w of batch) {
        // Each write in a savepoint of its own: a refused one takes back only its own changes.
        try {
          outcomes.push({ ok: db.transaction(w.work)() })
        }
        catch (err) {
          outcomes.push({ err })
        }
      }
    }).immediate()
  }
  catch (err) {
    for (const w of batch)
      w.reject(err)
    return
  }
  batch.forEach((w, i) => {
    const o = outcomes[i]
    if ('err' in o)
      w.reject(o.err)
    else
      w.resolve(o.ok)
  })
}

/**
 * Runs a write with the others that arrived in the same turn of the event loop, in one transaction: the tills' bills
 * share one commit, and every answer goes out only after the commit that holds it.
 */
export function batchedWrite<T>(db: Db, work: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    let queue = queues.get(db)
    if (!queue) {
      queue = []
      queues.set(db, queue)
      const waiting = queue
      nextTurn(() => {
        queues.delete(db)
        commit(db, waiting)
      })
    }
    queue.push({ work, resolve: resolve as (value: unknown) => void, reject })
  })
}
