/*
 * Drives the router from createAppRouter over an in-memory history and checks which screen a path
 * ends at. The shell tests mount a bare RouterView, add their own routes under "home" and walk
 * between them, counting how often a screen is created and how often it is activated. The token
 * must be in localStorage before the first push, because the outcome of the navigation depends on
 * it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onActivated, ref } from 'vue'
import { createMemoryHistory, RouterView } from 'vue-router'
import { baseName, createAppRouter } from './router'
import { routerRecords } from './routes'
import '../../test/routeTable'

/**
 * Awaiting the push lets redirects finish, so the caller sees the final route, not the requested
 * one.
 */
async function routerAt(path: string) {
  const router = createAppRouter(createMemoryHistory())
  await router.push(path)
  return router
}

describe('navigation guard and resolution', () => {
  beforeEach(() => {
    localStorage.clear()
    // The sale screen's entry check reads the session.
    setActivePinia(createPinia())
  })

  // The first two rows differ only in the token, which decides between the login and the goods
  // screen. With a token, an unknown path still ends at login, while the bare shell path leads on
  // to its index screen.
  it.each([
    ['/home/goods', '', 'login'],
    ['/home/goods', 'tok', 'goods'],
    ['/', 'tok', 'login'],
    ['/nowhere/at/all', 'tok', 'login'],
    ['/home', 'tok', 'index'],
    ['/401', '', 'login'],
  ])('%s with token "%s" shows %s', async (path, tok, shown) => {
    if (tok)
      localStorage.setItem('tqrwtoken', tok)
    const router = await routerAt(path)
    expect(baseName(router.currentRoute.value)).toBe(shown)
  })

  it('resolves names to the first record and relative pushes inside the shell', async () => {
    localStorage.setItem('tqrwtoken', 'tok')
    const router = await routerAt('/home/possale')
    // A string without a leading slash resolves against the current path, so "index" from
    // /home/possale becomes /home/index.
    await router.push('index')
    expect(router.currentRoute.value.fullPath).toBe('/home/index')
    await router.push({ name: 'login' })
    expect(router.currentRoute.value.path).toBe('/login')
    await router.push({ name: 'error_404' })
    expect(router.currentRoute.value.name).toBe('error_404')
  })
})

describe('home shell', () => {
  it('keeps a hosted screen alive and signals every re-entry', async () => {
    localStorage.setItem('tqrwtoken', 'tok')
    const router = createAppRouter(createMemoryHistory())
    const entries = vi.fn()
    const created = vi.fn()
    // Setup runs and activations are counted apart, which tells a screen that was rebuilt from one
    // that was kept and shown again.
    const Probe = defineComponent({
      name: 'Probe',
      setup() {
        created()
        onActivated(entries)
        return () => h('div', 'probe')
      },
    })
    // Adding the route under "home" makes it a child of the shell, so the relative path becomes
    // /home/probe and the shell hosts it.
    router.addRoute('home', { path: 'probe', name: 'probe', component: Probe })
    await router.push('/home/probe')
    const wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router, createPinia()], stubs: { 'van-tabbar': true, 'van-tabbar-item': true, 'van-icon': true } } })
    await router.isReady()
    await flushPromises()
    // Lazily imported screens arrive after the navigation itself; this waits for them, and the
    // flush that follows lets them render.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(wrapper.text()).toContain('probe')
    for (const stop of ['/home/mine', '/home/probe', '/home/mine', '/home/probe']) {
      await router.push(stop)
      await vi.dynamicImportSettled()
      await flushPromises()
    }
    expect(created).toHaveBeenCalledOnce()
    // One activation comes from the first showing and two from the returns out of /home/mine, all
    // on the single instance created.
    expect(entries).toHaveBeenCalledTimes(3)
  })

  it('keeps one instance per route record when two routes share a component', async () => {
    localStorage.setItem('tqrwtoken', 'tok')
    const router = createAppRouter(createMemoryHistory())
    const created: string[] = []
    const entries: string[] = []
    const Shared = defineComponent({
      name: 'Shared',
      setup() {
        // Read once in setup, so later activations are logged under the route the instance was
        // created for, not the one now current.
        const kind = String(router.currentRoute.value.name)
        const typed = ref('')
        created.push(kind)
        onActivated(() => entries.push(kind))
        return () => h('input', { 'class': 'doc', 'data-kind': kind, 'value': typed.value, 'onInput': (e: Event) => (typed.value = (e.target as HTMLInputElement).value) })
      },
    })
    const guarded = vi.fn(() => true)
    router.addRoute('home', { path: 'kindA', name: 'kindA', component: Shared, props: { kind: 'A' }, beforeEnter: guarded })
    router.addRoute('home', { path: 'kindB', name: 'kindB', component: Shared })
    await router.push('/home/kindA')
    const wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router, createPinia()], stubs: { 'van-tabbar': true, 'van-tabbar-item': true, 'van-icon': true } } })
    await vi.dynamicImportSettled()
    await flushPromises()
    // The typed text lives in one instance's ref and so marks it: it must be absent in B and still
    // there on the return to A.
    await wrapper.find('input.doc').setValue('open document A')
    for (const stop of ['/home/kindB', '/home/kindA', '/home/kindB']) {
      await router.push(stop)
      await flushPromises()
    }
    expect(wrapper.find('input.doc').attributes('data-kind')).toBe('kindB')
    expect((wrapper.find('input.doc').element as HTMLInputElement).value).toBe('')
    await router.push('/home/kindA')
    await flushPromises()
    expect((wrapper.find('input.doc').element as HTMLInputElement).value).toBe('open document A')
    // Five visits, A B A B A, need only two instances; sharing one between the routes would create
    // a single one, and rebuilding would create five.
    expect(created).toEqual(['kindA', 'kindB'])
    expect(entries).toEqual(['kindA', 'kindB', 'kindA', 'kindB', 'kindA'])
    // Keeping the screen alive does not skip its entry guard: it runs on each of the three entries
    // to kindA.
    expect(guarded).toHaveBeenCalledTimes(3)
  })

  // The conversion is checked directly, without a router. Functions are matched by identity, so
  // the table's own guard must come through, not a wrapper around it.
  it('hands a shell screen the props and entry guard of its table record', () => {
    const guard = () => true
    const [shell] = routerRecords([{ path: '/home', name: 'home', meta: {}, component: {}, children: [{ path: 'x', name: 'x', meta: {}, component: {}, props: { kind: 'PO' }, beforeEnter: guard }] }])
    expect(shell.children?.[0]).toMatchObject({ props: { kind: 'PO' }, beforeEnter: guard })
  })
})
