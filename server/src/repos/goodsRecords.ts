import type { Db } from '../db/open.js'
import { utc8 } from '../clock.js'
import { fromScaled, toScaledOrZero } from '../decimal.js'
import { refuse } from '../envelope.js'
import { listGoods } from './goods.js'

/** Pricing modes whose goods are weighed or portioned in the shop and carry in-store barcodes. */
export const SCALE_FLAGS = new Set(['1', '2', '9'])
const ITEM_FLAGS = new Set(['0', '1', '2', '3', '4', '9'])
const DISPLAY_FLAGS = new Set(['0', '1', '2', '3', '4'])
export const SCALE_CODE_LENGTH = 5

/** Goods of a category and all its sub-categories ("*": all), filtered by the search text. */
export function listGoodsRecords(db: Db, cls: string, page: number, text: string) {
  if (cls !== '*' && !/^[0-9A-Z]{1,20}$/i.test(cls))
    refuse('类别编码错误')
  // The code has been checked to be letters and digits only; the condition parser binds it.
  const conditions = cls === '*' ? [] : [`item_clsno between '${cls}' and '${cls}~'`]
  return listGoods(db, { page, text, conditions })
}

function codeTaken(db: Db, code: string) {
  return !!db.prepare('SELECT 1 FROM goods WHERE item_subno = ? UNION ALL SELECT 1 FROM goods_subno_issued WHERE item_subno = ? LIMIT 1').get(code, code)
}

/**
 * A new goods code, never handed out before: ordinary codes count on from the highest six-digit code,
 * scale codes from the highest five-digit one (in-store barcodes carry five digits).
 */
export function issueGoodsCode(db: Db, scale: boolean, now = new Date()): string {
  return db.transaction(() => {
    const length = scale ? SCALE_CODE_LENGTH : 6
    const pattern = '[0-9]'.repeat(length)
    const { top } = db.prepare(`SELECT MAX(n) AS top FROM (
      SELECT CAST(item_subno AS INTEGER) AS n FROM goods WHERE item_subno GLOB ?
      UNION ALL SELECT CAST(item_subno AS INTEGER) FROM goods_subno_issued WHERE item_subno GLOB ?)`).get(pattern, pattern) as { top: number | null }
    let n = Math.max(top ?? 0, scale ? 10000 : 100000) + 1
    while (codeTaken(db, String(n)))
      n++
    if (String(n).length > length)
      refuse(scale ? '称重商品编码已用完' : '商品编码已用完')
    const code = String(n)
    db.prepare('INSERT INTO goods_subno_issued (item_subno, scale, issued_at) VALUES (?, ?, ?)').run(code, scale ? 1 : 0, utc8(now).stamp)
    return code
  })()
}

interface StoredGoods {
  item_no: string
  item_subno: string
  barcode: string
  item_name: string
  unit_no: string
  item_size: string
  product_area: string
  item_clsno: string
  item_brand: string
  supcust_no: string
  item_flag: string
  item_subname: string
  display_flag: string
  integral_rate: number
  in_price: number
  sale_price: number
  vip_price: number
  base_price: number
  item_num3: number
}

