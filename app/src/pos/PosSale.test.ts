/*
 * Runs the sale screen against an in-process store: the screen posts through `$http`, the store
 * answers from its own database, and the tests read the recorded requests, the saved bills and the
 * page. Toasts, printing, dialogs, prompts and the payment gateway are mocked. `beforeAll` signs
 * on once and picks two goods, and `mountSale` puts a new screen on that shared shift. A saved
 * bill uses up its flow number, so `afterEach` hands the next one to the shift before another test
 * mounts.
 */
import type { InProcessStore } from '../../test/inprocess'
import type { Rec } from '@/core/session'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Vant, { showDialog } from 'vant'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { flowNo } from '@/core/flow'
import { $http } from '@/core/http'
import { createAppRouter } from '@/core/router'
import { useSessionStore } from '@/core/session'
import { alert, toast } from '@/core/ui'
import { fMul } from '@/util/money'
import { smprint } from '@/util/print'
import { inProcessStore, settle } from '../../test/inprocess'
import { createGateway } from './gateways'
import PosSale from './PosSale.vue'
import { confirmed } from './prompts'
import '../../test/routeTable'

// Vitest lifts these mocks above the imports, so the screen gets them too. `alert` resolves at
// once, as if the cashier had closed it, and code waiting for it goes on.
vi.mock('@/core/ui', () => ({ busy: { show: () => {}, close: () => {} }, toast: vi.fn(), alert: vi.fn(async () => {}) }))
// The module's other exports stay real. Only the calls that need a device are replaced, and
// `smprint` answers as a printer that took the job.
vi.mock('@/util/print', async importOriginal => ({ ...await importOriginal<object>(), smprint: vi.fn(async () => 'ok'), scan: vi.fn() }))
vi.mock('vant', async importOriginal => ({ ...await importOriginal<object>(), showDialog: vi.fn(async () => {}) }))
// A test that pays by code has to supply its gateway with `mockReturnValue` before it mounts the
// screen.
vi.mock('./gateways', async importOriginal => ({ ...await importOriginal<object>(), createGateway: vi.fn() }))
// Every prompt counts as declined unless a test queues another answer with
// `mockResolvedValueOnce`.
vi.mock('./prompts', () => ({ confirmed: vi.fn(async () => false) }))

/**
 * `card_no` is what gets typed into the card field, while `card_id` is what price requests carry
 * as `vip_no`.
 */
const MEMBER = { card_no: '8800000001', card_id: '600001', vip_name: '陈晓明' }
/** 10% off every price. */
const GOLD = { card_no: '8800000002', card_id: '600002' }
/** Sold by the bottle, the 组 of 6 and the 提 of 12. */
const MILK = '6912814000098'

let store: InProcessStore
let shift: Rec
let water: Rec
let rice: Rec

beforeAll(async () => {
  store = await inProcessStore('1001')
  // The sign-on answer spreads duty, cashier and flow number over separate fields. They are joined
  // here into the one duty record that the session takes.
  const signOn = await $http.post<Rec>('/pos/login/0', { flowExist: false })
  shift = { ...signOn.duty, casher: signOn.casher, flow_no: signOn.flow_no }
  // Each barcode must belong to one goods row and not appear among the extra barcodes, so that a
  // scan can mean one item only. The limit of 20 keeps this to at most 40 price requests.
  const goods = store.app.db.prepare(`SELECT g.* FROM goods g WHERE g.item_flag = '0' AND g.sale_price > 0 AND g.display_flag = '1'
    AND (SELECT count(*) FROM goods o WHERE o.barcode = g.barcode) = 1
    AND NOT EXISTS (SELECT 1 FROM goods_barcode b WHERE b.barcode = g.barcode) LIMIT 20`).all()
  // Goods whose member price differs, so that attaching a card shows.
  const memberPriced: Rec[] = []
  for (const g of goods) {
    // Asks twice for each item, without and with the member, and keeps it when the answers differ.
    // The first two kept become `water` and `rice`, so the seed data must hold at least two.
    if (await finalPrice(g) !== await finalPrice(g, MEMBER.card_id))
      memberPriced.push(g)
  }
  ;[water, rice] = memberPriced
})
// A flow number that does not begin with the shift's `jh`, such as one a test has set by hand, is
// not carried over to the next test.
afterEach(() => {
  // A saved bill moves the till on to its next flow number.
  if (flowNo.get().startsWith(shift.jh))
    shift.flow_no = flowNo.get()
  // Emptied in place, so the store keeps recording into the same array.
  store.requests.length = 0
  // Undoes any `cutOff` even when a test failed halfway, so a cut route does not fail the tests
  // after it.
  store.restore()
  vi.clearAllMocks()
  vi.restoreAllMocks()
  // Clears what a test left in the page, including the screen of a test that stopped before its
  // `unmount`.
  document.body.innerHTML = ''
})
// The toolkit measures its placeholder bars up to 300 ms after they mount: let those timers run while the page exists.
afterAll(async () => {
  await new Promise(resolve => setTimeout(resolve, 350))
  await store.close()
})

