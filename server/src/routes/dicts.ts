import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open.js'
import type { DictName } from '../repos/dicts.js'
import type { ListBody } from './listSchemas.js'
import { paged, pageOf } from '../envelope.js'
import { listDict, salemanById } from '../repos/dicts.js'
import { listGoods, packageCodeRows } from '../repos/goods.js'
import { codeField, conditionField, listBody, textField } from './listSchemas.js'

const goodsBody = {
  type: 'object',
  properties: {
    ...listBody.properties,
    txtCond: conditionField,
    VENDORGID: codeField,
    branchNo: codeField,
    transno: codeField,
    supcust_no: codeField,
    isfresh: { type: 'boolean' },
  },
}

interface GoodsBody extends ListBody {
  txtCond?: string
  VENDORGID?: string
  branchNo?: string
  transno?: string
  supcust_no?: string
  isfresh?: boolean
}

const simpleDicts: DictName[] = ['supcust', 'custom', 'catorgy', 'brand', 'stock', 'pdno']

export default function dictRoutes(app: FastifyInstance, db: Db) {
  app.post<{ Body: GoodsBody }>('/dicts/goods/0', { schema: { body: goodsBody } }, async (req) => {
    const b = req.body
    // The goods picker's code look-up always says whether the code came from an in-store barcode; the list never does.
    const code = b.isfresh !== undefined ? { isfresh: b.isfresh } : undefined
    const { rows, count } = listGoods(db, {
      page: pageOf(b.PAGE),
      text: b.text,
      branchNo: b.branchNo,
      transno: b.transno,
      vendor: b.VENDORGID ?? b.supcust_no,
      conditions: code ? [] : [b.txtCond, b.Qcond],
      code,
    })
    if (code && !code.isfresh && count === 0 && b.text?.trim()) {
      const packs = packageCodeRows(db, b.text.trim(), { branchNo: b.branchNo, transno: b.transno })
      return paged(packs, packs.length)
    }
    return paged(rows, count)
  })

  for (const name of simpleDicts) {
    app.post<{ Body: ListBody }>(`/dicts/${name}/0`, { schema: { body: listBody } }, async (req) => {
      const { rows, count } = listDict(db, name, { page: pageOf(req.body.PAGE), text: req.body.text, Qcond: req.body.Qcond })
      return paged(rows, count)
    })
  }

  app.post<{ Body: ListBody, Params: { oper_id: string } }>('/dicts/saleman/:oper_id', {
    schema: { body: listBody, params: { type: 'object', properties: { oper_id: textField } } },
  }, async (req) => {
    if (req.params.oper_id !== '0') {
      const rows = salemanById(db, req.params.oper_id)
      return paged(rows, rows.length)
    }
    const { rows, count } = listDict(db, 'saleman', { page: pageOf(req.body.PAGE), text: req.body.text, Qcond: req.body.Qcond })
    return paged(rows, count)
  })
}
