/*
 * Checks the paged list by itself, with a stub in place of the server and fake timers for the
 * pause before a next page. Each tab loads when first shown and keeps its rows until a search or
 * reload. Row ids and logged calls both name tab and page, so an answer filed under the wrong tab
 * would show.
 */
import type { Rec } from '@/core/records'
import { flushPromises, mount } from '@vue/test-utils'
import Vant, { List } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import PagedList from './PagedList.vue'

const TABS = [{ name: '0', title: '未审核' }, { name: '1', title: '已审核' }]

/** Two pages per tab; a row names its tab, page and place. */
function server() {
  // The counts differ, 4 and 3, so that a badge taken from the other tab would be noticed.
  return vi.fn(async (page: number, tab: string) => ({
    rows: [0, 1].map(i => ({ id: `${tab}-${page}-${i}` })),
    COUNT: tab === '0' ? 4 : 3,
    PAGES: 2,
  }))
}

function mountList(props: Rec) {
  return mount(PagedList, {
    props: { tabs: TABS, ...props } as any,
    slots: { row: ({ row, tab }: { row: Rec, tab: string }) => h('div', { 'data-row': tab }, row.id) },
    global: { plugins: [Vant] },
    attachTo: document.body,
  })
}

const ids = (w: ReturnType<typeof mountList>) => w.findAll('[data-row]').map(r => r.text())
/**
 * Writes each call as tab:page; without tabs the tab is empty, and page 1 reads :1.
 */
const asked = (fetch: ReturnType<typeof server>) => fetch.mock.calls.map(([page, tab]) => `${tab}:${page}`)

describe('paged list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // The cases don't unmount their wrappers, so the attached elements are cleared from the
    // document here.
    document.body.innerHTML = ''
    vi.useRealTimers()
  })

  it('loads the shown tab only, a tab when it is chosen, and badges each with its count', async () => {
    const fetch = server()
    const wrapper = mountList({ fetch, tab: '0' })
    await flushPromises()
    expect(asked(fetch)).toEqual(['0:1'])
    expect(ids(wrapper)).toEqual(['0-1-0', '0-1-1'])
    await wrapper.setProps({ tab: '1' } as any)
    await flushPromises()
    expect(asked(fetch)).toEqual(['0:1', '1:1'])
    expect(ids(wrapper)).toEqual(['1-1-0', '1-1-1'])
    expect(wrapper.findAll('.van-tab').map(t => t.text())).toEqual(['未审核4', '已审核3'])
    await wrapper.setProps({ tab: '0' } as any)
    await flushPromises()
    // Still two calls: going back to the first tab shows its kept rows.
    expect(asked(fetch)).toHaveLength(2)
    expect(ids(wrapper)).toEqual(['0-1-0', '0-1-1'])
  })

  it('starts every tab again on search: the shown one at once, the others when chosen', async () => {
    const fetch = server()
    const wrapper = mountList({ fetch, tab: '0' })
    await flushPromises()
    await wrapper.setProps({ tab: '1' } as any)
    await flushPromises()
    await (wrapper.vm as any).search()
    await flushPromises()
    // Searching on tab 1 repeats that tab's first page; tab 0 is asked again only once it is
    // chosen.
    expect(asked(fetch)).toEqual(['0:1', '1:1', '1:1'])
    await wrapper.setProps({ tab: '0' } as any)
    await flushPromises()
    expect(asked(fetch)).toEqual(['0:1', '1:1', '1:1', '0:1'])
    await (wrapper.vm as any).reload()
    expect(asked(fetch)).toHaveLength(5)
  })

  // An undefined quietMs leaves the default of 1000 ms in force, while 0 means no pause.
  it.each([
    [1000, undefined],
    [0, 0],
  ])('asks for the next page %d ms after the end was reached', async (quiet, quietMs) => {
    const fetch = server()
    const wrapper = mountList({ fetch, tabs: [], quietMs })
    await flushPromises()
    wrapper.findComponent(List).vm.$emit('load')
    // With the default, 999 ms must still show one call and the next millisecond brings the
    // second. With 0 the second call is already there, and the extra millisecond must not add a
    // third.
    await vi.advanceTimersByTimeAsync(quiet ? quiet - 1 : 0)
    expect(fetch).toHaveBeenCalledTimes(quiet ? 1 : 2)
    await vi.advanceTimersByTimeAsync(1)
    expect(asked(fetch)).toEqual([':1', ':2'])
    await flushPromises()
    expect(ids(wrapper)).toEqual(['-1-0', '-1-1', '-2-0', '-2-1'])
  })

  it.each([
    ['an HTML page', '<html>502</html>'],
    ['null rows', { rows: [null], COUNT: 'x' }],
  ])('shows an empty list for %s without throwing', async (_, reply) => {
    const wrapper = mountList({ fetch: async () => reply, tabs: [] })
    await flushPromises()
    expect(ids(wrapper)).toEqual([])
    expect(wrapper.text()).toContain('暂无数据')
  })

  it('asks for nothing before the first reload when not immediate', async () => {
    const fetch = server()
    const wrapper = mountList({ fetch, tab: '0', immediate: false })
    await flushPromises()
    // Changing the tab must not start loading either; the later reload asks for the tab then
    // shown, tab 1.
    await wrapper.setProps({ tab: '1' } as any)
    await flushPromises()
    expect(fetch).not.toHaveBeenCalled()
    await (wrapper.vm as any).reload()
    expect(asked(fetch)).toEqual(['1:1'])
  })
})
