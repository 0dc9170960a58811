import type { Database } from 'better-sqlite3'

/**
 * Plain retail goods that a code look-up finds exactly once: priced, sold by the piece, on sale, and with a barcode
 * that no other goods, goods code or extra barcode shares, and that does not read as an in-store scale barcode.
 */
export function scannableCodes(db: Database, count: number): string[] {
  const rows = db.prepare(`SELECT g.barcode FROM goods g
    WHERE g.item_flag = '0' AND g.display_flag = '1' AND g.sale_price > 0 AND g.barcode <> ''
      AND substr(g.barcode, 1, 2) NOT IN ('24', '25')
      AND (SELECT count(*) FROM goods o WHERE o.barcode = g.barcode OR o.item_subno = g.barcode) = 1
      AND NOT EXISTS (SELECT 1 FROM goods_barcode b WHERE b.barcode = g.barcode)
    ORDER BY g.item_no LIMIT ?`).all(count) as { barcode: string }[]
  if (rows.length < count)
    throw new Error(`only ${rows.length} scannable goods, ${count} wanted`)
  return rows.map(r => r.barcode)
}
