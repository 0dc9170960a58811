import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { settled, storage, typeCode, WAIT } from './counter'
import { scannableCodes } from './goodsCodes'
import { ARTIFACTS, browserSuite, login } from './harness'

// Every screen at the handheld's 360x640: tap targets of 40 px, no text cut or overlapping, no English meant for the user, no spacing WebView 80 leaves out.

const suite = browserSuite()
const VIEW = { width: 360, height: 640 }
const SIM_PRINTER = { prtName: 'RN42', pageW: '58', prtNums: 1, prtSale: true, blePrt: true, btid: '', btAddr: '' }
/** Latin words the system's own texts use: product, brand and shop names, the printer link's name, units, and the page-error greeting. */
const ALLOWED_WORDS = ['Tessaly', 'Brenvik', 'BLE', 'Oh', 'Varnholt', 'mm', 'id', 'kg', 'g', 'cm', 'ml', 'L', 'CPCL', 'TSPL', 'ZPL']

interface Finding { screen: string, rule: 'tap' | 'cut' | 'overlap' | 'latin' | 'flex gap', what: string }

/** Runs in the page: every rule over what the user sees now. */
function inspect(allowed: string[]): Omit<Finding, 'screen'>[] {
  const found: Omit<Finding, 'screen'>[] = []
  const vw = innerWidth
  const vh = innerHeight
  const TAPPABLE = 'button, a, [role=button], input:not([type=hidden]), textarea, .van-cell--clickable, .van-tab, .van-radio, .van-checkbox, .van-nav-bar__left, .van-nav-bar__right, .van-tabbar-item, .van-grid-item__content--clickable'
  // Vue keeps an element's listeners under a symbol described '_vei'.
  const clicks = (el: Element) => Object.getOwnPropertySymbols(el).some(k => k.description === '_vei' && (el as any)[k]?.onClick)
  const native = (el: Element) => el.matches('button, a[href], input, textarea, select')
  // Vant's own field parts (label, icon wrappers, slot box) pass a tap on to the field; the inputs and icons in them are measured.
  const tappable = (el: Element) => el.matches(TAPPABLE) || (clicks(el) && !el.matches('.van-overlay, .van-popup, label, .van-field__left-icon, .van-field__right-icon, div.van-field__control'))
  const name = (el: Element) => {
    const text = (el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 24)
    const cls = [...el.classList].find(c => !c.startsWith('van-haptics')) ?? ''
    return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${(el as HTMLInputElement).name ? `[name=${(el as HTMLInputElement).name}]` : ''}${text ? ` "${text}"` : ''}`
  }
  const clips = (el: Element) => {
    const s = getComputedStyle(el)
    return s.overflowX !== 'visible' || s.overflowY !== 'visible'
  }
  /** The part of a box inside the viewport and every clipping ancestor (the element's own too, for its text), or null when nothing of it shows. */
  const shown = (el: Element, text?: DOMRect) => {
    const box = text ?? el.getBoundingClientRect()
    let l = Math.max(box.left, 0)
    let t = Math.max(box.top, 0)
    let r = Math.min(box.right, vw)
    let b = Math.min(box.bottom, vh)
    for (let a = text ? el : el.parentElement; a; a = a.parentElement) {
      if (a === document.body)
        break
      if (clips(a)) {
        const c = a.getBoundingClientRect()
        l = Math.max(l, c.left)
        t = Math.max(t, c.top)
        r = Math.min(r, c.right)
        b = Math.min(b, c.bottom)
      }
    }
    return r - l >= 1 && b - t >= 1 ? { l, t, r, b } : null
  }
  const scrolls = (el: Element) => [getComputedStyle(el).overflowX, getComputedStyle(el).overflowY].some(v => v === 'auto' || v === 'scroll')
  /** The box that takes a tap: the element's own, less what an ancestor hiding overflow cuts off (a scroller only moves it). */
  const hitBox = (el: Element) => {
    const box = el.getBoundingClientRect()
    let [l, t, r, b] = [box.left, box.top, box.right, box.bottom]
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      if (clips(a) && !scrolls(a)) {
        const c = a.getBoundingClientRect()
        ;[l, t, r, b] = [Math.max(l, c.left), Math.max(t, c.top), Math.min(r, c.right), Math.min(b, c.bottom)]
      }
    }
    return { width: r - l, height: b - t }
  }
  /** What shows at the middle of the visible part belongs to the element: it is not under a popup or a bar. */
  const onTop = (el: Element, part: { l: number, t: number, r: number, b: number }) => {
    const hit = document.elementFromPoint((part.l + part.r) / 2, (part.t + part.b) / 2)
    return !!hit && (el.contains(hit) || hit.contains(el) || (hit as HTMLLabelElement).control === el)
  }
  /** A hiding ancestor (not a scroller: scrolled-away text is not cut) or the screen's right edge cuts into the box. */
  const cutBy = (el: Element, box: DOMRect) => {
    if (box.right > vw + 1 && box.left < vw)
      return true
    for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
      if (!clips(a) || scrolls(a))
        continue
      const c = a.getBoundingClientRect()
      const inside = box.right > c.left && box.left < c.right && box.bottom > c.top && box.top < c.bottom
      if (inside && (box.left < c.left - 1 || box.right > c.right + 1 || box.top < c.top - 1 || box.bottom > c.bottom + 1))
        return true
    }
    return false
  }
  const visible = (el: Element) => (el as HTMLElement).checkVisibility?.({ opacityProperty: true, visibilityProperty: true }) ?? true
  // What lies over the page: a text under one of these, and not in it, is hidden, not overlapped.
  const layer = (el: Element) => el.closest('.van-popup, .van-overlay, .van-toast, .van-nav-bar--fixed, .van-tabbar--fixed')
  const painted = (el: Element) => {
    const s = getComputedStyle(el)
    return s.backgroundImage !== 'none' || !/rgba\(.*, 0\)|transparent/.test(s.backgroundColor)
  }
  /** A text shows unless something painted lies over its middle; a bare text of its own layer over it is an overlap, found below. */
  const textOnTop = (el: Element, part: { l: number, t: number, r: number, b: number }) => {
    const hit = document.elementFromPoint((part.l + part.r) / 2, (part.t + part.b) / 2)
    if (!hit || onTop(el, part))
      return !!hit
    if (layer(hit) !== layer(el) || ![...hit.childNodes].some(n => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()))
      return false
    for (let a: Element | null = hit; a && !a.contains(el); a = a.parentElement) {
      if (painted(a))
        return false
    }
    return true
  }

  // (a) Every tappable thing that shows takes a tap on at least 40x40; a child without a handler of its own taps through its tappable ancestor.
  for (const el of document.querySelectorAll('body *')) {
    if (!tappable(el) || !visible(el) || (el as HTMLInputElement).disabled)
      continue
    const part = shown(el)
    if (!part || !onTop(el, part))
      continue
    if (!clicks(el) && !native(el) && el.parentElement?.closest(TAPPABLE))
      continue
    const box = hitBox(el)
    // Cut to half or less by its window, it is at a wheel's or list's edge, on its way in or out.
    const own = el.getBoundingClientRect()
    if (box.width * box.height < own.width * own.height * 0.6)
      continue
    if (box.width < 39.5 || box.height < 39.5)
      found.push({ rule: 'tap', what: `${name(el)} ${Math.round(box.width)}x${Math.round(box.height)}` })
  }

  // (b, c) Texts as drawn: each text node's own glyph box.
  const texts: { el: Element, box: DOMRect, text: string }[] = []
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.textContent?.trim() ?? ''
    const el = n.parentElement
    if (!text || !el || el.closest('script, style, svg, canvas, .tessaly-console') || !visible(el))
      continue
    const range = document.createRange()
    range.selectNodeContents(n)
    const box = range.getBoundingClientRect()
    if (box.width < 1 || box.height < 1)
      continue
    const part = shown(el, box)
    if (!part || !textOnTop(el, part))
      continue
    // A short text broken over two lines reads as two words: it has no room.
    const lines = new Set([...range.getClientRects()].filter(r => r.width > 0).map(r => Math.round(r.top)))
    if ([...text].length <= 6 && lines.size > 1)
      found.push({ rule: 'cut', what: `"${text}" in ${name(el)} breaks over two lines` })
    // Cut: the glyphs run past an ancestor that hides overflow, or past the screen's right edge, with no ellipsis saying so.
    const marked = [el, el.parentElement].some(a => a && (getComputedStyle(a).textOverflow === 'ellipsis' || getComputedStyle(a).webkitLineClamp !== 'none'))
    if (!marked && cutBy(el, box))
      found.push({ rule: 'cut', what: `"${text.slice(0, 24)}" in ${name(el)}: shows ${Math.round(part.r - part.l)}x${Math.round(part.b - part.t)} of ${Math.round(box.width)}x${Math.round(box.height)}` })
    texts.push({ el, box, text })
  }
  // A field's label whose text starts below its first line has wrapped (its required mark took the line).
  for (const label of document.querySelectorAll<HTMLElement>('.van-field__label')) {
    const s = getComputedStyle(label)
    const range = document.createRange()
    range.selectNodeContents(label)
    const top = range.getClientRects()[0]?.top
    if (visible(label) && shown(label) && top !== undefined && top - label.getBoundingClientRect().top - Number.parseFloat(s.paddingTop) > Number.parseFloat(s.lineHeight) / 2)
      found.push({ rule: 'cut', what: `label "${label.textContent?.trim()}" breaks over two lines` })
  }
  // Input values and placeholders are texts too, for the language rule.
  const words = texts.map(t => ({ el: t.el, text: t.text }))
  for (const input of document.querySelectorAll<HTMLInputElement>('input:not([type=hidden]), textarea')) {
    const part = visible(input) && shown(input)
    if (part && onTop(input, part))
      words.push({ el: input, text: input.value || input.placeholder })
  }
  for (const { el, text } of words) {
    const latin = (text.match(/[A-Z]+/gi) ?? []).filter((w) => {
      // Codes (letters with digits) and the system's own abbreviations are fine; a bare English word is not.
      const inCode = new RegExp(`[0-9][A-Z]*${w}|${w}[A-Z]*[0-9]`, 'i').test(text)
      return !inCode && !allowed.includes(w) && w.length > 1
    })
    if (latin.length > 0)
      found.push({ rule: 'latin', what: `"${text.slice(0, 30)}" in ${name(el)}` })
  }

  // Overlap: two texts of different elements drawn over each other, more than a pixel each way.
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const a = texts[i]
      const b = texts[j]
      if (a.el === b.el)
        continue
      const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left)
      const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top)
      if (w > 1 && h > 1)
        found.push({ rule: 'overlap', what: `"${a.text.slice(0, 16)}" and "${b.text.slice(0, 16)}" (${name(a.el)} / ${name(b.el)})` })
    }
  }
  // Spacing: a flex container spaced by gap loses that spacing on WebView 80-83 (flex gap came with Chromium 84; grid gap is older).
  for (const el of document.querySelectorAll('body *')) {
    const s = getComputedStyle(el)
    if (!['flex', 'inline-flex'].includes(s.display) || !visible(el))
      continue
    if ([s.columnGap, s.rowGap].some(g => g !== 'normal' && g !== '0px'))
      found.push({ rule: 'flex gap', what: `not drawn before WebView 84: ${name(el)} column-gap ${s.columnGap} row-gap ${s.rowGap}` })
  }
  return found
}

type Step = (page: Page) => Promise<unknown>

interface Screen {
  name: string
  /** Who signs in ('' stays at the login) and the menu tile opened first, if any. */
  user: string
  tile?: string
  /** Brings the screen into the state checked, from the tile's screen (or the menu). */
  reach?: Step
}

const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true }).first().waitFor({ timeout: 10_000 })
const tap = (page: Page, role: 'button', name: string) => page.getByRole(role, { name, exact: true }).filter({ visible: true }).first().click()

const db = () => suite.store.app.db
const one = <T = any>(sql: string) => db().prepare(sql).get() as T

/** Two plain goods on the sale basket. */
async function basket(page: Page) {
  for (const code of scannableCodes(db(), 2))
    await typeCode(page, code)
  await expect.poll(() => page.locator('[data-line]').count(), WAIT).toBe(2)
}

/** The first document of the list opened in its editor, with its lines. */
async function firstDocument(page: Page) {
  await page.locator('.trade-list [data-row]').first().click()
  await shown(page, '.trade-editor [data-line]')
}

/** A document being started: the editor for a new one. */
async function newDocument(page: Page) {
  await tap(page, 'button', '新单')
  await shown(page, '.trade-editor')
}

async function stockFound(page: Page) {
  await page.locator('input[name="stock-item"]').fill('面')
  await page.locator('input[name="stock-item"]').press('Enter')
  await shown(page, '.stock-query [data-row]')
}

async function salesFound(page: Page) {
  await page.locator('.mydtpick .van-tab', { hasText: '昨天' }).click()
  await tap(page, 'button', '查询')
  await shown(page, '[data-bill]')
}

async function returnBill(page: Page) {
  const bill = one<{ flow_no: string }>(`SELECT flow_no FROM pos_bill WHERE sell_way = 'A' ORDER BY flow_no LIMIT 1`)
  await page.locator('input[name="back-flow"]').fill(bill.flow_no)
  await page.locator('input[name="back-flow"]').press('Enter')
  await shown(page, '.pos-back [data-line]')
}

const SCREENS: Screen[] = [
  { name: 'login', user: '' },
  { name: 'counter menu', user: '1001' },
  { name: 'mine', user: '1001', reach: page => page.locator('.van-tabbar-item', { hasText: '我的' }).click().then(() => page.waitForURL(/#\/home\/mine$/)) },
  ...([['print settings', '打印设置', 'prtSet'], ['label settings', '标签设置', 'labSet'], ['device settings', '设备设置', 'devSet']] as const).map(([name, row, panel]): Screen => ({
    name,
    user: '1001',
    reach: page => page.locator('.van-tabbar-item', { hasText: '我的' }).click().then(() => page.locator('.van-cell', { hasText: row }).click()).then(() => shown(page, `[data-panel="${panel}"]`)),
  })),
  { name: 'sale with lines', user: '1001', tile: 'possale', reach: basket },
  { name: 'sale goods picker', user: '1001', tile: 'possale', reach: page => tap(page, 'button', '选择商品').then(() => shown(page, '.dict-panel [data-row]')) },
  { name: 'sale line quantity', user: '1001', tile: 'possale', reach: page => basket(page).then(() => page.locator('[data-line]').first().click()).then(() => shown(page, '.pos-sale__qty')) },
  { name: 'sale member', user: '1001', tile: 'possale', reach: page => tap(page, 'button', '会员').then(() => shown(page, '.pos-member')) },
  { name: 'sale more', user: '1001', tile: 'possale', reach: page => tap(page, 'button', '更多').then(() => shown(page, '.pos-more')) },
  { name: 'payment panel', user: '1001', tile: 'possale', reach: page => basket(page).then(() => tap(page, 'button', '结算')).then(() => shown(page, '.pos-pay')) },
  { name: 'return with a bill', user: '1001', tile: 'posback', reach: returnBill },
  { name: 'return question', user: '1001', tile: 'posback', reach: page => returnBill(page).then(() => tap(page, 'button', '退货结算')).then(() => shown(page, '.van-dialog')) },
  { name: 'sales query', user: '1001', tile: 'posqry', reach: salesFound },
  { name: 'sales detail', user: '1001', tile: 'posqry', reach: page => salesFound(page).then(() => page.locator('[data-bill]').first().click()).then(() => shown(page, '.pos-qry__detail [data-detail-line]')) },
  { name: 'date picker', user: '1001', tile: 'posqry', reach: page => page.locator('.mydtpick .van-tab', { hasText: '自定义' }).click().then(() => page.locator('.mydtpick .van-field').first().click()).then(() => shown(page, '.van-picker')) },
  { name: 'handover', user: '1001', tile: 'poshand' },
  { name: 'handover dialog', user: '1001', tile: 'poshand', reach: page => tap(page, 'button', '确认').then(() => shown(page, '.pos-hand__dialog')) },
  { name: 'top-up', user: '1001', tile: 'deposit', reach: page => page.locator('input[name="deposit-card"]').fill('8800000001').then(() => page.locator('input[name="deposit-card"]').press('Enter')).then(() => expect.poll(() => page.locator('input[name="deposit-bonus"]').count(), WAIT).toBe(1)) },
  { name: 'office menu', user: '9001' },
  { name: 'category tree', user: '9001', tile: 'catogy', reach: page => page.locator('[data-node]').first().click().then(() => shown(page, '[aria-label="删除"]')) },
  { name: 'category editor', user: '9001', tile: 'catogy', reach: page => page.locator('[data-node]').first().click().then(() => page.locator('[aria-label="修改"]').filter({ visible: true }).first().click()).then(() => shown(page, '.cat-editor')) },
  { name: 'goods records', user: '9001', tile: 'goods', reach: page => shown(page, '.goods [data-row]') },
  { name: 'goods editor', user: '9001', tile: 'goods', reach: page => page.locator('.goods [data-row]').first().click().then(() => shown(page, '.goods-record')) },
  { name: 'customer records', user: '9001', tile: 'custom', reach: page => shown(page, '.cust [data-row]') },
  { name: 'customer editor', user: '9001', tile: 'custom', reach: page => page.locator('.cust [data-row]').first().click().then(() => shown(page, '.cust-editor')) },
  { name: 'scale download', user: '9001', tile: 'scaledown' },
  { name: 'shelf-label download', user: '9001', tile: 'labeldown' },
  { name: 'wholesale order list', user: '9001', tile: 'pforder', reach: page => shown(page, '.trade-list [data-row]') },
  { name: 'document search', user: '9001', tile: 'pforder', reach: page => tap(page, 'button', '查询').then(() => shown(page, '.trade-list__search')) },
  { name: 'wholesale order', user: '9001', tile: 'pforder', reach: firstDocument },
  { name: 'customer return', user: '9001', tile: 'pfback', reach: firstDocument },
  { name: 'document picker', user: '9001', tile: 'pfback', reach: page => newDocument(page).then(() => page.locator('.trade-editor .van-field', { hasText: '批发销售单' }).click()).then(() => shown(page, '.dict-panel [data-row]')) },
  { name: 'partner picker', user: '9001', tile: 'cgorder', reach: page => newDocument(page).then(() => page.locator('input[name="partner"]').click()).then(() => shown(page, '.dict-panel [data-row]')) },
  { name: 'purchase order', user: '9001', tile: 'cgorder', reach: firstDocument },
  { name: 'purchase receipt', user: '9001', tile: 'instock', reach: firstDocument },
  { name: 'purchase return', user: '9001', tile: 'outstock', reach: firstDocument },
  { name: 'editor goods picker', user: '9001', tile: 'cgorder', reach: page => page.locator('.van-tab', { hasText: '未审核' }).click().then(() => firstDocument(page)).then(() => tap(page, 'button', '选择商品')).then(() => shown(page, '.dict-panel [data-row]')) },
  { name: 'label templates', user: '9001', tile: 'lableSet', reach: page => shown(page, '.label-set__row') },
  { name: 'label designer', user: '9001', tile: 'lableSet', reach: page => page.locator('.label-set__row').first().click().then(() => shown(page, '.label-box')) },
  { name: 'new template dialog', user: '9001', tile: 'lableSet', reach: page => tap(page, 'button', '新建模版').then(() => page.getByText('模版设置(单位:mm)').waitFor()) },
  { name: 'label printing', user: '9001', tile: 'lablePrt', reach: page => page.locator('input[name="label-goods"]').fill('面').then(() => page.locator('input[name="label-goods"]').press('Enter')).then(() => shown(page, '.label-print .van-stepper')) },
  { name: 'count sheets', user: '9001', tile: 'check' },
  { name: 'count sheet', user: '9001', tile: 'check', reach: newDocument },
  { name: 'leaving an edited customer', user: '9001', tile: 'custom', reach: page => page.locator('.cust [data-row]').first().click().then(() => page.locator('input[name="cust-sup_man"]').fill('王经理')).then(() => page.locator('.cust-editor .van-nav-bar__left').click()).then(() => shown(page, '.van-dialog')) },
  { name: 'stock query', user: '9001', tile: 'stockQry', reach: stockFound },
  { name: 'warehouse picker', user: '9001', tile: 'stockQry', reach: page => page.locator('input[name="stock-branch"]').click().then(() => shown(page, '.dict-panel [data-row]')) },
  { name: 'stock detail', user: '9001', tile: 'stockQry', reach: page => stockFound(page).then(() => page.locator('.stock-query [data-row]').first().click()).then(() => shown(page, '.stock-detail')) },
  { name: 'wholesale sale (7001)', user: '7001', tile: 'pfsale', reach: firstDocument },
]

/** Signs in on a fresh 360x640 page with simulated devices and opens the screen. */
async function open(screen: Screen): Promise<Page> {
  const context = await suite.browser.newContext({ viewport: VIEW, deviceScaleFactor: 1, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', hasTouch: true })
  suite.context = context
  const page = await context.newPage()
  await page.goto(`${suite.store.url}/?devices=sim#/`)
  await page.getByText('欢迎登录').waitFor()
  if (!screen.user)
    return page
  await page.evaluate(settings => localStorage.setItem('prtSet', JSON.stringify(settings)), SIM_PRINTER)
  await login(page, screen.user)
  await page.waitForURL(/#\/home\/index$/)
  // The counter's screens ask about the till the sign-on names.
  if (screen.user === '1001')
    await expect.poll(() => storage(page, 'flow_no'), WAIT).toMatch(/^\d{14}$/)
  if (screen.tile) {
    await page.locator(`[data-tile="${screen.tile}"]`).click()
    await page.waitForURL(new RegExp(`#/home/${screen.tile}$`))
  }
  await screen.reach?.(page).catch(async (e: unknown) => {
    await page.screenshot({ path: `${ARTIFACTS}/fit-${screen.name.replace(/\W+/g, '-')}-unreached.png` })
    throw e
  })
  return page
}

/** One of each fault, next to its sound twin, so that the check is seen to tell them apart. */
const FAULTS = `
  <button style="width:30px;height:30px">小</button><button style="width:80px;height:44px">大</button>
  <div style="width:40px;overflow:hidden;white-space:nowrap">被截断的商品名称</div>
  <div style="width:40px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">带省略号的商品名称</div>
  <div style="position:relative;height:30px"><span style="position:absolute;left:0">压住的字</span><span style="position:absolute;left:12px">盖上的字</span></div>
  <p>Save 保存 RN42 5kg</p>
  <div style="display:flex;gap:8px"><b>挤</b><b>紧</b></div><div style="display:grid;gap:8px"><b>格</b><b>子</b></div>`

describe('every screen at 360x640', () => {
  it('tells each fault from its sound twin', async () => {
    const context = await suite.browser.newContext({ viewport: VIEW })
    suite.context = context
    const page = await context.newPage()
    await page.setContent(`<body style="margin:0;font:14px/20px sans-serif">${FAULTS}</body>`)
    expect((await page.evaluate(inspect, ALLOWED_WORDS)).map(f => `${f.rule}: ${f.what}`)).toEqual([
      'tap: button "小" 30x30',
      expect.stringMatching(/^cut: "被截断的商品名称"/),
      'latin: "Save 保存 RN42 5kg" in p "Save 保存 RN42 5kg"',
      expect.stringMatching(/^overlap: "压住的字" and "盖上的字"/),
      'flex gap: not drawn before WebView 84: div "挤紧" column-gap 8px row-gap 8px',
    ])
  })

  it.each(SCREENS)('$name', async (screen) => {
    const page = await open(screen)
    await settled(page)
    await page.evaluate(() => document.fonts.ready)
    const found = (await page.evaluate(inspect, ALLOWED_WORDS)).map(f => ({ screen: screen.name, ...f }))
    await page.screenshot({ path: `${ARTIFACTS}/fit-${screen.name.replace(/\W+/g, '-')}.png` })
    expect(found).toEqual([])
  })
})
