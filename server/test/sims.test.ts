/*
 * Posts signed requests to the two payment simulators under /sim and checks their answers, from
 * signature refusals through charges, queries and closing to refunds. Both simulators get the same
 * layers of helpers: one signs the fields, one posts the body and unpacks the answer, and a charge
 * helper on top fills in a standard charge of 375 fen. The tests share one app and its in-memory
 * database, so a charge stored by one test is still there for the next and accepted charges need
 * trade numbers of their own. In both simulators the last digit of the payment code decides how
 * the charge and its refunds turn out.
 */
import type { build as Build } from '../src/app.js'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from '../src/app.js'
import { demoParams } from '../src/db/seed/core.js'
import { LESHUA_KEY } from '../src/sims/settings.js'

type App = Awaited<ReturnType<typeof Build>>

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
/**
 * The seed list holds tuples that start with name and value. A name missing from the list makes
 * this throw while the file loads, before a test runs.
 */
const param = (id: string) => demoParams.find(([name]) => name === id)![1]
const MERCHANT = param('netissp_id')
const STARPOS_KEY = param('netpay_key')
const TERMINAL = param('netpay_url')

let app: App
let seq = 0
/**
 * The counter is padded to three digits, so the first call gives 00012501010001001 and the second
 * 00012501010001002. The fixed number ending in 437 used below stays free as long as fewer than
 * 437 numbers are drawn.
 */
const nextTrade = () => `00012501010001${String(++seq).padStart(3, '0')}`

// One server for the file: every test charges under its own trade number.
beforeAll(async () => {
  app = await build({ dbFile: ':memory:' })
})

afterAll(async () => {
  await app.close()
})

/** Fields of a Leshua XML answer. */
function xmlFields(text: string): Record<string, string> {
  // The back-reference asks for the matching closing tag and the value may not contain "<", so a
  // wrapping element is passed over and its leaf elements become the fields. An empty element
  // gives an empty string.
  return Object.fromEntries([...text.matchAll(/<(\w+)>([^<]*)<\/\1>/g)].map(([, name, value]) => [name!, value!]))
}

function leshuaText(fields: Record<string, string>) {
  // Sorting makes the text independent of the order in which a caller lists its fields. The last
  // pair keeps its "&" too: { b: '2', a: '1' } becomes "a=1&b=2&", so "sign=" or "key=" can be
  // appended directly.
  return Object.keys(fields).sort().map(name => `${name}=${fields[name]}&`).join('')
}

function leshuaForm(fields: Record<string, string>, key = LESHUA_KEY) {
  // The defaults come before the spread so that a test can replace them, as the one with another
  // merchant does, and still get a matching signature.
  const text = leshuaText({ merchant_id: MERCHANT, nonce_str: '1700000000123', ...fields })
  // The key goes into the hash but not into the body. Values are sent as they are, without
  // percent-encoding, so the signed text and the sent text are the same characters.
  return `${text}sign=${md5(`${text}key=${key}`).toUpperCase()}`
}

async function leshuaRaw(body: string, contentType = 'application/x-www-form-urlencoded') {
  const res = await app.inject({ method: 'POST', url: '/sim/leshua/cgi-bin/lepos_pay_gateway.cgi', headers: { 'content-type': contentType }, payload: body })
  // Refusals are expected to come back as 200 with XML as well, so a test tells success from
  // refusal by the fields alone.
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toMatch(/^text\/xml/)
  return xmlFields(res.body)
}

const leshua = (fields: Record<string, string>) => leshuaRaw(leshuaForm(fields))

/**
 * Default arguments are evaluated on each call, so leaving out the trade number draws a new one
 * each time. Pass it explicitly when the test has to query, close or repeat the charge. The amount
 * is in fen written with two decimals: 375.00 means 375 fen.
 */
