/*
 * Checks that signing out with an unfinished bill asks first and says what would be lost. One page
 * goes through both answers: cancelling must leave the user signed in and the scanned line in
 * place, confirming must end at the login page.
 */
import { describe, expect, it } from 'vitest'
import { lines, openTill, typeCode, WAIT, watchMessages } from './counter'
import { browserSuite } from './harness'

const suite = browserSuite()

describe('logging out with a bill on the sale screen', () => {
  it('names the unsaved bill and stays signed in on cancel; logs out only when confirmed', async () => {
    const opened = await openTill(suite.browser, suite.store)
    suite.context = opened.context
    const { page } = opened
    await typeCode(page, '6912135000630')
    await expect.poll(async () => (await lines(page)).length, WAIT).toBe(1)
    const messages = await watchMessages(page)

    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await page.waitForURL(/#\/home\/mine$/)
    // Locators look the element up at each use, so these two still work after leaving the screen
    // and coming back.
    const logout = page.getByRole('button', { name: '退出登录' })
    const asked = page.locator('.van-dialog').filter({ visible: true })
    await logout.click()
    await expect.poll(messages, WAIT).toContain('退出登录')
    expect((await messages()).join('\n')).toContain('开单收银：1 行商品未结算')
    await asked.getByRole('button', { name: '取消' }).click()
    // The dialog must be gone before the tab bar is tapped, or it could take the tap.
    await asked.waitFor({ state: 'hidden' })
    expect(page.url()).toMatch(/#\/home\/mine$/)

    await page.locator('.van-tabbar-item', { hasText: '收银' }).click()
    await page.waitForURL(/#\/home\/possale$/)
    expect(await lines(page)).toHaveLength(1)

    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await logout.click()
    await asked.getByRole('button', { name: '确认' }).click()
    await page.waitForURL(/#\/login$/)
  })
})
