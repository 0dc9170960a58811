/*
 * Registers two price look-ups on goods: one returns the units of an item named in the path, the
 * other a single price for an item and unit factor named in the body. Both hand the whole body to
 * the repository as the context of the price.
 */
import type { FastifyInstance } from 'fastify'
import type { Static } from 'typebox'
import type { Db } from '../db/open.js'
import { Type } from 'typebox'
import { ok } from '../envelope.js'
import { goodsUnits, unitPrice } from '../repos/goods.js'
import { codeField } from './listSchemas.js'

const priceFields = { transno: Type.Optional(codeField), branchNo: Type.Optional(codeField), custno: Type.Optional(codeField) }

const allPriceBody = Type.Object({ ...priceFields, pdno: Type.Optional(codeField) })
const itemParams = Type.Object({ item_no: codeField })
/**
 * Unlike the context fields, item_no and unit_factor are required, and a factor of 0 or below is
 * refused before unitPrice runs.
 */
const tranPriceBody = Type.Object({ ...priceFields, item_no: codeField, unit_factor: Type.Number({ exclusiveMinimum: 0 }) })

export default function goodsPriceRoutes(app: FastifyInstance, db: Db) {
  app.post<{ Body: Static<typeof allPriceBody>, Params: Static<typeof itemParams> }>('/goods/allprice/:item_no', {
    schema: { body: allPriceBody, params: itemParams },
  }, async req => ok({ Units: goodsUnits(db, req.params.item_no, req.body) }))

  app.post<{ Body: Static<typeof tranPriceBody> }>('/goods/tranPrice/0', { schema: { body: tranPriceBody } }, async req =>
    ok({ tranPrice: unitPrice(db, req.body.item_no, req.body.unit_factor, req.body) }))
}
