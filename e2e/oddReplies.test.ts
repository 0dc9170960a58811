/*
 * Runs each listed action of each screen once per odd reply and checks that the app survives it:
 * no page error or Vue warning, no false success message, the user's work still there and a field
 * still usable. `SCREENS` is the table of cases, and the `describe.each` at the end turns it into
 * tests. `sweepOnce` is the core: it prepares the screen through the real server, swaps the
 * replies only while the action runs, then restores the server and checks what is left. Cases of a
 * screen normally share one page and run in order, so each must leave it fit for the next.
 */
import type { BrowserContext, Locator, Page, Request, Route } from 'playwright-core'
import type { Store } from './harness'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API, ask, tokenOf, WAIT } from './counter'
import { scannableCodes } from './goodsCodes'
import { ARTIFACTS, browserSuite, login, openPage } from './harness'

// Every screen driven through its main actions while the store server's answers are replaced by odd ones.

type Variant = 'null' | 'html' | 'bare refusal' | 'no connection' | 'every field missing' | 'null records'

/**
 * Only `no connection` makes the request itself fail. The others arrive with status 200, so the
 * app cannot tell them from good answers by status: it has to cope with a body that is `null`, is
 * not JSON, refuses without a text, or accepts without the data. `null records` goes furthest,
 * with a list holding a null and an empty object.
 */
const REPLIES: Record<Variant, (route: Route) => Promise<void>> = {
  'null': route => route.fulfill({ status: 200, contentType: 'application/json', body: 'null' }),
  'html': route => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>' }),
  'bare refusal': route => route.fulfill({ status: 200, contentType: 'application/json', body: '{"errcode":"-1"}' }),
  'no connection': route => route.abort(),
  'every field missing': route => route.fulfill({ status: 200, contentType: 'application/json', body: '{"errcode":"0"}' }),
  'null records': route => route.fulfill({
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ errcode: '0', errtext: null, result: null, rows: [null, {}], total: null, member: null, sprc: null, duty: null, flow_no: null, sheet_no: null, data: null }),
  }),
}
// Accepted replies last: a success they may rightly show never lingers into a case that must show none.
const VARIANTS = Object.keys(REPLIES) as Variant[]
/**
 * Both carry `errcode` "0", so a success message is allowed after them; `sweepOnce` looks for
 * false success only after the other four.
 */
const ACCEPTED: Variant[] = ['every field missing', 'null records']
// One matcher for routing and unrouting: the page tells routes apart by it.
const STORE_SERVER = (url: URL) => url.pathname.startsWith(API)

/**
 * One thing a user does on a screen. `sweepOnce` takes the parts in this order: `setup`, a first
 * reading of `kept`, `run` under the odd replies, a second reading of `kept` that must equal the
 * first, `reset`, then typing in the field. Only `run` meets odd replies.
 */
interface Action {
  name: string
  /** Brings the screen, through the real server, to where the action can be taken. */
  setup?: (s: Session) => Promise<void>
  /** Takes the action: every store-server request it makes gets the odd reply. */
  run: (s: Session) => Promise<void>
  /** What the failed request must leave on the screen. */
  kept?: (page: Page) => Promise<unknown>
  /** Back to the screen's starting state, through the real server. */
  reset?: (s: Session) => Promise<void>
  /** The field that must take typing afterwards, where it is not the screen's. */
  field?: (page: Page) => Locator
  /** The one request to answer oddly (by its path); every other goes to the server. */
  only?: string
  /** A page of its own for each reply: the action leaves work that only a real answer would settle. */
  fresh?: boolean
}

/**
 * One row of the table: who signs in, which tile to open and what to try there.
 */
interface Screen {
  name: string
  user: string
  /** The menu tile; none for the login. */
  tile?: string
  /** A field that must still take typing after each reply. */
  field: (page: Page) => Locator | Promise<Locator>
  /**
   * Run in this order on one page unless marked `fresh`, so an action may find what the one before
   * it left open.
   */
  actions: Action[]
}

/**
 * A signed-in page with what the actions need to work on it.
 */
interface Session {
  tile: string
  page: Page
  context: BrowserContext
  store: Store
  /**
   * The page's listeners hold on to this very array, so it is emptied in place and never replaced.
   */
  faults: string[]
}

const suite = browserSuite()
/**
 * A function because the store exists only once the suite's start-up hook has run, while this
 * module is read before that.
 */
