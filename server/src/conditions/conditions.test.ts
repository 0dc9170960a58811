/*
 * Checks the compiler that turns condition text from a client into an SQL fragment with bound
 * parameters. The first groups compare the exact SQL and parameters, the middle ones check that
 * unsupported or oversized input is refused with a readable reason, and the last runs compiled
 * conditions on an in-memory SQLite database. All of them share one column whitelist, so a column
 * can be reached only by a name listed there.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { Refusal } from '../envelope.js'
import { columnsOf, compileCondition, MAX_CONDITION_LENGTH, MAX_DEPTH, MAX_TERMS } from './index.js'

/**
 * Keys are the names a client may write and values are the SQL columns they become. The second
 * argument is a prefix clients may put before a name: ta.oper_date compiles to t.oper_date, while
 * t.sheet_no is refused even though it is a real target column.
 */
const whitelist = columnsOf({
  sheet_no: 't.sheet_no',
  sup_name: 's.sup_name',
  oper_date: 't.oper_date',
  total_amount: 't.total_amount',
}, 'ta')

/**
 * Returns the text of a Refusal and rethrows any other error, so a crash in the compiler cannot
 * pass for a proper refusal. Input that compiles ends in an error too, which names the condition
 * that was accepted.
 */
function refusalOf(input: string): string {
  try {
    compileCondition(input, whitelist)
  }
  catch (e) {
    if (e instanceof Refusal)
      return e.message
    throw e
  }
  throw new Error(`accepted: ${input}`)
}

