import type { Db } from '../db/open.js'
import { columnsOf } from '../conditions/index.js'
import { refuse } from '../envelope.js'
import { pageQuery, Where } from './listQuery.js'

/** Columns a goods-list condition may name (a count batch's restriction, a caller's template). */
export const goodsColumns = columnsOf({
  item_no: 'g.item_no',
  item_subno: 'g.item_subno',
  item_name: 'g.item_name',
  item_subname: 'g.item_subname',
  barcode: 'g.barcode',
  item_size: 'g.item_size',
  unit_no: 'g.unit_no',
  product_area: 'g.product_area',
  item_clsno: 'g.item_clsno',
  item_brand: 'g.item_brand',
  supcust_no: 'g.supcust_no',
  storage_no: 'g.storage_no',
  item_flag: 'g.item_flag',
  display_flag: 'g.display_flag',
  sale_price: 'g.sale_price',
  vip_price: 'g.vip_price',
})

const FIELD_SEPARATOR = String.fromCharCode(1)

/** The goods column that holds the price of a trade kind: wholesale sale, purchase receipt, else retail. */
export function kindPriceColumn(transno: string | undefined): 'base_price' | 'in_price' | 'sale_price' {
  return transno === 'SO' ? 'base_price' : transno === 'PI' ? 'in_price' : 'sale_price'
}

/** Agreed partner prices only apply to the trade kinds that deal with a partner. */
function partnerOf(transno: string | undefined, custno: string | undefined) {
  return custno && (transno === 'SO' || transno === 'PI') ? custno : undefined
}

export function defaultBranch(db: Db): string {
  const row = db.prepare('SELECT branch_no FROM branch WHERE is_default = 1 ORDER BY branch_no LIMIT 1').get() as { branch_no: string } | undefined
  return row?.branch_no ?? '0001'
}

export interface GoodsListQuery {
  page: number
  text?: string
  branchNo?: string
  transno?: string
  vendor?: string
  /** Client conditions: a count batch's `txtCond` and an optional `Qcond`. */
  conditions?: (string | undefined)[]
  /** Code look-up: exact barcode / goods code / extra barcode, or with `isfresh` the scale goods' short code. */
  code?: { isfresh: boolean }
}

export interface GoodsRow {
  item_no: string
  item_subno: string
  item_name: string
  barcode: string
  unit_no: string
  item_size: string
  sale_price: number
  price: number
  vip_price: number
  stock_qty: number
  item_flag: string
  isfresh: boolean
  [field: string]: unknown
}

const goodsFields = `g.item_no, g.item_subno, g.item_name, g.item_subname, g.barcode, g.unit_no, g.item_size, g.product_area,
  g.item_clsno, g.item_brand, g.supcust_no, g.storage_no, g.item_flag, g.display_flag, g.integral_rate,
  g.sale_price, g.vip_price, g.base_price, g.in_price, g.item_num3`

/**
 * Search text: contained, ASCII letters in any case, in the name, goods code, barcode or help code.
 * Three characters or more go through the trigram index, one or two through the name's characters and pairs.
 */
export function searchText(where: Where, text: string) {
  const length = [...text].length
  // LIKE wildcards in the text, or the index's field separator, would change what the index finds: those few scan.
  if (text.includes('%') || text.includes('_') || text.includes(FIELD_SEPARATOR)) {
    where.add(`(instr(lower(g.item_name), lower(?)) > 0 OR instr(lower(g.item_subno), lower(?)) > 0
      OR instr(lower(g.barcode), lower(?)) > 0 OR instr(lower(g.item_subname), lower(?)) > 0)`, text, text, text, text)
  }
  else if (length >= 3) {
    where.add('g.item_no IN (SELECT s.item_no FROM goods_fts f JOIN goods_search_id s ON s.id = f.rowid WHERE f.key LIKE ?)', `%${text}%`)
  }
  else if (/^[\x20-\x7E]+$/.test(text)) {
    // One or two digits lie inside nearly every code; codes and barcodes are matched by their start instead, on their indexes.
    where.add(`(g.item_no IN (SELECT item_no FROM goods_gram WHERE gram = lower(?))
      OR (g.item_subno >= ? AND g.item_subno < ?) OR (g.barcode >= ? AND g.barcode < ?))`, text, text, `${text}\u{10FFFF}`, text, `${text}\u{10FFFF}`)
  }
  else {
    where.add('g.item_no IN (SELECT item_no FROM goods_gram WHERE gram = lower(?))', text)
  }
}

