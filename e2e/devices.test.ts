/*
 * Drives the built app in Chromium against a store server and checks that printers, scanners and
 * the camera work from set-up to the sale line or the paper. Bluetooth and the broadcast plugin
 * are replaced by fakes planted as init scripts, so they exist before the app starts; the camera
 * is fed a generated clip. The device tests open a fresh page, sign in, make the device known, act
 * as the operator would and then read the result from the screen or from the fake's recorded
 * state. The camera tests launch a browser of their own and the offline test starts its own store,
 * because both need something the shared suite cannot give.
 */
import type { Browser, Page } from 'playwright-core'
import type { FakeBleOptions, FakeBleState } from '../app/src/platform/ble/fake'
import type { Store } from './harness'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { installFakeBluetooth } from '../app/src/platform/ble/fake'
import { lines, settled, typeCode, WAIT, watchMessages } from './counter'
import { ARTIFACTS, browserSuite, chromiumPath, login, startStore } from './harness'

/**
 * Code and name have to match a goods record in the store's data, which the tests also expect to
 * cost ￥64.90 apiece.
 */
const OIL = { code: '6912135000630', name: '厨乐经典玉米油' }
const suite = browserSuite()

// The build's helper for named functions is absent in the page: the init script brings its own.
function initScript(fn: (arg: never) => unknown, arg: unknown): string {
  // The function travels as source text, so it can use nothing from this module, and its argument
  // must survive JSON. `initScript(fakeIntentShim, null)` becomes the function's text in brackets,
  // called with `(null)`.
  return `var __name = function (f) { return f }; (${fn.toString()})(${JSON.stringify(arg)})`
}

async function newPage(browser: Browser, store: Store, init: string[] = []): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 1, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  // A context of another browser, such as the camera one, is not recorded on the suite; the test
  // that opened it has to close it.
  if (browser === suite.browser)
    suite.context = context
  // Init scripts run in each new document ahead of the page's own scripts, so they must be added
  // before `goto`. They run again on a reload, which gives the page new fakes with empty records.
  for (const content of init)
    await context.addInitScript({ content })
  const page = await context.newPage()
  await page.goto(`${store.url}/#/`)
  await page.getByText('欢迎登录').waitFor()
  return page
}

async function signIn(page: Page, user = '1001') {
  await login(page, user)
  await page.waitForURL(/#\/home\/index$/, WAIT)
}

/**
 * Returns once the code field has the focus. Keys typed earlier would go to whichever element held
 * it at that moment.
 */
async function openSale(page: Page) {
  await page.locator('[data-tile="possale"]').click()
  await page.waitForURL(/#\/home\/possale$/)
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('name')), WAIT).toBe('pos-code')
}

/**
 * Needs a screen that shows the tab bar. A caller coming from a panel must have closed it first,
 * as `saveDevices` does by waiting until it is hidden.
 */
async function openDevicePanel(page: Page) {
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await page.locator('.mine__rows .van-cell', { hasText: '设备设置' }).click()
  await page.locator('[data-panel="devSet"] .van-nav-bar__title', { hasText: '设备设置' }).waitFor()
  await settled(page)
}

function devPanel(page: Page) {
  return page.locator('[data-panel="devSet"]')
}

function inUse(page: Page, which: 'printer' | 'scanner') {
  return devPanel(page).locator(`[data-in-use="${which}"] .van-cell__value`).textContent()
}

async function saveDevices(page: Page) {
  await devPanel(page).locator('.van-nav-bar__right').click()
  await devPanel(page).waitFor({ state: 'hidden' })
}

/**
 * The result is a copy taken at the time of the call. After more printing it has to be fetched
 * again, as the receipt test does.
 */
function fakeBle(page: Page): Promise<FakeBleState> {
  return page.evaluate(() => (window as any).__fakeBle)
}

/**
 * Chunks are joined before decoding because a Chinese character takes two bytes in GBK, and a cut
 * after 20 bytes can fall between them. Decoding chunk by chunk would garble such a character.
 */
function printed(chunks: number[][]): string {
  return new TextDecoder('gbk').decode(new Uint8Array(chunks.flat()))
}