/**
 * The price for a single piece, asked on the same route the screen uses. It wipes every recorded
 * request, its own included, so a test must read `store.sent` before calling this.
 */
async function finalPrice(goods: Rec, vipNo = ''): Promise<string> {
  const { sprc } = await $http.post<Rec>('/pos/getspec/0', { item_no: goods.item_no, sale_qty: 1, vip_no: vipNo })
  store.requests.length = 0
  return sprc.fini_prc
}

/**
 * Fields given in `duty` replace those of the shared shift whole: a `casher` with only a grant
 * leaves nothing of the signed-on cashier.
 */
function mountSale(duty: Rec = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const session = useSessionStore()
  session.setDuty({ ...shift, ...duty })
  session.setSysPara({ pos_prn_title: '泰思利便利店', netpay_type: '乐刷' })
  flowNo.set(shift.flow_no)
  // The screen is mounted directly and not through its route, so the app's entry check plays no
  // part here. This router only gives it somewhere to navigate.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', name: 'index', component: { render: () => null } }] })
  const wrapper = mount(PosSale, { global: { plugins: [pinia, router, Vant] }, attachTo: document.body })
  const box = () => wrapper.find('input[name="pos-code"]')
  // Types a code and presses Enter as a scanner would, then waits until the screen has dealt with
  // the answer.
  async function enter(code: string) {
    await box().setValue(code)
    await box().trigger('keypress', { keyCode: 13 })
    await settle()
  }
  const lines = () => wrapper.findAll('[data-line]').map(l => l.text())
  const pay = () => wrapper.find('.pos-pay')
  const icon = (label: string) => wrapper.find(`[aria-label="${label}"]`)
  // Matches the whole text, so 会员 does not find a button that merely contains it. A missing button
  // shows up as a TypeError where the result is used.
  const button = (text: string) => wrapper.findAll('button').find(b => b.text() === text)!
  const openPay = () => button('结算').trigger('click')
  // The card field is there only after the 会员 button has been tapped, so tests do that first.
  async function readCard(cardNo: string) {
    await wrapper.find('input[name="card-no"]').setValue(cardNo)
    await wrapper.find('[aria-label="读卡"]').trigger('click')
    await settle()
  }
  return { wrapper, box, enter, lines, pay, icon, button, openPay, readCard }
}

describe('sale screen: entry', () => {
  it('is refused while the shift is closed, on the first entry and on a later one, and focuses the box otherwise', async () => {
    const pinia = createPinia()
    setActivePinia(pinia)
    const session = useSessionStore()
    session.setDuty({ ...shift, deal_no: '0', oper_id: '1001' })
    // Uses the app's own router, because the refusal happens on navigation and a directly mounted
    // screen would never meet it.
    const router = createAppRouter(createMemoryHistory())
    await router.push('/home/index')
    const wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [router, pinia, Vant] }, attachTo: document.body })
    const go = async (name: string) => {
      await router.push({ name })
      // The screen's code may load with its route, so the imports must finish before the pending
      // promises are flushed and the page is looked at.
      await vi.dynamicImportSettled()
      await flushPromises()
    }
    const box = () => wrapper.find('input[name="pos-code"]')
    await go('possale')
    expect(router.currentRoute.value.name).toBe('index')
    expect(vi.mocked(toast)).toHaveBeenCalledWith('收银员[1001]还未交班!')
    expect(box().exists()).toBe(false)
    session.setDuty(shift)
    await go('possale')
    expect(router.currentRoute.value.name).toBe('possale')
    expect(document.activeElement).toBe(box().element)
    await go('index')
    // The second refusal comes after the screen has been loaded and shown once, so a check made
    // only on first loading would fail here.
    session.setDuty({ ...shift, deal_no: '0', oper_id: '1001' })
    // Without this the next toast assertion would pass on the call left from the first refusal.
    vi.mocked(toast).mockClear()
    await go('possale')
    expect(router.currentRoute.value.name).toBe('index')
    expect(vi.mocked(toast)).toHaveBeenCalledWith('收银员[1001]还未交班!')
    wrapper.unmount()
  })
})

