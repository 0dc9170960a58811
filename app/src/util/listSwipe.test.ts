/*
 * Drives the swipe handlers with DOM events that bubble from two rows up to their list, then
 * checks the offsets, classes, button state and hook calls that follow. A new list is built for
 * each test, with its handlers bound to the root and its tap and remove hooks writing to one
 * array. Gestures have to be sent in browser order, press, moves, lift and click, because the
 * handlers remember the touch under way and whether the coming click ends a swipe. The shared
 * cases run for both row styles; the last two groups cover what differs between them.
 */
import type { ListSwipeRows } from './listSwipe'
import { describe, expect, it } from 'vitest'
import { listSwipe } from './listSwipe'

/** The basket's rows: positioned only while swiped, the button hidden while covered. */
const BASKET = { row: 'r', body: 'r__body', button: 'r__delete', width: 80, moving: 'r__body--moving', swiped: 'r--swiped', hidesButton: true }
/** The editor's rows: always positioned, nothing but the offset drawn. */
const PLAIN = { row: 'r', body: 'r__body', button: 'r__delete', width: 72 }

/** Two rows of a list with the swipe's listeners on it; what its hooks heard. */
function list(rows: Omit<ListSwipeRows, 'tap' | 'remove'>) {
  // Replacing the body's markup drops the previous test's list and its listeners. The inner b
  // gives touches a target below the sliding part, so the handlers have to climb to the row to
  // find it.
  document.body.innerHTML = `<div>${[0, 1].map(i => `<div class="r" data-line="${i}">
    <button class="r__delete" aria-hidden="true" tabindex="-1">删除</button><div class="r__body"><b>水</b></div></div>`).join('')}</div>`
  const heard: string[] = []
  const swipe = listSwipe({ ...rows, tap: row => heard.push(`tap ${row.dataset.line}`), remove: row => heard.push(`remove ${row.dataset.line}`) })
  const root = document.body.firstElementChild as HTMLElement
  // The listeners take different event types, hence the loose parameter type that lets them share
  // one array.
  const on: [string, (e: any) => void][] = [['pointerdown', swipe.down], ['pointermove', swipe.move], ['pointerup', swipe.up], ['pointercancel', swipe.cancel], ['click', swipe.click], ['transitionend', swipe.slid]]
  for (const [type, listener] of on)
    root.addEventListener(type, listener)
  const row = (i: number) => root.querySelector<HTMLElement>(`[data-line="${i}"]`)!
  const body = (i: number) => row(i).querySelector<HTMLElement>('.r__body')!
  const button = (i: number) => row(i).querySelector<HTMLElement>('.r__delete')!
  const at = (i: number, part: 'text' | 'button') => part === 'text' ? body(i).firstElementChild! : button(i)
  // Another id stands for another finger: the handlers follow only the id that went down.
  const pointer = (i: number, type: string, x: number, y = 100, id = 1, part: 'text' | 'button' = 'text') =>
    at(i, part).dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: id, clientX: x, clientY: y, button: 0 }))
  const click = (i: number, part: 'text' | 'button' = 'text') => at(i, part).dispatchEvent(new MouseEvent('click', { bubbles: true }))
  /** A finger on row i from the first x to each further one (y drifting by dy a step), lifted, then the browser's click. */
  function drag(i: number, xs: number[], dy = 0) {
    pointer(i, 'pointerdown', xs[0])
    // The index starts at 0, so adding 1 makes the first move drift already: with dy 30 the moves
    // are at y 130, then 160.
    xs.slice(1).forEach((x, step) => pointer(i, 'pointermove', x, 100 + dy * (step + 1)))
    pointer(i, 'pointerup', xs[xs.length - 1], 100 + dy * (xs.length - 1))
    // Dispatched pointer events produce no click of their own, so it is sent by hand; after a
    // swipe this is the click the list must swallow.
    click(i)
  }
  /** A still finger on row i (its text or its button), then the click. */
  function tap(i: number, part: 'text' | 'button' = 'text') {
    pointer(i, 'pointerdown', 100, 100, 2, part)
    pointer(i, 'pointerup', 100, 100, 2, part)
    click(i, part)
  }
  // Sent from the body itself, since the handler ignores a transition ending on an element without
  // the body class.
  const slid = (i: number) => body(i).dispatchEvent(new Event('transitionend', { bubbles: true }))
  const offset = (i: number) => body(i).style.transform
  return { swipe, heard, row, body, button, pointer, drag, tap, click, slid, offset }
}

