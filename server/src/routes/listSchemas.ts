/** Body fields shared by the list requests; conditions are checked by their parser, which words its refusals. */
export const pageField = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }] }
export const textField = { type: 'string', maxLength: 500 }
export const codeField = { type: 'string', maxLength: 100 }
export const conditionField = { type: 'string', maxLength: 100_000 }

export const listBody = {
  type: 'object',
  properties: { PAGE: pageField, text: textField, Qcond: conditionField },
}

export interface ListBody { PAGE?: number | string, text?: string, Qcond?: string }
