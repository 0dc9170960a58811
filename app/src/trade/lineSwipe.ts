// Swiping the editor's lines open to their 删除 button: one set of listeners on the list, each row moved by its own style.

const BUTTON = 72

export interface LineSwipeHooks {
  /** Whether the lines take no touch (an audited document). */
  inert: () => boolean
  open: (index: number) => void
  remove: (index: number) => void
}

/** Handlers for the list holding the rows (`[data-line]`, each with a `.trade-line__body` and a `.trade-line__delete`). */
export function lineSwipe(hooks: LineSwipeHooks) {
  // Offsets by row element: a row keeps its place while the lines change, as its element does.
  const offsets = new WeakMap<Element, number>()
  let row: HTMLElement | undefined
  let startX = 0
  let startOffset = 0
  let moved = false

  const rowOf = (e: Event) => (e.target as Element | null)?.closest?.<HTMLElement>('[data-line]') ?? undefined

  function place(el: HTMLElement, offset: number) {
    offsets.set(el, offset)
    const body = el.querySelector<HTMLElement>('.trade-line__body')
    if (body)
      body.style.transform = offset ? `translateX(${offset}px)` : ''
  }

  function down(e: PointerEvent) {
    row = hooks.inert() ? undefined : rowOf(e)
    if (!row)
      return
    startX = e.clientX
    startOffset = offsets.get(row) ?? 0
    moved = false
  }

  function move(e: PointerEvent) {
    if (!row)
      return
    const dx = e.clientX - startX
    if (Math.abs(dx) > 6)
      moved = true
    if (moved)
      place(row, Math.min(0, Math.max(-BUTTON, startOffset + dx)))
  }

  function up() {
    if (!row)
      return
    place(row, (offsets.get(row) ?? 0) < -BUTTON / 2 ? -BUTTON : 0)
    row = undefined
  }

  function click(e: MouseEvent) {
    const el = rowOf(e)
    if (!el)
      return
    const index = Number(el.dataset.line)
    if ((e.target as Element).closest('.trade-line__delete')) {
      place(el, 0)
      return hooks.remove(index)
    }
    if (moved)
      return
    if (offsets.get(el))
      place(el, 0)
    else if (!hooks.inert())
      hooks.open(index)
  }

  return { down, move, up, click }
}
