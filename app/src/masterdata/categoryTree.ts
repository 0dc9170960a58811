// The category tree's rules: building it from the flat rows by the code rule, and the editor's records and bodies.
import type { Rec } from '@/core/session'

export interface CategoryRow {
  item_clsno: string
  item_clsname: string
  [field: string]: unknown
}

export interface CategoryNode extends CategoryRow {
  id: string
  name: string
  /** Code of the parent node; empty under the invisible root. */
  parentId: string
  children: CategoryNode[]
  expanded: boolean
}

/** The code rule: a category's parent has its code without the last two characters. */
export function parentCode(code: string): string {
  return code.length > 2 ? code.slice(0, -2) : ''
}

function topOrder(a: CategoryNode, b: CategoryNode): number {
  const na = Number(a.id.slice(0, 2))
  const nb = Number(b.id.slice(0, 2))
  if (Number.isFinite(na) && Number.isFinite(nb) && na !== nb)
    return na - nb
  if (Number.isFinite(na) !== Number.isFinite(nb))
    return Number.isFinite(na) ? -1 : 1
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0
}

/** The first-level code a code descends from by the code rule: its first one or two characters, as its length is odd or even. */
function familyOf(code: string): string {
  return code.length <= 2 ? code : code.slice(0, 2 - (code.length % 2))
}

function codeOf(raw: unknown): string {
  if (raw === null || typeof raw !== 'object')
    return ''
  const code = (raw as CategoryRow).item_clsno
  return typeof code === 'string' ? code : String(code ?? '')
}

function toNode(row: CategoryRow, code: string): CategoryNode {
  // Copied and then given its fields one by one: a spread with added fields is many times slower over thousands of rows.
  const node = Object.assign({}, row) as CategoryNode
  node.item_clsno = code
  node.id = code
  node.name = String(row.item_clsname ?? '')
  node.parentId = ''
  node.children = []
  node.expanded = false
  return node
}

/** Nodes for the rows, each under its nearest present ancestor among them; answers those without one, given `parentId`. */
function link(rows: readonly CategoryRow[], parentId: string): CategoryNode[] {
  const byCode = new Map<string, CategoryNode>()
  for (const row of rows) {
    const code = codeOf(row)
    if (!byCode.has(code))
      byCode.set(code, toNode(row, code))
  }
  const top: CategoryNode[] = []
  for (const node of byCode.values()) {
    let parent = parentCode(node.id)
    while (parent && !byCode.has(parent))
      parent = parentCode(parent)
    const above = parent ? byCode.get(parent)! : undefined
    node.parentId = above ? parent : parentId
    if (above)
      above.children.push(node)
    else
      top.push(node)
  }
  return top
}

/** First-level nodes whose descendants are still rows: their children are linked the first time they are read. */
const unlinked = new WeakSet<CategoryNode>()

function settle(node: CategoryNode, children: CategoryNode[]): CategoryNode[] {
  unlinked.delete(node)
  Object.defineProperty(node, 'children', { value: children, writable: true, enumerable: true, configurable: true })
  return children
}

function deferChildren(node: CategoryNode, family: readonly CategoryRow[]) {
  unlinked.add(node)
  Object.defineProperty(node, 'children', {
    enumerable: true,
    configurable: true,
    get: () => settle(node, link(family, node.id)),
    set: (children: CategoryNode[]) => settle(node, children),
  })
}

/** Whether the node has children, without linking a first-level category's branch that nobody has opened yet. */
export function hasChildren(node: CategoryNode): boolean {
  return unlinked.has(node) || node.children.length > 0
}

/**
 * The top-level nodes in the numeric order of their codes, each holding its children in answer order; all collapsed.
 * A row whose parent is missing hangs under its nearest present ancestor, or at the top level when none is present,
 * so that no category the server holds is hidden. Rows without a code, and repeats of a code, are left out.
 * Only the first level is made at once; a first-level category's branch is made when its children are first read.
 */
export function categoryTree(rows: readonly unknown[]): CategoryNode[] {
  const firsts = new Map<string, CategoryNode>()
  const families = new Map<string, CategoryRow[]>()
  // The store answers in code order, so a family's rows mostly come together and one look-up serves a run of them.
  let key = ''
  let family: CategoryRow[] = []
  // One plain loop, no helper called per row: it runs once over thousands of rows, before the engine has optimised it.
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as CategoryRow | null
    if (row === null || typeof row !== 'object')
      continue
    const raw = row.item_clsno
    const code = typeof raw === 'string' ? raw : String(raw ?? '')
    const length = code.length
    if (length === 0)
      continue
    if (length <= 2) {
      if (!firsts.has(code))
        firsts.set(code, toNode(row, code))
      continue
    }
    const head = code.slice(0, 2 - (length % 2)) // familyOf(code)
    if (head !== key) {
      key = head
      family = families.get(head) ?? []
      families.set(head, family)
    }
    family.push(row)
  }
  const top = [...firsts.values()]
  for (const [head, members] of families) {
    const first = firsts.get(head)
    if (first)
      deferChildren(first, members)
    else
      top.push(...link(members, ''))
  }
  return top.sort(topOrder)
}

