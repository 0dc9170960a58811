import type { Static } from 'typebox'
import { Type } from 'typebox'

/** Body fields shared by the list requests; conditions are checked by their parser, which words its refusals. */
export const pageField = Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])
export const textField = Type.String({ maxLength: 500 })
export const codeField = Type.String({ maxLength: 100 })
export const conditionField = Type.String({ maxLength: 100_000 })

export const listBody = Type.Object({
  PAGE: Type.Optional(pageField),
  text: Type.Optional(textField),
  Qcond: Type.Optional(conditionField),
})

export type ListBody = Static<typeof listBody>
