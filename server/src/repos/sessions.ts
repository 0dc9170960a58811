import type { Db } from '../db/open.js'
import { createHash, randomBytes } from 'node:crypto'
import { stmt } from '../db/statements.js'

/** The signed-in operator a request acts for, read from its token. */
export interface SessionOper {
  oper_id: string
  chain_id: string
  oper_type: string
  sno: string
}

// A shift (早班 or 晚班) fits in 12 hours, so a cashier signs in once per shift and is never cut off mid-sale,
// while a token left on a lost handheld is dead by the next shift.
const SESSION_HOURS = 12

// Only the digest is stored: a copy of the database does not hand out live sessions.
const tokenDigest = (token: string) => createHash('sha256').update(token).digest('hex')

export function openSession(db: Db, operId: string, sno: string, now = Date.now()): string {
  const token = randomBytes(32).toString('hex')
  stmt(db, 'DELETE FROM token WHERE expires_at < ?').run(now)
  stmt(db, 'INSERT INTO token (token, oper_id, sno, expires_at) VALUES (?, ?, ?, ?)').run(tokenDigest(token), operId, sno, now + SESSION_HOURS * 3600_000)
  return token
}

export function findSession(db: Db, token: string, now = Date.now()): SessionOper | undefined {
  return stmt(db, `SELECT o.oper_id, o.chain_id, o.oper_type, t.sno FROM token t JOIN operator o ON o.oper_id = t.oper_id
    WHERE t.token = ? AND t.expires_at > ?`).get(tokenDigest(token), now) as SessionOper | undefined
}