function leshuaCharge(code: string, tradeNo = nextTrade(), amount = '375.00') {
  return leshua({ service: 'upload_authcode', amount, auth_code: code, t0: '0', third_order_id: tradeNo, notify_url: 'http://127.0.0.1:7777/sim/leshua/notify' })
}

function starposSign(fields: Record<string, string>, key = STARPOS_KEY) {
  const all = { trmNo: TERMINAL, mercId: MERCHANT, opSys: '3', characterSet: '01', orgNo: '402', txnTime: '20250101093005', signType: 'MD5', version: 'V1.0.0', ...fields }
  // Here only the values are joined, in the order of their names and with no separator, and the
  // key follows directly. The hash stays in lower case, unlike the Leshua one. signValue is added
  // after hashing, so it does not cover itself.
  return { ...all, signValue: md5(Object.keys(all).sort().map(name => all[name as keyof typeof all]).join('') + key) }
}

async function starposRaw(endpoint: string, body: unknown): Promise<Record<string, string>> {
  const res = await app.inject({ method: 'POST', url: `/sim/starpos/adpweb/ehpspos3/${endpoint}`, payload: body as object })
  expect(res.statusCode).toBe(200)
  const answer = res.json() as Record<string, string>
  // The message arrives percent-encoded and is decoded for readable comparisons; a missing one
  // becomes an empty string. The answer's signature covers the encoded form, so it can't be
  // checked on what this returns when decoding changed the text.
  return { ...answer, message: decodeURIComponent(answer.message ?? '') }
}

const starpos = (endpoint: string, fields: Record<string, string>) => starposRaw(endpoint, starposSign(fields))

function starposCharge(code: string, tradeNo = nextTrade(), amount = '375', payChannel = 'WXPAY') {
  return starpos('sdkBarcodePay.json', { amount, total_amount: amount, authCode: code, payChannel, tradeNo })
}

