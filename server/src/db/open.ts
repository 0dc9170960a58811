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
  // A bill the server has answered must survive a power cut too, or its till would be refused its next number.
  // Bills of the same moment share one commit (db/batches.ts), so syncing each commit costs the counter little.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  // Savepoint journals and sort space stay in memory: a bill's savepoint would otherwise write a temporary file.
  db.pragma('temp_store = MEMORY')
  db.pragma('busy_timeout = 5000')
  for (const name of readdirSync(schemaDir).filter(f => f.endsWith('.sql')).sort())
    db.exec(readFileSync(join(schemaDir, name), 'utf8'))
  return db
}
