/*
 * Covers label printing from the refusal checks to the sending. Rows become command texts with
 * their copies, and `sendLabels` passes those texts to a printer link, faked here by a log that
 * can fail at connecting or at one chosen write. The log shows what reached the printer and in
 * which order, while the `tell` mock shows what the clerk was told.
 */
import type { PrinterLink, PrintRow } from './labelPrinting'
import { describe, expect, it, vi } from 'vitest'
import { copiesOf, labelTexts, NO_LABEL_PRINTER, NO_TEMPLATE, NOTHING_TICKED, printRefusal, printRows, sendLabels } from './labelPrinting'

const template = { W: '40mm', H: '30mm', rows: [{ field: 'item_name', type: '', cstyle: { left: 0, top: 0, width: 80, height: 20 } }] }

describe('printRefusal', () => {
  const ticked: PrintRow[] = [{ flag: true }]
  // The cases pin the order of the checks: with everything missing the printer is named first, and
  // with no ticked row the missing template is not mentioned yet.
  it.each<[string | undefined, PrintRow[], object | undefined, string | undefined]>([
    [undefined, [], undefined, NO_LABEL_PRINTER],
    ['RN42', [], undefined, NOTHING_TICKED],
    ['RN42', [{ flag: false }], template, NOTHING_TICKED],
    ['RN42', ticked, undefined, NO_TEMPLATE],
    ['RN42', ticked, template, undefined],
  ])('printer %j, rows %j, template %j: %j', (name, rows, tpl, want) => {
    expect(printRefusal(name, rows, tpl)).toBe(want)
  })
})

describe('labelTexts', () => {
  it('builds one text per ticked row with its own copies, in list order', () => {
    const rows: PrintRow[] = [{ item_name: 'A', flag: true, qty: 1 }, { item_name: 'B', flag: false, qty: 5 }, { item_name: 'C', flag: true, qty: 3 }]
    const texts = labelTexts(template, rows)
    // The header's last number is the copies, 1 for A and 3 for C. The spaces around the letters
    // keep an A or C inside a command word from matching.
    expect(texts.map(t => [t.split('\n')[0], t.includes(' A '), t.includes(' C ')])).toEqual([['! 0 200 200 30 1', true, false], ['! 0 200 200 30 3', false, true]])
  })

  // Fractions are cut, not rounded, so 2.7 gives 2; zero, a missing value and text that is no
  // number fall back to 1.
  it.each<[unknown, number]>([[3, 3], ['2', 2], [0, 1], [undefined, 1], [2.7, 2], ['x', 1]])('copies of qty %j is %i', (qty, n) => {
    expect(copiesOf({ qty: qty as number })).toBe(n)
  })

  it('starts found rows unticked with the copies they bring', () => {
    expect(printRows([{ item_name: 'A' }, { item_name: 'B', qty: 4 }]).map(r => [r.flag, r.qty])).toEqual([[false, 1], [false, 4]])
  })
})

describe('sendLabels', () => {
  function link(fail: { connect?: string, write?: string } = {}) {
    const log: string[] = []
    const run: PrinterLink = async (name, job) => {
      log.push(`connect ${name}`)
      // Throws before the job is called, so a failed connection leaves no write in the log.
      if (fail.connect)
        throw new Error(fail.connect)
      const result = await job(async (text) => {
        // Logged before the failure below, so a refused text still counts as an attempted write.
        log.push(`write ${text}`)
        if (text === fail.write)
          throw new Error('缺纸')
        return 'OK'
      })
      // Reached only once the job's promise has resolved, which makes the log show whether all
      // writes finished first.
      log.push(`end ${name}`)
      return result
    }
    return { log, run }
  }

  it('sends every text in one job, all before the job ends', async () => {
    const { log, run } = link()
    const tell = vi.fn()
    await sendLabels(run, 'RN42', ['a', 'b', 'c'], tell)
    expect(log).toEqual(['connect RN42', 'write a', 'write b', 'write c', 'end RN42'])
    expect(tell).not.toHaveBeenCalled()
  })

  it('tells a failed send and still sends the others', async () => {
    const { log, run } = link({ write: 'b' })
    const tell = vi.fn()
    await sendLabels(run, 'RN42', ['a', 'b', 'c'], tell)
    expect(log.filter(l => l.startsWith('write'))).toHaveLength(3)
    // Each write catches its own error, so the job itself still resolves and the connection
    // message is not told as well.
    expect(tell.mock.calls).toEqual([['打印机错误!缺纸']])
  })

  it('tells a failed connection and sends nothing', async () => {
    const { log, run } = link({ connect: '蓝牙未打开' })
    const tell = vi.fn()
    await sendLabels(run, 'RN42', ['a'], tell)
    expect(tell.mock.calls).toEqual([['打印机RN42连接错误!蓝牙未打开']])
    expect(log).toEqual(['connect RN42'])
  })
})
