/*
 * Checks how flat category rows become a tree, and how editor records turn into save bodies and
 * then into changes of that tree. `rows` makes the input from bare codes and `shape` cuts the
 * result down to nested ids, so a table case states a whole tree at once. Reading `children` links
 * a branch that is still deferred, so the order of reads matters where unopened branches are
 * tested. Saves and removals change the list in place.
 */
import type { CategoryNode } from './categoryTree'
import { describe, expect, it } from 'vitest'
import { applyCategorySave, categorySaveBody, categoryTree, deleteBlock, findNode, newChildCategory, newTopCategory, parentLabel, removeNode, renameCategory, shownNodes } from './categoryTree'

/**
 * `extra` stands for a field the tree knows nothing of; being the code's length it differs by
 * level, 2 for "01" and 4 for "0101".
 */
const rows = (...codes: string[]) => codes.map(c => ({ item_clsno: c, item_clsname: `类${c}`, extra: c.length }))
type Shape = [string, Shape[]] | string
function shape(nodes: CategoryNode[]): Shape[] {
  return nodes.map(n => (n.children.length ? [n.id, shape(n.children)] : n.id))
}

describe('categoryTree', () => {
  // In the orphan case "010203" looks for "0102", finds none, and goes on to "01". In the odd and
  // even case "201" and "20101" belong to "2", while "2001" belongs to "20", although all begin
  // with the same digit.
  it.each<[string, string[], Shape[]]>([
    ['two levels', ['01', '0101', '0102', '02', '0201'], [['01', ['0101', '0102']], ['02', ['0201']]]],
    ['top level by numeric value, children in answer order', ['10', '0102', '2', '01', '0101', '09'], [['01', ['0102', '0101']], '2', '09', '10']],
    ['three levels', ['01', '010101', '0101', '010102'], [['01', [['0101', ['010101', '010102']]]]]],
    ['children before their parent in the answer', ['0201', '02'], [['02', ['0201']]]],
    ['an orphan under its nearest present ancestor', ['01', '010203'], [['01', ['010203']]]],
    ['an orphan without any ancestor at the top, by its leading digits', ['05', '0301', '01'], ['01', '0301', '05']],
    ['non-numeric top codes after numeric ones', ['AB', '02', '01'], ['01', '02', 'AB']],
    ['odd and even codes sharing a first character', ['201', '2', '2001', '20', '20101'], [['2', [['201', ['20101']]]], ['20', ['2001']]]],
    ['orphans of a missing first level keeping their own levels', ['010203', '0104', '0102'], [['0102', ['010203']], '0104']],
    ['nothing', [], []],
  ])('%s', (_, codes, expected) => {
    expect(shape(categoryTree(rows(...codes)))).toEqual(expected)
  })

  it('keeps every field of its row, starts collapsed and skips unusable rows', () => {
    // Null and the row without a code are skipped, and the second "01" gives way to the first, so
    // a single top node is left.
    const tree = categoryTree([null, { item_clsname: '无编码' }, ...rows('01', '0101', '01')])
    expect(tree).toHaveLength(1)
    expect(tree[0]).toMatchObject({ id: '01', name: '类01', item_clsno: '01', item_clsname: '类01', extra: 2, expanded: false, parentId: '' })
    expect(tree[0].children[0]).toMatchObject({ id: '0101', parentId: '01', extra: 4 })
  })

  it('answers for branches nobody has opened yet: children, look-up, a new child, the shown rows', () => {
    const t = categoryTree(rows('01', '0101', '010101', '02'))
    // This must come before the look-up below: `findNode` reads the children of "01" and links
    // them, after which the answer would no longer come from an unopened branch.
    expect([deleteBlock(t[0]), deleteBlock(t[1])]).toEqual(['children', undefined])
    expect(findNode(t, '010101')).toMatchObject({ parentId: '0101' })
    expect(shownNodes(t).map(r => r.node.id)).toEqual(['01', '02'])
    t[0].expanded = true
    // The first read replaced the getter with a plain array, so the flag set here is still on the
    // same node when `shownNodes` walks it.
    t[0].children[0].expanded = true
    expect(shownNodes(t).map(r => [r.node.id, r.depth])).toEqual([['01', 0], ['0101', 1], ['010101', 2], ['02', 0]])

    const fresh = categoryTree(rows('01', '0101'))
    // Finding the parent's `children` links "0101" first, and the push then puts "0102" after it.
    applyCategorySave(fresh, newChildCategory(fresh[0]), { item_clsno: '0102' })
    expect(shape(fresh)).toEqual([['01', ['0101', '0102']]])
  })
})

describe('category editor', () => {
  const tree = () => categoryTree(rows('01', '0101', '02'))

  // A new child sends its empty code because only undefined fields are left out of the body; a new
  // top level has neither code nor parent.
  it.each([
    ['new top level', () => newTopCategory(), { item_clsname: '根节点' }, '[]'],
    ['new child', (t: CategoryNode[]) => newChildCategory(t[0]), { item_clsname: '子节点', item_clsno: '', Pid: '01' }, '[01]类01'],
    ['rename top level', (t: CategoryNode[]) => renameCategory(t[1], undefined), { item_clsname: '类02', item_clsno: '02' }, '[]'],
    ['rename child', (t: CategoryNode[]) => renameCategory(t[0].children[0], t[0]), { item_clsname: '类0101', item_clsno: '0101', Pid: '01' }, '[01]类01'],
  ])('%s sends the body of its case and shows its parent', (_, make, body, label) => {
    const rec = make(tree())
    expect(categorySaveBody(rec)).toEqual(body)
    expect(parentLabel(rec)).toBe(label)
  })

  it('shows a rename with the server\'s name and a new child with the typed name, parent staying collapsed', () => {
    const t = tree()
    applyCategorySave(t, renameCategory(t[1], undefined), { item_clsno: '02', item_clsname: '日用' })
    expect(t[1]).toMatchObject({ name: '日用', item_clsname: '日用' })
    const rec = { ...newChildCategory(t[1]), item_clsname: '纸品' }
    // The server's name differs from the typed one on purpose, to show that a new node keeps the
    // typed name while a rename takes the server's.
    applyCategorySave(t, rec, { item_clsno: '0201', item_clsname: '纸品(服务器)' })
    expect(t[1]).toMatchObject({ expanded: false })
    expect(t[1].children).toEqual([expect.objectContaining({ id: '0201', name: '纸品', parentId: '02', children: [] })])
    applyCategorySave(t, newTopCategory(), { item_clsno: '03', item_clsname: '根节点' })
    expect(t.map(n => n.id)).toEqual(['01', '02', '03'])
  })

  it('blocks deleting a node with children; its last child gone, it may go', () => {
    const t = tree()
    expect(deleteBlock(t[0])).toBe('children')
    // The node's `parentId` "01" leads back to the very array it was read from, so the splice
    // empties the parent's own list.
    removeNode(t, t[0].children[0])
    expect(deleteBlock(t[0])).toBeUndefined()
    removeNode(t, t[0])
    expect(t.map(n => n.id)).toEqual(['02'])
    expect(findNode(t, '0101')).toBeUndefined()
  })
})
