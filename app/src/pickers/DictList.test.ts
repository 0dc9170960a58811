/*
 * Checks the lookup list from opening to choosing a row, with requests answered by an in-process
 * store whose database also supplies the expected rows. Opening asks for page 1, a search starts
 * again at page 1 with the typed text, and scroll signals ask for further pages after a quiet
 * second. A chosen row is emitted before the list closes. The paging cases replace the timeout
 * functions with fake ones, and the hook after each case puts the real ones back, together with
 * any connection that was cut.
 */
import type { InProcessStore } from '../../test/inprocess'
import type { Rec } from '@/core/records'
import { mount } from '@vue/test-utils'
import Vant, { List, Popup } from 'vant'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { toast } from '@/core/ui'
import { inProcessStore, settle } from '../../test/inprocess'
import DictList from './DictList.vue'
import { ORDER_KINDS } from './kinds'

vi.mock('@/core/ui', () => ({ busy: { show: () => {}, close: () => {} }, toast: vi.fn(), alert: vi.fn() }))

let store: InProcessStore
beforeAll(async () => {
  store = await inProcessStore()
})
afterEach(() => {
  store.requests.length = 0
  store.restore()
  vi.useRealTimers()
  vi.mocked(toast).mockClear()
})
afterAll(() => store.close())

/**
 * Starts closed unless a case passes value true. Each slot wraps its text in its own element, b, i
 * or span, so that the cases can read title, label and value apart.
 */
function mountList(props: Rec) {
  return mount(DictList, {
    props: { value: false, title: '商品选择', apiURL: '/dicts/goods/0', placehold: '品名/编码/条码', ...props },
    slots: {
      title: ({ row }: { row: Rec }) => h('b', row.item_name),
      label: ({ row }: { row: Rec }) => h('i', row.barcode),
      value: ({ row }: { row: Rec }) => h('span', `${row.sale_price}/${row.unit_no}`),
    },
    global: { plugins: [Vant] },
    attachTo: document.body,
  })
}

const shown = (wrapper: ReturnType<typeof mountList>) => wrapper.findAll('[data-row] b').map(b => b.text())

