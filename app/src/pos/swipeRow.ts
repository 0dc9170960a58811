// Swiping a basket row left uncovers its delete button; the row only moves (and only then takes a transform) while
// swiped, so a long basket carries no compositing layer per row.
import { computed, effectScope, ref, watchEffect } from 'vue'

/** Width of the uncovered delete button, px. */
export const DELETE_WIDTH = 80
/** Movement before a touch counts as a swipe or a scroll, px. */
const SLOP = 8

/** What the row reads from a pointer event. */
export interface PointerLike {
  pointerId: number
  clientX: number
  clientY: number
  button?: number
  currentTarget?: EventTarget | null
}

/**
 * One finger across a row: past the slop sideways it is a swipe (the row follows it, `to` the new offset, then
 * `settle`), up or down a scroll, still a tap.
 */
export function swipeGesture(to: (offset: number) => void, settle: () => void) {
  let start: { id: number, x: number, y: number, offset: number } | undefined
  let direction: 'x' | 'y' | undefined
  let swiped = false

  return {
    /** A touch on the row at `offset`; without one, a touch that moves nothing (and forgets the last swipe). */
    down(e: PointerLike, offset?: number) {
      swiped = false
      start = offset === undefined || e.button ? undefined : { id: e.pointerId, x: e.clientX, y: e.clientY, offset }
      direction = undefined
    },
    move(e: PointerLike) {
      if (!start || e.pointerId !== start.id)
        return
      const dx = e.clientX - start.x
      const dy = e.clientY - start.y
      if (!direction) {
        if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP)
          return
        direction = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y'
        if (direction === 'x') {
          const target = e.currentTarget as Element | null | undefined
          target?.setPointerCapture?.(e.pointerId)
        }
      }
      if (direction === 'x')
        to(Math.min(0, Math.max(-DELETE_WIDTH, start.offset + dx)))
    },
    up(e: PointerLike) {
      if (!start || e.pointerId !== start.id)
        return
      if (direction === 'x') {
        swiped = true
        settle()
      }
      start = undefined
    },
    cancel() {
      if (start && direction === 'x')
        settle()
      start = undefined
    },
    /** True once after a swipe: the tap that ends it does nothing else. */
    endedSwipe(): boolean {
      const was = swiped
      swiped = false
      return was
    },
  }
}

interface Row { close: () => void }

// One row is open at a time: opening or touching another closes it.
let openRow: Row | undefined

export function swipeRow() {
  const offset = ref(0)
  const dragging = ref(false)
  const gesture = swipeGesture((to) => {
    dragging.value = true
    offset.value = to
  }, settle)

  const self: Row = { close }
  const style = computed(() => offset.value ? { transform: `translateX(${offset.value}px)` } : undefined)

  function close() {
    offset.value = 0
    if (openRow === self)
      openRow = undefined
  }

  function settle() {
    dragging.value = false
    offset.value = offset.value < -DELETE_WIDTH / 2 ? -DELETE_WIDTH : 0
    openRow = offset.value ? self : openRow === self ? undefined : openRow
  }

  function down(e: PointerLike) {
    if (e.button)
      return
    if (openRow && openRow !== self)
      openRow.close()
    gesture.down(e, offset.value)
  }

  /** A tap on the row: true when it only ends a swipe or closes the open row, so the row's own action is skipped. */
  function tapped(): boolean {
    if (gesture.endedSwipe())
      return true
    if (offset.value) {
      close()
      return true
    }
    return false
  }

  return { offset, dragging, style, down, move: gesture.move, up: gesture.up, cancel: gesture.cancel, close, tapped }
}

/** What a list of swiped rows tells its screen: a row (`[data-line]`) tapped, or its 删除 pressed. */
export interface ListSwipeHooks {
  open: (row: HTMLElement) => void
  remove: (row: HTMLElement) => void
}

