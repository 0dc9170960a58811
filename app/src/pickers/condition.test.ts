/*
 * Pins the SQL text the condition helpers build, then sends such text through the store server's
 * own compiler to see that the values come out unchanged. The tables cover quoting, the single
 * builders with their joining, and the filling of the template taken from the shipped settings.
 * The last test uses random strings, so quotes, percent signs and placeholders meet in mixes that
 * no table lists.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { importServer } from '../../test/inprocess'
import { and, between, contains, endsWith, eq, fillTemplate, oneOf, or, PLACEHOLDER, quote, startsWith } from './condition'
import { ORDER_KINDS } from './kinds'

interface Compiled { sql: string, params: unknown[] }
interface Conditions {
  compileCondition: (text: string, whitelist: Record<string, string>) => Compiled | undefined
}

describe('the condition rule', () => {
  it.each([
    ['O\'Brien', '\'O\'\'Brien\''],
    ['', '\'\''],
    ['\'\'', '\'\'\'\'\'\''],
    ['a%_;--', '\'a%_;--\''],
    [12, '\'12\''],
    [undefined, '\'\''],
  ])('quote(%j) is %s', (value, quoted) => {
    // Two single quotes come out as six: each is doubled, then one goes on either side. Percent,
    // underscore and semicolon stay as they are, because quoting changes nothing but single
    // quotes.
    expect(quote(value)).toBe(quoted)
  })

  it.each([
    [eq('ta.supcust_no', '2\'1'), 'ta.supcust_no = \'2\'\'1\''],
    [contains('sup_name', 'O\'Brien'), 'sup_name like \'%O\'\'Brien%\''],
    [endsWith('sheet_no', '123'), 'sheet_no like \'%123\''],
    [startsWith('item_clsno', '01'), 'item_clsno like \'01%\''],
    [between('ta.oper_date', '2024-06-01', '2024-06-30 23:59:59'), 'ta.oper_date between \'2024-06-01\' and \'2024-06-30 23:59:59\''],
    [oneOf('item_no', ['A1', 'B\'2']), 'item_no in (\'A1\',\'B\'\'2\')'],
    [oneOf('item_no', []), 'item_no in ()'],
    [and(contains('ta.sheet_no', '7'), undefined, '', eq('ta.branch_no', '0001')), 'ta.sheet_no like \'%7%\' and ta.branch_no = \'0001\''],
    [and(eq('a', '1'), or(eq('b', '2'), eq('c', '3'))), 'a = \'1\' and (b = \'2\' or c = \'3\')'],
    [or(undefined, eq('b', '2')), 'b = \'2\''],
    [and(), ''],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected)
  })

  it.each([
    ['O\'Brien', '(sup_name like \'%O\'\'Brien%\' or sheet_no like \'%O\'\'Brien\')'],
    ['$&$1', '(sup_name like \'%$&$1%\' or sheet_no like \'%$&$1\')'],
    [PLACEHOLDER, `(sup_name like '%${PLACEHOLDER}%' or sheet_no like '%${PLACEHOLDER}')`],
  ])('fills every placeholder of a template with %j as it stands, quotes doubled', (text, filled) => {
    // The "$&$1" row would fail if the template were filled with a string replacement, where "$&"
    // means the matched text.
    expect(fillTemplate(ORDER_KINDS.pfsale.condsql!, text)).toBe(filled)
  })

  it('gives the store server back exactly the value that went in, whatever it holds', async () => {
    const { compileCondition } = await importServer<Conditions>('server/src/conditions/index.ts')
    const whitelist = { sheet_no: 't.sheet_no', sup_name: 's.sup_name' }
    // The 'binary' unit draws from the whole Unicode range, control characters included, while the
    // plain string stays with printable ASCII.
    fc.assert(fc.property(fc.string({ unit: 'binary' }), fc.string(), (a, b) => {
      const compiled = compileCondition(or(eq('sheet_no', a), fillTemplate(ORDER_KINDS.pfsale.condsql!, b)), whitelist)
      // Parameters follow the order of the text: the equality first, then the template's two
      // placeholders. With b = "x'y" the text holds '%x''y%', and the parameter must read %x'y%
      // again.
      expect(compiled?.params).toEqual([a, `%${b}%`, `%${b}`])
    }))
  })
})
