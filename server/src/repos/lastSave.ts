import type { Db } from '../db/open.js'

// A stored document's last save and its answer: the same save sent again, its answer lost on the way, is answered
// from here and changes nothing. A new document's save is never taken for a resend: two alike may be meant.
type Kept = 'trade_save' | 'check_save'

/** The answer of the document's last save when this save (by its digest) repeats it. */
export function repeatedSave<T>(db: Db, kept: Kept, sheetNo: string, hash: string): T | undefined {
  const row = db.prepare(`SELECT answer FROM ${kept} WHERE sheet_no = ? AND digest = ?`).get(sheetNo, hash) as { answer: string } | undefined
  return row ? JSON.parse(row.answer) as T : undefined
}

export function keepSave(db: Db, kept: Kept, sheetNo: string, hash: string, answer: unknown): void {
  db.prepare(`INSERT OR REPLACE INTO ${kept} (sheet_no, digest, answer) VALUES (?, ?, ?)`).run(sheetNo, hash, JSON.stringify(answer))
}
