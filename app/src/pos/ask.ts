import { showConfirmDialog } from 'vant'

/** A confirmation dialog: true when confirmed, false when cancelled. */
export function ask(title: string, message: string): Promise<boolean> {
  return showConfirmDialog({ title, message }).then(() => true, () => false)
}
