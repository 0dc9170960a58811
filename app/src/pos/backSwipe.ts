// Swiping the return lines open to their 删除 button: one set of listeners on the list, each row moved by its own style.
import { DELETE_WIDTH, swipeGesture } from './swipeRow'

/** Handlers for the list holding the rows (`[data-line]`, each with a `.back-line__body` and a `.back-line__delete`). */
export function backSwipe(locked: () => boolean) {
  // Offsets by row element: a row keeps its offset while the lines change, as its element does.
  const offsets = new WeakMap<Element, number>()
  let open: HTMLElement | undefined
  let row: HTMLElement | undefined
  const gesture = swipeGesture(to => row && place(row, to, true), settle)

  const rowOf = (e: Event) => (e.target as Element | null)?.closest?.<HTMLElement>('[data-line]') ?? undefined

  function place(el: HTMLElement, offset: number, moving = false) {
    offsets.set(el, offset)
    const body = el.querySelector<HTMLElement>('.back-line__body')
    if (body) {
      body.style.transform = offset ? `translateX(${offset}px)` : ''
      body.classList.toggle('back-line__body--moving', moving)
    }
    const button = el.querySelector<HTMLElement>('.back-line__delete')
    if (button) {
      button.tabIndex = offset ? 0 : -1
      button.setAttribute('aria-hidden', String(!offset))
    }
  }

  function close() {
    if (open?.isConnected)
      place(open, 0)
    open = undefined
  }

  function settle() {
    if (!row)
      return
    const offset = (offsets.get(row) ?? 0) < -DELETE_WIDTH / 2 ? -DELETE_WIDTH : 0
    place(row, offset)
    if (offset)
      open = row
    else if (open === row)
      open = undefined
  }

  function down(e: PointerEvent) {
    const el = e.button ? undefined : rowOf(e)
    // A locked bill keeps its lines: no swipe starts, and an open row closes at the next touch.
    if (open && (open !== el || locked()))
      close()
    row = el && !locked() ? el : undefined
    gesture.down(e, row && (offsets.get(row) ?? 0))
  }

  /** A tap on the list: true when it only ends a swipe or closes the open row, so the row's own action is skipped. */
  function tapped(e: Event): boolean {
    if (gesture.endedSwipe())
      return true
    const el = rowOf(e)
    if (!el || !offsets.get(el))
      return false
    place(el, 0)
    open = undefined
    // The uncovered button still does its work; a tap elsewhere on the open row only closes it.
    return !(e.target as Element).closest('.back-line__delete')
  }

  return { down, move: gesture.move, up: gesture.up, cancel: gesture.cancel, tapped, close }
}