describe('sale screen: goods', () => {
  it('adds scanned goods at the store\'s final price, and a second scan to the same line', async () => {
    const price = await finalPrice(water)
    const { wrapper, box, enter, lines } = mountSale()
    await enter(water.barcode)
    // The first scan asks for one piece with nothing of it in the basket yet and every member
    // field empty or zero.
    expect(store.sent('/pos/getspec/0')).toEqual([{ sale_qty: 1, old_qty: 0, item_no: water.item_no, vip_no: '', card_type: '', vip_integral: 0, vip_way: '', vip_discount: 0 }])
    expect(lines()).toHaveLength(1)
    expect(lines()[0]).toContain(water.item_name)
    expect(lines()[0]).toContain(`￥${price} × 1${water.unit_no}`)
    expect((box().element as HTMLInputElement).value).toBe('')
    await enter(water.barcode)
    expect(lines()).toHaveLength(1)
    // The first scan shows the quantity as plain 1, but adding to it gives a sum with two
    // decimals, hence 2.00.
    expect(lines()[0]).toContain(`￥${price} × 2.00${water.unit_no}`)
    expect(wrapper.text()).toContain('共 2.00 件')
    wrapper.unmount()
  })

  it('adds nothing and keeps the code in the box when the special price fails', async () => {
    const { wrapper, box, enter, lines } = mountSale()
    store.cutOff('/pos/getspec/0')
    await enter(water.barcode)
    expect(vi.mocked(toast)).toHaveBeenCalledWith('网络异常，请检查网络连接')
    expect(lines()).toEqual([])
    // The code stays so that the cashier can send it again without another scan.
    expect((box().element as HTMLInputElement).value).toBe(water.barcode)
    wrapper.unmount()
  })

  // The browser then puts the key in place of the selection.
  it.each([
    ['a digit replaces it', ['7'], true],
    ['Backspace clears it', ['Backspace'], true],
    ['a shifted letter replaces it', ['Shift', 'A'], true],
    ['a caret move leaves it to be mended', ['ArrowLeft', '7'], false],
    ['a touch in the box leaves it to be mended', ['pointerdown', '7'], false],
  ])('after a failed scan the code stays in the box, and the next key typed: %s', async (_, keys, whole) => {
    const { wrapper, box, enter } = mountSale()
    store.cutOff('/pos/getspec/0')
    await enter(water.barcode)
    const input = box().element as HTMLInputElement
    // Puts the caret at the end with nothing selected, so a selection found later can only come
    // from the keys sent below.
    input.setSelectionRange(input.value.length, input.value.length)
    for (const key of keys)
      await (key === 'pointerdown' ? box().trigger('pointerdown') : box().trigger('keydown', { key }))
    // A synthetic keydown types nothing, so the value is unchanged in every case and the selection
    // tells the outcome. Shift alone must not use up the one chance to select, while an arrow key
    // or a touch must.
    expect(input.value).toBe(water.barcode)
    expect([input.selectionStart, input.selectionEnd]).toEqual(whole ? [0, water.barcode.length] : [water.barcode.length, water.barcode.length])
    wrapper.unmount()
  })

  it('re-prices every line for a member card, each by its own answer as it arrives', async () => {
    const { wrapper, enter, lines, button } = mountSale()
    await enter(water.barcode)
    await enter(water.barcode)
    await enter(rice.barcode)
    await button('会员').trigger('click')
    store.requests.length = 0
    // Each held entry sends its price request on when called, which lets the test choose the order
    // in which the answers arrive.
    const held: (() => void)[] = []
    const post = $http.post.bind($http)
    const spy = vi.spyOn($http, 'post').mockImplementation((path, data, options) => path !== '/pos/getspec/0'
      ? post(path, data, options)
      : new Promise((resolve, reject) => held.push(() => post(path, data, options).then(resolve, reject))))
    await wrapper.find('input[name="card-no"]').setValue(MEMBER.card_no)
    await wrapper.find('[aria-label="读卡"]').trigger('click')
    await settle()
    expect(wrapper.text()).toContain(`姓名:${MEMBER.vip_name}`)
    expect(store.sent('/pos/member/0')).toEqual([{ cardno: MEMBER.card_no }])
    // Both lines ask at once, without waiting for each other: two scans of water make one line,
    // rice the other.
    expect(held).toHaveLength(2)
    // From here new requests go straight through, which `finalPrice` needs. The two held ones
    // still wait for their call.
    spy.mockRestore()
    const [waterPrice, ricePrice] = [await finalPrice(water, MEMBER.card_id), await finalPrice(rice, MEMBER.card_id)]
    // The second line is answered first. It must take its own price while the first line stays at
    // the old one.
    held[1]()
    await settle()
    expect(lines()[1]).toContain(`￥${ricePrice} × 1`)
    expect(lines()[0]).not.toContain(`￥${waterPrice} ×`)
    held[0]()
    await settle()
    expect(lines()[0]).toContain(`￥${waterPrice} × 2.00`)
    // A held request reaches the store only when released, so rice is recorded before water. Water
    // asks for its quantity of 2.
    expect(store.sent('/pos/getspec/0').map(b => [b.item_no, b.sale_qty, b.vip_no])).toEqual([[rice.item_no, 1, MEMBER.card_id], [water.item_no, 2, MEMBER.card_id]])
    wrapper.unmount()
  })

  it('refuses to settle an empty basket', async () => {
    const { wrapper, pay, openPay } = mountSale()
    await openPay()
    expect(vi.mocked(toast)).toHaveBeenCalledWith('还没有商品，不能结算')
    // Before its first opening the popup is not in the page at all. Once opened and closed it
    // stays there hidden, so later tests check `isVisible` instead.
    expect(pay().exists()).toBe(false)
    wrapper.unmount()
  })
})

