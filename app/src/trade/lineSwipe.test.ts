/*
 * Drives the swipe handlers by hand over two rows in the document and checks the transform left on
 * a row's body and the calls to the mocked hooks. Each test builds new rows and new handlers, so
 * no offset carries over between tests.
 */
import { describe, expect, it, vi } from 'vitest'
import { lineSwipe } from './lineSwipe'

/** Two rows as the editor draws them, with the swipe's handlers on their list. */
function list(inert = false) {
  document.body.innerHTML = [0, 1].map(i => `<div data-line="${i}"><div class="trade-line__body"><span class="t">名称</span></div><button class="trade-line__delete">删除</button></div>`).join('')
  const hooks = { inert: () => inert, open: vi.fn(), remove: vi.fn() }
  const swipe = lineSwipe(hooks)
  const at = (i: number, part = '.t') => document.querySelector(`[data-line="${i}"] ${part}`)!
  const body = (i: number) => (at(i, '.trade-line__body') as HTMLElement).style.transform
  // Drags start at x 300: ending at 250 is 50 to the left, past half of 72, and settles at -72;
  // ending at 270 is 30 and returns to 0, which clears the transform.
  const drag = (i: number, ...xs: number[]) => {
    swipe.down({ target: at(i), clientX: 300 } as unknown as PointerEvent)
    for (const x of xs)
      swipe.move({ target: at(i), clientX: x } as unknown as PointerEvent)
    swipe.up()
  }
  const tap = (i: number, part?: string) => {
    // down() clears the moved flag of an earlier drag; without it click() would ignore a tap on
    // the row's body.
    swipe.down({ target: at(i, part), clientX: 300 } as unknown as PointerEvent)
    swipe.up()
    swipe.click({ target: at(i, part) } as unknown as MouseEvent)
  }
  return { hooks, drag, tap, body }
}

describe('swiping the editor lines', () => {
  it.each([
    ['past half the button opens it', [260, 250], 'translateX(-72px)'],
    ['short of half springs back', [290, 270], ''],
    ['never beyond the button', [100], 'translateX(-72px)'],
  ])('%s', (_, xs, after) => {
    const { drag, body } = list()
    drag(1, ...xs)
    expect(body(1)).toBe(after)
    expect(body(0)).toBe('')
  })

  it('a tap opens a closed line for editing, closes an open one, and a drag is no tap', () => {
    const { hooks, drag, tap, body } = list()
    tap(0)
    expect(hooks.open).toHaveBeenCalledWith(0)
    drag(1, 200)
    // Drops the call made by tap(0), so the last check sees tap(1) alone.
    hooks.open.mockClear()
    tap(1)
    expect(body(1)).toBe('')
    expect(hooks.open).not.toHaveBeenCalled()
  })

  it('the 删除 button closes its line and removes it, without opening it', () => {
    const { hooks, drag, tap, body } = list()
    drag(1, 200)
    tap(1, '.trade-line__delete')
    expect(hooks.remove).toHaveBeenCalledWith(1)
    expect(hooks.open).not.toHaveBeenCalled()
    expect(body(1)).toBe('')
  })

  it('an audited document\'s lines neither swipe nor open', () => {
    const { hooks, drag, tap, body } = list(true)
    // down() takes no row while inert, so move() and up() return at once; click() has its own
    // inert check.
    drag(0, 200)
    tap(0)
    expect(body(0)).toBe('')
    expect(hooks.open).not.toHaveBeenCalled()
  })
})
