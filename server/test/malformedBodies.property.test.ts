/*
 * Sends generated and deliberately broken bodies to the API and checks that what comes back is
 * still a plain envelope and that refused bills leave the database alone. The setup signs in
 * operator 9001 and cashier 1001 once and opens the cashier's shift, and all tests share that
 * store, both tokens and the one flow number. Because every bill carries the same flow number, a
 * saved bill has to be removed before the next run.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshStore } from './helpers'

let store: Awaited<ReturnType<typeof freshStore>>
let token: string
let cashierToken: string
let flow: string

// The bench sets a larger count; the test suite keeps it lean.
const RUNS = Number(process.env.PROBE_RUNS || 20)

beforeAll(async () => {
  store = await freshStore()
  token = (await store.signIn('9001')).token
  const cashier = await store.signIn('1001')
  cashierToken = cashier.token
  flow = (await cashier.post('/pos/login/0', { flowExist: false })).flow_no
})
afterAll(async () => store.app.close())

/**
 * Fills each route parameter with 0, so /a/:b becomes /a/0 and can be requested.
 */
const concrete = (url: string) => url.replace(/:[^/]+/g, '0')

/** What the database holds that a refused request must not change. */
function state() {
  // raw() answers the row as an array of values in column order, and the JSON text of it lets two
  // states be compared with a plain toBe.
  return JSON.stringify(store.db.prepare(`SELECT (SELECT COUNT(*) FROM pos_bill), (SELECT COUNT(*) FROM pos_line), (SELECT COUNT(*) FROM pos_pay),
  (SELECT SUM(spare_cents) FROM member_card), (SELECT group_concat(last_flow_day || last_flow_seq) FROM till), (SELECT COUNT(*) FROM goods)`).raw().get())
}

