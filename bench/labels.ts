// The label screens in Chromium at the slowed CPU, signed in as clerk 8001 with the simulated label printer.
//
// Drag to repaint: pointer moves over an element of the designer, each timed from the pointermove reaching the page's
// first listener to the box's new position laid out, read back by a listener that runs after every other one (and
// after the microtasks they queued, where the re-render happens). The event's own timeStamp is not the start: it is
// when the browser made the event, and under the slowed CPU the event then waits about 10 ms (for the frame it is
// aligned to, and for the browser's own input handling) before any page script sees it; that wait is the same for
// a bare div and is printed on its own. Its floor is the same pointer moves over a bare absolutely placed div on the
// same page whose listener moves it, timed the same way.
//
// Printing 100 goods: 100 ticked rows on the label printing screen, timed from the tap on "打印" to the 100th command
// text handed to the printer layer (the simulated printer's job list); the floor is the same tap with one row ticked,
// to its one text: what the event and the printer connection cost whatever is printed.
import type { BrowserContext, Page } from 'playwright-core'
import type { BenchContext, Figure } from './figures'
import { login, startStore } from '../e2e/harness'
import { median, percentile } from './figures'

const MOVES = 60
const WARMUP = 10
const RUNS = 5
const LABELS = 100

const round = (n: number) => Math.round(n * 100) / 100

// Page-side probe: the first listener notes when a move reaches the page; `watch` adds the last one, which lays the
// watched box out and notes the time. Both sit on window, so every listener on the page's document (interact.js's)
// and the microtasks they queue run between them; the last is added after the bare box's own listener.
const probe = `(() => {
  let last
  const state = { at: 0, createdAt: 0, times: [], waits: [], watch(el) {
    window.removeEventListener('pointermove', last)
    last = () => {
      if (!state.at) return
      el.getBoundingClientRect()
      state.times.push(performance.now() - state.at)
      state.waits.push(state.at - state.createdAt)
      state.at = 0
    }
    window.addEventListener('pointermove', last)
  } }
  window.__dragProbe = state
  window.addEventListener('pointermove', (e) => {
    state.at = performance.now()
    state.createdAt = e.timeStamp
  }, true)
})()`

