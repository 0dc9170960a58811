/*
 * Serves the count sheets of stock taking and the stock balance over HTTP. Fastify checks a
 * request against its TypeBox schema before the handler runs, and the handler then hands the
 * fields to the stock repository and wraps the result in the shared answer envelope. Of the four
 * endpoints, the sheet save alone asks for an operator right here.
 */
import type { FastifyInstance } from 'fastify'
import type { Static } from 'typebox'
import type { Db } from '../db/open.js'
import type { CheckSaveBody } from '../repos/stock.js'
import { Type } from 'typebox'
import { ok, paged, pageOf, refuse } from '../envelope.js'
import { defaultBranch } from '../repos/goods.js'
import { mayUse } from '../repos/operators.js'
import { listCheckSheets, openCheckSheet, saveCheckSheet, stockBalance } from '../repos/stock.js'
import { listBody } from './listSchemas.js'

const code = Type.String({ maxLength: 100 })
/**
 * Only the length of a text is limited; sign, range and number format pass through to the
 * repository unchecked.
 */
const figure = Type.Union([Type.String({ maxLength: 40 }), Type.Number()])

const openBody = Type.Object({ check_no: Type.Optional(code), sheet_no: Type.Optional(code), branch_no: Type.Optional(code) })

const checkLine = Type.Object({
  flag: Type.Optional(figure),
  seqid: Type.Optional(figure),
  flow_id: Type.Optional(figure),
  item_no: Type.Optional(code),
  unit_no: Type.Optional(code),
  unit_factor: Type.Optional(figure),
  maxunit_qty: Type.Optional(figure),
  minunit_qty: Type.Optional(figure),
})

/**
 * RorBd must be present but may be empty, so an empty sheet gets past the schema and is refused by
 * the save itself.
 */
const saveBody = Type.Object({
  sheet_no: Type.Optional(code),
  check_no: Type.Optional(code),
  branch_no: Type.Optional(code),
  memo: Type.Optional(Type.String({ maxLength: 500 })),
  save_key: Type.Optional(Type.String({ maxLength: 64 })),
  RorBd: Type.Array(checkLine, { maxItems: 2000 }),
})

const balanceBody = Type.Object({ item: Type.String({ maxLength: 100 }), branch_no: Type.Optional(code) })

/** Menu id of the batch count, whose right a count sheet save needs. */
const COUNT_RIGHT = '0059'

export default function stockRoutes(app: FastifyInstance, db: Db) {
  app.post<{ Body: { PAGE?: number | string, Qcond?: string }, Params: { tab: string } }>('/check/query/:tab', {
    schema: { body: listBody, params: Type.Object({ tab: Type.String({ maxLength: 2 }) }) },
  }, async (req) => {
    const { rows, count } = listCheckSheets(db, { page: pageOf(req.body.PAGE), tab: req.params.tab, Qcond: req.body.Qcond })
    return paged(rows, count)
  })

  app.post<{ Body: Static<typeof openBody> }>('/check/single/0', { schema: { body: openBody } }, async req => ok(openCheckSheet(db, req.body)))

  app.post<{ Body: Static<typeof saveBody> }>('/check/save/0', { schema: { body: saveBody } }, async (req) => {
    // This relies on refuse throwing: if it returned, the save below would still run.
    if (!mayUse(db, req.oper, COUNT_RIGHT))
      refuse('没有此功能的操作权限')
    return ok({ result: saveCheckSheet(db, req.oper, req.body as CheckSaveBody) })
  })

  app.post<{ Body: Static<typeof balanceBody> }>('/stockRpt/balance/0', { schema: { body: balanceBody } }, async (req) => {
    // An empty branch_no falls back to the default branch just as a missing one does, hence || and
    // not ??.
    const rows = stockBalance(db, req.body.item, req.body.branch_no || defaultBranch(db))
    return paged(rows, rows.length)
  })
}