describe('sale screen: line editor', () => {
  // Scans one item and taps its line to open the editor. `duty` sets the cashier's rights for the
  // screen.
  async function editFirst(duty: Rec = {}) {
    const sale = mountSale(duty)
    await sale.enter(water.barcode)
    await sale.wrapper.find('[data-line] .sale-line__body').trigger('click')
    await settle()
    const price = () => sale.wrapper.find('input[name="line-price"]')
    const confirm = () => sale.wrapper.findAll('.goods-editor button').find(b => b.text() === '确定')!
    return { ...sale, price, confirm }
  }

  it.each([
    ['a cashier whose 20th grant character is "0"', `${'1'.repeat(19)}0`, true],
    ['a cashier with a 19-character grant', '1'.repeat(19), false],
  ])('shows the price read-only only to %s', async (_, grant, readonly) => {
    // Only a "0" in the 20th place locks the price. A 19-character grant has no 20th character and
    // leaves the field open.
    const { wrapper, price } = await editFirst({ casher: { cashier_grant: grant } })
    expect(price().attributes('readonly') !== undefined).toBe(readonly)
    wrapper.unmount()
  })

  it('keeps a price the cashier typed, without asking the special price', async () => {
    const { wrapper, price, confirm, lines } = await editFirst()
    // Drops the request made by the scan, so the empty list below speaks for the confirm alone.
    store.requests.length = 0
    await price().setValue('1.11')
    await confirm().trigger('click')
    await settle()
    expect(store.sent('/pos/getspec/0')).toEqual([])
    // The line's amount and its unit price run together in the text: 1.11 × 1 gives ￥1.11,
    // followed by ￥1.11 × 1.
    expect(lines()[0]).toContain('￥1.11￥1.11 × 1')
    wrapper.unmount()
  })
})