/** The goods record as the editor holds it: purchase price as `price`, the three picked records, barcodes and packages. */
export function goodsRecord(db: Db, itemNo: string) {
  const g = db.prepare('SELECT * FROM goods WHERE item_no = ?').get(itemNo) as StoredGoods | undefined
  if (!g)
    return undefined
  const cls = db.prepare('SELECT item_clsno, item_clsname FROM item_cls WHERE item_clsno = ?').get(g.item_clsno)
  const brand = db.prepare('SELECT item_brand AS item_clsno, brand_name AS item_clsname FROM brand WHERE item_brand = ?').get(g.item_brand)
  const sup = db.prepare('SELECT supcust_no, sup_name FROM supcust WHERE supcust_no = ?').get(g.supcust_no)
  const MultBar = db.prepare('SELECT item_no, barcode FROM goods_barcode WHERE item_no = ? ORDER BY barcode').all(itemNo)
  const packs = db.prepare(`SELECT rowid AS master_no, unit_no, unit_factor, barcode, item_size, in_price, sale_price, vip_price, base_price
    FROM goods_unit WHERE item_no = ? ORDER BY unit_factor, unit_no`).all(itemNo) as Record<string, any>[]
  const { supcust_no, in_price, ...rest } = g
  return {
    ...rest,
    sup_no: supcust_no,
    price: in_price,
    Cls: cls ?? {},
    Brand: brand ?? {},
    Supcust: sup ?? {},
    MultBar,
    MultPark: packs.map(p => ({
      master_no: String(p.master_no),
      item_no: itemNo,
      Bem: { barcode: p.barcode, unit_no: p.unit_no, item_size: p.item_size },
      pack_num: p.unit_factor,
      in_price: p.in_price,
      price: p.sale_price,
      vip_price: p.vip_price,
      base_price: p.base_price,
    })),
  }
}

type Text = string | number | undefined | null

export interface PackIn {
  Bem?: { barcode?: string, unit_no?: string, item_size?: string }
  pack_num?: Text
  in_price?: Text
  price?: Text
  vip_price?: Text
  base_price?: Text
  master_no?: Text
  flag?: Text
}

export interface GoodsIn {
  item_no?: string
  item_subno?: string
  barcode?: string
  item_name?: string
  unit_no?: string
  item_size?: string
  product_area?: string
  item_clsno?: string
  item_brand?: string
  sup_no?: string
  item_flag?: string
  item_subname?: string
  display_flag?: string
  integral_rate?: Text
  price?: Text
  sale_price?: Text
  vip_price?: Text
  base_price?: Text
  item_num3?: Text
  Cls?: { item_clsno?: string }
  Brand?: { item_clsno?: string }
  Supcust?: { supcust_no?: string }
  MultBar?: { barcode?: string, flag?: Text }[]
  MultPark?: PackIn[]
}

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())

/** A price or figure typed on the handheld: plain decimal, not negative, four decimals at most. */
function amount(value: Text, what: string): number {
  const n = toScaledOrZero(value, 4)
  if (n === undefined || n < 0)
    refuse(`${what}[${str(value)}]格式错误`)
  return Number(fromScaled(n, 4))
}

/** Who already holds a barcode, as main, extra or package barcode; the goods being saved is left out. */
function barcodeOwner(db: Db, code: string, itemNo: string) {
  return db.prepare(`SELECT g.item_subno, g.item_name FROM goods g WHERE g.item_no IN (
      SELECT item_no FROM goods WHERE barcode = ? UNION SELECT item_no FROM goods_barcode WHERE barcode = ?
      UNION SELECT item_no FROM goods_unit WHERE barcode = ?) AND g.item_no <> ? LIMIT 1`)
    .get(code, code, code, itemNo) as { item_subno: string, item_name: string } | undefined
}

function storedBarcodes(db: Db, itemNo: string): Set<string> {
  const rows = db.prepare(`SELECT barcode FROM goods WHERE item_no = ? UNION SELECT barcode FROM goods_barcode WHERE item_no = ?
    UNION SELECT barcode FROM goods_unit WHERE item_no = ?`).all(itemNo, itemNo, itemNo) as { barcode: string }[]
  return new Set(rows.map(r => r.barcode))
}

interface PackWrite { master_no?: number, unit_no: string, unit_factor: number, barcode: string, item_size: string, in_price: number, sale_price: number, vip_price: number, base_price: number }

