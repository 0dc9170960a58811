/*
 * Lists trade sheets by family from the one trade_sheet table. families says which trans_no kinds
 * belong to a family and under which extra names its partner, person and total appear; docColumns
 * merges these with the common columns. The select text and whitelist built from that map serve
 * listDocs, which adds the filters and pages the result, newest first.
 */
import type { Db } from '../db/open.js'
import { columnsOf } from '../conditions/index.js'
import { refuse } from '../envelope.js'
import { pageQuery, Where } from './listQuery.js'

/** Document families share one table; each answers its partner and people under the names its screens use. */
export const families = {
  pforder: { kinds: ['S', 'P'], partner: 'sup_no', person: 'order_man', total: undefined },
  pfsale: { kinds: ['SO'], partner: 'cust_no', person: 'sale_man', total: 'real_amount' },
  instock: { kinds: ['D', 'A', 'F'], partner: 'supcust_no', person: 'deal_man', total: 'inout_amount' },
} as const

export type DocFamily = keyof typeof families

const common = {
  sheet_no: 't.sheet_no',
  trans_no: 't.trans_no',
  supcust_flag: 't.supcust_flag',
  supcust_no: 't.supcust_no',
  sup_name: `COALESCE(s.sup_name, '')`,
  branch_no: 't.branch_no',
  branch_name: `COALESCE(w.branch_name, '')`,
  db_no: 't.db_no',
  oper_id: 't.oper_id',
  oper_date: 't.oper_date',
  begin_date: 't.begin_date',
  approve_flag: 't.approve_flag',
  approve_date: 't.approve_date',
  voucher_no: 't.voucher_no',
  total_amount: 't.total_amount',
  ystype_no: 't.ystype_no',
  other1: 't.memo',
}

/** Columns a document-list condition may name, bare or with the list's alias "ta". */
export function docColumns(family: DocFamily) {
  const f = families[family]
  // The family's names are added beside the common ones: pfsale answers t.supcust_no both as
  // supcust_no and as cust_no. For instock the partner name equals the common key, so nothing is
  // doubled.
  const fields: Record<string, string> = { ...common, [f.partner]: 't.supcust_no', [f.person]: 't.sale_man', sale_man: 't.sale_man' }
  if (f.total)
    fields[f.total] = 't.total_amount'
  return fields
}

/**
 * Whitelists and selects depend on families alone, so they are built once at load and shared by
 * every call.
 */
const whitelists = Object.fromEntries(Object.keys(families).map(k => [k, columnsOf(docColumns(k as DocFamily), 'ta')])) as Record<DocFamily, Record<string, string>>
const selects = Object.fromEntries(Object.keys(families).map(k => [k, Object.entries(docColumns(k as DocFamily)).map(([n, c]) => `${c} AS ${n}`).join(', ')])) as Record<DocFamily, string>

export interface DocListQuery {
  page: number
  /** "*" all, "0" not audited, "1" audited. */
  tab: string
  trans_no?: string
  supcust_flag?: string
  Qcond?: string
}

export function listDocs(db: Db, family: DocFamily, q: DocListQuery) {
  const { kinds } = families[family]
  const where = new Where()
  // A family with a single kind ignores trans_no: pfsale lists 'SO' whatever is asked. For
  // instock, 'D' narrows the list and 'SO' is refused.
  if (q.trans_no && kinds.length > 1) {
    if (!(kinds as readonly string[]).includes(q.trans_no))
      refuse('单据类型错误')
    where.add('t.trans_no = ?', q.trans_no)
  }
  else {
    // One placeholder per kind, so instock gives "IN (?, ?, ?)" bound to D, A and F.
    where.add(`t.trans_no IN (${kinds.map(() => '?').join(', ')})`, ...kinds)
  }
  if (q.supcust_flag)
    where.add('t.supcust_flag = ?', q.supcust_flag)
  if (q.tab === '0' || q.tab === '1')
    where.add('t.approve_flag = ?', q.tab)
  else if (q.tab !== '*')
    refuse('单据状态错误')
  where.condition(q.Qcond, whitelists[family])
  // The left joins keep sheets whose partner or branch has no row; their names then come out as
  // empty text.
  return pageQuery<Record<string, unknown>>(db, {
    select: selects[family],
    from: `trade_sheet t LEFT JOIN supcust s ON s.supcust_no = t.supcust_no LEFT JOIN branch w ON w.branch_no = t.branch_no`,
    where,
    orderBy: 't.oper_date DESC, t.sheet_no DESC',
  }, q.page)
}