async function signIn(ctx: BenchContext, url: string, tile: string): Promise<{ context: BrowserContext, page: Page }> {
  const { context, page } = await ctx.throttledPage()
  await page.addInitScript(probe)
  await page.goto(`${url}/?devices=sim#/`)
  await page.evaluate(() => localStorage.setItem('labSet', JSON.stringify({ prtName: 'XP-P323B', dpi: '200' })))
  await login(page, '8001')
  await page.waitForURL(/#\/home\/index$/)
  await page.locator(`[data-tile="${tile}"]`).click()
  return { context, page }
}

interface Drag { times: number[], waits: number[] }

async function drag(page: Page, selector: string): Promise<Drag> {
  // Watched after the page's own listeners are in place, so the probe's last listener comes after them.
  await page.evaluate(sel => (window as any).__dragProbe.watch(document.querySelector(sel)), selector)
  const at = (await page.locator(selector).boundingBox())!
  const x = at.x + at.width / 2
  const y = at.y + at.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.evaluate(() => {
    const probe = (window as any).__dragProbe
    probe.times = []
    probe.waits = []
  })
  for (let i = 1; i <= WARMUP + MOVES; i++) {
    // Back and forth, so the box never meets the label's edge; every move changes the box's place.
    const dx = (i % 20 < 10 ? i % 10 : 10 - (i % 10)) * 3
    await page.mouse.move(x + dx, y + (i % 2))
    await page.evaluate(() => new Promise(done => requestAnimationFrame(() => requestAnimationFrame(() => done(undefined)))))
  }
  await page.mouse.up()
  const { times, waits } = await page.evaluate(() => (window as any).__dragProbe as Drag)
  return { times: times.slice(WARMUP), waits: waits.slice(WARMUP) }
}

async function benchDrag(ctx: BenchContext, url: string): Promise<Figure[]> {
  const { context, page } = await signIn(ctx, url, 'lableSet')
  try {
    await page.locator('.label-set__row').first().click()
    await page.locator('.label-box[data-field="item_name"]').waitFor()
    const screen = await drag(page, '.label-box[data-field="item_name"]')
    await page.evaluate(() => {
      const div = document.createElement('div')
      div.id = 'bare-box'
      div.style.cssText = 'position:fixed;left:40px;top:400px;width:120px;height:30px;border:1px dotted red;touch-action:none;z-index:9999'
      let down = false
      div.addEventListener('pointerdown', () => {
        down = true
      })
      window.addEventListener('pointerup', () => {
        down = false
      })
      window.addEventListener('pointermove', (e) => {
        if (down)
          div.style.left = `${Number.parseFloat(div.style.left) + e.movementX}px`
      })
      document.body.appendChild(div)
    })
    const bare = await drag(page, '#bare-box')
    const name = `designer drag to repaint, CPU ${ctx.cpuRate}x, ${screen.times.length} moves`
    return [
      { name: `${name} (p50)`, value: round(percentile(screen.times, 0.5)), unit: 'ms', floor: round(percentile(bare.times, 0.5)) },
      { name: `${name} (p95)`, value: round(percentile(screen.times, 0.95)), unit: 'ms', budget: 16, floor: round(percentile(bare.times, 0.95)) },
      // The browser's wait before the page sees a move, outside the figure above: the designer's beside the bare box's.
      { name: `pointer move waiting for the page (browser, not the app), CPU ${ctx.cpuRate}x (p95)`, value: round(percentile(screen.waits, 0.95)), unit: 'ms', floor: round(percentile(bare.waits, 0.95)) },
    ]
  }
  finally {
    await context.close()
  }
}

/** Taps "打印" and times it to the n-th command text handed to the simulated printer. */
async function timedPrint(page: Page, n: number): Promise<number> {
  await page.evaluate((count) => {
    const probe = { tapAt: 0, lastAt: 0 }
    ;(window as any).__printProbe = probe
    const jobs = (window as any).__tessalySim.jobs as unknown[]
    const start = jobs.length
    jobs.push = function (...items: unknown[]) {
      const length = Array.prototype.push.apply(this, items)
      if (length === start + count)
        probe.lastAt = performance.now()
      return length
    }
    document.querySelector('.label-print__bottom .van-button--primary')!.addEventListener('click', (e) => {
      probe.tapAt = e.timeStamp
    }, { capture: true, once: true })
  }, n)
  await page.getByRole('button', { name: '打印' }).click()
  await page.waitForFunction(() => (window as any).__printProbe.lastAt > 0)
  const p = await page.evaluate(() => (window as any).__printProbe as { tapAt: number, lastAt: number })
  // The paper view draws every label and the link closes 1.5 s later; both end before the next print.
  await page.waitForTimeout(n > 1 ? 4000 : 2000)
  await page.evaluate(() => document.getElementById('tessaly-sim-paper')?.replaceChildren())
  return p.lastAt - p.tapAt
}

async function benchPrint(ctx: BenchContext, url: string): Promise<Figure> {
  const { context, page } = await signIn(ctx, url, 'lablePrt')
  try {
    const box = page.locator('input[name="label-goods"]')
    // An empty search lists one page of 20 goods; searching again appends them again.
    for (let i = 0; i < LABELS / 20; i++) {
      const answered = page.waitForResponse(r => r.url().endsWith('/lable/goods/0'))
      await box.press('Enter')
      await answered
    }
    await page.locator('.label-print__row').nth(LABELS - 1).waitFor()
    const totals: number[] = []
    const singles: number[] = []
    for (let run = 0; run < RUNS; run++) {
      await page.getByRole('button', { name: '全选' }).click()
      totals.push(await timedPrint(page, LABELS))
      await page.getByRole('button', { name: '反选' }).click()
      await page.locator('.label-print__row .van-checkbox').first().click()
      singles.push(await timedPrint(page, 1))
    }
    return { name: `print ${LABELS} ticked goods: texts to printer, CPU ${ctx.cpuRate}x, median of ${RUNS}`, value: round(median(totals)), unit: 'ms', budget: 50, floor: round(median(singles)) }
  }
  finally {
    await context.close()
  }
}

export async function benchLabels(ctx: BenchContext): Promise<Figure[]> {
  const store = await startStore()
  try {
    return [...await benchDrag(ctx, store.url), await benchPrint(ctx, store.url)]
  }
  finally {
    await store.close()
  }
}
