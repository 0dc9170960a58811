// On-screen log viewer: captures the console from its first opening on and shows it over the screen.

type Level = 'log' | 'info' | 'warn' | 'error'

/**
 * The text is already redacted when the entry is made, and is redacted once more when shown.
 */
interface Entry {
  level: Level
  time: string
  text: string
}

const LEVELS: Level[] = ['log', 'info', 'warn', 'error']
const MAX_ENTRIES = 500
const ROOT_ID = 'tessaly-debug-console'
const TOKEN_KEY = 'tqrwtoken'
const HIDDEN = '***'
/**
 * A shorter stored value is not searched for, since it could match pieces of ordinary text and
 * mask them.
 */
const MIN_TOKEN = 8
const COLORS: Record<Level, string> = { log: '#ddd', info: '#8cf', warn: '#fc6', error: '#f88' }

// Field names whose values are secrets: passwords, tokens, signing keys.
const SECRET_NAME = /pwd|pass|token|authori[sz]ation|secret|sign|(?:^|_)key$/i
/**
 * Group 1 holds the name and its separator, which redact puts back; only the value goes.
 * 'netpay_key=K9x8y7 amount=1' becomes 'netpay_key=*** amount=1', because an unquoted value ends
 * at a space, comma, semicolon, & or }.
 */
const SECRET_PAIR = /(["']?\b(?:\w*pwd|\w*pass\w*|\w*token|authori[sz]ation|\w*secret|sign\w*|\w*_key|key)["']?\s*[:=]\s*)("(?:[^"\\]|\\.)*"|'[^']*'|[^\s,;&}]+)/gi
// The server's tokens and signatures are long hex runs; no business value is.
const LONG_HEX = /\b[0-9a-f]{32,}\b/gi

const entries: Entry[] = []
let installed = false
/**
 * Set only while the panel is open; record uses it to decide whether to draw a new row.
 */
let list: HTMLElement | null = null

/**
 * Reading localStorage can itself throw where the browser blocks storage, and that must not stop
 * logging.
 */
function storedToken(): string {
  try {
    return localStorage.getItem(TOKEN_KEY) ?? ''
  }
  catch {
    return ''
  }
}

/** Hides whatever looks like a password, token or key. */
export function redact(text: string): string {
  const token = storedToken()
  const masked = token.length >= MIN_TOKEN ? text.split(token).join(HIDDEN) : text
  return masked.replace(SECRET_PAIR, `$1${HIDDEN}`).replace(LONG_HEX, HIDDEN)
}

function json(value: unknown): string {
  try {
    // The root value arrives with an empty name, so it is let through and its fields are tested
    // one by one. JSON.stringify throws on a circular structure or a BigInt, and String(value)
    // then stands in.
    return JSON.stringify(value, (name, field) => (name && SECRET_NAME.test(name) ? HIDDEN : field)) ?? String(value)
  }
  catch {
    return String(value)
  }
}

function show(value: unknown): string {
  if (typeof value === 'string')
    return value
  // An Error's message and stack are not enumerable, so JSON would show it as {}.
  if (value instanceof Error)
    return value.stack ?? `${value.name}: ${value.message}`
  if (value && typeof value === 'object')
    return json(value)
  return String(value)
}

function row(entry: Entry): HTMLElement {
  const line = document.createElement('div')
  line.className = `tessaly-debug-${entry.level}`
  line.style.color = COLORS[entry.level]
  line.style.whiteSpace = 'pre-wrap'
  line.style.wordBreak = 'break-all'
  line.style.borderBottom = '1px solid #333'
  // The token may have been logged before it was stored, so it is hidden again at display time.
  line.textContent = `${entry.time} ${redact(entry.text)}`
  return line
}

function record(level: Level, args: unknown[]): void {
  // toTimeString starts with the clock time, so '09:05:07 GMT+0800' is cut to '09:05:07'.
  const entry: Entry = { level, time: new Date().toTimeString().slice(0, 8), text: redact(args.map(show).join(' ')) }
  entries.push(entry)
  // Stored entries and drawn rows are trimmed to the same limit: message 501 pushes out the first
  // in both.
  if (entries.length > MAX_ENTRIES)
    entries.shift()
  if (list) {
    list.appendChild(row(entry))
    while (list.children.length > MAX_ENTRIES)
      list.firstElementChild?.remove()
  }
}

export function installConsole(): void {
  // Wrapping twice would record each message twice.
  if (installed)
    return
  installed = true
  for (const level of LEVELS) {
    // Taken before the method is replaced; calling console[level] inside the wrapper would recurse
    // without end.
    const original = console[level].bind(console)
    console[level] = (...args: unknown[]) => {
      // The original runs first, and a failure in record is swallowed without being logged, since
      // logging it would come straight back here.
      original(...args)
      try {
        record(level, args)
      }
      catch {}
    }
  }
}

function button(label: string, action: () => void): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.textContent = label
  Object.assign(b.style, { marginLeft: '8px', padding: '2px 10px', background: '#444', color: '#fff', border: 'none', borderRadius: '3px' })
  b.addEventListener('click', action)
  return b
}

function clear(): void {
  // Empties the array in place, as record keeps pushing to this same one.
  entries.length = 0
  list?.replaceChildren()
}

/**
 * Only the view goes. The wrappers stay installed, so messages logged while closed are there at
 * the next opening.
 */
export function closeConsole(): void {
  document.getElementById(ROOT_ID)?.remove()
  list = null
}

export function openConsole(): void {
  installConsole()
  if (document.getElementById(ROOT_ID))
    return
  const panel = document.createElement('div')
  panel.id = ROOT_ID
  Object.assign(panel.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '3000',
    display: 'flex',
    flexDirection: 'column',
    background: 'rgba(0,0,0,.9)',
    color: '#ddd',
    font: '12px/1.4 monospace',
  })
  const head = document.createElement('div')
  Object.assign(head.style, { display: 'flex', alignItems: 'center', padding: '6px 8px', background: '#222' })
  const title = document.createElement('span')
  title.textContent = '调试控制台'
  title.style.flex = '1'
  head.append(title, button('清空', clear), button('关闭', closeConsole))
  list = document.createElement('div')
  Object.assign(list.style, { flex: '1', overflow: 'auto', padding: '4px 8px' })
  // Draws what was gathered so far; from here on record appends to `list` itself.
  list.append(...entries.map(row))
  panel.append(head, list)
  document.body.appendChild(panel)
}
