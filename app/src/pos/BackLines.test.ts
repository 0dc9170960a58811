/*
 * Plays finger gestures on the mounted list of return lines and checks the `qty` and `remove`
 * events it emits and how far each row has slid. Each test mounts through `list`, whose helpers
 * send pointerdown, any moves, pointerup and click in that order. The lines passed in are not
 * updated after an event, so each expected quantity is one step from the starting one.
 */
import type { SaleLine } from './basket'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import BackLines from './BackLines.vue'

/**
 * The return quantity is a number, the sold one text. The item number comes from the quantity:
 * `line(2)` is always `i2`.
 */
const line = (QTY: number, sold = 3): SaleLine => ({ item_no: `i${QTY}`, sale_qnty: String(sold), sale_price: '2.00', sale_money: '2.00', QTY }) as SaleLine

function list(lines: SaleLine[], locked = false) {
  // Mounted in the document because only an attached input can become `document.activeElement`.
  const w = mount(BackLines, { props: { lines, locked }, attachTo: document.body })
  const row = (i: number) => w.find(`[data-line="${i}"]`)
  const part = (i: number, cls: string) => row(i).find(`.back-line__${cls}`)
  // An empty transform means the row is shut.
  const body = (i: number) => (part(i, 'body').element as HTMLElement).style.transform
  /** A finger on row i moved to each x (from 300), then lifted, then the click the browser sends. */
  async function drag(i: number, ...xs: number[]) {
    const at = part(i, 'name')
    await at.trigger('pointerdown', { pointerId: 1, clientX: 300, clientY: 100, button: 0 })
    for (const x of xs)
      await at.trigger('pointermove', { pointerId: 1, clientX: x, clientY: 100 })
    await at.trigger('pointerup', { pointerId: 1, clientX: xs[xs.length - 1], clientY: 100 })
    await at.trigger('click')
  }
  // The part is looked up again for each event, since a tap can swap the element: the quantity
  // button becomes an input.
  async function tap(i: number, cls: string) {
    await part(i, cls).trigger('pointerdown', { pointerId: 2, clientX: 100, clientY: 100, button: 0 })
    await part(i, cls).trigger('pointerup', { pointerId: 2, clientX: 100, clientY: 100 })
    await part(i, cls).trigger('click')
  }
  // The event carries the line first and the new quantity second. With no event at all the result
  // is an empty list.
  const qtys = () => (w.emitted('qty') ?? []).map(([, value]) => value)
  return { w, part, body, drag, tap, qtys }
}

describe('the return lines', () => {
  it.each([
    ['minus steps down', 2, 3, 'minus', [1]],
    ['plus steps up', 1, 3, 'plus', [2]],
    ['minus reaches 0 (the screen then asks)', 1, 3, 'minus', [0]],
    ['plus stops at the sold quantity', 3, 3, 'plus', []],
    ['minus stops at 0', 0, 3, 'minus', []],
    ['a part quantity steps by whole ones', 1.5, 3, 'minus', [0.5]],
  ])('%s', async (_, qty, sold, button, emitted) => {
    const { tap, qtys } = list([line(qty, sold)])
    await tap(0, button)
    expect(qtys()).toEqual(emitted)
  })

  it.each([
    ['a quantity within the sold one', '2', [2]],
    ['more than was sold, held to it', '9', [3]],
    ['below 0, held to 0', '-1', [0]],
    ['the same quantity, no change', '1', []],
    ['empty, no change', ' ', []],
    ['not a number, no change', '两', []],
  ])('a typed quantity: %s', async (_, typed, emitted) => {
    // Starts from 1 of 3 sold, so a typed 9 is held to 3, -1 to 0, and 1 emits nothing.
    const { w, part, tap, qtys } = list([line(1)])
    await tap(0, 'qty')
    const input = part(0, 'qty')
    expect(input.element.tagName).toBe('INPUT')
    expect(document.activeElement).toBe(input.element)
    await input.setValue(typed)
    await input.trigger('keydown', { key: 'Enter' })
    await nextTick()
    expect(qtys()).toEqual(emitted)
    expect(w.find('input').exists()).toBe(false)
  })

  it('swipes a row open to 删除, one row at a time; the tap ending a swipe or closing a row steps nothing', async () => {
    const { w, part, body, drag, tap, qtys } = list([line(2), line(2)])
    // From 300 to 200 is 100 px to the left, yet the row rests at 80 px.
    await drag(0, 280, 200)
    expect(body(0)).toBe('translateX(-80px)')
    expect(part(0, 'delete').attributes('tabindex')).toBe('0')
    await drag(1, 280, 200)
    expect([body(0), body(1)]).toEqual(['', 'translateX(-80px)'])
    // On an open row the tap on minus only shuts it, which the empty `qtys` below confirms.
    await tap(1, 'minus')
    expect(body(1)).toBe('')
    // 20 px in all is too short to open the row.
    await drag(1, 290, 280)
    expect(body(1)).toBe('')
    expect(qtys()).toEqual([])
    await drag(1, 200)
    await tap(1, 'delete')
    expect(w.emitted('remove')).toEqual([[w.props('lines')[1]]])
    expect(body(1)).toBe('')
  })

  it('a row carries its 删除 and its clip only from a swipe until it has slid shut', async () => {
    const { w, part, drag, tap } = list([line(2), line(2)])
    const swiped = (i: number) => w.find(`[data-line="${i}"]`).classes('back-line--swiped')
    await drag(0, 280, 200)
    expect([swiped(0), swiped(1)]).toEqual([true, false])
    // The tap starts the slide back, and the class has to last until the slide ends. The test
    // sends `transitionend` itself.
    await tap(0, 'name')
    expect(swiped(0)).toBe(true)
    await part(0, 'body').trigger('transitionend')
    expect(swiped(0)).toBe(false)
  })

  it('a vertical move is a scroll, not a swipe', async () => {
    const { part, body } = list([line(2)])
    const at = part(0, 'name')
    await at.trigger('pointerdown', { pointerId: 1, clientX: 300, clientY: 100, button: 0 })
    // 20 px across against 60 px down settles the gesture as a scroll, so the later 100 px to the
    // left no longer opens the row.
    await at.trigger('pointermove', { pointerId: 1, clientX: 280, clientY: 160 })
    await at.trigger('pointermove', { pointerId: 1, clientX: 200, clientY: 170 })
    expect(body(0)).toBe('')
  })

  it('a locked bill\'s lines neither swipe, step, type nor delete', async () => {
    const { w, part, body, drag, tap, qtys } = list([line(2)], true)
    await drag(0, 280, 200)
    expect(body(0)).toBe('')
    for (const button of ['minus', 'plus', 'qty', 'delete']) {
      expect(part(0, button).attributes('disabled')).toBeDefined()
      await tap(0, button)
    }
    expect(qtys()).toEqual([])
    expect(w.emitted('remove')).toBeUndefined()
    expect(w.find('input').exists()).toBe(false)
  })
})
