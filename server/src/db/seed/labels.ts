/*
 * Seeds what label printing and the scales start from: one tag template stored as JSON text and
 * marked in use, a few demo scales, and a shelf-life row for each fresh item. The template and
 * scales are constants, but the shelf lives come from a query on goods, so the goods must be
 * written before `seedLabels` runs.
 */
import type { Db } from '../open.js'
import { isoNow } from '../../clock.js'

/**
 * The four numbers go in as height, width, left, top, so a swapped pair still compiles and only
 * shows on the tag.
 */
function field(code: string, text: string, fontSize: string, height: number, width: number, left: number, top: number) {
  return {
    type: '',
    field: code,
    text,
    showText: true,
    cstyle: { 'font-size': fontSize, 'font-weight': 'normal', height, width, left, top },
  }
}

/** The shelf tag the demo prints with until a clerk designs another. */
export const DEFAULT_TEMPLATE = {
  rows: [
    field('item_name', '品名', 'medium', 29, 193, 0, 43),
    field('item_size', '规格', 'medium', 20, 92, 0, 69),
    field('item_subno', '货号', 'medium', 20, 76, 93, 67),
    field('product_area', '产地', 'medium', 20, 93, 0, 90),
    field('unit_no', '单位', 'medium', 20, 70, 96, 90),
    field('barcode', '条码', 'medium', 18, 110, 3, 109),
    field('sale_price', '零售价', 'x-large', 36, 134, 162, 74),
    field('vip_price', '会员价', 'medium', 23, 100, 195, 117),
  ],
  W: '78mm',
  H: '39mm',
  lbname: '标准价签',
  lbgap: '2',
}

export const demoScales = [
  { b_no: '01', b_name: '生鲜1号秤', b_type: '1', b_ip: '192.168.1.201', b_port: 4001 },
  { b_no: '02', b_name: '生鲜2号秤', b_type: '1', b_ip: '192.168.1.202', b_port: 4001 },
  { b_no: '03', b_name: '熟食秤', b_type: '2', b_ip: '192.168.1.203', b_port: 5001 },
  { b_no: '04', b_name: '水果秤', b_type: '2', b_ip: '192.168.1.204', b_port: 5001 },
  { b_no: '05', b_name: '肉品秤', b_type: '1', b_ip: '192.168.1.205', b_port: 4001 },
]

// Days fresh goods keep, by how they are sold: loose produce, counter meat, deli portions.
const SHELF_LIFE: Record<string, number> = { 1: 5, 9: 3, 2: 1 }

export function seedLabels(db: Db) {
  db.prepare(`INSERT INTO label_template (mode_nm, mode_file, mode_set, saved_at) VALUES (?, ?, 'USE', ?)`)
    .run(DEFAULT_TEMPLATE.lbname, JSON.stringify(DEFAULT_TEMPLATE), isoNow())
  // The named parameters are filled from the keys of each `demoScales` entry, so keys and
  // placeholders have to change together.
  const scale = db.prepare('INSERT INTO scale (b_no, b_name, b_type, b_ip, b_port) VALUES (@b_no, @b_name, @b_type, @b_ip, @b_port)')
  for (const s of demoScales) scale.run(s)
  const life = db.prepare('INSERT INTO goods_shelf_life (item_no, valid_day) VALUES (?, ?)')
  // `item_flag` is text, and the numeric keys of `SHELF_LIFE` are strings at run time, so flag '9'
  // finds 3 days. Goods with other flags get no row.
  const fresh = db.prepare(`SELECT item_no, item_flag FROM goods WHERE item_flag IN ('1', '2', '9')`).all() as { item_no: string, item_flag: string }[]
  for (const g of fresh) life.run(g.item_no, SHELF_LIFE[g.item_flag] ?? 0)
}
