/*
 * Mounts the error screen under fake timers and checks its countdown label, the single step back
 * when the count runs out, and the silence after unmounting.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import ErrorContent from './ErrorContent.vue'

describe('error screen', () => {
  afterEach(() => vi.useRealTimers())

  it('counts 5 down to 0 and goes back on the sixth tick', async () => {
    vi.useFakeTimers()
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/a', component: { template: '<i/>' } }, { path: '/404', name: 'error_404', component: ErrorContent }],
    })
    await router.push('/a')
    await router.push('/404')
    const back = vi.spyOn(router, 'back')
    const wrapper = mount(ErrorContent, { global: { plugins: [router], stubs: { 'van-icon': true, 'van-button': { template: '<button><slot/></button>' } } } })
    const labels: string[] = []
    // The label is read before each tick, so six reads give 5 down to 0. The sixth advance, made
    // while the label shows 0, is the one that goes back.
    for (let tick = 0; tick < 6; tick++) {
      labels.push(wrapper.findAll('button')[1].text())
      await vi.advanceTimersByTimeAsync(1000)
      await flushPromises()
    }
    expect(labels).toEqual([5, 4, 3, 2, 1, 0].map(n => `返回上一页(${n}s)`))
    expect(back).toHaveBeenCalledOnce()
    expect(wrapper.text()).toContain('Oh~~您的页面好像飞走了~')
    wrapper.unmount()
    // Five more seconds would expose a timer that outlived the screen as a second call.
    await vi.advanceTimersByTimeAsync(5000)
    expect(back).toHaveBeenCalledOnce()
  })
})
