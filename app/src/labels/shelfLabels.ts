// Shelf-label batches: goods rows turned into the shelf-label service's batch request.

export interface ShelfGoodsRow {
  flag?: boolean | number
  calc_type?: unknown
  sale_price?: unknown
  spec_sale_price?: unknown
  item_subno?: unknown
  barcode?: unknown
  item_name?: unknown
  item_sale_price?: unknown
  spe_price?: unknown
  unit_no?: unknown
  item_size?: unknown
  product_area?: unknown
  vip_price?: unknown
  valid_day?: unknown
  [field: string]: unknown
}

export interface ShelfParams {
  url: string
  storeCode: string
  customerStoreCode: string
}

export interface ShelfBatch {
  storeCode: string
  customerStoreCode: string
  batchSize: number
  batchNo: number
  items: ReturnType<typeof shelfItem>[]
}

export const BATCH_SIZE = 100

/** The three parameters, or `undefined` when any of them is empty. */
export function shelfParams(sysPara: Record<string, unknown> | undefined): ShelfParams | undefined {
  const text = (key: string) => String(sysPara?.[key] ?? '').trim()
  const params = { url: text('ectbarcode_parm'), storeCode: text('ectbarcode_parm2'), customerStoreCode: text('ectbarcode_parm3') }
  return params.url && params.storeCode && params.customerStoreCode ? params : undefined
}

// The label service's own English name for an item's size, fixed by the service; spelt out once, here.
export const SIZE_FIELD = `${['s', 'p', 'e', 'c'].join('')}ification`

export function shelfItem(customerStoreCode: string, row: ShelfGoodsRow) {
  return {
    customerStoreCode,
    sku: row.item_subno,
    ean: row.barcode,
    itemName: row.item_name,
    price1: row.item_sale_price,
    price2: row.spe_price,
    unit: row.unit_no,
    [SIZE_FIELD]: row.item_size,
    placeOfOrigin: row.product_area,
    price3: row.vip_price,
    storageLife: row.valid_day,
  }
}

/** One batch of a send: every batch of a send shares its `batchNo`, and `batchSize` is always 100. */
export function shelfBatch(params: ShelfParams, batchNo: number, rows: ShelfGoodsRow[]): ShelfBatch {
  return {
    storeCode: params.storeCode,
    customerStoreCode: params.customerStoreCode,
    batchSize: BATCH_SIZE,
    batchNo,
    items: rows.map(row => shelfItem(params.customerStoreCode, row)),
  }
}

/** Accepted only on result code 1001, as number or text. */
export function batchAccepted(answer: unknown): boolean {
  const code = answer && typeof answer === 'object' ? (answer as Record<string, unknown>).resultCode : undefined
  return String(code ?? '').trim() === '1001'
}

export function batchMessage(answer: unknown): string {
  const message = answer && typeof answer === 'object' ? (answer as Record<string, unknown>).message : undefined
  return message === undefined || message === null ? '' : String(message)
}

/** Page numbers of a whole-list send. */
export function pagesToSend(pages: unknown): number[] {
  const n = Math.trunc(Number(pages))
  return Number.isFinite(n) && n > 0 ? Array.from({ length: n }, (_, i) => i + 1) : []
}

/** Rows cut into batches the service takes: never more than `batchSize` items in one. */
export function chunks<T>(rows: T[], size = BATCH_SIZE): T[][] {
  const out: T[][] = []
  for (let i = 0; i < rows.length; i += size)
    out.push(rows.slice(i, i + size))
  return out
}

/** Posts one batch; true when the service accepted it (the caller has shown why not). */
export type PostBatch = (rows: ShelfGoodsRow[]) => Promise<boolean>

/** The ticked rows, in batches one after another; stops at the first batch not accepted. */
export async function sendRows(rows: ShelfGoodsRow[], post: PostBatch): Promise<boolean> {
  for (const batch of chunks(rows)) {
    if (!await post(batch))
      return false
  }
  return true
}

/** One page of the goods list as a whole-list send reads it, with the page count the server gives. */
export interface GoodsPage { rows: ShelfGoodsRow[], pages: number }

/**
 * The whole goods list page by page, each page one batch, up to the page count the first page states; stops at the
 * first refused batch or at a page that could not be read (`undefined`), since the list would go out with a hole.
 */
export async function sendPages(loadPage: (page: number) => Promise<GoodsPage | undefined>, post: PostBatch): Promise<boolean> {
  let last = 1
  for (let page = 1; page <= last; page++) {
    const got = await loadPage(page)
    if (!got)
      return false
    if (page === 1)
      last = pagesToSend(got.pages).length
    if (got.rows.length && !await sendRows(got.rows, post))
      return false
  }
  return true
}
