import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import type { Store } from './harness'
import { expect } from 'vitest'
import { login, openPage } from './harness'

// What the front-counter browser tests share: a cashier at the sale screen with simulated devices.

export const API = '/tarnix/api/krlq'
/** How long a poll waits for the screen: a server answer, a quiet period or a busy machine's slow frame. */
export const WAIT = { timeout: 5000 }

/** The receipt printer chosen on the 我的 panel, as the panel stores it. */
const RECEIPT_PRINTER = { prtName: 'RN42', pageW: '58', prtNums: 1, prtSale: true, blePrt: true, btid: '', btAddr: '' }

export interface SaleLineShown {
  name: string
  barcode: string
  money: string
  detail: string
}

export interface Till {
  context: BrowserContext
  page: Page
  /** Every store-server request of the page since it opened, in order. */
  sent: Request[]
}

/** Cashier 1001 signed on, on the sale screen, with the simulated devices and receipt printer RN42. */
export async function openTill(browser: Browser, store: Store): Promise<Till> {
  const { context, page } = await openPage(browser, store, { sim: true })
  const sent: Request[] = []
  page.on('request', (req) => {
    if (req.url().includes(API))
      sent.push(req)
  })
  await page.getByText('欢迎登录').waitFor()
  await page.evaluate(settings => localStorage.setItem('prtSet', JSON.stringify(settings)), RECEIPT_PRINTER)
  await login(page, '1001')
  await page.waitForURL(/#\/home\/index$/)
  await expect.poll(() => storage(page, 'flow_no'), WAIT).toMatch(/^\d{14}$/)
  await page.locator('[data-tile="possale"]').click()
  await page.waitForURL(/#\/home\/possale$/)
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('name')), WAIT).toBe('pos-code')
  return { context, page, sent }
}

export function storage(page: Page, key: string) {
  return page.evaluate(k => localStorage.getItem(k), key)
}

/** The paths of the store-server requests, without the API prefix. */
export function paths(sent: Request[]): string[] {
  return sent.map(req => new URL(req.url()).pathname.slice(API.length))
}

/** Types a code into the focused input box and presses Enter, as a keyboard-wedge scanner does. */
export async function typeCode(page: Page, code: string) {
  await page.keyboard.type(code)
  await page.keyboard.press('Enter')
}

export function lines(page: Page): Promise<SaleLineShown[]> {
  return page.locator('[data-line]').evaluateAll(rows => rows.map(row => ({
    name: row.querySelector('.sale-line__name')?.textContent?.trim() ?? '',
    barcode: row.querySelector('.sale-line__code')?.textContent?.trim() ?? '',
    money: row.querySelector('.pos-sale__money')?.textContent?.trim() ?? '',
    detail: row.querySelector('.pos-sale__money + div')?.textContent?.trim() ?? '',
  })))
}

/** Every text a toast or dialog shows from now on, in order, read by a page-side observer. */
export async function watchMessages(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as any).__messages = seen
    const read = () => {
      for (const el of document.querySelectorAll('.van-toast__text, .van-dialog__header, .van-dialog__message')) {
        const text = el.textContent?.trim() ?? ''
        if (text && (el as HTMLElement).checkVisibility() && !seen.includes(text))
          seen.push(text)
      }
    }
    new MutationObserver(read).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
  })
  return () => page.evaluate(() => [...(window as any).__messages as string[]])
}

/** The session token the page signed in with, for asking the store server what the page should show. */
export async function tokenOf(page: Page): Promise<string> {
  return (await storage(page, 'tqrwtoken')) ?? ''
}

export async function ask<T = any>(store: Store, token: string, path: string, payload: object): Promise<T> {
  const res = await store.app.inject({ method: 'POST', url: `${API}${path}`, headers: { authorization: token }, payload })
  return res.json() as T
}

/** Columns a receipt text takes: characters from U+0391 to U+FFE5 take two. */
export function columns(text: string): number {
  return [...text].reduce((n, c) => n + (c.charCodeAt(0) >= 0x0391 && c.charCodeAt(0) <= 0xFFE5 ? 2 : 1), 0)
}

/** No toast shows and no popup, dialog or layer is still moving: the screen is as the cashier will see it. */
export function settled(page: Page) {
  return page.waitForFunction(() => ![...document.querySelectorAll<HTMLElement>('.van-toast')].some(t => t.checkVisibility())
    && document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') === null
    // A layer slides in by its own style, with no transition class; a spinner turns for ever and is not waited for.
    && document.getAnimations().every(a => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
}

/** The bottom bar's buttons that the shell's raised cart button covers, by their text. */
export function coveredButtons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cart = document.querySelector('.shell__cart-icon')?.getBoundingClientRect()
    if (!cart)
      return []
    return [...document.querySelectorAll<HTMLElement>('.pos-sale__bar .van-button')]
      .filter((b) => {
        const r = b.getBoundingClientRect()
        return r.left < cart.right && cart.left < r.right && r.top < cart.bottom && cart.top < r.bottom
      })
      .map(b => b.textContent?.trim() ?? '')
  })
}
