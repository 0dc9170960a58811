// Swiping the rows of a plain-markup list left to uncover each row's 删除 button, through one set of listeners on the
// list: a row's offset is kept by its element and drawn straight onto its style, so a row costs no more than its markup.

/** Movement before a touch counts as a swipe or a scroll, px. */
const SLOP = 8

/** How one list draws its rows and what a tap and a press of 删除 do there. */
export interface ListSwipeRows {
  /** Class of a row, of the part of it that slides, and of the button that part covers. */
  row: string
  body: string
  button: string
  /** Width of the uncovered button, px. */
  width: number
  /** Class on the body while it follows the finger. */
  moving?: string
  /** Class on a row from a swipe's start until it has slid shut: the row is positioned only while it carries it. */
  swiped?: string
  /** The button is out of the tab order and hidden from screen readers while covered. */
  hidesButton?: boolean
  /** Rows that take no swipe, tap or press (a locked bill); an open row closes at the next touch. */
  locked?: () => boolean
  /** A tap on a row that neither ended a swipe nor closed the open row. */
  tap?: (row: HTMLElement, e: MouseEvent) => void
  /** A press of a row's button. */
  remove?: (row: HTMLElement) => void
}

/** The touch under way on a row: where it started and, once past the slop, which way it went. */
interface Touch { id: number, row: HTMLElement, x: number, y: number, offset: number, way?: 'x' | 'y' }

/** The listeners for the element holding the rows: pointer events, click and transitionend. */
export function listSwipe(rows: ListSwipeRows) {
  const { width } = rows
  // Offsets by row element: a row keeps its offset while the lines change, as its element does.
  const offsets = new WeakMap<Element, number>()
  let open: HTMLElement | undefined
  let touch: Touch | undefined
  // Set by a swipe's end, cleared by the next touch: the click that ends a swipe does nothing else.
  let swiped = false

  const locked = () => rows.locked?.() ?? false
  const rowOf = (e: Event) => (e.target as Element | null)?.closest?.<HTMLElement>(`.${rows.row}`) ?? undefined

  function place(row: HTMLElement, offset: number, moving = false) {
    const was = offsets.get(row) ?? 0
    if (offset)
      offsets.set(row, offset)
    else
      offsets.delete(row)
    const body = row.querySelector<HTMLElement>(`.${rows.body}`)
    if (body) {
      body.style.transform = offset ? `translateX(${offset}px)` : ''
      if (rows.moving)
        body.classList.toggle(rows.moving, moving)
    }
    const button = rows.hidesButton && !was !== !offset ? row.querySelector<HTMLElement>(`.${rows.button}`) : undefined
    if (button) {
      button.tabIndex = offset ? 0 : -1
      button.setAttribute('aria-hidden', String(!offset))
    }
  }

  function close(row: HTMLElement) {
    if (row.isConnected)
      place(row, 0)
    if (open === row)
      open = undefined
  }

  function settle(row: HTMLElement) {
    const was = offsets.get(row) ?? 0
    const offset = was < -width / 2 ? -width : 0
    place(row, offset)
    if (offset)
      open = row
    else if (open === row)
      open = undefined
    // Already at rest, nothing slides: no transitionend will come to put the row back in the flow.
    if (!offset && !was && rows.swiped)
      row.classList.remove(rows.swiped)
  }

  function down(e: PointerEvent) {
    swiped = false
    const row = e.button ? undefined : rowOf(e)
    if (open && (open !== row || locked()))
      close(open)
    touch = row && !locked() ? { id: e.pointerId, row, x: e.clientX, y: e.clientY, offset: offsets.get(row) ?? 0 } : undefined
  }

  function move(e: PointerEvent) {
    if (!touch || e.pointerId !== touch.id)
      return
    const dx = e.clientX - touch.x
    const dy = e.clientY - touch.y
    if (!touch.way) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP)
        return
      // Mostly vertical is the browser's scroll (pan-y); mostly sideways is the swipe, which keeps the finger.
      touch.way = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y'
      if (touch.way === 'x') {
        touch.row.setPointerCapture?.(e.pointerId)
        if (rows.swiped)
          touch.row.classList.add(rows.swiped)
      }
    }
    if (touch.way === 'x')
      place(touch.row, Math.min(0, Math.max(-width, touch.offset + dx)), true)
  }

  function up(e: PointerEvent) {
    if (!touch || e.pointerId !== touch.id)
      return
    if (touch.way === 'x') {
      swiped = true
      settle(touch.row)
    }
    touch = undefined
  }

  function cancel(e: PointerEvent) {
    if (touch?.way === 'x' && e.pointerId === touch.id)
      settle(touch.row)
    touch = undefined
  }

  function click(e: MouseEvent) {
    if (swiped) {
      swiped = false
      return
    }
    const row = rowOf(e)
    if (!row)
      return
    const onButton = !!(e.target as Element).closest(`.${rows.button}`)
    if (offsets.get(row)) {
      close(row)
      // The uncovered button still does its work; a tap elsewhere on the open row only closes it.
      if (!onButton)
        return
    }
    if (locked())
      return
    if (onButton)
      rows.remove?.(row)
    else
      rows.tap?.(row, e)
  }

  /** A row that has slid shut goes back into the flow. */
  function slid(e: TransitionEvent) {
    const body = e.target as Element
    const row = rows.swiped && body.classList?.contains(rows.body) ? rowOf(e) : undefined
    const dragged = touch?.row === row && touch?.way === 'x'
    if (row && !offsets.get(row) && !dragged)
      row.classList.remove(rows.swiped!)
  }

  /** Closes the open row, if any: the list is about to show other lines in the same elements. */
  function shut() {
    if (open)
      close(open)
  }

  return { down, move, up, cancel, click, slid, shut }
}
