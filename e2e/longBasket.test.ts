import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { lines, openTill, WAIT } from './counter'
import { scannableCodes } from './goodsCodes'
import { ARTIFACTS, browserSuite } from './harness'

const BASKET = 300

const suite = browserSuite()

async function scanIn(page: Page, code: string, count: number) {
  const box = page.locator('input[name="pos-code"]')
  await box.fill(code)
  await box.press('Enter')
  await page.waitForFunction(n => document.querySelectorAll('[data-line]').length === n, count, WAIT)
  await page.waitForFunction(() => (document.querySelector('input[name="pos-code"]') as HTMLInputElement | null)?.value === '', undefined, WAIT)
}

/** The row shows between the sticky box and the bottom bar (to the pixel: sub-pixel bars round). */
function inView(page: Page, index: number): Promise<boolean> {
  return page.evaluate((i) => {
    const row = document.querySelector(`[data-line="${i}"]`)!.getBoundingClientRect()
    const box = document.querySelector('.pos-sale > .van-search')!.getBoundingClientRect()
    const bar = document.querySelector('.pos-sale__bar')!.getBoundingClientRect()
    return row.top >= box.bottom - 1 && row.bottom <= bar.top + 1
  }, index)
}

/** A finger (the mouse) drags the row left by `dx`. */
async function swipeLeft(page: Page, index: number, dx = 120) {
  const row = page.locator(`[data-line="${index}"]`)
  await row.scrollIntoViewIfNeeded()
  // Blocks that were off screen are laid out in the frame after they come into view: read the row's place after it.
  await page.evaluate(() => new Promise(done => requestAnimationFrame(() => requestAnimationFrame(done))))
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width - 20, y)
  await page.mouse.down()
  for (let step = 1; step <= 6; step++)
    await page.mouse.move(box.x + box.width - 20 - dx * step / 6, y)
  await page.mouse.up()
}

describe('a basket of 300 lines', () => {
  it('shows each new or merged line, deletes by swipe, edits by tap and is still there after leaving the screen', async () => {
    const { context, page } = await openTill(suite.browser, suite.store)
    suite.context = context
    const codes = scannableCodes(suite.store.app.db, BASKET)
    for (const [i, code] of codes.entries()) {
      await scanIn(page, code, i + 1)
      if (i % 100 === 99)
        expect(await inView(page, i)).toBe(true)
    }
    const shown = await lines(page)
    expect(shown.map(l => l.barcode)).toEqual(codes)

    // A scan of the first goods again adds to its line, which comes into view.
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
    await scanIn(page, codes[0], BASKET)
    await expect.poll(async () => (await lines(page))[0].detail, WAIT).toMatch(/× 2\.00/)
    await expect.poll(() => inView(page, 0), WAIT).toBe(true)

    // Swipe a row in the middle: 删除 shows and takes just that line.
    await swipeLeft(page, 150)
    const remove = page.locator('[data-line="150"]').getByRole('button', { name: '删除' })
    await remove.waitFor()
    expect(Math.min(...Object.values((await remove.boundingBox())!).slice(2))).toBeGreaterThanOrEqual(40)
    await page.screenshot({ path: `${ARTIFACTS}/long-basket-swiped.png` })
    await remove.click()
    await expect.poll(async () => (await lines(page)).length, WAIT).toBe(BASKET - 1)
    expect((await lines(page)).map(l => l.barcode)).toEqual([...codes.slice(0, 150), ...codes.slice(151)])

    // A short drag springs back and a tap then edits the line; the editor's steppers are big enough for a thumb.
    await swipeLeft(page, 200, 20)
    await page.locator('[data-line="200"]').getByRole('button', { name: '删除' }).waitFor({ state: 'hidden' })
    await page.locator('[data-line="200"] .sale-line__body').click()
    const editor = page.locator('.goods-editor')
    await editor.locator('.goods-editor__barcode', { hasText: codes[201] }).waitFor()
    for (const button of await editor.locator('.van-stepper__minus, .van-stepper__plus').all()) {
      const size = (await button.boundingBox())!
      expect(Math.min(size.width, size.height)).toBeGreaterThanOrEqual(40)
    }
    await editor.locator('.van-stepper__plus').click()
    await editor.getByRole('button', { name: '确定' }).click()
    await expect.poll(async () => (await lines(page))[200].detail, WAIT).toMatch(/× 2(\.00)?/)

    // Away to the menu and back: the basket is as it was, and its rows still swipe and edit.
    await page.locator('.van-nav-bar__left').first().click()
    await page.waitForURL(/#\/home\/index$/)
    await page.locator('[data-tile="possale"]').click()
    await page.waitForURL(/#\/home\/possale$/)
    await expect.poll(async () => (await lines(page)).length, WAIT).toBe(BASKET - 1)
    await swipeLeft(page, 5)
    await page.locator('[data-line="5"]').getByRole('button', { name: '删除' }).click()
    await expect.poll(async () => (await lines(page)).length, WAIT).toBe(BASKET - 2)
    expect((await lines(page))[5].barcode).toBe(codes[6])
    await page.locator('[data-line="7"] .sale-line__body').click()
    await editor.locator('.goods-editor__barcode', { hasText: codes[8] }).waitFor()
    await page.screenshot({ path: `${ARTIFACTS}/long-basket-edit.png` })
  }, 240_000)
})
