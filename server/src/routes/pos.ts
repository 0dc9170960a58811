/*
 * Answers the till's requests for a card check, an item price and a bill save. Fastify checks the
 * body against its schema before a handler runs, and the handler passes the one database handle on
 * to the repository functions. The steps after a refuse call use the value just tested, so they
 * depend on that call not returning.
 */
import type { FastifyInstance } from 'fastify'
import type { Static } from 'typebox'
import type { Db } from '../db/open.js'
import { utc8 } from '../clock.js'
import { batchedWrite } from '../db/batches.js'
import { ok, refuse } from '../envelope.js'
import { cardById, cardRefusal, findCard, memberInfo } from '../repos/members.js'
import { saveSale } from '../repos/pos.js'
import { finalPrice } from '../repos/prices.js'
import { billSaveBody, memberBody, priceBody } from '../schemas/pos.js'

export default function posRoutes(app: FastifyInstance, db: Db) {
  app.post<{ Body: Static<typeof memberBody> }>('/pos/member/0', { schema: { body: memberBody } }, async (req) => {
    const entered = req.body.cardno.trim()
    if (!entered)
      refuse('请输入卡号!')
    const card = findCard(db, entered)
    if (!card)
      refuse(`卡号[${entered}]不存在!`)
    const why = cardRefusal(card, utc8().day)
    if (why)
      refuse(why)
    return ok({ member: memberInfo(card, entered) })
  })

  app.post<{ Body: Static<typeof priceBody> }>('/pos/getspec/0', { schema: { body: priceBody } }, async (req) => {
    // The quantity is only echoed back as fini_qty, '1' when absent; it plays no part in the
    // price.
    const { item_no, sale_qty = '1', vip_no = '' } = req.body
    const day = utc8().day
    // The member is the server's record of the card; the card fields the handheld copies along are not trusted.
    const card = vip_no ? cardById(db, vip_no) : undefined
    // A refused card does not fail the request here: the item is priced as if no card had been
    // sent.
    const member = card && !cardRefusal(card, day) ? card : undefined
    const price = finalPrice(db, item_no, member, day)
    if (!price)
      refuse(`商品[${item_no}]不存在!`)
    return ok({
      sprc: {
        spec_item: price.item_no,
        list_prc: price.list_prc,
        fini_prc: price.fini_prc,
        fini_type: price.fini_type,
        fini_sheet: price.fini_sheet,
        fini_limit: 0,
        fini_qty: sale_qty,
      },
    })
  })

  // The reply is what batchedWrite gives back; ok is not applied at this point.
  app.post<{ Body: Static<typeof billSaveBody> }>('/pos/billSave/0', { schema: { body: billSaveBody } }, async req => batchedWrite(db, () => saveSale(db, req.oper, req.body)))
}
