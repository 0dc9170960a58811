// Swiping a basket row left uncovers its delete button; the row only moves (and only then takes a transform) while
// swiped, so a long basket carries no compositing layer per row.
import { computed, ref } from 'vue'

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