describe('dict, the lookup list', () => {
  it('opens on the batch\'s goods with the opening text and extra fields, focused for a search', async () => {
    const batch = store.app.db.prepare(`SELECT * FROM pd_batch WHERE pd_type = '5' AND branch_no = '0101'`).get()
    // The batch keeps its goods numbers in one text separated by bars; the filter drops the empty
    // pieces that a leading or trailing bar leaves, so |01|02| gives 01 and 02.
    const listed = batch.pd_item.split('|').filter(Boolean)
    const wrapper = mountList({ extCond: { branchNo: '0101', text: '', transno: undefined }, pdno: batch })
    await wrapper.setProps({ value: true })
    await settle()
    expect(wrapper.emitted('handOpen')).toHaveLength(1)
    // Those numbers become a condition in the request: 01 and 02 would be sent as item_no in
    // ('01','02').
    expect(store.sent('/dicts/goods/0')).toEqual([{ PAGE: 1, text: '', branchNo: '0101', txtCond: `item_no in (${listed.map((n: string) => `'${n}'`).join(',')})` }])
    const names = store.app.db.prepare(`SELECT item_name FROM goods WHERE item_no IN (${listed.map(() => '?').join(',')}) ORDER BY item_no`).all(...listed)
    expect(shown(wrapper)).toEqual(names.map((r: Rec) => r.item_name))
    expect(wrapper.find('[data-row] span').text()).toMatch(/^[\d.]+\/\S+$/)
    wrapper.findComponent(Popup).vm.$emit('opened')
    expect(document.activeElement).toBe(wrapper.find('input[name="dict-search"]').element)
    wrapper.unmount()
  })

  it('searches with the typed text, which a member text of the extra fields does not replace', async () => {
    const kind = ORDER_KINDS.pfsale
    const wrapper = mountList({ apiURL: kind.apiURL, condsql: kind.condsql, extCond: { text: '' }, value: true })
    await settle()
    await wrapper.find('input[name="dict-search"]').setValue('O\'Brien')
    await wrapper.find('.dict-panel__action').trigger('click')
    await settle()
    // The text member of the extra fields holds an empty string. It fills the opening request, but
    // must not overwrite what was typed afterwards.
    const [opening, search] = store.sent('/pfsale/query/1')
    expect(opening).toEqual({ PAGE: 1, text: '' })
    // The apostrophe is doubled inside the condition, so the name stays one SQL text literal,
    // while the text field carries it as typed. The sheet number is matched by its ending, the
    // name anywhere.
    expect(search).toEqual({ PAGE: 1, text: 'O\'Brien', Qcond: '(sup_name like \'%O\'\'Brien%\' or sheet_no like \'%O\'\'Brien\')' })
    const names = store.app.db.prepare(`SELECT s.sup_name FROM trade_sheet t JOIN supcust s ON s.supcust_no = t.supcust_no WHERE t.trans_no = 'SO' AND t.approve_flag = '1'`).all()
    expect(wrapper.findAll('[data-row]')).toHaveLength(names.filter((r: Rec) => r.sup_name.includes('O\'Brien')).length)
    expect(vi.mocked(toast)).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('pages on scroll signals after a quiet second, one request for a burst', async () => {
    // Only the two timeout functions are faked; other timers keep running on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const wrapper = mountList({ value: true })
    await settle()
    const list = wrapper.findComponent(List)
    // Each round sends signals at 0, 500, 1000 and 1500 ms. At 2000 ms the last one is just 500 ms
    // old, so no request has gone out yet; another 500 ms completes the quiet second and a single
    // page is fetched.
    for (let page = 2; page <= 3; page++) {
      for (let i = 0; i < 4; i++) {
        list.vm.$emit('load')
        await vi.advanceTimersByTimeAsync(500)
      }
      expect(store.sent('/dicts/goods/0')).toHaveLength(page - 1)
      await vi.advanceTimersByTimeAsync(500)
      await settle()
    }
    expect(store.sent('/dicts/goods/0').map(b => b.PAGE)).toEqual([1, 2, 3])
    // Three pages of 20 rows make the 60 expected names, in order and without repeats.
    const names = store.app.db.prepare('SELECT item_name FROM goods ORDER BY item_no LIMIT 60').all()
    expect(shown(wrapper)).toEqual(names.map((r: Rec) => r.item_name))
    wrapper.unmount()
  })

  it('keeps its rows after a failed page and asks again only when the operator scrolls', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const wrapper = mountList({ value: true })
    await settle()
    store.cutOff('/dicts/goods/0')
    wrapper.findComponent(List).vm.$emit('load')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(vi.mocked(toast)).toHaveBeenCalledWith('网络异常，请检查网络连接')
    expect(wrapper.findAll('[data-row]')).toHaveLength(20)
    store.restore()
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    // The one recorded request is the opening page: the cut-off attempt isn't counted, and five
    // seconds with the connection back bring no retry.
    expect(store.sent('/dicts/goods/0')).toHaveLength(1)
    // The operator's scroll has to come before the load signal, since it is what lets the list ask
    // again after a failure. The next request is for page 2, the page that failed, so no rows are
    // skipped.
    await wrapper.find('.dict-panel__scroll').trigger('scroll')
    wrapper.findComponent(List).vm.$emit('load')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(store.sent('/dicts/goods/0').map(b => b.PAGE)).toEqual([1, 2])
    expect(wrapper.findAll('[data-row]')).toHaveLength(40)
    wrapper.unmount()
  })

  it('shows preset rows until page 1 answers', async () => {
    const wrapper = mountList({})
    await wrapper.setProps({ value: true, rows: [{ item_name: '预设甲' }, { item_name: '预设乙' }] })
    expect(shown(wrapper)).toEqual(['预设甲', '预设乙'])
    await settle()
    expect(shown(wrapper)).toHaveLength(20)
    // Preset rows given while the list is open replace the 20 loaded ones rather than joining
    // them.
    await wrapper.setProps({ rows: [{ item_name: '预设丙' }] })
    expect(shown(wrapper)).toEqual(['预设丙'])
    wrapper.unmount()
  })

  it('sends the chosen row, then closes with input and handClose false', async () => {
    const wrapper = mountList({ value: true })
    await settle()
    const order: string[] = []
    // The wrapper records events by name, which loses their order across names. Handlers are
    // therefore put into the vnode's props, where Vue looks them up on each emit: dataQry is found
    // as onDataQry.
    for (const name of ['dataQry', 'input', 'handClose'])
      wrapper.vm.$.vnode.props![`on${name[0].toUpperCase()}${name.slice(1)}`] = () => order.push(name)
    await wrapper.findAll('[data-row]')[1].trigger('click')
    await nextTick()
    expect(order).toEqual(['dataQry', 'input', 'handClose'])
    expect(wrapper.emitted('dataQry')![0][0]).toMatchObject({ item_no: store.app.db.prepare('SELECT item_no FROM goods ORDER BY item_no LIMIT 1 OFFSET 1').get().item_no })
    expect(wrapper.emitted('input')![0]).toEqual([false])
    expect(wrapper.emitted('handClose')![0]).toEqual([false])
    // No parent answers the input event here, so the value prop is still true; the popup closes
    // from the list's own state.
    expect(wrapper.findComponent(Popup).props('show')).toBe(false)
    wrapper.unmount()
  })
})
