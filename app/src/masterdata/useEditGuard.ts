import { showConfirmDialog } from 'vant'

/** A snapshot of a working record, to tell whether closing its editor would throw changes away. */
export function editSnapshot() {
  let taken = ''
  return {
    take: (rec: unknown) => { taken = JSON.stringify(rec ?? null) },
    changed: (rec: unknown) => JSON.stringify(rec ?? null) !== taken,
  }
}

/** Asks before an editor with unsaved changes is closed; true when it may close. */
export function mayDiscard(changed: boolean): Promise<boolean> {
  if (!changed)
    return Promise.resolve(true)
  return showConfirmDialog({ title: '提示', message: '修改尚未保存，确认退出？' }).then(() => true, () => false)
}
