// Device layers in Chromium at the slowed CPU.
//
// BLE receipt: a 40-line receipt printed with `smprint` over the fake BLE printer (20-byte chunks, each taking the link
// 7.5 ms, one connection interval), timed from the call to its answer. Its floor is the link's own time: the sum of the
// time spent inside the link's writes, as the fake measures it in the same page. The first print loads the BLE and GBK
// code and is not timed.
//
// Camera decode: one 640×480 frame with an EAN-13 code, decoded by the same WebAssembly decoder the camera view ships
// (barcode-detector over zxing-wasm, served locally), frame after frame; the percentiles of the time per frame.
import type { BenchContext, Figure, Percentiles } from './figures'
import { resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { installFakeBluetooth } from '../app/src/platform/ble/fake'
import { startStore } from '../e2e/harness'
import { median, percentile } from './figures'

const RECEIPT_LINES = 40
const RECEIPTS = 5
const LINK_MS = 7.5
const FRAMES = 40
const WARM_FRAMES = 3
// tsx names the functions it compiles with a helper the page lacks; page-side code brings its own.
const NAME_HELPER = 'var __name = function (f) { return f };'

function receipt(): string[] {
  const lines = ['      Tessaly便利店（人民路店）', `流水号:0001241224000123`]
  while (lines.length < RECEIPT_LINES)
    lines.push(`${lines.length}.厨乐经典玉米油5L`.padEnd(20, ' ') + '1 x 64.90'.padStart(10, ' '))
  return lines
}

async function bleReceipt(ctx: BenchContext): Promise<Figure> {
  const store = await startStore()
  const { context, page } = await ctx.throttledPage()
  try {
    const setup = `${NAME_HELPER} (${installFakeBluetooth.toString()})(${JSON.stringify({ granted: true, delayMs: LINK_MS })});
      localStorage.setItem('devSet', JSON.stringify({ printer: 'ble', ble: [{ name: 'BLE-58', id: 'ble-0001' }] }));
      localStorage.setItem('prtSet', JSON.stringify({ prtName: 'BLE-58' }));`
    await context.addInitScript({ content: setup })
    await page.goto(`${store.url}/#/`)
    await page.waitForFunction(() => !!(document.querySelector('#app') as any)?.__vue_app__?.config.globalProperties.smprint)
    const runs: { jobMs: number, linkMs: number }[] = await page.evaluate(async ({ lines, count }) => {
      const smprint = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.smprint as (l: string[]) => Promise<string>
      const fake = (window as any).__fakeBle
      console.log = () => {}
      await smprint(lines)
      const out = []
      for (let i = 0; i < count; i++) {
        fake.linkMs = 0
        const started = performance.now()
        await smprint(lines)
        out.push({ jobMs: performance.now() - started, linkMs: fake.linkMs })
      }
      return out
    }, { lines: receipt(), count: RECEIPTS })
    return { name: `BLE receipt, ${RECEIPT_LINES} lines, 20-byte chunks`, value: median(runs.map(r => r.jobMs)), unit: 'ms', floor: median(runs.map(r => r.linkMs)), ratioBudget: 1.2 }
  }
  finally {
    await context.close()
    await store.close()
  }
}

async function cameraDecode(ctx: BenchContext): Promise<Percentiles> {
  const server = Fastify()
  await server.register(fastifyStatic, { root: resolve('node_modules/barcode-detector/dist/es'), prefix: '/decoder/' })
  await server.register(fastifyStatic, { root: resolve('node_modules/zxing-wasm/dist/reader'), prefix: '/wasm/', decorateReply: false })
  await server.register(fastifyStatic, { root: resolve('node_modules/jsbarcode/dist'), prefix: '/jsbarcode/', decorateReply: false })
  server.get('/', (_req, reply) => reply.type('text/html').send('<!doctype html><canvas id="frame" width="640" height="480"></canvas>'))
  await server.listen({ port: 0, host: '127.0.0.1' })
  const addr = server.server.address()
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  const { context, page } = await ctx.throttledPage()
  try {
    await page.goto(`${url}/`)
    await page.evaluate(`window.__name = function (f) { return f }`)
    await page.addScriptTag({ url: `${url}/jsbarcode/JsBarcode.all.min.js` })
    const times: number[] = await page.evaluate(async ({ frames, warm }) => {
      const code = document.createElement('canvas')
      ;(window as any).JsBarcode(code, '6912135000630', { format: 'EAN13', width: 3, height: 160, margin: 20 })
      const frame = document.getElementById('frame') as HTMLCanvasElement
      const g = frame.getContext('2d')!
      g.fillStyle = '#fff'
      g.fillRect(0, 0, 640, 480)
      g.drawImage(code, (640 - code.width) / 2, (480 - code.height) / 2)
      const lib = await import(`${location.origin}/decoder/ponyfill.js`)
      lib.prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? `${location.origin}/wasm/${path}` : prefix + path) } })
      const detector = new lib.BarcodeDetector({ formats: ['ean_13', 'ean_8', 'code_128', 'qr_code'] })
      const out: number[] = []
      for (let i = 0; i < frames + warm; i++) {
        const started = performance.now()
        const found = await detector.detect(frame)
        if (found[0]?.rawValue !== '6912135000630')
          throw new Error(`frame ${i} read ${JSON.stringify(found)}`)
        if (i >= warm)
          out.push(performance.now() - started)
      }
      return out
    }, { frames: FRAMES, warm: WARM_FRAMES })
    return { name: 'camera decode per 640×480 EAN-13 frame', p50: percentile(times, 0.5), p95: percentile(times, 0.95), budget: 50 }
  }
  finally {
    await context.close()
    await server.close()
  }
}

export async function benchDevices(ctx: BenchContext): Promise<(Figure | Percentiles)[]> {
  return [await bleReceipt(ctx), await cameraDecode(ctx)]
}
