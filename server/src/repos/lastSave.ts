import type { Db } from '../db/open.js'
import { refuse } from '../envelope.js'

// A stored document's last save and its answer: the same save sent again, its answer lost on the way, is answered
// from here and changes nothing. A new document's save is never taken for a resend: two alike may be meant.
type Kept = 'trade_save' | 'check_save'
// A new document's save sent with a key: the document it made, answered again only to that same save.
type Keyed = 'trade_save_key' | 'check_save_key'

/** The answer of the document's last save when this save (by its digest) repeats it. */
export function repeatedSave<T>(db: Db, kept: Kept, sheetNo: string, hash: string): T | undefined {
  const row = db.prepare(`SELECT answer FROM ${kept} WHERE sheet_no = ? AND digest = ?`).get(sheetNo, hash) as { answer: string } | undefined
  return row ? JSON.parse(row.answer) as T : undefined
}

export function keepSave(db: Db, kept: Kept, sheetNo: string, hash: string, answer: unknown): void {
  db.prepare(`INSERT OR REPLACE INTO ${kept} (sheet_no, digest, answer) VALUES (?, ?, ?)`).run(sheetNo, hash, JSON.stringify(answer))
}

/**
 * The answer of the save that made a document under this key, when this save (by its digest) is that one; undefined
 * when no document was made under it (or that document was deleted since). Another save under the key is refused.
 */
export function savedUnderKey<T>(db: Db, keyed: Keyed, key: string, hash: string): T | undefined {
  const row = db.prepare(`SELECT sheet_no, digest, answer FROM ${keyed} WHERE save_key = ?`).get(key) as { sheet_no: string, digest: string, answer: string } | undefined
  if (row && row.digest !== hash)
    refuse(`上次保存已生成单据[${row.sheet_no}]，请在列表中打开该单据修改`)
  return row ? JSON.parse(row.answer) as T : undefined
}

export function keepKeyedSave(db: Db, keyed: Keyed, key: string, sheetNo: string, hash: string, answer: unknown): void {
  db.prepare(`INSERT OR REPLACE INTO ${keyed} (save_key, sheet_no, digest, answer) VALUES (?, ?, ?, ?)`).run(key, sheetNo, hash, JSON.stringify(answer))
}