const db = () => suite.store.app.db
/**
 * Gives the first row only, and undefined when there is none, whatever `T` says.
 */
const one = <T = any>(sql: string, ...params: unknown[]) => db().prepare(sql).get(...params) as T

const RECEIPT_PRINTER = { prtName: 'RN42', pageW: '58', prtNums: 1, prtSale: true, blePrt: true, btid: '', btAddr: '' }
const LABEL_PRINTER = { prtName: 'XP-P323B', dpi: '200', prtSale: true, blePrt: true, btid: '', btAddr: '' }

/** Records page errors, console errors and Vue warnings, and every toast or dialog text shown after the last `forget`. */
async function watch(page: Page, faults: string[]) {
  page.on('pageerror', err => faults.push(`pageerror: ${err.message}`))
  page.on('console', (msg) => {
    const text = msg.text()
    // A refused connection is logged by the browser itself, not by the app.
    if (msg.type() === 'error' && !text.startsWith('Failed to load resource'))
      faults.push(`console error: ${text}`)
    else if (msg.type() === 'warning' && text.includes('[Vue warn]'))
      faults.push(`console warning: ${text}`)
  })
  // An init script runs in documents loaded from now on, before their own scripts. It does nothing
  // to the one already open, which is why `signIn` reloads straight after `watch`.
  await page.addInitScript(() => {
    const w = window as any
    w.__shown = []
    w.__stale = new Map()
    const read = () => {
      for (const el of document.querySelectorAll('.van-toast__text, .van-dialog__header, .van-dialog__message')) {
        const text = el.textContent?.trim() ?? ''
        // A text counts when it can be seen, is not already listed, and is not what this same
        // element showed at the last `__forget`. Elements may stay in the page while hidden, so
        // being there is not enough.
        if (text && (el as HTMLElement).checkVisibility() && w.__stale.get(el) !== text && !w.__shown.includes(text))
          w.__shown.push(text)
      }
    }
    // A toast from the setup may still be on the screen. Remembering its element with its text
    // keeps it out of the new list, while a new text in the same element is still recorded.
    w.__forget = () => {
      w.__shown = []
      w.__stale = new Map([...document.querySelectorAll('.van-toast__text, .van-dialog__header, .van-dialog__message')].map(el => [el, el.textContent?.trim() ?? '']))
    }
    // The body does not exist yet when the init script runs. Attributes are watched too, since a
    // dialog can appear by a change of style or class alone.
    addEventListener('DOMContentLoaded', () => new MutationObserver(read).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true }))
  })
}

const shown = (page: Page) => page.evaluate(() => [...(window as any).__shown as string[]])

/**
 * Opens a page, installs the watchers, signs in and goes to the screen. Use `session` to get a
 * page for a case: `quiet` needs the request counter that it adds.
 */
async function signIn(screen: Screen): Promise<Session> {
  const { context, page } = await openPage(suite.browser, suite.store, { sim: true })
  const s = { tile: screen.tile ?? '', page, context, store: suite.store, faults: [] as string[] }
  // A step that cannot be taken fails on its own, with its picture, well before the case's time runs out.
  page.setDefaultTimeout(WAIT.timeout)
  await watch(page, s.faults)
  // Loads the page again with the init script in force; `openPage` had already opened it without.
  await page.reload()
  await page.getByText('欢迎登录').waitFor()
  await page.evaluate(([receipt, label]) => {
    localStorage.setItem('prtSet', JSON.stringify(receipt))
    localStorage.setItem('labSet', JSON.stringify(label))
  }, [RECEIPT_PRINTER, LABEL_PRINTER])
  // Without a tile the screen is the login itself, so the page stays there.
  if (screen.tile === undefined)
    return s
  await login(page, screen.user)
  await page.waitForURL(/#\/home\/index$/)
  // The cashier's till gets its 14-digit flow number a little after the menu shows. Cases read it
  // from storage, so they must not start before it is there.
  if (screen.user === '1001')
    await page.waitForFunction(() => /^\d{14}$/.test(localStorage.getItem('flow_no') ?? ''), undefined, WAIT)
  if (screen.tile !== 'index') {
    await page.locator(`[data-tile="${screen.tile}"]`).click()
    await page.waitForURL(new RegExp(`#/home/${screen.tile}$`))
  }
  if (await page.locator('.trade-list').count() > 0)
    await page.locator('.trade-list .van-tabs').waitFor()
  return s
}

/** Store-server requests on their way: the case ends when none is left and the page has drawn. */
function inFlight(page: Page) {
  // Counts only requests that start after this call. One that began earlier is not in the set, and
  // its end changes nothing.
  const pending = new Set<Request>()
  page.on('request', r => r.url().includes(API) && pending.add(r))
  page.on('requestfinished', r => pending.delete(r))
  page.on('requestfailed', r => pending.delete(r))
  return () => pending.size
}

/**
 * Lets `quiet` find the counter from the page alone; the weak keys keep no closed page alive.
 */
const pendingOf = new WeakMap<Page, () => number>()

/**
 * Waits until the page has settled: three rounds in a row, each two animation frames long, with no
 * store request open. A request seen in any round sets the count back to 0, so a reply that
 * triggers another request starts the wait afresh.
 */
async function quiet(page: Page) {
  const pending = pendingOf.get(page)!
  for (let calm = 0; calm < 3;) {
    await page.evaluate(() => new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r))))
    calm = pending() === 0 ? calm + 1 : 0
  }
}

const visibleDialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true })

/** Answers whatever the failure asked: the cancel button where there is one (never a resend), else the confirm. */
/** No popup or dialog is still moving. */
function still(page: Page) {
  // Vue puts these classes on an element while it enters or leaves. Tapping or counting popups
  // before they are gone could hit one that is on its way out.
  return page.waitForFunction(() => document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') === null)
}

async function dismissDialogs(page: Page) {
  // Closing one dialog may bring up another, so up to three are answered, and each count is taken
  // only after the movement has ended.
  for (let i = 0; i < 3 && await still(page).then(() => visibleDialog(page).count()) > 0; i++) {
    const d = visibleDialog(page).first()
    const cancel = d.locator('.van-dialog__cancel')
    await (await cancel.count() > 0 ? cancel : d.locator('.van-dialog__confirm')).click()
    await d.waitFor({ state: 'hidden' })
  }
}

/** A box takes typing; anything else takes a tap. */
async function answers(field: Locator) {
  // A trial click makes all of Playwright's checks, visible, steady, enabled and not covered, but
  // does not press. The button is proved reachable without setting off its action.
  if (!await field.evaluate(el => (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && !el.readOnly))
    return field.click({ trial: true, timeout: WAIT.timeout })
  // The old text is put back at the end, because later cases on the same page find the field as
  // this one leaves it.
  const before = await field.inputValue()
  await field.click({ timeout: WAIT.timeout })
  await field.fill('8')
  expect(await field.inputValue()).toBe('8')
  await field.fill(before)
}

/** A failed case leaves a picture of the screen as it was. */
async function sweep(s: Session, screen: Screen, action: Action, variant: Variant) {
  try {
    await sweepOnce(s, screen, action, variant)
  }
  catch (err) {
    // Spaces in the names become underscores. A failure of the screenshot itself is swallowed, so
    // the test reports the error that mattered.
    await s.page.screenshot({ path: `${ARTIFACTS}/odd-${screen.name}-${action.name}-${variant}.png`.replace(/ /g, '_') }).catch(() => {})
    throw err
  }
}

/**
 * One case from start to end. The odd replies are in force only between `route` and `unroute`;
 * what comes before and after talks to the real server.
 */
async function sweepOnce(s: Session, screen: Screen, action: Action, variant: Variant) {
  const { page } = s
  await action.setup?.(s)
  await quiet(page)
  // Read after the setup has settled, since a line still arriving would look like a change made by
  // the odd reply.
  const before = action.kept ? await action.kept(page) : undefined
  // Faults and messages from the setup or an earlier case are dropped here, so what is checked
  // below belongs to this action.
  s.faults.length = 0
  await page.evaluate(() => (window as any).__forget())
  let answered = 0
  const odd = (route: Route) => {
    // With `only` set, the other requests go through and are not counted as answered.
    if (action.only && !route.request().url().endsWith(action.only))
      return route.continue()
    answered++
    return REPLIES[variant](route)
  }
  await page.route(STORE_SERVER, odd)
  try {
    await action.run(s)
    // Without this a case could pass although the action had sent nothing and no odd reply had
    // been tried.
    await expect.poll(() => answered, WAIT).toBeGreaterThan(0)
    await quiet(page)
  }
  finally {
    // Taken off even when the action failed, because the page may be shared with the cases that
    // follow.
    await page.unroute(STORE_SERVER, odd)
  }
  expect(s.faults).toEqual([])
  if (!ACCEPTED.includes(variant))
    expect((await shown(page)).filter(t => /成功|完成/.test(t))).toEqual([])
  // Dialogs are answered before `kept` is read again: closing the message must not lose the user's
  // work either.
  await dismissDialogs(page)
  if (action.kept)
    expect(await action.kept(page)).toEqual(before)
  await action.reset?.(s)
  // The function is called only now, as a screen may pick its field by what is open at this
  // moment.
  await answers(await (action.field ?? screen.field)(page))
  // Checked a second time to catch errors raised by closing the dialogs, by the reset or by the
  // typing.
  expect(s.faults).toEqual([])
}

async function typeInto(page: Page, name: string, text: string) {
  // Hidden inputs are left out because `fill` refuses a locator that matches more than one
  // element.
  const box = page.locator(`input[name="${name}"]`).filter({ visible: true })
  await box.fill(text)
  await box.press('Enter')
}

async function toMenu(page: Page, tile: string) {
  await dismissDialogs(page)
  // Changing the hash moves within the loaded app, without a reload, so the watchers and the
  // session stay as they are.
  await page.evaluate(() => (location.hash = '#/home/index'))
  await page.locator(`[data-tile="${tile}"]`).waitFor()
}

/** Leaves for the menu and comes back by the tile: the screen asks the server afresh. */
function reenters(tile: string): Action {
  return {
    name: 'opens the screen',
    // Going to the menu is setup and meets the real server, so only the requests of opening the
    // screen get the odd reply.
    setup: async ({ page }) => toMenu(page, tile),
    run: async ({ page }) => page.locator(`[data-tile="${tile}"]`).click(),
  }
}

/** The screen as it first shows, its lists loaded by the real server. */
async function fromMenu(page: Page, tile: string) {
  await toMenu(page, tile)
  await page.locator(`[data-tile="${tile}"]`).click()
  await page.waitForURL(new RegExp(`#/home/${tile}$`))
  // Waits for the first row, except on `check`, whose list is empty and would run into the
  // timeout.
  if (await page.locator('.trade-list').count() > 0 && tile !== 'check')
    await listed(page)
}

// The front counter

const codes = () => scannableCodes(db(), 2)
const saleLines = (page: Page) => page.locator('.pos-sale [data-line]').count()

async function addSaleLine(s: Session) {
  const count = await saleLines(s.page)
  // A code scanned again adds to its line and makes no new one. With no line the first code is
  // taken, with one line the second, so the count rises as the next step expects.
  await typeInto(s.page, 'pos-code', codes()[count % 2])
  await expect.poll(() => saleLines(s.page), WAIT).toBeGreaterThan(count)
}

async function payCash(s: Session) {
  await s.page.locator('.pos-sale__bar').getByRole('button', { name: '结算' }).click()
  // Keeps only digits and the point, so that a text like `¥12.50` gives 12.50. Paying exactly that
  // amount and pressing Enter sends the bill.
  const due = (await s.page.locator('.pos-pay__due').textContent())!.replace(/[^\d.]/g, '')
  await typeInto(s.page, 'pay-cash', due)
}

/** A cash sale saved as the sale screen saves it, under the till's flow number; the page's stored number moves on. */
async function soldBill(s: Session): Promise<string> {
  const { page } = s
  // The number read here is the one the bill is saved under, and it is what the function returns
  // for looking the bill up.
  const flow = (await page.evaluate(() => localStorage.getItem('flow_no')))!
  // Picks the first ordinary goods, by number, with a price of at least 5, so the choice is the
  // same on each run over the same data.
  const goods = one<{ item_no: string, price: string }>(`SELECT item_no, printf('%.2f', sale_price) AS price FROM goods WHERE item_flag = '0' AND sale_price >= 5 AND length(item_subno) = 6 ORDER BY item_no LIMIT 1`)
  // Posted without the sale screen. The sums have to agree: two pieces at 5.00 make 10.00 in the
  // sale line and in the three amounts of the payment.
  const answer = await ask(s.store, await tokenOf(page), '/pos/billSave/0', {
    saleseq: [{ flow_no: flow, item_no: goods.item_no, sale_qnty: '2', sale_price: goods.price, sale_money: (Number(goods.price) * 2).toFixed(2), sell_way: 'A', oper_date: '2026-01-05 10:00:00', vip_no: '' }],
    payseq: [{ flow_no: flow, pay_way: 'A', sell_way: 'A', pay_amount: (Number(goods.price) * 2).toFixed(2), old_amount: (Number(goods.price) * 2).toFixed(2), sale_amount: (Number(goods.price) * 2).toFixed(2), card_no: '', vip_no: '', memo: '' }],
    member: { card_no: '', vipamt: '0' },
  })
  expect(answer.errcode, answer.errtext).toBe('0')
  // Without the new number the page's next sale would go out under the one just used.
  await page.evaluate(next => localStorage.setItem('flow_no', next), answer.flow_no)
  return flow
}

const backLines = (page: Page) => page.locator('.pos-back [data-line]').count()

async function closePopup(page: Page, title: string) {
  // An odd reply may have kept the popup from opening at all; then there is nothing to close and
  // the function just returns.
  await still(page)
  const bar = page.locator('.van-popup').filter({ visible: true }).locator('.van-nav-bar', { hasText: title })
  if (await bar.count() > 0) {
    await bar.locator('.van-nav-bar__left').click()
    await bar.waitFor({ state: 'hidden' })
  }
}

// Lists and editors

const editorOpen = (page: Page) => page.locator('.trade-editor').filter({ visible: true })
const editorLines = (page: Page) => page.locator('.trade-editor [data-line]').count()

async function listed(page: Page) {
  await page.locator('.trade-list [data-row]').first().waitFor(WAIT)
}

/**
 * Saving or scanning with an odd reply leaves the editor open, and the next case carries on in it.
 * Only when no editor is open does this go in again from the menu and take the first document not
 * yet audited.
 */
async function openFirstOpen(s: Session) {
  if (await editorOpen(s.page).count() > 0)
    return
  await fromMenu(s.page, s.tile)
  await s.page.locator('.van-tab', { hasText: '未审核' }).click()
  await s.page.locator('.trade-list [data-row]').first().click()
  await editorOpen(s.page).waitFor(WAIT)
  // The editor shows before its lines have loaded, and `kept` needs them there to have something
  // to compare.
  await expect.poll(() => editorLines(s.page), WAIT).toBeGreaterThan(0)
}

async function closeEditor(s: Session) {
  await still(s.page)
  if (await editorOpen(s.page).count() === 0)
    return
  await editorOpen(s.page).locator('.van-nav-bar__left').first().click()
  const d = visibleDialog(s.page)
  // An editor with unsaved changes asks before it closes; confirming gives them up.
  if (await d.count() > 0)
    await d.locator('.van-dialog__confirm').click()
  await expect.poll(() => editorOpen(s.page).count(), WAIT).toBe(0)
}

const scanInto: Action = {
  name: 'scans a code into an open document',
  setup: openFirstOpen,
  run: async ({ page }) => {
    // With no field focused the keys go to the page as a whole, the way a keyboard-type scanner
    // sends them, and not into an input.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    await page.keyboard.type(codes()[0])
    await page.keyboard.press('Enter')
  },
  kept: editorLines,
}

/** A document kind's list and editor, through the named actions (all when none are named). */
function tradeScreen(tile: string, only?: string[]): Screen {
  // Neither the list nor every editor has a box: the search icon and the goods icon must still take a tap.
  const listField = async (page: Page) => await editorOpen(page).count() > 0
    ? editorOpen(page).getByRole('button', { name: '选择商品' })
    : page.getByRole('button', { name: '查询' })
  return {
    name: tile,
    user: '9001',
    tile,
    field: (page: Page) => listField(page),
    actions: ([
      reenters(tile),
      {
        name: 'searches the list',
        run: async ({ page }) => {
          // This first tap opens the search panel; the button tapped next is the one inside it.
          await page.getByRole('button', { name: '查询' }).click()
          await page.locator('.trade-list__query').click()
        },
        reset: async ({ page }) => closePopup(page, '单据查询'),
      },
      {
        name: 'opens a document',
        // Starts from the menu each time, so the rows come from the real server and only the
        // document itself meets the odd reply.
        setup: async ({ page }) => fromMenu(page, tile),
        run: async ({ page }) => page.locator('.trade-list [data-row]').first().click(),
        reset: closeEditor,
      },
      scanInto,
      {
        name: 'saves an open document',
        setup: openFirstOpen,
        run: async ({ page }) => page.locator('.trade-editor__bar').getByRole('button', { name: '保存' }).click(),
        kept: editorLines,
      },
      {
        name: 'audits an open document',
        setup: openFirstOpen,
        run: async ({ page }) => page.locator('.trade-editor__bar').getByRole('button', { name: '审核' }).click(),
        kept: editorLines,
        reset: closeEditor,
      },
    ] satisfies Action[]).filter(a => !only || only.includes(a.name)),
  }
}

/**
 * The order here is the order of the tests. Each entry gets a page of its own, but they all share
 * one store and its data.
 */
const SCREENS: Screen[] = [
  {
    name: 'login',
    user: '1001',
    field: page => page.locator('input[name="Userid"]'),
    actions: [{
      name: 'signs in',
      run: async ({ page }) => login(page, '1001'),
      // The user must still be on the same route with the name still typed in: the address is cut
      // down to what follows the `#`, such as `/login`.
      kept: async page => [page.url().replace(/^.*#/, ''), await page.locator('input[name="Userid"]').inputValue()],
    }],
  },
  {
    name: 'menu',
    user: '1001',
    tile: 'index',
    field: page => page.locator('[data-tile="possale"]'),
    actions: [{
      name: 'signs the cashier on',
      // Reloading leads back to the login page, so every case signs in anew. Because of `only`,
      // the login itself succeeds and just the till's sign-on gets the odd reply.
      setup: async ({ page }) => {
        await page.reload()
        await page.getByText('欢迎登录').waitFor()
      },
      run: async ({ page }) => login(page, '1001'),
      only: '/pos/login/0',
      kept: page => page.evaluate(() => localStorage.getItem('flow_no')),
    }],
  },
  {
    name: 'sale',
    user: '1001',
    tile: 'possale',
    // Up to three of these can show at once. The last in page order is taken, so an open card or
    // payment popup is tried before the box behind it.
    field: page => page.locator('input[name="pos-code"], input[name="card-no"], input[name="pay-cash"]').filter({ visible: true }).last(),
    actions: [
      { name: 'scans a code', setup: async (s) => {
        // One line has to be there first: `kept` then shows that the failed scan neither removes
        // it nor adds another.
        if (await saleLines(s.page) === 0)
          await addSaleLine(s)
      }, run: async ({ page }) => typeInto(page, 'pos-code', codes()[1]), kept: saleLines },
      {
        name: 'reads a member card',
        setup: async ({ page }) => {
          await page.locator('.pos-sale__bar').getByRole('button', { name: '会员' }).click()
        },
        run: async ({ page }) => typeInto(page, 'card-no', '8800000001'),
        kept: saleLines,
        reset: async ({ page }) => closePopup(page, '会员信息'),
      },
      { name: 'saves a paid bill', fresh: true, setup: addSaleLine, run: payCash, kept: saleLines },
    ],
  },
  {
    name: 'return',
    user: '1001',
    tile: 'posback',
    field: page => page.locator('input[name="back-flow"]'),
    actions: [
      { name: 'loads a bill', run: async ({ page }) => typeInto(page, 'back-flow', '00011234567890') },
      {
        name: 'settles the return',
        setup: async (s) => {
          // A refused settlement leaves the loaded bill in place, so later cases use it again and
          // only the first has to make a sale.
          if (await backLines(s.page) > 0)
            return
          await typeInto(s.page, 'back-flow', await soldBill(s))
          await expect.poll(() => backLines(s.page), WAIT).toBe(1)
        },
        run: async ({ page }) => {
          await page.locator('.pos-back__bar').getByRole('button', { name: '退货结算' }).click()
          await visibleDialog(page).locator('.van-dialog__confirm').click()
        },
        kept: backLines,
      },
    ],
  },
  {
    name: 'sales query',
    user: '1001',
    tile: 'posqry',
    field: page => page.locator('input[name="qry-flow"]'),
    actions: [
      { name: 'queries the bills', run: async ({ page }) => typeInto(page, 'qry-flow', '') },
      {
        name: 'opens a bill',
        setup: async ({ page }) => {
          // Needed because the action before this one may have left the list empty after its last
          // odd reply.
          if (await page.locator('[data-bill]').count() === 0)
            await typeInto(page, 'qry-flow', '')
          await page.locator('[data-bill]').first().waitFor(WAIT)
        },
        run: async ({ page }) => page.locator('[data-bill]').first().click(),
        reset: async ({ page }) => closePopup(page, '销售明细'),
      },
    ],
  },
  {
    name: 'handover',
    user: '1001',
    tile: 'poshand',
    field: page => page.locator('input[name="hand-date"]'),
    actions: [
      reenters('poshand'),
      {
        name: 'closes the shift',
        fresh: true,
        // A closed shift signs the cashier out.
        field: page => page.locator('input[name="hand-date"], input[name="Userid"]').filter({ visible: true }),
        // Nothing has to be tapped for this dialog: it comes up with the screen.
        setup: async ({ page }) => page.locator('.pos-hand__dialog').waitFor(WAIT),
        run: async ({ page }) => {
          await page.locator('.pos-hand__dialog .van-dialog__confirm').click()
          // Two dialogs can be visible now, so the question is picked out by its text.
          await visibleDialog(page).filter({ hasText: '是否交班' }).locator('.van-dialog__confirm').click()
        },
      },
    ],
  },
  {
    name: 'top-up',
    user: '1001',
    tile: 'deposit',
    field: page => page.locator('input[name="deposit-card"]'),
    actions: [
      { name: 'reads a card', run: async ({ page }) => typeInto(page, 'deposit-card', '8800000001') },
      {
        name: 'tops up in cash',
        fresh: true,
        setup: async ({ page }) => {
          await typeInto(page, 'deposit-card', '8800000001')
          // The member's name shows that the card has been read; only then is an amount filled in.
          await page.getByText('陈晓明').waitFor(WAIT)
          await page.locator('input[name="deposit-amount"]').fill('10')
        },
        run: async ({ page }) => {
          await page.getByText('现金支付').click()
          const d = visibleDialog(page)
          await d.or(page.locator('body')).first().waitFor()
          if (await d.count() > 0)
            await d.locator('.van-dialog__confirm').click()
        },
        kept: page => page.locator('input[name="deposit-card"]').inputValue(),
      },
    ],
  },
  // Every kind shares the list and the editor: each kind's own requests once, the shared actions on two kinds.
  tradeScreen('pfsale'),
  tradeScreen('instock'),
  ...['pforder', 'pfback', 'cgorder', 'outstock'].map(tile => tradeScreen(tile, ['opens the screen', 'opens a document', 'saves an open document'])),
  // The day's list of count sheets is empty in the seed: no document to open.
  tradeScreen('check', ['opens the screen', 'searches the list']),
  {
    name: 'stock query',
    user: '9001',
    tile: 'stockQry',
    field: page => page.locator('input[name="stock-item"]'),
    actions: [{ name: 'looks goods up', run: async ({ page }) => typeInto(page, 'stock-item', codes()[0]) }],
  },
  {
    name: 'category tree',
    user: '9001',
    tile: 'catogy',
    field: page => page.getByRole('button', { name: '新增类别' }),
    actions: [reenters('catogy')],
  },
  {
    name: 'goods records',
    user: '9001',
    tile: 'goods',
    // With the goods form open its name box may be the one in sight, otherwise it is the search
    // box.
    field: page => page.locator('input[name="goods-search"], input[name="goods-name"]').filter({ visible: true }).first(),
    actions: [
      reenters('goods'),
      { name: 'searches', run: async ({ page }) => typeInto(page, 'goods-search', '米') },
      { name: 'starts new goods', run: async ({ page }) => page.getByRole('button', { name: '新增商品' }).click(), reset: async ({ page }) => closePopup(page, '商品') },
    ],
  },
  {
    name: 'customer records',
    user: '9001',
    tile: 'custom',
    // Chosen at the time of the check: the name box while the customer form is open, the search
    // box once it is closed.
    field: async (page) => {
      const editing = page.locator('input[name="cust-sup_name"]').filter({ visible: true })
      return await editing.count() > 0 ? editing : page.locator('input[name="cust-search"]')
    },
    actions: [
      { name: 'searches', run: async ({ page }) => typeInto(page, 'cust-search', '20') },
      {
        name: 'saves a new customer',
        setup: async ({ page }) => {
          // The form stays open with its text when a save fails, so it is opened and filled for
          // the first case only.
          if (await page.locator('input[name="cust-sup_name"]').filter({ visible: true }).count() > 0)
            return
          await page.getByRole('button', { name: '新增客户' }).click()
          await page.locator('input[name="cust-sup_name"]').fill('试用客户')
          await page.locator('input[name="cust-sup_man"]').fill('王五')
        },
        run: async ({ page }) => page.locator('.van-nav-bar__right', { hasText: '保存' }).filter({ visible: true }).click(),
        kept: page => page.locator('input[name="cust-sup_name"]').inputValue(),
      },
    ],
  },
  {
    name: 'label templates',
    user: '8001',
    tile: 'lableSet',
    field: page => page.getByRole('button', { name: '新建模版' }),
    actions: [reenters('lableSet')],
  },
  {
    name: 'label printing',
    user: '8001',
    tile: 'lablePrt',
    field: page => page.locator('input[name="label-goods"]'),
    actions: [
      reenters('lablePrt'),
      { name: 'searches goods', run: async ({ page }) => typeInto(page, 'label-goods', codes()[0]) },
    ],
  },
  {
    name: 'scale download',
    user: '8001',
    tile: 'scaledown',
    field: page => page.locator('.scale-down input[type="search"]'),
    actions: [reenters('scaledown'), { name: 'searches goods', run: async ({ page }) => page.locator('.scale-down__query').click() }],
  },
  {
    name: 'shelf-label download',
    user: '8001',
    tile: 'labeldown',
    field: page => page.locator('.shelf-down input[type="search"]'),
    actions: [
      reenters('labeldown'),
      { name: 'searches goods', run: async ({ page }) => page.locator('.shelf-down__query').click() },
      {
        name: 'sends the whole list',
        run: async ({ page }) => page.locator('.shelf-down__all').click(),
        // A send stopped by a lost page keeps its overlay until tapped.
        reset: async ({ page }) => {
          const overlay = page.locator('.shelf-down__busy').filter({ visible: true })
          if (await overlay.count() > 0)
            await overlay.click()
          await still(page)
        },
      },
    ],
  },
]

// Runs while the tests are being collected, before the store exists, so it may build names and
// cases from the table but not touch `suite.store`.
describe.each(SCREENS.map(s => [s.name, s] as const))('the %s screen', (_, screen) => {
  let shared: Session | undefined
  beforeAll(async () => {
    // A shared page is opened only if some action will use it.
    if (screen.actions.some(a => !a.fresh))
      shared = await session(screen)
  })
  afterAll(async () => shared?.context.close())

  // Every action with every reply, one action at a time: the three actions of the sale screen and
  // six replies make 18 cases.
  const cases = screen.actions.flatMap(action => VARIANTS.map(variant => [action.name, variant, action] as const))
  it.each(cases)('%s, answered with %s', async (_, variant, action) => {
    if (!action.fresh)
      return sweep(shared!, screen, action, variant)
    // Closed after its single case, whether that passed or not, because the work it leaves behind
    // cannot be undone for a next one.
    const own = await session(screen)
    try {
      await sweep(own, screen, action, variant)
    }
    finally {
      await own.context.close()
    }
  })

  // The login has no menu to go back to, and the menu screen is already there.
  if (screen.tile && screen.tile !== 'index') {
    it('still goes back to the menu by its arrow', async () => {
      const { page } = shared ?? await session(screen)
      await dismissDialogs(page)
      // A list that asks before leaving holds back one back step for each opening of its search panel.
      for (let i = 0; i < 9 && !page.url().endsWith('#/home/index'); i++) {
        // The arrow that takes a tap: a popup left open is closed first.
        await still(page)
        const arrows = page.locator('.van-nav-bar__left').filter({ visible: true })
        // Tried from the last arrow to the first, since a popup's arrow usually stands after the
        // screen's. The trial click tells within half a second whether something covers an arrow;
        // the first free one gets the real tap.
        for (let k = await arrows.count() - 1; k >= 0; k--) {
          if (await arrows.nth(k).click({ trial: true, timeout: 500 }).then(() => true, () => false)) {
            await arrows.nth(k).click()
            break
          }
        }
        const d = visibleDialog(page)
        if (await d.count() > 0)
          await d.locator('.van-dialog__confirm').click()
      }
      // A page that did not reach the menu is photographed first, then the same error fails the
      // test.
      await page.waitForURL(/#\/home\/index$/, WAIT).catch(async (err) => {
        await page.screenshot({ path: `${ARTIFACTS}/odd-${screen.name}-back.png` })
        throw err
      })
    })
  }
})

async function session(screen: Screen): Promise<Session> {
  // The counter starts after signing in, so a request left over from the sign-in is not waited
  // for.
  const s = await signIn(screen)
  pendingOf.set(s.page, inFlight(s.page))
  return s
}