function readPack(p: PackIn, baseUnit: string): PackWrite {
  const unit = str(p.Bem?.unit_no)
  if (!unit)
    refuse('包装单位不能为空')
  if (unit === baseUnit)
    refuse(`包装单位[${unit}]不能与商品单位相同`)
  const factor = amount(p.pack_num, `包装[${unit}]的内装数`)
  if (factor <= 0)
    refuse(`包装[${unit}]的内装数必须大于0`)
  const masterNo = str(p.master_no)
  return {
    master_no: masterNo ? Number(masterNo) : undefined,
    unit_no: unit,
    unit_factor: factor,
    barcode: str(p.Bem?.barcode),
    item_size: str(p.Bem?.item_size),
    in_price: amount(p.in_price, `包装[${unit}]的进货价`),
    sale_price: amount(p.price, `包装[${unit}]的零售价`),
    vip_price: amount(p.vip_price, `包装[${unit}]的会员价`),
    base_price: amount(p.base_price, `包装[${unit}]的批发价`),
  }
}

function nextItemNo(db: Db): string {
  const { top } = db.prepare(`SELECT MAX(CAST(item_no AS INTEGER)) AS top FROM goods WHERE item_no NOT GLOB '*[^0-9]*'`).get() as { top: number | null }
  return String(Math.max(top ?? 10000000, 10000000) + 1)
}

/**
 * Saves a goods record with its new extra barcodes and new or changed packages in one transaction.
 * Refuses a barcode that another goods item holds, a code the server did not issue, and records without name or category.
 */
export function saveGoodsRecord(db: Db, rec: GoodsIn): string {
  const name = str(rec.item_name)
  if (!name)
    refuse('请输入品名')
  const clsNo = str(rec.Cls?.item_clsno) || str(rec.item_clsno)
  if (!clsNo)
    refuse('请输入类别')
  const flag = str(rec.item_flag) || '0'
  if (!ITEM_FLAGS.has(flag))
    refuse('计价方式错误')
  const display = str(rec.display_flag) || '1'
  if (!DISPLAY_FLAGS.has(display))
    refuse('商品状态错误')
  const barcode = str(rec.barcode)
  if (!barcode)
    refuse(flag === '0' ? '普通商品必须录入条码，请输入条码' : '请输入条码')
  const code = str(rec.item_subno)
  if (!code)
    refuse('商品编码不能为空')
  if (SCALE_FLAGS.has(flag) && code.length > SCALE_CODE_LENGTH)
    refuse(`称重商品须使用${SCALE_CODE_LENGTH}位编码，请重新选择计价方式`)
  const unitNo = str(rec.unit_no)
  const values = {
    item_subno: code,
    barcode,
    item_name: name,
    item_subname: str(rec.item_subname),
    item_size: str(rec.item_size),
    unit_no: unitNo,
    product_area: str(rec.product_area),
    item_clsno: clsNo,
    item_brand: str(rec.Brand?.item_clsno) || str(rec.item_brand),
    supcust_no: str(rec.Supcust?.supcust_no) || str(rec.sup_no),
    item_flag: flag,
    display_flag: display,
    integral_rate: amount(rec.integral_rate, '积分率'),
    in_price: amount(rec.price, '进货价'),
    sale_price: amount(rec.sale_price, '零售价'),
    vip_price: amount(rec.vip_price, '会员价'),
    base_price: amount(rec.base_price, '批发价'),
    item_num3: amount(rec.item_num3, '配送价'),
  }
  const packs = (rec.MultPark ?? []).filter(p => str(p.flag) === '1' || str(p.flag) === '2').map(p => readPack(p, unitNo))
  const extras = [...new Set((rec.MultBar ?? []).filter(b => str(b.flag) === '1').map(b => str(b.barcode)).filter(Boolean))]

  return db.transaction(() => {
    if (!db.prepare('SELECT 1 FROM item_cls WHERE item_clsno = ?').get(clsNo))
      refuse(`类别[${clsNo}]不存在`)
    if (values.item_brand && !db.prepare('SELECT 1 FROM brand WHERE item_brand = ?').get(values.item_brand))
      refuse(`品牌[${values.item_brand}]不存在`)
    if (values.supcust_no && !db.prepare(`SELECT 1 FROM supcust WHERE supcust_no = ? AND supcust_flag = 'S'`).get(values.supcust_no))
      refuse(`供应商[${values.supcust_no}]不存在`)
    const itemNo = str(rec.item_no)
    const stored = itemNo ? db.prepare('SELECT item_subno FROM goods WHERE item_no = ?').get(itemNo) as { item_subno: string } | undefined : undefined
    if (itemNo && !stored)
      refuse(`商品[${itemNo}]不存在`)
    if (code !== stored?.item_subno) {
      if (!db.prepare('SELECT 1 FROM goods_subno_issued WHERE item_subno = ?').get(code))
        refuse(`商品编码[${code}]不是服务器分配的编码`)
      if (db.prepare('SELECT 1 FROM goods WHERE item_subno = ?').get(code))
        refuse(`商品编码[${code}]已被使用`)
    }
    const id = itemNo || nextItemNo(db)
    checkBarcodes(db, id, barcode, extras, packs)
    if (stored)
      db.prepare(`UPDATE goods SET ${Object.keys(values).map(k => `${k} = @${k}`).join(', ')} WHERE item_no = @item_no`).run({ ...values, item_no: id })
    else
      db.prepare(`INSERT INTO goods (item_no, ${Object.keys(values).join(', ')}) VALUES (@item_no, ${Object.keys(values).map(k => `@${k}`).join(', ')})`).run({ ...values, item_no: id })
    const extra = db.prepare('INSERT OR IGNORE INTO goods_barcode (item_no, barcode) VALUES (?, ?)')
    for (const b of extras)
      extra.run(id, b)
    writePacks(db, id, packs)
    return id
  })()
}