describe('a BLE receipt printer', () => {
  async function withBle(options: Partial<FakeBleOptions> = {}) {
    const page = await newPage(suite.browser, suite.store, [initScript(installFakeBluetooth, options)])
    const messages = await watchMessages(page)
    await signIn(page)
    return { page, messages }
  }

  // Two panels are saved in turn: the first switches printing to BLE and picks the device in the
  // chooser, the second names that device as the receipt printer. The page is left on 我的 with both
  // panels closed.
  async function choosePrinter(page: Page) {
    await openDevicePanel(page)
    await devPanel(page).getByRole('radio', { name: '蓝牙BLE' }).click()
    await devPanel(page).getByRole('button', { name: '选择蓝牙打印机' }).click()
    await devPanel(page).locator('.van-cell', { hasText: 'BLE-58' }).waitFor()
    await page.screenshot({ path: `${ARTIFACTS}/devices-ble.png` })
    await saveDevices(page)
    await page.locator('.mine__rows .van-cell', { hasText: '打印设置' }).click()
    const panel = page.locator('[data-panel="prtSet"]')
    await panel.locator('.van-field__right-icon').last().click()
    await panel.locator('[data-device="BLE-58"]').click()
    await panel.locator('.van-nav-bar__right').click()
    await panel.waitFor({ state: 'hidden' })
  }

  it('is chosen in the browser\'s chooser on 我的 and prints the test page and a sale\'s receipt complete, in 20-byte chunks', async () => {
    const { page, messages } = await withBle()
    await choosePrinter(page)
    await openDevicePanel(page)
    expect(await inUse(page, 'printer')).toBe('蓝牙 BLE')
    await devPanel(page).getByRole('button', { name: '打印测试页' }).click()
    await expect.poll(messages, WAIT).toContain('打印成功!')
    let ble = await fakeBle(page)
    // The pattern is anchored at both ends, so a chunk that is lost, doubled or out of order fails
    // the match as well as a wrong text.
    expect(printed(ble.chunks)).toMatch(/^打印测试\n时间:\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\n中文打印正常\n{5}$/)
    // One opening in total: the test page went to the device already chosen without asking the
    // user again.
    expect(ble.chooser).toBe(1)
    await devPanel(page).locator('.van-nav-bar__left').click()

    // The page writes the receipt text to its console, and that is what the printed bytes are
    // compared with. The listener is attached before the sale because console events are not
    // replayed to late listeners.
    const logged: string[] = []
    page.on('console', msg => logged.push(msg.text()))
    await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
    await openSale(page)
    await typeCode(page, OIL.code)
    await expect.poll(async () => (await lines(page)).length, WAIT).toBe(1)
    await page.locator('.pos-sale__bar').getByRole('button', { name: '结算' }).click()
    await page.locator('.pos-pay input[name="pay-cash"]').fill('64.90')
    await page.locator('.pos-pay').getByRole('button', { name: '现金付款' }).click()
    await expect.poll(messages, WAIT).toContain('下单成功！')
    // Gives the first console text that holds the goods name, or an empty string until there is
    // one.
    const receipt = () => logged.find(text => text.includes(OIL.name)) ?? ''
    await expect.poll(receipt, WAIT).not.toBe('')
    // Compares the end only, since the recorded chunks still begin with the test page. The receipt
    // must be followed by five line feeds, just like that page.
    await expect.poll(async () => printed((await fakeBle(page)).chunks).endsWith(`${receipt()}\n\n\n\n\n`), WAIT).toBe(true)
    ble = await fakeBle(page)
    // Exactly 20, not merely at most: no chunk is larger, and at least one is filled to the limit.
    expect(Math.max(...ble.chunks.map(c => c.length))).toBe(20)
    expect(new Set(ble.kinds)).toEqual(new Set(['without']))
  })

  // Both faults leave two whole chunks delivered: the link drops after 2, or chunk 3 is refused
  // after 1 and 2 went through. Two times 20 bytes gives the 40 in the message; the total is left
  // open as `\d+`.
  it.each([
    ['the link drops mid-job', { dropAfter: 2 }, /^打印失败!只发送了 40\/\d+ 字节：蓝牙连接已断开$/],
    ['the printer refuses a chunk', { refuseChunk: 3 }, /^打印失败!只发送了 40\/\d+ 字节：GATT operation failed/],
  ])('reports a print failure naming how much was sent when %s', async (_case, options, text) => {
    const { page, messages } = await withBle({ ...options, granted: true })
    // Chosen before this visit: the browser gives the granted device back without the chooser.
    await page.evaluate(() => {
      // Stands in for what `choosePrinter` does by hand: `devSet` selects BLE and lists the
      // device, `prtSet` names the same device for receipts.
      localStorage.setItem('devSet', JSON.stringify({ printer: 'ble', ble: [{ name: 'BLE-58', id: 'ble-0001' }] }))
      localStorage.setItem('prtSet', JSON.stringify({ prtName: 'BLE-58' }))
    })
    await openDevicePanel(page)
    await devPanel(page).getByRole('button', { name: '打印测试页' }).click()
    await expect.poll(async () => (await messages()).find(m => m.startsWith('打印失败')), WAIT).toMatch(text)
    expect((await fakeBle(page)).chooser).toBe(0)
  })
})

