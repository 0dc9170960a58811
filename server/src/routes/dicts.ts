/*
 * Registers the POST routes that answer pickers with rows of goods, of several plain dictionaries
 * and of salesmen. A handler turns the validated body into arguments for the repository and wraps
 * what comes back with paged. The plain dictionaries share one handler, registered once per name,
 * while goods and salesmen have their own because their requests can also be look-ups by code or
 * id.
 */
import type { FastifyInstance } from 'fastify'
import type { Static } from 'typebox'
import type { Db } from '../db/open.js'
import type { DictName } from '../repos/dicts.js'
import type { ListBody } from './listSchemas.js'
import { Type } from 'typebox'
import { paged, pageOf } from '../envelope.js'
import { listDict, salemanById } from '../repos/dicts.js'
import { listGoods } from '../repos/goods.js'
import { codeField, conditionField, listBody, textField } from './listSchemas.js'

const goodsBody = Type.Object({
  ...listBody.properties,
  txtCond: Type.Optional(conditionField),
  VENDORGID: Type.Optional(codeField),
  branchNo: Type.Optional(codeField),
  transno: Type.Optional(codeField),
  supcust_no: Type.Optional(codeField),
  isfresh: Type.Optional(Type.Boolean()),
})

const salemanParams = Type.Object({ oper_id: textField })

const simpleDicts: DictName[] = ['supcust', 'custom', 'catorgy', 'brand', 'stock', 'pdno']

export default function dictRoutes(app: FastifyInstance, db: Db) {
  app.post<{ Body: Static<typeof goodsBody> }>('/dicts/goods/0', { schema: { body: goodsBody } }, async (req) => {
    const b = req.body
    // The goods picker's code look-up always says whether the code came from an in-store barcode; the list never does.
    const code = b.isfresh !== undefined ? { isfresh: b.isfresh } : undefined
    // A present isfresh, even false, makes this a code look-up, and both condition strings are
    // then left out. VENDORGID wins over supcust_no, which is read only when VENDORGID is absent.
    const { rows, count } = listGoods(db, {
      page: pageOf(b.PAGE),
      text: b.text,
      branchNo: b.branchNo,
      transno: b.transno,
      vendor: b.VENDORGID ?? b.supcust_no,
      conditions: code ? [] : [b.txtCond, b.Qcond],
      code,
    })
    return paged(rows, count)
  })

  // The name becomes part of the path, so 'brand' answers at /dicts/brand/0. It comes from the
  // fixed list, so a request cannot name another dictionary.
  for (const name of simpleDicts) {
    app.post<{ Body: ListBody }>(`/dicts/${name}/0`, { schema: { body: listBody } }, async (req) => {
      const { rows, count } = listDict(db, name, { page: pageOf(req.body.PAGE), text: req.body.text, Qcond: req.body.Qcond })
      return paged(rows, count)
    })
  }

  app.post<{ Body: ListBody, Params: Static<typeof salemanParams> }>('/dicts/saleman/:oper_id', {
    schema: { body: listBody, params: salemanParams },
  }, async (req) => {
    // '0' asks for the list; other values are taken as an id, and PAGE, text and Qcond are then
    // ignored.
    if (req.params.oper_id !== '0') {
      const rows = salemanById(db, req.params.oper_id)
      return paged(rows, rows.length)
    }
    const { rows, count } = listDict(db, 'saleman', { page: pageOf(req.body.PAGE), text: req.body.text, Qcond: req.body.Qcond })
    return paged(rows, count)
  })
}