describe('sale screen: settlement', () => {
  // Leaves the screen with two lines and the payment popup open. The record of requests is emptied
  // before that, so it holds only what settling sends.
  async function basketOfTwo() {
    const sale = mountSale()
    await sale.enter(water.barcode)
    await sale.enter(rice.barcode)
    store.requests.length = 0
    await sale.openPay()
    const field = (name: string) => sale.wrapper.find(`input[name="${name}"]`)
    return { ...sale, field }
  }

  // Reads the store's table directly, which shows how often a bill was really saved and not just
  // how often it was sent.
  const bills = (flow: string) => store.app.db.prepare('SELECT * FROM pos_bill WHERE flow_no = ?').all(flow)

  it('saves a cash bill with change once, stores the next flow number, prints and starts a new bill', async () => {
    const { wrapper, field, icon, lines, pay } = await basketOfTwo()
    const saved = shift.flow_no
    await field('pay-cash').setValue('1000')
    await icon('现金付款').trigger('click')
    // The second tap comes before the first save is answered and must not send another bill.
    await icon('现金付款').trigger('click')
    await settle()
    const [request] = store.sent('/pos/billSave/0')
    expect(store.sent('/pos/billSave/0')).toHaveLength(1)
    const total = request.payseq[0].sale_amount
    // The change is a record of its own with a negative amount. For a total of 7.50 the first
    // record pays 7.50 out of 1000.00 and the second gives back -992.50, so the two sum to less
    // than the total only by the change.
    expect(request.payseq.map((r: Rec) => [r.pay_way, r.sell_way, r.pay_amount, r.old_amount])).toEqual([
      ['A', 'A', total, '1000.00'],
      ['A', 'D', `-${(1000 - Number(total)).toFixed(2)}`, `-${(1000 - Number(total)).toFixed(2)}`],
    ])
    expect(request.member).toEqual({ vipamt: total, card_no: '' })
    // Every line carries the number of the bill being saved, and the `Goods` field the screen
    // works with is not sent.
    expect(request.saleseq.map((l: Rec) => [l.item_no, l.flow_no, 'Goods' in l])).toEqual([[water.item_no, saved, false], [rice.item_no, saved, false]])
    const dialog = vi.mocked(showDialog).mock.calls[0][0]!
    // The dialog's message is a render function, so it is called here and the text read from the
    // node it returns. The change is a plain number and shows no trailing zeros.
    expect((dialog.message as () => { children: string })().children).toBe(`找零 : ${1000 - Number(total)} 元`)
    expect(vi.mocked(toast)).toHaveBeenCalledWith('下单成功！')
    expect(bills(saved)).toHaveLength(1)
    expect(flowNo.get()).not.toBe(saved)
    // The next number keeps the first ten characters, and only the rest moves on.
    expect(flowNo.get().slice(0, 10)).toBe(saved.slice(0, 10))
    const receipt = vi.mocked(smprint).mock.calls[0][0]
    // The receipt must show the number of the saved bill, although the till has already moved to
    // the next one by the end.
    expect(receipt[2]).toBe(`单号：${saved}`)
    expect(receipt).toContain(`合计：${total}`)
    expect(lines()).toEqual([])
    expect(pay().isVisible()).toBe(false)
    wrapper.unmount()
  })

  it('keeps every record and the popup open when the store refuses the bill', async () => {
    const sale = mountSale()
    // Set after mounting, because `mountSale` writes the shift's own number. The store refuses a
    // bill under this one.
    flowNo.set('99992501010001')
    await sale.enter(water.barcode)
    await sale.openPay()
    await sale.icon('现金付款').trigger('click')
    await settle()
    expect(vi.mocked(alert)).toHaveBeenCalledWith(expect.stringContaining('99992501010001'), '保存失败！')
    expect(sale.wrapper.findAll('[data-pay]')).toHaveLength(1)
    expect(sale.pay().isVisible()).toBe(true)
    expect(sale.wrapper.find('.pos-pay__busy').exists()).toBe(false)
    expect(sale.lines()).toHaveLength(1)
    // A refused bill has not used up its number, so the till stays on it.
    expect(flowNo.get()).toBe('99992501010001')
    sale.wrapper.unmount()
  })

  it('clears the overlay and keeps the records when the save is lost in transport; the retry saves the bill', async () => {
    const { wrapper, icon, pay } = await basketOfTwo()
    // Cut only after the basket is filled, so the goods are priced normally and just the save is
    // lost.
    store.cutOff('/pos/billSave/0')
    await icon('现金付款').trigger('click')
    await settle()
    expect(wrapper.find('.pos-pay__busy').exists()).toBe(false)
    expect(wrapper.findAll('[data-pay]')).toHaveLength(1)
    expect(pay().isVisible()).toBe(true)
    // The prompt is declined by default, so nothing is sent again until the cashier taps 现金付款.
    expect(vi.mocked(confirmed)).toHaveBeenCalledWith('网络异常，单据未保存。请检查网络后重新发送。', '单据未保存', '重新发送', '稍后')
    store.restore()
    await icon('现金付款').trigger('click')
    await settle()
    expect(wrapper.findAll('[data-pay]')).toHaveLength(0)
    const [request] = store.sent('/pos/billSave/0')
    // The second tap sends the payment already recorded and adds no further one.
    expect(request.payseq).toHaveLength(1)
    expect(bills(request.saleseq[0].flow_no)).toHaveLength(1)
    wrapper.unmount()
  })

  it.each([
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>'],
    ['null', null],
    ['no errcode', { flow_no: 'x' }],
    ['a malformed next flow number', { errcode: '0', flow_no: '0001' }],
  ])('keeps the bill for sending again when the answer is %s, and the resend saves it once', async (_, reply) => {
    const { wrapper, icon, pay } = await basketOfTwo()
    const before = flowNo.get()
    const post = $http.post.bind($http)
    // The next post is the bill, as the basket is ready by now. It gets the odd reply without
    // reaching the store, and later posts go through.
    vi.spyOn($http, 'post').mockImplementationOnce(async () => reply).mockImplementation((path, data, options) => post(path, data, options))
    // Accepts the offer to send again, so the one tap below covers both the failed try and the
    // resend.
    vi.mocked(confirmed).mockResolvedValueOnce(true)
    await icon('现金付款').trigger('click')
    await settle()
    expect(vi.mocked(confirmed)).toHaveBeenCalledWith(expect.stringContaining('单据可能未保存'), '单据未保存', '重新发送', '稍后')
    expect(vi.mocked(toast)).toHaveBeenCalledOnce()
    expect(vi.mocked(toast)).toHaveBeenCalledWith('下单成功！')
    const [first, again] = store.sent('/pos/billSave/0')
    // The store saw the resend only, since the first try was answered by the mock.
    expect(again).toBeUndefined()
    expect(bills(first.saleseq[0].flow_no)).toHaveLength(1)
    expect(flowNo.get()).not.toBe(before)
    expect(pay().isVisible()).toBe(false)
    wrapper.unmount()
  })

  it('pays on Enter in a payment field as its icon does', async () => {
    const { wrapper, field } = await basketOfTwo()
    const press = (name: string) => field(name).trigger('keypress', { key: 'Enter', keyCode: 13 })
    await field('pay-ml').setValue('0.10')
    await press('pay-ml')
    await field('pay-vip').setValue('1')
    await press('pay-vip')
    // Without a member the card payment is turned away and leaves no record, so the request below
    // holds just Y for the 0.10 and A for the rest.
    expect(vi.mocked(toast)).toHaveBeenCalledWith('请先填写会员!')
    await press('pay-cash')
    await settle()
    const [request] = store.sent('/pos/billSave/0')
    expect(request.payseq.map((r: Rec) => r.pay_way)).toEqual(['Y', 'A'])
    wrapper.unmount()
  })

  it('charges the remainder through the gateway, holding every tap until the gateway answers', async () => {
    // Set when the gateway mock is called. Until the test calls it the charge stays unanswered.
    let answer!: (outcome: Rec) => void
    const pay = vi.fn(() => new Promise(resolve => (answer = resolve)))
    vi.mocked(createGateway).mockReturnValue({ pay, refund: vi.fn(), endpay: vi.fn() } as never)
    const { wrapper, field, icon } = await basketOfTwo()
    await field('pay-bar').setValue('134567890123456789')
    await field('pay-bar').trigger('keypress', { key: 'Enter', keyCode: 13 })
    expect(pay).toHaveBeenCalledOnce()
    const [trade, amount, code] = pay.mock.calls[0] as unknown as string[]
    // The trade number is the bill's flow number followed by four digits.
    expect(trade).toMatch(new RegExp(`^${shift.flow_no}\\d{4}$`))
    expect(code).toBe('134567890123456789')
    expect(wrapper.find('.pos-pay__busy').exists()).toBe(true)
    // While the charge is open its outcome is unknown, and a cash payment taken now could pay the
    // bill twice.
    await icon('现金付款').trigger('click')
    expect(store.sent('/pos/billSave/0')).toEqual([])
    answer({ ok: true, pay_way: 'WX', leshua_order_id: 'LS-88' })
    await settle()
    const [request] = store.sent('/pos/billSave/0')
    // The gateway's order id is kept in `memo`, and the amount recorded is the one that was
    // charged.
    expect(request.payseq).toEqual([expect.objectContaining({ pay_way: 'WX', pay_amount: amount, memo: 'LS-88' })])
    expect(vi.mocked(toast)).toHaveBeenCalledWith('下单成功！')
    wrapper.unmount()
  })
})