describe('a broadcast scanner', () => {
  // Runs inside the page as source text, so everything it uses is declared within it. The first
  // two methods are what the app calls; `send` is added for the tests and plays the part of the
  // system delivering a broadcast.
  function fakeIntentShim() {
    const w = window as any
    const shim = {
      receivers: [] as { actions: string[], received: (intent: unknown) => void }[],
      registerBroadcastReceiver(filter: { filterActions: string[] }, received: (intent: unknown) => void) {
        shim.receivers.push({ actions: filter.filterActions, received })
      },
      unregisterBroadcastReceiver() {
        shim.receivers = []
      },
      send(action: string, extras: Record<string, unknown>) {
        // A receiver hears just the actions it registered for, so the test can tell a configured
        // action from a foreign one.
        shim.receivers.filter(r => r.actions.includes(action)).forEach(r => r.received({ action, extras }))
      },
    }
    w.plugins = { intentShim: shim }
  }

  // The code is sent under the extra `decode`, which therefore has to be the name typed into the
  // panel's extra field.
  function broadcast(page: Page, action: string, code: string) {
    return page.evaluate(([a, c]) => (window as any).plugins.intentShim.send(a, { decode: c }), [action, code])
  }

  it('with its action and extra set on 我的, puts the code on the sale line: typed in as a wedge, or for the scan icon', async () => {
    const page = await newPage(suite.browser, suite.store, [initScript(fakeIntentShim, null)])
    await signIn(page)
    await openDevicePanel(page)
    await devPanel(page).getByRole('radio', { name: '广播' }).click()
    await devPanel(page).locator('input[name="action"]').fill('com.scanner.ACTION_DECODE')
    await devPanel(page).locator('input[name="extra"]').fill('decode')
    await settled(page)
    await page.screenshot({ path: `${ARTIFACTS}/devices-broadcast.png` })
    await saveDevices(page)
    await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
    await openSale(page)
    // This action is not the one configured and must be ignored. Were it counted, the line would
    // reach 2 pieces here and ￥194.70 at the end.
    await broadcast(page, 'android.intent.ACTION_DECODE_DATA', OIL.code)
    await broadcast(page, 'com.scanner.ACTION_DECODE', OIL.code)
    await expect.poll(async () => (await lines(page)).map(l => [l.name, l.detail]), WAIT).toEqual([[OIL.name, '￥64.90 × 1桶']])
    // The same goods scanned through the icon join the existing line: 2 × 64.90 = 129.80, with
    // still one line in the list.
    await page.getByRole('button', { name: '扫码' }).first().click()
    await broadcast(page, 'com.scanner.ACTION_DECODE', OIL.code)
    await expect.poll(async () => (await lines(page)).map(l => l.money), WAIT).toEqual(['￥129.80'])
  })
})

