/*
 * Types codes as keydown events into a mounted page and checks which of them reach the shared mock
 * `heard`. The host keeps the listening screen in KeepAlive beside an overlay, so a test can hide
 * the screen, show the overlay or unmount before typing. The mock and the document body are shared
 * between tests, hence the reset after each one.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { useWedge } from './useWedge'

const heard = vi.fn()
const Screen = defineComponent({
  name: 'Screen',
  setup() {
    useWedge(heard)
    return () => h('div', [h('input', { name: 'field' }), h('button', 'btn')])
  },
})

function host() {
  const shown = ref(true)
  const wrapper = mount(defineComponent({
    setup: () => () => h('div', [h(KeepAlive, () => (shown.value ? h(Screen) : h('p', 'other'))), h('div', { class: 'van-overlay', style: { display: 'none' } })]),
  }), { attachTo: document.body })
  // Attached to the body because the listener sits on `document`: keys dispatched in a detached
  // tree would not bubble to it.
  return { wrapper, shown }
}

function type(target: Element, text: string) {
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false.
  const events = [...text, 'Enter'].map(key => new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
  for (const e of events)
    target.dispatchEvent(e)
  return events[events.length - 1]
}

describe('keyboard-wedge codes typed outside a field', () => {
  afterEach(() => {
    heard.mockClear()
    document.body.innerHTML = ''
  })

  it('are heard while the screen is shown, and the code\'s Enter does not press the focused button', async () => {
    const { wrapper } = host()
    type(document.body, '6901234567892')
    const button = wrapper.find('button').element as HTMLButtonElement
    button.focus()
    const enter = type(button, '123')
    expect(heard.mock.calls).toEqual([['6901234567892'], ['123']])
    expect(enter.defaultPrevented).toBe(true)
    wrapper.unmount()
  })

  it('are left to a field that has the focus, and to a popup that covers the screen', async () => {
    const { wrapper } = host()
    type(wrapper.find('input').element, '123')
    ;(wrapper.find('.van-overlay').element as HTMLElement).style.display = ''
    type(document.body, '456')
    expect(heard).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('are not heard while the kept-alive screen is hidden, nor after it is gone', async () => {
    const { wrapper, shown } = host()
    shown.value = false
    await nextTick()
    type(document.body, '111')
    shown.value = true
    await nextTick()
    // Reactivation registers the same function again, and '222' is still heard just once.
    type(document.body, '222')
    wrapper.unmount()
    type(document.body, '333')
    expect(heard.mock.calls).toEqual([['222']])
  })
})
