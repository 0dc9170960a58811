import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { settled, WAIT, watchMessages } from './counter'
import { browserSuite, login, openPage } from './harness'

const LABEL_PRINTER = { prtName: 'XP-P323B', dpi: '200', prtSale: true, blePrt: true, btid: '', btAddr: '' }
const SHOTS = '/tmp/i14'

const suite = browserSuite()

/** Clerk 8001 signed in with the simulated devices and a label printer chosen, on one of the label screens. */
async function clerk(tile: string) {
  const { context, page } = await openPage(suite.browser, suite.store, { sim: true })
  suite.context = context
  await page.getByText('欢迎登录').waitFor()
  await page.evaluate(settings => localStorage.setItem('labSet', JSON.stringify(settings)), LABEL_PRINTER)
  await login(page, '8001')
  await page.waitForURL(/#\/home\/index$/)
  await page.locator(`[data-tile="${tile}"]`).click()
  await page.waitForURL(new RegExp(`#/home/${tile}$`))
  return { page, messages: await watchMessages(page) }
}

function sim(page: Page) {
  return page.evaluate(() => {
    const s = (window as any).__tessalySim
    return { labels: [...s.labels] as string[], connects: [...s.connects] as string[], disconnects: [...s.disconnects] as string[], jobs: s.jobs.length as number }
  })
}

async function shot(page: Page, name: string) {
  await settled(page)
  await page.screenshot({ path: `${SHOTS}-${name}.png` })
}

const readings = (page: Page) => page.locator('.designer__readings span').allTextContents()

describe('label templates and the designer', () => {
  it('creates a template, drags an element, saves it, makes it default and prints a test label', async () => {
    const { page, messages } = await clerk('lableSet')
    await page.locator('.label-set__row').first().waitFor()
    await shot(page, 'list')
    await page.getByRole('button', { name: '新建模版' }).click()
    await page.getByText('模版设置(单位:mm)').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('.van-field__error-message').allTextContents(), WAIT).toEqual(['请输入标签名称'])
    await page.locator('input[name="lbname"]').fill('试用价签')
    await page.locator('input[name="W"]').fill('78')
    await page.locator('input[name="H"]').fill('39')
    await page.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/#\/home\/lableEdit$/)
    await expect.poll(() => page.locator('.label-box').count(), WAIT).toBe(8)
    await shot(page, 'designer')

    const box = page.locator('.label-box[data-field="item_name"]')
    const at = (await box.boundingBox())!
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2)
    await page.mouse.down()
    for (let i = 1; i <= 5; i++)
      await page.mouse.move(at.x + at.width / 2 + 8 * i, at.y + at.height / 2 + 2 * i)
    await page.mouse.up()
    // From (0, 43) by 40 px across and 10 down: 40 × 0.2646 and 53 × 0.2646.
    await expect.poll(() => readings(page), WAIT).toEqual(['x:10.58mm', 'y:14.02mm', '宽:51.07mm', '高:7.67mm'])
    await expect.poll(() => box.evaluate(el => el.classList.contains('is-active'))).toBe(true)
    await shot(page, 'dragged')

    await page.locator('.designer__save').click()
    await expect.poll(messages, WAIT).toContain('保存成功！')
    const stored = JSON.parse((suite.store.app.db.prepare(`SELECT mode_file FROM label_template WHERE mode_nm = '试用价签'`).get() as { mode_file: string }).mode_file)
    expect(Object.keys(stored)).toEqual(['rows', 'W', 'H', 'lbname', 'lbgap'])
    expect([stored.W, stored.H]).toEqual(['78mm', '39mm'])
    expect(stored.rows[0].cstyle).toMatchObject({ left: 40, top: 53 })

    await page.getByRole('button', { name: '设为默认' }).click()
    await expect.poll(messages, WAIT).toContain('设置成功！')
    const marks = suite.store.app.db.prepare(`SELECT mode_nm FROM label_template WHERE mode_set = 'USE'`).all()
    expect(marks).toEqual([{ mode_nm: '试用价签' }])

    await page.getByRole('button', { name: '打印' }).click()
    await expect.poll(async () => (await sim(page)).labels.length, WAIT).toBe(1)
    const [label] = (await sim(page)).labels
    expect(label!.split('\n')[0]).toBe('! 0 200 200 39 1')
    expect(label).toContain('BARCODE EAN13')
    await page.locator('.tessaly-label-preview canvas').waitFor()
    expect(await page.locator('.tessaly-label-unknown').count()).toBe(0)
    await shot(page, 'test-label')
  })
})
