/*
 * Tests the swipe that uncovers a row's delete button, at two levels. swipeRow is driven with
 * plain pointer values and read through its offset, style and tapped(). listSwipe gets real DOM
 * events from listeners on a list's root and is judged by the rows' markup and by the open and
 * remove hooks it calls. In both, a swipe must not also count as a tap, and opening one row shuts
 * the other.
 */
import { describe, expect, it } from 'vitest'
import { DELETE_WIDTH, listSwipe, swipeRow } from './swipeRow'

type Row = ReturnType<typeof swipeRow>

/** A touch from x to each further x (y drifting by dy per step), then lifted. */
function drag(row: Row, xs: number[], dy = 0, id = 1) {
  row.down({ pointerId: id, clientX: xs[0], clientY: 100 })
  // slice(1) restarts the index at 0, hence i + 1: the first move is already one dy away from the
  // touch.
  xs.slice(1).forEach((x, i) => row.move({ pointerId: id, clientX: x, clientY: 100 + dy * (i + 1) }))
  row.up({ pointerId: id, clientX: xs[xs.length - 1], clientY: 100 + dy * (xs.length - 1) })
}

describe('a swiped basket row', () => {
  // The distance decides: 50 px left opens the row, 25 px does not. In the scroll case the finger
  // ends 50 px left but 60 px down, so the row stays put. Three pixels still count as a tap.
  it.each([
    ['a swipe past half the button opens it', [300, 290, 250], 0, -DELETE_WIDTH],
    ['a short swipe springs back', [300, 290, 275], 0, 0],
    ['a swipe right stays closed', [300, 320, 360], 0, 0],
    ['a mostly vertical move is a scroll', [300, 290, 250], 30, 0],
    ['a touch that does not move is a tap', [300, 303], 0, 0],
  ])('%s', (_, xs, dy, offset) => {
    const row = swipeRow()
    drag(row, xs, dy)
    expect(row.offset.value).toBe(offset)
    // A row at rest has no style at all, not a translation by 0.
    expect(row.style.value).toEqual(offset ? { transform: `translateX(${offset}px)` } : undefined)
  })

  it('skips the edit tap that ends a swipe, and closes an open row on the next tap instead of editing', () => {
    const row = swipeRow()
    drag(row, [300, 280, 200])
    // True means the tap is used up and must not edit. Here it is the tap that follows the swipe;
    // the next one closes the open row, and the third gets false and may edit.
    expect(row.tapped()).toBe(true)
    drag(row, [100, 101])
    expect(row.tapped()).toBe(true)
    expect(row.offset.value).toBe(0)
    drag(row, [100, 101])
    expect(row.tapped()).toBe(false)
  })

  it('keeps one row open at a time', () => {
    const [a, b] = [swipeRow(), swipeRow()]
    drag(a, [300, 280, 200])
    // Opening b shuts a though the two are made separately, so the open row is tracked across
    // swipeRow calls.
    drag(b, [300, 280, 200], 0, 2)
    expect([a.offset.value, b.offset.value]).toEqual([0, -DELETE_WIDTH])
  })

  it('ignores the moves of another finger and a cancelled touch springs back', () => {
    const row = swipeRow()
    row.down({ pointerId: 1, clientX: 300, clientY: 100 })
    // Pointer 2 jumps 200 px left, enough to open the row if its moves were counted.
    row.move({ pointerId: 2, clientX: 100, clientY: 100 })
    expect(row.offset.value).toBe(0)
    row.move({ pointerId: 1, clientX: 250, clientY: 100 })
    expect(row.dragging.value).toBe(true)
    row.cancel()
    // Cancelling settles the row from where it stands: already 50 px left, it ends open, as it
    // would on lifting there.
    expect([row.offset.value, row.dragging.value]).toEqual([-DELETE_WIDTH, false])
  })
})

