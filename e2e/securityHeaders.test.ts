/*
 * Sends one cashier journey through the served app in a real browser and fails if the content
 * security policy blocks something that journey needs. A plain fetch checks the response headers
 * first; then a page signs in, scans one article, settles and pays by a typed code. Two records
 * collect blocked loads on the way, one inside the page and one from the console, and both are
 * judged at the end, after the sale has gone through.
 */
import { describe, expect, it } from 'vitest'
import { storage, typeCode, WAIT, watchMessages } from './counter'
import { browserSuite, login } from './harness'

const suite = browserSuite()

describe('the served app under its hardening headers', () => {
  it('loads, signs in, sells and is paid through the gateway simulator with nothing it needs blocked', async () => {
    const res = await fetch(`${suite.store.url}/`)
    expect(Object.fromEntries(['x-content-type-options', 'x-frame-options', 'referrer-policy'].map(h => [h, res.headers.get(h)])))
      .toEqual({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': 'no-referrer' })
    expect(res.headers.get('content-security-policy')).toMatch(/script-src 'self';.*frame-ancestors 'none'/)

    suite.context = await suite.browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    // Every violation from the first byte on, whether or not the console reports it.
    await suite.context.addInitScript(() => {
      // The list hangs on window so that a later evaluate can read it. An init script runs again
      // for each new document, so a full reload would start an empty list.
      const seen: string[] = []
      ;(window as any).__blocked = seen
      document.addEventListener('securitypolicyviolation', e => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
    })
    const page = await suite.context.newPage()
    const complaints: string[] = []
    // Attached before the first navigation, because console messages are not replayed to a late
    // listener.
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to/i.test(m.text()))
        complaints.push(m.text())
    })
    await page.goto(`${suite.store.url}/?devices=sim#/`)
    await page.getByText('欢迎登录').waitFor()
    await login(page, '1001')
    await page.waitForURL(/#\/home\/index$/)
    await expect.poll(() => storage(page, 'flow_no'), WAIT).toMatch(/^\d{14}$/)
    await page.locator('[data-tile="possale"]').click()
    await page.waitForURL(/#\/home\/possale$/)
    const messages = await watchMessages(page)
    await page.locator('input[name="pos-code"]').focus()
    await typeCode(page, '6912135000630')
    await expect.poll(() => page.locator('[data-line]').count(), WAIT).toBe(1)
    await page.locator('.pos-sale__bar').getByRole('button', { name: '结算' }).click()
    await page.locator('input[name="pay-bar"]').fill('134567890123456780')
    await page.locator('input[name="pay-bar"]').press('Enter')
    await expect.poll(() => messages(), { timeout: 20_000 }).toContain('下单成功！')

    // The icon font is built in; only its fallback copy on the toolkit's CDN is kept from being fetched.
    expect(await page.evaluate(async () => {
      // A status read before fonts.ready settles could still be "loading".
      await document.fonts.ready
      return [...document.fonts].map(f => `${f.family} ${f.status}`)
    })).toContain('vant-icon loaded')
    // Reports of another directive or another host stay in the list and fail the test.
    const cdnFont = /^font-src https?:\/\/at\.alicdn\.com\//
    expect((await page.evaluate(() => (window as any).__blocked as string[])).filter(b => !cdnFont.test(b))).toEqual([])
    expect(complaints.filter(c => !c.includes('at.alicdn.com'))).toEqual([])
  })
})
