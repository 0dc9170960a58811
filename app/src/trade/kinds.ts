// The trade document kinds: one editor, each kind a plain record of names, paths, fields, labels and messages.
import type { Rec } from '@/core/records'
import type { OrderType, SelType } from '@/pickers/kinds'
import { COUNT_KIND } from '@/stock/countKind'

export type TradeRoute = 'pforder' | 'pfsale' | 'pfback' | 'cgorder' | 'instock' | 'outstock' | 'check'

/**
 * Where a value comes from when a line or a header is built:
 * a field of the picker result or source line, of its goods record, of the chosen source row, a fixed value,
 * or the money product of two fields of the line.
 */
export type Source
  = | { line: string }
    | { goods: string }
    | { row: string }
    | { value: string }
    | { times: [string, string] }

/** The editor's header rows between "制单日期" and "商品", in their order. */
export type HeaderField = 'source' | 'batch' | 'partner' | 'stock' | 'person' | 'transport' | 'memo'

export interface LineNames {
  qty: string
  price: string
  amount: string
}

export interface TradeKind {
  route: TradeRoute
  title: string
  editorTitle: string
  /** The server family: list, open, save, audit and delete paths start with it. */
  family: 'pforder' | 'pfsale' | 'instock' | 'check'
  listFields: Record<string, string>
  /** The open request: fixed fields, then these fields of the list row. */
  openFixed: Record<string, string>
  openFields: readonly string[]
  /** The open answer's `sales` becomes the salesman record. */
  usesSales: boolean
  saveFixed: Record<string, string>
  /** "path": audit path + `sheet_no`, empty body; "body": audit path "/0" with {`sheet_no`}. */
  auditBy: 'path' | 'body'
  /** The counterpart; absent where the document has none (the search panel then asks for the document number). */
  partner?: { field: string, list: SelType, label: string, rule: string }
  /** The salesman field of the header; absent where the kind has none. */
  person?: string
  /** The purchase order takes its orderer from the chosen supplier's salesman. */
  personFromPartner?: string
  fields: readonly HeaderField[]
  /** Totals that always equal `total_amount`. */
  extraTotals: readonly string[]
  line: LineNames
  /** Fields set over a picker result besides quantity, price and amount. */
  lineRefs: Record<string, Source>
  /** Lines added or edited keep the picker result's unit factor instead of "1". */
  keepsFactor: boolean
  /** Under the goods name: the goods' barcode, or "【" + goods code + "】" + the line's own barcode. */
  labelWithCode: boolean
  /** `counts`: the edit panel takes large and loose counts instead of quantity and price. */
  picker: { transno?: string, priceLabel: '价格' | '进价', counts?: boolean }
  missingMessage: string
  source?: FillKind
  prints: boolean
  /** A batch document: the batch record stands where a source document would, and restricts the goods picker. */
  batch?: BatchKind
  /** The list opens on this tab ("*" when absent). */
  firstTab?: string
  /** The quiet period before a further list page (the list's own when absent; 0: at once). */
  quietMs?: number
  /** The search panel asks for a document-number text instead of a counterpart; the condition from text and days. */
  searchText?: { label: string, name: string, condition: (text: string, begin: Date, end: Date) => string }
  /** The list row: title field, the day through `cndate`, the amount shown, the number under the title. */
  listRow?: { title: string, day: boolean, amount: boolean, numberBelow: boolean }
  /** Actions and fields the kind does without. */
  hides?: readonly ('audit' | 'delete' | 'date')[]
  /** The editor rises from the bottom instead of covering the screen from the top. */
  rises?: boolean
  /** Leaving the screen with the editor open asks this; each opening of the search panel holds back one back step. */
  leave?: { question: string, title: string }
  /** What the session's unsaved-work check names while the editor holds unsaved changes. */
  unsaved?: (lineCount: number) => string
  /** Lines built by the kind's own function, newest first and never merged. */
  stacksLines?: (result: Rec) => Rec
  /** The line's right side: its figure and the text under it. */
  lineValue?: (line: Rec) => { amount: string, detail: string }
  summary?: (lines: readonly Rec[]) => string
  /** Kinds without money totals leave the header's totals alone. */
  untotalled?: boolean
  /** Lines are sent with their goods records, and the saved header is the answer's whole `result`. */
  savesWhole?: boolean
}

export interface BatchKind {
  label: string
  /** The header field holding the batch number; the batch's warehouse becomes `branch_no`. */
  field: string
  picker: OrderType
  /** The open answer's field holding the batch record. */
  answer: string
  rule: string
  missing: string
}

export interface FillKind {
  label: string
  picker: OrderType
  path: string
  fixed: Record<string, string>
  /** Fields of the chosen row sent with the fill request. */
  fields: readonly string[]
  /** "keep": the header keeps its fields; "row": it takes every field of the chosen row first. */
  headerBase: 'keep' | 'row'
  header: Record<string, Source>
  lines: Record<string, Source>
}