/** Barcodes must not repeat within the record, and a barcode new to this goods item must be nobody else's. */
function checkBarcodes(db: Db, itemNo: string, main: string, extras: string[], packs: PackWrite[]) {
  const mine = storedBarcodes(db, itemNo)
  const seen = new Set([main])
  const fresh = [main, ...extras, ...packs.map(p => p.barcode).filter(Boolean)]
  for (const b of [...extras, ...packs.map(p => p.barcode).filter(Boolean)]) {
    if (seen.has(b))
      refuse(`条码[${b}]在本商品中重复`)
    seen.add(b)
  }
  for (const b of fresh) {
    if (mine.has(b))
      continue
    const owner = barcodeOwner(db, b, itemNo)
    if (owner)
      refuse(`条码[${b}]已被商品[${owner.item_subno}]${owner.item_name}使用`)
  }
}

function writePacks(db: Db, itemNo: string, packs: PackWrite[]) {
  const update = db.prepare(`UPDATE goods_unit SET unit_no = @unit_no, unit_factor = @unit_factor, barcode = @barcode, item_size = @item_size,
    in_price = @in_price, sale_price = @sale_price, vip_price = @vip_price, base_price = @base_price WHERE rowid = @master_no AND item_no = @item_no`)
  const insert = db.prepare(`INSERT INTO goods_unit (item_no, unit_no, unit_factor, barcode, item_size, in_price, sale_price, vip_price, base_price)
    VALUES (@item_no, @unit_no, @unit_factor, @barcode, @item_size, @in_price, @sale_price, @vip_price, @base_price)`)
  const clash = db.prepare('SELECT rowid FROM goods_unit WHERE item_no = ? AND unit_no = ?')
  for (const p of packs) {
    const other = clash.get(itemNo, p.unit_no) as { rowid: number } | undefined
    if (other && other.rowid !== p.master_no)
      refuse(`包装单位[${p.unit_no}]重复`)
    if (p.master_no !== undefined) {
      if (update.run({ ...p, item_no: itemNo }).changes !== 1)
        refuse(`包装[${p.unit_no}]不属于本商品`)
    }
    else {
      insert.run({ ...p, item_no: itemNo })
    }
  }
}
