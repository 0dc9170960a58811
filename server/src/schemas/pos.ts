/*
 * Describes the request bodies of the till routes once, for both run time and compile time. The
 * routes hand the schemas to Fastify for validation, and the types at the end are derived from the
 * same objects, so a changed field changes both together. Limits here concern form and length;
 * whether an item, card or payment kind exists is not decided by a schema.
 */
import type { Static } from 'typebox'
import { Type } from 'typebox'

const text = (max = 40) => Type.String({ maxLength: max })
// Figures come as decimal texts or as the numbers the server gave; the validator turns numbers into texts.
const figure = Type.String({ maxLength: 40 })
const flowNo = Type.String({ pattern: '^[0-9]{14}$' })

export const memberBody = Type.Object({ cardno: text() })

/**
 * Only item_no is required. The price route reads sale_qty and vip_no besides it; the other card
 * fields are accepted but not used there.
 */
export const priceBody = Type.Object({
  item_no: text(),
  sale_qty: Type.Optional(figure),
  old_qty: Type.Optional(figure),
  vip_no: Type.Optional(text()),
  card_type: Type.Optional(text()),
  vip_integral: Type.Optional(figure),
  vip_way: Type.Optional(text()),
  vip_discount: Type.Optional(figure),
})

/**
 * Quantity, price and money are required on a sale line. sell_way may be left out, but if sent it
 * must be 'A'.
 */
export const saleLine = Type.Object({
  flow_no: flowNo,
  item_no: text(),
  item_subno: Type.Optional(text()),
  sale_qnty: figure,
  sale_price: figure,
  source_price: Type.Optional(figure),
  sale_money: figure,
  cost_price: Type.Optional(figure),
  unit_no: Type.Optional(text()),
  unit_factor: Type.Optional(figure),
  sell_way: Type.Optional(Type.Literal('A')),
  sale_man: Type.Optional(text(20)),
  oper_date: Type.Optional(text(30)),
  jh: Type.Optional(text(10)),
  work_group: Type.Optional(text(10)),
  special_type: Type.Optional(text(10)),
  vip_no: Type.Optional(text()),
})

/**
 * Here sell_way is required and has two values, 'A' and 'D', while a sale line knows only 'A'.
 */
export const payRecord = Type.Object({
  flow_no: flowNo,
  // Checked against the payment kinds by the bill save, which names an unknown one.
  pay_way: text(10),
  sell_way: Type.Union([Type.Literal('A'), Type.Literal('D')]),
  card_no: Type.Optional(text()),
  vip_no: Type.Optional(text()),
  pay_amount: figure,
  old_amount: figure,
  sale_amount: figure,
  oper_date: Type.Optional(text(30)),
  jh: Type.Optional(text(10)),
  memo: Type.Optional(text(100)),
})

/**
 * The member object must be present in each bill, though its card_no has no minimum length and may
 * be empty.
 */
export const billSaveBody = Type.Object({
  saleseq: Type.Array(saleLine, { maxItems: 500 }),
  payseq: Type.Array(payRecord, { maxItems: 50 }),
  member: Type.Object({ card_no: text(), vipamt: figure }),
})

export type SaleLineIn = Static<typeof saleLine>
export type PayRecordIn = Static<typeof payRecord>
export type BillSaveBody = Static<typeof billSaveBody>
