/*
 * Opens the real waiting dialog in the test document and reads its title and countdown from the
 * rendered elements.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { WAITING_TITLE, waitingDialog } from './waiting'

describe('waiting dialog', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('shows the title and follows the countdown in its heading', async () => {
    const dialog = waitingDialog()
    dialog.open(60)
    // Vue renders asynchronously, so the elements are up to date only after a tick.
    await nextTick()
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe(WAITING_TITLE)
    expect(document.querySelector('.van-dialog h2')?.textContent).toBe('还剩下60秒!')
    dialog.update(59)
    await nextTick()
    expect(document.querySelector('.van-dialog h2')?.textContent).toBe('还剩下59秒!')
    // The dialog shows the number as given, without stopping at zero.
    dialog.update(-1)
    await nextTick()
    expect(document.querySelector('.van-dialog h2')?.textContent).toBe('还剩下-1秒!')
  })
})