const ORDER_LINE: LineNames = { qty: 'order_qnty', price: 'in_price', amount: 'sub_amount' }
const STOCK_LINE: LineNames = { qty: 'in_qty', price: 'valid_price', amount: 'sub_amount' }
const ORDER_REFS: Record<string, Source> = { source_price: { goods: 'sale_price' }, barcode: { goods: 'barcode' } }
const STOCK_REFS: Record<string, Source> = { orgi_price: { goods: 'sale_price' }, source_price: { line: 'price' } }

const CUSTOMER = { list: 'custom', label: '客户', rule: '请输入客户' } as const
const SUPPLIER = { list: 'supply', label: '供应商' } as const
const NEED_SUPPLIER = '请先选择仓库和供应商!'

const base = { usesSales: false, extraTotals: [], keepsFactor: false, labelWithCode: false, prints: false, missingMessage: NEED_SUPPLIER }

/** The customer return, purchase receipt and purchase return share the "/instock/" family. */
const inStock = {
  ...base,
  family: 'instock',
  openFields: ['supcust_no', 'sheet_no', 'branch_no'],
  auditBy: 'body',
  extraTotals: ['inout_amount'],
  line: STOCK_LINE,
  lineRefs: STOCK_REFS,
  picker: { priceLabel: '进价' },
} as const

