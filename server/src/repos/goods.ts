import type { Db } from '../db/open.js'
import { columnsOf } from '../conditions/index.js'
import { PAGE_SIZE, refuse } from '../envelope.js'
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

// A broad text's count looks this far past the asked page and no further; it turns exact as the pages near the end.
export const COUNT_AHEAD = 10_000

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

interface TextSearch {
  /** The matches found through the search indexes. */
  found: [sql: string, ...params: unknown[]]
  /** The same matches tested on one goods row, for walking the goods in code order. */
  tested: [sql: string, ...params: unknown[]]
  /**
   * How many goods match, from what the indexes already know; without it they are counted one by one.
   * A count may stop at `upTo`, which then only says "at least": every page up to it exists.
   */
  count?: (db: Db, upTo: number) => number
}

const countOf = (db: Db, sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number | null } | undefined)?.n ?? 0

/** The text inside one of the searched fields, tested on the row itself (what the trigram index finds, without it). */
function containedIn(text: string): TextSearch['found'] {
  return [`(instr(lower(g.item_name), lower(?)) > 0 OR instr(lower(g.item_subno), lower(?)) > 0
      OR instr(lower(g.barcode), lower(?)) > 0 OR instr(lower(g.item_subname), lower(?)) > 0)`, text, text, text, text]
}

/**
 * Search text: contained, ASCII letters in any case, in the name, goods code, barcode or help code.
 * Three characters or more go through the trigram index, one or two through the name's characters and pairs.
 */
function textSearch(text: string): TextSearch {
  const length = [...text].length
  // LIKE wildcards in the text, or the index's field separator, would change what the index finds: those few scan.
  if (text.includes('%') || text.includes('_') || text.includes(FIELD_SEPARATOR)) {
    const scan = containedIn(text)
    return { found: scan, tested: scan }
  }
  if (length >= 3) {
    // lower() as the phrase index was built with, so what it finds is exactly what the row test finds.
    const match = `'"' || replace(lower(?), '"', '""') || '"'`
    return {
      found: [`g.item_no IN (SELECT s.item_no FROM goods_phrase f JOIN goods_search_id s ON s.id = f.rowid WHERE goods_phrase MATCH ${match})`, text],
      tested: containedIn(text),
      // Consecutive trigrams are the text contained: the index alone counts them, up to the caller's bound.
      count: (db, upTo) => countOf(db, `SELECT count(*) AS n FROM (SELECT 1 FROM goods_phrase WHERE goods_phrase MATCH ${match} LIMIT ?)`, text, upTo),
    }
  }
  if (/^[\x20-\x7E]+$/.test(text)) {
    // One or two digits lie inside nearly every code; codes and barcodes are matched by their start instead, on their indexes.
    const end = `${text}\u{10FFFF}`
    const starts = '(g.item_subno >= ? AND g.item_subno < ?) OR (g.barcode >= ? AND g.barcode < ?)'
    return {
      found: [`(g.item_no IN (SELECT item_no FROM goods_gram WHERE gram = lower(?)) OR ${starts})`, text, text, end, text, end],
      // Unary + keeps the code indexes out of it, so the walk follows the goods code order.
      tested: [`(EXISTS (SELECT 1 FROM goods_gram gg WHERE gg.gram = lower(?) AND gg.item_no = g.item_no)
        OR (+g.item_subno >= ? AND +g.item_subno < ?) OR (+g.barcode >= ? AND +g.barcode < ?))`, text, text, end, text, end],
      // Goods whose code or barcode starts with the text are counted ahead; only name matches beyond them are visited.
      count: db => countOf(db, 'SELECT n FROM goods_code_start WHERE prefix = ?', text)
        + countOf(db, `SELECT count(*) AS n FROM goods_gram gg CROSS JOIN goods g ON g.item_no = gg.item_no
          WHERE gg.gram = lower(?) AND NOT (${starts})`, text, text, end, text, end),
    }
  }
  const gram: TextSearch['found'] = ['g.item_no IN (SELECT item_no FROM goods_gram WHERE gram = lower(?))', text]
  return {
    found: gram,
    tested: ['EXISTS (SELECT 1 FROM goods_gram gg WHERE gg.gram = lower(?) AND gg.item_no = g.item_no)', text],
    count: db => countOf(db, 'SELECT count(*) AS n FROM goods_gram WHERE gram = lower(?)', text),
  }
}

/** The search text as one more condition on goods `g`, for lists that page the goods by their general query. */
export function searchText(where: Where, text: string) {
  where.add(...textSearch(text).found)
}

/** Goods codes, barcodes and extra barcodes equal to the code; with `isfresh` the scale goods' short code. */
function codeLookUp(where: Where, text: string, isfresh: boolean) {
  if (!text) {
    where.add('0')
  }
  else if (isfresh) {
    where.add('g.item_subno = ?', text)
  }
  else {
    where.add(`g.item_no IN (SELECT item_no FROM goods WHERE barcode = ? UNION SELECT item_no FROM goods WHERE item_subno = ?
        UNION SELECT item_no FROM goods_barcode WHERE barcode = ?)`, text, text, text)
  }
}

function goodsCount(db: Db): number {
  return countOf(db, 'SELECT count(*) AS n FROM goods')
}

export function listGoods(db: Db, q: GoodsListQuery) {
  const column = kindPriceColumn(q.transno)
  const partner = partnerOf(q.transno, q.vendor)
  const where = new Where()
  const text = q.text?.trim() ?? ''
  const search = !q.code && text ? textSearch(text) : undefined
  const walk = search && new Where().add(...search.tested)
  if (q.code)
    codeLookUp(where, text, q.code.isfresh)
  else if (search)
    where.add(...search.found)
  const conditions = q.conditions?.filter(Boolean) ?? []
  for (const c of conditions) {
    where.condition(c, goodsColumns)
    walk?.condition(c, goodsColumns)
  }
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
    count: !conditions.length ? search?.count?.(db, (q.page - 1) * PAGE_SIZE + COUNT_AHEAD) : undefined,
    walk: walk && { where: walk, rows: goodsCount(db) },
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

/**
 * Code look-up of a package (carton) barcode: the goods row in that package's unit and at its prices,
 * so that one scan of a carton is one carton. Only asked when no goods item has the code itself.
 */
export function packageCodeRows(db: Db, code: string, q: { branchNo?: string, transno?: string }): GoodsRow[] {
  const column = kindPriceColumn(q.transno)
  const rows = db.prepare(`SELECT ${goodsFields}, u.unit_no AS pack_unit_no, u.unit_factor, u.barcode AS pack_barcode, u.item_size AS pack_size,
      u.sale_price AS pack_sale_price, u.vip_price AS pack_vip_price, u.base_price AS pack_base_price, u.in_price AS pack_in_price,
      COALESCE(st.stock_qty, 0) AS stock_qty
    FROM goods_unit u JOIN goods g ON g.item_no = u.item_no
    LEFT JOIN branch_stock st ON st.item_no = g.item_no AND st.branch_no = ?
    WHERE u.barcode = ? ORDER BY g.item_no`).all(q.branchNo || defaultBranch(db), code) as Record<string, any>[]
  return rows.map(({ pack_unit_no, pack_barcode, pack_size, pack_sale_price, pack_vip_price, pack_base_price, pack_in_price, ...g }) => {
    const prices = { sale_price: pack_sale_price, vip_price: pack_vip_price, base_price: pack_base_price, in_price: pack_in_price }
    return { ...g, unit_no: pack_unit_no, barcode: pack_barcode, item_size: pack_size || g.item_size, ...prices, price: prices[column], isfresh: false } as unknown as GoodsRow
  })
}
