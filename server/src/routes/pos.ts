import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open.js'
import type { BillSaveBody } from '../repos/pos.js'
import { utc8 } from '../clock.js'
import { ok, refuse } from '../envelope.js'
import { cardById, cardRefusal, findCard, memberInfo } from '../repos/members.js'
import { saveSale } from '../repos/pos.js'
import { finalPrice } from '../repos/prices.js'

const text = (max = 40) => ({ type: 'string', maxLength: max })
// Figures come as decimal texts or as the numbers the server gave; the validator turns numbers into texts.
const figure = { type: 'string', maxLength: 40 }
const flowNo = { type: 'string', pattern: '^[0-9]{14}$' }

const memberBody = {
  type: 'object',
  required: ['cardno'],
  properties: { cardno: text() },
}

const priceBody = {
  type: 'object',
  required: ['item_no'],
  properties: {
    item_no: text(),
    sale_qty: figure,
    old_qty: figure,
    vip_no: text(),
    card_type: text(),
    vip_integral: figure,
    vip_way: text(),
    vip_discount: figure,
  },
}

const saleLine = {
  type: 'object',
  required: ['flow_no', 'item_no', 'sale_qnty', 'sale_price', 'sale_money'],
  properties: {
    flow_no: flowNo,
    item_no: text(),
    item_subno: text(),
    sale_qnty: figure,
    sale_price: figure,
    source_price: figure,
    sale_money: figure,
    cost_price: figure,
    unit_no: text(),
    unit_factor: figure,
    sell_way: { type: 'string', enum: ['A'] },
    sale_man: text(20),
    oper_date: text(30),
    jh: text(10),
    work_group: text(10),
    special_type: text(10),
    vip_no: text(),
  },
}

const payRecord = {
  type: 'object',
  required: ['flow_no', 'pay_way', 'sell_way', 'pay_amount', 'old_amount', 'sale_amount'],
  properties: {
    flow_no: flowNo,
    pay_way: text(10),
    sell_way: { type: 'string', enum: ['A', 'D'] },
    card_no: text(),
    vip_no: text(),
    pay_amount: figure,
    old_amount: figure,
    sale_amount: figure,
    oper_date: text(30),
    jh: text(10),
    memo: text(100),
  },
}

const billSaveBody = {
  type: 'object',
  required: ['saleseq', 'payseq', 'member'],
  properties: {
    saleseq: { type: 'array', maxItems: 500, items: saleLine },
    payseq: { type: 'array', maxItems: 50, items: payRecord },
    member: {
      type: 'object',
      required: ['card_no', 'vipamt'],
      properties: { card_no: text(), vipamt: figure },
    },
  },
}

export default function posRoutes(app: FastifyInstance, db: Db) {
  app.post<{ Body: { cardno: string } }>('/pos/member/0', { schema: { body: memberBody } }, async (req) => {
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

  app.post<{ Body: { item_no: string, sale_qty?: string, vip_no?: string } }>('/pos/getspec/0', { schema: { body: priceBody } }, async (req) => {
    const { item_no, sale_qty = '1', vip_no = '' } = req.body
    const day = utc8().day
    // The member is the server's record of the card; the card fields the handheld copies along are not trusted.
    const card = vip_no ? cardById(db, vip_no) : undefined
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

  app.post<{ Body: BillSaveBody }>('/pos/billSave/0', { schema: { body: billSaveBody } }, async req => saveSale(db, req.oper, req.body))
}
