// The batch stock count as a configuration of the trade documents' list and editor.
import type { TradeKind } from '@/trade/kinds'
import { BATCH_RULE, countLine, countListCondition, countSummary, LEAVE_QUESTION, NEED_BATCH } from './countSheet'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export const COUNT_KIND: TradeKind = {
  route: 'check',
  title: '批次盘点',
  editorTitle: '批次盘点',
  family: 'check',
  listFields: {},
  openFixed: {},
  openFields: ['check_no', 'sheet_no', 'branch_no'],
  usesSales: false,
  saveFixed: {},
  auditBy: 'body',
  fields: ['batch'],
  extraTotals: [],
  // No money on a count sheet: the counted quantity stands where a trade line keeps its quantity and amount.
  line: { qty: 'real_qty', price: 'in_price', amount: 'real_qty' },
  lineRefs: {},
  keepsFactor: true,
  labelWithCode: false,
  picker: { priceLabel: '价格', counts: true },
  missingMessage: NEED_BATCH,
  prints: false,
  batch: { label: '盘点批号', field: 'check_no', picker: 'pdplan', answer: 'pdno', rule: BATCH_RULE, missing: NEED_BATCH },
  firstTab: '0',
  quietMs: 0,
  searchText: { label: '盘点单号', name: 'check-sheet-no', condition: countListCondition },
  listRow: { title: 'branch_name', day: true, amount: false, numberBelow: true },
  hides: ['audit', 'delete', 'date'],
  rises: true,
  leave: { question: LEAVE_QUESTION, title: '提示' },
  unsaved: n => `批次盘点：${n} 行盘点未保存`,
  stacksLines: countLine,
  lineValue: line => ({ amount: text(line.real_qty), detail: `盈亏:${text(line.balance_qty)}` }),
  summary: countSummary,
  untotalled: true,
  savesWhole: true,
}
