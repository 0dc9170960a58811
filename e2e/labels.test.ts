/*
 * Drives the label and scale screens as clerk 8001 and checks both ends: the messages and boxes on
 * the page, and the templates, batches and goods the server holds afterwards. `clerk` opens a
 * signed-in page on one menu tile, and `sim` reads what the simulated label printer in that page
 * has received. The tests share one store, so what one saves is there for the next: the first
 * leaves its own template as the default.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ask, settled, tokenOf, WAIT, watchMessages } from './counter'
import { ARTIFACTS, browserSuite, login, openPage } from './harness'

/**
 * The simulator lists connections by this `prtName`, which is why the printing test expects
 * `XP-P323B` among its connects and disconnects.
 */
const LABEL_PRINTER = { prtName: 'XP-P323B', dpi: '200', prtSale: true, blePrt: true, btid: '', btAddr: '' }
/**
 * A file name prefix, not a directory: the shot `list` is saved as
 * `e2e/artifacts/labels-list.png`.
 */
const SHOTS = `${ARTIFACTS}/labels`

const suite = browserSuite()

/** Clerk 8001 signed in with the simulated devices and a label printer chosen, on one of the label screens. */
async function clerk(tile: string) {
  const { context, page } = await openPage(suite.browser, suite.store, { sim: true })
  suite.context = context
  await page.getByText('欢迎登录').waitFor()
  // Local storage belongs to the page's origin, so this has to wait for the login page to load; it
  // is written before signing in so that the label screens find a printer already chosen.
  await page.evaluate(settings => localStorage.setItem('labSet', JSON.stringify(settings)), LABEL_PRINTER)
  await login(page, '8001')
  await page.waitForURL(/#\/home\/index$/)
  await page.locator(`[data-tile="${tile}"]`).click()
  await page.waitForURL(new RegExp(`#/home/${tile}$`))
  // `messages` is a function to be called or polled again for the texts shown so far, not a
  // finished list.
  return { page, messages: await watchMessages(page) }
}

/**
 * Each call takes a snapshot, because `evaluate` serialises what it returns. To wait for a label
 * or a disconnect, poll with a new call; an earlier result does not change.
 */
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

/**
 * The four readings of the current box in millimetres, in the order x, y, width, height.
 */
const readings = (page: Page) => page.locator('.designer__readings span').allTextContents()

describe('label templates and the designer', () => {
  it('creates a template, drags an element, saves it, makes it default and prints a test label', async () => {
    const { page, messages } = await clerk('lableSet')
    await page.locator('.label-set__row').first().waitFor()
    await shot(page, 'list')
    await page.getByRole('button', { name: '新建模版' }).click()
    await page.getByText('模版设置(单位:mm)').waitFor()
    // Confirmed with the name still empty. The exact match on one error below also shows that the
    // other fields raise none at this point.
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('.van-field__error-message').allTextContents(), WAIT).toEqual(['请输入标签名称'])
    await shot(page, 'new-template')
    await page.locator('input[name="lbname"]').fill('试用价签')
    await page.locator('input[name="W"]').fill('78')
    await page.locator('input[name="H"]').fill('39')
    await page.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/#\/home\/lableEdit$/)
    // A new template starts with eight boxes, the number of rows the later checks count from.
    await expect.poll(() => page.locator('.label-box').count(), WAIT).toBe(8)
    await shot(page, 'designer')

    const box = page.locator('.label-box[data-field="item_name"]')
    // Measured once, before the drag: all the moves are reckoned from this starting place, so the
    // box moving along does not add to them.
    const at = (await box.boundingBox())!
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2)
    await page.mouse.down()
    // Five steps of 8 px across and 2 px down end at the 40 and 10 px worked out below.
    for (let i = 1; i <= 5; i++)
      await page.mouse.move(at.x + at.width / 2 + 8 * i, at.y + at.height / 2 + 2 * i)
    await page.mouse.up()
    // From (0, 43) by 40 px across and 10 down: 40 × 0.2646 and 53 × 0.2646.
    await expect.poll(() => readings(page), WAIT).toEqual(['x:10.58mm', 'y:14.02mm', '宽:51.07mm', '高:7.67mm'])
    await expect.poll(() => box.evaluate(el => el.classList.contains('is-active'))).toBe(true)
    // A resize that shrinks the box below the pointer releases over the bare label: the box stays the current one.
    const corner = (await box.locator('.label-box__handle.is-br').boundingBox())!
    // The bottom-right handle changes the size and leaves x and y as they were.
    await page.mouse.move(corner.x + corner.width / 2, corner.y + corner.height / 2)
    await page.mouse.down()
    // The pointer goes up 40 px in all, but the box is only 29 px high (29 × 0.2646 = 7.67 mm).
    // The height stops at 10 px, read as 2.65 mm, instead of passing through zero.
    for (let i = 1; i <= 5; i++)
      await page.mouse.move(corner.x + corner.width / 2, corner.y + corner.height / 2 - 8 * i)
    await page.mouse.up()
    await expect.poll(() => readings(page), WAIT).toEqual(['x:10.58mm', 'y:14.02mm', '宽:51.07mm', '高:2.65mm'])
    expect(await box.evaluate(el => el.classList.contains('is-active'))).toBe(true)
    await shot(page, 'dragged')
    await page.getByRole('button', { name: '属性' }).click()
    await page.locator('.designer__popup').getByRole('button', { name: 'B' }).click()
    await shot(page, 'properties')
    await page.getByRole('button', { name: '关闭' }).click()
    // The computed style gives bold as 700, while the saved style checked below keeps the word
    // `bold`.
    await expect.poll(() => box.evaluate(el => getComputedStyle(el).fontWeight)).toBe('700')

    await page.locator('.designer__save').click()
    await expect.poll(messages, WAIT).toContain('保存成功！')
    // Read straight from the server's database, so the check covers what was stored and not what
    // the designer still shows.
    const stored = JSON.parse((suite.store.app.db.prepare(`SELECT mode_file FROM label_template WHERE mode_nm = '试用价签'`).get() as { mode_file: string }).mode_file)
    // Comparing arrays makes the order of the keys part of the check, not just their presence.
    expect(Object.keys(stored)).toEqual(['rows', 'W', 'H', 'lbname', 'lbgap'])
    expect([stored.W, stored.H]).toEqual(['78mm', '39mm'])
    // Positions are stored in pixels although the label size is stored in millimetres: 0 + 40
    // across and 43 + 10 down. Other style properties may be present without failing the match.
    expect(stored.rows[0].cstyle).toMatchObject({ 'left': 40, 'top': 53, 'font-weight': 'bold' })

    await page.getByRole('button', { name: '设为默认' }).click()
    await expect.poll(messages, WAIT).toContain('设置成功！')
    // Selects every template marked as default: the new one must be the only row, so setting it
    // also has to clear an earlier mark.
    const marks = suite.store.app.db.prepare(`SELECT mode_nm FROM label_template WHERE mode_set = 'USE'`).all()
    expect(marks).toEqual([{ mode_nm: '试用价签' }])

    await page.getByRole('button', { name: '打印' }).click()
    await expect.poll(async () => (await sim(page)).labels.length, WAIT).toBe(1)
    const [label] = (await sim(page)).labels
    // The last number of this line is the number of copies, one for a test label; the printing
    // test below sees 1, 2 and 3 there.
    expect(label!.split('\n')[0]).toBe('! 0 200 200 39 1')
    expect(label).toContain('BARCODE EAN13')
    // The canvas must be there first, because a count of zero unknown parts would also hold before
    // anything was drawn.
    await page.locator('.tessaly-label-preview canvas').waitFor()
    expect(await page.locator('.tessaly-label-unknown').count()).toBe(0)
    await shot(page, 'test-label')
  })
  it('adds a fixed text, deletes it after asking, and asks before dropping unsaved changes', async () => {
    const { page, messages } = await clerk('lableSet')
    await page.locator('.label-set__row').first().click()
    await page.waitForURL(/#\/home\/lableEdit$/)
    await expect.poll(() => page.locator('.label-box').count(), WAIT).toBe(8)
    await page.getByRole('button', { name: '文本' }).click()
    await page.locator('.designer__popup input').fill('特价')
    await page.locator('.designer__popup').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('.label-box.is-text').allTextContents(), WAIT).toEqual(['特价'])
    // The added text becomes the current box by itself, which is why 删除 can follow without tapping
    // it first.
    await expect.poll(() => page.locator('.label-box.is-active').allTextContents(), WAIT).toEqual(['特价'])
    await page.getByRole('button', { name: '删除' }).click()
    await expect.poll(messages, WAIT).toContain('是否删除[特价]？')
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    // Back from nine boxes to eight: only the chosen text has gone.
    await expect.poll(() => page.locator('.label-box').count(), WAIT).toBe(8)
    // Nothing chosen now: 属性 opens nothing, 删除 asks nothing.
    await page.getByRole('button', { name: '属性' }).click()
    expect(await page.locator('.designer__popup').isVisible()).toBe(false)
    await page.getByRole('button', { name: '字段' }).click()
    await page.locator('.designer__popup select').selectOption('vip_price')
    await page.locator('.designer__popup').getByRole('button', { name: '确定' }).click()
    // The template already has a `vip_price` box, and the same field may be placed a second time.
    await expect.poll(() => page.locator('.label-box[data-field="vip_price"]').count(), WAIT).toBe(2)
    await page.locator('.van-nav-bar__left').first().click()
    // The added field is an unsaved change, so the back arrow has to ask before it leaves.
    await expect.poll(messages, WAIT).toContain('模板尚未保存，是否放弃修改？')
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await page.waitForURL(/#\/home\/lableSet$/)
    // Looks at the template marked as default in the database: giving up the change must not have
    // written a ninth row into it.
    const stored = JSON.parse((suite.store.app.db.prepare(`SELECT mode_file FROM label_template WHERE mode_set = 'USE'`).get() as { mode_file: string }).mode_file)
    expect(stored.rows).toHaveLength(8)
  })
})

