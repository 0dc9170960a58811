/*
 * Drives the goods picker through its two entry points, a code look-up and the editing of a line,
 * against a store that runs in the same process. A look-up goes from the code to the matching
 * goods and then, for plain barcodes, to their price list. The resulting line is either emitted as
 * goodOK or held in the editor popup until a button is pressed. The cases share one store and a
 * handful of goods picked from its database, so expected prices and units are read from the same
 * rows that the answers come from. The request log and the toast mock are emptied after each case,
 * because many assertions compare the whole log.
 */
import type { InProcessStore } from '../../test/inprocess'
import type { Rec } from '@/core/records'
import { mount } from '@vue/test-utils'
import Vant, { Field, Popup } from 'vant'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { $http } from '@/core/http'
import { toast } from '@/core/ui'
import { fDiv, fMul } from '@/util/money'
import { scan } from '@/util/print'
import { inProcessStore, settle } from '../../test/inprocess'
import DictGoods from './DictGoods.vue'
import { BAD_INPUT, NO_SUCH_CODE, NO_UNITS } from './goodsLine'

// The factory replaces the whole module, so the busy indicator does nothing and toast becomes a
// mock whose messages can be asserted. Vitest hoists this call above the imports, which is why it
// takes effect for the picker too.
vi.mock('@/core/ui', () => ({ busy: { show: () => {}, close: () => {} }, toast: vi.fn(), alert: vi.fn() }))
vi.mock('@/util/print', () => ({ scan: vi.fn() }))

let store: InProcessStore
/** Seed goods the cases need, found by what they are rather than by number. */
let packed: Rec
/**
 * A barcode carried by exactly two goods, for the cases in which a code alone can't decide the
 * match.
 */
let twinBarcode: string
let unpriced: Rec
let scaleGoods: Rec
let batch: Rec

// Each query encodes what a case relies on. The packed goods need two units or more for the unit
// switch, a barcode found neither on other goods nor among the extra barcodes so that a look-up
// gives one match, and a price row for 2001, the partner number the editor cases pass. A seed
// without such a row fails here or in the first case that reads it.
beforeAll(async () => {
  store = await inProcessStore()
  const db = store.app.db
  packed = db.prepare(`SELECT g.* FROM goods g WHERE g.sale_price > 0 AND g.display_flag = '1'
    AND (SELECT count(*) FROM goods_unit u WHERE u.item_no = g.item_no) >= 2
    AND (SELECT count(*) FROM goods o WHERE o.barcode = g.barcode) = 1
    AND NOT EXISTS (SELECT 1 FROM goods_barcode b WHERE b.barcode = g.barcode)
    AND EXISTS (SELECT 1 FROM supcust_price p WHERE p.item_no = g.item_no AND p.supcust_no = '2001') LIMIT 1`).get()
  twinBarcode = db.prepare('SELECT barcode FROM goods GROUP BY barcode HAVING count(*) = 2').get().barcode
  unpriced = db.prepare('SELECT * FROM goods WHERE sale_price = 0 LIMIT 1').get()
  scaleGoods = db.prepare(`SELECT * FROM goods WHERE item_flag = '1' AND sale_price > 0 LIMIT 1`).get()
  batch = db.prepare(`SELECT * FROM pd_batch WHERE pd_type = '5' AND branch_no = '0001'`).get()
})
// The log is emptied in place, so the store goes on writing to the same array. Restoring the store
// ends a cut-off made by a case, which would otherwise carry over into the next one.
afterEach(() => {
  store.requests.length = 0
  store.restore()
  vi.mocked(toast).mockClear()
})
afterAll(() => store.close())

/**
 * Mounts the picker with a quantity field in its slot, as a calling screen would. The field writes
 * straight into the line's QTY, and its data-focus attribute marks it as the one to focus. The
 * wrapper is attached to the document because an element outside it can't become
 * document.activeElement; each case therefore unmounts at its end.
 */
function mountPicker(props: Rec = {}) {
  const wrapper = mount(DictGoods, {
    props: { branchNo: '0001', ...props },
    slots: {
      default: ({ good }: { good: Rec }) => h(Field, {
        'label': '数量',
        'modelValue': good.QTY,
        'onUpdate:modelValue': (v: string) => { good.QTY = v },
        'data-focus': '',
      }),
    },
    global: { plugins: [Vant] },
    attachTo: document.body,
  })
  // The editor is the second popup in the rendered tree, so a popup added before it would shift
  // this index. It is a function so that each call finds the current component.
  const editor = () => wrapper.findAllComponents(Popup)[1]
  return { wrapper, editor, picker: wrapper.vm as unknown as { qryScan: (code?: string) => Promise<void>, qryFish: (line: Rec, edit: boolean) => Promise<void> } }
}

