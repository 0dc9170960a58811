/*
 * Defines the look-up lists as data and pages any of them through one function. Each definition
 * goes through dict(), which derives the select list and the condition whitelist from the same
 * field map. listDict then adds the fixed restriction, the search text and the client's condition
 * to one Where and hands it to pageQuery. The select texts are also used alone, by salemanById
 * here and by the customer queries.
 */
import type { Whitelist } from '../conditions/index.js'
import type { Db } from '../db/open.js'
import { columnsOf } from '../conditions/index.js'
import { stmt } from '../db/statements.js'
import { pageQuery, Where } from './listQuery.js'

/**
 * Column expressions in fields, base, search and orderBy use the table aliases that from declares,
 * so renaming an alias means changing all of them.
 */
interface DictDef {
  /** Output field → SQL column; also the columns a condition may name. */
  fields: Record<string, string>
  from: string
  /** Fixed restriction of the list, with its parameters. */
  base?: [sql: string, ...params: unknown[]]
  /** Columns the search text is looked for in (contains). */
  search: string[]
  orderBy: string
}

/**
 * Because both forms come from fields, adding a field there makes it readable and usable in
 * conditions at once. A field oper_id: 'm.oper_id' becomes "m.oper_id AS oper_id" in select.
 */
function dict(def: DictDef): DictDef & { whitelist: Whitelist, select: string } {
  return {
    ...def,
    whitelist: columnsOf(def.fields),
    select: Object.entries(def.fields).map(([name, col]) => `${col} AS ${name}`).join(', '),
  }
}

const partnerFields = {
  supcust_no: 's.supcust_no',
  sup_name: 's.sup_name',
  supcust_flag: 's.supcust_flag',
  sup_man: 's.sup_man',
  sup_mobile: 's.sup_mobile',
  sup_addr: 's.sup_addr',
  sale_man: 's.sale_man',
  cg_type1: 's.cg_type1',
  cust_level: 's.cust_level',
  display_flag: 's.display_flag',
  other1: 's.other1',
  region_no: 's.region_no',
  sup_type: 's.sup_type',
  check_out_flag: 's.check_out_flag',
  have_stock: 's.have_stock',
}

// Partners whose dealings are stopped are not offered for new documents.
function partners(flag: 'S' | 'C') {
  // The display_flag restriction belongs to listDict alone; the customer list borrows only select
  // and so still shows stopped customers.
  return dict({
    fields: partnerFields,
    from: 'supcust s',
    base: [`s.supcust_flag = ? AND s.display_flag = '1'`, flag],
    search: ['s.supcust_no', 's.sup_name'],
    orderBy: 's.supcust_no',
  })
}

/**
 * The keys are the names listDict accepts, through DictName, so renaming one changes what callers
 * must pass.
 */
export const dicts = {
  supcust: partners('S'),
  custom: partners('C'),
  catorgy: dict({
    fields: { item_clsno: 'c.item_clsno', item_clsname: 'c.item_clsname', cls_parent: 'c.cls_parent' },
    from: 'item_cls c',
    search: ['c.item_clsno', 'c.item_clsname'],
    orderBy: 'c.item_clsno',
  }),
  brand: dict({
    fields: { item_clsno: 'b.item_brand', item_clsname: 'b.brand_name', item_brand: 'b.item_brand', brand_name: 'b.brand_name' },
    from: 'brand b',
    search: ['b.item_brand', 'b.brand_name'],
    orderBy: 'b.item_brand',
  }),
  stock: dict({
    fields: { branch_no: 'w.branch_no', branch_name: 'w.branch_name', is_default: 'w.is_default' },
    from: 'branch w',
    search: ['w.branch_no', 'w.branch_name'],
    orderBy: 'w.branch_no',
  }),
  saleman: dict({
    fields: { oper_id: 'm.oper_id', oper_name: 'm.oper_name', branch_no: 'm.branch_no', status: 'm.status' },
    from: 'saleman m',
    base: [`m.status = '1'`],
    search: ['m.oper_id', 'm.oper_name'],
    orderBy: 'm.oper_id',
  }),
  // Counts can only be taken against batches still open.
  pdno: dict({
    fields: {
      sheet_no: 'p.sheet_no',
      branch_no: 'p.branch_no',
      branch_name: `COALESCE(w.branch_name, '')`,
      pd_type: 'p.pd_type',
      item_clsno: 'p.item_clsno',
      item_brand: 'p.item_brand',
      supcust_no: 'p.supcust_no',
      storage_no: 'p.storage_no',
      pd_item: 'p.pd_item',
      oper_id: 'p.oper_id',
      oper_date: 'p.oper_date',
      approve_flag: 'p.approve_flag',
      memo: 'p.memo',
    },
    from: 'pd_batch p LEFT JOIN branch w ON w.branch_no = p.branch_no',
    base: [`p.approve_flag = '0'`],
    search: ['p.sheet_no'],
    orderBy: 'p.oper_date DESC, p.sheet_no DESC',
  }),
}

export type DictName = keyof typeof dicts

export function listDict(db: Db, name: DictName, q: { page: number, text?: string, Qcond?: string }) {
  const d = dicts[name]
  const where = new Where()
  // base spreads into the SQL text followed by its parameters: for custom, 'C' is bound to the
  // single placeholder.
  if (d.base)
    where.add(...d.base)
  const text = q.text?.trim()
  // One placeholder per search column, each bound to the same text: "ab" on supcust gives two
  // instr tests and binds "ab" twice. The brackets keep the ORs together beside the other
  // conditions. instr compares case-sensitively and takes % and _ literally.
  if (text)
    where.add(`(${d.search.map(c => `instr(${c}, ?) > 0`).join(' OR ')})`, ...d.search.map(() => text))
  where.condition(q.Qcond, d.whitelist)
  return pageQuery<Record<string, unknown>>(db, { select: d.select, from: d.from, where, orderBy: d.orderBy }, q.page)
}

/** One salesman by operator id, also one no longer active: a stored partner may still name them. */
export function salemanById(db: Db, operId: string) {
  // Borrows the select text but not the base restriction on status. The answer is an array, empty
  // when the id is unknown.
  return stmt(db, `SELECT ${dicts.saleman.select} FROM saleman m WHERE m.oper_id = ?`).all(operId) as Record<string, unknown>[]
}
