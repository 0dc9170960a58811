/*
 * Lists, reads and saves partners kept as customers in supcust. List and single read take their
 * columns from dicts.custom, so both answer the same fields, and a save ends by reading its row
 * back through customerByNo. The form is checked before the transaction opens; look-ups, numbering
 * and write then share that transaction, so a refusal leaves nothing half written.
 */
import type { Db } from '../db/open.js'
import { refuse } from '../envelope.js'
import { dicts } from './dicts.js'
import { pageQuery, Where } from './listQuery.js'

export interface CustomerRecord {
  supcust_no?: string
  sup_name?: string
  sup_man?: string
  sup_mobile?: string
  sup_addr?: string
  sale_man?: string
  cg_type1?: string
  cust_level?: string
  display_flag?: string
  other1?: string
  region_no?: string
  sup_type?: string
  check_out_flag?: string
  have_stock?: string
}

/**
 * These columns carry the alias s, so a query using them must name the table "supcust s".
 */
const select = dicts.custom.select

/** Every customer, also those whose dealings are stopped: this is where they are kept. Text: code, name or mobile. */
export function listCustomers(db: Db, page: number, text: string) {
  const where = new Where().add(`s.supcust_flag = 'C'`)
  const t = text.trim()
  if (t)
    where.add('(instr(s.supcust_no, ?) > 0 OR instr(s.sup_name, ?) > 0 OR instr(s.sup_mobile, ?) > 0)', t, t, t)
  return pageQuery<Record<string, unknown>>(db, { select, from: 'supcust s', where, orderBy: 's.supcust_no' }, page)
}

/**
 * The number alone decides: supcust_flag is not tested, so a supplier's row is answered too.
 */
export function customerByNo(db: Db, no: string) {
  return db.prepare(`SELECT ${select} FROM supcust s WHERE s.supcust_no = ?`).get(no) as Record<string, unknown> | undefined
}

/** Customer codes follow the seed's "2xxx": the next number above the highest numeric customer code. */
function nextCustomerNo(db: Db): string {
  // The two GLOB tests together admit codes made of digits only; without the second, "2999A" would
  // be cast to 2999 and push the numbering up.
  const { top } = db.prepare(`SELECT MAX(CAST(supcust_no AS INTEGER)) AS top FROM supcust
    WHERE supcust_flag = 'C' AND supcust_no GLOB '[0-9]*' AND supcust_no NOT GLOB '*[^0-9]*'`).get() as { top: number | null }
  // With no numeric code, or a highest of 1500, numbering starts at 2001; a highest of 2045 gives
  // 2046.
  let n = Math.max(top ?? 2000, 2000) + 1
  // The maximum looked at customers only, so the number may already belong to another kind of
  // partner; step on until it is free.
  while (db.prepare('SELECT 1 FROM supcust WHERE supcust_no = ?').get(String(n)))
    n++
  return String(n)
}

/**
 * These names are written into the UPDATE and INSERT text as columns and parameters, so they must
 * stay fixed here; the request supplies values only.
 */
const editable = ['sup_name', 'sup_man', 'sup_mobile', 'sup_addr', 'sale_man', 'cg_type1', 'cust_level', 'display_flag', 'other1', 'region_no', 'sup_type', 'check_out_flag', 'have_stock'] as const

// What a record left blank in these fields means, as a new customer starts.
const defaults: Partial<Record<typeof editable[number], string>> = { cg_type1: '0', cust_level: 'A', display_flag: '1', region_no: '0', sup_type: '0', check_out_flag: '0', have_stock: '1' }

/** A new customer gets the next code; a stored one is replaced field by field. */
export function saveCustomer(db: Db, body: CustomerRecord) {
  // Blank and missing are treated alike, on updates too: a stored customer saved without
  // cust_level goes back to 'A', and one saved without sup_addr loses its address.
  const values = Object.fromEntries(editable.map(k => [k, String(body[k] ?? '').trim() || defaults[k] || ''])) as Record<typeof editable[number], string>
  if (!values.sup_name)
    refuse('请输入客户名称')
  if (!values.sup_man)
    refuse('请输入联系人')
  if (values.display_flag !== '0' && values.display_flag !== '1')
    refuse('往来状态错误')
  return db.transaction(() => {
    if (values.sale_man && !db.prepare('SELECT 1 FROM saleman WHERE oper_id = ?').get(values.sale_man))
      refuse(`业务员[${values.sale_man}]不存在`)
    let no = body.supcust_no?.trim()
    if (no) {
      const stored = db.prepare('SELECT supcust_flag FROM supcust WHERE supcust_no = ?').get(no) as { supcust_flag: string } | undefined
      if (!stored)
        refuse(`客户[${no}]不存在`)
      if (stored.supcust_flag !== 'C')
        refuse(`[${no}]不是客户`)
      db.prepare(`UPDATE supcust SET ${editable.map(k => `${k} = @${k}`).join(', ')} WHERE supcust_no = @no`).run({ ...values, no })
    }
    else {
      no = nextCustomerNo(db)
      db.prepare(`INSERT INTO supcust (supcust_no, supcust_flag, ${editable.join(', ')}) VALUES (@no, 'C', ${editable.map(k => `@${k}`).join(', ')})`)
        .run({ ...values, no })
    }
    return customerByNo(db, no)!
  })()
}
