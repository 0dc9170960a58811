import type { Db } from '../db/open.js'
import { refuse } from '../envelope.js'

export interface CategoryRow {
  item_clsno: string
  item_clsname: string
  cls_parent: string
}

const fields = 'item_clsno, item_clsname, cls_parent'

/** Every category, flat, parents before their children. */
export function allCategories(db: Db): CategoryRow[] {
  return db.prepare(`SELECT ${fields} FROM item_cls ORDER BY item_clsno`).all() as CategoryRow[]
}

/** The children of one category; "0" stands for the first level. */
export function childCategories(db: Db, parent: string): CategoryRow[] {
  return db.prepare(`SELECT ${fields} FROM item_cls WHERE cls_parent = ? ORDER BY item_clsno`)
    .all(parent === '0' ? '' : parent) as CategoryRow[]
}

function categoryByCode(db: Db, code: string) {
  return db.prepare(`SELECT ${fields} FROM item_cls WHERE item_clsno = ?`).get(code) as CategoryRow | undefined
}

/** The next free two characters under a parent: 01 to 99, after the highest numeric one in use. */
function nextCode(db: Db, parent: string): string {
  const taken = new Set((db.prepare('SELECT item_clsno FROM item_cls WHERE cls_parent = ?').all(parent) as { item_clsno: string }[])
    .map(r => r.item_clsno.slice(parent.length)))
  for (let n = 1; n <= 99; n++) {
    const tail = String(n).padStart(2, '0')
    if (!taken.has(tail) && !categoryByCode(db, parent + tail))
      return parent + tail
  }
  refuse(parent ? `类别[${parent}]下的编码已用完` : '一级类别的编码已用完')
}

export interface CategorySave {
  item_clsname: string
  item_clsno?: string
  Pid?: string
}

/** A new category gets its code here (two more characters under its parent); a stored one is renamed. */
export function saveCategory(db: Db, body: CategorySave): CategoryRow {
  const name = body.item_clsname.trim()
  if (!name)
    refuse('请输入类别名')
  return db.transaction(() => {
    const parent = body.Pid?.trim() ?? ''
    if (body.item_clsno) {
      const stored = categoryByCode(db, body.item_clsno)
      if (!stored)
        refuse(`类别[${body.item_clsno}]不存在`)
      if (parent && stored.cls_parent !== parent)
        refuse('上级类别与编码不符')
      db.prepare('UPDATE item_cls SET item_clsname = ? WHERE item_clsno = ?').run(name, stored.item_clsno)
      return categoryByCode(db, stored.item_clsno)!
    }
    if (parent && !categoryByCode(db, parent))
      refuse(`上级类别[${parent}]不存在`)
    const code = nextCode(db, parent)
    db.prepare('INSERT INTO item_cls (item_clsno, item_clsname, cls_parent) VALUES (?, ?, ?)').run(code, name, parent)
    return categoryByCode(db, code)!
  })()
}

/** A category goes only when nothing hangs below it: no child category and no goods. */
export function deleteCategory(db: Db, code: string) {
  db.transaction(() => {
    if (!categoryByCode(db, code))
      refuse(`类别[${code}]不存在`)
    if (db.prepare('SELECT 1 FROM item_cls WHERE cls_parent = ? LIMIT 1').get(code))
      refuse('有下级不允许删除')
    if (db.prepare('SELECT 1 FROM goods WHERE item_clsno = ? LIMIT 1').get(code))
      refuse('该类别下有商品，不允许删除')
    db.prepare('DELETE FROM item_cls WHERE item_clsno = ?').run(code)
  })()
}