/** Depth-first search by code; the invisible root is the caller's list. */
export function findNode(nodes: readonly CategoryNode[], id: string): CategoryNode | undefined {
  for (const n of nodes) {
    if (n.id === id)
      return n
    // An unopened branch holds only its own family's codes.
    if (unlinked.has(n) && familyOf(id) !== n.id)
      continue
    const inner = findNode(n.children, id)
    if (inner)
      return inner
  }
  return undefined
}

/** One row on the screen: a node and how deep it stands. */
export interface ShownNode {
  node: CategoryNode
  depth: number
}

/** The rows on the screen: every node of the list, each followed by its children when it is expanded. */
export function shownNodes(nodes: readonly CategoryNode[], depth = 0, into: ShownNode[] = []): ShownNode[] {
  for (const node of nodes) {
    into.push({ node, depth })
    if (node.expanded && hasChildren(node))
      shownNodes(node.children, depth + 1, into)
  }
  return into
}

/** What the editor works on: the category's fields with its parent's code and name for "上级". */
export interface CategoryEditor {
  item_clsno2: string
  item_clsname2: string
  item_clsno?: string
  item_clsname: string
  Pid?: string
  [field: string]: unknown
}

export function newTopCategory(): CategoryEditor {
  return { item_clsname: '根节点', item_clsno2: '', item_clsname2: '' }
}

export function newChildCategory(parent: CategoryNode): CategoryEditor {
  return { item_clsname: '子节点', item_clsno2: parent.id, item_clsname2: parent.name, Pid: parent.id, item_clsno: '' }
}

export function renameCategory(node: CategoryNode, parent: CategoryNode | undefined): CategoryEditor {
  const { children: _c, parentId: _p, expanded: _e, id: _i, name: _n, ...fields } = node
  const rec: CategoryEditor = { ...fields, item_clsno: node.id, item_clsname: node.name, item_clsno2: parent?.id ?? '', item_clsname2: parent?.name ?? '' }
  if (parent)
    rec.Pid = parent.id
  else
    delete rec.Pid
  return rec
}

/** "上级": the parent's code in brackets, then its name ("[]" for a top-level category). */
export function parentLabel(rec: CategoryEditor): string {
  return `[${rec.item_clsno2 ?? ''}]${rec.item_clsname2 ?? ''}`
}

/** The save body: the name, and the code and parent only when the editor record has them. */
export function categorySaveBody(rec: CategoryEditor): Rec {
  const body: Rec = { item_clsname: rec.item_clsname }
  if (rec.item_clsno !== undefined)
    body.item_clsno = rec.item_clsno
  if (rec.Pid !== undefined)
    body.Pid = rec.Pid
  return body
}

export const HAS_CHILDREN = '有下级不允许删除'
export const NAME_REQUIRED = '请输入类别名'

/** Why a node may not be deleted here, or undefined; a node without code is silently left. */
export function deleteBlock(node: CategoryNode): 'children' | 'nocode' | undefined {
  if (hasChildren(node))
    return 'children'
  return node.id ? undefined : 'nocode'
}

/**
 * Applies an accepted save: a rename takes the server's name; a new category becomes the last child of its parent
 * (or of the root list), with the name as typed, collapsed. The parent's own expanded state is left alone.
 */
export function applyCategorySave(roots: CategoryNode[], rec: CategoryEditor, result: Rec | undefined): CategoryNode | undefined {
  const code = String(result?.item_clsno ?? '')
  const stored = rec.item_clsno ? findNode(roots, rec.item_clsno) : undefined
  if (stored) {
    const name = String(result?.item_clsname ?? rec.item_clsname)
    stored.name = name
    stored.item_clsname = name
    return stored
  }
  if (!code)
    return undefined
  const { item_clsno2: _a, item_clsname2: _b, Pid: _p, ...fields } = rec
  const parentId = rec.Pid ?? ''
  const node: CategoryNode = { ...fields, item_clsno: code, id: code, name: rec.item_clsname, parentId, children: [], expanded: false }
  const siblings = parentId ? findNode(roots, parentId)?.children : roots
  ;(siblings ?? roots).push(node)
  return node
}

export function removeNode(roots: CategoryNode[], node: CategoryNode): void {
  const siblings = node.parentId ? findNode(roots, node.parentId)?.children ?? roots : roots
  const at = siblings.indexOf(node)
  if (at >= 0)
    siblings.splice(at, 1)
}
