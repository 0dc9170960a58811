import type { Db } from '../db/open.js'
import { isoNow, utc8 } from '../clock.js'
import { cents, realToCents } from '../decimal.js'
import { refuse } from '../envelope.js'
import { searchText } from './goods.js'
import { pageQuery, Where } from './listQuery.js'

export interface TemplateRow { mode_nm: string, mode_file: string, mode_set: string }

/** Every template in the order it was first saved; only the default one when asked. */
export function listTemplates(db: Db, onlyDefault: boolean): TemplateRow[] {
  return db.prepare(`SELECT mode_nm, mode_file, mode_set FROM label_template ${onlyDefault ? `WHERE mode_set = 'USE'` : ''} ORDER BY rowid`)
    .all() as TemplateRow[]
}

function templateExists(db: Db, name: string): boolean {
  return !!db.prepare('SELECT 1 FROM label_template WHERE mode_nm = ?').get(name)
}

/** Stores a template by its name; the first one saved while none is the default becomes the default. */
export function saveTemplate(db: Db, name: string, modeFile: string) {
  let body: unknown
  try {
    body = JSON.parse(modeFile)
  }
  catch {
    refuse('模版内容不是有效的格式')
  }
  if (!body || typeof body !== 'object' || Array.isArray(body) || !Array.isArray((body as { rows?: unknown }).rows))
    refuse('模版内容不是有效的格式')
  db.transaction(() => {
    const hasDefault = !!db.prepare(`SELECT 1 FROM label_template WHERE mode_set = 'USE'`).get()
    db.prepare(`INSERT INTO label_template (mode_nm, mode_file, mode_set, saved_at) VALUES (?, ?, ?, ?)
      ON CONFLICT (mode_nm) DO UPDATE SET mode_file = excluded.mode_file, saved_at = excluded.saved_at`)
      .run(name, modeFile, hasDefault ? '' : 'USE', isoNow())
  })()
}

export function setDefaultTemplate(db: Db, name: string) {
  db.transaction(() => {
    if (!templateExists(db, name))
      refuse(`模版[${name}]不存在，请先保存`)
    db.prepare(`UPDATE label_template SET mode_set = '' WHERE mode_set = 'USE'`).run()
    db.prepare(`UPDATE label_template SET mode_set = 'USE' WHERE mode_nm = ?`).run(name)
  })()
}

export function deleteTemplate(db: Db, name: string) {
  db.transaction(() => {
    if (!templateExists(db, name))
      refuse(`模版[${name}]不存在`)
    db.prepare('DELETE FROM label_template WHERE mode_nm = ?').run(name)
  })()
}

export interface ScaleRow { b_no: string, b_name: string, b_type: string, b_ip: string, b_port: number }

export function listScales(db: Db): ScaleRow[] {
  return db.prepare('SELECT b_no, b_name, b_type, b_ip, b_port FROM scale ORDER BY b_no').all() as ScaleRow[]
}

export function scaleByNo(db: Db, bNo: string): ScaleRow | undefined {
  return db.prepare('SELECT b_no, b_name, b_type, b_ip, b_port FROM scale WHERE b_no = ?').get(bNo) as ScaleRow | undefined
}

const SCALE_FLAGS = `('1', '2', '9')`

// Goods weighed at a scale are priced per kg; the rest, deli portions among them, per piece.
const CALC_TYPE = `CASE WHEN g.item_flag IN ('1', '9') THEN 0 ELSE 1 END`

// Today's promotion for everyone, the price shelf tags and scales show; 0 when none runs.
const SPECIAL_CENTS = `COALESCE((SELECT MIN(l.price_cents) FROM promo_line l JOIN promo_sheet s ON s.sheet_no = l.sheet_no
  WHERE l.item_no = g.item_no AND s.type_id = '' AND s.begin_date <= ? AND s.end_date >= ?), 0)`

const listFields = `g.item_no, g.item_subno, g.item_name, g.barcode, g.unit_no, g.item_size, g.product_area,
  g.sale_price, g.vip_price, g.item_flag, ${CALC_TYPE} AS calc_type, ${SPECIAL_CENTS} / 100.0 AS spec_sale_price`

interface GoodsList { page: number, text?: string }

function goodsPage(db: Db, q: GoodsList, select: string, where: Where) {
  const text = q.text?.trim()
  if (text)
    searchText(where, text)
  const day = utc8().day
  return pageQuery<Record<string, unknown>>(db, {
    select,
    selectParams: [day, day],
    from: 'goods g',
    where,
    orderBy: 'g.item_no',
    keyed: { key: 'g.item_no', table: 'goods g', joins: 'LEFT JOIN goods_shelf_life sl ON sl.item_no = g.item_no' },
  }, q.page)
}

/** Goods sold through the scales: weighed and counted fresh goods. */
export function scaleGoods(db: Db, q: GoodsList) {
  return goodsPage(db, q, listFields, new Where().add(`g.item_flag IN ${SCALE_FLAGS}`))
}

/** Every goods item with what a shelf label shows. */
export function shelfGoods(db: Db, q: GoodsList) {
  const select = `${listFields}, g.sale_price AS item_sale_price, COALESCE(sl.valid_day, 0) AS valid_day`
  const { rows, count } = goodsPage(db, q, select, new Where())
  return { rows: rows.map(r => ({ ...r, spe_price: r.spec_sale_price })), count }
}

/** Goods for label printing: an exact code (a scan) finds just its goods, other text searches; one page at most. */
export function labelGoods(db: Db, text: string | undefined) {
  const code = text?.trim() ?? ''
  const exact = new Where().add(`g.item_no IN (SELECT item_no FROM goods WHERE barcode = ? UNION SELECT item_no FROM goods WHERE item_subno = ?
    UNION SELECT item_no FROM goods_barcode WHERE barcode = ?)`, code, code, code)
  if (code) {
    const found = goodsPage(db, { page: 1 }, listFields, exact)
    if (found.rows.length)
      return found.rows
  }
  return goodsPage(db, { page: 1, text: code }, listFields, new Where()).rows
}

export interface ScalePlu { plu: string, item_name: string, price: string, price_unit: 'kg' | '500g' | 'piece', weighed: boolean }

interface ScaleGoods { item_no: string, item_subno: string, item_name: string, item_flag: string, sale_price: number, special: number }

/** What each goods code loads into a scale: the server's own name and price, per kg or per 500 g when weighed. */
export function pluRecords(db: Db, codes: string[], unit500g: boolean): ScalePlu[] {
  const day = utc8().day
  const find = db.prepare(`SELECT g.item_no, g.item_subno, g.item_name, g.item_flag, g.sale_price, ${SPECIAL_CENTS} AS special
    FROM goods g WHERE g.item_subno = ?`)
  return codes.map((code) => {
    const g = find.get(day, day, code) as ScaleGoods | undefined
    if (!g)
      refuse(`商品[${code}]不存在`)
    if (!['1', '2', '9'].includes(g.item_flag))
      refuse(`商品[${code}]${g.item_name}不是秤商品`)
    const weighed = g.item_flag !== '2'
    const perKg = g.special > 0 ? g.special : realToCents(g.sale_price)
    // Half a cent rounds up when a kilo price is halved for the jin.
    const price = weighed && unit500g ? Math.floor((perKg + 1) / 2) : perKg
    return { plu: g.item_subno, item_name: g.item_name, price: cents(price), price_unit: weighed ? (unit500g ? '500g' : 'kg') : 'piece', weighed }
  })
}
