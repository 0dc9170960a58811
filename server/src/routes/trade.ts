/*
 * Serves the trade sheets of three families: listing, opening, saving, deleting, auditing, and
 * filling a new sheet from a source sheet. The shared endpoints are registered in a loop that puts
 * the family into the path and hands the same family to the repository, so a handler works on the
 * family its path names. The schemas bound the size of what comes in, while the repository
 * functions receive the operator and decide about the sheet itself.
 */
import type { FastifyInstance } from 'fastify'
import type { Static } from 'typebox'
import type { Db } from '../db/open.js'
import type { DocFamily } from '../repos/docs.js'
import type { SaveBody } from '../repos/trade.js'
import { Type } from 'typebox'
import { ok, paged, pageOf } from '../envelope.js'
import { listDocs } from '../repos/docs.js'
import { auditSheet, dataInfo, deleteSheet, familySheet, openSheet, saveSheet, sourceSheet } from '../repos/trade.js'

// Figures and ids come as texts or as the numbers the server gave; the validator turns numbers into texts.
const Text = (max = 40) => Type.Optional(Type.String({ maxLength: max }))

const ListBody = Type.Object({
  PAGE: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])),
  Qcond: Text(100_000),
  trans_no: Text(10),
  supcust_flag: Text(10),
})

const OpenBody = Type.Object({ sheet_no: Type.String({ maxLength: 40 }) })

/**
 * All fields are optional, so a line may reach saveSheet with any of them missing.
 */
const Line = Type.Object({
  flag: Text(2),
  seqid: Text(10),
  flow_id: Text(20),
  item_no: Text(),
  unit_no: Text(),
  unit_factor: Text(),
  sale_qnty: Text(),
  order_qnty: Text(),
  in_qty: Text(),
  real_price: Text(),
  in_price: Text(),
  valid_price: Text(),
  sale_money: Text(),
  sub_amount: Text(),
  sale_price: Text(),
  source_price: Text(),
  orgi_price: Text(),
  sale_tax: Text(),
  voucher_no: Text(),
})

/**
 * Unlike the count sheet save, RorBd may be left out here, and a body without any field passes the
 * schema.
 */
const SaveSchema = Type.Object({
  sheet_no: Text(),
  trans_no: Text(10),
  db_no: Text(2),
  branch_no: Text(),
  cust_no: Text(),
  sup_no: Text(),
  supcust_no: Text(),
  sale_man: Text(),
  order_man: Text(),
  deal_man: Text(),
  voucher_no: Text(),
  ystype_no: Text(),
  other1: Text(200),
  total_amount: Text(),
  save_key: Text(64),
  RorBd: Type.Optional(Type.Array(Line, { maxItems: 2000 })),
})

const AuditBody = Type.Object({ sheet_no: Text() })
const SheetParams = Type.Object({ sheet_no: Type.String({ maxLength: 40 }) })

type ListBodyT = Static<typeof ListBody>

/** Which kind a fill path answers for: the source of a purchase receipt or of a purchase return. */
const fills = [
  { path: '/pforder/single/PO', family: 'pforder', trans: 'P' },
  { path: '/instock/single/PI', family: 'instock', trans: 'A' },
] as const

/**
 * Adding a family here gives it the query, single, save and delete paths, but no audit path; those
 * are registered separately below.
 */
const tradeFamilies: DocFamily[] = ['pforder', 'pfsale', 'instock']

export default function tradeRoutes(app: FastifyInstance, db: Db) {
  // The handlers close over family, which is a fresh constant in each round: the round for
  // 'pfsale' registers /pfsale/query/:tab and its handler lists 'pfsale'.
  for (const family of tradeFamilies) {
    app.post<{ Body: ListBodyT, Params: { tab: string } }>(`/${family}/query/:tab`, {
      schema: { body: ListBody, params: Type.Object({ tab: Type.String({ maxLength: 2 }) }) },
    }, async (req) => {
      const b = req.body
      const { rows, count } = listDocs(db, family, { page: pageOf(b.PAGE), tab: req.params.tab, trans_no: b.trans_no, supcust_flag: b.supcust_flag, Qcond: b.Qcond })
      return paged(rows, count)
    })

    app.post<{ Body: Static<typeof OpenBody> }>(`/${family}/single/0`, { schema: { body: OpenBody } }, async req =>
      ok(openSheet(db, familySheet(db, family, req.body.sheet_no))))

    app.post<{ Body: Static<typeof SaveSchema> }>(`/${family}/save/0`, { schema: { body: SaveSchema } }, async req =>
      ok({ result: saveSheet(db, req.oper, family, req.body as SaveBody) }))

    app.post<{ Params: Static<typeof SheetParams> }>(`/${family}/delete/:sheet_no`, { schema: { params: SheetParams } }, async (req) => {
      deleteSheet(db, req.oper, family, req.params.sheet_no)
      return ok()
    })
  }

  // These two take the sheet number from the path, whereas instock takes it from the body under a
  // fixed 0, so instock stays out of this loop.
  for (const family of ['pforder', 'pfsale'] as const) {
    app.post<{ Params: Static<typeof SheetParams> }>(`/${family}/audit/:sheet_no`, { schema: { params: SheetParams } }, async (req) => {
      auditSheet(db, req.oper, family, req.params.sheet_no)
      return ok()
    })
  }
  // sheet_no is optional in this body, so auditSheet may be called with undefined.
  app.post<{ Body: Static<typeof AuditBody> }>('/instock/audit/0', { schema: { body: AuditBody } }, async (req) => {
    auditSheet(db, req.oper, 'instock', req.body.sheet_no)
    return ok()
  })

  // These fixed paths sit beside /single/0 of the same family without clashing. The sheet is
  // looked up by sourceSheet with the kind from the table, and openSheet gets true as an extra
  // argument that the ordinary open leaves out.
  for (const f of fills) {
    app.post<{ Body: Static<typeof OpenBody> }>(f.path, { schema: { body: OpenBody } }, async req =>
      ok(openSheet(db, sourceSheet(db, f.family, f.trans, req.body.sheet_no), true)))
  }

  app.post<{ Params: { type: string } }>('/dicts/datainfo/:type', {
    schema: { params: Type.Object({ type: Type.String({ maxLength: 10 }) }) },
  }, async (req) => {
    // The rows are not cut into pages, so their number is also the total.
    const rows = dataInfo(db, req.params.type)
    return paged(rows, rows.length)
  })
}