/**
 * The rows of a list (`[data-line]`, each a `.sale-line` holding a `.sale-line__delete` and a `.sale-line__body`)
 * swiped through one set of listeners on the list: a row only gets a swipe of its own once touched, drawn straight
 * onto its elements, and drops it when it has slid shut again, so that a new row costs no more than its elements.
 */
export function listSwipe(hooks: ListSwipeHooks) {
  const scope = effectScope(true)
  const touched = new WeakMap<Element, { swipe: ReturnType<typeof swipeRow>, stop: () => void }>()

  const rowOf = (e: Event) => (e.target as Element | null)?.closest?.<HTMLElement>('[data-line]') ?? undefined

  function draw(row: HTMLElement, swipe: ReturnType<typeof swipeRow>) {
    const offset = swipe.offset.value
    const dragging = swipe.dragging.value
    const body = row.querySelector<HTMLElement>('.sale-line__body')
    const button = row.querySelector<HTMLElement>('.sale-line__delete')
    // Positioned (the button under it, the body over it) from a swipe's start until it has slid shut again.
    if (dragging)
      row.classList.add('sale-line--swiped')
    body?.classList.toggle('sale-line__body--moving', dragging)
    if (body)
      body.style.transform = offset ? `translateX(${offset}px)` : ''
    button?.setAttribute('aria-hidden', String(!offset))
    if (button)
      button.tabIndex = offset ? 0 : -1
  }

  function swipeOf(row: HTMLElement) {
    let held = touched.get(row)
    if (!held) {
      const swipe = swipeRow()
      const stop = scope.run(() => watchEffect(() => draw(row, swipe), { flush: 'sync' }))!
      touched.set(row, held = { swipe, stop })
    }
    return held.swipe
  }

  function forget(row: HTMLElement) {
    const held = touched.get(row)
    if (!held)
      return
    held.swipe.close()
    held.stop()
    touched.delete(row)
  }

  /** The pointer event as the row's own: the row is what a sideways drag captures. */
  const onRow = (e: PointerEvent, row: HTMLElement): PointerLike =>
    ({ pointerId: e.pointerId, clientX: e.clientX, clientY: e.clientY, button: e.button, currentTarget: row })

  function down(e: PointerEvent) {
    const row = rowOf(e)
    if (row)
      swipeOf(row).down(onRow(e, row))
  }

  function move(e: PointerEvent) {
    const row = rowOf(e)
    if (row)
      touched.get(row)?.swipe.move(onRow(e, row))
  }

  // A touch that neither moved the row nor left it open (a tap, a scroll) keeps nothing: a day of taps holds no swipes.
  function settled(row: HTMLElement) {
    const swipe = touched.get(row)?.swipe
    if (swipe && !swipe.offset.value && !swipe.dragging.value && !row.classList.contains('sale-line--swiped'))
      forget(row)
  }

  function up(e: PointerEvent) {
    const row = rowOf(e)
    if (!row)
      return
    touched.get(row)?.swipe.up(onRow(e, row))
    settled(row)
  }

  function cancel(e: PointerEvent) {
    const row = rowOf(e)
    if (!row)
      return
    touched.get(row)?.swipe.cancel()
    settled(row)
  }

  function click(e: MouseEvent) {
    const row = rowOf(e)
    const target = e.target as Element
    if (!row)
      return
    if (target.closest('.sale-line__delete')) {
      forget(row)
      return hooks.remove(row)
    }
    if (target.closest('.sale-line__body') && !touched.get(row)?.swipe.tapped())
      hooks.open(row)
  }

  function slid(e: TransitionEvent) {
    const row = rowOf(e)
    const swipe = row && touched.get(row)?.swipe
    if (!row || !swipe || swipe.offset.value || swipe.dragging.value)
      return
    row.classList.remove('sale-line--swiped')
    forget(row)
  }

  return { down, move, up, cancel, click, slid, stop: () => scope.stop() }
}
