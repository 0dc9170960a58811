/*
 * Cuts condition text into a flat token list in one left-to-right pass, or refuses it through
 * `conditionError`, which never returns. Keywords get no kind of their own: `and`, `like` and
 * column names all come out as `ident`, and the parser tells them apart by position. Each token
 * keeps its zero-based offset in `at`; messages add one.
 */
import { refuse } from '../envelope.js'

export type Token
  = | { kind: 'ident', text: string, at: number }
    | { kind: 'string', value: string, at: number }
    | { kind: 'number', value: number, at: number }
    | { kind: 'op', text: '=' | '<>' | '<' | '<=' | '>' | '>=', at: number }
    | { kind: 'punct', text: '(' | ')' | ',', at: number }

export const MAX_CONDITION_LENGTH = 20_000

export function conditionError(reason: string): never {
  return refuse(`查询条件错误：${reason}`)
}

const identStart = /[A-Z_]/i
const identPart = /\w/
const digit = /\d/

/** Splits a condition into tokens; anything outside the small grammar is refused here, before parsing. */
export function tokenize(input: string): Token[] {
  if (input.length > MAX_CONDITION_LENGTH)
    conditionError('条件过长')
  const out: Token[] = []
  let i = 0
  const n = input.length
  while (i < n) {
    const c = input[i]
    const next = input[i + 1]
    if (c === ' ' || c === '\t' || c === '\n' || c === '\r') {
      i++
      continue
    }
    if ((c === '-' && next === '-') || (c === '/' && next === '*'))
      conditionError('不允许使用注释')
    if (c === ';')
      conditionError('不允许使用分号')
    if (c === '\'') {
      const at = i
      let value = ''
      i++
      for (;;) {
        if (i >= n)
          conditionError('引号不成对')
        // A doubled quote stands for one quote and does not end the string: `'O''Brien'` gives the
        // value O'Brien.
        if (input[i] === '\'') {
          if (input[i + 1] === '\'') {
            value += '\''
            i += 2
            continue
          }
          i++
          break
        }
        value += input[i++]
      }
      out.push({ kind: 'string', value, at })
      continue
    }
    if (digit.test(c) || (c === '-' && next !== undefined && digit.test(next))) {
      const m = /^-?\d+(?:\.\d+)?/.exec(input.slice(i))!
      // Without this check `12ab` or `1.2.3` would split into two tokens; `5.` is refused here
      // too.
      const after = input[i + m[0].length]
      if (after !== undefined && (identPart.test(after) || after === '.'))
        conditionError(`第${i + 1}个字符处的数字无法识别`)
      out.push({ kind: 'number', value: Number(m[0]), at: i })
      i += m[0].length
      continue
    }
    if (identStart.test(c)) {
      // At most one dot is taken, for `alias.column`; a further dot, as in `a.b.c`, is refused
      // below.
      const m = /^[A-Z_]\w*(?:\.[A-Z_]\w*)?/i.exec(input.slice(i))!
      if (input[i + m[0].length] === '.')
        conditionError(`第${i + 1}个字符处的字段名无法识别`)
      out.push({ kind: 'ident', text: m[0], at: i })
      i += m[0].length
      continue
    }
    // Pairs are tried before single characters, or `<=` would become `<` and `=`. `!=` is folded
    // into `<>`, so the parser sees one spelling.
    const two = c + (next ?? '')
    if (two === '<=' || two === '>=' || two === '<>' || two === '!=') {
      out.push({ kind: 'op', text: two === '!=' ? '<>' : two, at: i })
      i += 2
      continue
    }
    if (c === '=' || c === '<' || c === '>') {
      out.push({ kind: 'op', text: c, at: i })
      i++
      continue
    }
    if (c === '(' || c === ')' || c === ',') {
      out.push({ kind: 'punct', text: c, at: i })
      i++
      continue
    }
    conditionError(`第${i + 1}个字符无法识别`)
  }
  return out
}
