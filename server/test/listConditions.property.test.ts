/*
 * Sends generated condition texts to the list endpoints and watches the SQL that the server
 * prepares for them. For each endpoint the test first records the statements of ordinary requests,
 * then feeds in texts from hostile() and accepts two outcomes: a refusal in a fixed form, or
 * statements that add nothing but whitelisted words to the recorded ones. The store is shared by
 * all endpoints, and its bytes are compared before and after each run. The recording must be
 * complete before the generated requests start, since it is the measure for them.
 */
import type { Whitelist } from '../src/conditions'
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { columnsOf } from '../src/conditions'
import { dicts } from '../src/repos/dicts'
import { docColumns } from '../src/repos/docs'
import { goodsColumns } from '../src/repos/goods'
import { freshStore } from './helpers'

let store: Awaited<ReturnType<typeof freshStore>>
let post: (path: string, payload?: unknown) => Promise<any>

beforeAll(async () => {
  store = await freshStore()
  post = (await store.signIn('9001')).post
})
afterAll(async () => store.app.close())

/**
 * The fields receive the generated text; the fixed ones go along unchanged with each request.
 */
interface Endpoint { name: string, path: string, whitelist: Whitelist, fields: string[], fixed?: object }

function dictEndpoint(name: keyof typeof dicts): Endpoint {
  return { name, path: `/dicts/${name}/0`, whitelist: dicts[name].whitelist, fields: ['Qcond', 'text'] }
}

/**
 * The goods path appears three times because its fixed fields differ, and each entry gets its own
 * recording.
 */
const endpoints: Endpoint[] = [
  { name: 'goods list', path: '/dicts/goods/0', whitelist: goodsColumns, fields: ['txtCond', 'Qcond', 'text'], fixed: { branchNo: '0001', transno: 'SO', VENDORGID: '2001' } },
  { name: 'goods code look-up', path: '/dicts/goods/0', whitelist: goodsColumns, fields: ['text'], fixed: { isfresh: false, supcust_no: '1001' } },
  { name: 'weighed code look-up', path: '/dicts/goods/0', whitelist: goodsColumns, fields: ['text'], fixed: { isfresh: true } },
  dictEndpoint('supcust'),
  dictEndpoint('custom'),
  dictEndpoint('catorgy'),
  dictEndpoint('brand'),
  dictEndpoint('stock'),
  dictEndpoint('saleman'),
  dictEndpoint('pdno'),
  { name: 'wholesale orders', path: '/pforder/query/1', whitelist: columnsOf(docColumns('pforder'), 'ta'), fields: ['Qcond', 'text'], fixed: { trans_no: 'S', supcust_flag: 'C' } },
  { name: 'wholesale sales', path: '/pfsale/query/1', whitelist: columnsOf(docColumns('pfsale'), 'ta'), fields: ['Qcond', 'text'] },
  { name: 'purchase orders', path: '/pforder/queryPO/0', whitelist: columnsOf(docColumns('pforder'), 'ta'), fields: ['Qcond', 'text'], fixed: { trans_no: 'P', supcust_flag: 'S' } },
  { name: 'purchase receipts', path: '/instock/queryPI/1', whitelist: columnsOf(docColumns('instock'), 'ta'), fields: ['Qcond', 'text'], fixed: { supcust_flag: 'S', trans_no: 'A' } },
]

/**
 * Doubling the inner quotes keeps any text a single SQL literal: it's becomes 'it''s'.
 */
const quote = (v: string) => `'${v.replaceAll('\'', '\'\'')}'`
/** Names, numbers and quoted texts of a statement: whatever a condition could smuggle into it. */
const sqlWords = (sql: string) => (sql.match(/'(?:[^']|'')*'|[a-z_]\w*|\d+(?:\.\d+)?/gi) ?? []).map(w => w.toLowerCase())

/** Tokens of `sql` left over once those of `base` are taken away, counting repeats. */
function extraWords(sql: string, base: string) {
  // A difference that respects repeats. With the base a = 1 and b, the statement a = 1 and a
  // leaves one a, because the first a uses up the only one in the base. Words that are missing
  // from the statement are not reported.
  const left = new Map<string, number>()
  for (const w of sqlWords(base)) left.set(w, (left.get(w) ?? 0) + 1)
  return sqlWords(sql).filter((w) => {
    const n = left.get(w) ?? 0
    left.set(w, n - 1)
    return n <= 0
  })
}

