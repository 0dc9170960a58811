/*
 * Binds the HTTP paths of the counter to repository functions and holds the body schemas that
 * guard them. A request passes its schema first, then the handler evens out optional or two-form
 * values (blank numbers, bare days, digits sent as text) so that the repository gets one form. The
 * operator taken from the request goes along wherever the work depends on who is at the till; the
 * bill look-up alone does without it.
 */
import type { FastifyInstance } from 'fastify'
import type { Static } from 'typebox'
import type { Db } from '../db/open.js'
import { Type } from 'typebox'
import { ok, paged, pageOf, refuse } from '../envelope.js'
import { ownTill } from '../repos/counterCommon.js'
import { queryBills, singleBill } from '../repos/posBills.js'
import { deposit } from '../repos/posDeposit.js'
import { saveReturn } from '../repos/posReturns.js'
import { closeShift, handovers, shiftView } from '../repos/posShift.js'

const text = (max = 40) => Type.String({ maxLength: max })
// Figures come as decimal texts or as the numbers the server gave; the validator turns numbers into texts.
const figure = Type.String({ maxLength: 40 })
/**
 * Exactly 14 digits, kept as text so that leading zeros survive.
 */
const flowNo = Type.String({ pattern: '^[0-9]{14}$' })
const day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
/**
 * The end of a range may carry a time of day, while its start is a bare day; the query handler
 * relies on these being the only two lengths, 10 and 19.
 */
const dayEnd = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}:\\d{2})?$' })

const SingleBody = Type.Object({ rawQry: Type.Optional(Type.Boolean()) })
const SingleParams = Type.Object({ flow_no: Type.String({ maxLength: 40 }) })

/**
 * A returned line carries two bill numbers, flow_no and other1, and both must have the 14-digit
 * form. If sell_way is sent at all, it must be 'B'.
 */
const ReturnLine = Type.Object({
  flow_no: flowNo,
  other1: flowNo,
  item_no: text(),
  item_subno: Type.Optional(text()),
  unit_no: Type.Optional(text()),
  unit_factor: Type.Optional(figure),
  sale_qnty: figure,
  sale_price: figure,
  sale_money: figure,
  sell_way: Type.Optional(Type.Literal('B')),
  special_type: Type.Optional(text(10)),
  sale_man: Type.Optional(text(20)),
  work_group: Type.Optional(text(10)),
  vip_no: Type.Optional(text()),
  oper_date: Type.Optional(text(30)),
})

const Refund = Type.Object({
  flow_no: flowNo,
  memo: flowNo,
  pay_way: text(10),
  sell_way: Type.Optional(Type.Literal('B')),
  pay_amount: figure,
  sale_amount: figure,
  card_no: Type.Optional(text()),
  vip_no: Type.Optional(text()),
  old_amount: Type.Optional(figure),
  oper_date: Type.Optional(text(30)),
})

/**
 * The caps bound the work of one request. There is no lower bound, so an empty list passes the
 * schema.
 */
const BillBackBody = Type.Object({
  saleseq: Type.Array(ReturnLine, { maxItems: 500 }),
  payseq: Type.Array(Refund, { maxItems: 50 }),
})

const QueryBody = Type.Object({
  PAGE: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])),
  flow_no: Type.Optional(text()),
  Begdate: day,
  Enddate: dayEnd,
  jh: Type.Optional(text(10)),
})

const ShiftViewBody = Type.Object({ jh: text(10), begdate: Type.Optional(text(30)) })
/**
 * The number is accepted as an integer or as up to 12 digits of text; the route turns both into a
 * number, and 12 digits still fit one exactly.
 */
const ShiftBody = Type.Object({ jh: text(10), deal_no: Type.Union([Type.Integer(), Type.String({ pattern: '^[0-9]{1,12}$' })]) })
const ShiftQryBody = Type.Object({ jh: text(10), oper_date: day })

const DepositBody = Type.Object({
  czamt: figure,
  zsamt: Type.Optional(figure),
  card_id: text(),
  type_id: Type.Optional(text(10)),
  paytype: text(10),
  trade_no: Type.Optional(text(64)),
})

/** The counter beyond the sale: bill look-up, returns, the sales query, the shift handover and card top-ups. */
export default function posCounterRoutes(app: FastifyInstance, db: Db) {
  app.post<{ Params: Static<typeof SingleParams>, Body: Static<typeof SingleBody> }>('/pos/single/:flow_no', { schema: { params: SingleParams, body: Type.Optional(SingleBody) } }, async (req) => {
    const number = req.params.flow_no.trim()
    if (!number)
      refuse('按单退货必须输入单号')
    // Only a literal true switches the raw query on; a missing body or field counts as false.
    return ok(singleBill(db, number, req.body?.rawQry === true))
  })

  app.post<{ Body: Static<typeof BillBackBody> }>('/pos/billBack/0', { schema: { body: BillBackBody } }, async req => saveReturn(db, req.oper, req.body))

  app.post<{ Body: Static<typeof QueryBody> }>('/pos/query/0', { schema: { body: QueryBody } }, async (req) => {
    // The query below uses the till that ownTill returns, not the jh from the body, which may be
    // absent.
    const till = ownTill(db, req.oper, req.body.jh)
    // A bare day is stretched to its last second. Compared as text, a sale at 10:00:00 on that day
    // would otherwise sort after the end and drop out.
    const end = req.body.Enddate.length === 10 ? `${req.body.Enddate} 23:59:59` : req.body.Enddate
    // A missing or blank bill number becomes '%', the SQL LIKE pattern that matches any text.
    const { rows, count } = queryBills(db, till.jh, { PAGE: pageOf(req.body.PAGE), flow_no: req.body.flow_no?.trim() || '%', Begdate: req.body.Begdate, Enddate: end })
    return paged(rows, count)
  })

  app.post<{ Body: Static<typeof ShiftViewBody> }>('/pos/cashShiftView/0', { schema: { body: ShiftViewBody } }, async req => ok(shiftView(db, req.oper, req.body.jh)))

  app.post<{ Body: Static<typeof ShiftBody> }>('/pos/cashShift/0', { schema: { body: ShiftBody } }, async req => ok(closeShift(db, req.oper, req.body.jh, Number(req.body.deal_no))))

  app.post<{ Body: Static<typeof ShiftQryBody> }>('/pos/cashShiftQry/0', { schema: { body: ShiftQryBody } }, async (req) => {
    const rows = handovers(db, req.oper, req.body.jh, req.body.oper_date)
    // The whole list goes out at once, so the page count is fixed at 1 and COUNT is simply its
    // length.
    return ok({ rows, COUNT: rows.length, PAGES: 1 })
  })

  // type_id is filled in after the spread, so deposit receives a string even when the client left
  // the field out.
  app.post<{ Body: Static<typeof DepositBody> }>('/pos/deposit/0', { schema: { body: DepositBody } }, async req => deposit(db, req.oper, { ...req.body, type_id: req.body.type_id ?? '' }))
}
