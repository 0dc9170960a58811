/*
 * Mounts the small picker components with Vant against an in-process store and checks what each
 * one sends and emits. The store starts once for the whole file and its request log is emptied
 * after each test, so `store.sent(path)` can be compared with an exact list. The dictionary tests
 * go through mount, `settle`, interaction and `settle` again before they read rows or requests.
 * The date picker and directive tests need no store data and look only at emitted events, props
 * and calls.
 */
import type { InProcessStore } from '../../test/inprocess'
import type { Rec } from '@/core/records'
import { mount } from '@vue/test-utils'
import Vant, { DatePicker, Popup } from 'vant'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, withDirectives } from 'vue'
import { currency } from '@/util/money'
import { inProcessStore, settle } from '../../test/inprocess'
import { clickoutside } from './clickoutside'
import DictOrders from './DictOrders.vue'
import DictSel from './DictSel.vue'
import MyDtPick from './MyDtPick.vue'

// Vitest hoists this call above the imports, so the components get the silent stubs when they load
// `@/core/ui`.
vi.mock('@/core/ui', () => ({ busy: { show: () => {}, close: () => {} }, toast: vi.fn(), alert: vi.fn() }))

let store: InProcessStore
beforeAll(async () => {
  store = await inProcessStore()
})
afterEach(() => {
  // Truncates the array in place instead of assigning a new one, so code holding a reference to it
  // sees it emptied too.
  store.requests.length = 0
})
afterAll(() => store.close())

const global = { plugins: [Vant] }

describe('dict-orders', () => {
  it('lists audited wholesale sales without Qcond or trans_no, searches by number or customer, hands the row on', async () => {
    const wrapper = mount(DictOrders, { props: { value: true, type: 'pfsale' }, global })
    await settle()
    // The newest approved SO sheet, read straight from the database. Comparing it with the first
    // row also pins the list's order, newest first.
    const first = store.app.db.prepare(`SELECT t.sheet_no, t.total_amount FROM trade_sheet t WHERE t.trans_no = 'SO' AND t.approve_flag = '1' ORDER BY t.oper_date DESC LIMIT 1`).get()
    expect(wrapper.text()).toContain('批发销售单')
    expect(wrapper.find('input').attributes('placeholder')).toBe('单号/客户名称')
    expect(wrapper.find('[data-row]').text()).toContain(first.sheet_no)
    expect(wrapper.find('[data-row]').text()).toContain(currency(first.total_amount))
    await wrapper.find('input').setValue('123')
    await wrapper.find('.dict-panel__action').trigger('click')
    await settle()
    // Opening sends one request without Qcond and the button sends the second. In the condition a
    // name matches 123 anywhere, but a sheet number only at its end: the pattern has no trailing
    // %.
    expect(store.sent('/pfsale/query/1')).toEqual([
      { PAGE: 1, text: '' },
      { PAGE: 1, text: '123', Qcond: '(sup_name like \'%123%\' or sheet_no like \'%123\')' },
    ])
    // Closing and reopening by the prop must bring the list back to the same newest sheet after
    // the search for 123, since the row clicked next is compared with `first`.
    await wrapper.setProps({ value: false })
    await wrapper.setProps({ value: true })
    await settle()
    await wrapper.find('[data-row]').trigger('click')
    expect(wrapper.emitted('qryFish')![0][0]).toMatchObject({ sheet_no: first.sheet_no })
    // Exactly one `input` event: neither the search nor the two prop changes may emit it, only the
    // choice of a row.
    expect(wrapper.emitted('input')).toEqual([[false]])
  })

  it('sends the fixed fields of purchase orders', async () => {
    mount(DictOrders, { props: { value: true, type: 'cgorder' }, global })
    await settle()
    expect(store.sent('/pforder/queryPO/0')).toEqual([{ PAGE: 1, text: '', trans_no: 'P', supcust_flag: 'S' }])
  })
})