/**
 * These stand where a column name belongs. Names such as __proto__ and constructor exist on
 * ordinary JavaScript objects, so a bare property look-up in a whitelist object would find them.
 */
const stolenColumns = ['pwd_hash', 'token', 'expires_at', 'sqlite_master', 'sql', 'rowid', 'oid', 'in_price', 'g.in_price', 'goods.item_no', 'main.goods', 't.pwd_hash', '__proto__', 'constructor', 'hasOwnProperty', 'tbl_name']
const junk = [';', '--', '/*', '*/', '(', ')', '\'', '"', '`', '[', ']', '?', '?1', ':x', '@x', '$x', '||', '\\', '\u0000', '%', '_', ',', '.', '*', 'and', 'or', 'not', 'in', 'between', 'like', 'is null', 'union', 'select', 'from', 'operator', 'char(39)', 'load_extension(\'x\')', 'attach database \'x\' as y', 'pragma writable_schema=1', 'drop table goods', 'delete from goods', 'update goods set sale_price=0', 'x\' or \'1\'=\'1', '1=1', '0x41', 'null', 'true', 'case when 1 then 1 end', 'exists', 'with', 'values(1)', '\'\'\'', 'glob', 'regexp', 'escape']

function hostile(whitelist: Whitelist) {
  const column = fc.oneof(
    fc.constantFrom(...Object.keys(whitelist)),
    fc.constantFrom(...stolenColumns),
    fc.stringMatching(/^[a-z_]{1,8}(?:\.[a-z_]{1,8})?$/),
  )
  // Doubles can also print as Infinity or with an exponent, which are not plain decimal numbers.
  const value = fc.oneof(fc.string().map(quote), fc.integer().map(String), fc.double({ noNaN: true }).map(String), fc.constantFrom(...junk))
  const op = fc.constantFrom('=', '<>', '!=', '<', '<=', '>', '>=', 'like', 'not like', '==', 'glob', 'is', 'match', '')
  const predicate = fc.oneof(
    fc.tuple(column, op, value).map(([c, o, v]) => `${c} ${o} ${v}`),
    fc.tuple(column, value, value).map(([c, a, b]) => `${c} between ${a} and ${b}`),
    fc.tuple(column, fc.array(value, { maxLength: 4 })).map(([c, vs]) => `${c} in (${vs.join(',')})`),
  )
  // The joiner of the first part is dropped. A single space as joiner puts two predicates side by
  // side with no and/or between them.
  const joined = fc.array(fc.tuple(fc.constantFrom(' and ', ' or ', ' and not ', ' '), predicate, fc.boolean()), { minLength: 1, maxLength: 4 })
    .map(parts => parts.map(([j, p, paren], i) => `${i ? j : ''}${paren ? `(${p})` : p}`).join(''))
  // Well-formed conditions over allowed columns whose values are hostile texts: accepted, so they must stay data.
  const allowed = fc.constantFrom(...Object.keys(whitelist))
  const text = fc.oneof(fc.string(), fc.constantFrom(...junk)).map(quote)
  // One joiner is drawn for the whole group, and an in list may be empty.
  const wellFormed = fc.array(fc.oneof(
    fc.tuple(allowed, fc.constantFrom('=', '<>', '<=', '>', 'like', 'not like'), fc.oneof(text, fc.integer().map(String))).map(([c, o, v]) => `${c} ${o} ${v}`),
    fc.tuple(allowed, text, text).map(([c, a, b]) => `${c} not between ${a} and ${b}`),
    fc.tuple(allowed, fc.array(text, { maxLength: 3 })).map(([c, vs]) => `${c} in (${vs.join(', ')})`),
  ), { minLength: 1, maxLength: 3 }).chain(ps => fc.constantFrom(' and ', ' or ').map(j => `(${ps.join(j)})`))
  // The well-formed kind has weight 3 against 1 for each of the other four, so about 3 in 7 texts
  // are of this kind and the accepting branch is exercised too.
  return fc.oneof(
    { arbitrary: wellFormed, weight: 3 },
    joined,
    fc.tuple(joined, fc.constantFrom(...junk), joined).map(([a, j, b]) => `${a} ${j} ${b}`),
    fc.array(fc.oneof(fc.constantFrom(...junk), predicate, fc.string()), { minLength: 1, maxLength: 10 }).map(p => p.join(' ')),
    fc.string({ unit: 'binary', maxLength: 60 }),
  )
}

