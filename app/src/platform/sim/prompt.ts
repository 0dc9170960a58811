/*
 * Shows a confirm dialog with a text field and turns its outcome into the typed code or null. The
 * field writes into a ref that is read on confirmation, and Enter clicks the dialog's own confirm
 * button.
 */
import type { VNode } from 'vue'
import { showConfirmDialog } from 'vant'
import { h, ref } from 'vue'

function confirmOnEnter(event: KeyboardEvent): void {
  if (event.key === 'Enter')
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')?.click()
}

/** Asks for a typed code in place of the scanner; null when cancelled. */
export async function askCode(title: string): Promise<string | null> {
  const code = ref('')
  const input = () => h('input', {
    class: 'tessaly-sim-scan',
    value: code.value,
    placeholder: '条码',
    style: { width: '100%', boxSizing: 'border-box', padding: '6px', border: '1px solid #ddd', borderRadius: '4px' },
    onInput: (event: Event) => { code.value = (event.target as HTMLInputElement).value },
    onKeydown: confirmOnEnter,
    onVnodeMounted: (node: VNode) => (node.el as HTMLInputElement | null)?.focus(),
  })
  try {
    await showConfirmDialog({ title, message: input as never })
    // Confirming an untouched field gives an empty string, which callers can tell from the null of
    // a cancel.
    return code.value
  }
  catch {
    return null
  }
}
