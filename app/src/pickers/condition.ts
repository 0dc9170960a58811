// Conditions in the store server's SQL dialect. Every value goes in through `quote`;
// column names are the app's own constants and go in as they stand.

/** Where the search text goes in a condition template. */
export const PLACEHOLDER = '{billno}'

function doubled(value: unknown): string {
  return String(value ?? '').replace(/'/g, '\'\'')
}

/** A value as a quoted text: single quotes around, each single quote inside doubled. */
export function quote(value: unknown): string {
  return `'${doubled(value)}'`
}

export function eq(column: string, value: unknown): string {
  return `${column} = ${quote(value)}`
}

export function contains(column: string, value: unknown): string {
  return `${column} like ${quote(`%${value ?? ''}%`)}`
}

export function endsWith(column: string, value: unknown): string {
  return `${column} like ${quote(`%${value ?? ''}`)}`
}

export function startsWith(column: string, value: unknown): string {
  return `${column} like ${quote(`${value ?? ''}%`)}`
}

/** Bounds included; for a day range pass `utcDate` of the first day and `utcDate2` of the last. */
export function between(column: string, from: unknown, to: unknown): string {
  return `${column} between ${quote(from)} and ${quote(to)}`
}

/** An empty list allows nothing: `in ()` matches no row, where `in ('')` would match empty columns. */
export function oneOf(column: string, values: readonly unknown[]): string {
  return `${column} in (${values.map(quote).join(',')})`
}

type Part = string | undefined | null | false

function present(parts: Part[]): string[] {
  return parts.filter((p): p is string => typeof p === 'string' && p !== '')
}

/** The given conditions joined by "and"; absent and empty ones are left out. */
export function and(...parts: Part[]): string {
  return present(parts).join(' and ')
}

/** The given conditions joined by "or", in parentheses so that an enclosing "and" keeps them together. */
export function or(...parts: Part[]): string {
  const list = present(parts)
  return list.length > 1 ? `(${list.join(' or ')})` : list.join('')
}

/** A template (which holds the quotes around each placeholder) with the search text put in, its quotes doubled. */
export function fillTemplate(condsql: string, text: string): string {
  // Split and join: "$&" or a placeholder inside the text is put in as it stands.
  return condsql.split(PLACEHOLDER).join(doubled(text))
}