describe('hostile conditions at every list endpoint', () => {
  it.each(endpoints)('$name: refused or harmless, database unchanged, only whitelisted columns read', async (ep) => {
    const db = store.db
    const before = db.serialize()
    const prepare = db.prepare
    const seen: string[] = []
    // Wraps prepare on this one connection, so statements prepared from here on are recorded. The
    // original is called with db as its this, which the native method needs.
    db.prepare = ((sql: string) => {
      seen.push(sql)
      return prepare.call(db, sql)
    }) as typeof db.prepare
    try {
      // What the endpoint's own queries name, with no condition and with each kind of search text, is the allowed vocabulary.
      const benign = Object.fromEntries(ep.fields.filter(f => f !== 'text').map(f => [f, `${Object.keys(ep.whitelist)[0]} = '1'`]))
      for (const text of ['', '1', '奶', '纯牛奶', '5%']) {
        await post(ep.path, { PAGE: 1, text, ...ep.fixed })
        // With a condition a list may count its matches by its general query rather than from its indexes: its own too.
        await post(ep.path, { PAGE: 1, text, ...ep.fixed, ...benign })
      }
      // Token look-ups belong to the sign-in check, so they must not serve as a base for
      // comparison. The baseline below keeps them, which lets exact repeats pass unexamined.
      const own = seen.filter(sql => !/\bFROM token\b/i.test(sql))
      // An empty list compiles to a constant 0 or 1; every value is a parameter.
      const conditionWords = new Set([...Object.values(ep.whitelist).flatMap(sqlWords), 'and', 'or', 'not', 'like', 'between', 'in', '0', '1'])
      const baseline = new Set(seen)

      await fc.assert(fc.asyncProperty(hostile(ep.whitelist), fc.integer({ min: 0, max: 3 }), async (cond, page) => {
        // The array is emptied in place because the wrapper holds on to it; own and baseline are
        // copies and keep their contents.
        seen.length = 0
        const body: Record<string, unknown> = { PAGE: page, ...ep.fixed }
        for (const f of ep.fields) body[f] = cond
        const res = await post(ep.path, body)
        if (res.errcode === '-1') {
          expect(res.errtext).toMatch(/^(?:查询条件错误：|请求数据格式错误)/)
          // Without Latin letters the message cannot repeat a column name, a piece of SQL or an
          // English database error.
          expect(res.errtext).not.toMatch(/[a-z]/i)
          expect(Object.keys(res).sort()).toEqual(['errcode', 'errtext'])
        }
        else {
          expect(res.errcode).toBe('0')
          expect(res.rows.length).toBeLessThanOrEqual(20)
          // With no matches both COUNT and PAGES are 0.
          expect(res.PAGES).toBe(Math.ceil(res.COUNT / 20))
        }
        for (const sql of seen.filter(s => !baseline.has(s))) {
          // The closest of the endpoint's own queries with the same select list leaves only what the condition added.
          const head = (q: string) => q.slice(0, q.search(/\sFROM\s/))
          const added = own.filter(base => head(base) === head(sql)).map(base => extraWords(sql, base)).sort((a, b) => a.length - b.length)[0]
          // Undefined means that no recorded statement has this select list, so the condition
          // would have changed what is read.
          expect(added).toBeDefined()
          expect(added.filter(w => !conditionWords.has(w))).toEqual([])
        }
      }), { numRuns: 100 })
    }
    finally {
      // Restored even after a failure, so that the next endpoint does not wrap an already wrapped
      // prepare.
      db.prepare = prepare
    }
    expect(db.serialize().equals(before)).toBe(true)
  })
})