describe('sale screen: payments taken off an unsaved bill', () => {
  // Brings a bill to the point where a code payment is charged but the bill is not saved, then
  // asks to take that payment off. `refund` is the gateway's answer to that.
  async function paidByCode(refund: Rec) {
    const gateway = { pay: vi.fn(async () => ({ ok: true, pay_way: 'WX', leshua_order_id: 'LS-9' })), refund: vi.fn(async () => refund), endpay: vi.fn() }
    vi.mocked(createGateway).mockReturnValue(gateway as never)
    const sale = mountSale()
    await sale.enter(water.barcode)
    await sale.openPay()
    // Without the cut the full payment would save the bill at once and leave no payment to remove.
    store.cutOff('/pos/billSave/0')
    await sale.wrapper.find('input[name="pay-bar"]').setValue('134567890123456780')
    await sale.wrapper.find('input[name="pay-bar"]').trigger('keypress', { key: 'Enter', keyCode: 13 })
    await settle()
    store.restore()
    // Queued only now: earlier it would have answered the prompt that offers to send the lost bill
    // again.
    vi.mocked(confirmed).mockResolvedValueOnce(true)
    await sale.wrapper.find('[data-pay]').trigger('click')
    await settle()
    return { ...sale, gateway }
  }

  it('removes a cash payment once the cashier confirms', async () => {
    const sale = mountSale()
    await sale.enter(water.barcode)
    await sale.openPay()
    await sale.wrapper.find('input[name="pay-cash"]').setValue('1')
    await sale.icon('现金付款').trigger('click')
    // Two answers in order: the first tap on the payment is declined and the second confirmed.
    vi.mocked(confirmed).mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    await sale.wrapper.find('[data-pay]').trigger('click')
    await settle()
    expect(sale.wrapper.findAll('[data-pay]')).toHaveLength(1)
    await sale.wrapper.find('[data-pay]').trigger('click')
    await settle()
    expect(sale.wrapper.findAll('[data-pay]')).toHaveLength(0)
    sale.wrapper.unmount()
  })

  it('refunds a payment-code charge through its gateway before removing it', async () => {
    const { wrapper, gateway } = await paidByCode({ ok: true, leshua_refund_id: 'R-1' })
    const [refundNo, orderId, amount] = gateway.refund.mock.calls[0] as unknown as string[]
    expect(refundNo).toMatch(new RegExp(`^${flowNo.get()}\\d{4}$`))
    // The refund names the order id from the charge and gives back the very amount that was sent
    // to `pay`.
    expect([orderId, amount]).toEqual(['LS-9', (gateway.pay.mock.calls[0] as unknown as string[])[1]])
    expect(wrapper.findAll('[data-pay]')).toHaveLength(0)
    expect(vi.mocked(toast)).toHaveBeenCalledWith('退款成功')
    wrapper.unmount()
  })

  it('keeps a payment-code charge its gateway would not refund, and says why', async () => {
    const { wrapper } = await paidByCode({ ok: false, resp_msg: '商户可用余额不足，退款失败', resp_code: '1' })
    expect(vi.mocked(alert)).toHaveBeenCalledWith('商户可用余额不足，退款失败', '退款失败！')
    // The money has not gone back, so the payment must stay on the bill.
    expect(wrapper.findAll('[data-pay]')).toHaveLength(1)
    wrapper.unmount()
  })

  it('refunds again under the same number after a lost answer, and under a new one after a refusal', async () => {
    // An undefined answer stands for one lost on the way: the refund may or may not have happened.
    const { wrapper, gateway } = await paidByCode(undefined as never)
    expect(wrapper.findAll('[data-pay]')).toHaveLength(1)
    const again = async (answer: Rec) => {
      gateway.refund.mockResolvedValueOnce(answer)
      vi.mocked(confirmed).mockResolvedValueOnce(true)
      await wrapper.find('[data-pay]').trigger('click')
      await settle()
    }
    await again({ ok: false, resp_msg: '退款失败', resp_code: '1' })
    expect(wrapper.findAll('[data-pay]')).toHaveLength(1)
    await again({ ok: true, leshua_refund_id: 'R-2' })
    expect(wrapper.findAll('[data-pay]')).toHaveLength(0)
    const numbers = gateway.refund.mock.calls.map(call => (call as unknown as string[])[0])
    // The lost try and its repeat share a number, because both mean the same refund. The refusal
    // then closes that number, so the third try takes a new one.
    expect(numbers[1]).toBe(numbers[0])
    expect(numbers[2]).not.toBe(numbers[1])
    wrapper.unmount()
  })

  it('refuses a new bill while a charged payment code is on it', async () => {
    const { wrapper, icon, lines } = await paidByCode({ ok: false, resp_msg: '退款失败', resp_code: '1' })
    // Reaching this state has already used the prompt, so those calls are dropped before checking
    // that 新单 asks nothing.
    vi.mocked(confirmed).mockClear()
    await icon('新单').trigger('click')
    await settle()
    expect(vi.mocked(toast)).toHaveBeenCalledWith('本单已有扫码付款，请先在收款中退款，再开新单!')
    expect(vi.mocked(confirmed)).not.toHaveBeenCalled()
    expect(lines()).toHaveLength(1)
    wrapper.unmount()
  })
})