const OPEN = (width: number) => `translateX(${-width}px)`

describe.each([['the basket', BASKET], ['the editor', PLAIN]])('%s rows swiped through their list', (_, rows) => {
  // Half the button is 40 px for one width and 36 for the other, so a 50 px swipe opens both and a
  // 25 px one opens neither. The direction is fixed by the first move past the 8 px slop: 10
  // across and 30 down is a scroll, and so is 7 across and 9 down, whatever comes later.
  it.each([
    ['a swipe past half the button opens it', [300, 290, 250], 0, OPEN(rows.width)],
    ['a swipe far past the button stops at it', [300, 100], 0, OPEN(rows.width)],
    ['a short swipe springs back', [300, 290, 275], 0, ''],
    ['a swipe right stays closed', [300, 320, 360], 0, ''],
    ['a mostly vertical move is a scroll, even one drifting sideways', [300, 290, 250], 30, ''],
    ['a slightly diagonal scroll moves nothing', [300, 293, 286, 279], 9, ''],
  ])('%s', (_, xs, dy, after) => {
    const l = list(rows)
    l.drag(1, xs, dy)
    expect([l.offset(0), l.offset(1)]).toEqual(['', after])
  })

  // In the last case the moves are 5 and -4 px from the start, under the slop, so no direction is
  // set and the click counts as a tap.
  it.each([
    ['the click ending a swipe open does nothing else', [300, 280, 200], []],
    ['the click ending a swipe that springs back does nothing else', [300, 290, 280], []],
    ['a touch moving within the slop is a tap', [300, 305, 296], ['tap 0']],
  ])('%s; once shut the row takes a tap again', (_, xs, heard) => {
    const l = list(rows)
    l.drag(0, xs)
    expect(l.heard).toEqual(heard)
    // A row left open spends one tap on closing, which no hook hears; only the tap after it is
    // reported.
    if (l.offset(0))
      l.tap(0)
    l.tap(0)
    expect(l.heard).toEqual([...heard, 'tap 0'])
  })

  it.each([
    ['its text only closes it', 'text', []],
    ['its uncovered 删除 closes it and takes the row', 'button', ['remove 0']],
  ] as const)('a tap on an open row: %s', (_, part, heard) => {
    const l = list(rows)
    l.drag(0, [300, 280, 200])
    l.tap(0, part)
    expect([l.offset(0), l.heard]).toEqual(['', heard])
  })

  it('closes the open row when the list is about to show other lines, and the next tap on it is a tap again', () => {
    const l = list(rows)
    l.drag(0, [300, 200])
    l.swipe.shut()
    l.tap(0)
    expect([l.offset(0), l.heard]).toEqual(['', ['tap 0']])
  })

  // Row 0 is closed by the pointerdown of the second drag, and row 1 by a pointerdown alone,
  // without any lift or click.
  it('keeps one row open at a time: a touch on another row closes the open one', () => {
    const l = list(rows)
    l.drag(0, [300, 280, 200])
    l.drag(1, [300, 280, 200])
    expect([l.offset(0), l.offset(1)]).toEqual(['', OPEN(rows.width)])
    l.pointer(0, 'pointerdown', 100, 100, 3)
    expect([l.offset(0), l.offset(1)]).toEqual(['', ''])
  })

  it('ignores another finger\'s moves, and a cancelled swipe settles where it was let go', () => {
    const l = list(rows)
    l.pointer(0, 'pointerdown', 300)
    l.pointer(0, 'pointermove', 100, 100, 2)
    expect(l.offset(0)).toBe('')
    // At -50 px the swipe is past half of either width, so the cancel settles it open. The cancel
    // also ends the touch; otherwise the following move to 300 would bring the row back to 0.
    l.pointer(0, 'pointermove', 250)
    l.pointer(0, 'pointercancel', 250)
    l.pointer(0, 'pointermove', 300)
    expect(l.offset(0)).toBe(OPEN(rows.width))
  })

  it('a locked list takes no swipe, tap or 删除, and its open row closes at the next touch', () => {
    let locked = false
    // The lock is a function read at each touch and click, so changing the variable halfway
    // through the test takes effect on the same list.
    const l = list({ ...rows, locked: () => locked })
    l.drag(0, [300, 280, 200])
    locked = true
    l.pointer(0, 'pointerdown', 300, 100, 3)
    expect(l.offset(0)).toBe('')
    l.drag(1, [300, 280, 200])
    l.tap(1)
    l.tap(1, 'button')
    expect([l.offset(1), l.heard]).toEqual(['', []])
  })
})

