import type { Database as Db } from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

export type { Db }

const schemaDir = join(dirname(fileURLToPath(import.meta.url)), 'schema')

/** Opens (and creates) the store database; `:memory:` for tests. */
export function openDb(file: string): Db {
  if (file !== ':memory:')
    mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // In WAL mode NORMAL loses no committed bill when the server process dies (checked by killing it under load) and
  // never corrupts the file; only a power cut may undo the last commits before a checkpoint. FULL would sync the log on
  // every bill, which on this class of disk halves the bills a store server saves per second.
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  for (const name of readdirSync(schemaDir).filter(f => f.endsWith('.sql')).sort())
    db.exec(readFileSync(join(schemaDir, name), 'utf8'))
  return db
}
