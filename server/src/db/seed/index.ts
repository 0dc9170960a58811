import type { Db } from '../open.js'
import { seedCore } from './core.js'
import { seedGoods } from './goods.js'
import { seedLabels } from './labels.js'
import { seedPos } from './pos.js'
import { seedPosHistory } from './posHistory.js'

/** Seed steps in order; each later group may read what an earlier one wrote. */
const steps: ((db: Db) => void)[] = [
  seedCore,
  seedGoods,
  seedPos,
  seedPosHistory,
  seedLabels,
]

export function seedIfEmpty(db: Db) {
  const done = db.prepare(`SELECT value FROM meta WHERE key = 'seeded'`).get()
  if (done)
    return
  db.transaction(() => {
    for (const step of steps) step(db)
    db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', ?)`).run(new Date().toISOString())
  })()
}