describe('sale screen: package units', () => {
  // Prices and units are read from the store's tables, so the expected texts follow the seed data.
  const milk = () => store.app.db.prepare('SELECT item_no, unit_no, sale_price FROM goods WHERE barcode = ?').get(MILK)
  const pack = (unit: string) => store.app.db.prepare('SELECT unit_factor, sale_price FROM goods_unit WHERE item_no = ? AND unit_no = ?').get(milk().item_no, unit)

  /** The milk line changed to `unit` in the editor and confirmed. */
  async function milkIn(unit: string, duty: Rec = {}) {
    const sale = mountSale(duty)
    await sale.enter(MILK)
    await sale.wrapper.find('[data-line] .sale-line__body').trigger('click')
    await settle()
    await sale.wrapper.find('select[name="unit_no"]').setValue(unit)
    await settle()
    // Drops the requests of the scan and of the unit change, leaving only what confirming the
    // editor asks.
    store.requests.length = 0
    await sale.wrapper.findAll('.goods-editor button').find(b => b.text() === '确定')!.trigger('click')
    await settle()
    return sale
  }

  it.each([
    ['without the price-change right', { casher: { cashier_grant: `${'1'.repeat(19)}0` } }],
    ['with the right, the unit\'s price echoed in the field being no typed price', {}],
  ])('prices a line changed to 组 in that unit %s, and a bottle scanned next gets a line of its own', async (_, duty) => {
    const { wrapper, lines, enter } = await milkIn('组', duty)
    // The price is asked in bottles: one 组 counts as 6.
    expect(store.sent('/pos/getspec/0').map(b => [b.item_no, b.sale_qty])).toEqual([[milk().item_no, 6]])
    expect(lines()[0]).toContain(`￥${pack('组').sale_price.toFixed(2)} × 1组`)
    await enter(MILK)
    // The same item in another unit does not join the 组 line, where adding 1 would mean six more
    // bottles.
    expect(lines()).toHaveLength(2)
    expect(lines()[1]).toContain(`× 1${milk().unit_no}`)
    wrapper.unmount()
  })

  it('keeps a line\'s unit when a member card re-prices it', async () => {
    const { wrapper, lines, button, readCard } = await milkIn('提')
    await button('会员').trigger('click')
    store.requests.length = 0
    await readCard(GOLD.card_no)
    // One 提 asks for 12 bottles, now with the member's card id.
    expect(store.sent('/pos/getspec/0').map(b => [b.sale_qty, b.vip_no])).toEqual([[12, GOLD.card_id]])
    const bottle = await finalPrice(milk(), GOLD.card_id)
    // The line shows the price of the whole unit: a bottle at 2.70 makes 32.40 for the 提.
    expect(lines()[0]).toContain(`￥${fMul(bottle, 12)} × 1提`)
    wrapper.unmount()
  })
})