describe('dictSel', () => {
  it('lets a two-character warehouse number not be chosen, a four-character one be', async () => {
    const wrapper = mount(DictSel, { props: { status: true, type: 'stock' }, global })
    await settle()
    expect(store.sent('/dicts/stock/0')).toEqual([{ PAGE: 1, text: '' }])
    // The slash is part of the match: without it `01` would also find the row that starts with
    // `0101/`.
    const row = (no: string) => wrapper.findAll('[data-row]').find(r => r.text().startsWith(`${no}/`))!
    expect(row('01').find('.van-cell__right-icon').exists()).toBe(false)
    // The click on 01 must leave no `input` event behind. The check has to come before the click
    // on 0101, which does emit one.
    await row('01').trigger('click')
    expect(wrapper.emitted('input')).toBeUndefined()
    await row('0101').trigger('click')
    // toMatchObject tolerates further events, but each listed one must have fired exactly once,
    // because arrays are compared by length as well.
    expect(wrapper.emitted()).toMatchObject({
      'update:status': [[false]],
      'input': [[expect.objectContaining({ branch_no: '0101', branch_name: '人民路门店仓' })]],
      'dataQry': [[{}]],
    })
  })

  it('searches only on "查询", with PAGE and text alone', async () => {
    const wrapper = mount(DictSel, { props: { status: true, type: 'custom' }, global })
    await settle()
    await wrapper.find('input').setValue('超市')
    // Enter must not search: the count stays at 1, the request sent on opening. The button then
    // adds the one read at index 1.
    await wrapper.find('input').trigger('keypress', { keyCode: 13 })
    await settle()
    expect(store.sent('/dicts/custom/0')).toHaveLength(1)
    await wrapper.find('.dict-panel__action').trigger('click')
    await settle()
    expect(store.sent('/dicts/custom/0')[1]).toEqual({ PAGE: 1, text: '超市' })
    expect(wrapper.findAll('[data-row]').every(r => r.text().includes('超市'))).toBe(true)
  })
})

describe('mydtpick', () => {
  async function mountPick() {
    const wrapper = mount(MyDtPick, { global })
    // The tab titles appear once the tabs have registered with their bar.
    await nextTick()
    // These helpers are functions, so each call searches the current DOM and a test can use them
    // again after a re-render.
    const picker = () => wrapper.findComponent(Popup)
    const tab = (title: string) => wrapper.findAll('.van-tab').find(t => t.text() === title)!
    const field = (label: string) => wrapper.findAll('.van-field').find(f => f.text().startsWith(label))!
    return { wrapper, picker, tab, field }
  }

  it('opens no date picker from "从" until "自定义" is the tab', async () => {
    const { wrapper, picker, tab, field } = await mountPick()
    await field('从').trigger('click')
    expect(picker().props('show')).toBe(false)
    await tab('今天').trigger('click')
    await field('从').trigger('click')
    expect(picker().props('show')).toBe(false)
    // The single `dtchg` comes from the tab "今天"; the two taps on "从" add nothing.
    expect(wrapper.emitted('dtchg')).toEqual([[{}]])
  })

  it('picks a custom day no earlier than a year before the field\'s date, at 00:00 on the device clock', async () => {
    const { wrapper, picker, tab, field } = await mountPick()
    await tab('自定义').trigger('click')
    // Choosing the custom tab already emits a range. Its Begdate is kept to check the picker's
    // lower limit and to show later that changing the end leaves the start alone.
    const [{ Begdate }] = wrapper.emitted('input')![0] as [Rec]
    await field('至').trigger('click')
    expect(picker().props('show')).toBe(true)
    const datePicker = wrapper.findComponent(DatePicker)
    const min = datePicker.props('minDate') as Date
    expect([min.getFullYear(), min.getMonth(), min.getDate()]).toEqual([Begdate.getFullYear() - 1, Begdate.getMonth(), Begdate.getDate()])
    // Confirms through the component's event instead of scrolling its columns. The values are
    // strings and the month counts from 1.
    datePicker.vm.$emit('confirm', { selectedValues: ['2025', '03', '09'] })
    await nextTick()
    expect(picker().props('show')).toBe(false)
    const [range] = wrapper.emitted('input')!.slice(-1)[0] as [Rec]
    // Month index 2 is March. This constructor gives local midnight, whereas parsing the text
    // '2025-03-09' would give midnight UTC, a different instant on a device in another zone.
    expect(range.Enddate).toEqual(new Date(2025, 2, 9))
    expect(range.Begdate).toEqual(Begdate)
    // One `dtchg` from choosing the tab and one from confirming the day.
    expect(wrapper.emitted('dtchg')).toHaveLength(2)
    expect(field('至').find('input').element.value).toBe('2025-03-09')
  })
})

describe('v-clickoutside', () => {
  it('runs the action on taps outside the element only, until the element goes', async () => {
    const action = vi.fn()
    const Box = defineComponent({ render: () => h('div', [withDirectives(h('div', { class: 'box' }, [h('i', { class: 'inside' })]), [[clickoutside, action]]), h('b', { class: 'outside' })]) })
    // The tree has to hang in the document: clicks in a detached one never bubble up to
    // `document`.
    const wrapper = mount(Box, { attachTo: document.body })
    await wrapper.find('.inside').trigger('click')
    expect(action).not.toHaveBeenCalled()
    await wrapper.find('.outside').trigger('click')
    document.body.click()
    // One call for the sibling element and one for the body itself. The count staying at 2 after
    // unmount shows that the directive stops listening when its element goes.
    expect(action).toHaveBeenCalledTimes(2)
    wrapper.unmount()
    document.body.click()
    expect(action).toHaveBeenCalledTimes(2)
  })
})