export function listGoods(db: Db, q: GoodsListQuery) {
  const column = kindPriceColumn(q.transno)
  const partner = partnerOf(q.transno, q.vendor)
  const where = new Where()
  const text = q.text?.trim() ?? ''
  if (q.code) {
    if (!text) {
      where.add('0')
    }
    else if (q.code.isfresh) {
      where.add('g.item_subno = ?', text)
    }
    else {
      where.add(`g.item_no IN (SELECT item_no FROM goods WHERE barcode = ? UNION SELECT item_no FROM goods WHERE item_subno = ?
        UNION SELECT item_no FROM goods_barcode WHERE barcode = ?)`, text, text, text)
    }
  }
  else if (text) {
    searchText(where, text)
  }
  for (const c of q.conditions ?? [])
    where.condition(c, goodsColumns)
  const { rows, count } = pageQuery<Omit<GoodsRow, 'isfresh'> & { isfresh: number }>(db, {
    select: `${goodsFields}, ${partner ? `COALESCE(sp.price, g.${column})` : `g.${column}`} AS price,
      COALESCE(st.stock_qty, 0) AS stock_qty, ? AS isfresh`,
    selectParams: [q.code?.isfresh ? 1 : 0],
    from: 'goods g',
    where,
    orderBy: 'g.item_no',
    keyed: {
      key: 'g.item_no',
      table: 'goods g',
      joins: `LEFT JOIN branch_stock st ON st.item_no = g.item_no AND st.branch_no = ?
        ${partner ? 'LEFT JOIN supcust_price sp ON sp.item_no = g.item_no AND sp.supcust_no = ?' : ''}`,
      joinParams: partner ? [q.branchNo || defaultBranch(db), partner] : [q.branchNo || defaultBranch(db)],
    },
  }, q.page)
  return { rows: rows.map(r => ({ ...r, isfresh: r.isfresh === 1 })), count }
}

export interface PriceQuery {
  transno?: string
  branchNo?: string
  custno?: string
  pdno?: string
}

interface GoodsPrices {
  item_no: string
  unit_no: string
  item_size: string
  barcode: string
  sale_price: number
  vip_price: number
  base_price: number
  in_price: number
}

export interface UnitRecord {
  item_no: string
  unit_no: string
  unit_factor: number
  barcode: string
  item_size: string
  price: number
  source_price: number
  sale_price: number
  vip_price: number
  base_price: number
  in_price: number
  stock_qty: number
}

const money = (n: number) => Math.round(n * 100) / 100

/** Stock is booked in base units; a count batch books its own warehouse. */
function stockBranch(db: Db, q: PriceQuery): string {
  if (q.pdno) {
    const batch = db.prepare('SELECT branch_no FROM pd_batch WHERE sheet_no = ?').get(q.pdno) as { branch_no: string } | undefined
    if (!batch)
      refuse('盘点批次不存在')
    return batch.branch_no
  }
  return q.branchNo || defaultBranch(db)
}

/** Every unit of a goods item, the base unit first, each priced for the trade kind and partner. */
export function goodsUnits(db: Db, itemNo: string, q: PriceQuery): UnitRecord[] {
  const goods = db.prepare('SELECT item_no, unit_no, item_size, barcode, sale_price, vip_price, base_price, in_price FROM goods WHERE item_no = ?')
    .get(itemNo) as GoodsPrices | undefined
  if (!goods)
    refuse('商品不存在')
  const packs = db.prepare(`SELECT item_no, unit_no, unit_factor, barcode, item_size, sale_price, vip_price, base_price, in_price
    FROM goods_unit WHERE item_no = ? ORDER BY unit_factor, unit_no`).all(itemNo) as (GoodsPrices & { unit_factor: number })[]
  const stock = db.prepare('SELECT stock_qty FROM branch_stock WHERE branch_no = ? AND item_no = ?').get(stockBranch(db, q), itemNo) as { stock_qty: number } | undefined
  const partner = partnerOf(q.transno, q.custno)
  const agreed = partner
    ? (db.prepare('SELECT price FROM supcust_price WHERE supcust_no = ? AND item_no = ?').get(partner, itemNo) as { price: number } | undefined)?.price
    : undefined
  const column = kindPriceColumn(q.transno)
  return [{ ...goods, unit_factor: 1 }, ...packs].map(u => ({
    item_no: u.item_no,
    unit_no: u.unit_no,
    unit_factor: u.unit_factor,
    barcode: u.barcode,
    item_size: u.item_size,
    price: agreed === undefined ? u[column] : money(agreed * u.unit_factor),
    source_price: u[column],
    sale_price: u.sale_price,
    vip_price: u.vip_price,
    base_price: u.base_price,
    in_price: u.in_price,
    stock_qty: stock?.stock_qty ?? 0,
  }))
}

/** The price of one unit (by its factor) for the trade kind and partner. */
export function unitPrice(db: Db, itemNo: string, unitFactor: number, q: PriceQuery) {
  const unit = goodsUnits(db, itemNo, q).find(u => u.unit_factor === unitFactor)
  if (!unit)
    refuse('该商品没有此包装单位')
  return { price: unit.price, source_price: unit.source_price }
}
