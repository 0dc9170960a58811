import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open.js'
import { ok } from '../envelope.js'
import { goodsUnits, unitPrice } from '../repos/goods.js'
import { codeField } from './listSchemas.js'

const priceFields = { transno: codeField, branchNo: codeField, custno: codeField }

interface PriceBody { transno?: string, branchNo?: string, custno?: string }

export default function goodsPriceRoutes(app: FastifyInstance, db: Db) {
  app.post<{ Body: PriceBody & { pdno?: string }, Params: { item_no: string } }>('/goods/allprice/:item_no', {
    schema: {
      body: { type: 'object', properties: { ...priceFields, pdno: codeField } },
      params: { type: 'object', properties: { item_no: codeField } },
    },
  }, async req => ok({ Units: goodsUnits(db, req.params.item_no, req.body) }))

  app.post<{ Body: PriceBody & { item_no: string, unit_factor: number } }>('/goods/tranPrice/0', {
    schema: {
      body: {
        type: 'object',
        required: ['item_no', 'unit_factor'],
        properties: { ...priceFields, item_no: codeField, unit_factor: { type: 'number', exclusiveMinimum: 0 } },
      },
    },
  }, async req => ok({ tranPrice: unitPrice(db, req.body.item_no, req.body.unit_factor, req.body) }))
}