/**
 * The first argument of each goodOK event, in the order sent; an empty list when the event never
 * fired.
 */
const sentLines = (wrapper: { emitted: (e: string) => unknown[][] | undefined }) => (wrapper.emitted('goodOK') ?? []).map(e => e[0] as Rec)

describe('dict-goods, code look-up', () => {
  it('finishes a plain barcode with one match at once: quantity 1 at the first unit\'s price', async () => {
    const { wrapper, editor, picker } = mountPicker()
    await picker.qryScan(packed.barcode)
    await settle()
    expect(store.requests.map(r => r.path)).toEqual(['/dicts/goods/0', `/goods/allprice/${packed.item_no}`])
    // toEqual on the full bodies also pins the defaults: without a partner the price request
    // carries an empty custno, and a plain barcode is looked up with isfresh false.
    expect(store.requests.map(r => r.body)).toEqual([{ PAGE: 1, text: packed.barcode, isfresh: false }, { branchNo: '0001', custno: '' }])
    const [line] = sentLines(wrapper)
    expect(line).toMatchObject({ item_no: packed.item_no, unit_no: packed.unit_no, QTY: '1', flag: 1, newprice: packed.sale_price, AMT: fMul(1, packed.sale_price) })
    expect(line.Goods).toMatchObject({ item_name: packed.item_name, barcode: packed.barcode })
    expect(line.Units.length).toBeGreaterThanOrEqual(2)
    expect(editor().props('show')).toBe(false)
    wrapper.unmount()
  })

  it('sends a weighed barcode\'s line at once, searched by its goods code, without a price list', async () => {
    const { wrapper, picker } = mountPicker({ VENDORGID: '2001' })
    // The digits after the goods code hold the amount: 012347 gives 12.3400 from 01234, and the
    // last digit does not enter it.
    await picker.qryScan(`24${scaleGoods.item_subno}012347`)
    await settle()
    expect(store.requests).toEqual([{ path: '/dicts/goods/0', body: { PAGE: 1, text: scaleGoods.item_subno, supcust_no: '2001', isfresh: true } }])
    // The quantity is worked back from the amount and the retail price: 12.34 at a price of 5
    // would be 2.468. That is why this path needs no price list, and the request log above holds
    // the look-up alone.
    expect(sentLines(wrapper)).toEqual([expect.objectContaining({
      item_no: scaleGoods.item_no,
      AMT: '12.3400',
      QTY: fDiv('12.3400', scaleGoods.sale_price),
      flag: 1,
      isfresh: true,
      Goods: expect.objectContaining({ item_name: scaleGoods.item_name }),
    })])
    wrapper.unmount()
  })

  // The codes are functions because this table is built while the tests are collected, before
  // beforeAll has filled the seed goods. Reading unpriced.barcode directly here would throw.
  it.each([
    ['an unknown code', () => '6999999999999', NO_SUCH_CODE],
    ['goods without a retail price', () => unpriced.barcode, BAD_INPUT],
  ])('refuses %s with a toast and sends nothing', async (_, code, message) => {
    const { wrapper, editor, picker } = mountPicker()
    await picker.qryScan(code())
    await settle()
    expect(vi.mocked(toast)).toHaveBeenCalledWith(message)
    expect(wrapper.emitted('goodOK')).toBeUndefined()
    expect(editor().props('show')).toBe(false)
    wrapper.unmount()
  })

  it('opens the goods list on the matches of a code with two, and prices the one chosen there', async () => {
    const { wrapper, picker } = mountPicker({ text: twinBarcode })
    await picker.qryScan(twinBarcode)
    // One tick is enough to render the two matches the look-up already returned. The list's own
    // request is still to be answered, so this count proves that the rows are there from the
    // start.
    await nextTick()
    const rows = () => wrapper.findAll('[data-row]')
    expect(rows()).toHaveLength(2)
    await settle()
    // Index 1 is the request the list makes on opening; index 0 was the look-up by code. The list
    // searches by branch and leaves out isfresh.
    expect(store.sent('/dicts/goods/0')[1]).toEqual({ PAGE: 1, text: twinBarcode, branchNo: '0001' })
    expect(rows()).toHaveLength(2)
    const second = store.app.db.prepare('SELECT * FROM goods WHERE barcode = ? ORDER BY item_no').all(twinBarcode)[1]
    expect(rows()[1].text()).toContain(`${second.sale_price}/${second.unit_no}`)
    await rows()[1].trigger('click')
    await settle()
    expect(wrapper.emitted('input')).toEqual([[false]])
    expect(sentLines(wrapper)).toEqual([expect.objectContaining({ item_no: second.item_no, QTY: '1', flag: 1 })])
    wrapper.unmount()
  })

  it('scans when no code is given, and an empty scan ends silently', async () => {
    // The two answers are used up in order: the first call gets the empty scan, the second the
    // barcode. An empty string as code starts a scan just as a missing code does.
    vi.mocked(scan).mockResolvedValueOnce('').mockResolvedValueOnce(packed.barcode)
    const { wrapper, picker } = mountPicker()
    await picker.qryScan('')
    expect(store.requests).toEqual([])
    await picker.qryScan()
    await settle()
    expect(sentLines(wrapper)).toEqual([expect.objectContaining({ item_no: packed.item_no })])
    wrapper.unmount()
  })

  it('keeps the matches of a scanned code with two: the list opens searching that code, not the empty box', async () => {
    vi.mocked(scan).mockResolvedValueOnce(twinBarcode)
    const { wrapper, picker } = mountPicker({ text: '' })
    await picker.qryScan()
    await settle()
    // The text prop is empty here, so the second entry shows that the list took over the scanned
    // code. Searching with the empty box would have replaced the two matches with the general
    // goods list.
    expect(store.sent('/dicts/goods/0').map(b => b.text)).toEqual([twinBarcode, twinBarcode])
    expect(wrapper.findAll('[data-row]')).toHaveLength(2)
    wrapper.unmount()
  })

  it.each([
    ['only a null row', { rows: [null], COUNT: 1 }],
    ['null rows beside no record', { rows: [null, 'x', []], COUNT: 3 }],
    ['rows that are no list', { rows: { 0: null }, COUNT: 1 }],
  ])('treats a look-up answer with %s as no match', async (_, reply) => {
    // The real method is bound before the spy replaces it. Calling $http.post inside the mock
    // instead would call the mock again without end; other paths still have to reach the store.
    const post = $http.post.bind($http)
    vi.spyOn($http, 'post').mockImplementation((path, data, options) => path === '/dicts/goods/0' ? Promise.resolve(reply) : post(path, data, options))
    const { wrapper, picker } = mountPicker()
    await picker.qryScan(packed.barcode)
    await settle()
    expect(vi.mocked(toast)).toHaveBeenCalledWith(NO_SUCH_CODE)
    expect(wrapper.emitted('goodOK')).toBeUndefined()
    vi.restoreAllMocks()
    wrapper.unmount()
  })

  it('tells that goods have no unit prices when the price list has none', async () => {
    const { wrapper, picker } = mountPicker()
    await picker.qryFish({ item_no: '99999999', item_name: '已删除' }, false)
    await settle()
    expect(vi.mocked(toast)).toHaveBeenCalledWith(NO_UNITS)
    expect(wrapper.emitted('goodOK')).toBeUndefined()
    wrapper.unmount()
  })
})

