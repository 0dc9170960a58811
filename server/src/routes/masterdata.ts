/*
 * Registers the routes that read and change categories, goods records and customers, plus the list
 * of units in use. Schemas bound the size and shape of the input, and the repositories do the
 * reading and saving. Routes that save a record or issue a goods code first call need with the
 * menu id of their area, so a refusal comes before anything is written. Lists go out through
 * paged, while single results go out through ok.
 */
import type { FastifyInstance } from 'fastify'
import type { Static } from 'typebox'
import type { Db } from '../db/open.js'
import type { SessionOper } from '../plugins/auth.js'
import type { GoodsIn } from '../repos/goodsRecords.js'
import { Type } from 'typebox'
import { ok, paged, pageOf, refuse } from '../envelope.js'
import { allCategories, childCategories, deleteCategory, saveCategory } from '../repos/categories.js'
import { listCustomers, saveCustomer } from '../repos/customers.js'
import { goodsRecord, issueGoodsCode, listGoodsRecords, saveGoodsRecord } from '../repos/goodsRecords.js'
import { mayUse } from '../repos/operators.js'
import { listBody } from './listSchemas.js'

const code = Type.String({ maxLength: 40 })
/**
 * Called once per field, so each gets its own limit: text(60) allows 60 characters, text() allows
 * 200.
 */
const text = (max = 200) => Type.String({ maxLength: max })
/**
 * Amounts may arrive as 12.5, '12.5' or null. The schema does not convert them or check that a
 * string is numeric, so code reading a figure has to handle all three forms.
 */
const figure = Type.Union([Type.String({ maxLength: 40 }), Type.Number(), Type.Null()])
/**
 * The key is computed, so codeParam('item_no') describes { item_no: code }. As name is just a
 * string to the compiler, the exact key is lost from the type, and the routes spell out their
 * Params by hand.
 */
const codeParam = (name: string) => Type.Object({ [name]: code })

const categoryBody = Type.Object({ item_clsname: text(60), item_clsno: Type.Optional(code), Pid: Type.Optional(code) })

/**
 * Describes a nested choice: picked('supcust_no') admits a missing object, an empty one, or one
 * holding that code.
 */
const picked = (key: string) => Type.Optional(Type.Object({ [key]: Type.Optional(code) }))

/**
 * Every field is optional here, so even an empty object passes the schema. MultBar and MultPark
 * are capped at 200 and 50 entries, which bounds the work of one save.
 */
const goodsBody = Type.Object({
  item_no: Type.Optional(code),
  item_subno: Type.Optional(code),
  barcode: Type.Optional(code),
  item_name: Type.Optional(text(100)),
  unit_no: Type.Optional(text(20)),
  item_size: Type.Optional(text(60)),
  product_area: Type.Optional(text(60)),
  item_clsno: Type.Optional(code),
  item_brand: Type.Optional(code),
  sup_no: Type.Optional(code),
  item_flag: Type.Optional(code),
  item_subname: Type.Optional(text(60)),
  display_flag: Type.Optional(code),
  integral_rate: Type.Optional(figure),
  price: Type.Optional(figure),
  sale_price: Type.Optional(figure),
  vip_price: Type.Optional(figure),
  base_price: Type.Optional(figure),
  item_num3: Type.Optional(figure),
  Cls: picked('item_clsno'),
  Brand: picked('item_clsno'),
  Supcust: picked('supcust_no'),
  MultBar: Type.Optional(Type.Array(Type.Object({ barcode: Type.Optional(code), flag: Type.Optional(figure) }), { maxItems: 200 })),
  MultPark: Type.Optional(Type.Array(Type.Object({
    Bem: Type.Optional(Type.Object({ barcode: Type.Optional(code), unit_no: Type.Optional(text(20)), item_size: Type.Optional(text(60)) })),
    pack_num: Type.Optional(figure),
    in_price: Type.Optional(figure),
    price: Type.Optional(figure),
    vip_price: Type.Optional(figure),
    base_price: Type.Optional(figure),
    master_no: Type.Optional(figure),
    flag: Type.Optional(figure),
  }), { maxItems: 50 })),
})

/**
 * All fields may be left out, but cg_type1, when sent, must be empty or one of '0' to '4'; '5' is
 * refused before the handler runs.
 */
const customerBody = Type.Object({
  supcust_no: Type.Optional(code),
  sup_name: Type.Optional(text(100)),
  sup_man: Type.Optional(text(40)),
  sup_mobile: Type.Optional(text(40)),
  sup_addr: Type.Optional(text(200)),
  sale_man: Type.Optional(code),
  cg_type1: Type.Optional(Type.Union([Type.Literal(''), ...['0', '1', '2', '3', '4'].map(v => Type.Literal(v))])),
  cust_level: Type.Optional(code),
  display_flag: Type.Optional(code),
  other1: Type.Optional(text(500)),
  region_no: Type.Optional(code),
  sup_type: Type.Optional(code),
  check_out_flag: Type.Optional(code),
  have_stock: Type.Optional(code),
})