describe('sale screen: a card read while a price is on its way', () => {
  it('prices the late line for the member attached when its answer arrives', async () => {
    const { wrapper, enter, lines, button, readCard } = mountSale()
    await enter(water.barcode)
    // The next special price is held until the card has been read.
    const post = $http.post.bind($http)
    // Unset until the first price request is held. Once set, it also lets all later price requests
    // through, among them the one that re-prices the line already in the basket.
    let release: (() => void) | undefined
    vi.spyOn($http, 'post').mockImplementation((path, data, options) => path !== '/pos/getspec/0' || release
      ? post(path, data, options)
      : new Promise((resolve, reject) => {
          release = () => post(path, data, options).then(resolve, reject)
        }))
    await enter(rice.barcode)
    // The second item is not in the basket while its price is outstanding, so reading the card
    // cannot re-price it.
    expect(lines()).toHaveLength(1)
    await button('会员').trigger('click')
    await readCard(MEMBER.card_no)
    // Drops the card's own requests, so what follows belongs to the late line alone.
    store.requests.length = 0
    release!()
    await settle()
    // The held answer, asked without the member, and the price asked again with the member.
    expect(store.sent('/pos/getspec/0').map(b => [b.item_no, b.vip_no])).toEqual([[rice.item_no, ''], [rice.item_no, MEMBER.card_id]])
    expect(lines()[1]).toContain(`￥${await finalPrice(rice, MEMBER.card_id)} × 1`)
    expect(lines()[0]).toContain(`￥${await finalPrice(water, MEMBER.card_id)} × 1`)
    wrapper.unmount()
  })
})

describe('sale screen: nothing thrown away by one tap', () => {
  it.each([
    ['declined', false, 1],
    ['confirmed', true, 0],
  ])('asks before the header + drops a basket with lines: %s', async (_, answer, left) => {
    // Queued before the scan, which asks nothing itself, so the answer is still there for the
    // prompt that 新单 raises.
    vi.mocked(confirmed).mockResolvedValueOnce(answer)
    const { wrapper, enter, lines, icon } = mountSale()
    await enter(water.barcode)
    await icon('新单').trigger('click')
    await settle()
    expect(vi.mocked(confirmed)).toHaveBeenCalledOnce()
    expect(lines()).toHaveLength(left)
    wrapper.unmount()
  })

  it('starts a new bill at once from an empty basket', async () => {
    const { wrapper, icon, box } = mountSale()
    // A code typed but not entered is not yet a line, so it is cleared without a question.
    await box().setValue('123')
    await icon('新单').trigger('click')
    await settle()
    expect(vi.mocked(confirmed)).not.toHaveBeenCalled()
    expect((box().element as HTMLInputElement).value).toBe('')
    wrapper.unmount()
  })
})