describe('basket rows swiped through their list', () => {
  /** Two rows in a list with the swipe's listeners; what the hooks heard, by row. */
  function list() {
    document.body.innerHTML = `<div>${[0, 1].map(i => `<div data-line="${i}" class="sale-line">
      <button class="sale-line__delete" aria-hidden="true" tabindex="-1">删除</button><div class="sale-line__body"><b>水</b></div></div>`).join('')}</div>`
    const heard: string[] = []
    const swipe = listSwipe({ open: row => heard.push(`open ${row.dataset.line}`), remove: row => heard.push(`remove ${row.dataset.line}`) })
    const root = document.body.firstElementChild as HTMLElement
    // The listeners sit on the list's root and not on the rows, so the test events need bubbles:
    // true to reach them.
    const on: [string, (e: any) => void][] = [['pointerdown', swipe.down], ['pointermove', swipe.move], ['pointerup', swipe.up], ['click', swipe.click], ['transitionend', swipe.slid]]
    for (const [type, listener] of on)
      root.addEventListener(type, listener)
    const row = (i: number) => root.querySelector<HTMLElement>(`[data-line="${i}"]`)!
    const body = (i: number) => row(i).querySelector<HTMLElement>('.sale-line__body')!
    const button = (i: number) => row(i).querySelector<HTMLElement>('.sale-line__delete')!
    // Fired at the body's text, as a finger on the row would.
    const fire = (i: number, event: Event) => body(i).firstElementChild!.dispatchEvent(event)
    // Ends with a click, as a browser may send one after the finger lifts, so the list has to tell
    // it from a real tap.
    function drag(i: number, xs: number[]) {
      const at = (type: string, x: number) => fire(i, new PointerEvent(type, { bubbles: true, pointerId: 1, clientX: x, clientY: 100, button: 0 }))
      at('pointerdown', xs[0])
      xs.slice(1).forEach(x => at('pointermove', x))
      at('pointerup', xs[xs.length - 1])
      fire(i, new MouseEvent('click', { bubbles: true }))
    }
    const tap = (i: number) => fire(i, new MouseEvent('click', { bubbles: true }))
    // Sent by hand, so the end of the slide does not depend on a transition really running.
    const slid = (i: number) => body(i).dispatchEvent(new Event('transitionend', { bubbles: true }))
    // Reads the body's shift, the row's swiped class, and whether the button is hidden from
    // assistive tools and out of the tab order.
    const shown = (i: number) => [body(i).style.transform, row(i).classList.contains('sale-line--swiped'), button(i).getAttribute('aria-hidden'), button(i).tabIndex]
    return { heard, row, button, drag, tap, slid, shown, stop: swipe.stop }
  }

  const OPEN = [`translateX(${-DELETE_WIDTH}px)`, true, 'false', 0]
  // The swiped class is still set although the shift is gone: the body is sliding back, and the
  // class goes at transitionend.
  const SHUT = ['', true, 'true', -1]

  it('opens a swiped row without editing it, and its 删除 takes that row', () => {
    const l = list()
    l.drag(0, [300, 280, 200])
    expect(l.shown(0)).toEqual(OPEN)
    l.button(0).dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // A lone entry also proves that the click ending the swipe did not call the open hook.
    expect(l.heard).toEqual(['remove 0'])
    l.stop()
  })

  it('edits an untouched row on a tap; a tap on an open row only closes it, and once shut the row edits again', () => {
    const l = list()
    l.tap(1)
    l.drag(0, [300, 280, 200])
    l.tap(0)
    expect(l.shown(0)).toEqual(SHUT)
    // Ends the slide, which removes the class; the next tap then edits the row again.
    l.slid(0)
    expect(l.row(0).classList.contains('sale-line--swiped')).toBe(false)
    l.tap(0)
    // Three taps but two edits: the tap that closed row 0 was not reported.
    expect(l.heard).toEqual(['open 1', 'open 0'])
    l.stop()
  })

  it('keeps one row open at a time, and a short swipe springs back', () => {
    const l = list()
    l.drag(0, [300, 280, 200])
    l.drag(1, [300, 280, 200])
    expect([l.shown(0), l.shown(1)]).toEqual([SHUT, OPEN])
    l.drag(0, [300, 290, 275])
    // Even a swipe too short to open row 0 shuts row 1. Both keep the class, as no transitionend
    // has been sent.
    expect([l.shown(0), l.shown(1)]).toEqual([SHUT, SHUT])
    expect(l.heard).toEqual([])
    l.stop()
  })
})