describe('compileCondition', () => {
  // Each row holds the input, the expected SQL and the expected parameters. An empty list has no
  // valid placeholder form here, so in () becomes 0, which matches no row, and not in () becomes
  // 1, which matches every row. Doubled quotes reach the parameters as one quote, and numbers stay
  // numbers.
  it.each([
    [`sup_name like '%O''Brien%' or sheet_no like '%123'`, '(s.sup_name LIKE ? OR t.sheet_no LIKE ?)', ['%O\'Brien%', '%123']],
    [`ta.oper_date between '2024-06-01' and '2024-06-30 23:59:59' and ta.sheet_no like '%7%'`, '(t.oper_date BETWEEN ? AND ? AND t.sheet_no LIKE ?)', ['2024-06-01', '2024-06-30 23:59:59', '%7%']],
    [`SHEET_NO IN ('A1','B2')`, 't.sheet_no IN (?, ?)', ['A1', 'B2']],
    [`sheet_no in ()`, '0', []],
    [`sheet_no not in ()`, '1', []],
    [`total_amount >= 10.5 and total_amount != -3`, '(t.total_amount >= ? AND t.total_amount <> ?)', [10.5, -3]],
    [`not (sup_name not like 'a%' or sheet_no not between '1' and '2')`, '(NOT (s.sup_name NOT LIKE ? OR t.sheet_no NOT BETWEEN ? AND ?))', ['a%', '1', '2']],
    [`sheet_no = 'x' or sheet_no = ';--/*'`, '(t.sheet_no = ? OR t.sheet_no = ?)', ['x', ';--/*']],
  ])('%s', (input, sql, params) => {
    const c = compileCondition(input, whitelist)!
    expect(c.sql).toBe(sql)
    expect(c.params).toEqual(params)
  })

  it('binds and before or, as SQL does', () => {
    // The added brackets show the grouping: the second and third terms are joined first, then the
    // first is or-ed with them.
    expect(compileCondition(`sheet_no = '1' or sheet_no = '2' and sup_name = '3'`, whitelist)!.sql)
      .toBe('(t.sheet_no = ? OR (t.sheet_no = ? AND s.sup_name = ?))')
  })

  // Blank input gives undefined and not an empty fragment, so callers must handle that case before
  // reading sql or params.
  it.each(['', '   ', undefined, null])('blank %j is no condition', (input) => {
    expect(compileCondition(input, whitelist)).toBeUndefined()
  })

  // Each row pairs an input with a part of its expected reason. The constructor row makes sure a
  // name found on every plain object does not count as a listed column, and the repeated brackets
  // and nots go exactly one level past MAX_DEPTH.
  it.each([
    [`password = '1'`, '字段不可查询'],
    [`t.sheet_no = '1'`, '字段不可查询'],
    [`constructor = '1'`, '字段不可查询'],
    [`upper(sup_name) = 'A'`, '不支持函数'],
    [`sheet_no = lower('A')`, '不支持函数'],
    [`sheet_no in (select pwd_hash from operator)`, '不支持子查询'],
    [`(select 1) = 1`, '不支持子查询'],
    [`sheet_no = '1' -- rest`, '注释'],
    [`sheet_no = '1' /* x */`, '注释'],
    [`sheet_no = '1'; drop table goods`, '分号'],
    [`sup_name = 'O'Brien'`, '引号不成对'],
    [`sup_name = 'abc`, '引号不成对'],
    [`(sheet_no = '1'`, '括号不成对'],
    [`sheet_no = '1')`, '括号不成对'],
    [`sheet_no = sup_name`, '应为带引号的值'],
    [`sheet_no = "1"`, '无法识别'],
    [`sheet_no = '1' || '2'`, '无法识别'],
    [`sheet_no = ?`, '无法识别'],
    [`sheet_no = 1x`, '数字无法识别'],
    [`sheet_no like`, '条件不完整'],
    [`sheet_no between '1' or '2'`, '语法错误'],
    [`sheet_no = '1' sup_name = '2'`, '语法错误'],
    [`'1' = '1'`, '语法错误'],
    [`${'('.repeat(MAX_DEPTH + 1)}sheet_no = '1'${')'.repeat(MAX_DEPTH + 1)}`, '嵌套过深'],
    [`${'not '.repeat(MAX_DEPTH + 1)}sheet_no = '1'`, '嵌套过深'],
    [`sheet_no = '${'x'.repeat(MAX_CONDITION_LENGTH)}'`, '条件过长'],
  ])('refuses %s', (input, reason) => {
    const text = refusalOf(input)
    expect(text.startsWith('查询条件错误：')).toBe(true)
    expect(text).toContain(reason)
    // The message must not repeat SQL words, the engine's name or an internal column, even when
    // the refused input contained them.
    expect(text).not.toMatch(/select|from|sqlite|t\.sheet_no/i)
  })

  // The second case builds pairs of terms to go just over the limit: if MAX_TERMS were 100, 51
  // groups would hold 102 terms. It shows that terms are counted across groups, not within one.
  it.each([
    ['1,000 terms joined by or', Array.from({ length: 1000 }, (_, i) => `sheet_no = '${i}'`).join(' or ')],
    ['one term too many in groups of and', Array.from({ length: (MAX_TERMS + 2) / 2 }).fill(`(sup_name = '1' and sheet_no like '%')`).join(' or ')],
  ])('refuses %s in words, before SQLite would fail on it', (_, input) => {
    expect(refusalOf(input)).toBe(`查询条件错误：条件项过多（最多${MAX_TERMS}项）`)
  })

  it('runs as data: quotes, wildcards and keywords inside values match literally', () => {
    const db = new Database(':memory:')
    db.exec(`CREATE TABLE t (sheet_no TEXT, sup_id INTEGER, total_amount REAL);
      CREATE TABLE s (sup_id INTEGER, sup_name TEXT, oper_date TEXT);
      INSERT INTO s VALUES (1, 'O''Brien商行', ''), (2, 'x'' OR ''1''=''1', ''), (3, '普通客户', '');
      INSERT INTO t VALUES ('PO0001', 1, 5), ('PO0123', 2, 10), ('PO1230', 3, 15);`)
    // Puts the compiled fragment into a real query, whose table names t and s must match the
    // prefixes in the whitelist.
    const pick = (cond: string) => {
      const c = compileCondition(cond, whitelist)!
      return (db.prepare(`SELECT t.sheet_no FROM t JOIN s ON s.sup_id = t.sup_id WHERE ${c.sql} ORDER BY 1`).all(...c.params) as { sheet_no: string }[])
        .map(r => r.sheet_no)
    }
    // PO0001 matches through its supplier's name and PO0123 through its ending; PO1230 contains
    // 123 but does not end with it.
    expect(pick(`sup_name like '%O''Brien%' or sheet_no like '%123'`)).toEqual(['PO0001', 'PO0123'])
    // The whole value is compared as text, so it finds the one supplier with that odd name. Had
    // the quote ended the string, the or part would have matched all three rows.
    expect(pick(`sup_name = 'x'' OR ''1''=''1'`)).toEqual(['PO0123'])
    expect(pick(`sheet_no in ()`)).toEqual([])
    expect(pick(`total_amount between 6 and 20`)).toEqual(['PO0123', 'PO1230'])
    // As many terms as a condition may have stay within what SQLite takes.
    expect(pick(Array.from({ length: MAX_TERMS }, (_, i) => `sheet_no = 'PO${String(i).padStart(4, '0')}'`).join(' or '))).toEqual(['PO0001', 'PO0123'])
  })
})
