/*
 * Keeps the goods of the simulated scales in the sim_scale_plu table and shows them over HTTP, as
 * an HTML page and as JSON. loadScale writes the records sent to one scale, and scaleContents
 * joins the stored records to the scales from listScales. Both routes read through scaleContents,
 * so page and JSON agree. Nothing is held in memory between requests.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open.js'
import type { ScalePlu, ScaleRow } from '../repos/labels.js'
import { isoNow } from '../clock.js'
import { listScales } from '../repos/labels.js'

/** Loads PLU records into a simulated scale: one record per goods code, a new download replaces the old one. */
export function loadScale(db: Db, scale: ScaleRow, plus: ScalePlu[]) {
  // Needs a unique key over (b_no, plu) for the upsert. Rows for codes absent from the list are
  // not touched.
  const put = db.prepare(`INSERT INTO sim_scale_plu (b_no, plu, item_name, price, price_unit, weighed, loaded_at) VALUES (?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (b_no, plu) DO UPDATE SET item_name = excluded.item_name, price = excluded.price, price_unit = excluded.price_unit,
      weighed = excluded.weighed, loaded_at = excluded.loaded_at`)
  // Taken once before the loop, so all records of one download share the same loaded_at.
  const at = isoNow()
  for (const p of plus)
    put.run(scale.b_no, p.plu, p.item_name, p.price, p.price_unit, p.weighed ? 1 : 0, at)
}

/**
 * A row as SQLite returns it: weighed is 0 or 1 and becomes a boolean in scaleContents.
 */
interface PluRow { b_no: string, plu: string, item_name: string, price: string, price_unit: string, weighed: number, loaded_at: string }

/**
 * A scale without records gets an empty list, and records whose b_no matches no listed scale are
 * left out.
 */
export function scaleContents(db: Db) {
  const plus = db.prepare('SELECT b_no, plu, item_name, price, price_unit, weighed, loaded_at FROM sim_scale_plu ORDER BY b_no, plu').all() as PluRow[]
  return listScales(db).map(s => ({
    ...s,
    plus: plus.filter(p => p.b_no === s.b_no).map(({ b_no: _, weighed, ...p }) => ({ ...p, weighed: weighed === 1 })),
  }))
}

/**
 * A price_unit outside this table is shown as a price with no unit text.
 */
const UNIT_TEXT: Record<string, string> = { 'kg': '元/公斤', '500g': '元/斤', 'piece': '元/件' }

/**
 * Numeric character references keep stored names from ending a tag or a quoted attribute.
 */
function escapeHtml(text: unknown) {
  return String(text).replace(/[<>&"']/g, c => `&#${c.charCodeAt(0)};`)
}

function page(db: Db): string {
  const scales = scaleContents(db).map((s) => {
    const rows = s.plus.map(p => `<tr><td>${escapeHtml(p.plu)}</td><td>${escapeHtml(p.item_name)}</td><td>${escapeHtml(p.price)} ${UNIT_TEXT[p.price_unit] ?? ''}</td>`
      + `<td>${p.weighed ? '称重' : '计件'}</td><td>${escapeHtml(p.loaded_at)}</td></tr>`).join('')
    return `<section data-scale="${escapeHtml(s.b_no)}"><h2>${escapeHtml(s.b_name)} <small>类型 ${escapeHtml(s.b_type)} · ${escapeHtml(s.b_ip)}:${s.b_port}</small></h2>${
      rows ? `<table><tr><th>PLU</th><th>品名</th><th>单价</th><th>方式</th><th>下发时间</th></tr>${rows}</table>` : '<p>尚无商品</p>'
    }</section>`
  }).join('')
  return `<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">`
    + `<title>模拟电子秤</title><style>body{font:14px sans-serif;margin:12px}table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:2px 6px}</style>`
    + `</head><body><h1>模拟电子秤</h1>${scales}</body></html>`
}

/** The store's weighing scales as the server loads them: a page shows what each scale holds. */
export default function scalesSim(app: FastifyInstance, db: Db) {
  app.get('/scales', async (_req, reply) => reply.type('text/html; charset=utf-8').send(page(db)))
  app.get('/scales/plu', async () => ({ scales: scaleContents(db) }))
}