describe('dict-goods, editor', () => {
  // Opens the editor on a line with quantity 3, price 10.00 and amount 30.00. These differ from
  // what a fresh line gets, so a case can tell kept values from newly set ones.
  async function editPacked(props: Rec = {}) {
    const mounted = mountPicker({ transno: 'SO', VENDORGID: '2001', ...props })
    const line = { ...packed, QTY: '3', AMT: '30.00', newprice: '10.00', Goods: { ...packed } }
    await mounted.picker.qryFish(line, true)
    await settle()
    return mounted
  }

  it('opens an existing line with its units, and focuses the caller\'s marked field with its text selected', async () => {
    const { wrapper, editor } = await editPacked()
    expect(store.requests).toEqual([{ path: `/goods/allprice/${packed.item_no}`, body: { transno: 'SO', branchNo: '0001', custno: '2001' } }])
    expect(editor().props('show')).toBe(true)
    expect(editor().find('h3').text()).toBe(packed.item_name)
    expect(editor().text()).toContain(packed.barcode)
    const select = editor().find('select').element as HTMLSelectElement
    expect(select.value).toBe(packed.unit_no)
    expect(select.options.length).toBeGreaterThanOrEqual(2)
    // The opened event is emitted by hand instead of waiting for the popup's transition; the focus
    // is checked after it.
    editor().vm.$emit('opened')
    const input = editor().find('[data-focus] input').element as HTMLInputElement
    expect(document.activeElement).toBe(input)
    // The quantity is the single character 3, so a selection from 0 to 1 covers the whole text and
    // typing replaces it.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 1])
    wrapper.unmount()
  })

  it('takes the trade price of another unit with quantity 1, and sends the edited line on "确定"', async () => {
    const { wrapper, editor } = await editPacked()
    const select = editor().find('select')
    const other = [...(select.element as HTMLSelectElement).options].map(o => o.value).find(u => u !== packed.unit_no)!
    await select.setValue(other)
    await settle()
    // The first request, skipped here, is the price list fetched when the editor opened.
    const [, tranPrice] = store.requests
    const unit = store.app.db.prepare('SELECT * FROM goods_unit WHERE item_no = ? AND unit_no = ?').get(packed.item_no, other)
    expect(tranPrice).toEqual({ path: '/goods/tranPrice/0', body: { transno: 'SO', unit_factor: unit.unit_factor, item_no: packed.item_no, branchNo: '0001', custno: '2001' } })
    // Asks the store again with the same body to learn the expected price. The check after it
    // makes sure this price differs from the unit's base_price, as otherwise the case would pass
    // even if the picker used the wrong one of the two.
    const { tranPrice: price } = await $http.post<Rec>('/goods/tranPrice/0', tranPrice.body)
    expect(price.price).not.toBe(unit.base_price)
    expect((editor().find('[data-focus] input').element as HTMLInputElement).value).toBe('1')
    await editor().findAll('button')[1].trigger('click')
    // An edited line leaves with flag 2, where a line made from a scan has flag 1. The amount is
    // computed anew from quantity 1 and the new price, so nothing of the former 30.00 remains.
    expect(sentLines(wrapper)).toEqual([expect.objectContaining({ unit_no: other, QTY: '1', newprice: price.price, AMT: fMul(1, price.price), flag: 2 })])
    expect(editor().props('show')).toBe(false)
    wrapper.unmount()
  })

  it('keeps the line and its unit when the unit price request fails', async () => {
    const { wrapper, editor } = await editPacked()
    // Cut off after the editor has opened, so the price list is loaded and the unit price request
    // is the one that fails.
    store.cutOff('/goods/tranPrice/0')
    const select = editor().find('select')
    const other = [...(select.element as HTMLSelectElement).options].map(o => o.value).find(u => u !== packed.unit_no)!
    await select.setValue(other)
    await settle()
    expect(vi.mocked(toast)).toHaveBeenCalledWith('网络异常，请检查网络连接')
    // The select already showed the other unit when the request went out, so it has to be set back
    // to the line's unit, and the quantity stays at 3.
    expect((select.element as HTMLSelectElement).value).toBe(packed.unit_no)
    expect((editor().find('[data-focus] input').element as HTMLInputElement).value).toBe('3')
    await editor().findAll('button')[0].trigger('click')
    expect(wrapper.emitted('goodOK')).toBeUndefined()
    expect(editor().props('show')).toBe(false)
    wrapper.unmount()
  })

  it('in a count batch edits a counted line without a request, the unit as text, refusing zero counts', async () => {
    const { wrapper, editor, picker } = mountPicker({ pdno: batch })
    // Both counted quantities amount to nothing, one as empty text and one as the text 0. The
    // stock_qty of 5 doesn't make up for them: confirming is refused and the editor stays open.
    await picker.qryFish({ ...packed, Goods: { ...packed }, maxunit_qty: '', minunit_qty: '0', stock_qty: 5 }, true)
    await nextTick()
    expect(store.requests).toEqual([])
    expect(editor().props('show')).toBe(true)
    expect(editor().find('select').exists()).toBe(false)
    expect(editor().find('.goods-editor__unit').text()).toBe(packed.unit_no)
    await editor().findAll('button')[1].trigger('click')
    expect(vi.mocked(toast)).toHaveBeenCalledWith(BAD_INPUT)
    expect(editor().props('show')).toBe(true)
    wrapper.unmount()
  })

  it('in a count batch prices a scanned code for the batch and opens the editor instead of sending', async () => {
    const { wrapper, editor, picker } = mountPicker({ pdno: batch })
    await picker.qryScan(packed.barcode)
    await settle()
    expect(store.sent('/dicts/goods/0')).toEqual([{ PAGE: 1, text: packed.barcode, isfresh: false }])
    // The batch is passed in as a whole record, but the price request carries its sheet_no alone.
    expect(store.sent(`/goods/allprice/${packed.item_no}`)).toEqual([{ branchNo: '0001', custno: '', pdno: batch.sheet_no }])
    expect(editor().props('show')).toBe(true)
    expect(wrapper.emitted('goodOK')).toBeUndefined()
    wrapper.unmount()
  })
})