/** A 640×480 camera picture of one EAN-13 code, as a Y4M clip Chromium's fake camera plays. */
async function barcodeClip(browser: Browser, code: string, file: string) {
  const page = await (await browser.newContext()).newPage()
  await page.addScriptTag({ path: resolve('node_modules/jsbarcode/dist/JsBarcode.all.min.js') })
  // Pixels come back as a plain array of 640 × 480 × 4 = 1,228,800 numbers, red, green, blue and
  // alpha for each pixel, because the result has to be serialised on its way out of the page.
  const rgba: number[] = await page.evaluate((text) => {
    const canvas = document.createElement('canvas')
    ;(window as any).JsBarcode(canvas, text, { format: 'EAN13', width: 3, height: 160, margin: 20 })
    const frame = document.createElement('canvas')
    frame.width = 640
    frame.height = 480
    const g = frame.getContext('2d')!
    // A new canvas is transparent black. Without the white fill, the area around the bars would
    // turn black in the brightness formula below, which ignores alpha.
    g.fillStyle = '#fff'
    g.fillRect(0, 0, 640, 480)
    g.drawImage(canvas, (640 - canvas.width) / 2, (480 - canvas.height) / 2)
    return Array.from(g.getImageData(0, 0, 640, 480).data)
  }, code)
  await page.context().close()
  const [w, h] = [640, 480]
  const y = Buffer.alloc(w * h)
  // Brightness by the usual weights, which add up to 1: white gives 255 and black gives 0, the
  // full range that the `C420jpeg` tag in the header stands for.
  for (let i = 0; i < w * h; i++)
    y[i] = Math.round(0.299 * rgba[i * 4] + 0.587 * rgba[i * 4 + 1] + 0.114 * rgba[i * 4 + 2])
  // In 4:2:0 one colour sample covers a 2 × 2 block, so each plane has 307,200 / 4 = 76,800 bytes.
  // The value 128 means no colour, and the same buffer serves for both planes.
  const chroma = Buffer.alloc(w * h / 4, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma])
  // The header states the size once, while each frame carries its own `FRAME` line. A size that
  // differs from the buffers would shift all the data after it.
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]))
}

describe('camera scanning on a phone without a scanner bridge', () => {
  let dir = ''
  let camera: Browser

  // The clip is drawn with the shared browser and must be on disk before the second one starts,
  // since its path is a launch argument. The fake-UI switch answers the camera permission prompt,
  // which nobody could click in headless mode.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tessaly-camera-'))
    const clip = join(dir, 'ean13.y4m')
    await barcodeClip(suite.browser, OIL.code, clip)
    camera = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`],
    })
  })

  afterAll(async () => {
    // The browser may be undefined if the set-up failed before the launch; the folder is removed
    // after it closes, as the browser plays the clip from there.
    await camera?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('reads the code in the full-screen view, closes on the first read and puts it on the sale line; 取消 adds nothing', async () => {
    const page = await newPage(camera, suite.store)
    // Gathers requests that leave the store's own address, so that the last check shows scanning
    // needs no outside host.
    const elsewhere: string[] = []
    page.on('request', (req) => {
      if (!req.url().startsWith(suite.store.url) && !req.url().startsWith('data:'))
        elsewhere.push(req.url())
    })
    await signIn(page)
    await openSale(page)
    const view = page.locator('.tessaly-camera')
    await page.getByRole('button', { name: '扫码' }).first().click()
    await view.waitFor()
    await view.getByRole('button', { name: '取消' }).click()
    await view.waitFor({ state: 'detached' })
    expect(await lines(page)).toEqual([])

    await page.getByRole('button', { name: '扫码' }).first().click()
    await view.waitFor()
    await page.screenshot({ path: `${ARTIFACTS}/devices-camera.png` })
    // Nothing is clicked this time: the view has to go away by itself once the code is read, and a
    // read that fails runs into the 20 seconds.
    await view.waitFor({ state: 'detached', timeout: 20_000 })
    await expect.poll(async () => (await lines(page)).map(l => [l.name, l.barcode]), WAIT).toEqual([[OIL.name, OIL.code]])
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0)
    expect(elsewhere).toEqual([])
    await page.context().close()
  })
})

describe('the installed app', () => {
  it('opens its shell with the store server stopped, and sign-in reports the unreachable server', async () => {
    // A store of its own, because this test stops it while the shared one must go on serving the
    // others.
    const store = await startStore()
    const page = await newPage(suite.browser, store)
    await page.evaluate(() => navigator.serviceWorker.ready)
    // `ready` only says that a worker is active. The page must also be controlled by it, or the
    // reload after the server has gone would reach the network and fail.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), WAIT).toBe(true)
    const manifest = await page.evaluate(() => fetch('./manifest.webmanifest').then(r => r.json()))
    expect(manifest).toMatchObject({ name: 'Tessaly', display: 'standalone', orientation: 'portrait' })
    await store.close()
    await page.reload()
    await page.getByText('欢迎登录').waitFor()
    // Watching begins after the reload, on the document that will show the message.
    const messages = await watchMessages(page)
    await login(page, '1001')
    await expect.poll(messages, { timeout: 8000 }).toContain('连接超时，请检查服务器配置!')
    const worker = readFileSync(resolve('dist/app/sw.js'), 'utf8')
    expect(worker).not.toMatch(/tarnix|\/sim\//)
  })
})
