// @vitest-environment happy-dom
import type { GatewayDeps } from '../../app/src/pos/gateways/types'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { track } from '../../app/src/pos/gateways/fakes'
import { LeshuaGateway } from '../../app/src/pos/gateways/leshua'
import { StarPosGateway } from '../../app/src/pos/gateways/starpos'
import { build } from '../src/app.js'
import { demoParams } from '../src/db/seed/core.js'
import { LESHUA_KEY } from '../src/sims/settings.js'

type App = Awaited<ReturnType<typeof build>>

/**
 * Only the path of these addresses is used; deps() hands the request to the in-process app.
 */
const ORIGIN = 'http://127.0.0.1:7777'
const sysPara = Object.fromEntries(demoParams.map(([id, value]) => [id, value]))

let app: App

beforeAll(async () => {
  app = await build({ dbFile: ':memory:' })
})

beforeEach(() => {
  // The server's own I/O runs on real ticks; only the gateway clients' timers are faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})

afterEach(() => {
  vi.useRealTimers()
})

afterAll(async () => {
  await app.close()
})

/** Lets requests under way reach the in-process server and their answers come back. */
async function settle() {
  // setImmediate is not among the faked timers, so these turns really pass. Twenty is a fixed
  // allowance, not a wait for completion.
  for (let i = 0; i < 20; i++)
    await new Promise(resolve => setImmediate(resolve))
}

function deps(): GatewayDeps {
  return {
    // A caller that sets its own headers has already encoded its body, so that is passed on as
    // text; otherwise the data is sent as JSON. The answer is parsed or left as text according to
    // its content type.
    post: async (url, data, options) => {
      const res = await app.inject({
        method: 'POST',
        url: new URL(url).pathname,
        headers: options?.headers ?? { 'content-type': 'application/json' },
        payload: options?.headers ? String(data) : JSON.stringify(data),
      })
      return String(res.headers['content-type']).includes('json') ? res.json() : res.body
    },
    // Date is not faked either, so this clock does not move with the advanced timers.
    now: () => new Date(),
    waiting: { open: vi.fn(), update: vi.fn(), close: vi.fn() },
    alert: vi.fn(),
  }
}

const leshua = () => new LeshuaGateway(sysPara, { url: `${ORIGIN}/sim/leshua/cgi-bin/lepos_pay_gateway.cgi`, key: LESHUA_KEY, notifyUrl: `${ORIGIN}/sim/leshua/notify` }, deps())
const starpos = () => new StarPosGateway(sysPara, { url: `${ORIGIN}/sim/starpos/adpweb/ehpspos3` }, deps())

describe.each([
  ['leshua', leshua, /^LS\d{14}$/],
  ['star pos', starpos, /^SP\d{14}$/],
])('the %s client and simulator', (_, client, orderId) => {
  it('charge a code the customer confirms on the second poll, then refund it in two parts', async () => {
    const gw = client()
    const outcome = track(gw.pay(`T${Date.now()}a`, '12.34', '134567890123456786'))
    await settle()
    await vi.advanceTimersByTimeAsync(5000)
    // The advanced timer only starts the poll; its answer needs real ticks to arrive before the
    // outcome is checked.
    await settle()
    expect(outcome.settled).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect(outcome.value).toEqual({ ok: true, pay_way: 'WX', leshua_order_id: expect.stringMatching(orderId) })

    const order = (outcome.value as { leshua_order_id: string }).leshua_order_id
    // Of 12.34, the first refund leaves 2.34. So 2.35 is refused, and the refusal must use up
    // neither the remainder nor the number R2, as 2.34 then goes through under it.
    expect(await gw.refund('R1', order, '10.00')).toEqual({ ok: true, leshua_refund_id: expect.any(String) })
    expect(await gw.refund('R2', order, '2.35')).toMatchObject({ ok: false, resp_msg: '退款金额超过可退金额' })
    expect(await gw.refund('R2', order, '2.34')).toMatchObject({ ok: true })
  })

  it('time out a code the customer never confirms', async () => {
    const gw = client()
    const outcome = track(gw.pay(`T${Date.now()}b`, '0.07', '280000000000000009'))
    await settle()
    await vi.advanceTimersByTimeAsync(60_000)
    await settle()
    expect(outcome.value).toEqual({ ok: false, error_msg: '超时错误!' })
  })
})

it('the leshua time-out closes the order at the gateway', async () => {
  const gw = leshua()
  const trade = `T${Date.now()}c`
  // The promise is left alone because this test looks at the simulator's own record, found by
  // trade number, rather than at what the client reports.
  void gw.pay(trade, '1.00', '910000000000000009')
  await settle()
  await vi.advanceTimersByTimeAsync(60_000)
  await settle()
  expect(app.db.prepare('SELECT state FROM sim_payment WHERE trade_no = ?').get(trade)).toEqual({ state: 'closed' })
})
