/*
 * Compiles condition tokens by recursive descent: OR calls AND, AND calls NOT or a parenthesised
 * group, and those end in single predicates. The SQL text is put together only from whitelist
 * columns, fixed keywords and operators, and `?` marks; literal values go to `params` instead.
 * Position, counters and collected columns live on the parser instance, so each condition needs a
 * new one. The first error throws and abandons the instance.
 */
import type { Token } from './lexer.js'
import { conditionError, tokenize } from './lexer.js'

/** Names a client may use in a condition (lower case, bare or "alias.column") → the SQL column they stand for. */
export type Whitelist = Readonly<Record<string, string>>

/**
 * `params` follows the order of the `?` marks in `sql`, so the two must be bound together.
 */
export interface CompiledCondition {
  sql: string
  params: (string | number)[]
  /** The SQL columns the condition reads, all taken from the whitelist. */
  columns: string[]
}

/**
 * Counts parentheses and NOTs together: sixteen may be open at once, the seventeenth is refused.
 */
export const MAX_DEPTH = 16
export const MAX_PARAMS = 2000
// Each AND/OR deepens SQLite's expression tree by one, which it limits to 1000; real conditions name a handful of terms.
export const MAX_TERMS = 200

const RESERVED = new Set(['select', 'from', 'where', 'union', 'exists', 'insert', 'update', 'delete', 'drop', 'attach', 'pragma', 'with', 'values'])

/** Builds a whitelist that accepts each column bare and with the given client-side alias. */
export function columnsOf(map: Record<string, string>, alias?: string): Record<string, string> {
  // Keys are lower-cased because the parser looks names up in lower case. With alias `A`, the
  // entry `Item_No` is stored as `item_no` and `a.item_no`, both giving the same column.
  const out: Record<string, string> = {}
  for (const [name, column] of Object.entries(map)) {
    out[name.toLowerCase()] = column
    if (alias)
      out[`${alias}.${name}`.toLowerCase()] = column
  }
  return out
}

/**
 * Compiles a client condition (`Qcond`, `txtCond`) into parameterised SQL over whitelisted columns.
 * Empty or blank text gives undefined: no condition.
 */
export function compileCondition(input: string | undefined | null, whitelist: Whitelist): CompiledCondition | undefined {
  if (input == null || input.trim() === '')
    return undefined
  return new Parser(tokenize(input), whitelist).run()
}

class Parser {
  private pos = 0
  /**
   * Falls again when a group or NOT closes, whereas `terms` only grows over the whole condition.
   */
  private depth = 0
  private terms = 0
  private readonly params: (string | number)[] = []
  private readonly columns = new Set<string>()

  constructor(private readonly tokens: Token[], private readonly whitelist: Whitelist) {}

  run(): CompiledCondition {
    this.checkParentheses()
    const sql = this.orExpr()
    // `orExpr` stops at the first token it cannot use, so `a = 1 b = 2` leaves `b` behind and is
    // refused here.
    if (this.peek())
      this.fail()
    return { sql, params: this.params, columns: [...this.columns] }
  }

  // Unbalanced parentheses get their own message, which the operator understands better than a syntax error.
  private checkParentheses() {
    // The running count must not drop below zero, which catches `)(` although its totals match.
    let open = 0
    for (const t of this.tokens) {
      if (t.kind === 'punct' && t.text === '(')
        open++
      else if (t.kind === 'punct' && t.text === ')' && --open < 0)
        conditionError('括号不成对')
    }
    if (open !== 0)
      conditionError('括号不成对')
  }

  private peek(offset = 0): Token | undefined {
    return this.tokens[this.pos + offset]
  }

  private isWord(t: Token | undefined, word: string) {
    return t?.kind === 'ident' && t.text.toLowerCase() === word
  }

  private isPunct(t: Token | undefined, p: string) {
    return t?.kind === 'punct' && t.text === p
  }

  private fail(): never {
    const t = this.peek()
    return conditionError(t ? `第${t.at + 1}个字符处语法错误` : '条件不完整')
  }

  private takeWord(word: string) {
    if (!this.isWord(this.peek(), word))
      this.fail()
    this.pos++
  }

  private takePunct(p: string) {
    if (!this.isPunct(this.peek(), p))
      this.fail()
    this.pos++
  }

  private enter() {
    // Both recursive paths in `unary` pass through here, which bounds the call stack. They lower
    // `depth` again after success; an error needs no reset, since parsing ends.
    if (++this.depth > MAX_DEPTH)
      conditionError('嵌套过深')
  }

  private orExpr(): string {
    let sql = this.andExpr()
    while (this.isWord(this.peek(), 'or')) {
      this.pos++
      // Every combination gets its own parentheses, so the grouping parsed here is the one SQLite
      // runs: `a = 1 or b = 2 and c = 3` becomes `(a = ? OR (b = ? AND c = ?))`.
      sql = `(${sql} OR ${this.andExpr()})`
    }
    return sql
  }