describe('the basket\'s rows between swipes', () => {
  /** What a row shows: its offset, whether it is positioned, whether its body follows the finger, its button's state. */
  const shown = (l: ReturnType<typeof list>, i: number) =>
    [l.offset(i), l.row(i).classList.contains('r--swiped'), l.body(i).classList.contains('r__body--moving'), l.button(i).getAttribute('aria-hidden'), l.button(i).tabIndex]

  it('is positioned from a swipe\'s start until it has slid shut, the body following the finger without easing', () => {
    const l = list(BASKET)
    l.pointer(0, 'pointerdown', 300)
    l.pointer(0, 'pointermove', 250)
    expect(shown(l, 0)).toEqual(['translateX(-50px)', true, true, 'false', 0])
    l.pointer(0, 'pointerup', 250)
    expect(shown(l, 0)).toEqual([OPEN(80), true, false, 'false', 0])
    // This is the end of the opening slide: the row still has an offset, so it must stay
    // positioned. Only the transition that ends after closing takes the class off.
    l.slid(0)
    expect(shown(l, 0)).toEqual([OPEN(80), true, false, 'false', 0])
    l.tap(0)
    expect(shown(l, 0)).toEqual(['', true, false, 'true', -1])
    l.slid(0)
    expect(shown(l, 0)).toEqual(['', false, false, 'true', -1])
  })

  it('a swipe that leaves a shut row where it was puts it back in the flow at once, as nothing slides', () => {
    const l = list(BASKET)
    // Moving right by 20 px counts as a sideways swipe and adds the class, but the offset is held
    // at 0. No transition would follow to remove the class, so settling removes it.
    l.drag(0, [300, 320, 360])
    expect(shown(l, 0)).toEqual(['', false, false, 'true', -1])
  })

  it('stays positioned while a new swipe drags it, whatever transition ends meanwhile', () => {
    const l = list(BASKET)
    l.drag(0, [300, 280, 200])
    l.pointer(0, 'pointerdown', 200, 100, 3)
    // The row starts at -80 and moves 100 px right, which is held at 0. With no offset left, only
    // the drag under way keeps the ending transition from taking the row out of its positioned
    // state.
    l.pointer(0, 'pointermove', 300, 100, 3)
    l.slid(0)
    expect(shown(l, 0)).toEqual(['', true, true, 'true', -1])
  })
})

describe('the editor\'s rows', () => {
  it('leave the button\'s tab order and every class as the markup has them', () => {
    // These rows name no moving or swiped class and do not ask for the button to be hidden, so
    // opening one changes nothing but the transform.
    const l = list(PLAIN)
    l.drag(0, [300, 280, 200])
    expect([l.offset(0), l.row(0).className, l.body(0).className, l.button(0).getAttribute('aria-hidden'), l.button(0).tabIndex])
      .toEqual([OPEN(72), 'r', 'r__body', 'true', -1])
  })
})
