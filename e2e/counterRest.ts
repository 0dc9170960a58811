import type { Page } from 'playwright-core'
import type { Till } from './counter'
import type { Store } from './harness'
import { expect } from 'vitest'
import { ask, openTill, storage, tokenOf, WAIT, watchMessages } from './counter'

// What the browser tests of the return, query, handover and top-up screens share.

export type Counter = Till & { messages: () => Promise<string[]>, token: string, store: Store }

/** Cashier 1001 signed on with the receipt printer, then moved from the sale screen to another counter screen. */
export async function openCounter(browser: Parameters<typeof openTill>[0], store: Store): Promise<Counter> {
  const t = await openTill(browser, store)
  return { ...t, messages: await watchMessages(t.page), token: await tokenOf(t.page), store }
}

export async function goTo(page: Page, tile: string) {
  await page.goto(page.url().replace(/#.*$/, '#/home/index'))
  if (tile === 'index')
    return
  await page.locator(`[data-tile="${tile}"]`).click()
  await page.waitForURL(new RegExp(`#/home/${tile}$`))
}

export interface SaleOrder {
  /** item_no, quantity, unit price */
  lines: [string, number, string][]
  /** pay_way, amount, and for a card its account, for a barcode payment the order id */
  pays: [string, string, string?][]
}

const cents = (text: string) => Math.round(Number(text) * 100)
const money = (c: number) => (c / 100).toFixed(2)

/** A sale saved as the sale screen saves it, under the till's flow number; the page's stored number moves on. */
export async function sellByServer(t: Counter, order: SaleOrder): Promise<string> {
  const flow = (await storage(t.page, 'flow_no'))!
  const total = money(order.lines.reduce((s, [, qty, price]) => s + Math.round(qty * cents(price)), 0))
  const card = order.pays.find(p => p[0] === 'D')?.[2] ?? ''
  const answer = await ask(t.store, t.token, '/pos/billSave/0', {
    saleseq: order.lines.map(([item_no, qty, price]) => ({ flow_no: flow, item_no, sale_qnty: String(qty), sale_price: price, sale_money: money(Math.round(qty * cents(price))), sell_way: 'A', oper_date: '2026-01-05 10:00:00', vip_no: card })),
    payseq: order.pays.map(([pay_way, amount, ref = '']) => ({ flow_no: flow, pay_way, sell_way: 'A', pay_amount: amount, old_amount: amount, sale_amount: total, card_no: pay_way === 'D' ? ref : '', vip_no: pay_way === 'D' ? ref : '', memo: pay_way === 'D' ? '' : ref })),
    member: { card_no: card, vipamt: '0' },
  })
  expect(answer.errcode, answer.errtext).toBe('0')
  await t.page.evaluate(next => localStorage.setItem('flow_no', next), answer.flow_no)
  return flow
}

/** A charge the payment simulator took, as if the customer had paid by the code; answers its order id. */
export function simCharge(store: Store, code: string, fen: number): string {
  const orderId = `7410${String(Date.now()).slice(-9)}${code.slice(-2)}`
  store.app.db.prepare(`INSERT INTO sim_payment (gateway, order_id, trade_no, auth_code, wallet, amount_fen, state, created_at) VALUES ('leshua', ?, ?, ?, 'WXZF', ?, 'paid', '2026-01-05 10:00:00')`)
    .run(orderId, `T${orderId}`, code, fen)
  return orderId
}

export function receipts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as any).__tessalySim.receipts as string[]])
}

export function dialog(page: Page, text: string) {
  return page.locator('.van-dialog').filter({ visible: true }).filter({ hasText: text })
}

export async function confirmDialog(page: Page, text: string) {
  const d = dialog(page, text)
  await d.waitFor(WAIT)
  await d.locator('.van-dialog__confirm').click()
  await d.waitFor({ state: 'hidden' })
}
