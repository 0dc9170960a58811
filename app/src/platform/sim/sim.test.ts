/*
 * Exercises the simulated printer and scanner, checking both the recorded state and the paper
 * strips on the page. The state is reachable as __tessalySim on window, so afterEach deletes it
 * and empties the page to keep one test's jobs out of the next. Because write does not wait for
 * the drawing, tests that print through the bridge poll for the strip's text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pairedDevices } from '../paired'
import { PAPER_SHOWN_MS, showPaper } from './paper'
import { createSimPrinter } from './printer'
import { createSimScanner } from './scanner'
import { simState } from './state'

afterEach(() => {
  delete (window as { __tessalySim?: unknown }).__tessalySim
  document.body.replaceChildren()
})

/**
 * Begins with "! ", which is what makes the printer file a text as a label.
 */
const LABEL = '! 0 200 200 30 1\nTEXT 55 0 1 1 品名\n       FORM\n       PRINT'

async function printOn(name: string, ...texts: string[]) {
  const printer = createSimPrinter(simState())
  await printer.connect(name)
  // Written one after another, so the recorded order follows the arguments.
  for (const text of texts)
    await printer.write(text)
  await printer.disconnect(name)
}

describe('simulated printer', () => {
  it('keeps receipts and labels apart where a browser test reads them', async () => {
    await printOn('XP-P323B', 'A\nB\n\n\n\n\n', LABEL)

    const sim = (window as { __tessalySim?: ReturnType<typeof simState> }).__tessalySim!
    expect(sim.receipts).toEqual(['A\nB\n\n\n\n\n'])
    expect(sim.labels).toEqual([LABEL])
    expect(sim.connects).toEqual(['XP-P323B'])
    expect(sim.disconnects).toEqual(['XP-P323B'])
    // Each job carries the printer connected at the time of writing, for receipts and labels
    // alike.
    expect(sim.jobs.map(job => job.printer)).toEqual(['XP-P323B', 'XP-P323B'])
  })

  it('shows each job on a paper strip', async () => {
    await printOn('RN42', '合计 ￥12.00')
    await vi.waitFor(() => expect(document.body.textContent).toContain('合计 ￥12.00'))
  })

  it('keeps every job of a burst written at once, and draws only the strips that stay', async () => {
    const state = simState()
    const printer = createSimPrinter(state)
    await printer.connect('RN42')
    // All five jobs are queued before the paper module's import resolves, so they are drawn as one
    // burst. Of these, showPapers draws the last three, while the state keeps all five.
    await Promise.all(['一', '二', '三', '四', '五'].map(n => printer.write(`小票${n}`)))
    expect(state.receipts).toHaveLength(5)
    await vi.waitFor(() => expect(document.body.textContent).toContain('小票五'))
    const strips = [...document.querySelectorAll('#tessaly-sim-paper pre')].map(p => p.textContent)
    expect(strips).toEqual(['小票三', '小票四', '小票五'])
    // A later job still gets its strip.
    await printer.write('小票六')
    // Passes only if the waiting list was emptied after the burst; otherwise this job would join
    // it and not be drawn.
    await vi.waitFor(() => expect(document.body.textContent).toContain('小票六'))
  })

  it('lays a strip under every message, and it goes by itself after a few seconds', async () => {
    // Fake timers must be in place before showPaper, which starts the strip's removal timer
    // straight away.
    vi.useFakeTimers()
    try {
      showPaper('receipt', 'RN42', '合计 ￥12.00')
      expect(document.body.textContent).toContain('合计 ￥12.00')
      expect(Number(document.getElementById('tessaly-sim-paper')!.style.zIndex)).toBeLessThan(2000)
      const close = document.querySelector<HTMLElement>('[aria-label="关闭"]')!
      expect(Number.parseInt(close.style.minWidth)).toBeGreaterThanOrEqual(40)
      // At 5999 ms the strip is still there, and the one further millisecond reaches 6000 and
      // removes it.
      await vi.advanceTimersByTimeAsync(PAPER_SHOWN_MS - 1)
      expect(document.body.textContent).toContain('合计 ￥12.00')
      await vi.advanceTimersByTimeAsync(1)
      expect(document.body.textContent).not.toContain('合计 ￥12.00')
    }
    finally {
      // Done in finally, so a failed assertion does not leave fake timers to the next test.
      vi.useRealTimers()
    }
  })

  it('offers its paired printers in the flat form', async () => {
    const names = pairedDevices(await createSimPrinter(simState()).list()).map(d => d.name)
    expect(names).toEqual(['RN42', 'XP-P323B', 'HPRT-HM-T300'])
  })

  // The empty fail object forces no failure, so the first case is refused by the name check; the
  // second uses a paired name and is refused by the requested message.
  it.each([
    ['an unpaired printer', 'UNKNOWN', {}],
    ['a failure the test asks for', 'RN42', { connect: '蓝牙未开启' }],
  ])('refuses to connect to %s', async (_case, name, fail) => {
    const state = simState()
    state.fail = fail
    await expect(createSimPrinter(state).connect(name)).rejects.toThrow()
    // Both refusals come before the connect is recorded.
    expect(state.connects).toEqual([])
  })

  it('refuses a job with no printer connected', async () => {
    await expect(createSimPrinter(simState()).write('A')).rejects.toThrow()
  })
})

describe('simulated scanner', () => {
  it('answers queued codes first, then asks for a typed one', async () => {
    const state = simState()
    state.scans.push('6901234567892')
    // Replaces the dialog, so the test can prove that a queued code is used without asking.
    const ask = vi.fn(async () => '123')
    const scanner = createSimScanner(state, ask)

    await expect(scanner.scan()).resolves.toBe('6901234567892')
    expect(ask).not.toHaveBeenCalled()
    await expect(scanner.scan()).resolves.toBe('123')
  })

  // With no scan queued, the null from ask stands for a cancel and must become a rejection, not an
  // empty code.
  it('fails when the typed code is cancelled', async () => {
    await expect(createSimScanner(simState(), async () => null).scan()).rejects.toThrow()
  })
})