describe('label printing', () => {
  it('prints three goods with 1, 2 and 3 copies: three sends between one connect and one disconnect', async () => {
    const { page } = await clerk('lablePrt')
    const box = page.locator('input[name="label-goods"]')
    for (const code of ['6912135000630', '6912814000098', '6998108647101']) {
      await box.fill(code)
      await box.press('Enter')
      // The box empties once a code has been taken. Without this wait the next `fill` could
      // overwrite a code still being looked up.
      await expect.poll(() => box.inputValue(), WAIT).toBe('')
    }
    await expect.poll(() => page.locator('.label-print__row').count(), WAIT).toBe(3)
    const plus = page.locator('.label-print__row .van-stepper__plus')
    // Rows start at one copy, so no tap, one tap and two taps give 1, 2 and 3 copies.
    await plus.nth(1).click()
    await plus.nth(2).click()
    await plus.nth(2).click()
    await page.getByRole('button', { name: '全选' }).click()
    await shot(page, 'print')
    await page.getByRole('button', { name: '打印' }).click()
    await expect.poll(async () => (await sim(page)).labels.length, WAIT).toBe(3)
    const done = await sim(page)
    // One send for each goods item, in row order, with the copies asked of the printer in the
    // header instead of the label being sent again.
    expect(done.labels.map(l => l.split('\n')[0])).toEqual(['! 0 200 200 39 1', '! 0 200 200 39 2', '! 0 200 200 39 3'])
    expect(done.labels[0]).toContain('厨乐经典玉米油')
    // A single entry for three labels: the connection is held over all the sends.
    expect(done.connects).toEqual(['XP-P323B'])
    // Polled because the disconnect may come after the third label has already been recorded.
    await expect.poll(async () => (await sim(page)).disconnects, WAIT).toEqual(['XP-P323B'])
    await expect.poll(() => page.locator('.tessaly-label-preview canvas').count(), WAIT).toBe(3)
    await shot(page, 'printed')
  })

  it('refuses to print with nothing ticked', async () => {
    const { page, messages } = await clerk('lablePrt')
    await page.getByRole('button', { name: '打印' }).click()
    await expect.poll(messages, WAIT).toContain('请选择需要打印的商品!')
    // Read after the message has shown, so the refusal has happened by then; it must come before
    // the printer is contacted.
    expect((await sim(page)).connects).toEqual([])
  })
})