describe('leshua simulator', () => {
  // Compares the key the simulator uses with the one in the .env file two directories up. The
  // comparison is left out when LESHUA_KEY is set in the environment. A missing line yields
  // undefined and fails the test.
  it.skipIf(process.env.LESHUA_KEY)('signs with the key the app is built with', () => {
    const env = readFileSync(new URL('../../.env', import.meta.url), 'utf8')
    expect(/^VITE_LESHUA_KEY=(.*)$/m.exec(env)?.[1]).toBe(LESHUA_KEY)
  })

  it('accepts a charge signed as the text of its fields in name order with the key', async () => {
    // The signed text is spelled out instead of built with leshuaForm, so a wrong field order in
    // the helper can't hide the same mistake in the simulator. The merchant number written here
    // has to equal the seeded one, or the charge is refused.
    const text = 'amount=375.00&auth_code=134567890123456780&merchant_id=7001000123&nonce_str=1700000000123'
      + '&notify_url=http://pay.test/notify&service=upload_authcode&t0=0&third_order_id=00012501010001437&'
    const answer = await leshuaRaw(`${text}sign=${md5(`${text}key=${LESHUA_KEY}`).toUpperCase()}`)
    expect(answer).toMatchObject({ resp_code: '0', result_code: '0', status: '2', pay_way: 'WXZF', third_order_id: '00012501010001437' })
    // The signature can't be part of its own text, so it is taken out first. The remaining fields
    // all count, empty ones included, because leshuaText skips none.
    const { sign, ...rest } = answer
    expect(sign).toBe(md5(`${leshuaText(rest)}key=${LESHUA_KEY}`).toUpperCase())
  })

  // The first row changes the amount after signing, so the signature still belongs to 1.00 while
  // the body says 100.00. The second signs correctly but with a different key, and the third
  // leaves the sign field out.
  it.each([
    ['a tampered field', () => leshuaForm({ service: 'upload_authcode', amount: '1.00', auth_code: '134567890123456780', third_order_id: 'T1' }).replace('amount=1.00', 'amount=100.00')],
    ['another key', () => leshuaForm({ service: 'upload_authcode', amount: '1.00', auth_code: '134567890123456780', third_order_id: 'T1' }, '0'.repeat(32))],
    ['no signature', () => `${leshuaText({ service: 'upload_authcode', merchant_id: MERCHANT, amount: '1.00', auth_code: '134567890123456780', third_order_id: 'T1' })}`],
  ])('refuses a request with %s and charges nothing', async (_, body) => {
    expect(await leshuaRaw(body())).toMatchObject({ resp_code: '1', resp_msg: '签名验证失败' })
    // The follow-up query is signed properly and finds no order, which shows that the refused
    // request stored nothing. It works only while no Leshua test charges T1 successfully.
    expect(await leshua({ service: 'query_status', third_order_id: 'T1' })).toMatchObject({ result_code: '1', error_msg: '订单不存在' })
  })

  it('refuses a JSON body and another merchant', async () => {
    expect(await leshuaRaw(JSON.stringify({ service: 'query_status' }), 'application/json')).toMatchObject({ resp_code: '1' })
    // The foreign merchant number is signed with the right key, so the refusal comes from the
    // merchant check and not from the signature.
    expect(await leshua({ service: 'query_status', merchant_id: '7009999999', third_order_id: 'T1' })).toMatchObject({ resp_code: '1', resp_msg: '商户号不存在' })
  })

  // The first two digits pick the wallet: 13, 28, 62 and 91 in these rows. The last digits 0 to 3
  // used here all lead to a paid charge.
  it.each([
    ['134567890123456780', 'WXZF'],
    ['280000000000000001', 'ZFBZF'],
    [`62${'0'.repeat(16)}2`, 'UPSMZF'],
    ['910000000000000003', 'QQZF'],
  ])('charges %s on the wallet %s', async (code, wallet) => {
    expect(await leshuaCharge(code)).toMatchObject({ result_code: '0', status: '2', pay_way: wallet })
  })

  // The charges are wrapped in functions because the table is built while the tests are collected,
  // before beforeAll has set the app. These refusals keep resp_code 0 and set result_code 1,
  // whereas a bad signature already fails with resp_code 1.
  it.each([
    ['an unknown wallet', () => leshuaCharge('310000000000000000'), '付款码无效'],
    ['a fraction of a fen', () => leshuaCharge('134567890123456780', nextTrade(), '375.50'), '订单金额错误'],
    ['no amount', () => leshuaCharge('134567890123456780', nextTrade(), '0.00'), '订单金额错误'],
  ])('refuses a charge with %s', async (_, charge, message) => {
    expect(await charge()).toMatchObject({ resp_code: '0', result_code: '1', error_msg: message })
  })

  // Status 2 is paid, 8 failed and 0 still waiting. Progress depends on the number of queries, not
  // on time: a code ending in 6 answers 0 to the charge, 0 to the first query and 2 to the second.
  // One ending in 9 is still waiting after both.
  it.each([
    ['0', ['2', '2', '2'], ''],
    ['8', ['8', '8', '8'], '余额不足'],
    ['6', ['0', '0', '2'], ''],
    ['7', ['0', '0', '8'], '用户取消支付'],
    ['9', ['0', '0', '0'], ''],
  ])('a code ending in %s answers the charge and two queries with %j', async (digit, statuses, message) => {
    const trade = nextTrade()
    const charged = await leshuaCharge(`13456789012345678${digit}`, trade)
    const first = await leshua({ service: 'query_status', third_order_id: trade })
    const second = await leshua({ service: 'query_status', third_order_id: trade })
    expect([charged.status, first.status, second.status]).toEqual(statuses)
    expect(second).toMatchObject({ error_msg: message, leshua_order_id: charged.leshua_order_id })
  })

  it('refuses a second charge with the same trade number', async () => {
    const trade = nextTrade()
    const charged = await leshuaCharge('134567890123456780', trade)
    expect(await leshuaCharge('134567890123456781', trade)).toMatchObject({ result_code: '1', error_msg: '商户订单号重复' })
    // The second attempt used a different payment code, so finding the first order number here
    // shows that the stored charge was not overwritten. The amount comes back without decimals,
    // 375 for 375.00.
    expect(await leshua({ service: 'query_status', third_order_id: trade })).toMatchObject({ leshua_order_id: charged.leshua_order_id, amount: '375' })
  })

  it('closes a waiting charge, which then never succeeds, but not a paid one', async () => {
    const waiting = nextTrade()
    await leshuaCharge('134567890123456786', waiting)
    expect(await leshua({ service: 'close_order', third_order_id: waiting })).toMatchObject({ result_code: '0', status: '6' })
    // This query is needed although its answer is ignored. A code ending in 6 would be paid at the
    // second query, so only the next one can show that closing stopped it for good.
    await leshua({ service: 'query_status', third_order_id: waiting })
    expect(await leshua({ service: 'query_status', third_order_id: waiting })).toMatchObject({ status: '6' })

    const paid = nextTrade()
    const charged = await leshuaCharge('134567890123456780', paid)
    // The refusal still carries the real status, wallet and order number, so a till that tries to
    // close learns that the money was taken.
    expect(await leshua({ service: 'close_order', third_order_id: paid }))
      .toMatchObject({ result_code: '1', status: '2', pay_way: 'WXZF', leshua_order_id: charged.leshua_order_id })
  })

  describe('refunds', () => {
    // A refund names the charge by the gateway's order number, not by the trade number. Refund
    // numbers count per charge, which is why R1 can be used again for each new one.
    const refund = (orderId: string, refundNo: string, amount: string) =>
      leshua({ service: 'unified_refund', leshua_order_id: orderId, refund_amount: amount, merchant_refund_id: refundNo })

    // Code endings 0, 5 and 4 settle the refund as status 11, 10 or 12. The amount's form is
    // checked before the limit: 375.01 also exceeds the charge, yet it is refused as a wrong
    // amount because it is not a whole number of fen.
    it.each([
      ['0', '375.00', { resp_code: '0', status: '11' }],
      ['5', '375.00', { resp_code: '0', status: '10' }],
      ['4', '375.00', { resp_code: '1', resp_msg: '商户可用余额不足，退款失败', status: '12' }],
      ['0', '375.01', { resp_code: '1', resp_msg: '退款金额错误' }],
      ['0', '376.00', { resp_code: '1', resp_msg: '退款金额超过可退金额' }],
    ])('a charge with a code ending in %s refunded by %s answers %j', async (digit, amount, outcome) => {
      const charged = await leshuaCharge(`13456789012345678${digit}`)
      expect(await refund(charged.leshua_order_id!, 'R1', amount)).toMatchObject(outcome)
    })

    // The sums show what counts: 200 is refunded, and the repeat with the same number and amount
    // returns the same refund id without using up more. So 176 is too much (376 of 375) and 175
    // fits exactly. R2 is refused twice before it succeeds, so a refused refund does not use up
    // its number.
    it('refunds in parts up to the charge, and a repeated refund number once', async () => {
      const { leshua_order_id: order } = await leshuaCharge('134567890123456780')
      const first = await refund(order!, 'R1', '200.00')
      expect(first).toMatchObject({ status: '11', refund_amount: '200', leshua_refund_id: expect.stringMatching(/^LR\d{14}$/) })
      expect(await refund(order!, 'R1', '200.00')).toMatchObject({ status: '11', leshua_refund_id: first.leshua_refund_id })
      expect(await refund(order!, 'R1', '100.00')).toMatchObject({ resp_code: '1', resp_msg: '退款单号重复' })
      expect(await refund(order!, 'R2', '175.01')).toMatchObject({ resp_code: '1', resp_msg: '退款金额错误' })
      expect(await refund(order!, 'R2', '176.00')).toMatchObject({ resp_code: '1', resp_msg: '退款金额超过可退金额' })
      expect(await refund(order!, 'R2', '175.00')).toMatchObject({ status: '11' })
    })

    it('refuses refunds of unknown, waiting and failed charges', async () => {
      expect(await refund('LS000', 'R1', '1.00')).toMatchObject({ resp_code: '1', resp_msg: '原订单不存在' })
      // 9 leaves the charge waiting and 8 makes it fail; both give the same refusal.
      for (const digit of ['9', '8']) {
        const { leshua_order_id: order } = await leshuaCharge(`13456789012345678${digit}`)
        expect(await refund(order!, 'R1', '1.00')).toMatchObject({ resp_code: '1', resp_msg: '原订单未支付成功，不能退款' })
      }
    })
  })
})

