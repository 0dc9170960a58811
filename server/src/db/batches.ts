import type { Db } from './open.js'

interface Waiting { work: () => unknown, resolve: (value: unknown) => void, reject: (reason: unknown) => void }
type Outcome = { ok: unknown } | { err: unknown }

// Taken at load, so that a test that fakes the timers does not hold up the store's writes.
const nextTurn = globalThis.setImmediate

const queues = new WeakMap<Db, Waiting[]>()

/** Every write in a savepoint of its own: a refused one takes back only its own changes. */
function eachOnItsOwn(db: Db, batch: Waiting[]): Outcome[] {
  return db.transaction(() => batch.map((w): Outcome => {
    try {
      return { ok: db.transaction(w.work)() }
    }
    catch (err) {
      return { err }
    }
  })).immediate()
}

function commit(db: Db, batch: Waiting[]) {
  let outcomes: Outcome[]
  let writeFailed = false
  try {
    // Most batches are refused nothing, and savepoints cost a tenth of a bill each: a batch runs without them first,
    // and only a batch with a failed write is taken back whole and run again, each write in its savepoint.
    outcomes = db.transaction(() => batch.map((w) => {
      try {
        return { ok: w.work() }
      }
      catch (err) {
        writeFailed = true
        throw err
      }
    })).immediate()
  }
  catch (err) {
    try {
      // A transaction that failed of itself (the database busy, the disk full) fails every write in it.
      if (!writeFailed || batch.length === 1)
        throw err
      outcomes = eachOnItsOwn(db, batch)
    }
    catch (failure) {
      for (const w of batch)
        w.reject(failure)
      return
    }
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
 * share one commit, and every answer goes out only after the commit that holds it. A write may run a second time when
 * its batch is taken back and run again, so it changes nothing but the database.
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