describe('scale download', () => {
  it('sends ticked goods to the ticked scales, grouped by type, and the scale simulator holds them', async () => {
    const { page, messages } = await clerk('scaledown')
    await page.locator('.tick-table__row').first().waitFor()
    await page.locator('.van-collapse-item__title').click()
    await page.getByRole('checkbox', { name: '熟食秤' }).click()
    await page.getByRole('checkbox', { name: '生鲜1号秤' }).click()
    await page.getByRole('radio', { name: '称重' }).click()
    await page.locator('.tick-table__row').nth(0).click() // untick the first weighed goods again
    // Counted on the screen instead of fixed here, then compared with what each scale holds at the
    // end.
    const ticked = await page.locator('.tick-table__row.is-ticked').count()
    expect(ticked).toBeGreaterThan(2)
    await page.getByRole('checkbox', { name: '按斤下发' }).click()
    await shot(page, 'scales')
    // The wait is set up before the click, otherwise a fast request could be gone before anyone
    // listens for it.
    const sent = page.waitForRequest(req => req.url().endsWith('/scale/down/0'))
    await page.getByRole('button', { name: '下发' }).click()
    const body = (await sent).postDataJSON()
    expect(Object.keys(body)).toEqual(['unit500g', 'goods', 'rows'])
    expect(body.unit500g).toBe(true)
    // The scales were ticked in the other order. Integer-like keys of a JavaScript object come out
    // ascending, so type 1 stands before type 2 whichever was ticked first.
    expect(Object.entries(body.rows).map(([type, list]) => [type, (list as any[]).map(s => s.b_name)])).toEqual([['1', ['生鲜1号秤']], ['2', ['熟食秤']]])
    await expect.poll(messages, WAIT).toContain('下发完成!')
    // `inject` calls the server's route in-process, without the page or the network, to ask what
    // the simulated scales now hold.
    const held = (await suite.store.app.inject({ method: 'GET', url: '/sim/scales/plu' })).json().scales
    const byName = Object.fromEntries(held.map((s: any) => [s.b_name, s.plus]))
    expect(byName['生鲜1号秤']).toHaveLength(ticked)
    expect(byName['熟食秤']).toHaveLength(ticked)
    // The `unit500g` flag of the request has to arrive as the price unit of each goods item on the
    // scale.
    expect(byName['生鲜1号秤'].every((p: any) => p.price_unit === '500g')).toBe(true)
    const html = (await suite.store.app.inject({ method: 'GET', url: '/sim/scales' })).body
    expect(html).toContain(byName['生鲜1号秤'][0].item_name)
  })

  it('asks for a scale and goods before sending', async () => {
    const { page, messages } = await clerk('scaledown')
    // Only a goods row is tapped and no scale chosen, so half of what a download needs is missing.
    await page.locator('.tick-table__row').first().click()
    await page.getByRole('button', { name: '下发' }).click()
    await expect.poll(messages, WAIT).toContain('必须选择秤和商品才能下发！')
  })
})

