import type { Db } from '../db/open.js'
import { refuse } from '../envelope.js'

// A save sent again, its answer lost on the way, is answered from the save it repeats and changes nothing. A stored
// document is known by its number; a new one only by the key the handheld sent with it, for two alike may be meant.
type Family = 'trade' | 'check'

/** How this save can be known when it comes again: the new document's key, and the digest of the body. */
export interface SaveMark { key?: string, hash?: string }

export function saveMark(body: { sheet_no?: unknown, save_key?: unknown }, digestOf: () => string): SaveMark {
  const key = body.sheet_no ? undefined : String(body.save_key ?? '') || undefined
  return { key, hash: body.sheet_no || key ? digestOf() : undefined }
}

/** The answer of the document's last save when this save (by its digest) repeats it. */
export function repeatedSave<T>(db: Db, family: Family, sheetNo: string, mark: SaveMark): T | undefined {
  if (!mark.hash)
    return undefined
  const row = db.prepare(`SELECT answer FROM ${family}_save WHERE sheet_no = ? AND digest = ?`).get(sheetNo, mark.hash) as { answer: string } | undefined
  return row ? JSON.parse(row.answer) as T : undefined
}

/**
 * The answer of the save that made a document under this save's key, when this save (by its digest) is that one;
 * undefined without a key or when no document was made under it (or that document was deleted since). Another save
 * under the key is refused.
 */
export function savedUnderKey<T>(db: Db, family: Family, mark: SaveMark): T | undefined {
  if (!mark.key)
    return undefined
  const row = db.prepare(`SELECT sheet_no, digest, answer FROM ${family}_save_key WHERE save_key = ?`).get(mark.key) as { sheet_no: string, digest: string, answer: string } | undefined
  if (row && row.digest !== mark.hash)
    refuse(`上次保存已生成单据[${row.sheet_no}]，请在列表中打开该单据修改`)
  return row ? JSON.parse(row.answer) as T : undefined
}

/** Keeps the answer of this save: under its key for a new document, else as the stored document's last save. */
export function keepSave(db: Db, family: Family, sheetNo: string, mark: SaveMark, answer: unknown): void {
  if (!mark.hash)
    return
  if (mark.key)
    db.prepare(`INSERT OR REPLACE INTO ${family}_save_key (save_key, sheet_no, digest, answer) VALUES (?, ?, ?, ?)`).run(mark.key, sheetNo, mark.hash, JSON.stringify(answer))
  else
    db.prepare(`INSERT OR REPLACE INTO ${family}_save (sheet_no, digest, answer) VALUES (?, ?, ?)`).run(sheetNo, mark.hash, JSON.stringify(answer))
}