  private andExpr(): string {
    let sql = this.unary()
    while (this.isWord(this.peek(), 'and')) {
      this.pos++
      sql = `(${sql} AND ${this.unary()})`
    }
    return sql
  }

  private unary(): string {
    const t = this.peek()
    if (this.isWord(t, 'not')) {
      this.pos++
      this.enter()
      // NOT takes only the next unary, so `not a = 1 and b = 2` negates the first comparison
      // alone.
      const inner = this.unary()
      this.depth--
      return `(NOT ${inner})`
    }
    if (this.isPunct(t, '(')) {
      if (this.isWord(this.peek(1), 'select'))
        conditionError('不支持子查询')
      this.pos++
      this.enter()
      const inner = this.orExpr()
      this.takePunct(')')
      this.depth--
      // The source parentheses can be dropped, because AND, OR and NOT results already carry their
      // own and a lone predicate needs none.
      return inner
    }
    return this.predicate()
  }

  private column(): string {
    const t = this.peek()
    if (t?.kind !== 'ident')
      this.fail()
    const name = t.text.toLowerCase()
    if (this.isPunct(this.peek(1), '('))
      conditionError('不支持函数')
    if (RESERVED.has(name))
      conditionError('不支持子查询')
    // `hasOwn` keeps names such as `constructor` from matching members inherited from
    // Object.prototype.
    const column = Object.hasOwn(this.whitelist, name) ? this.whitelist[name] : undefined
    if (!column)
      conditionError(`第${t.at + 1}个字符处的字段不可查询`)
    this.pos++
    // A set, so a column used twice, or both bare and with its alias, is listed once.
    this.columns.add(column)
    return column
  }

  private value(): string {
    const t = this.peek()
    if (t?.kind === 'string' || t?.kind === 'number') {
      // A separate limit from `MAX_TERMS`, because an IN list counts as one term however many
      // values it holds.
      if (this.params.length >= MAX_PARAMS)
        conditionError('条件中的值太多')
      this.pos++
      this.params.push(t.value)
      return '?'
    }
    if (t?.kind === 'ident' && this.isPunct(this.peek(1), '('))
      conditionError('不支持函数')
    if (this.isPunct(t, '(') && this.isWord(this.peek(1), 'select'))
      conditionError('不支持子查询')
    // An unquoted word gets a hint about quotes, while `a = and` falls through to the plain syntax
    // error.
    if (t?.kind === 'ident' && !['and', 'or', 'not'].includes(t.text.toLowerCase()))
      conditionError(`第${t.at + 1}个字符处应为带引号的值`)
    return this.fail()
  }

  private predicate(): string {
    if (++this.terms > MAX_TERMS)
      conditionError(`条件项过多（最多${MAX_TERMS}项）`)
    const col = this.column()
    const t = this.peek()
    if (t?.kind === 'op') {
      this.pos++
      return `${col} ${t.text} ${this.value()}`
    }
    let negated = false
    // This is the NOT after a column, as in `a not in (1)`; it must be followed by LIKE, BETWEEN
    // or IN. A leading NOT is handled in `unary`.
    if (this.isWord(t, 'not')) {
      negated = true
      this.pos++
    }
    const not = negated ? 'NOT ' : ''
    const word = this.peek()
    if (this.isWord(word, 'like')) {
      this.pos++
      return `${col} ${not}LIKE ${this.value()}`
    }
    if (this.isWord(word, 'between')) {
      this.pos++
      const low = this.value()
      // Taken here so that `andExpr` does not read it as a conjunction: in `a between 1 and 5 and
      // b = 2` only the second `and` joins terms.
      this.takeWord('and')
      return `${col} ${not}BETWEEN ${low} AND ${this.value()}`
    }
    if (this.isWord(word, 'in')) {
      this.pos++
      this.takePunct('(')
      if (this.isWord(this.peek(), 'select'))
        conditionError('不支持子查询')
      // The column is already recorded by now, so `a in ()` still lists it in `columns` although
      // the SQL is just `0`. A trailing comma, as in `(1,)`, is refused because `value` finds no
      // literal.
      const items: string[] = []
      if (!this.isPunct(this.peek(), ')')) {
        items.push(this.value())
        while (this.isPunct(this.peek(), ',')) {
          this.pos++
          items.push(this.value())
        }
      }
      this.takePunct(')')
      // An empty list allows nothing, as a count batch without any listed value does.
      if (items.length === 0)
        return negated ? '1' : '0'
      return `${col} ${not}IN (${items.join(', ')})`
    }
    return this.fail()
  }
}