describe('star pos simulator', () => {
  it('accepts a charge signed with the values in name order and the key, and signs its answer', async () => {
    const body = {
      amount: '375',
      authCode: '134567890123456780',
      characterSet: '01',
      mercId: MERCHANT,
      opSys: '3',
      orgNo: '402',
      payChannel: 'WXPAY',
      signType: 'MD5',
      total_amount: '375',
      tradeNo: '00012501010001437',
      trmNo: TERMINAL,
      txnTime: '20250101093005',
      version: 'V1.0.0',
    }
    // The values are listed by hand in the order of their field names, as an independent check on
    // starposSign. total_amount comes before tradeNo, and tradeNo before trmNo.
    const text = ['375', '134567890123456780', '01', MERCHANT, '3', '402', 'WXPAY', 'MD5', '375', '00012501010001437', TERMINAL, '20250101093005', 'V1.0.0'].join('')
    // Posted directly and not through starposRaw, because the answer's signature has to be checked
    // against the message as it was sent, before decoding.
    const res = await app.inject({ method: 'POST', url: '/sim/starpos/adpweb/ehpspos3/sdkBarcodePay.json', payload: { ...body, signValue: md5(text + STARPOS_KEY) } })
    const { signValue, ...answer } = res.json() as Record<string, string>
    expect(answer).toMatchObject({ result: 'S', tradeNo: '00012501010001437', orderNo: expect.stringMatching(/^SP\d{14}$/) })
    expect(signValue).toBe(md5(Object.keys(answer).sort().map(name => answer[name]).join('') + STARPOS_KEY))
  })

  // Neither SP1 nor T1 is ever charged here, yet the answers speak of the signature or the
  // terminal, so those checks come before the order is looked up. The last row is correctly signed
  // for a foreign terminal.
  it.each([
    ['another key', () => starposSign({ qryNo: 'SP1', tradeNo: 'T1' }, 'WRONGKEY'), '签名验证失败'],
    ['a tampered field', () => ({ ...starposSign({ qryNo: 'SP1', tradeNo: 'T1' }), qryNo: 'SP2' }), '签名验证失败'],
    ['no signature', () => ({ qryNo: 'SP1', tradeNo: 'T1' }), '签名验证失败'],
    ['another terminal', () => starposSign({ qryNo: 'SP1', tradeNo: 'T1', trmNo: '95500002' }), '商户号或终端号不存在'],
  ])('refuses a request with %s', async (_, body, message) => {
    expect(await starposRaw('sdkQryBarcodePay.json', body())).toMatchObject({ result: 'F', message })
  })

  // The same last digits as for Leshua, with S for paid, F for failed and A for waiting. A code
  // ending in 7 answers A, A and then F with the message that the user cancelled.
  it.each([
    ['0', ['S', 'S', 'S'], ''],
    ['8', ['F', 'F', 'F'], '余额不足'],
    ['6', ['A', 'A', 'S'], ''],
    ['7', ['A', 'A', 'F'], '用户取消支付'],
    ['9', ['A', 'A', 'A'], ''],
  ])('a code ending in %s answers the charge and two queries with %j', async (digit, results, message) => {
    const trade = nextTrade()
    const charged = await starposCharge(`13456789012345678${digit}`, trade)
    const first = await starpos('sdkQryBarcodePay.json', { qryNo: charged.orderNo!, tradeNo: trade })
    const second = await starpos('sdkQryBarcodePay.json', { qryNo: charged.orderNo!, tradeNo: trade })
    expect([charged.result, first.result, second.result]).toEqual(results)
    expect(second).toMatchObject({ message, orderNo: charged.orderNo })
  })

  // Amounts are whole fen without decimals here, so 3.75 is refused. The last row makes its own
  // first charge under T-dup and returns just the second answer.
  it.each([
    ['different totals', () => starpos('sdkBarcodePay.json', { amount: '375', total_amount: '376', authCode: '134567890123456780', payChannel: 'WXPAY', tradeNo: 'T1' }), '交易金额错误'],
    ['an amount in yuan', () => starposCharge('134567890123456780', nextTrade(), '3.75'), '交易金额错误'],
    ['an unknown channel', () => starposCharge('134567890123456780', nextTrade(), '375', 'QQPAY'), '付款码或支付渠道无效'],
    ['a trade number used before', async () => {
      await starposCharge('134567890123456780', 'T-dup')
      return starposCharge('134567890123456780', 'T-dup')
    }, '交易流水号重复'],
  ])('refuses a charge with %s', async (_, charge, message) => {
    expect(await charge()).toMatchObject({ result: 'F', message })
  })

  describe('refunds', () => {
    const refund = (orderNo: string, refundNo: string, txnAmt: string) =>
      starpos('sdkRefundBarcodePay.json', { orderNo, txnAmt, tradeNo: refundNo })

    // Refund amounts carry two decimals although the charge was sent as 375. Endings 0 and 5 both
    // answer S here, while Leshua gives them different statuses.
    it.each([
      ['0', '375.00', { result: 'S' }],
      ['5', '375.00', { result: 'S' }],
      ['4', '375.00', { result: 'F', message: '商户可用余额不足，退款失败' }],
      ['0', '376.00', { result: 'F', message: '退款金额超过可退金额' }],
      ['8', '375.00', { result: 'F', message: '原订单未支付成功，不能退款' }],
    ])('a charge with a code ending in %s refunded by %s answers %j', async (digit, amount, outcome) => {
      const charged = await starposCharge(`13456789012345678${digit}`)
      expect(await refund(charged.orderNo!, 'R1', amount)).toMatchObject(outcome)
    })

    // 300 sent twice under R1 counts once, otherwise the 75 under R2 would no longer fit into 375.
    // With nothing left, 0.01 is still refused for its form and 1.00 for the limit.
    it('refunds a repeated refund number once', async () => {
      const { orderNo } = await starposCharge('134567890123456780')
      expect(await refund(orderNo!, 'R1', '300.00')).toMatchObject({ result: 'S', txnAmt: '300' })
      expect(await refund(orderNo!, 'R1', '300.00')).toMatchObject({ result: 'S', txnAmt: '300' })
      expect(await refund(orderNo!, 'R2', '75.00')).toMatchObject({ result: 'S' })
      expect(await refund(orderNo!, 'R3', '0.01')).toMatchObject({ result: 'F', message: '退款金额错误' })
      expect(await refund(orderNo!, 'R3', '1.00')).toMatchObject({ result: 'F', message: '退款金额超过可退金额' })
    })
  })
})

describe('a store without simulators', () => {
  it('answers nothing under /sim when they are switched off', async () => {
    // The switch is read when the app is built, so this needs a second app with its own database.
    const store = await build({ dbFile: ':memory:', simulators: false })
    for (const url of ['/sim/leshua/cgi-bin/lepos_pay_gateway.cgi', '/sim/starpos/adpweb/ehpspos3/sdkBarcodePay.json'])
      expect((await store.inject({ method: 'POST', url, payload: 'service=upload_authcode' })).statusCode).toBe(404)
    // afterAll closes just the shared app.
    await store.close()
  })
})