export const TRADE_KINDS: Record<TradeRoute, TradeKind> = {
  pforder: {
    ...base,
    route: 'pforder',
    title: '批发订货',
    editorTitle: '批发订货',
    family: 'pforder',
    listFields: { supcust_flag: 'C', trans_no: 'S' },
    openFixed: { supcust_flag: 'C' },
    openFields: ['sup_no', 'sheet_no', 'branch_no', 'order_man'],
    usesSales: true,
    saveFixed: { trans_no: 'S' },
    auditBy: 'path',
    partner: { field: 'sup_no', ...CUSTOMER },
    person: 'order_man',
    fields: ['partner', 'stock', 'person'],
    line: ORDER_LINE,
    lineRefs: ORDER_REFS,
    picker: { priceLabel: '价格' },
  },
  pfsale: {
    ...base,
    route: 'pfsale',
    title: '批发销售',
    editorTitle: '批发销售',
    family: 'pfsale',
    listFields: {},
    openFixed: {},
    openFields: ['cust_no', 'sheet_no', 'branch_no', 'sale_man'],
    usesSales: true,
    saveFixed: {},
    auditBy: 'path',
    partner: { field: 'cust_no', ...CUSTOMER },
    person: 'sale_man',
    fields: ['source', 'partner', 'stock', 'person', 'transport', 'memo'],
    extraTotals: ['real_amount'],
    line: { qty: 'sale_qnty', price: 'real_price', amount: 'sale_money' },
    lineRefs: { sale_price: { goods: 'sale_price' }, sale_tax: { value: '0' } },
    picker: { transno: 'SO', priceLabel: '价格' },
    prints: true,
    source: {
      label: '批发订单',
      picker: 'pforder',
      path: '/pforder/single/0',
      fixed: { supcust_flag: 'C' },
      fields: ['sup_no', 'sheet_no', 'branch_no'],
      headerBase: 'keep',
      header: {
        branch_no: { row: 'branch_no' },
        cust_no: { row: 'sup_no' },
        sale_man: { row: 'order_man' },
        total_amount: { row: 'total_amount' },
        real_amount: { row: 'total_amount' },
      },
      lines: {
        sale_qnty: { line: 'order_qnty' },
        sale_price: { goods: 'sale_price' },
        real_price: { line: 'in_price' },
        sale_money: { line: 'sub_amount' },
        voucher_no: { row: 'sheet_no' },
        sale_tax: { value: '0' },
      },
    },
  },
  pfback: {
    ...inStock,
    route: 'pfback',
    title: '客户退货',
    editorTitle: '客户退货',
    listFields: { trans_no: 'D', supcust_flag: 'C' },
    openFixed: { supcust_flag: 'C' },
    openFields: ['supcust_no', 'sheet_no', 'branch_no', 'deal_man'],
    usesSales: true,
    saveFixed: { trans_no: 'D', db_no: '+' },
    partner: { field: 'supcust_no', ...CUSTOMER },
    person: 'deal_man',
    fields: ['source', 'partner', 'stock', 'person'],
    missingMessage: '请先选择仓库和客户!',
    source: {
      label: '批发销售单',
      picker: 'pfsale',
      path: '/pfsale/single/0',
      fixed: {},
      fields: ['cust_no', 'sheet_no', 'branch_no'],
      headerBase: 'row',
      header: { supcust_no: { row: 'cust_no' }, trans_no: { value: 'D' } },
      lines: {
        in_qty: { line: 'sale_qnty' },
        orgi_price: { goods: 'sale_price' },
        valid_price: { line: 'real_price' },
        sub_amount: { line: 'sale_money' },
      },
    },
  },
  cgorder: {
    ...base,
    route: 'cgorder',
    title: '采购订货',
    editorTitle: '采购订货',
    family: 'pforder',
    listFields: { supcust_flag: 'S', trans_no: 'P' },
    openFixed: { supcust_flag: 'S' },
    openFields: ['sup_no', 'sheet_no', 'branch_no'],
    saveFixed: { trans_no: 'P' },
    auditBy: 'path',
    partner: { field: 'sup_no', ...SUPPLIER, rule: '请输入客户' },
    personFromPartner: 'order_man',
    fields: ['partner', 'stock'],
    line: ORDER_LINE,
    lineRefs: ORDER_REFS,
    picker: { priceLabel: '价格' },
  },
  instock: {
    ...inStock,
    route: 'instock',
    title: '采购入库',
    editorTitle: '采购入库',
    listFields: { trans_no: 'A', supcust_flag: 'S' },
    openFixed: { supcust_flag: 'S' },
    saveFixed: { trans_no: 'A', db_no: '+' },
    partner: { field: 'supcust_no', ...SUPPLIER, rule: '请输入供应商' },
    fields: ['source', 'partner', 'stock'],
    keepsFactor: true,
    labelWithCode: true,
    picker: { transno: 'PI', priceLabel: '进价' },
    source: {
      label: '采购订单',
      picker: 'cgorder',
      path: '/pforder/single/PO',
      fixed: { supcust_flag: 'S' },
      fields: ['sup_no', 'sheet_no', 'branch_no', 'agree_inhand'],
      headerBase: 'row',
      header: { supcust_no: { row: 'sup_no' }, trans_no: { value: 'A' } },
      lines: {
        in_qty: { line: 'order_qnty' },
        orgi_price: { goods: 'sale_price' },
        valid_price: { line: 'in_price' },
        sub_amount: { times: ['in_price', 'order_qnty'] },
      },
    },
  },
  outstock: {
    ...inStock,
    route: 'outstock',
    title: '采购退货',
    editorTitle: '采购退货单',
    listFields: { trans_no: 'F', supcust_flag: 'S' },
    openFixed: { supcust_flag: 'S' },
    saveFixed: { trans_no: 'F', db_no: '-' },
    partner: { field: 'supcust_no', ...SUPPLIER, rule: '请输入供应商' },
    fields: ['source', 'partner', 'stock'],
    source: {
      label: '采购入库单',
      picker: 'cgstock',
      path: '/instock/single/PI',
      fixed: { supcust_flag: 'S' },
      fields: ['supcust_no', 'sheet_no', 'branch_no'],
      headerBase: 'row',
      header: { supcust_no: { row: 'supcust_no' }, trans_no: { value: 'F' }, db_no: { value: '-' } },
      lines: {
        in_qty: { line: 'in_qty' },
        orgi_price: { line: 'orgi_price' },
        valid_price: { line: 'valid_price' },
        sub_amount: { times: ['valid_price', 'in_qty'] },
      },
    },
  },
  check: COUNT_KIND,
}

/** Paths of a kind's requests. */
export const paths = {
  list: (k: TradeKind, tab: string) => `/${k.family}/query/${tab}`,
  open: (k: TradeKind) => `/${k.family}/single/0`,
  save: (k: TradeKind) => `/${k.family}/save/0`,
  audit: (k: TradeKind, sheetNo: string) => (k.auditBy === 'body' ? `/${k.family}/audit/0` : `/${k.family}/audit/${sheetNo}`),
  remove: (k: TradeKind, sheetNo: string) => `/${k.family}/delete/${sheetNo}`,
}

export const TRANSPORT_PATH = '/dicts/datainfo/YS'

/** Fixed texts the editor shows, the same in every kind. */
export const MESSAGES = {
  noLines: '未录入单据明细，不允许保存!',
  saveFailed: '保存失败！',
  saved: '单据保存成功！',
  auditFailed: '审核失败！',
  audited: '单据审核成功!',
  guardTitle: '提示!',
  guardClears: '修改此信息将清空单据明细，是否确认？',
  guardRefuses: '指定订单时不允许修改！',
  sourceSetNoAdding: '指定订单时不允许添加商品！',
  stockRule: '请输入仓库',
  unknownOutcome: '服务器没有给出明确结果，单据保持原样，请稍后再试或重新打开单据核对',
  discard: '当前单据有未保存的修改，确定放弃吗？',
} as const