/** Menu ids whose right a change of master data needs. */
const RIGHT = { customers: '0015', categories: '0017', goods: '0018' }

export default function masterDataRoutes(app: FastifyInstance, db: Db) {
  // It returns nothing when the right is held and otherwise ends the request through refuse, so it
  // protects only the statements after it. Keep it first in a handler that writes.
  const need = (oper: SessionOper, funcId: string) => {
    if (!mayUse(db, oper, funcId))
      refuse('没有此功能的操作权限')
  }

  app.post('/catgy/query/0', async () => {
    // All categories go out as one page, so the count is simply the number of rows.
    const rows = allCategories(db)
    return paged(rows, rows.length)
  })

  app.post<{ Params: { item_clsno: string } }>('/catgy/list/:item_clsno', { schema: { params: codeParam('item_clsno') } }, async (req) => {
    const rows = childCategories(db, req.params.item_clsno)
    return paged(rows, rows.length)
  })

  app.post<{ Body: Static<typeof categoryBody> }>('/catgy/save/0', { schema: { body: categoryBody } }, async (req) => {
    need(req.oper, RIGHT.categories)
    return ok({ result: saveCategory(db, req.body) })
  })

  app.post<{ Params: { item_clsno: string } }>('/catgy/delete/:item_clsno', { schema: { params: codeParam('item_clsno') } }, async (req) => {
    deleteCategory(db, req.params.item_clsno)
    return ok()
  })

  app.post<{ Body: { PAGE?: number | string, Qcond?: string }, Params: { item_clsno: string } }>('/goods/query/:item_clsno', {
    schema: { body: listBody, params: codeParam('item_clsno') },
  }, async (req) => {
    // The class comes from the path and a missing Qcond is passed as an empty string, so the
    // repository gets a string in either case.
    const { rows, count } = listGoodsRecords(db, req.params.item_clsno, pageOf(req.body.PAGE), req.body.Qcond ?? '')
    return paged(rows, count)
  })

  app.post<{ Params: { item_no: string } }>('/goods/single/:item_no', { schema: { params: codeParam('item_no') } }, async (req) => {
    const result = goodsRecord(db, req.params.item_no)
    // Without this check an unknown item would be answered as a success with no result.
    if (!result)
      refuse(`商品[${req.params.item_no}]不存在`)
    return ok({ result })
  })

  app.post<{ Params: { kind: string } }>('/goods/getsubno/:kind', { schema: { params: Type.Object({ kind: Type.Union([Type.Literal('0'), Type.Literal('1')]) }) } }, async (req) => {
    // Issuing a code asks for the same right as saving goods. Kind '1' passes true to
    // issueGoodsCode and '0' passes false.
    need(req.oper, RIGHT.goods)
    return ok({ item_subno: issueGoodsCode(db, req.params.kind === '1') })
  })

  app.post<{ Body: Static<typeof goodsBody> }>('/goods/save/0', { schema: { body: goodsBody } }, async (req) => {
    need(req.oper, RIGHT.goods)
    // The cast satisfies the compiler only and checks nothing at run time. The save returns the
    // item number, which is then used to read the record again, so the client receives what was
    // stored rather than what it sent.
    const itemNo = saveGoodsRecord(db, req.body as GoodsIn)
    return ok({ result: goodsRecord(db, itemNo) })
  })

  app.post('/dicts/unit/0', async () => {
    // UNION drops duplicates, so a unit found in both goods and goods_unit is listed once. The
    // condition removes empty units and NULL too, as comparing NULL is not true in SQL. The same
    // value is returned as both code and name.
    const rows = db.prepare(`SELECT unit_no, unit_no AS unit_name FROM (SELECT unit_no FROM goods UNION SELECT unit_no FROM goods_unit)
      WHERE unit_no <> '' ORDER BY unit_no`).all()
    return paged(rows, rows.length)
  })

  app.post<{ Body: { PAGE?: number | string, Qcond?: string } }>('/custom/query/0', { schema: { body: listBody } }, async (req) => {
    const { rows, count } = listCustomers(db, pageOf(req.body.PAGE), req.body.Qcond ?? '')
    return paged(rows, count)
  })

  app.post<{ Body: Static<typeof customerBody> }>('/custom/save/0', { schema: { body: customerBody } }, async (req) => {
    // The right is checked before saveCustomer runs, so a refused operator changes nothing.
    need(req.oper, RIGHT.customers)
    return ok({ result: saveCustomer(db, req.body) })
  })
}
