import type { Whitelist } from '../conditions/index.js'
import type { Db } from '../db/open.js'
import { compileCondition } from '../conditions/index.js'
import { PAGE_SIZE } from '../envelope.js'

/** WHERE pieces with their parameters, joined by AND. */
export class Where {
  private readonly parts: string[] = []
  readonly params: unknown[] = []

  add(sql: string, ...params: unknown[]) {
    this.parts.push(sql)
    this.params.push(...params)
    return this
  }

  /** A client condition, compiled against the endpoint's columns; refused when it is not one. */
  condition(text: string | undefined, whitelist: Whitelist) {
    const c = compileCondition(text, whitelist)
    if (c)
      this.add(`(${c.sql})`, ...c.params)
    return this
  }

  get sql() {
    return this.parts.length ? `WHERE ${this.parts.join(' AND ')}` : ''
  }
}

export interface PageQuery {
  /** Columns of each row, with their `?` parameters first in order. */
  select: string
  selectParams?: unknown[]
  /** FROM and JOINs, with parameters used in the joins. */
  from: string
  fromParams?: unknown[]
  where: Where
  orderBy: string
  /**
   * For large tables: the page is cut on `key` over `from` alone, then joined to `table` and `joins` for its columns,
   * so neither the count nor a far page pays for joins that only add columns.
   */
  keyed?: { key: string, table: string, joins: string, joinParams?: unknown[] }
  /** The number of matches when the caller knows it without visiting them, or a bound below it up to which every page exists. */
  count?: number
  /**
   * The same matches tested row by row over `from`, whose `orderBy` has an index, and how many rows `from` has: when
   * most rows match, walking in order to the page beats collecting and sorting every match.
   */
  walk?: { where: Where, rows: number }
}

// Below this many matches collecting them all is cheap anyway; above, walk when the page lies early enough.
const WALK_MIN_MATCHES = 5000
const WALK_SHARE = 4

function pageWhere(q: PageQuery, count: number, offset: number): Where {
  if (!q.walk || count < WALK_MIN_MATCHES)
    return q.where
  const visits = (offset + PAGE_SIZE) * q.walk.rows / count
  return visits * WALK_SHARE < count ? q.walk.where : q.where
}

/** One page and the count of all matches (or the caller's bound below it); pages past the count are empty. */
export function pageQuery<T>(db: Db, q: PageQuery, page: number): { rows: T[], count: number } {
  const fromParams = q.fromParams ?? []
  const count = q.count ?? (db.prepare(`SELECT COUNT(*) AS count FROM ${q.from} ${q.where.sql}`)
    .get(...fromParams, ...q.where.params) as { count: number }).count
  const offset = (page - 1) * PAGE_SIZE
  if (offset >= count)
    return { rows: [], count }
  const where = pageWhere(q, count, offset)
  if (q.keyed) {
    const { key, table, joins, joinParams = [] } = q.keyed
    // CROSS JOIN keeps the twenty keys outermost; left to itself the planner may scan the table and probe the page.
    const rows = db.prepare(`SELECT ${q.select} FROM (SELECT ${key} AS page_key FROM ${q.from} ${where.sql} ORDER BY ${q.orderBy} LIMIT ? OFFSET ?) page
      CROSS JOIN ${table} ON ${key} = page.page_key ${joins} ORDER BY ${q.orderBy}`)
      .all(...(q.selectParams ?? []), ...fromParams, ...where.params, PAGE_SIZE, offset, ...joinParams) as T[]
    return { rows, count }
  }
  const rows = db.prepare(`SELECT ${q.select} FROM ${q.from} ${where.sql} ORDER BY ${q.orderBy} LIMIT ? OFFSET ?`)
    .all(...(q.selectParams ?? []), ...fromParams, ...where.params, PAGE_SIZE, offset) as T[]
  return { rows, count }
}
