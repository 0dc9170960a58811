import { describe, expect, it } from 'vitest'
import { DELETE_WIDTH, swipeRow } from './swipeRow'

type Row = ReturnType<typeof swipeRow>

/** A touch from x to each further x (y drifting by dy per step), then lifted. */
function drag(row: Row, xs: number[], dy = 0, id = 1) {
  row.down({ pointerId: id, clientX: xs[0], clientY: 100 })
  xs.slice(1).forEach((x, i) => row.move({ pointerId: id, clientX: x, clientY: 100 + dy * (i + 1) }))
  row.up({ pointerId: id, clientX: xs[xs.length - 1], clientY: 100 + dy * (xs.length - 1) })
}

describe('a swiped basket row', () => {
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
    expect(row.style.value).toEqual(offset ? { transform: `translateX(${offset}px)` } : undefined)
  })

  it('skips the edit tap that ends a swipe, and closes an open row on the next tap instead of editing', () => {
    const row = swipeRow()
    drag(row, [300, 280, 200])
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
    drag(b, [300, 280, 200], 0, 2)
    expect([a.offset.value, b.offset.value]).toEqual([0, -DELETE_WIDTH])
  })

  it('ignores the moves of another finger and a cancelled touch springs back', () => {
    const row = swipeRow()
    row.down({ pointerId: 1, clientX: 300, clientY: 100 })
    row.move({ pointerId: 2, clientX: 100, clientY: 100 })
    expect(row.offset.value).toBe(0)
    row.move({ pointerId: 1, clientX: 250, clientY: 100 })
    expect(row.dragging.value).toBe(true)
    row.cancel()
    expect([row.offset.value, row.dragging.value]).toEqual([-DELETE_WIDTH, false])
  })
})