describe('shelf-label download', () => {
  it('sends the whole list page by page with one batch number and stops at the refused second batch', async () => {
    // The refusal is set on the server that all tests of this file share. That is why the
    // `finally` below sends `seq` 0 even after a failure: the next test expects its batch to be
    // accepted.
    await suite.store.app.inject({ method: 'POST', url: '/sim/eslabel/refuse', payload: { seq: 2, message: '价签服务器繁忙' } })
    try {
      const { page, messages } = await clerk('labeldown')
      await page.locator('.tick-table__row').first().waitFor()
      // The search narrows the list on the screen, so that the check below can tell the whole list
      // from the one being shown.
      await page.locator('input[type="search"]').fill('牛奶')
      await page.locator('input[type="search"]').press('Enter')
      await shot(page, 'shelf')
      const batches: any[] = []
      // Listens before the button is tapped, and gathers the batches in the order the page sends
      // them.
      page.on('request', (req) => {
        if (req.url().endsWith('/sim/eslabel/batch'))
          batches.push(req.postDataJSON())
      })
      await page.getByRole('button', { name: '下发全部' }).click()
      await expect.poll(messages, WAIT).toContain('下发失败!价签服务器繁忙')
      await shot(page, 'shelf-refused')
      // Had the sending gone on after the refusal, a third batch would be here.
      expect(batches).toHaveLength(2)
      expect(new Set(batches.map(b => b.batchNo)).size).toBe(1)
      // `batchSize` stays at 100 whatever is sent; the items come 20 at a time, one page of the
      // goods list per batch.
      expect(batches.map(b => [b.batchSize, b.items.length])).toEqual([[100, 20], [100, 20]])
      // The whole list, not the search: the first batch is the first page of every goods item.
      const token = await tokenOf(page)
      // Asks the server for page 1 with the page's own token, to have something to compare the
      // first batch with.
      const first = await ask(suite.store, token, '/dicts/allGoods/0', { PAGE: 1 })
      expect(batches[0].items.map((i: any) => i.sku)).toEqual(first.rows.map((r: any) => r.item_subno))
      expect(await messages()).not.toContain('下发完成!')
    }
    finally {
      await suite.store.app.inject({ method: 'POST', url: '/sim/eslabel/refuse', payload: { seq: 0 } })
    }
  })

  it('sends two ticked rows as one batch and says so when accepted', async () => {
    const { page, messages } = await clerk('labeldown')
    await page.locator('.tick-table__row').nth(1).click()
    await page.locator('.tick-table__row').nth(3).click()
    const sent = page.waitForRequest(req => req.url().endsWith('/sim/eslabel/batch'))
    // The exact name is needed because 下发全部 contains 下发 as well.
    await page.getByRole('button', { name: '下发', exact: true }).click()
    const batch = (await sent).postDataJSON()
    expect(batch).toMatchObject({ storeCode: 'TS001', customerStoreCode: 'RENMIN-01', batchSize: 100 })
    expect(batch.items).toHaveLength(2)
    await expect.poll(messages, WAIT).toContain('下发完成!')
  })
})