/** Values in the places a body's fields go: wrong types, huge, nested, hostile texts, numbers that are no amount. */
const hostileValue = fc.oneof(
  fc.constantFrom(null, true, -1, 0, 1e308, Number.MAX_SAFE_INTEGER, '', ' ', '-0', '1e5', 'NaN', '0x10', '1.005', '12,50', '\u0000', '\'; DROP TABLE goods; --', '<script>', '__proto__', '99999999999999999999', '0001260101999'),
  fc.string({ maxLength: 30 }),
  fc.double(),
  fc.array(fc.anything({ maxDepth: 2 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.anything({ maxDepth: 1 }), { maxKeys: 3 }),
)

/** A bill as the till would send it, to be broken field by field. */
function bill() {
  // The amounts agree with each other: the old_amount values 70.00 and -5.10 add up to 64.90,
  // which is also the line's sale_money. A change to one of them must keep this sum, or the
  // unbroken bill may be refused.
  const total = '64.90'
  return {
    saleseq: [{ flow_no: flow, item_no: '10000101', sale_qnty: '1', sale_price: '64.9000', source_price: '64.9000', sale_money: total, cost_price: 40, unit_no: '桶', unit_factor: 1, sell_way: 'A', jh: '0001', vip_no: '' }],
    payseq: [
      { flow_no: flow, pay_way: 'A', sell_way: 'A', card_no: '', vip_no: '', pay_amount: total, old_amount: '70.00', sale_amount: total, jh: '0001', memo: '' },
      { flow_no: flow, pay_way: 'A', sell_way: 'D', pay_amount: '-5.10', old_amount: '-5.10', sale_amount: total, jh: '0001' },
    ],
    member: { vipamt: total, card_no: '' },
  }
}

/** The body with one field, anywhere in it, replaced or removed. */
const brokenBill = fc.tuple(fc.nat(), hostileValue, fc.boolean()).map(([at, value, remove]) => {
  // A new bill is built for each value because the code below changes it in place; a shared one
  // would gather the damage of earlier runs.
  const body = bill() as Record<string, any>
  const places: [Record<string, any>, string][] = []
  // Records containers as well as their fields, parents first, with array elements under their
  // index. A whole saleseq can thus be replaced, not just a value inside it.
  const walk = (o: Record<string, any>) => {
    for (const k of Object.keys(o)) {
      places.push([o, k])
      if (o[k] && typeof o[k] === 'object')
        walk(o[k])
    }
  }
  walk(body)
  // The remainder turns any natural number into a valid place. The bill has 37 places, so 40 gives
  // index 3, the item_no of the sale line.
  const [owner, key] = places[at % places.length]
  if (remove)
    delete owner[key]
  else
    owner[key] = value
  return body
})

function expectEnvelope(res: { statusCode: number, body: string, json: () => any }) {
  // Refusals also travel with status 200; only errcode tells them from successes.
  expect(res.statusCode).toBe(200)
  const body = res.json()
  expect(['0', '-1']).toContain(body.errcode)
  if (body.errcode === '-1')
    expect(body.errtext).toMatch(/[\u4E00-\u9FFF]/)
  expect(res.body).not.toMatch(/sqlite|\bat \/|TypeError|RangeError|stack/i)
}

describe('malformed bodies', () => {
  it('every route answers any body with the envelope, never a failure, a stack or SQL', async () => {
    // The list comes from the app itself, so a newly added POST route is covered without touching
    // this test.
    const routes = store.app.apiRoutes.filter(r => r.method === 'POST').map(r => concrete(r.url))
    await fc.assert(fc.asyncProperty(fc.constantFrom(...routes), fc.oneof(fc.jsonValue({ maxDepth: 3 }), fc.dictionary(fc.string({ maxLength: 8 }), hostileValue)), async (url, body) => {
      // The body is turned into JSON text here so that a bare null, number or string also arrives
      // as JSON. Paths under pos/ get the cashier's token, the others that of 9001.
      const res = await store.app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers: { 'content-type': 'application/json', 'authorization': url.startsWith('/tarnix/api/krlq/pos/') ? cashierToken : token } })
      expectEnvelope(res)
    }), { numRuns: RUNS * routes.length })
  })

  it('a bill broken in any one field is refused in words and stores nothing, or is saved as one bill', async () => {
    const save = (body: unknown) => store.app.inject({ method: 'POST', url: '/tarnix/api/krlq/pos/billSave/0', payload: body as object, headers: { authorization: cashierToken } })
    const till = store.db.prepare(`SELECT last_flow_day, last_flow_seq FROM till WHERE jh = '0001'`).get() as Record<string, unknown>
    // A saved bill is taken away again, so that every run starts from the same till.
    const undo = () => store.db.exec(`DELETE FROM pos_pay; DELETE FROM pos_line; DELETE FROM card_move; DELETE FROM pos_bill;
      UPDATE till SET last_flow_day = '${till.last_flow_day}', last_flow_seq = ${till.last_flow_seq} WHERE jh = '0001'`)
    // The unbroken bill must be accepted first. Otherwise the property below could pass simply
    // because every bill is refused.
    expect((await save(bill())).json()).toMatchObject({ errcode: '0' })
    undo()
    const before = state()
    await fc.assert(fc.asyncProperty(brokenBill, async (body) => {
      const res = await save(body)
      expectEnvelope(res)
      if (res.json().errcode === '0') {
        // Only a field that makes no bill may be broken: the bill is saved once, with its lines and payments.
        expect(store.db.prepare('SELECT (SELECT COUNT(*) FROM pos_bill), (SELECT COUNT(*) FROM pos_line), (SELECT COUNT(*) FROM pos_pay)').raw().get()).toEqual([1, 1, 2])
        undo()
      }
      expect(state()).toBe(before)
    }), { numRuns: RUNS * 10 })
  })

  it('texts that are not JSON, or JSON that is not an object, are refused in words', async () => {
    // The last two payloads are arrays nested ten thousand deep and three mebibytes of text; even
    // these must get the envelope with status 200.
    for (const payload of ['{', 'null', '[]', '"x"', '1', `${'['.repeat(10000)}${']'.repeat(10000)}`, 'x'.repeat(3 * 1024 * 1024)]) {
      const res = await store.app.inject({ method: 'POST', url: '/tarnix/api/krlq/pos/billSave/0', payload, headers: { 'content-type': 'application/json', 'authorization': cashierToken } })
      expectEnvelope(res)
      expect(res.json().errcode).toBe('-1')
    }
  })
})
